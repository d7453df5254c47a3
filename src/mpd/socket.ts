// The socket interface belongs to the store's outside world; the protocol layer names it here too.
import type { ByteSocket, SocketHandlers } from '../state/env';

export type { ByteSocket, SocketFactory, SocketHandlers, SocketOptions } from '../state/env';

/**
 * How long a connection may stay silent before the system probes it: the protocol layer's own
 * pings find a hung server, these find a peer that vanished without a word (Wi-Fi gone).
 */
export const KEEP_ALIVE_DELAY_MS = 10000;

/**
 * Checks an address before a socket is opened: the TCP port number, or why there is none. An empty
 * host would otherwise quietly mean this device itself.
 */
export function checkAddress(host: string, port: string): { port: number } | { failure: string } {
  if (host.trim() === '') return { failure: 'No host given' };
  const number = parsePort(port.trim());
  return number === null ? { failure: `Invalid port: ${port}` } : { port: number };
}

/** A socket that opens nothing and reports `failure`, then its end, a turn later. */
export function failedSocket(handlers: SocketHandlers, failure: string): ByteSocket {
  setTimeout(() => {
    handlers.onError(new Error(failure));
    handlers.onClose();
  }, 0);
  return { write: () => undefined, close: () => undefined };
}

/** What a connection that never reached the server says, whichever platform opened it. */
export function couldNotReach(host: string, port: string | number): string {
  return `Could not reach ${host}:${typeof port === 'number' ? port : (parsePort(port.trim()) ?? port)}`;
}

/** The failure of an address the app's web server is not set up to bridge to. */
export function notConnectedTo(host: string, port: number): string {
  return `The web server does not connect to ${host}:${port}`;
}

/** The TCP port a text names (1 to 65535, digits only), or null. */
export function parsePort(text: string): number | null {
  if (!/^\d{1,5}$/.test(text)) return null;
  const value = Number(text);
  return value >= 1 && value <= 65535 ? value : null;
}
