/*
 * Runs the store against a real MPD server and checks browsing, the library, search and adding
 * songs to the queue or to stored playlists. A test dispatches an action, waits for a state or a
 * later action, and then compares the store's action log, its state or the server's own lists with
 * the fixture songs. Most tests share one server, whose queue and playlists outlive each test, so
 * those that depend on them clear or remove what they need. Positions in the action log are noted
 * before a dispatch, so that waits and checks skip whatever connecting had logged.
 */
import * as A from '../../src/state/actions';
import type { Action } from '../../src/state/actions';
import type { TreeType } from '../../src/state/types';
import { copySongs, FIXTURE_SONGS, FOLDER_PLAYLIST, STORED_PLAYLIST } from '../fixtureLibrary';
import { startMpd, type MpdServer } from '../mpdServer';
import { disconnectAfterEach, testStore, type TestStore } from '../testStore';

// Paths this long make one `addid` line about 440 bytes, so the big folder's additions come to
// some 2.6 MB: more than MPD takes in one command list.
const BIG_FOLDER = `Big/${Array(10).fill('a long folder name').join(' ')}/${Array(9).fill('and a longer one below').join(' ')}`;
const BIG_COUNT = 6000;

let server: MpdServer;
let bigFiles: string[] = [];
const kept = disconnectAfterEach();

beforeAll(async () => {
  server = await startMpd({
    prepare: (music) => {
      // The copies are made before the server starts, and their paths are kept as the exact order
      // later expected in the queue and in the playlist.
      bigFiles = copySongs(music, FIXTURE_SONGS[0].file, BIG_FOLDER, BIG_COUNT);
    },
  });
}, 120000);
afterAll(() => server.dispose());

async function connected(): Promise<TestStore> {
  const t = testStore();
  // Registered before connecting, so the store is disconnected after the test even if the wait
  // below fails.
  kept(t);
  t.store.dispatch(A.connect(server.host, String(server.port)));
  await t.until((s) => s.status.commands !== null);
  return t;
}

/**
 * `from` is an index into the action log, which leaves out errors logged before the step under
 * test.
 */
const errors = (t: TestStore, from = 0) =>
  t.actions.slice(from).filter((a): a is Extract<Action, { type: 'ERROR' }> => a.type === 'ERROR');

/**
 * MPD reads a backslash inside a quoted argument as an escape, so backslashes and double quotes
 * each get one in front: a"b is sent as "a\"b".
 */
const quoted = (text: string) => `"${text.replace(/[\\"]/g, '\\$&')}"`;

/**
 * Asks the server rather than the store, so a queue the store holds wrongly cannot confirm itself.
 */
async function serverQueue(): Promise<string[]> {
  const reply = await server.raw('playlistinfo');
  return [...reply.matchAll(/^file: (.*)$/gm)].map((m) => m[1]);
}

/**
 * Without a slash `lastIndexOf` gives -1 and the slice starts at 0, so a bare name such as a
 * stored playlist's is kept whole.
 */
const file = (path: string): TreeType => ({
  name: path.slice(path.lastIndexOf('/') + 1),
  type: 'FILE',
  fullPath: path,
  children: [],
});
const directory = (path: string): TreeType => ({
  name: path.slice(path.lastIndexOf('/') + 1),
  type: 'DIRECTORY',
  fullPath: path,
  children: [],
});
/**
 * The slash after the prefix keeps out folders whose names merely begin with it. The songs come in
 * fixture order, which the tests compare with the server's order.
 */
const filesOf = (prefix: string) =>
  FIXTURE_SONGS.filter((s) => s.file.startsWith(`${prefix}/`)).map((s) => s.file);
const SALT_WATER = filesOf('Mira Vale/2019 - Salt Water');
const SUMMER_MIX = filesOf('Compilations/Summer Mix');

