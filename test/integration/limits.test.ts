/*
 * Drives the app's store over real sockets against servers that stay silent, stop, flood, refuse
 * reads or reject long values, and checks how each failure shows up in state and in the recorded
 * actions. One MPD server serves the whole file, while the fake servers are started inside a test
 * and closed after it. A test dispatches an action, then waits on state or on the action list.
 * Where earlier actions could be mistaken for the answer, it first takes the list's length as a
 * mark and looks from there on.
 */
import * as A from '../../src/state/actions';
import type { Action } from '../../src/state/actions';
import type { Limits } from '../../src/state/env';
import { DEFAULT_LIMITS } from '../../src/shell/limits';
import type { TreeType } from '../../src/state/types';
import { manualClock } from '../fakes/manualClock';
import {
  politeGreeting,
  refusingReads,
  type RudeConnection,
  type RudeServer,
  startRudeServer,
} from '../fakes/rudeServer';
import { FIXTURE_SONGS } from '../fixtureLibrary';
import { startMpd, type MpdServer } from '../mpdServer';
import { testStore, type TestStore } from '../testStore';
import { waitFor } from '../waitFor';

// Short enough to keep the tests quick, long enough for a loaded machine to answer a live server.
const SHORT: Limits = { ...DEFAULT_LIMITS, greetingMs: 1500, replyMs: 1500, idlePingMs: 500 };

let server: MpdServer;
beforeAll(async () => {
  server = await startMpd();
});
afterAll(() => server.dispose());

/**
 * Fake servers started by the running test, closed after it whether it passed or failed.
 */
const rude: RudeServer[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands the entries over, so the next test starts with none and
  // no server is closed here twice.
  await Promise.all(rude.splice(0).map((r) => r.close()));
});
async function rudeServer(behaviour: Parameters<typeof startRudeServer>[0]): Promise<RudeServer> {
  const started = await startRudeServer(behaviour);
  rude.push(started);
  return started;
}

/**
 * Messages of the ERROR actions from index `from` on. A failed connection attempt is a
 * CONNECTION_ERROR and is not counted here. The type guard is what lets `a.error` be read after
 * the filter.
 */
const errors = (t: TestStore, from = 0) =>
  t.actions
    .slice(from)
    .filter((a): a is Extract<Action, { type: 'ERROR' }> => a.type === 'ERROR')
    .map((a) => a.error.message);

/**
 * Waits for the command list and not merely for `connected`, so callers start from a login that
 * has got that far.
 */
async function connectTo(port: number, t: TestStore, password: string | null = null) {
  t.store.dispatch(A.connect('127.0.0.1', String(port), password));
  await t.until((s) => s.status.commands !== null);
  return t;
}

describe('a server that never greets', () => {
  test('gives CONNECTION_ERROR after the greeting limit, its socket closed', async () => {
    const silent = await rudeServer({});
    const t = testStore({ limits: SHORT });
    // Taken before the dispatch, so the measured time covers the whole wait for the greeting.
    const started = Date.now();
    t.store.dispatch(A.connect('127.0.0.1', String(silent.port), null, 1));
    const failure = await t.next('CONNECTION_ERROR', 0, 20000);
    // With a limit of 1500 ms anything from 1450 ms passes: the timer and Date.now may disagree by
    // a few milliseconds. Failing much earlier would mean that something other than the limit
    // ended the attempt.
    expect(Date.now() - started).toBeGreaterThanOrEqual(SHORT.greetingMs - 50);
    expect(failure).toEqual(A.connectionError({ message: 'The server did not answer' }, 1));
    // The attempt went out as number 1, and the failure moves the state on to 2.
    expect(t.store.getState().status).toMatchObject({ connected: false, attempt: 2 });
    await waitFor(() => silent.open() === 0, 'the socket to close');
  });

  test('three CONNECTs and a DISCONNECT leave no socket open on it', async () => {
    const silent = await rudeServer({});
    // A greeting limit of a minute cannot run out during the test, so the sockets have to be
    // closed by the next CONNECT or by the DISCONNECT.
    const t = testStore({ limits: { ...SHORT, greetingMs: 60000 } });
    for (let i = 1; i <= 3; i++) {
      t.store.dispatch(A.connect('127.0.0.1', String(silent.port)));
      // Each connection must reach the server before the next CONNECT, or an attempt could be
      // given up before it had a socket to leave open.
      await waitFor(() => silent.connections.length === i, `connection ${i}`);
    }
    t.store.dispatch(A.disconnect());
    await waitFor(() => silent.open() === 0, 'every socket to close');
    // Waits for the state to settle before checking for an absence, which would otherwise hold
    // merely because nothing had happened yet.
    await t.until((s) => !s.status.connected && s.status.intentional === true);
    expect(t.types()).not.toContain('CONNECTION_ERROR');
  });
});

