// Adding by the server's own commands against adding the expanded songs one by one: the same
// songs in the same order at the same places, on the fixture library.
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { MpdClient } from '../../src/mpd/client';
import { addRequests, expandItems } from '../../src/mpd/expand';
import type { TreeType } from '../../src/state/types';
import {
  FIXTURE_SONGS,
  FOLDER_PLAYLIST,
  STORED_PLAYLIST,
  type FixtureSong,
} from '../fixtureLibrary';
import { startMpd, type MpdServer } from '../mpdServer';
import { socketTap } from '../socketTap';

let server: MpdServer;
let mpd: MpdClient;
/**
 * The tap keeps what the client wrote across all the tests, so a test must note
 * `tap.written.length` first to tell its own commands from earlier ones.
 */
const tap = socketTap();

/**
 * Albums whose album artists the songs name in another case than the artist, or in an order
 * other than their names' order, with songs of no album artist among them.
 */
const ALBUM_SONGS: FixtureSong[] = [
  ...[
    ['01', 'Kit Low', 'Kit Low'],
    ['02', 'Kit Low', 'KIT LOW'],
    ['03', 'KIT LOW', undefined],
    ['04', 'Sam Reed', 'kit low'],
  ].map(([n, artistName, albumArtist]) => ({
    file: `Kit Low/Twin/${n}.flac`,
    title: `Twin ${n}`,
    artist: artistName,
    album: 'Twin',
    albumArtist,
  })),
  ...[
    ['01', 'Nia Sol', 'Zed Crew'],
    ['02', 'Nia Sol', 'Alpha Band'],
    ['03', 'Ola Berg', 'Alpha Band'],
    ['04', 'Tam Rey', 'Zed Crew'],
    ['05', 'nia sol', undefined],
    ['06', 'Ola Berg', undefined],
  ].map(([n, artistName, albumArtist]) => ({
    file: `Split/${n}.flac`,
    title: `Split ${n}`,
    artist: artistName,
    album: 'Split',
    albumArtist,
  })),
  ...[
    ['01', 'Ann Ito', 'Ann Ito'],
    ['02', 'Ann Ito', 'Cy Dorn'],
    ['03', 'Bo Lund', 'Cy Dorn'],
  ].map(([n, artistName, albumArtist]) => ({
    file: `Duo/${n}.flac`,
    title: `Duo ${n}`,
    artist: artistName,
    album: 'Duo',
    albumArtist,
  })),
  { file: 'Kit Low/Twin/05.flac', title: 'Twin 05', artist: 'Kit Low', album: 'Twin' },
  // More songs than one small window reads, under two album artists, their order not by name.
  ...Array.from({ length: 48 }, (_, i) => ({
    file: `Box/${String(i + 1).padStart(2, '0')}.flac`,
    title: `Box ${i + 1}`,
    artist: i % 12 === 11 ? 'Ula Voss' : 'Rho Mar',
    album: 'Box',
    albumArtist: i < 40 ? 'Zone Players' : 'Aux Players',
  })),
];

beforeAll(async () => {
  server = await startMpd({
    songs: [...FIXTURE_SONGS, ...ALBUM_SONGS],
    prepare: (music) => {
      // Tags of several values: the expansion takes a song's first album artist for its own.
      const tags = (file: string, ...args: string[]) =>
        execFileSync('metaflac', [...args, path.join(music, file)]);
      // The file already carries Cy Dorn as its album artist. `--set-tag` adds a value beside
      // those present, so the tag is removed and set afresh, and the next call appends the second
      // value: Cy Dorn first, Ann Ito after it.
      tags('Duo/02.flac', '--remove-tag=ALBUMARTIST', '--set-tag=ALBUMARTIST=Cy Dorn');
      tags('Duo/02.flac', '--set-tag=ALBUMARTIST=Ann Ito');
      // Nothing is removed here, so Dee Ray joins Kit Low as a second artist of the song.
      tags('Kit Low/Twin/05.flac', '--set-tag=ARTIST=Dee Ray');
    },
  });
  mpd = new MpdClient(tap.factory, () => undefined);
  await mpd.connect(server.host, String(server.port));
}, 120000);
afterAll(async () => {
  // The client leaves while its server still runs, so the connection is ended from the client's
  // side.
  await mpd.disconnect();
  await server.dispose();
});

/**
 * A path without a slash gives a `lastIndexOf` of -1, so the slice starts at 0 and the name is the
 * whole path; 'Compilations/Summer Mix' gives 'Summer Mix'.
 */
const item = (type: TreeType['type'], fullPath: string): TreeType => ({
  name: fullPath.slice(fullPath.lastIndexOf('/') + 1),
  type,
  fullPath,
  children: [],
});
const artist = (name: string): TreeType => ({ name, type: 'ARTIST', path: name, children: [] });
const album = (artistName: string, albumName: string): TreeType => ({
  name: albumName,
  type: 'ALBUM',
  children: [],
  data: { artist: artistName, album: albumName },
});

/**
 * Each row holds a title, the items to add and a command word the client must have written. The
 * word is looked for among all the commands of the run, so others may appear too, and a row of
 * mixed items checks just one word. Names in another case than the tags, such as 'mira vale', are
 * what makes a row test matching in any case.
 */
