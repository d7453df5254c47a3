import type { Action } from '../state/actions';
import type { Archive, ArtistImage } from '../state/types';

export function archiveReducer(state: Archive = {}, action: Action): Archive {
  if (action.type !== 'ART_RECEIVED') return state;
  const albums = Object.hasOwn(state, action.artist) ? state[action.artist] : {};
  return { ...state, [action.artist]: { ...albums, [action.album]: action.url } };
}

export function artistsReducer(
  state: Record<string, ArtistImage> = {},
  action: Action,
): Record<string, ArtistImage> {
  switch (action.type) {
    case 'ARTIST_ART_RECEIVED':
      return { ...state, [action.artist]: action.urls };
    case 'ARTIST_ART_LOADED':
      return action.data ?? state;
    default:
      return state;
  }
}
