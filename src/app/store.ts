import type { Reducer } from 'redux';
import { albumArtMiddleware } from '../artwork/albumArtMiddleware';
import { artistArtMiddleware } from '../artwork/artistArtMiddleware';
import { archiveReducer, artistsReducer } from '../artwork/reducers';
import { mpdMiddleware } from '../mpd/mpdMiddleware';
import { stubMiddleware } from '../mpd/stubMiddleware';
import { localStorageMiddleware } from '../settings/localStorageMiddleware';
import { storageReducer } from '../settings/storageReducer';
import type { Action } from '../state/actions';
import type { Env, Log } from '../state/env';
import type { AppMiddleware } from '../state/middleware';
import { browserReducer, libraryReducer, searchReducer } from '../state/reducers/browser';
import { currentSongReducer } from '../state/reducers/currentSong';
import { outputsReducer, playlistsReducer, queueReducer } from '../state/reducers/queue';
import { statusReducer } from '../state/reducers/status';
import { type AppStore, createAppStore, type StoreOptions } from '../state/store';
import type { AppState } from '../state/types';
import { defaultEnv } from './defaultEnv';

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

/** The one store of the app and of the tests; `outside` replaces parts of the real world. */
export function configureStore(outside: Partial<Env> = {}, options: StoreOptions = {}): AppStore {
  const env: Env = { ...defaultEnv(), ...outside };
  return createAppStore(env, rootReducer(env.log), middlewareChain(env), options);
}
