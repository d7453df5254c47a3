import { useEffect, useEffectEvent } from 'react';
import { getAlbumArt, getArtistArt } from '../../../state/actions';
import { useAppDispatch, useAppSelector } from '../../../state/hooks';
import type { AppState } from '../../../state/types';
import type { EntryType } from './listModel';

/** "VA" stands for various artists, who have no picture. */
const isNamedArtist = (name: string | undefined): name is string =>
  name !== undefined && name !== '' && name !== 'VA';

export function imageUrlOf(
  state: Pick<AppState, 'artists' | 'archive'>,
  type: EntryType,
  title: string | undefined,
  artist: string | undefined,
  large: boolean,
): string | undefined {
  if (type === 'ARTIST' && isNamedArtist(title)) {
    const record = Object.hasOwn(state.artists, title) ? state.artists[title] : undefined;
    if (!record) return undefined;
    return large ? record.large : record.small;
  }
  if (type === 'ALBUM' && title && artist) {
    const albums = Object.hasOwn(state.archive, artist) ? state.archive[artist] : undefined;
    return albums && Object.hasOwn(albums, title) ? albums[title] : undefined;
  }
  return undefined;
}

/**
 * The picture address of an artist or album row or tile as the store holds it; a row created
 * without one, or one that comes to show another item without one, asks for it.
 */
export function useImageUrl(
  type: EntryType,
  title: string | undefined,
  artist: string | undefined,
  large: boolean,
): string | undefined {
  const dispatch = useAppDispatch();
  const url = useAppSelector((state) => imageUrlOf(state, type, title, artist, large));
  // A row asks when it is created or comes to show another item (rows are keyed by position, so a
  // filter hands them new items); later answers arrive through the store.
  const askIfMissing = useEffectEvent(
    (shows: EntryType, name: string | undefined, by: string | undefined) => {
      if (url !== undefined) return;
      if (shows === 'ARTIST' && isNamedArtist(name)) dispatch(getArtistArt(name));
      else if (shows === 'ALBUM' && name && by) dispatch(getAlbumArt(by, name));
    },
  );
  useEffect(() => askIfMissing(type, title, artist), [type, title, artist]);
  return url;
}