describe('directory tree', () => {
  test('the root is read with "/" and holds the folders and stored playlists', async () => {
    const t = await connected();
    // Taken before the dispatch, because the first resulting action is logged while the dispatch
    // is still running.
    const from = t.actions.length;
    t.store.dispatch(A.changeCurrentDir(['']));
    const update = await t.next('TREE_UPDATED', from);
    expect(t.actions[from]).toEqual(A.setRefreshing(true));
    expect(update.content?.map((i) => [i.type, i.name])).toEqual(
      expect.arrayContaining([
        ['DIRECTORY', 'Mira Vale'],
        ['DIRECTORY', "Rock 'n' Roll Kids"],
        ['DIRECTORY', 'Café Noir'],
        ['PLAYLIST', STORED_PLAYLIST.name],
      ]),
    );
    expect(t.store.getState().browser).toMatchObject({ currentDir: [''], refreshing: false });
  });

  test('a known directory comes from the tree, a forced one from the server', async () => {
    const t = await connected();
    t.store.dispatch(A.changeCurrentDir(['']));
    await t.until((s) => s.browser.tree !== null);
    // The tree is filled one level at a time: the root first, then Compilations, whose single
    // child is Summer Mix, and then that folder's own files.
    t.store.dispatch(A.changeCurrentDir(['', 'Compilations']));
    await t.until(
      (s) => s.browser.tree?.children.find((c) => c.name === 'Compilations')?.children.length === 1,
    );
    t.store.dispatch(A.changeCurrentDir(['', 'Compilations', 'Summer Mix']));
    const state = await t.until((s) => s.browser.currentDir.length === 3 && !s.browser.refreshing);
    const mix = state.browser.tree?.children.find((c) => c.name === 'Compilations')?.children[0];
    expect(mix?.children.map((c) => [c.type, c.fullPath])).toEqual([
      ...SUMMER_MIX.map((f) => ['FILE', f]),
      ['PLAYLIST', FOLDER_PLAYLIST.file],
    ]);

    // Kept as a reference, because the checks below tell a reused tree from a new one by the
    // identity of this array.
    const children = state.browser.tree?.children;
    const from = t.actions.length;
    t.store.dispatch(A.changeCurrentDir(['']));
    // Answered within the dispatch: no server command was needed.
    expect(t.types().slice(from)).toEqual(['SET_REFRESHING', 'TREE_UPDATED', 'CHANGE_CURRENT_DIR']);
    // `toBe` asks for the very same array; an equal list read again from the server would not
    // pass.
    expect((t.actions[from + 1] as Extract<Action, { type: 'TREE_UPDATED' }>).content).toBe(
      children,
    );

    // The second argument forces a read although the root is already in the tree.
    t.store.dispatch(A.changeCurrentDir([''], true));
    const forced = await t.until(
      (s) => s.browser.tree?.children !== children && !s.browser.refreshing,
    );
    // The forced read replaces the root's children with fresh entries, so what had been loaded
    // below Compilations is gone until it is opened again.
    expect(forced.browser.tree?.children.find((c) => c.name === 'Compilations')?.children).toEqual(
      [],
    );
  });

  test('a directory the server does not have ends in ERROR and stops refreshing', async () => {
    const t = await connected();
    const from = t.actions.length;
    t.store.dispatch(A.changeCurrentDir(['', 'Nowhere']));
    const failure = await t.next('ERROR', from);
    expect(failure.error.message).toContain('No such directory');
    await t.until((s) => !s.browser.refreshing);
    // Other actions may be logged in between, so only these three types are compared. Here the
    // error comes before refreshing stops; the library loads further down stop loading first.
    const browsing = new Set(['SET_REFRESHING', 'TREE_UPDATED', 'ERROR']);
    expect(
      t
        .types()
        .slice(from)
        .filter((type) => browsing.has(type)),
    ).toEqual(['SET_REFRESHING', 'ERROR', 'SET_REFRESHING']);
  });
});

