import type { ServiceConfig } from './env';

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
