/*
 * Builds a small music collection in memory from one list of titles and answers lookups on it.
 * `createDemoState` makes the tree's songs first and derives the queue, library and playlist from
 * them. `expandDemoItem` goes the other way, from a browser item to its songs through whichever of
 * those views fits the item's type, and `searchDemo` filters what it yields for the whole tree.
 * Nothing here writes to a finished `DemoState`, so changing it is left to whoever holds it.
 */
import { lookupTree } from '../state/reducers/browser';
import type { OutputRecord, SearchTerm, SongRecord, StatusRecord, TreeType } from '../state/types';

export const DEMO_HOST = '!zeta';
export const DEMO_PORT = '4711';

export const DEMO_ARTIST = 'Juniper Hollow';
export const DEMO_ALBUM = 'Lanterns over Kestrel Bay';
export const DEMO_YEAR = '2017';
export const DEMO_GENRE = 'Dream Pop';
export const DEMO_TITLES = [
  'Tidewater Hymn',
  'Kestrel Bay',
  'Paper Lanterns',
  'The Long Quiet',
  'Saltglass',
  'Harbour of Moths',
  'Undertow Waltz',
  'Lamplighter',
  'Fogbound',
  'Northern Ferries',
  'A Coat of Rain',
  'Driftwood Chapel',
  'Last Light Home',
];
export const DEMO_PLAYLIST = 'My Favorite Songs';

export type DemoStatus = StatusRecord & { replayGain: string };

export interface DemoAlbum {
  album: string;
  songs: TreeType[];
}

export interface DemoArtist {
  artist: string;
  albums: DemoAlbum[];
}

export interface DemoPlaylist {
  name: string;
  fullPath: string;
  type: 'PLAYLIST';
  lastModified: number;
  songs: TreeType[];
}

/** The demo server's memory: one album seen as the queue, the tree, the library and a playlist. */
export interface DemoState {
  connected: boolean;
  state: DemoStatus;
  outputs: OutputRecord[];
  song: SongRecord;
  queue: SongRecord[];
  tree: TreeType;
  library: DemoArtist[];
  playlists: DemoPlaylist[];
}

/** Whether a `CONNECT` names the reserved demo address; the port may come as text or number. */
export function isDemoAddress(host: string, port: string | number | null): boolean {
  // The port matches as the exact text or as the number, so `4711` passes in both forms; a null
  // port never does.
  return host === DEMO_HOST && (port === DEMO_PORT || port === Number(DEMO_PORT));
}

const albumFolder = `${DEMO_YEAR} - ${DEMO_ALBUM}`;
const albumPath = `${DEMO_ARTIST}/${albumFolder}`;

function treeSong(title: string, index: number): TreeType {
  // Index 0 gives `01 - Tidewater Hymn.mp3`; the padding keeps names in track order when they are
  // sorted as text.
  const name = `${String(index + 1).padStart(2, '0')} - ${title}.mp3`;
  return {
    fullPath: `${albumPath}/${name}`,
    name,
    type: 'FILE',
    title,
    artist: DEMO_ARTIST,
    album: DEMO_ALBUM,
    albumArtist: DEMO_ARTIST,
    genre: DEMO_GENRE,
    year: DEMO_YEAR,
    children: [],
  };
}

/** The form in which library and playlist songs are kept. */
export function listSong(song: TreeType): TreeType {
  // Optional members are copied only when present, so none is stored as undefined. Album, genre
  // and year are not carried over, so `toQueueSong` gives a null album for such a song.
  const item: TreeType = { type: 'FILE', name: song.name, children: [] };
  if (song.fullPath !== undefined) item.fullPath = song.fullPath;
  if (song.title !== undefined) item.title = song.title;
  if (song.artist !== undefined) item.artist = song.artist;
  if (song.albumArtist !== undefined) item.albumArtist = song.albumArtist;
  return item;
}

export function toQueueSong(song: TreeType, songId: string, position: number): SongRecord {
  return {
    album: song.album ?? null,
    albumArtist: song.albumArtist ?? null,
    artist: song.artist ?? null,
    file: song.fullPath ?? null,
    position,
    songId,
    title: song.title ?? null,
  };
}

export function createDemoState(now: number): DemoState {
  const songs = DEMO_TITLES.map(treeSong);
  // Ids count from 1 and positions from 0: the second song has `songId` 2 and `position` 1. The
  // status's `songid` and the `song` member below both point at that entry and have to change
  // together with it.
  const queue = songs.map((song, index) => toQueueSong(song, String(index + 1), index));
  return {
    connected: false,
    state: {
      player: 'pause',
      elapsed: 100,
      duration: 200,
      songid: '2',
      random: 0,
      repeat: 0,
      consume: 0,
      single: '0',
      crossfade: 0,
      volume: 80,
      replayGain: 'off',
    },
    outputs: [
      { enabled: true, id: '0', name: 'pulse audio', plugin: 'pulse' },
      { enabled: true, id: '1', name: 'FIFO', plugin: 'fifo' },
    ],
    song: queue[1],
    queue,
    tree: {
      name: '',
      fullPath: '',
      type: 'DIRECTORY',
      children: [
        {
          name: DEMO_ARTIST,
          fullPath: DEMO_ARTIST,
          type: 'DIRECTORY',
          children: [
            { name: albumFolder, fullPath: albumPath, type: 'DIRECTORY', children: songs },
          ],
        },
      ],
    },
    library: [{ artist: DEMO_ARTIST, albums: [{ album: DEMO_ALBUM, songs: songs.map(listSong) }] }],
    playlists: [
      {
        name: DEMO_PLAYLIST,
        fullPath: DEMO_PLAYLIST,
        type: 'PLAYLIST',
        lastModified: now,
        songs: [listSong(songs[1]), listSong(songs[12])],
      },
    ],
  };
}

