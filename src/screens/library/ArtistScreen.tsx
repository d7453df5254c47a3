/*
 * Shows one artist's albums from the store and opens the tapped one. The route gives the artist
 * name, which selects the albums, titles the screen and goes into each load request. Loading only
 * dispatches an action: the screen redraws when the store's albums change, and the items are
 * rebuilt from them. The first request is skipped when albums are already held, while a pull to
 * refresh always asks again.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useEffectEvent, useMemo } from 'react';
import type { LibraryStackParamList } from '../../shell/navigation/routes';
import { loadAlbums } from '../../state/actions';
import { useAppDispatch, useAppSelector } from '../../state/hooks';
import { libraryNames } from '../../state/reducers/browser';
import ItemListView from './list/ItemListView';
import type { ListItem } from './list/listModel';
import { useDatabaseFollow } from './list/useDatabaseFollow';
import { useModeSwitch } from './useModeSwitch';

type Props = NativeStackScreenProps<LibraryStackParamList, 'Artist'>;

/** The albums of one artist, as rows or tiles by the saved choice. */
export default function ArtistScreen({ navigation, route }: Props) {
  const { name } = route.params;
  const dispatch = useAppDispatch();
  const albums = useAppSelector((state) => {
    const library = state.library.library;
    // The own-property check keeps an artist called "constructor" from matching a member inherited
    // by the object; such a name gives null until albums are stored under it.
    return library && Object.hasOwn(library, name) ? library[name] : null;
  });
  const loading = useAppSelector((state) => state.library.loading);
  const mode = useAppSelector((state) => state.storage.mode);
  const theme = useAppSelector((state) => state.storage.theme);
  const queueSize = useAppSelector((state) => state.queue.length);
  const position = useAppSelector((state) => state.currentSong.position);
  const switchMode = useModeSwitch();

  const loadIfMissing = useEffectEvent(() => {
    if (albums === null) dispatch(loadAlbums(name));
  });
  // With the empty array this runs once per mount; the effect event still reads the current albums
  // and name without making them triggers.
  useEffect(() => loadIfMissing(), []);
  useDatabaseFollow(() => dispatch(loadAlbums(name)));

  const items = useMemo<ListItem[]>(
    () =>
      libraryNames(albums).map((album) => ({
        name: album,
        path: album,
        type: 'ALBUM',
        artist: name,
        subtitle: name,
        status: 'none',
        data: { album, artist: name },
      })),
    [albums, name],
  );

  return (
    <ItemListView
      content={items}
      queueSize={queueSize}
      position={position}
      mode={mode}
      title={name}
      theme={theme}
      canFilter
      canSelectMode
      refreshing={loading}
      onRefresh={() => dispatch(loadAlbums(name))}
      onNavigate={(entry) => navigation.push('Album', { album: entry.name, artist: name })}
      onIconTapped={switchMode}
    />
  );
}
