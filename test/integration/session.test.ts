/*
 * Drives a real store, and in one group a bare MpdClient, against running mpd processes, and
 * checks which actions reach the reducers and what state they leave. A test dispatches an action
 * or changes the server from outside through mpc, then waits on the recorded actions or on the
 * state before it asserts. The open and the locked server are shared by the whole file, so tests
 * that depend on the queue clear and fill it first, and the test that kills a server starts its
 * own.
 */
import net from 'node:net';
import { MpdClient, sanitize } from '../../src/mpd/client';
import { nodeSocketFactory } from '../../src/mpd/nodeSocket';
import * as A from '../../src/state/actions';
import { manualClock } from '../fakes/manualClock';
import { FIXTURE_SONGS } from '../fixtureLibrary';
import { startMpd, TEST_PASSWORD, type MpdServer } from '../mpdServer';
import { testStore, type TestStore } from '../testStore';
import type { AppState } from '../../src/state/types';

let open: MpdServer;
let locked: MpdServer;

beforeAll(async () => {
  [open, locked] = await Promise.all([startMpd(), startMpd({ password: TEST_PASSWORD })]);
});
afterAll(() => Promise.all([open.dispose(), locked.dispose()]));

/**
 * Resolves once the command list is in; the queue and current song may still be on their way, so
 * callers wait for those themselves. A disconnect sets commands back to null, which is why the
 * same wait works for a store that is used again after one.
 */
async function connectTo(
  server: MpdServer,
  t: TestStore = testStore(),
  password: string | null = null,
) {
  t.store.dispatch(A.connect(server.host, String(server.port), password));
  await t.until((s) => s.status.commands !== null);
  return t;
}

/**
 * Real time for late actions to arrive. Needed before asserting that something did not happen,
 * since there is no event to wait for.
 */
const settle = () => new Promise((r) => setTimeout(r, 150));

describe('connecting', () => {
  beforeEach(() => open.mpc('clear'));

  test('a typical start reaches the store in order, with the current song and the queue', async () => {
    await open.mpc('add', 'Mira Vale/2019 - Salt Water');
    // mpc counts from one and the store from zero: play 2 selects position 1, Paper Boats.
    await open.mpc('play', '2');
    await open.mpc('pause');
    const t = testStore();
    t.store.dispatch(A.connect(open.host, String(open.port)));
    await t.until((s) => s.queue.length === 3 && s.currentSong.title !== null);
    // The saved-address answer comes back whenever the store completes; it is not part of the order.
    const order = t.types().filter((type) => type !== 'ADDRESS_SAVED');
    // Skips the first recorded action and compares the ten after it; whatever follows those is
    // left open.
    expect(order.slice(1, 11)).toEqual([
      'CONNECT',
      'CONNECTED',
      'SAVE_ADDRESS',
      'COMMANDS',
      'GET_CURRENT_SONG',
      'GET_QUEUE',
      'STATUS_UPDATED',
      'COMMANDS_RECEIVED',
      'GET_ART',
      'CURRENT_SONG_UPDATED',
    ]);
    const state = t.store.getState();
    expect(state.status).toMatchObject({
      connected: true,
      intentional: false,
      attempt: 0,
      player: 'pause',
    });
    expect(state.status.commands).toEqual(
      expect.arrayContaining(['status', 'playlistinfo', 'idle']),
    );
    expect(state.currentSong).toEqual({
      file: FIXTURE_SONGS[1].file,
      title: 'Paper Boats',
      artist: 'Mira Vale',
      album: 'Salt Water',
      albumArtist: null,
      songId: 1,
      position: 1,
    });
    // Queue entries carry their id as a string, while currentSong.songId above is a number.
    expect(state.queue.map((s) => [s.songId, s.position, s.title])).toEqual([
      ['0', 0, 'Harbour Lights'],
      ['1', 1, 'Paper Boats'],
      ['2', 2, 'Low Tide'],
    ]);
    expect(t.actions.find((a) => a.type === 'SAVE_ADDRESS')).toEqual(
      A.saveAddress({ host: open.host, port: String(open.port), password: null }),
    );
  });

  test('with the right password the server answers; the address is saved with it', async () => {
    const t = await connectTo(locked, testStore(), TEST_PASSWORD);
    await t.next('STATUS_UPDATED', 0);
    expect(t.store.getState().status.error).toBeNull();
    expect(t.actions.find((a) => a.type === 'SAVE_ADDRESS')).toMatchObject({
      data: { password: TEST_PASSWORD },
    });
  });

  test.each([
    ['a wrong password', 'wrong', 'The password was not accepted'],
    ['no password', null, 'This server needs a password'],
  ])('%s on a locked server is a refused login that names the password', async (...row) => {
    const [, password, message] = row;
    const t = testStore();
    t.store.dispatch(A.connect(locked.host, String(locked.port), password, 1));
    const failure = await t.next('CONNECTION_ERROR', 0);
    // The 1 passed to connect must come back with the error, next to the message.
    expect(failure).toEqual(A.connectionError({ message }, 1));
    await t.next('SET_INTENTIONAL', 0);
    // A refused login counts as intentional, unlike a lost server, which leaves the flag false.
    expect(t.store.getState().status).toMatchObject({
      connected: false,
      intentional: true,
      error: { message },
    });
    expect(t.types()).not.toContain('CONNECTED');
  });

  test('a port where nothing listens gives CONNECTION_ERROR', async () => {
    const t = testStore();
    t.store.dispatch(A.connect('127.0.0.1', '1', null, 0));
    const failure = await t.next('CONNECTION_ERROR', 0);
    expect(failure.error.message).toBe('Could not reach 127.0.0.1:1');
  });
});