describe('library', () => {
  test('artists, then an artist’s albums', async () => {
    const t = await connected();
    const from = t.actions.length;
    t.store.dispatch(A.loadArtists());
    expect(t.actions[from]).toEqual(A.setLibraryLoading(true));
    const artists = await t.next('ARTISTS_LOADED', from);
    expect(artists.content.map((r) => r.Artist)).toEqual(
      expect.arrayContaining(['Mira Vale', "Rock 'n' Roll Kids", 'Back\\Slash', 'Café Noir']),
    );
    t.store.dispatch(A.loadAlbums("Rock 'n' Roll Kids"));
    // Waiting here puts the two album loads one after the other, so the check on the first artist
    // at the end shows that the second load kept its albums.
    await t.next('ALBUMS_LOADED', from);
    t.store.dispatch(A.loadAlbums('Mira Vale'));
    const state = await t.until((s) => s.library.library?.['Mira Vale'] != null);
    expect(Object.keys(state.library.library?.['Mira Vale'] ?? {}).sort()).toEqual([
      'Greatest Hits',
      'Salt Water',
      'Summer Mix',
    ]);
    expect(Object.keys(state.library.library?.["Rock 'n' Roll Kids"] ?? {})).toEqual(["It's Late"]);
    expect(state.library.loading).toBe(false);
  });

  test('LOAD_SONGS for an album name two artists share gives each artist only its own songs', async () => {
    const t = await connected();
    t.store.dispatch(A.loadSongs('Mira Vale', 'Greatest Hits'));
    t.store.dispatch(A.loadSongs('The Copper Fields', 'Greatest Hits'));
    // Both loads are under way together, so the wait needs both results; neither may overwrite the
    // other under the album name they share.
    const state = await t.until(
      (s) =>
        s.library.library?.['Mira Vale']?.['Greatest Hits'] != null &&
        s.library.library['The Copper Fields']?.['Greatest Hits'] != null,
    );
    const songsOf = (artist: string) =>
      state.library.library?.[artist]?.['Greatest Hits']?.map((s) => [s.artist, s.title]);
    expect(songsOf('Mira Vale')).toEqual([
      ['Mira Vale', 'First Light'],
      ['Mira Vale', 'Long Road'],
    ]);
    expect(songsOf('The Copper Fields')).toEqual([
      ['The Copper Fields', 'Neon Rain'],
      ['The Copper Fields', 'Static Hearts'],
    ]);
  });

  test("LOAD_SONGS for one artist's song on a compilation gives the whole compilation", async () => {
    const t = await connected();
    // Sunny Ortega sings only the first of the three songs expected below.
    t.store.dispatch(A.loadSongs('Sunny Ortega', 'Summer Mix'));
    const loaded = await t.next('SONGS_LOADED');
    expect(loaded.content.map((s) => [s.artist, s.title])).toEqual([
      ['Sunny Ortega', 'Beach Fire'],
      ['Lumen Twins', 'Night Swim'],
      ['Mira Vale', 'Summer Rain'],
    ]);
  });

  test.each([
    ['LOAD_ARTISTS', A.loadArtists()],
    ['LOAD_ALBUMS', A.loadAlbums('Mira Vale')],
    ['LOAD_SONGS', A.loadSongs('Mira Vale', 'Salt Water')],
  ])('a failed %s stops loading, then reports', async (_name, action) => {
    // A store that never connected: every command fails at once.
    const t = testStore();
    t.store.dispatch(action);
    await t.next('ERROR');
    // Loading is already off when the error is reported, so whoever reacts to ERROR finds the
    // library idle.
    expect(t.types().filter((type) => type === 'SET_LIBRARY_LOADING' || type === 'ERROR')).toEqual([
      'SET_LIBRARY_LOADING',
      'SET_LIBRARY_LOADING',
      'ERROR',
    ]);
    expect(t.actions.filter((a) => a.type === 'SET_LIBRARY_LOADING')).toEqual([
      A.setLibraryLoading(true),
      A.setLibraryLoading(false),
    ]);
    expect(t.store.getState().library.loading).toBe(false);
  });
});

