/*
 * Runs `expandItems` and `addRequests` through a real `MpdClient` connected to a scripted server,
 * which maps each command to a reply and records what it was sent. The expansion tests check both
 * the joined songs and the recorded commands, since order and batching show only there. The album
 * tests look at the requests alone, with replies that steer the code towards filters or towards
 * songs read by the client.
 */
import { scriptedMpd } from '../../test/fakes/scriptedMpd';
import type { TreeType } from '../state/types';
import { MpdClient } from './client';
import { addRequests, expandItems } from './expand';

const dir = (fullPath: string): TreeType => ({
  name: fullPath,
  type: 'DIRECTORY',
  fullPath,
  children: [],
});
const song = (fullPath: string): TreeType => ({
  name: fullPath,
  type: 'FILE',
  fullPath,
  children: [],
});

/** A server whose folder A holds only the folder A/B, and A/B holds two songs. */
const replies: Record<string, string> = {
  'lsinfo "A"': 'directory: A/B\nLast-Modified: 2026-01-01T00:00:00Z\n',
  'lsinfo "A/B"': 'file: A/B/1.flac\nfile: A/B/2.flac\n',
  'listplaylistinfo "P"': 'file: P/1.flac\n',
};

/**
 * Connecting adds nothing to `server.commands`, so the tests can compare that list whole.
 */
async function client(answer: (command: string) => string) {
  const server = scriptedMpd(answer);
  const mpd = new MpdClient(server.factory, () => undefined);
  await mpd.connect('localhost', '6600');
  return { mpd, server };
}

describe('expanding several items', () => {
  test('all start at once and the songs join in item order', async () => {
    const { mpd, server } = await client((command) => replies[command] ?? '');
    const items = [dir('A'), { ...song('P'), type: 'PLAYLIST' as const }, song('x.flac')];
    const songs = await expandItems(mpd, items);
    expect(songs.map((s) => s.fullPath)).toEqual([
      'A/B/1.flac',
      'A/B/2.flac',
      'P/1.flac',
      'x.flac',
    ]);
    // The playlist was asked for before the walk of A went deeper.
    expect(server.commands).toEqual(['lsinfo "A"', 'listplaylistinfo "P"', 'lsinfo "A/B"']);
  });

  // The playlist's error arrives while A is still on its second level. `expandItems` awaits the
  // expansions in item order, so A's later error is the one thrown, and the playlist's early
  // rejection must already have a handler.
  test('the first failure in item order fails the whole, even when a later one came first', async () => {
    const { mpd } = await client((command) =>
      command === 'lsinfo "A/B"'
        ? 'ACK [50@0] {lsinfo} deep down\n'
        : command === 'listplaylistinfo "P"'
          ? 'ACK [50@0] {listplaylistinfo} No such playlist\n'
          : (replies[command] ?? ''),
    );
    const items = [dir('A'), { ...song('P'), type: 'PLAYLIST' as const }];
    await expect(expandItems(mpd, items)).rejects.toThrow('{lsinfo} deep down');
  });

  test('a level of folders goes out in lists sized by the songs below each', async () => {
    // Each folder is guessed at songs * 512 + 16384 bytes: 21504 for a and 22016 for c share a
    // list, while b's 51216384 exceeds the 2 MiB budget and goes alone. R/c/d is the only folder
    // of its level, so it is read without a count.
    const folders: Record<string, string> = {
      'lsinfo "R"': ['a', 'c', 'b'].map((name) => `directory: R/${name}\n`).join(''),
      'lsinfo "R/a"': 'file: R/a/1.flac\n',
      'lsinfo "R/b"': 'file: R/b/1.flac\n',
      'lsinfo "R/c"': 'directory: R/c/d\nfile: R/c/1.flac\n',
      'lsinfo "R/c/d"': 'file: R/c/d/1.flac\n',
      [`count "(base 'R/a')"`]: 'songs: 10\nplaytime: 1\n',
      [`count "(base 'R/b')"`]: 'songs: 100000\nplaytime: 1\n',
      [`count "(base 'R/c')"`]: 'songs: 11\nplaytime: 1\n',
    };
    const { mpd, server } = await client((command) => folders[command] ?? '');
    const songs = await expandItems(mpd, [dir('R')]);
    expect(songs.map((s) => s.fullPath)).toEqual([
      'R/a/1.flac',
      'R/c/d/1.flac',
      'R/c/1.flac',
      'R/b/1.flac',
    ]);
    // A command list is recorded as one entry with its lines joined, so a batch counts as one
    // round trip.
    const list = (...lines: string[]) =>
      ['command_list_ok_begin', ...lines, 'command_list_end'].join('\n');
    expect(server.commands).toEqual([
      'lsinfo "R"',
      list(...['a', 'c', 'b'].map((name) => `count "(base 'R/${name}')"`)),
      list('lsinfo "R/a"', 'lsinfo "R/c"'),
      'lsinfo "R/b"',
      'lsinfo "R/c/d"',
    ]);
  });

  // Each item lacks the field its type is looked up by: `path` for the artist, `data` for the
  // album, either path for the directory.
  test.each([
    ['an artist without a name', { name: 'x', type: 'ARTIST' as const, children: [] }],
    ['an album without its names', { name: 'x', type: 'ALBUM' as const, children: [] }],
    ['a directory without a path', { name: 'x', type: 'DIRECTORY' as const, children: [] }],
  ])('%s stands for no songs and sends nothing', async (_name, item) => {
    const { mpd, server } = await client(() => '');
    expect(await expandItems(mpd, [item])).toEqual([]);
    expect(server.commands).toEqual([]);
  });
});