describe('change notifications', () => {
  test('changes made by another client arrive as status, queue and playlist requests', async () => {
    await open.mpc('clear');
    const t = await connectTo(open);
    await settle();
    // The order matters: play needs the song that the first case adds, and save then stores that
    // queue.
    const cases: [string[], A.ActionType][] = [
      [['add', FIXTURE_SONGS[0].file], 'GET_QUEUE'],
      [['play'], 'GET_STATUS'],
      [['save', 'From Outside'], 'GET_PLAYLISTS'],
    ];
    for (const [args, type] of cases) {
      // Taken before the command runs, so a notification that arrives while mpc is still finishing
      // is found, and an older action of the same type does not count.
      const from = t.actions.length;
      await open.mpc(...args);
      const action = await t.next(type, from);
      if (action.type === 'GET_STATUS') expect(action.source).toBe('status');
    }
    // The server is shared, so the playlist and the playing state must not leak into later tests.
    await open.mpc('rm', 'From Outside');
    await open.mpc('stop');
  });

  test('a queue kept from an earlier connection is read again on connecting', async () => {
    await open.mpc('clear');
    await open.mpc('add', FIXTURE_SONGS[0].file, FIXTURE_SONGS[1].file);
    const t = await connectTo(open);
    await t.until((s) => s.queue.length === 2);
    t.store.dispatch(A.disconnect());
    await t.until((s) => !s.status.connected);
    // The queue of songs 0 and 1 loses its first entry and gains 2 and 3, which leaves 1, 2, 3.
    // The length changes from 2 to 3, so the wait below cannot be met by the queue kept from
    // before.
    await open.mpc('del', '1');
    await open.mpc('add', FIXTURE_SONGS[2].file, FIXTURE_SONGS[3].file);
    await connectTo(open, t);
    await t.until((s) => s.queue.length === 3);
    expect(t.store.getState().queue.map((s) => s.file)).toEqual(
      [1, 2, 3].map((i) => FIXTURE_SONGS[i].file),
    );
  });

  test('DISCONNECT marks the disconnect as the user’s own and ends quietly', async () => {
    await open.mpc('clear');
    const t = await connectTo(open);
    const from = t.actions.length;
    t.store.dispatch(A.disconnect());
    await t.until((s) => !s.status.connected);
    await settle();
    // The full list is compared after settling, so a late CONNECTION_ERROR or a second CONNECTED
    // would fail here.
    expect(t.types().slice(from)).toEqual(['SET_INTENTIONAL', 'DISCONNECT', 'CONNECTED']);
    expect(t.store.getState().status).toMatchObject({ intentional: true, commands: null });
  });
});

