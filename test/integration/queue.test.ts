/*
 * Compares the store with a real MPD server's own account of its queue and library, for reads too
 * large for one reply and for edits made by another client. That other client is `server.raw`,
 * which sends lines past the store; `serverQueue` then reads what the store should hold. The tests
 * share one server and its queue, so those that depend on the queue's content replace it first.
 * The socket tap shows how the store got there, as the lines and requests the app wrote. One last
 * group has a server of its own with a small output buffer.
 */
import { FIRST_ROWS } from '../../src/mpd/client';
import { APPLY_STEP } from '../../src/mpd/queueRead';
import * as A from '../../src/state/actions';
import type { SongRecord } from '../../src/state/types';
import { copySongs, FIXTURE_SONGS } from '../fixtureLibrary';
import { startMpd, type MpdServer } from '../mpdServer';
import { socketTap } from '../socketTap';
import { disconnectAfterEach, testStore, type TestStore } from '../testStore';
import { flush } from '../waitFor';

// MPD's own output buffer (8 MiB), and a queue limit people with big libraries raise.
const BULK = 5000;
/**
 * Made by adding the Bulk folder ten times, so it must stay a multiple of BULK, and below the
 * max_playlist_length of 60000 set for the server with room for the songs tests insert on top.
 */
const BIG_QUEUE = 50000;
const FOLDERS = 12;
const FOLDER_SONGS = 25;

let server: MpdServer;
let bulk: string[] = [];
let tree: string[] = [];
const kept = disconnectAfterEach();

// The expected lists come from the copying itself, in the order copySongs returns, and the tests
// hold the server's order against them.
beforeAll(async () => {
  server = await startMpd({
    prepare: (music) => {
      bulk = copySongs(music, FIXTURE_SONGS[0].file, 'Bulk', BULK);
      // Twelve folders of 25 songs, 300 in all. The padding makes name order equal number order;
      // without it F10 would sort before F2.
      tree = Array.from({ length: FOLDERS }, (_, i) =>
        copySongs(
          music,
          FIXTURE_SONGS[1].file,
          `Tree/F${String(i).padStart(2, '0')}`,
          FOLDER_SONGS,
        ),
      ).flat();
    },
    extraConfig: ['max_playlist_length "60000"'],
  });
}, 120000);
afterAll(() => server.dispose());

/** A store on the server over real sockets that note every line the app writes, and every request. */
async function connected(tap = socketTap()): Promise<TestStore> {
  const t = testStore({ socketFactory: tap.factory });
  // Registered before connecting, so the store is disconnected even if the wait below fails.
  kept(t);
  t.store.dispatch(A.connect(server.host, String(server.port)));
  await t.until((s) => s.status.commands !== null);
  return t;
}

/**
 * Quotes a path as an MPD argument: `a"b` becomes `"a\"b"`. Unescaped, a quote in a name would end
 * the argument early.
 */
const quoted = (file: string) => `"${file.replace(/["\\]/g, '\\$&')}"`;

/** The server's queue as files and positions, read in windows the way no reply outgrows MPD. */
async function serverQueue(): Promise<[string, number][]> {
  const entries: [string, number][] = [];
  // plchanges answers an empty window past the end, where playlistinfo would fail.
  for (let start = 0, more = true; more; start += 10000) {
    // Changes since version 0 are the whole queue. The windows are separate requests, so the queue
    // must not be edited while this runs.
    const reply = await server.raw(`plchanges 0 ${start}:${start + 10000}`);
    let file = '';
    for (const line of reply.split('\n')) {
      if (line.startsWith('file: ')) file = line.slice(6);
      // Pos follows the file line within an entry, so the pair is complete here.
      if (line.startsWith('Pos: ')) entries.push([file, Number(line.slice(5))]);
    }
    // A full window means there may be more. A queue of exactly 50,000 therefore takes a sixth,
    // empty window to end the loop; an empty queue ends it after the first.
    more = entries.length === start + 10000;
  }
  return entries;
}

/**
 * Used for the failure message below. A missing position becomes NaN, which JSON prints as null,
 * so it stands out.
 */
const storeQueue = (queue: readonly SongRecord[]): [string, number][] =>
  queue.map((song) => [song.file ?? '', song.position ?? NaN]);