describe('search', () => {
  // A search value becomes a quoted string inside a filter that is itself a quoted argument, so
  // quotes and backslashes have to survive two levels of quoting. Each row lists the exact titles,
  // in order, that must come back.
  test.each([
    ['an apostrophe', [{ tag: 'artist', value: "Rock 'n'" }], ["It's Late", 'The "Quoted" Song']],
    ['a double quote', [{ tag: 'title', value: '"Quoted"' }], ['The "Quoted" Song']],
    ['a backslash', [{ tag: 'artist', value: 'Back\\Slash' }], ['Left\\Lean']],
    [
      'all three in one',
      [
        { tag: 'title', value: "it's" },
        { tag: 'album', value: "t's l" },
      ],
      ["It's Late"],
    ],
    ['other letter case', [{ tag: 'title', value: 'GARÇON' }], ['Garçon']],
    [
      'two terms, both to match',
      [
        { tag: 'artist', value: 'mira' },
        { tag: 'album', value: 'greatest' },
      ],
      ['First Light', 'Long Road'],
    ],
  ])('a value with %s finds its songs', async (_name, expression, titles) => {
    const t = await connected();
    const from = t.actions.length;
    t.store.dispatch(A.search(expression));
    expect(t.actions[from]).toEqual(A.searchUpdated(null));
    // The search first logs SEARCH_UPDATED with null at `from`, to drop the old results. Waiting
    // from the next index skips that one and gets the real answer.
    const found = await t.next('SEARCH_UPDATED', from + 1);
    expect(found.results?.map((s) => s.title)).toEqual(titles);
    expect(errors(t, from)).toEqual([]);
  });

  test.each([
    ['no terms', [], 'ACK'],
    [
      'a tag that is not a tag name',
      [{ tag: "artist contains '') OR (title", value: 'x' }],
      'Invalid tag name',
    ],
  ])('a search with %s is reported and the results stay null', async (_name, expression, text) => {
    const t = await connected();
    const from = t.actions.length;
    t.store.dispatch(A.search(expression));
    const failure = await t.next('ERROR', from);
    // The ACK row is refused by the server, whose error names the failed command in braces; the
    // other row is recognised by its message.
    expect(failure.error.message).toContain(text === 'ACK' ? '{search}' : text);
    expect(t.store.getState().search).toBeNull();
  });
});

