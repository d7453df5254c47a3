/*
 * Runs the store together with the app's Reconnector against servers that restart, cannot send a
 * reply or drop connections, and checks when the connection is brought back and when it is given
 * up. Each store change is passed to the Reconnector, which answers by dispatching CONNECT or by
 * marking the disconnection as intentional, and that changes the store again. A clock running four
 * times faster shortens the waits between attempts. The servers are real MPD processes, or a small
 * fake that cuts chosen requests. The subscriptions and fakes are undone after each test through
 * `closers`.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Reconnector } from '../../src/shell/reconnection';
import * as A from '../../src/state/actions';
import type { Clock } from '../../src/state/env';
import type { AppState } from '../../src/state/types';
import { startRudeServer, type RudeConnection } from '../fakes/rudeServer';
import { copySongs, FIXTURE_SONGS } from '../fixtureLibrary';
import { startMpd, type MpdServer } from '../mpdServer';
import { disconnectAfterEach, testStore, type TestStore } from '../testStore';

const kept = disconnectAfterEach();
/**
 * Filled by the helpers below, so a test need not clean up itself.
 */
const closers: (() => void)[] = [];
afterEach(() => closers.splice(0).forEach((close) => close()));

/** Real timers running `speed` times faster: the reconnection's waits and the status polling. */
function fastClock(speed: number): Clock {
  return {
    // Scaled like the timers, so time differences agree with the waits: at speed 4, a wait of 1000
    // ms takes 250 real ones and `now` moves on by 1000.
    now: () => Date.now() * speed,
    setTimeout: (callback, ms) => setTimeout(callback, ms / speed),
    clearTimeout: (handle) => clearTimeout(handle as NodeJS.Timeout),
  };
}

/** A store whose lost connections the root view's reconnection brings back, as in the app. */
function reconnecting(host: string, port: number, clock: Clock) {
  const t = kept(testStore({ clock }));
  const shown: string[] = [];
  // The callbacks that change state go through the store and so come back through `follow`. The
  // two screens are only noted by name, for the tests to check.
  const reconnector = new Reconnector({
    clock,
    reconnect: (n) => t.store.dispatch(A.connect(host, String(port), null, n)),
    setIntentional: () => t.store.dispatch(A.setIntentional(true)),
    showHome: () => shown.push('Home'),
    showLogin: () => shown.push('Login'),
    changed: () => undefined,
  });
  const follow = () => {
    const { connected, commands, intentional, attempt } = t.store.getState().status;
    reconnector.follow({ connected, commands, intentional, attempt });
  };
  // Subscribed before the first CONNECT, so the Reconnector sees the connection from its start.
  const unsubscribe = t.store.subscribe(follow);
  // Unsubscribes first, so that no later state change reaches a closed Reconnector.
  closers.push(() => {
    unsubscribe();
    reconnector.close();
  });
  t.store.dispatch(A.connect(host, String(port)));
  return { t, shown };
}

async function serverQueue(server: MpdServer): Promise<string[]> {
  // One unwindowed read is enough here, since the restart test's queue holds at most 20 songs.
  const reply = await server.raw('playlistinfo');
  const entries: string[] = [];
  let file = '';
  for (const line of reply.split('\n')) {
    if (line.startsWith('file: ')) file = line.slice(6);
    if (line.startsWith('Pos: ')) entries.push(`${file} @${line.slice(5)}`);
  }
  return entries;
}

const storeQueue = (state: AppState) => state.queue.map((song) => `${song.file} @${song.position}`);

/** Resolves once a connection lost after action `from` is back and its first reads are in. */
function backAfter(t: TestStore, from: number, queue: string[], timeoutMs: number) {
  return t.until((state, actions) => {
    // The loss has to be seen first: the queue is the same before and after a restart, so
    // comparing queues alone could succeed on the old connection.
    const lost = actions.findIndex((a, i) => i >= from && a.type === 'CONNECTED' && !a.connected);
    // The check for -1 matters, as slice(-1) would look at the last action instead of at none.
    const back = lost >= 0 && actions.slice(lost).some((a) => a.type === 'COMMANDS_RECEIVED');
    return back && state.status.connected && storeQueue(state).join() === queue.join();
  }, timeoutMs);
}

