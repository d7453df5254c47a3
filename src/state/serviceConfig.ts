import type { Fetch, ServiceConfig } from './env';

export const DEFAULT_LASTFM_ENDPOINT = 'https://ws.audioscrobbler.com';
export const DEFAULT_DISCOGS_ENDPOINT = 'https://api.discogs.com';

/** No web service: no keys, no endpoints. */
export const NO_SERVICES: ServiceConfig = {
  lastFmApiKey: '',
  lastFmEndpoint: '',
  discogsKey: '',
  discogsSecret: '',
  discogsEndpoint: '',
};

/**
 * The web build's searches go to the app's own server under this path, one folder per service;
 * the server holds the keys and puts them into the request it passes on.
 */
export const SERVICES_PATH = '/services';
export const LASTFM_SERVICE = 'lastfm';
export const DISCOGS_SERVICE = 'discogs';
/** The page's tag naming the services its server passes searches on to, e.g. "lastfm discogs". */
export const SERVICES_META = 'tolvid-services';
/**
 * The page's tag holding its server's proof of origin, made anew at each server start: every
 * search carries it in `SERVICES_PROOF_HEADER`, which pages of other sites cannot read or send.
 */
export const SERVICES_PROOF_META = 'tolvid-services-proof';
export const SERVICES_PROOF_HEADER = 'X-Tolvid-Proof';
/** What the page sends in place of a key the server holds; the server replaces it. */
export const KEY_HELD_BY_SERVER = 'held-by-server';

/** The web services' settings from the app config's `extra` (filled from the environment at build time). */
export function serviceConfigFrom(extra: Record<string, unknown> | undefined): ServiceConfig {
  const text = (key: string, fallback = ''): string => {
    const value = extra?.[key];
    return typeof value === 'string' && value !== '' ? value : fallback;
  };
  return {
    lastFmApiKey: text('lastFmApiKey'),
    lastFmEndpoint: text('lastFmEndpoint', DEFAULT_LASTFM_ENDPOINT),
    discogsKey: text('discogsKey'),
    discogsSecret: text('discogsSecret'),
    discogsEndpoint: text('discogsEndpoint', DEFAULT_DISCOGS_ENDPOINT),
  };
}

/** The settings of a page whose server at `origin` passes searches on to the services named. */
export function servedServiceConfig(origin: string, services: readonly string[]): ServiceConfig {
  const held = (service: string) => (services.includes(service) ? KEY_HELD_BY_SERVER : '');
  return {
    lastFmApiKey: held(LASTFM_SERVICE),
    lastFmEndpoint: `${origin}${SERVICES_PATH}/${LASTFM_SERVICE}`,
    discogsKey: held(DISCOGS_SERVICE),
    discogsSecret: held(DISCOGS_SERVICE),
    discogsEndpoint: `${origin}${SERVICES_PATH}/${DISCOGS_SERVICE}`,
  };
}

/** A fetch that adds the page's proof to its searches of the server at `origin`, and to no other. */
export function withServicesProof(fetch: Fetch, origin: string, proof: string): Fetch {
  const searches = `${origin}${SERVICES_PATH}/`;
  return (input, init) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (proof === '' || !url.startsWith(searches)) return fetch(input, init);
    const headers = new Headers(init?.headers);
    headers.set(SERVICES_PROOF_HEADER, proof);
    return fetch(input, { ...init, headers });
  };
}
