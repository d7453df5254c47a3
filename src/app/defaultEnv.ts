/*
 * Gathers the platform's sockets, web access, storage, clock and settings into one `Env` object,
 * built anew on each call. `configureStore` spreads its overrides over the result, so a test can
 * replace single parts.
 */
import { AppState, Platform } from 'react-native';
import { defaultPictureUrls } from '../artwork/pictureUrl';
import { defaultSocketFactory } from '../mpd/defaultSocket';
import { defaultCredentialStore, defaultKeyValueStore } from '../settings/stores';
import { appFetch, appServiceConfig, appWebServers } from '../state/config';
import { type Env, systemClock } from '../state/env';
import { DEFAULT_LIMITS } from './limits';

/** The real outside world of the running app. */
export function defaultEnv(): Env {
  return {
    socketFactory: defaultSocketFactory,
    fetch: appFetch(),
    keyValueStore: defaultKeyValueStore,
    credentialStore: defaultCredentialStore,
    clock: systemClock,
    log: (line) => console.log(line),
    config: appServiceConfig(),
    platformOs: Platform.OS,
    pictureUrls: defaultPictureUrls,
    limits: DEFAULT_LIMITS,
    // Read at each call, so the answer follows the app's state. Only `background` counts as away;
    // the passing `inactive` state of iOS still counts as foreground.
    foreground: () => AppState.currentState !== 'background',
    webServers: appWebServers(),
  };
}
