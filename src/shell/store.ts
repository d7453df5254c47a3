import { albumArtMiddleware } from '../artwork/albumArtMiddleware';
import { artistArtMiddleware } from '../artwork/artistArtMiddleware';
import { listeningMiddleware } from '../listening/listeningMiddleware';
import { mpdMiddleware } from '../mpd/mpdMiddleware';
import { stubMiddleware } from '../mpd/stubMiddleware';
import { localStorageMiddleware } from '../settings/localStorageMiddleware';
import { serversMiddleware } from '../settings/serversMiddleware';
import type { Env } from '../state/env';
import type { AppMiddleware } from '../state/middleware';
import { type AppStore, createAppStore, type StoreOptions } from '../state/store';
import { defaultEnv } from './defaultEnv';
import { rootReducer } from './rootReducer';

/**
 * The chain, in this order: demo server, MPD, album art, saved settings, server profiles, artist
 * pictures, and the stream addresses of listening on this device.
 */
export function middlewareChain(env: Env): AppMiddleware[] {
  return [
    stubMiddleware(env),
    mpdMiddleware(env),
    albumArtMiddleware(env),
    localStorageMiddleware(env),
    serversMiddleware(env),
    artistArtMiddleware(env),
    listeningMiddleware(env),
  ];
}

/** The one store of the app and of the tests; `outside` replaces parts of the real world. */
export function configureStore(outside: Partial<Env> = {}, options: StoreOptions = {}): AppStore {
  const env: Env = { ...defaultEnv(), ...outside };
  return createAppStore(env, rootReducer(env.log), middlewareChain(env), options);
}