/**
 * The length is compared first, so `expected[i]` exists for each song. The store's songId must be
 * the position as a string, not the server's own id.
 */
const sameQueue = (queue: readonly SongRecord[], expected: readonly [string, number][]) =>
  queue.length === expected.length &&
  queue.every(
    (song, i) =>
      song.file === expected[i][0] &&
      song.position === expected[i][1] &&
      song.songId === String(expected[i][1]),
  );

describe('reads larger than one reply can be', () => {
  test('a 50,000-entry queue reaches the store complete and in order', async () => {
    await server.raw(
      'clear',
      ['command_list_begin', ...Array(10).fill('add "Bulk"'), 'command_list_end'].join('\n'),
    );
    // The folder repeats: position 5000 is bulk[0] again and 49,999 is bulk[4999].
    const expected = Array.from({ length: BIG_QUEUE }, (_, i): [string, number] => [
      bulk[i % BULK],
      i,
    ]);
    const tap = socketTap();
    const t = await connected(tap);
    const state = await t.until((s) => s.queue.length === BIG_QUEUE, 60000);
    // Compared to a single boolean, so a failure does not print a diff of 50,000 entries.
    expect(sameQueue(state.queue, expected)).toBe(true);
    expect(t.types()).not.toContain('ERROR');
    // The first rows are in the store before the rest, the rest read two windows at a time.
    const updates = t.actions.filter((a) => a.type === 'QUEUE_UPDATED');
    expect(updates.map((a) => a.queue.length)).toEqual([FIRST_ROWS, BIG_QUEUE]);
    expect(sameQueue(updates[0].queue, expected.slice(0, FIRST_ROWS))).toBe(true);
    const windows = tap.requests.filter((r) => r.startsWith('plchanges'));
    // A request holds all the lines sent together, so two plchanges lines in the first one are two
    // windows in one round trip.
    expect(windows[0].split('\n').filter((l) => l.startsWith('plchanges'))).toHaveLength(2);
  }, 90000);

  test('a search with more results than one window brings them all, in the server’s order', async () => {
    const t = await connected();
    t.store.dispatch(A.search([{ tag: 'artist', value: 'Mira Vale' }]));
    const { search } = await t.until((s) => s.search !== null, 30000);
    // The m flag lets the pattern match one line of the reply. Without a match the count is NaN,
    // and the comparison after it fails.
    const count = Number(
      /^songs: (\d+)$/m.exec(await server.raw('count "(artist contains \'Mira Vale\')"'))?.[1],
    );
    expect(count).toBeGreaterThan(BULK);
    expect(search).toHaveLength(count);
    // The artist has songs outside Bulk too, so the order is checked on those whose expected order
    // is known.
    const bulkResults = (search ?? []).filter((item) => item.fullPath?.startsWith('Bulk/'));
    expect(bulkResults.map((item) => item.fullPath)).toEqual(bulk);
  }, 60000);
});

test('a folder tree is added in listing order, its folders read a level per round trip', async () => {
  // From an empty queue, reaching the tree's length means that the songs in it are the tree's.
  await server.raw('clear');
  const tap = socketTap();
  const { requests } = tap;
  const t = await connected(tap);
  const from = requests.length;
  t.store.dispatch(
    A.addToQueue([{ name: 'Tree', type: 'DIRECTORY', fullPath: 'Tree', children: [] }], 0),
  );
  const { queue } = await t.until((s) => s.queue.length === tree.length, 20000);
  expect(queue.map((song) => song.file)).toEqual(tree);
  const listings = requests.slice(from).filter((request) => request.includes('lsinfo'));
  // Thirteen folders are listed, Tree and the twelve in it, so two requests allow for one per
  // level and not one per folder.
  expect(listings.length).toBeLessThanOrEqual(2);
}, 30000);

/** Numbers from a fixed seed, so a failing sequence can be run again. */
function seeded(seed: number): (below: number) => number {
  let state = seed >>> 0;
  return (below) => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives a fraction from 0 up to but not including 1, so the result runs from
    // 0 to below - 1.
    return Math.floor((((t ^ (t >>> 14)) >>> 0) / 4294967296) * below);
  };
}

const SONGS = FIXTURE_SONGS.map((song) => song.file);
/**
 * From this length on an edit adds nothing. The queue can still pass it: four songs added at 29
 * make 33.
 */