describe('adding to the queue', () => {
  // The queue lives on the server and would carry over from the test before, while the waits below
  // count songs from an empty queue.
  beforeEach(() => server.raw('stop', 'clear'));

  test('a song, a folder and another song keep that order', async () => {
    const t = await connected();
    const first = "Rock 'n' Roll Kids/It's Late/01 - It's Late.flac";
    const last = 'Back Slash/Paths/01 - Left Lean.flac';
    t.store.dispatch(
      A.addToQueue([file(first), directory('Mira Vale/2019 - Salt Water'), file(last)], 0),
    );
    const state = await t.until((s) => s.queue.length === 5);
    // The folder's three songs must stand between the two single ones, which shows that expanding
    // a folder does not let later items overtake it.
    expect(state.queue.map((s) => s.file)).toEqual([first, ...SALT_WATER, last]);
    expect(state.queue.map((s) => s.songId)).toEqual(['0', '1', '2', '3', '4']);
  });

  test('a folder of three songs at position 5 goes to positions 5, 6 and 7', async () => {
    // Seven songs are queued first, so the three added make ten. The first five keep positions 0
    // to 4 and the last two move from 5 and 6 to 8 and 9.
    const filler = FIXTURE_SONGS.slice(3, 10).map((s) => s.file);
    await server.raw(...filler.map((f) => `add ${quoted(f)}`));
    const t = await connected();
    t.store.dispatch(A.addToQueue([directory('Mira Vale/2019 - Salt Water')], 5));
    await t.until((s) => s.queue.length === 10);
    expect(await serverQueue()).toEqual([...filler.slice(0, 5), ...SALT_WATER, ...filler.slice(5)]);
  });

  // Each row gives an item in the shape one kind of list supplies, and the files it must become.
  // Depending on its type an item is known by `fullPath`, `path` or the artist and album in
  // `data`. The two album rows differ in scope: a name two artists share gives one artist's songs,
  // while a compilation gives everybody's.
  test.each([
    [
      'a stored playlist',
      { ...file(STORED_PLAYLIST.name), type: 'PLAYLIST' as const },
      STORED_PLAYLIST.songs,
    ],
    [
      'a folder holding a playlist file',
      directory('Compilations/Summer Mix'),
      [...SUMMER_MIX, ...FOLDER_PLAYLIST.songs],
    ],
    [
      'an artist whose name holds apostrophes',
      {
        name: "Rock 'n' Roll Kids",
        type: 'ARTIST' as const,
        path: "Rock 'n' Roll Kids",
        children: [],
      },
      filesOf("Rock 'n' Roll Kids"),
    ],
    [
      'an album of one of two artists that share its name',
      {
        name: 'Greatest Hits',
        type: 'ALBUM' as const,
        children: [],
        data: { artist: 'The Copper Fields', album: 'Greatest Hits' },
      },
      filesOf('The Copper Fields/Greatest Hits'),
    ],
    [
      'a compilation opened from one of its artists, as its album screen lists it',
      {
        name: 'Summer Mix',
        type: 'ALBUM' as const,
        children: [],
        data: { artist: 'Mira Vale', album: 'Summer Mix' },
      },
      SUMMER_MIX,
    ],
    [
      'a queue entry known by its path',
      { name: 'x', type: 'FILE' as const, path: SALT_WATER[1], children: [] },
      [SALT_WATER[1]],
    ],
  ])('%s expands into its songs', async (_name, item, files) => {
    const t = await connected();
    t.store.dispatch(A.addToQueue([item], 0));
    await t.until((s) => s.queue.length === files.length);
    // The wait looks only at the number of songs; this compares their order and identity.
    expect(await serverQueue()).toEqual(files);
  });

  test('the root folder adds its songs, and not the stored playlists listed with it', async () => {
    // Every song in the library, the several thousand copies in the big folder included, which is
    // why the wait below is longer than usual.
    const all = [...(await server.raw('listall')).matchAll(/^file: (.*)$/gm)].map((m) => m[1]);
    const t = await connected();
    t.store.dispatch(A.addToQueue([directory('/')], 0));
    // A playlist file inside a folder is expanded along with it, so its songs are expected a
    // second time. Both sides are sorted because only the contents matter here.
    const expected = [...all, ...FOLDER_PLAYLIST.songs].sort();
    await t.until((s) => s.queue.length === expected.length, 30000);
    expect((await serverQueue()).sort()).toEqual(expected);
    expect(errors(t)).toEqual([]);
  }, 60000);

  test.each([
    ['a position past the end', [file(SALT_WATER[0])], 3, 'Number too large'],
    ['a song the server does not have', [file(SALT_WATER[0]), file('No/Such.flac')], 0, '{addid}'],
    [
      'a folder the server does not have',
      [file(SALT_WATER[0]), directory('Nowhere')],
      0,
      'No such directory',
    ],
  ])('%s ends in ERROR', async (_name, items, position, text) => {
    const t = await connected();
    const from = t.actions.length;
    t.store.dispatch(A.addToQueue(items, position));
    expect((await t.next('ERROR', from)).error.message).toContain(text);
    // A folder is looked up before anything is added, so the valid song ahead of it must not be in
    // the queue either.
    if (text === 'No such directory') expect(await serverQueue()).toEqual([]);
  });

  test('every add reports how many songs it added and where', async () => {
    const t = await connected();
    const salt = directory('Mira Vale/2019 - Salt Water');
    const from = t.actions.length;
    t.store.dispatch(A.addToQueue([salt], 0));
    expect((await t.next('BRIEF_NOTICE', from)).text).toBe('Added 3 songs to the queue');
    // A new starting point, so that the second wait cannot be met by the queue's notice.
    const next = t.actions.length;
    t.store.dispatch(A.addToPlaylist('Fresh Notice', [salt, file(SALT_WATER[0])]));
    try {
      expect((await t.next('BRIEF_NOTICE', next)).text).toBe(
        'Added 4 songs to the playlist "Fresh Notice"',
      );
    } finally {
      // The playlist is stored on the server and would outlast the test, so it is removed even
      // when the check fails.
      await server.raw('rm "Fresh Notice"');
    }
  });

  test('ADD_TO_QUEUE_PLAY adds one song and plays it', async () => {
    await server.raw(`add ${quoted(SALT_WATER[0])}`);
    const t = await connected();
    t.store.dispatch(A.addToQueuePlay(SALT_WATER[2], 0));
    // Playing and the current song are awaited together, since either alone could hold before the
    // other has been read.
    const state = await t.until(
      (s) => s.status.player === 'play' && s.currentSong.file === SALT_WATER[2],
    );
    expect(state.currentSong.position).toBe(0);
    // The new song goes in at position 0 and pushes the one already queued to position 1.
    expect(await serverQueue()).toEqual([SALT_WATER[2], SALT_WATER[0]]);
  });

  test('ADD_TO_QUEUE_PLAY of a song the server does not have ends in ERROR', async () => {
    const t = await connected();
    t.store.dispatch(A.addToQueuePlay('No/Such.flac', 0));
    expect((await t.next('ERROR')).error.message).toContain('{addid}');
  });

  test('a folder of several thousand songs goes in at a position, the connection kept', async () => {
    await server.raw(...SALT_WATER.map((f) => `add ${quoted(f)}`));
    const t = await connected();
    const from = t.actions.length;
    t.store.dispatch(A.addToQueue([directory('Big')], 1));
    // A lost connection also ends the wait, so the test fails at once on the check below instead
    // of after a minute. The count is the 6000 copies and the three songs queued beforehand.
    const state = await t.until(
      (s) => s.queue.length === BIG_COUNT + 3 || !s.status.connected,
      60000,
    );
    expect(state.status.connected).toBe(true);
    // A connection dropped and quickly restored would look connected by now, but its CONNECTED
    // action would be in the log.
    expect(t.types().slice(from)).not.toContain('CONNECTED');
    expect(errors(t, from)).toEqual([]);
    const queue = await serverQueue();
    // Position 1 must hold across all the command lists the addition is split into: one old song,
    // the whole folder in order, then the other two.
    expect(queue).toEqual([SALT_WATER[0], ...bigFiles, ...SALT_WATER.slice(1)]);
  }, 90000);
});

