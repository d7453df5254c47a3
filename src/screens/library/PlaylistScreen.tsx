/*
 * Shows a playlist's songs and sends edits back as actions. Opening it dispatches `getPlaylist`;
 * the songs return through the store, where they are joined with the queue and the current song to
 * form the rows. Deletes and moves name positions in the playlist, not paths, so one copy of a
 * repeated song can be addressed.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useMemo, useState } from 'react';
import type { MoreStackParamList } from '../../shell/navigation/routes';
import { getPlaylist, playlistDelete, playlistMove } from '../../state/actions';
import { useAppDispatch, useAppSelector } from '../../state/hooks';
import { EMPTY_TEXTS } from './list/emptyTexts';
import ItemListView from './list/ItemListView';
import { queueIds, type ListItem } from './list/listModel';
import { useQueueInView } from './list/useQueueInView';

type Props = NativeStackScreenProps<MoreStackParamList, 'Playlist'>;

const NO_ITEMS: ListItem[] = [];

/** The songs of one stored playlist, to reorder and prune. */
export default function PlaylistScreen({ route }: Props) {
  const { name } = route.params;
  const dispatch = useAppDispatch();
  // Undefined while the playlists are not loaded, the name is not among them or its songs are not
  // read yet; an empty array means it was read and holds nothing.
  const tracks = useAppSelector(
    (state) => state.playlists.playlists?.find((p) => p.name === name)?.tracks,
  );
  const loading = useAppSelector((state) => state.playlists.loading);
  const queue = useQueueInView();
  const currentFile = useAppSelector((state) => state.currentSong.file);
  const position = useAppSelector((state) => state.currentSong.position);
  const theme = useAppSelector((state) => state.storage.theme);

  useEffect(() => {
    dispatch(getPlaylist(name));
  }, [dispatch, name]);

  const loaded = useMemo<ListItem[] | undefined>(() => {
    if (tracks === undefined) return undefined;
    const ids = queueIds(queue);
    // A song without a path cannot be matched, so it gets no queue id and is not marked as
    // playing.
    return tracks.map((song) => ({
      type: 'FILE',
      name: song.name,
      fullPath: song.fullPath,
      title: song.title,
      artist: song.artist,
      albumArtist: song.albumArtist,
      id: song.fullPath !== undefined ? ids.get(song.fullPath) : undefined,
      status: song.fullPath !== undefined && song.fullPath === currentFile ? 'play' : 'none',
    }));
  }, [tracks, queue, currentFile]);

  // A reload of the playlist list drops the loaded songs until this playlist is read again; the
  // songs on screen stay meanwhile. A playlist read as empty shows empty.
  const [lastShown, setLastShown] = useState<ListItem[]>(NO_ITEMS);
  // Setting state during render makes React render again at once. The memo keeps `loaded`
  // identical between the two passes, so the second finds it equal and stops.
  if (loaded !== undefined && loaded !== lastShown) setLastShown(loaded);
  const items = loaded ?? lastShown;

  return (
    <ItemListView
      rowActions
      content={items}
      queueSize={queue.length}
      position={position}
      mode="list"
      title={name}
      theme={theme}
      canEdit
      canDelete
      canRearrange
      confirmDelete={false}
      refreshing={loading}
      onRefresh={() => dispatch(getPlaylist(name))}
      onDeleteItems={(entries) =>
        dispatch(
          playlistDelete(
            name,
            entries.map((e) => e.index),
          ),
        )
      }
      onItemMoved={(move) => dispatch(playlistMove(name, move.from, move.to))}
      emptyText={loaded !== undefined && !loading ? EMPTY_TEXTS.playlist : undefined}
    />
  );
}
