import type { AppState, SavedAddress } from '../state/types';

/** The port an MPD `httpd` output listens on unless its configuration names another. */
export const HTTPD_DEFAULT_PORT = 8000;

/** The MPD server's "host:port", under which its stream address is kept. */
export function serverKey(address: SavedAddress | null): string | null {
  if (address === null || address.host === '' || address.port === null) return null;
  return `${address.host.toLowerCase()}:${address.port}`;
}

const bracketed = (host: string): string => (host.includes(':') ? `[${host}]` : host);

/** The stream of an `httpd` output on the MPD server's host at the default port. */
export const defaultStreamAddress = (host: string): string =>
  `http://${bracketed(host)}:${HTTPD_DEFAULT_PORT}/`;

/** An http(s) address without a user name or password, as typed; null for anything else. */
export function checkedStreamAddress(text: string): string | null {
  const trimmed = text.trim();
  let url: URL;
  try {
    url = new URL(trimmed);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  if (url.username !== '' || url.password !== '') return null;
  return url.href;
}

/** The stream address of the server connected to; none when it has none. */
export function currentStream(state: Pick<AppState, 'storage' | 'listening'>): string | null {
  const key = serverKey(state.storage.address);
  if (key === null || !Object.hasOwn(state.listening.streams, key)) return null;
  return state.listening.streams[key];
}
