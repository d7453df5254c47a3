import type { WebServerEntry } from './webServers';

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
  /** Closes at once, whether or not the peer still answers; `onClose` follows. */
  close(): void;
}

export interface SocketOptions {
  /** How long the TCP connect may take, where the platform's socket can bound it itself. */
  connectTimeoutMs: number;
}

/** Opens a connection; events arrive later through the handlers, never during the call. */
export type SocketFactory = (
  host: string,
  port: string,
  handlers: SocketHandlers,
  options?: SocketOptions,
) => ByteSocket | null;

/** How long the server connection may stay silent, and how much a reply may take in. */
export interface ConnectionLimits {
  /** From the socket's start (the TCP connect included) to the greeting. */
  greetingMs: number;
  /** A waiting command fails the connection when its reply brings no byte for this long. */
  replyMs: number;
  /** While idle and quiet this long, the connection pings the server. */
  idlePingMs: number;
  maxLineBytes: number;
  /** A reply held whole; a streamed list may also take `maxRecordBytes` for each of its entries. */
  maxReplyBytes: number;
  /** One whole picture, all its chunks, from the first request on. */
  pictureMs: number;
  /** Entries of one streamed list (a playlist, a search, a listing). */
  maxListRecords: number;
  maxRecordBytes: number;
  /** From the request to the end of a streamed list, however steadily it flows. */
  maxListMs: number;
}

/** Turns picture bytes into an address an image view shows, and frees it again. */
export interface PictureUrls {
  /** The address, and the bytes holding it costs. */
  create(bytes: Uint8Array, type: string | null): { url: string; bytes: number };
  release(url: string): void;
}

/** A picture read from the server; `shown` once it was made showable where it was read. */
export interface Cover {
  bytes: Uint8Array;
  /** The raster type its first bytes show, null when they show none. */
  type: string | null;
  shown?: { url: string; bytes: number };
}

/**
 * What the covers ask of one picture connection: an `MpdClient`, or a stand-in for one whose
 * connection runs elsewhere.
 */
export interface PictureClient {
  connect(host: string, port: string): Promise<void>;
  password(password: string): Promise<unknown>;
  disconnect(): Promise<void>;
  onDisconnected(listener: () => void): void;
  /** The song's picture (its embedded one, else its folder's), null for none. */
  getCover(uri: string): Promise<Cover | null>;
  findAlbumSong(album: string, artist: string): Promise<string | null>;
  findAlbumSongs(albums: readonly { album: string; artist: string }[]): Promise<(string | null)[]>;
}

/** Makes the client of one picture connection. */
export type PictureClients = (
  log: Log,
  limits: ConnectionLimits | undefined,
  foreground: (() => boolean) | undefined,
) => PictureClient;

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

/** How long the server connection and the web requests may take, and how much they take in. */
export interface Limits extends ConnectionLimits {
  /** One web request of the artwork lookups, answer body included. */
  webRequestMs: number;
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
  /** Makes the picture connections' clients, where they run apart; else they are made on `socketFactory`. */
  pictureClients?: PictureClients;
  limits: Limits;
  /** Whether the app is in the foreground, where its connection checks on the server. */
  foreground(): boolean;
  /** The MPD servers set up on the web server the page came from; none on the phone. */
  webServers: readonly WebServerEntry[];
}

export const systemClock: Clock = {
  now: () => Date.now(),
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * The system clock for time limits. A limit guards work that holds the process alive by itself (an
 * open socket, a request under way), so in Node its timer need not: a process whose work is done
 * can end.
 */
export const watchdogClock: Clock = {
  ...systemClock,
  setTimeout: (callback, ms) => {
    const handle = setTimeout(callback, ms);
    (handle as { unref?: () => void }).unref?.();
    return handle;
  },
};