describe('adding to a stored playlist', () => {
  const listed = async (name: string) =>
    [...(await server.raw(`listplaylist ${quoted(name)}`)).matchAll(/^file: (.*)$/gm)].map(
      (m) => m[1],
    );

  test('adding to a new name creates the playlist', async () => {
    // Removing a playlist that does not exist is an error, and that is the normal case here, so it
    // is ignored.
    await server.raw('rm "Fresh"').catch(() => undefined);
    const t = await connected();
    t.store.dispatch(
      A.addToPlaylist('Fresh', [directory('Mira Vale/2019 - Salt Water'), file(SUMMER_MIX[0])]),
    );
    // The store learns of the new playlist by reading the list again, so its name there means that
    // the server has stored it.
    await t.until((s) => s.playlists.playlists?.some((p) => p.name === 'Fresh') === true);
    expect(await listed('Fresh')).toEqual([...SALT_WATER, SUMMER_MIX[0]]);
  });

  test('a name the server refuses ends in ERROR', async () => {
    const t = await connected();
    t.store.dispatch(A.addToPlaylist('a/b', [file(SALT_WATER[0])]));
    expect((await t.next('ERROR')).error.message).toContain('Bad playlist name');
  });

  test('a folder of several thousand songs, the connection kept', async () => {
    const t = await connected();
    const from = t.actions.length;
    t.store.dispatch(A.addToPlaylist('Big List', [directory(BIG_FOLDER)]));
    // The name shows after the first of several command lists: the end is the whole list stored.
    let stored: string[] = [];
    // Each round reads the stored list and stops when it is complete or the connection is lost.
    // Otherwise it waits for the store's next GET_PLAYLISTS before reading again. A playlist not
    // there yet counts as empty, and a wait that times out is ignored, because the loop's own
    // deadline decides. Stopping at "at least" the full length leaves a list that is too long to
    // the comparison below.
    for (const deadline = Date.now() + 60000; Date.now() < deadline;) {
      stored = await listed('Big List').catch(() => []);
      if (stored.length >= bigFiles.length || !t.store.getState().status.connected) break;
      await t.next('GET_PLAYLISTS', t.actions.length, 60000).catch(() => undefined);
    }
    expect(t.store.getState().status.connected).toBe(true);
    expect(stored).toEqual(bigFiles);
    expect(t.types().slice(from)).not.toContain('CONNECTED');
    expect(errors(t, from)).toEqual([]);
  }, 90000);
});

