import {
  applyMiddleware,
  legacy_createStore,
  type Middleware,
  type Reducer,
  type Store,
} from 'redux';
import { albumArtMiddleware } from '../artwork/albumArtMiddleware';
import { artistArtMiddleware } from '../artwork/artistArtMiddleware';
import { archiveReducer, artistsReducer } from '../artwork/reducers';
import { mpdMiddleware } from '../mpd/mpdMiddleware';
import { stubMiddleware } from '../mpd/stubMiddleware';
import { localStorageMiddleware } from '../settings/localStorageMiddleware';
import { storageReducer } from '../settings/storageReducer';
import type { Action } from './actions';
import { defaultEnv } from './defaultEnv';
import type { Env, Log } from './env';
import type { AppMiddleware } from './middleware';
import { browserReducer, libraryReducer, searchReducer } from './reducers/browser';
import { currentSongReducer } from './reducers/currentSong';
import { outputsReducer, playlistsReducer, queueReducer } from './reducers/queue';
import { statusReducer } from './reducers/status';
import type { AppState } from './types';

export type AppStore = Store<AppState, Action> & { env: Env };

/** The eleven slices in their order; a slice keeps its value unless its reducer returns a new one. */
export function rootReducer(log: Log): Reducer<AppState, Action, Partial<AppState>> {
  return (state, action) => {
    const s = (state ?? {}) as Partial<AppState>;
    return {
      archive: archiveReducer(s.archive, action),
      status: statusReducer(s.status, action, log),
      queue: queueReducer(s.queue, action),
      currentSong: currentSongReducer(s.currentSong, action),
      browser: browserReducer(s.browser, action),
      search: searchReducer(s.search === undefined ? null : s.search, action),
      library: libraryReducer(s.library, action),
      storage: storageReducer(s.storage, action, log),
      playlists: playlistsReducer(s.playlists, action),
      artists: artistsReducer(s.artists, action),
      outputs: outputsReducer(s.outputs, action),
    };
  };
}

/** The chain, in this order: demo server, MPD, album art, saved settings, artist pictures. */
export function middlewareChain(env: Env): AppMiddleware[] {
  return [
    stubMiddleware(env),
    mpdMiddleware(env),
    albumArtMiddleware(env),
    localStorageMiddleware(env),
    artistArtMiddleware(env),
  ];
}

export interface StoreOptions {
  /** Sees every action as it reaches the reducers, in order. */
  onReduce?: (action: Action) => void;
}

/** The one store of the app and of the tests; `outside` replaces parts of the real world. */
export function configureStore(outside: Partial<Env> = {}, options: StoreOptions = {}): AppStore {
  const env: Env = { ...defaultEnv(), ...outside };
  const chain = middlewareChain(env) as unknown as Middleware<object, AppState>[];
  const reducer = rootReducer(env.log);
  const { onReduce } = options;
  const observed: typeof reducer = onReduce
    ? (state, action) => {
        onReduce(action);
        return reducer(state, action);
      }
    : reducer;
  const store = legacy_createStore(observed, applyMiddleware(...chain));
  return Object.assign(store, { env }) as AppStore;
}
