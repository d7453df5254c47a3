/*
 * Keeps the play queue, the outputs and the playlists. The first two are replaced whole by each
 * update and emptied when the server changes. The playlists also carry a loading flag and take the
 * tracks of one list at a time, so the lists must arrive before any tracks do.
 */
import type { Action } from '../actions';
import type { OutputRecord, PlaylistsState, SongRecord } from '../types';

export function queueReducer(state: SongRecord[] = [], action: Action): SongRecord[] {
  if (action.type === 'SERVER_CHANGED') return [];
  return action.type === 'QUEUE_UPDATED' ? action.queue : state;
}

export function outputsReducer(state: OutputRecord[] = [], action: Action): OutputRecord[] {
  if (action.type === 'SERVER_CHANGED') return [];
  return action.type === 'OUTPUTS_UPDATED' ? action.outputs : state;
}

export const initialPlaylists: PlaylistsState = { loading: false, playlists: null };

export function playlistsReducer(
  state: PlaylistsState = initialPlaylists,
  action: Action,
): PlaylistsState {
  switch (action.type) {
    case 'PLAYLISTS_LOADING':
    case 'PLAYLIST_LOADING':
      return { ...state, loading: action.loading };
    case 'PLAYLISTS_LOADED':
      return { loading: false, playlists: action.data };
    case 'PLAYLIST_LOADED': {
      const index = state.playlists?.findIndex((p) => p.name === action.name) ?? -1;
      // Tracks for a name not in the list, or arriving before any list, are dropped; just the
      // loading flag ends.
      if (!state.playlists || index < 0) return { ...state, loading: false };
      const playlists = state.playlists.slice();
      // Array and entry are both copied, so the other playlists keep their identity.
      playlists[index] = { ...playlists[index], tracks: action.data };
      return { loading: false, playlists };
    }
    // Reads still under way on a lost or left connection end without an answer.
    case 'CONNECTED':
      return !action.connected && state.loading ? { ...state, loading: false } : state;
    case 'SERVER_CHANGED':
      return initialPlaylists;
    default:
      return state;
  }
}