describe("an artist's album of a name another artist's album shares", () => {
  // Ann's "Duets": her own song, a guest's under her as album artist, and a song without album
  // tags; Cat's "Duets" and Cat's song without album tags.
  const songs = [
    { file: 'Ann/Duets/01.flac', title: 'Alone', artist: 'Ann', album: 'Duets' },
    {
      file: 'Ann/Duets/02.flac',
      title: 'Guest',
      artist: 'Ben',
      albumArtist: 'Ann',
      album: 'Duets',
    },
    { file: 'Ann/loose.flac', title: 'Ann Loose', artist: 'Ann' },
    { file: 'Cat/Duets/01.flac', title: 'Other', artist: 'Cat', album: 'Duets' },
    { file: 'Cat/loose.flac', title: 'Cat Loose', artist: 'Cat' },
  ];
  // A server of its own keeps these few songs out of the artists and albums the other tests
  // expect.
  let duets: MpdServer;
  beforeAll(async () => {
    duets = await startMpd({ songs });
  });
  afterAll(() => duets.dispose());

  // Guest has Ben as its artist and is found only through its album artist, while Cat's songs must
  // stay out of both rows.
  test.each([
    ['Duets', ['Alone', 'Guest']],
    ['', ['Ann Loose']],
  ])('"%s" lists the songs of Ann or under her, and adds exactly those', async (album, titles) => {
    const t = kept(testStore());
    t.store.dispatch(A.connect(duets.host, String(duets.port)));
    await t.until((s) => s.status.commands !== null);
    t.store.dispatch(A.loadSongs('Ann', album));
    const loaded = await t.next('SONGS_LOADED');
    expect(loaded.content.map((s) => s.title)).toEqual(titles);
    // The same artist and album that were just loaded are now added, so the list shown and the
    // songs queued are held to the same titles.
    const item: TreeType = {
      name: album,
      type: 'ALBUM',
      children: [],
      data: { artist: 'Ann', album },
    };
    t.store.dispatch(A.addToQueue([item], 0));
    await t.until((s) => s.queue.length === titles.length);
    // mpc prints one title per line, which gives the order in the server's queue.
    expect((await duets.mpc('-f', '%title%', 'playlist')).trim().split('\n')).toEqual(titles);
    // This server's queue is not cleared before each row, so songs left here would be counted in
    // the next one.
    await duets.mpc('clear');
  });
});