describe('a server that stops answering', () => {
  // Runs even when a test fails while the server is paused; the later tests share that server and
  // would hang on it.
  afterEach(() => server.resume());

  // The first case dispatches nothing and leaves the connection idling, so the loss has to be
  // noticed without a command from the user. The second has status reads under way.
  test.each([
    ['idle', (_t: TestStore) => undefined],
    ['polling', (t: TestStore) => t.store.dispatch(A.startProgressUpdate())],
  ])(
    'is noticed while %s, and a reconnection succeeds once it runs again',
    async (_, start) => {
      const t = await connectTo(server.port, testStore({ limits: SHORT }));
      start(t);
      const from = t.actions.length;
      server.pause();
      await t.until((s) => !s.status.connected, 20000);
      expect(errors(t, from)).toContain('The server did not answer');
      expect(t.store.getState().status.intentional).toBe(false);

      // Still stopped: the attempt fails on the greeting's limit, as a lost connection does.
      const attempt = t.actions.length;
      t.store.dispatch(A.connect('127.0.0.1', String(server.port), null, 0));
      expect((await t.next('CONNECTION_ERROR', attempt, 20000)).error.message).toBe(
        'The server did not answer',
      );

      server.resume();
      await connectTo(server.port, t);
      // Searching from `attempt` is enough: the server was stopped from that mark until the
      // resume, so the first status found comes from the new connection.
      await t.next('STATUS_UPDATED', attempt);
      expect(t.store.getState().status.connected).toBe(true);
    },
    60000,
  );
});