describe('progress polling', () => {
  // Counts by source, because change notifications also send GET_STATUS and would blur the number.
  const progressRequests = (t: TestStore) =>
    t.actions.filter((a) => a.type === 'GET_STATUS' && a.source === 'progress').length;

  test('starts once, re-arms after each reply and stops', async () => {
    const clock = manualClock();
    const t = await connectTo(open, testStore({ clock }));
    const replies = () =>
      t.actions.filter((a) => a.type === 'STATUS_UPDATED' && a.source === 'progress').length;
    t.store.dispatch(A.startProgressUpdate());
    // The second start must not send a request of its own: the count stays at 1.
    t.store.dispatch(A.startProgressUpdate());
    expect(progressRequests(t)).toBe(1);
    await t.until(() => replies() === 1);
    // The next poll is armed by the reply, not by the request, so one timer is pending only now.
    // Advancing by 1000 fires it and gives request 2.
    expect(clock.pending()).toBe(1);
    clock.advance(1000);
    expect(progressRequests(t)).toBe(2);
    await t.until(() => replies() === 2);
    t.store.dispatch(A.stopProgressUpdate());
    expect(clock.pending()).toBe(0);
    // A progress reply that arrives after the stop must not arm the timer again; this request
    // provides such a reply.
    t.store.dispatch(A.getStatus('progress'));
    await t.until(() => replies() === 3);
    expect(clock.pending()).toBe(0);
  });

  test('a new connection stops polling', async () => {
    const clock = manualClock();
    const t = await connectTo(open, testStore({ clock }));
    t.store.dispatch(A.startProgressUpdate());
    await t.next('STATUS_UPDATED', t.actions.length);
    expect(clock.pending()).toBe(1);
    // Dispatched by hand: the action alone has to cancel the pending timer, with no real reconnect
    // involved.
    t.store.dispatch(A.connected(true));
    expect(clock.pending()).toBe(0);
  });
});

describe('losing the server', () => {
  test('a killed server gives CONNECTED false, not intentional', async () => {
    // A server of its own, since stopping the shared one would break the tests that follow.
    const server = await startMpd();
    try {
      const t = await connectTo(server);
      await server.stop();
      await t.until((s) => !s.status.connected);
      expect(t.store.getState().status).toMatchObject({ intentional: false, commands: null });
      expect(t.log).toContain('*** disconnected');
    } finally {
      await server.dispose();
    }
  });

  test('a superseded connection never reaches the store', async () => {
    // A server that accepts and stays silent, then hangs up once the newer connection is up.
    const sockets: net.Socket[] = [];
    const silent = net.createServer((socket) => sockets.push(socket));
    await new Promise<void>((r) => silent.listen(0, '127.0.0.1', r));
    const silentPort = (silent.address() as net.AddressInfo).port;
    try {
      const t = testStore();
      t.store.dispatch(A.connect('127.0.0.1', String(silentPort)));
      // Gives the silent server time to accept the socket, so there is an older connection to
      // supersede.
      await new Promise((r) => setTimeout(r, 50));
      const first = await connectTo(open, t);
      const from = first.actions.length;
      // The old connection now gets a greeting and then a hang-up. If the store still listened to
      // it, a CONNECTED or CONNECTION_ERROR would show up after from.
      sockets.forEach((s) => s.end('OK MPD 0.23.5\n'));
      await settle();
      expect(t.types().slice(from)).not.toContain('CONNECTION_ERROR');
      expect(t.types().slice(from)).not.toContain('CONNECTED');
      expect(t.store.getState().status.connected).toBe(true);

      // Connecting again closes the previous connection without a CONNECTED false.
      const before = t.actions.length;
      await connectTo(open, t);
      await settle();
      expect(t.actions.slice(before).filter((a) => a.type === 'CONNECTED')).toEqual([
        A.connected(true),
      ]);
    } finally {
      // close() waits for open connections to end, so the accepted sockets are destroyed first.
      sockets.forEach((s) => s.destroy());
      silent.close();
    }
  });
});

describe('values on the wire', () => {
  let client: MpdClient;
  beforeAll(async () => {
    client = new MpdClient(nodeSocketFactory, () => undefined);
    await client.connect(open.host, String(open.port));
  });
  afterAll(() => client.disconnect());

  // Values with quotes and backslashes, which sanitize must escape so that they survive inside the
  // quoted filter. The doubled backslashes are JavaScript source: Back\\Slash is sent with one.
  test.each([
    ['artist', "Rock 'n' Roll Kids", 2],
    ['title', 'The "Quoted" Song', 1],
    ['artist', 'Back\\Slash', 1],
    ['title', 'left\\lean', 1],
    ['artist', 'CAFÉ', 2],
  ])('search %s contains %j finds %d songs', async (tag, value, count) => {
    const found = await client.search(`((${tag} contains '${sanitize(value)}'))`);
    expect(found).toHaveLength(count);
  });

  test('a value holding a newline is refused and the queue stays as it was', async () => {
    await open.mpc('clear');
    await open.mpc('add', FIXTURE_SONGS[0].file);
    await expect(
      client.addToQueue([{ file: `${FIXTURE_SONGS[1].file}\nclear`, position: 0 }]),
    ).rejects.toThrow(/line break/);
    expect((await open.mpc('playlist', '-f', '%file%')).trim()).toBe(FIXTURE_SONGS[0].file);
    expect(await client.getStatus()).toMatchObject({ playlistlength: '1' });
  });
});

