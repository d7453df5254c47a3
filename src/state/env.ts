import type { ConnectionLimits } from '../mpd/protocol';
import type { SocketFactory } from '../mpd/socket';

export type Log = (line: string) => void;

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
  limits: Limits;
}

export const systemClock: Clock = {
  now: () => Date.now(),
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};