describe('a server that sends without end', () => {
  /** Answers the first command after noidle with `chunk` again and again until the client goes. */
  const flooding = (chunk: string) => {
    // These belong to one call of `flooding`, not to a connection, so a behaviour is meant for a
    // single connection.
    let sent = 0;
    let firstAnswered = false;
    let inList = false;
    const behaviour = {
      ...politeGreeting,
      onLine: ({ socket }: RudeConnection, line: string) => {
        // An idle gets no answer until the client breaks it off with noidle, which then falls
        // through to the plain OK below.
        if (line === 'idle') return;
        // The end line sets `inList` back to false before the check below, so a list is answered
        // by one OK at its end and the lines inside it by nothing.
        if (line.startsWith('command_list_')) inList = line !== 'command_list_end';
        // The connection's own reads get their answer; the flood goes to the next status.
        if (line !== 'status' || inList || !firstAnswered) {
          // A status inside a list counts as the first one too. The flood then waits for the next
          // status sent on its own.
          if (line === 'status') firstAnswered = true;
          if (!inList) socket.write('OK\n');
          return;
        }
        // Stops at a full socket buffer and goes on at 'drain'. The fake server lives in the
        // test's own process, so writing regardless would pile the flood up in the very memory the
        // test measures.
        const pump = () => {
          while (!socket.destroyed && sent < 400 * 1024 * 1024) {
            // The chunks are plain ASCII, so their length in characters is also their size in
            // bytes.
            sent += chunk.length;
            if (!socket.write(chunk)) return void socket.once('drain', pump);
          }
        };
        pump();
      },
    };
    // `sent` is handed out as a function because the count is still growing; a plain value would
    // stay at 0.
    return { behaviour, sent: () => sent };
  };

  // The first chunk has no line end, so 16 of them make up the 1048576 bytes of the line cap. The
  // second holds 64 lines of 1007 bytes, 64448 in all: no line comes near the line cap, and the
  // 131st chunk passes the reply cap of 8388608.
  test.each([
    ['a line without end', 'x'.repeat(65536), 'The server sent a line longer than 1048576 bytes'],
    [
      'a reply without OK',
      `file: ${'x'.repeat(1000)}\n`.repeat(64),
      "The server's reply is larger than 8388608 bytes",
    ],
  ])(
    '%s past its cap fails the connection, memory bounded',
    async (_, chunk, message) => {
      // The long reply limit keeps a timeout from ending the connection before a size cap does.
      const limits = { ...SHORT, replyMs: 60000, maxReplyBytes: 8 * 1024 * 1024 };
      const flood = flooding(chunk);
      const rudeOne = await rudeServer(flood.behaviour);
      const t = testStore({ limits });
      t.store.dispatch(A.connect('127.0.0.1', String(rudeOne.port)));
      await t.until((s) => s.status.connected);
      const before = process.memoryUsage().arrayBuffers;
      t.store.dispatch(A.getStatus());
      await t.until((s) => !s.status.connected, 30000);
      expect(errors(t)).toContain(message);
      // The client stopped reading long before the server's 400 MB were through.
      await waitFor(() => rudeOne.open() === 0, 'the socket to close');
      // Far above both caps on purpose: bytes waiting in socket buffers count as sent though the
      // client never took them in.
      expect(flood.sent()).toBeLessThan(64 * 1024 * 1024);
      expect(process.memoryUsage().arrayBuffers - before).toBeLessThan(64 * 1024 * 1024);
    },
    60000,
  );

  test('100,000 repeats of one change in an idle reply give one queue read', async () => {
    let flood: (() => void) | null = null;
    const fake = await rudeServer({
      ...politeGreeting,
      onLine: (connection, line) => {
        if (line === 'idle') {
          // Replaced at each idle, so the flood answers the latest one. It is 100,000 lines of 18
          // bytes, 1.8 MB in a single reply.
          flood = () => connection.socket.write(`${'changed: playlist\n'.repeat(100000)}OK\n`);
        } else connection.socket.write('OK\n');
      },
    });
    // A ping would break off the idle and add lines of its own to those counted below, hence the
    // long interval.
    const t = await connectTo(fake.port, testStore({ limits: { ...SHORT, idlePingMs: 60000 } }));
    // Settled: the connection sequence's reads are done and the client idles again.
    const lines = fake.connections[0].lines;
    await t.until((_, actions) => actions.some((a) => a.type === 'CURRENT_SONG_UPDATED'));
    await waitFor(() => lines.at(-1) === 'idle', 'the client to idle');
    const from = t.actions.length;
    const sent = lines.length;
    // The cast is needed because TypeScript does not follow the assignment inside the callback and
    // still takes `flood` for null here.
    (flood as unknown as () => void)();
    // The queue read's own end: its current-song read has come back.
    await t.next('CURRENT_SONG_UPDATED', from, 20000);
    expect(
      t
        .types()
        .slice(from)
        .filter((type) => type === 'GET_QUEUE'),
    ).toHaveLength(1);
    // The \b lets both reads match with or without arguments but leaves out plchangesposid, which
    // continues with a letter.
    expect(lines.slice(sent).filter((l) => /^(playlistinfo|plchanges)\b/.test(l))).toHaveLength(1);
  }, 30000);
});