/** Gives every entry a `position` equal to its index. */
export function renumber(queue: readonly SongRecord[]): SongRecord[] {
  // An entry already in place is kept as the same object and only a moved one is copied. With the
  // middle of three removed, positions 0 and 2 become 0 and 1; the `songId` stays as it was.
  return queue.map((song, index) =>
    song.position === index ? song : { ...song, position: index },
  );
}

/** The highest numeric `songId` of the queue; 0 for an empty queue. */
export function highestSongId(queue: readonly SongRecord[]): number {
  let highest = 0;
  for (const song of queue) {
    const id = Number(song.songId);
    // Ids that are not finite numbers are passed over, so `3`, `x` and `7` give 7.
    if (Number.isFinite(id) && id > highest) highest = id;
  }
  return highest;
}

/** The tree's node at a path given as "/"-separated text; "" is the root. */
export function nodeAt(tree: TreeType, path: string): TreeType | null {
  return path === '' ? tree : lookupTree(tree, ['', ...path.split('/')]);
}

export function findArtist(demo: DemoState, artist: string | undefined): DemoArtist | undefined {
  return demo.library.find((entry) => entry.artist === artist);
}

export function findPlaylist(demo: DemoState, name: string | undefined): DemoPlaylist | undefined {
  return demo.playlists.find((entry) => entry.name === name);
}

/**
 * Walks folders depth first, keeping the order of their children. It and `expandDemoItem` call
 * each other: folders recurse here, and a file ends the descent.
 */
function songsBelow(demo: DemoState, node: TreeType): TreeType[] {
  return node.children.flatMap((child) =>
    child.type === 'DIRECTORY' ? songsBelow(demo, child) : expandDemoItem(demo, child),
  );
}

/** The songs an item stands for in the demo state; what it does not hold stands for none. */
export function expandDemoItem(demo: DemoState, item: TreeType): TreeType[] {
  const path = item.fullPath ?? item.path;
  switch (item.type) {
    case 'FILE':
      // A file is taken as given, without a lookup, and copied so that the caller can change its
      // members without touching the tree. `fullPath` is filled in from `path` because
      // `toQueueSong` reads the file name from there alone.
      return [
        item.fullPath === undefined && path !== undefined
          ? { ...item, fullPath: path }
          : { ...item },
      ];
    case 'DIRECTORY': {
      const node = path === undefined ? null : nodeAt(demo.tree, path);
      return node ? songsBelow(demo, node) : [];
    }
    case 'PLAYLIST':
      // The array is copied, so adding to the result leaves the stored playlist alone; the song
      // objects in it are still shared. An unknown name gives an empty list.
      return [...(findPlaylist(demo, path)?.songs ?? [])];
    case 'ARTIST':
      return findArtist(demo, item.path)?.albums.flatMap((album) => album.songs) ?? [];
    case 'ALBUM': {
      const albums = item.data ? findArtist(demo, item.data.artist)?.albums : undefined;
      // The album is looked for only under the artist named in `data`, so equal album titles of
      // two artists stay apart. Missing `data`, artist or album gives an empty list.
      return [...(albums?.find((album) => album.album === item.data?.album)?.songs ?? [])];
    }
    default:
      return [];
  }
}

export function expandDemoItems(demo: DemoState, items: readonly TreeType[]): TreeType[] {
  // Songs keep the order of the items, and one reached through two items appears twice.
  return items.flatMap((item) => expandDemoItem(demo, item));
}

/**
 * Maps a search tag to the song member it tests; `date` looks at `year`. Tags have to match these
 * lower-case keys exactly.
 */
const SEARCH_MEMBERS: Record<string, keyof TreeType> = {
  title: 'title',
  artist: 'artist',
  album: 'album',
  albumartist: 'albumArtist',
  date: 'year',
  genre: 'genre',
  filename: 'name',
};

/** Every song of the tree whose tested member contains each clause's value, ignoring case. */
export function searchDemo(demo: DemoState, expression: readonly SearchTerm[]): TreeType[] {
  let songs = expandDemoItem(demo, demo.tree);
  for (const { tag, value } of expression) {
    // The own-key check keeps a tag such as `constructor` from finding a member inherited from
    // Object's prototype.
    const member = Object.hasOwn(SEARCH_MEMBERS, tag) ? SEARCH_MEMBERS[tag] : undefined;
    const wanted = value.toLowerCase();
    // A clause with an unknown tag or a blank value is skipped rather than matching nothing, so a
    // search made only of such clauses returns the whole tree.
    if (member === undefined || wanted === '') continue;
    // Each clause narrows what the one before it left, so a song has to meet them all. `LANTERN`
    // as title leaves one song, Paper Lanterns, but as album it keeps all thirteen. A song without
    // the member drops out.
    songs = songs.filter((song) => {
      const text = song[member];
      return typeof text === 'string' && text.toLowerCase().includes(wanted);
    });
  }
  return songs;
}