describe('a server that restarts', () => {
  let server: MpdServer;
  let stateDir: string;
  // Keeps the port, which the reconnection dials again, and the root with the music. `server` is
  // assigned anew, so later calls reach the new process.
  const restart = async () => {
    await server.stop();
    server = await startMpd({
      port: server.port,
      root: server.root,
      extraConfig: [state(stateDir)],
    });
  };
  // MPD saves its queue to this file and loads it at the next start. Without it the queue would
  // come back empty.
  const state = (dir: string) => `state_file "${path.join(dir, 'state')}"`;

  beforeAll(async () => {
    stateDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvid-state-'));
    server = await startMpd({ extraConfig: [state(stateDir)] });
  });
  afterAll(async () => {
    await server.dispose();
    fs.rmSync(stateDir, { recursive: true, force: true });
  });

  test('is reconnected after each of 20 restarts, polled meanwhile, its queue read again', async () => {
    const { t, shown } = reconnecting(server.host, server.port, fastClock(4));
    await t.until((s) => s.status.commands !== null);
    const cycles = 20;
    let back = 0;
    for (let cycle = 0; cycle < cycles; cycle++) {
      t.store.dispatch(A.startProgressUpdate());
      // The queue grows by one song per cycle, so a store still holding the queue of an earlier
      // cycle does not match.
      await server.mpc('add', FIXTURE_SONGS[cycle % FIXTURE_SONGS.length].file);
      // Marked before the restart, because the loss may be recorded while the server is still
      // going down.
      const from = t.actions.length;
      await restart();
      // Read from the restarted server, so the store is held against what was really restored.
      const queue = await serverQueue(server);
      await backAfter(t, from, queue, 20000).catch((failure: Error) => {
        const stored = storeQueue(t.store.getState()).join(', ');
        throw new Error(
          `cycle ${cycle}: store ${stored}, server ${queue.join(', ')}; ${failure.message}`,
        );
      });
      back += 1;
    }
    expect(back).toBe(cycles);
    expect(t.store.getState().queue).toHaveLength(cycles);
    expect(t.store.getState().status.intentional).toBe(false);
    expect(shown).not.toContain('Login');
    const messages = t.actions.flatMap((a) => (a.type === 'ERROR' ? [a.error.message] : []));
    // Restarts also cut reads off midway, and such losses must not be blamed on the output buffer.
    expect(messages.filter((m) => /output buffer/.test(m))).toEqual([]);
  }, 240000);
});

describe('a reply larger than the server can send', () => {
  let small: MpdServer;
  beforeAll(async () => {
    small = await startMpd({
      prepare: (music) => copySongs(music, FIXTURE_SONGS[0].file, 'Bulk', 5000),
      extraConfig: ['max_output_buffer_size "256"'],
    });
    await small.raw('add "Bulk"');
  }, 120000);
  afterAll(() => small.dispose());

  test('ends the reconnection once the same queue read dropped two connections in a row', async () => {
    const { t, shown } = reconnecting(small.host, small.port, fastClock(4));
    const state = await t.until((s) => s.status.intentional === true, 30000);
    // The screenful read with the status fits; the first full window is the one dropped.
    expect(state.status.error?.message).toMatch(/"plchanges".*max_output_buffer_size/);
    expect(shown).toContain('Login');
    const connects = t.actions.filter((a) => a.type === 'CONNECT');
    // The first connection and a single retry: the second loss on the same read ends it.
    expect(connects).toHaveLength(2);
  }, 60000);
});

/**
 * Answers by a request's first word; a command not listed gets an empty one, which is still a
 * success.
 */
