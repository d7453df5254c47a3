/*
 * Shows one album's songs beneath a cover and a title entry, and loads what is missing. Songs and
 * cover come from the store: the first effect requests the songs if they were never loaded, and
 * once some are present a second effect requests the cover. The list is rebuilt from the store's
 * data together with the queue and the current file, which are used to mark its songs.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useEffectEvent, useMemo } from 'react';
import type { LibraryStackParamList } from '../../shell/navigation/routes';
import { getAlbumArt, loadSongs } from '../../state/actions';
import { useAppDispatch, useAppSelector } from '../../state/hooks';
import type { AppState, TreeType } from '../../state/types';
import { useDatabaseFollow } from './list/useDatabaseFollow';
import ItemListView from './list/ItemListView';
import { markSong, queueIds, type ListItem } from './list/listModel';
import { useQueueInView } from './list/useQueueInView';

type Props = NativeStackScreenProps<LibraryStackParamList, 'Album'>;

export const VARIOUS_ARTISTS = 'Various Artists';

/**
 * The artist every song shares (its album artist, else its artist), or "Various Artists" as soon
 * as two differ; none when no song names one.
 */
export function commonArtist(songs: readonly TreeType[]): string | undefined {
  let common: string | undefined;
  for (const song of songs) {
    // An empty album artist counts as missing, hence || and not ??.
    const artist = song.albumArtist || song.artist || undefined;
    if (common === undefined) common = artist;
    else if (artist !== common) return VARIOUS_ARTISTS;
  }
  return common;
}

export const songCount = (n: number): string => `${n} song${n > 1 ? 's' : ''}`;

/** The cover and heading entries in front of an album's songs; none for an album without songs. */
export function albumHeading(
  state: Pick<AppState, 'archive' | 'artists'>,
  artist: string,
  album: string,
  songs: readonly TreeType[],
): ListItem[] {
  if (songs.length === 0) return [];
  const common = commonArtist(songs);
  // A compilation gets no artist picture beside its title, whichever of the two spellings its
  // songs use.
  const various = common === VARIOUS_ARTISTS || common === 'VA';
  // Names come from tags, so a plain lookup of one such as 'constructor' would find an inherited
  // member of the object.
  const covers = Object.hasOwn(state.archive, artist) ? state.archive[artist] : undefined;
  const image = Object.hasOwn(state.artists, artist) ? state.artists[artist] : undefined;
  return [
    {
      name: album,
      title: album,
      type: 'COVER',
      artist,
      fullPath: covers && Object.hasOwn(covers, album) ? covers[album] : undefined,
      id: 'cover',
      subtitle: artist,
    },
    {
      name: album,
      title: album,
      type: 'TITLE',
      artist: common ?? artist,
      fullPath: various ? undefined : image?.small,
      id: 'title',
      subtitle: songCount(songs.length),
    },
  ];
}

const NO_SONGS: TreeType[] = [];

/** The songs of one album under its cover and heading. */
export default function AlbumScreen({ route }: Props) {
  const { album, artist } = route.params;
  const dispatch = useAppDispatch();
  // Null means not loaded yet, while an empty array is a loaded album without songs. Only null
  // makes the screen load by itself when it opens.
  const songs = useAppSelector((state) => {
    const library = state.library.library;
    const albums = library && Object.hasOwn(library, artist) ? library[artist] : null;
    return albums && Object.hasOwn(albums, album) ? albums[album] : null;
  });
  const archive = useAppSelector((state) => state.archive);
  const artists = useAppSelector((state) => state.artists);
  const loading = useAppSelector((state) => state.library.loading);
  const theme = useAppSelector((state) => state.storage.theme);
  const queue = useQueueInView();
  const currentFile = useAppSelector((state) => state.currentSong.file);
  const position = useAppSelector((state) => state.currentSong.position);

  // An effect event sees the current songs and route values, so the effect below can keep an empty
  // dependency list and run on mount only.
  const loadIfMissing = useEffectEvent(() => {
    if (songs === null) dispatch(loadSongs(artist, album));
  });
  useEffect(() => loadIfMissing(), []);
  useDatabaseFollow(() => dispatch(loadSongs(artist, album)));

  // Once the songs are in, the cover can be read from one of them: ask when none is known yet.
  const hasSongs = songs !== null && songs.length > 0;
  // The presence of the key decides, not its value, so an album recorded without a cover is not
  // asked for again.
  const hasCover = Object.hasOwn(archive, artist) && Object.hasOwn(archive[artist], album);
  const askForCover = useEffectEvent(() => {
    if (!hasCover) dispatch(getAlbumArt(artist, album));
  });
  // Depends on hasSongs alone, so reloading an album that already has songs does not request the
  // cover a second time.
  useEffect(() => {
    if (hasSongs) askForCover();
  }, [hasSongs]);

  const items = useMemo<ListItem[]>(() => {
    const list = songs ?? NO_SONGS;
    // Collected once per rebuild and shared by all rows, so the queue is not searched again for
    // each song.
    const ids = queueIds(queue);
    return [
      ...albumHeading({ archive, artists }, artist, album, list),
      ...list.map((song) => markSong(song, ids, currentFile)),
    ];
  }, [songs, archive, artists, artist, album, queue, currentFile]);

  return (
    <ItemListView
      rowActions
      content={items}
      queueSize={queue.length}
      position={position}
      mode="list"
      title={album}
      theme={theme}
      canFilter
      refreshing={loading}
      onRefresh={() => dispatch(loadSongs(artist, album))}
    />
  );
}
