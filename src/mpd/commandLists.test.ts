/*
 * Tests the splitting of command lines into lists under a byte budget, first on the bare functions
 * and then through a real `MpdClient` on a fake socket. In the second group a test starts a client
 * call, lets `serve` play the server until the client is idle again, and then compares the
 * recorded lists with the lines expected. The opened clients are shared with the cleanup hook,
 * which disconnects them after each test.
 */
import { type FakeSocket, fakeSocketFactory } from '../../test/fakes/fakeSocket';
import { waitFor } from '../../test/waitFor';
import { MpdClient } from './client';
import { COMMAND_LIST_BUDGET, splitCommandList, utf8Length } from './commandLists';

const FRAME = 'command_list_begin\n'.length + 'command_list_end\n'.length;
/**
 * Each line costs its UTF-8 bytes plus one for the newline, on top of 36 bytes of framing (19 to
 * begin, 17 to end).
 */
const wireSize = (list: readonly string[]) =>
  FRAME + list.reduce((sum, line) => sum + utf8Length(line) + 1, 0);

describe('splitting command lists', () => {
  test('keeps every line, in order, with no list over the budget', () => {
    // The accented letters take two bytes each, so counting characters instead of bytes would let
    // lists run over the limit.
    const lines = Array.from({ length: 500 }, (_, i) => `addid "Été/${'x'.repeat(i % 37)}${i}"`);
    const lists = splitCommandList(lines, 1000);
    expect(lists.length).toBeGreaterThan(1);
    expect(lists.flat()).toEqual(lines);
    for (const list of lists) expect(wireSize(list)).toBeLessThanOrEqual(1000);
  });

  test('a short list stays one list; no lines give no list', () => {
    expect(splitCommandList(['a', 'b'])).toEqual([['a', 'b']]);
    expect(splitCommandList([])).toEqual([]);
  });

  test('a line longer than the budget goes alone', () => {
    const long = 'y'.repeat(200);
    // After `a` the size is 36 + 2 = 38; the 201 bytes of the long line pass 100, so `a` is closed
    // off, and `b` then finds the long line's list already over the budget.
    expect(splitCommandList(['a', long, 'b'], 100)).toEqual([['a'], [long], ['b']]);
  });

  test.each([
    ['abc', 3],
    ['é', 2],
    ['€', 3],
    ['🎵', 4],
  ])('%s is %i bytes in UTF-8', (text, bytes) => {
    expect(utf8Length(text)).toBe(bytes);
    expect(utf8Length(text)).toBe(Buffer.byteLength(text, 'utf8'));
  });
});

describe('adding many songs', () => {
  // A timer turn lets the promise callbacks already due run first, so the client has reacted
  // before the socket is looked at.
  const tick = () => new Promise((resolve) => setTimeout(resolve, 0));
  const opened: { client: MpdClient; socket: FakeSocket }[] = [];
  // The idle connection's ping timer would otherwise outlive the test file.
  afterEach(async () => {
    const ending = opened.splice(0);
    for (const { client } of ending) await client.disconnect();
    await waitFor(() => ending.every(({ socket }) => socket.closed), 'the connections closed');
  });

  /** A client on a fake socket, and a step that answers whatever the client wrote last. */
  async function connectedClient() {
    const { factory, sockets } = fakeSocketFactory();
    const client = new MpdClient(factory, () => undefined);
    const ready = client.connect('localhost', '6600');
    const socket = sockets[0];
    opened.push({ client, socket });
    // The greeting has to be pushed before `ready` is awaited, as nothing else would answer the
    // client.
    socket.push('OK MPD 0.23.5\n');
    await ready;
    const lists: string[][] = [];
    /** Answers until the client goes idle again; `reply` answers the n-th command list. */
    const serve = async (reply: (index: number, lines: string[]) => string) => {
      for (let turns = 0; turns < 100; turns++) {
        await tick();
        const last = socket.written.at(-1) ?? '';
        if (last === 'noidle\n') {
          // The marker becomes the last entry written, so the next turn does not answer the same
          // command twice.
          socket.written.push('(answered)');
          socket.push('OK\n');
        } else if (last.startsWith('command_list_begin\n')) {
          // Drops the opening line at the front, and the closing line plus the empty piece after
          // the final newline at the back.
          const lines = last.split('\n').slice(1, -2);
          lists.push(lines);
          socket.written.push('(answered)');
          socket.push(reply(lists.length - 1, lines));
        } else if (last === 'idle\n' && lists.length > 0) {
          // An `idle` counts as the end only once a list was served; the one written on connecting
          // does not stop the loop.
          return;
        }
      }
    };
    return { client, lists, serve };
  }

  // Each `addid` line comes to about 370 bytes, so all 6000 make some 2.2 MB and need at least
  // three lists.
  const entries = Array.from({ length: 6000 }, (_, i) => ({
    file: `Big/${'long folder name '.repeat(20)}/${String(i).padStart(5, '0')}.flac`,
    position: 10 + i,
  }));

  test('goes out as consecutive lists under the budget, positions counting on', async () => {
    const { client, lists, serve } = await connectedClient();
    const done = client.addToQueue(entries);
    // Ids start at 0, 10000, 20000 and so on by list, so the `0` expected below can only come from
    // the first list's first line.
    await serve(
      (index, lines) => `${lines.map((_, i) => `Id: ${index * 10000 + i}\n`).join('')}OK\n`,
    );
    expect(await done).toEqual({ Id: '0' });
    expect(lists.length).toBeGreaterThan(1);
    expect(lists.flat()).toEqual(entries.map((e) => `addid "${e.file}" "${e.position}"`));
    for (const list of lists) expect(wireSize(list)).toBeLessThanOrEqual(COMMAND_LIST_BUDGET);
  });

  test('a failing list stops the rest and fails the whole once', async () => {
    const { client, lists, serve } = await connectedClient();
    const done = client.addToPlaylist(
      'Big one',
      entries.map((e) => e.file),
    );
    // The rejection is given its handler before `serve` runs, because the promise fails while
    // `serve` is still being awaited.
    const outcome = done.then(
      () => 'resolved',
      (failure: Error) => failure.message,
    );
    await serve((index) => (index === 0 ? 'OK\n' : 'ACK [50@3] {playlistadd} No such song\n'));
    expect(await outcome).toBe('[50@3] {playlistadd} No such song');
    // The songs would need at least three lists, so two shows that nothing was sent after the
    // refusal.
    expect(lists).toHaveLength(2);
  });

  test('removing many songs of a playlist with a long name splits too, highest first', async () => {
    const { client, lists, serve } = await connectedClient();
    const name = 'a very long playlist name '.repeat(9);
    // 7919 shares no factor with 16000, so each position from 0 to 15999 appears once, out of
    // order: 0, 7919, 15838, 7757 and on.
    const positions = Array.from({ length: 16000 }, (_, i) => (i * 7919) % 16000);
    const done = client.playlistDelete(name, positions);
    await serve(() => 'OK\n');
    await done;
    expect(lists.length).toBeGreaterThan(1);
    // Removing a song moves those after it down by one, so going from the highest keeps the
    // remaining positions valid, across lists too.
    const expected = [...positions].sort((a, b) => b - a);
    expect(lists.flat()).toEqual(expected.map((p) => `playlistdelete "${name}" "${p}"`));
    for (const list of lists) expect(wireSize(list)).toBeLessThanOrEqual(COMMAND_LIST_BUDGET);
  });
});
