import type { Action } from '../state/actions';
import type { Archive, ArtistImage } from '../state/types';

/**
 * A copy of the map with one entry set. Names come from the server, so "__proto__" must stay a
 * plain entry: spreading into a literal would assign it and change the copy's prototype instead.
 */
export function withEntry<T>(map: Record<string, T>, key: string, value: T): Record<string, T> {
  const copy = Object.fromEntries(Object.entries(map));
  Object.defineProperty(copy, key, { value, enumerable: true, writable: true, configurable: true });
  return copy;
}

export function archiveReducer(state: Archive = {}, action: Action): Archive {
  if (action.type !== 'ART_RECEIVED' && action.type !== 'ART_DROPPED') return state;
  const albums = Object.hasOwn(state, action.artist) ? state[action.artist] : {};
  if (action.type === 'ART_RECEIVED') {
    if (Object.hasOwn(albums, action.album) && albums[action.album] === action.url) return state;
    return withEntry(state, action.artist, withEntry(albums, action.album, action.url));
  }
  if (!Object.hasOwn(albums, action.album) || albums[action.album] !== action.url) return state;
  const rest = Object.fromEntries(Object.entries(albums).filter(([name]) => name !== action.album));
  return withEntry(state, action.artist, rest);
}

const sameImage = (a: ArtistImage, b: ArtistImage): boolean =>
  a.small === b.small && a.large === b.large && Object.keys(a).length === Object.keys(b).length;

export function artistsReducer(
  state: Record<string, ArtistImage> = {},
  action: Action,
): Record<string, ArtistImage> {
  switch (action.type) {
    case 'ARTIST_ART_RECEIVED':
      // Answers from the cache come back on every row that shows: an equal one changes nothing.
      if (Object.hasOwn(state, action.artist) && sameImage(state[action.artist], action.urls)) {
        return state;
      }
      return withEntry(state, action.artist, action.urls);
    case 'ARTIST_ART_LOADED':
      return action.data ?? state;
    default:
      return state;
  }
}