describe("an artist's album added by the server's filters", () => {
  const album: TreeType = {
    name: 'X',
    type: 'ALBUM',
    children: [],
    data: { artist: 'A', album: 'X' },
  };
  // Leaving out the AlbumArtist line is what makes `albumArtistsOf` report `ownLeft`.
  const record = (file: string, albumArtist?: string) =>
    `file: ${file}\nArtist: A\n${albumArtist ? `AlbumArtist: ${albumArtist}\n` : ''}`;
  /** The album's songs under other album artists, as the server finds them with `=~`. */
  const underOthers = (songs: string) => (command: string) =>
    command.includes('=~') ? songs : record('X/1.flac');

  test.each([
    [
      'a server without regular expressions gets the songs one by one',
      (command: string) =>
        command.includes('=~')
          ? 'ACK [2@0] {search} Unknown filter operator\n'
          : record('X/1.flac'),
      [{ songs: ['X/1.flac'] }],
    ],
    [
      'more songs under other album artists than a few windows get the songs one by one',
      (command: string) => {
        const [, from, to] = /"window" "(\d+):(\d+)"/.exec(command) ?? [];
        // Only the probe for other album artists uses `=~`; the fallback's plain searches find the
        // same song twice, and `albumSongs` keeps it once.
        if (!command.includes('=~')) return record('X/1.flac');
        // Every window comes back full, so `windowedSearch` never sees a short one that ends the
        // read and gives up with null after four.
        return Array.from({ length: Number(to) - Number(from) }, (_, i) =>
          record(`X/${i}.flac`, 'V'),
        ).join('');
      },
      [{ songs: ['X/1.flac'] }],
    ],
    [
      'a song of the artist without an album artist brings the rest of its songs last',
      underOthers(record('X/2.flac', 'V') + record('X/3.flac')),
      [
        { filter: "((albumartist == 'A') AND (album == 'X'))" },
        { filter: "((albumartist == 'V') AND (album == 'X') AND (!(albumartist == 'A')))" },
        {
          filter:
            "((artist == 'A') AND (album == 'X') AND (!(albumartist == 'A')) AND (!(albumartist == 'V')))",
        },
      ],
    ],
  ])('%s', async (_name, answer, expected) => {
    // In the last case X/2 adds V after A, giving two album artist filters, each excluding those
    // before it. X/3 names no album artist, so an artist filter excluding both follows.
    const { mpd } = await client(answer);
    expect(await addRequests(mpd, [album], 'queue')).toEqual(expected);
  });
});