const ANSWERS: Record<string, string> = {
  status: 'state: play\nsong: 0\nsongid: 1\nplaylist: 1\nplaylistlength: 1\n',
  currentsong: 'file: a.flac\nPos: 0\nId: 1\n',
  playlistinfo: 'file: a.flac\nPos: 0\nId: 1\n',
  lsinfo: 'directory: d\n',
  commands: 'command: status\n',
};

/**
 * Answers like MPD, but drops the connection instead of answering a request `drop` picks, given
 * the request's first line and the number of the connection (from 1).
 */
async function droppingServer(drop: (line: string, connection: number) => boolean) {
  // Command lists being collected, kept per connection so that lines of an old and a new one do
  // not mix. An entry exists from the begin line to the end line.
  const lists = new Map<RudeConnection, string[]>();
  const server = await startRudeServer({
    onConnect: ({ socket }) => socket.write('OK MPD 0.23.5\n'),
    onLine: (connection, line) => {
      const number = server.connections.indexOf(connection) + 1;
      const list = lists.get(connection);
      if (line.startsWith('command_list_') && line !== 'command_list_end') {
        lists.set(connection, []);
        return;
      }
      if (list && line !== 'command_list_end') {
        list.push(line);
        return;
      }
      // `list` was fetched above, so its lines are still at hand, and the next request starts
      // outside a list.
      lists.delete(connection);
      const lines = list ?? [line];
      // Each line of a list is put to `drop` until one matches, so a read sent inside a list can
      // be picked too.
      if (lines.some((l) => drop(l, number))) {
        connection.socket.destroy();
        return;
      }
      if (line === 'idle') return;
      const answer = (l: string) => ANSWERS[l.split(' ')[0]] ?? '';
      // In a list each answer is closed by list_OK and the whole by OK, so status and currentsong
      // together get two list_OK and one OK.
      connection.socket.write(
        list ? `${lines.map((l) => `${answer(l)}list_OK\n`).join('')}OK\n` : `${answer(line)}OK\n`,
      );
    },
  });
  closers.push(() => void server.close());
  return server;
}

describe('a server that drops connections', () => {
  test('a small read lost on two connections in a row is reconnected each time', async () => {
    // Connections 1 and 2 are cut at the current song and the third gets its answer, hence the
    // count of three below.
    const server = await droppingServer((line, n) => line === 'currentsong' && n <= 2);
    const { t, shown } = reconnecting('127.0.0.1', server.port, fastClock(4));
    await t.until((s) => s.currentSong.file === 'a.flac', 20000);
    expect(server.connections.length).toBe(3);
    expect(t.store.getState().status).toMatchObject({ connected: true, intentional: false });
    expect(shown).not.toContain('Login');
  }, 30000);

  test('a large read lost again after a large reply between is reconnected', async () => {
    // Matches the exact line for the root folder, so the listing of `d` is answered on the second
    // connection.
    const server = await droppingServer((line, n) => line === 'lsinfo "/"' && n <= 2);
    const { t, shown } = reconnecting('127.0.0.1', server.port, fastClock(4));
    // Waits for the nth connection to be past its first reads, so that the next listing goes out
    // on that connection.
    const connection = async (n: number) => {
      await t.until((s) => s.status.commands !== null && server.connections.length === n, 20000);
      await t.until((s) => s.currentSong.file === 'a.flac');
    };
    await connection(1);
    t.store.dispatch(A.changeCurrentDir([''], true));
    await connection(2);
    const from = t.actions.length;
    t.store.dispatch(A.changeCurrentDir(['', 'd'], true));
    // The answered listing must be in before the root is asked for again, or it would not lie
    // between the two losses. It is what sets this case apart from the same read dropping two
    // connections in a row.
    await t.next('TREE_UPDATED', from);
    t.store.dispatch(A.changeCurrentDir([''], true));
    await connection(3);
    expect(t.store.getState().status).toMatchObject({ connected: true, intentional: false });
    expect(shown).not.toContain('Login');
  }, 30000);
});
