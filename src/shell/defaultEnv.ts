/*
 * Builds the one Env record that joins the app's code to real sockets, fetch, stores, clock and
 * artwork helpers. Calling defaultEnv again runs appFetch, appServiceConfig and appWebServers
 * anew, while the stores, the clock and the limits are the same module values each time.
 */
import { AppState, Platform } from 'react-native';
import { defaultPictureClients } from '../artwork/pictureClients';
import { defaultPictureUrls } from '../artwork/pictureUrl';
import { defaultSocketFactory } from '../mpd/defaultSocket';
import { defaultCredentialStore, defaultKeyValueStore } from '../settings/stores';
import { appFetch, appServiceConfig, appWebServers } from '../state/config';
import { type Env, systemClock } from '../state/env';
import { DEFAULT_LIMITS } from './limits';

/** The debug lines (every action among them) reach the console in development builds only. */
const debugLog = (line: string) => {
  if (__DEV__) console.log(line);
};

/** The real outside world of the running app. */
export function defaultEnv(): Env {
  return {
    socketFactory: defaultSocketFactory,
    fetch: appFetch(),
    keyValueStore: defaultKeyValueStore,
    credentialStore: defaultCredentialStore,
    clock: systemClock,
    log: debugLog,
    config: appServiceConfig(),
    platformOs: Platform.OS,
    pictureUrls: defaultPictureUrls,
    pictureClients: defaultPictureClients,
    limits: DEFAULT_LIMITS,
    // A function rather than a value, so each call reads the state of that moment. Anything but
    // 'background' counts as foreground, iOS's passing 'inactive' included.
    foreground: () => AppState.currentState !== 'background',
    webServers: appWebServers(),
  };
}