const ITEMS: [string, TreeType[], string][] = [
  ['a folder of folders', [item('DIRECTORY', 'Mira Vale')], 'add'],
  ['a folder holding a playlist file', [item('DIRECTORY', 'Compilations')], 'addid'],
  ['the root, which holds a playlist file', [item('DIRECTORY', '/')], 'addid'],
  ['an artist, matched in any case', [artist('mira vale')], 'searchadd'],
  [
    'an album of songs without an album artist',
    [album('The Copper Fields', 'Greatest Hits')],
    'searchadd',
  ],
  ['an album with the rest of a compilation', [album('mira vale', 'summer mix')], 'searchadd'],
  ['an album whose album artists differ only in case', [album('kit low', 'Twin')], 'searchadd'],
  ['an album gathering two album artists', [album('Nia Sol', 'split')], 'searchadd'],
  [
    'albums whose names hold an apostrophe and a backslash',
    [album("rock 'n' roll kids", "It's Late"), album('back\\slash', 'Paths')],
    'searchadd',
  ],
  ['an album of more songs than one window', [album('Rho Mar', 'Box')], 'searchadd'],
  ['an album whose song names another album artist first', [album('ann ito', 'Duo')], 'searchadd'],
  ['a stored playlist', [item('PLAYLIST', STORED_PLAYLIST.name)], 'load'],
  ['a playlist file in a folder', [item('PLAYLIST', FOLDER_PLAYLIST.file)], 'load'],
  [
    'a song, folders with and without playlist files, an artist and a song',
    [
      item('FILE', FIXTURE_SONGS[9].file),
      item('DIRECTORY', 'Compilations/Summer Mix'),
      item('DIRECTORY', "Rock 'n' Roll Kids"),
      artist('Café Noir'),
      item('FILE', FIXTURE_SONGS[0].file),
    ],
    'add',
  ],
  [
    'a song, albums and a song',
    [
      item('FILE', FIXTURE_SONGS[9].file),
      album('Nia Sol', 'Split'),
      album('Mira Vale', 'Greatest Hits'),
      item('FILE', FIXTURE_SONGS[0].file),
    ],
    'searchadd',
  ],
];

/** Four songs, the second playing: the places are the start, after the current song, the end. */
const PLACES: [string, number][] = [
  ['at the beginning', 0],
  ['after the current song', 2],
  ['at the end', 4],
];

/**
 * Fixture songs 2 to 5, counted from 0, as four ready commands. A double quote inside a quoted MPD
 * argument needs a backslash before it.
 */
const FILLER = FIXTURE_SONGS.slice(2, 6).map((s) => `add "${s.file.replace(/"/g, '\\"')}"`);

/**
 * Asks the server through the test's own helper rather than the client under test, so a mistake in
 * the client cannot hide a difference. The `file:` lines come in queue order.
 */
async function serverQueue(): Promise<string[]> {
  const reply = await server.raw('playlistinfo');
  return [...reply.matchAll(/^file: (.*)$/gm)].map((m) => m[1]);
}

async function listed(name: string): Promise<string[]> {
  const reply = await server.raw(`listplaylist "${name}"`);
  return [...reply.matchAll(/^file: (.*)$/gm)].map((m) => m[1]);
}

/**
 * Entries without a `fullPath` are dropped and the rest keep their order, which becomes the
 * expected order of the songs.
 */
async function expandedSongs(items: readonly TreeType[]): Promise<string[]> {
  return (await expandItems(mpd, items)).flatMap((s) => (s.fullPath ? [s.fullPath] : []));
}

/** The words of the commands written since `from`. */
const wordsSince = (from: number) => tap.written.slice(from).map((line) => line.split(' ', 1)[0]);

describe.each(ITEMS)('%s', (_name, items, fastWord) => {
  test.each(PLACES)('%s: the same queue as adding the expanded songs', async (_place, position) => {
    // MPD counts positions from 0: `play "1"` starts the second of the four songs, and place 2 is
    // right behind it.
    await server.raw('clear', ...FILLER, 'play "1"');
    const songs = await expandedSongs(items);
    // Each insert pushes the songs behind it back by one, so the positions must rise to keep the
    // order: at place 2, three songs go to 2, 3 and 4, and the last two filler songs end at 5 and
    // 6.
    await mpd.addToQueue(songs.map((file, i) => ({ file, position: position + i })));
    const expanded = await serverQueue();

    // The second run must start from the same queue and current song as the first, or the two
    // results could not be compared.
    await server.raw('clear', ...FILLER, 'play "1"');
    // Taken after the one-by-one run, so that run's commands do not count; those `addRequests`
    // writes while working out the requests do.
    const from = tap.written.length;
    await mpd.insertRequests(await addRequests(mpd, items, 'queue'), position);
    expect(await serverQueue()).toEqual(expanded);
    // Equal queues would also result if both ways lost the same songs; the length ties the queue
    // to the four filler songs plus every expanded one.
    expect(expanded.length).toBe(FILLER.length + songs.length);
    expect(wordsSince(from)).toContain(fastWord);
  });

  test('into a stored playlist: the same songs as adding the expanded songs', async () => {
    // Leftovers of the row before would be added to. A failed removal is ignored, since on the
    // first row neither playlist exists yet.
    await server.raw('rm "Expanded"', 'rm "Served"').catch(() => undefined);
    // Both read before either is written: the root lists the stored playlists too.
    const songs = await expandedSongs(items);
    const requests = await addRequests(mpd, items, 'playlist');
    await mpd.addToPlaylist('Expanded', songs);
    await mpd.appendRequests('Served', requests);
    expect(await listed('Served')).toEqual(await listed('Expanded'));
  });
});

test('a folder the server does not have fails before anything is added', async () => {
  await server.raw('clear');
  // The valid song comes first, so the empty queue below shows that it was not added before the
  // missing folder was noticed.
  const items = [item('FILE', FIXTURE_SONGS[0].file), item('DIRECTORY', 'Nowhere')];
  await expect(addRequests(mpd, items, 'queue')).rejects.toThrow('No such directory');
  expect(await serverQueue()).toEqual([]);
});
