/*
 * Holds the current song's record, replaced whole by each update and set back to all nulls when
 * the server changes, so no stale song remains.
 */
import type { Action } from '../actions';
import type { SongRecord } from '../types';

export const initialCurrentSong: SongRecord = {
  file: null,
  title: null,
  artist: null,
  album: null,
  albumArtist: null,
  songId: null,
  position: null,
};

export function currentSongReducer(
  state: SongRecord = initialCurrentSong,
  action: Action,
): SongRecord {
  if (action.type === 'SERVER_CHANGED') return initialCurrentSong;
  return action.type === 'CURRENT_SONG_UPDATED' ? action.data : state;
}
