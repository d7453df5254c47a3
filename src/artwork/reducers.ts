import type { Action } from '../state/actions';
import type { Archive, ArtistImage } from '../state/types';

export function archiveReducer(state: Archive = {}, _action: Action): Archive {
  return state;
}

export function artistsReducer(
  state: Record<string, ArtistImage> = {},
  _action: Action,
): Record<string, ArtistImage> {
  return state;
}