const MAX_LENGTH = 30;

/** One edit by another client, fitting the queue's current length. */
function edit(random: (below: number) => number, length: number): string[] {
  const song = () => quoted(SONGS[random(SONGS.length)]);
  const position = () => random(length);
  // An empty queue has no position to delete or move, so adding is the one edit left.
  const kinds =
    length === 0 ? ['add'] : ['add', 'addAt', 'delete', 'move', 'shuffle', 'swap', 'range'];
  // Takes out 'add' and 'addAt', which must therefore stay the first two of the list.
  if (length >= MAX_LENGTH) kinds.splice(0, 2);
  switch (kinds[random(kinds.length)]) {
    case 'add':
      return Array.from({ length: 1 + random(4) }, () => `add ${song()}`);
    case 'addAt':
      // One more than the length, since inserting right behind the last entry is valid too.
      return [`addid ${song()} ${random(length + 1)}`];
    case 'delete':
      return [`delete ${position()}`];
    case 'move':
      return [`move ${position()} ${position()}`];
    case 'shuffle':
      return ['shuffle'];
    case 'swap':
      return [`swap ${position()} ${position()}`];
    // The 'range' kind: one time in six it clears the queue, otherwise it deletes from `from` up
    // to an exclusive end. With length 10 and from 7, the end is 8, 9 or 10.
    default: {
      const from = position();
      return random(6) === 0 ? ['clear'] : [`delete ${from}:${from + 1 + random(length - from)}`];
    }
  }
}

describe('keeping in step with edits by another client', () => {
  test('after each of 200 random edits the store equals the server’s queue, read by changes', async () => {
    await server.raw('clear', ...SONGS.slice(0, 8).map((file) => `add ${quoted(file)}`));
    const tap = socketTap();
    const { written } = tap;
    const t = await connected(tap);
    await t.until((s) =>
      sameQueue(
        s.queue,
        [...SONGS.slice(0, 8)].map((f, i) => [f, i]),
      ),
    );
    // Counted once the first load is in. The same count after 200 edits shows that the store never
    // fell back to reading the whole queue.
    const fullReads = () => written.filter((line) => line.startsWith('playlistinfo')).length;
    expect(fullReads()).toBe(1);
    const random = seeded(20261223);
    let expected = await serverQueue();
    for (let step = 0; step < 200; step++) {
      const lines = edit(random, expected.length);
      await server.raw(...lines);
      expected = await serverQueue();
      // A constant for the closure, since `expected` is assigned anew in the next round.
      const target = expected;
      await t
        .until((s) => sameQueue(s.queue, target), 10000)
        .catch(() => {
          throw new Error(
            `step ${step} (${lines.join('; ')}): store ${JSON.stringify(storeQueue(t.store.getState().queue))}, server ${JSON.stringify(target)}`,
          );
        });
    }
    expect(fullReads()).toBe(1);
    // Lines with plchangesposid start the same way and count as well. The bound lies well below
    // 200 because an edit may change nothing, such as a move to its own position.
    expect(written.filter((line) => line.startsWith('plchanges')).length).toBeGreaterThan(100);
    expect(t.types()).not.toContain('ERROR');
  }, 120000);

  test('an added song leaves the entries before it as the very same objects', async () => {
    await server.raw('clear', ...SONGS.slice(0, 6).map((file) => `add ${quoted(file)}`));
    const t = await connected();
    const before = (await t.until((s) => s.queue.length === 6)).queue;
    await server.raw(`add ${quoted(SONGS[7])}`);
    const after = (await t.until((s) => s.queue.length === 7)).queue;
    // Compared by identity, so entries rebuilt with equal content would fail.
    expect(after.slice(0, 6).every((song, i) => song === before[i])).toBe(true);
    expect(after[6]).toMatchObject({ file: SONGS[7], position: 6, songId: '6' });
  });
});

