import * as A from '../../src/state/actions';
import type { Action } from '../../src/state/actions';
import type { AppState, SongRecord, TreeType } from '../../src/state/types';
import { startDelayProxy, type DelayProxy } from '../delayProxy';
import { FIXTURE_SONGS } from '../fixtureLibrary';
import { startMpd, type MpdServer } from '../mpdServer';
import { disconnectAfterEach, testStore } from '../testStore';

const [a, b, c, d, top, added] = FIXTURE_SONGS.map((song) => song.file);
const quoted = (file: string) => `"${file.replace(/["\\]/g, '\\$&')}"`;

let server: MpdServer;
let proxy: DelayProxy;
const kept = disconnectAfterEach();

beforeAll(async () => {
  server = await startMpd();
  proxy = await startDelayProxy(server, 150, 300);
});
afterAll(async () => {
  await proxy.close();
  await server.dispose();
});

async function serverFiles(): Promise<string[]> {
  const reply = await server.raw('playlistinfo');
  return reply.split('\n').flatMap((line) => (line.startsWith('file: ') ? [line.slice(6)] : []));
}

const song: TreeType = { type: 'FILE', fullPath: added, name: 'added', children: [] };
const files = (state: AppState) => state.queue.map((song) => song.file);

interface Case {
  name: string;
  playing?: number;
  /** The user's edit, given the queue the store shows. */
  edit: (shown: SongRecord[], state: AppState) => Action;
  after: string[];
}

// Another client inserts `top` at the head of [a, b, c, d]; the user's edit, made on the queue
// shown before that insert reached the app, must still mean the songs shown.
const cases: Case[] = [
  {
    name: 'a delete of row 2 removes b',
    edit: (q) => A.deleteSongs([q[1].songId ?? '']),
    after: [top, a, c, d],
  },
  {
    name: 'a delete of rows 1 and 4 removes a and d',
    edit: (q) => A.deleteSongs([q[3].songId ?? '', q[0].songId ?? '']),
    after: [top, b, c],
  },
  {
    name: 'a move of a down onto c puts it after c',
    edit: (q) => A.moveSong(q[0].songId ?? '', 2),
    after: [top, b, c, a, d],
  },
  {
    name: 'a move of d up onto b puts it before b',
    edit: (q) => A.moveSong(q[3].songId ?? '', 1),
    after: [top, a, d, b, c],
  },
  {
    name: 'an add at the end goes last',
    edit: (q) => A.addToQueue([song], q.length),
    after: [top, a, b, c, d, added],
  },
  {
    name: 'an add after the current song b goes right after b',
    playing: 1,
    edit: (_, s) => A.addToQueue([song], (s.currentSong.position ?? 0) + 1),
    after: [top, a, b, added, c, d],
  },
];

// Every exchange crosses the slow link twice, and a loaded machine slows it further: each step may
// take the time it needs, and the test's budget covers both steps and the server calls around them.
const STEP_MS = 25000;

describe('edits made while another client changes the queue, over a slow link', () => {
  test.each(cases)(
    '$name',
    async ({ playing, edit, after }) => {
      await server.raw('clear', ...[a, b, c, d].map((file) => `add ${quoted(file)}`));
      if (playing !== undefined) await server.raw(`play ${playing}`, 'pause 1');
      const t = kept(testStore());
      t.store.dispatch(A.connect('127.0.0.1', String(proxy.port)));
      await t.until(
        (s) =>
          files(s).join() === [a, b, c, d].join() &&
          (playing === undefined || s.currentSong.position === playing),
        STEP_MS,
      );
      await server.raw(`addid ${quoted(top)} 0`);
      const state = t.store.getState();
      expect(files(state)).toEqual([a, b, c, d]);
      t.store.dispatch(edit(state.queue, state));
      await t.until((s) => files(s).join() === after.join(), STEP_MS);
      expect(await serverFiles()).toEqual(after);
      expect(t.types()).not.toContain('ERROR');
    },
    2 * STEP_MS + 10000,
  );
});
