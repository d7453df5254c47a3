/*
 * Lists one folder of the music tree held in the store and opens each sub-folder as a further
 * screen. The route's `dir`, an array of path segments, drives everything: it is sent with the
 * request to read the folder, and it finds that folder again in the shared tree once the store
 * changes. Rows are rebuilt from the folder's children together with the queue and the current
 * song. An empty-folder text is held back until the folder is known to have been read.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useLayoutEffect, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { LibraryJobLine } from '../server/LibraryJobBar';
import type { BrowseStackParamList } from '../../shell/navigation/routes';
import { changeCurrentDir } from '../../state/actions';
import { useAppDispatch, useAppSelector } from '../../state/hooks';
import { lookupTree } from '../../state/reducers/browser';
import { EMPTY_TEXTS } from './list/emptyTexts';
import ItemListView, { type ListEntry } from './list/ItemListView';
import { useDatabaseFollow } from './list/useDatabaseFollow';
import { markSong, queueIds, type ListItem } from './list/listModel';
import { useQueueInView } from './list/useQueueInView';

type Props = NativeStackScreenProps<BrowseStackParamList, 'Browse'>;

/** One folder of the server's music directory: its sub-folders and songs. */
export default function BrowseScreen({ navigation, route }: Props) {
  const { name, dir } = route.params;
  const dispatch = useAppDispatch();
  const tree = useAppSelector((state) => state.browser.tree);
  const refreshing = useAppSelector((state) => state.browser.refreshing);
  const queue = useQueueInView();
  const currentFile = useAppSelector((state) => state.currentSong.file);
  const position = useAppSelector((state) => state.currentSong.position);
  const theme = useAppSelector((state) => state.storage.theme);
  // A folder's job was asked for from a folder's menu: its progress shows where folders are.
  const folderJob = useAppSelector((state) => Boolean(state.server.requested?.path));

  // Asked before the first paint: the read under way keeps an unread folder from showing as empty.
  useLayoutEffect(() => {
    dispatch(changeCurrentDir(dir, true));
    // A folder is listed once per screen; coming back to it shows what the store holds.
  }, [dispatch, dir]);
  useDatabaseFollow(() => dispatch(changeCurrentDir(dir, true)));

  const items = useMemo<ListItem[]>(() => {
    const folder = lookupTree(tree, dir);
    // A folder not yet in the tree gives no rows, the same as an empty one; `known` below tells
    // the two apart.
    if (!folder) return [];
    const ids = queueIds(queue);
    // Playlists among the children are left out; the rest keep the order of the tree. The ids are
    // gathered once for all rows, and the memo depends on the queue and current file because each
    // row is marked from them.
    return folder.children
      .filter((child) => child.type !== 'PLAYLIST')
      .map((child) =>
        markSong(
          {
            name: child.name,
            type: child.type,
            fullPath: child.fullPath,
            title: child.title,
            artist: child.artist,
            albumArtist: child.albumArtist,
          },
          ids,
          currentFile,
        ),
      );
  }, [tree, dir, queue, currentFile]);

  // While a read runs, or when the tree lacks this folder, no text is passed on, so the list stays
  // blank instead of claiming the folder is empty.
  const known = !refreshing && lookupTree(tree, dir) !== null;
  // A `dir` of one segment counts as the music directory itself; pushing "Jazz" from there makes
  // two segments and selects the folder text.
  const emptyText = dir.length > 1 ? EMPTY_TEXTS.folder : EMPTY_TEXTS.musicFolder;

  // Pushing adds a screen per level, so going back returns to the parent with its own `dir`; the
  // array is copied, never changed in place.
  const openFolder = (entry: ListEntry) =>
    navigation.push('Browse', { name: entry.name, dir: [...dir, entry.name] });

  return (
    <View style={styles.screen}>
      {folderJob && <LibraryJobLine />}
      <ItemListView
        rowActions
        content={items}
        queueSize={queue.length}
        position={position}
        mode="list"
        title={name}
        theme={theme}
        canAdd
        canEdit
        canFilter
        refreshing={refreshing}
        onRefresh={() => dispatch(changeCurrentDir(dir, true))}
        onNavigate={openFolder}
        emptyText={known ? emptyText : undefined}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
});