describe('a change read as positions and ids', () => {
  beforeEach(() => server.raw('clear', 'add "Bulk"'));

  // With the positions comes a read past the end of the queue held, where songs are added.
  const tail = `"${BULK}:${BULK + 64}"`;
  // The insert has one song the store does not know, at position 0, hence its window "0:1". The
  // move and the delete bring nothing new, so the tail window is all they read.
  test.each([
    ['an insert at the top', `addid ${quoted(SONGS[3])} 0`, [tail, '"0:1"']],
    ['a move from the end to the top', `move ${BULK - 1} 0`, [tail]],
    ['a delete at the top', 'delete 0', [tail]],
  ])(
    '%s reads no entry it holds but those past its end',
    async (_name, line, windows) => {
      const tap = socketTap();
      const t = await connected(tap);
      await t.until((s) => s.queue.length === BULK);
      const sent = tap.written.length;
      await server.raw(line);
      const expected = await serverQueue();
      await t.until((s) => sameQueue(s.queue, expected), 20000);
      // The space after plchanges leaves out plchangesposid, the read of positions and ids itself.
      const reads = tap.written.slice(sent).filter((l) => /^(playlistinfo|plchanges )/.test(l));
      // Drops the command and its version, leaving the window. A playlistinfo line has no third
      // word, would come out empty and so fail the comparison.
      expect(reads.map((l) => l.split(' ').slice(2).join(' '))).toEqual(windows);
    },
    30000,
  );
});

describe('a change of a queue longer than one step of applying it', () => {
  // An insert at the top moves every entry.
  const LONG = BIG_QUEUE;

  test('edits one after the other land in turn, the store ending as the server', async () => {
    // Fails if the step grows to the queue's size, when the test would no longer cover a change
    // applied in several steps.
    expect(LONG + 1).toBeGreaterThan(APPLY_STEP);
    await server.raw(
      'clear',
      ['command_list_begin', ...Array(LONG / BULK).fill('add "Bulk"'), 'command_list_end'].join(
        '\n',
      ),
    );
    const t = await connected();
    await t.until((s) => s.queue.length === LONG, 60000);
    // Sent without waiting for the store in between. The length goes to 50,001, back to 50,000
    // and, with the insert after it, to 50,001 again.
    await server.raw(`addid ${quoted(SONGS[3])} 0`, 'delete 5', `move ${LONG - 1} 1`);
    await server.raw(`addid ${quoted(SONGS[4])} 2`);
    const expected = await serverQueue();
    await t.until((s) => sameQueue(s.queue, expected), 60000);
    // The ids followed: a delete by the id of the entry shown at the top takes that one.
    t.store.dispatch(A.deleteSongs(['0']));
    // Back from 50,001 to 50,000, so the delete took out one entry.
    await t.until((s) => s.queue.length === LONG, 60000);
    expect((await serverQueue())[0][0]).toBe(expected[1][0]);
  }, 180000);
});

describe('a reply the server cannot send', () => {
  // A buffer of 256 KiB is too small for large windows of 5,000 entries. It needs its own server,
  // as the setting would break the large reads above.
  let small: MpdServer;
  beforeAll(async () => {
    small = await startMpd({
      prepare: (music) => copySongs(music, FIXTURE_SONGS[0].file, 'Bulk', BULK),
      extraConfig: ['max_output_buffer_size "256"'],
    });
    await small.raw('add "Bulk"');
  }, 120000);
  afterAll(() => small.dispose());

  test('ends the reconnecting after the same read dropped the connection twice, saying why', async () => {
    const t = testStore();
    t.store.dispatch(A.connect(small.host, String(small.port)));
    await t.until((s) => s.status.commands !== null);
    await t.until((s, actions) => actions.some((a) => a.type === 'CONNECTED' && !a.connected));
    // One loss alone is still treated as a lost connection, open to a retry.
    expect(t.store.getState().status.intentional).toBe(false);

    // What the reconnection does after a lost connection.
    const from = t.actions.length;
    t.store.dispatch(A.connect(small.host, String(small.port), null, 1));
    const state = await t.until((s) => s.status.intentional === true, 10000);
    expect(state.status.error?.message).toMatch(/output buffer.*max_output_buffer_size/);
    // The read's own failure comes later and must not replace the explanation.
    await t.until((s) => !s.status.connected);
    await flush();
    // Compared by identity: even an equal error set again later would fail.
    expect(t.store.getState().status.error).toBe(state.status.error);
    expect(t.actions.slice(from).filter((a) => a.type === 'ERROR')).toHaveLength(1);
  }, 30000);
});