describe('switching servers', () => {
  const demoHost = '!zeta';
  const demoPort = '4711';
  const disconnectFrom = async (t: TestStore) => {
    t.store.dispatch(A.disconnect());
    // Without this wait, a following connectTo could resolve on the command list of the old
    // connection.
    await t.until((s) => !s.status.connected);
  };
  /** Reads everything a server lends the store: queue, library, tree, playlists, outputs, a search. */
  const readAll = async (t: TestStore) => {
    t.store.dispatch(A.loadArtists());
    t.store.dispatch(A.changeCurrentDir(['']));
    t.store.dispatch(A.getPlaylists());
    t.store.dispatch(A.getOutputs());
    t.store.dispatch(A.search([{ tag: 'any', value: 'a' }]));
    // Needs a server with a filled queue and a current song; with an empty queue this wait would
    // not end.
    return t.until(
      (s) =>
        s.library.library !== null &&
        s.browser.tree !== null &&
        s.playlists.playlists !== null &&
        s.outputs.length > 0 &&
        s.search !== null &&
        s.queue.length > 0 &&
        s.currentSong.file !== null,
    );
  };
  /** Nothing read from the previous server is left; the new one's queue and song are in. */
  const expectFresh = (s: AppState) => {
    // The queue and current song are left to the callers, as the new server may already have
    // filled them.
    expect(s.library.library).toBeNull();
    expect(s.browser.tree).toBeNull();
    expect(s.playlists.playlists).toBeNull();
    expect(s.outputs).toEqual([]);
    expect(s.search).toBeNull();
  };

  beforeAll(async () => {
    await open.mpc('clear');
    await open.mpc('add', FIXTURE_SONGS[5].file, FIXTURE_SONGS[6].file);
    await open.mpc('play', '2');
    await open.mpc('pause');
  });
  afterAll(() => open.mpc('stop'));

  test('from a server to the demo and back, nothing of the other one stays', async () => {
    const t = await connectTo(open);
    const onServer = await readAll(t);
    expect(onServer.currentSong.title).toBe('Static Hearts');

    await disconnectFrom(t);
    t.store.dispatch(A.connect(demoHost, demoPort));
    // The server's queue holds 2 songs and the demo's 13, so the length tells which one the store
    // is showing.
    const onDemo = await t.until((s) => s.status.commands !== null && s.queue.length === 13);
    expectFresh(onDemo);
    expect(onDemo.currentSong.artist).toBe('Juniper Hollow');
    expect(onDemo.status.songid).toBe(onDemo.currentSong.songId);
    await readAll(t);

    await disconnectFrom(t);
    await connectTo(open, t);
    // Checked right after connecting, before anything asks for the library or the lists again.
    expectFresh(t.store.getState());
    const queue = await t.until((s) => s.queue.length === 2 && s.currentSong.file !== null);
    expect(queue.queue.map((s) => s.title)).toEqual(['Neon Rain', 'Static Hearts']);
    expect(queue.currentSong).toMatchObject({ title: 'Static Hearts', songId: 1 });
    expect(queue.status).toMatchObject({ player: 'pause', songid: onServer.status.songid });
  });

  test('from one server to another, and the same one again keeps what was read', async () => {
    const t = await connectTo(open);
    await readAll(t);
    await disconnectFrom(t);
    await connectTo(open, t);
    // Reconnecting to the same address must not throw away what was read.
    expect(t.store.getState().library.library).not.toBeNull();
    expect(t.store.getState().browser.tree).not.toBeNull();

    await disconnectFrom(t);
    await connectTo(locked, t, TEST_PASSWORD);
    const other = t.store.getState();
    expectFresh(other);
    // Nothing was queued on the locked server, so any song here would be left over from the open
    // one.
    expect(other.queue).toEqual([]);
    expect(other.status).toMatchObject({ player: 'stop', songid: null });
  });
});
