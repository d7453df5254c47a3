// The reducers apart from the platform's outside world, so plain Node (the benchmarks) can build a
// store around one middleware.
import type { Reducer } from 'redux';
import { archiveReducer, artistsReducer } from '../artwork/reducers';
import { serversReducer } from '../settings/serversReducer';
import { storageReducer } from '../settings/storageReducer';
import type { Action } from '../state/actions';
import type { Log } from '../state/env';
import { browserReducer, libraryReducer, searchReducer } from '../state/reducers/browser';
import { currentSongReducer } from '../state/reducers/currentSong';
import { listeningReducer } from '../listening/listeningReducer';
import { outputsReducer, playlistsReducer, queueReducer } from '../state/reducers/queue';
import { serverReducer } from '../state/reducers/server';
import { briefNoticeReducer, statusReducer } from '../state/reducers/status';
import type { AppState } from '../state/types';

/** The slices in their order; a slice keeps its value unless its reducer returns a new one. */
export function rootReducer(log: Log): Reducer<AppState, Action, Partial<AppState>> {
  // The log is bound once in the closure, since Redux calls a reducer with state and action alone;
  // only the status and storage reducers are handed it.
  return (state, action) => {
    // With no state yet, or a partial one, a missing slice reads as undefined and its reducer is
    // left to supply the starting value.
    const s = (state ?? {}) as Partial<AppState>;
    // Every slice reducer sees each action together with its own earlier value, never another
    // slice's new result, so their order does not affect what they are given. The object is new
    // for every action even when no slice changed, so compare slices, not the whole state, to
    // detect a change. A key not listed here is dropped. For search and briefNotice null is a
    // value of its own: a missing slice is passed as null, so these two reducers never receive
    // undefined.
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
      servers: serversReducer(s.servers, action),
      server: serverReducer(s.server, action),
      briefNotice: briefNoticeReducer(s.briefNotice ?? null, action),
      listening: listeningReducer(s.listening, action),
    };
  };
}
