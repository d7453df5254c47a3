import Constants from 'expo-constants';
import type { ServiceConfig } from './env';

export const DEFAULT_LASTFM_ENDPOINT = 'https://ws.audioscrobbler.com';
export const DEFAULT_DISCOGS_ENDPOINT = 'https://api.discogs.com';

/** The web services' settings, from the app config's `extra` (filled from the environment at build time). */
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

export const appServiceConfig = (): ServiceConfig =>
  serviceConfigFrom(Constants.expoConfig?.extra as Record<string, unknown> | undefined);
