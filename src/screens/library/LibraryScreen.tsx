/*
 * Shows the library's artists and opens an artist's own screen when an entry is tapped.
 * `loadArtists` is dispatched to fill the store, selectors read the result back, and a memo turns
 * the names into list entries. The same action serves the first visit, pull to refresh and the
 * callback given to `useDatabaseFollow`.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useEffectEvent, useMemo } from 'react';
import type { LibraryStackParamList } from '../../shell/navigation/routes';
import { loadArtists } from '../../state/actions';
import { useAppDispatch, useAppSelector } from '../../state/hooks';
import { libraryNames } from '../../state/reducers/browser';
import { EMPTY_TEXTS } from './list/emptyTexts';
import ItemListView from './list/ItemListView';
import type { ListItem } from './list/listModel';
import { useDatabaseFollow } from './list/useDatabaseFollow';
import { useModeSwitch } from './useModeSwitch';

type Props = NativeStackScreenProps<LibraryStackParamList, 'Library'>;

/** Every artist of the library, as rows or tiles by the saved choice. */
export default function LibraryScreen({ navigation }: Props) {
  const dispatch = useAppDispatch();
  const library = useAppSelector((state) => state.library.library);
  const loading = useAppSelector((state) => state.library.loading);
  const mode = useAppSelector((state) => state.storage.mode);
  const theme = useAppSelector((state) => state.storage.theme);
  const queueSize = useAppSelector((state) => state.queue.length);
  const position = useAppSelector((state) => state.currentSong.position);
  const switchMode = useModeSwitch();

  // Loaded once per run; later visits show what the store holds.
  const loadIfMissing = useEffectEvent(() => {
    if (library === null) dispatch(loadArtists());
  });
  // The empty dependency list limits this to the mount. The effect event still reads the current
  // `library`, without making each change of it run the effect again.
  useEffect(() => loadIfMissing(), []);
  useDatabaseFollow(() => dispatch(loadArtists()));

  // Rebuilt only when `library` changes, so a new song position or queue length re-renders the
  // screen with the same array.
  const items = useMemo<ListItem[]>(
    () =>
      libraryNames(library).map((artist) => ({
        name: artist,
        title: artist,
        path: artist,
        type: 'ARTIST',
        subtitle: 'ARTIST',
        status: 'none',
      })),
    [library],
  );

  // The empty text needs a library that is loaded and no load running; otherwise a first load
  // would look like an empty library.
  return (
    <ItemListView
      content={items}
      queueSize={queueSize}
      position={position}
      mode={mode}
      theme={theme}
      canFilter
      canSelectMode
      refreshing={loading}
      onRefresh={() => dispatch(loadArtists())}
      onNavigate={(entry) => navigation.push('Artist', { name: entry.name })}
      onIconTapped={switchMode}
      emptyText={library !== null && !loading ? EMPTY_TEXTS.library : undefined}
    />
  );
}
