// On the phone the settings travel in the app config's `extra`, filled when the app is built.
import Constants from 'expo-constants';
import type { Fetch, ServiceConfig } from './env';
import { serviceConfigFrom } from './serviceConfig';
import type { WebServerEntry } from './webServers';

export const appServiceConfig = (): ServiceConfig =>
  serviceConfigFrom(Constants.expoConfig?.extra as Record<string, unknown> | undefined);

export const appFetch = (): Fetch => (input, init) => fetch(input, init);

/** Servers set up on a web server: the phone has none. */
export const appWebServers = (): WebServerEntry[] => [];