describe('values longer than the server takes', () => {
  const file = (path: string): TreeType => ({
    name: path.slice(path.lastIndexOf('/') + 1),
    type: 'FILE',
    fullPath: path,
    children: [],
  });

  const searchFor = (value: string) => A.search([{ tag: 'artist', value }]);
  const newPlaylist = (name: string) => A.addToPlaylist(name, [file(FIXTURE_SONGS[0].file)]);
  const REFUSED_SEARCH = /^Refused to search: a value is longer than the server accepts/;

  // The letter é takes two bytes in UTF-8, so 5,000 of them make 10,000 bytes. The playlist cases
  // show that bytes count, not characters: the name of 5,000 bytes is sent and refused by the
  // server, the one of 10,000 is held back.
  test.each<[string, Action, RegExp]>([
    ['a search value', searchFor('x'.repeat(5000)), REFUSED_SEARCH],
    ['a search value in two-byte letters', searchFor('é'.repeat(5000)), REFUSED_SEARCH],
    // A line that fits goes out, and the server refuses the name itself.
    ['a new playlist name', newPlaylist('x'.repeat(5000)), /Bad playlist name$/],
    [
      'a new playlist name in two-byte letters',
      newPlaylist('é'.repeat(5000)),
      /^Refused to send playlistadd: the command is longer than the server accepts/,
    ],
  ])('%s of 5,000 characters is refused, the connection kept', async (_, action, message) => {
    const t = await connectTo(server.port, testStore());
    const from = t.actions.length;
    t.store.dispatch(action);
    expect((await t.next('ERROR', from)).error.message).toMatch(message);
    // The next command gets its answer on the same connection.
    t.store.dispatch(A.getStatus());
    await t.next('STATUS_UPDATED', from);
    expect(t.store.getState().status.connected).toBe(true);
    // CONNECTED also reports a loss, so its absence shows that the connection was neither dropped
    // nor quietly replaced.
    expect(t.types().slice(from)).not.toContain('CONNECTED');
    t.store.dispatch(A.disconnect());
  });
});

/** Once the login's own read of the queue, which asks for the status too, has been refused. */
async function refusedQueue(t: TestStore): Promise<TestStore> {
  // Looks from index 0 because the refusal may have come while connectTo was still waiting.
  // Getting it out of the way keeps it from being taken for the failure a test provokes next.
  expect((await t.next('ERROR', 0)).error.message).toContain('permission');
  return t;
}

describe('loading and polling after a refusal', () => {
  test('a refused read of the playlists ends loading and reports ERROR', async () => {
    const locked = await rudeServer(refusingReads());
    try {
      const t = await refusedQueue(await connectTo(locked.port, testStore()));
      const from = t.actions.length;
      t.store.dispatch(A.getPlaylists());
      expect((await t.next('ERROR', from)).error.message).toContain('permission');
      expect(t.store.getState().playlists.loading).toBe(false);
      t.store.dispatch(A.disconnect());
    } finally {
      await locked.close();
    }
  });

  test('progress polling goes on after a failed read and reports the failure once', async () => {
    const locked = await rudeServer(refusingReads());
    try {
      const clock = manualClock();
      const t = await refusedQueue(await connectTo(locked.port, testStore({ clock })));
      // Counts by source, so that status reads made for other reasons do not disturb the numbers
      // below.
      const progressReads = () =>
        t.actions.filter((a) => a.type === 'GET_STATUS' && a.source === 'progress').length;
      const from = t.actions.length;
      t.store.dispatch(A.startProgressUpdate());
      await t.next('ERROR', from);
      // The next read is armed once the failed one is over. Advancing the manual clock earlier
      // would find no timer to fire.
      await waitFor(() => clock.pending() === 1, 'the next read to be armed');
      clock.advance(1000);
      // One read at the start and one after the second that just passed.
      expect(progressReads()).toBe(2);
      await waitFor(() => clock.pending() === 1, 'the read after it to be armed');
      // Both reads have failed by now, yet one ERROR stands for the two.
      expect(errors(t, from)).toHaveLength(1);
      expect(errors(t, from)[0]).toContain('permission');
      t.store.dispatch(A.stopProgressUpdate());
      expect(clock.pending()).toBe(0);
      t.store.dispatch(A.startProgressUpdate());
      // Starting again reads at once, without the clock moving: the third read.
      expect(progressReads()).toBe(3);
      t.store.dispatch(A.disconnect());
    } finally {
      await locked.close();
    }
  });
});
