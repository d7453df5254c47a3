export type Log = (line: string) => void;

/** What the protocol layer needs of a byte stream to a host and port. */
export interface SocketHandlers {
  onOpen(): void;
  onData(chunk: Uint8Array): void;
  onError(failure: Error): void;
  onClose(): void;
}

export interface ByteSocket {
  /** Sends text as UTF-8. */
  write(text: string): void;
  close(): void;
}

/** Opens a connection; events arrive later through the handlers, never during the call. */
export type SocketFactory = (
  host: string,
  port: string,
  handlers: SocketHandlers,
) => ByteSocket | null;

/** Turns picture bytes into an address an image view shows, and frees it again. */
export interface PictureUrls {
  /** The address, and the bytes holding it costs. */
  create(bytes: Uint8Array, type: string | null): { url: string; bytes: number };
  release(url: string): void;
}

/** A wall clock and one-shot timers; tests swap in fake ones. */
export interface Clock {
  now(): number;
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export type Done<T> = (failure: Error | null, result: T) => void;

/** A persistent store of texts with asynchronous completion. */
export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
}

/** A protected store for secrets (the saved password). */
export interface CredentialStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
}

export type Fetch = typeof fetch;

/** The web services' settings; no key is built in. */
export interface ServiceConfig {
  lastFmApiKey: string;
  lastFmEndpoint: string;
  discogsKey: string;
  discogsSecret: string;
  discogsEndpoint: string;
}

/** Everything the store's middleware reach outside the process. */
export interface Env {
  socketFactory: SocketFactory;
  fetch: Fetch;
  keyValueStore: KeyValueStore;
  credentialStore: CredentialStore;
  clock: Clock;
  log: Log;
  config: ServiceConfig;
  /** The operating-system name as the platform reports it, e.g. "android" or "web". */
  platformOs: string;
  /** Makes the covers read from the server showable. */
  pictureUrls: PictureUrls;
}

export const systemClock: Clock = {
  now: () => Date.now(),
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};
