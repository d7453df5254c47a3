import fs from 'node:fs';
import path from 'node:path';
import * as A from '../../src/state/actions';
import type { AppState } from '../../src/state/types';
import { FIXTURE_SONGS, writeSongs } from '../fixtureLibrary';
import { startMpd, type MpdServer } from '../mpdServer';
import { socketTap } from '../socketTap';
import { disconnectAfterEach, testStore, type TestStore } from '../testStore';

// A long song keeps playing through every case, so the player raises no change of its own.
const LONG_SONG = { file: 'Long/Ten Minutes.flac', title: 'Ten Minutes', seconds: 600 };

let server: MpdServer;
const kept = disconnectAfterEach();

beforeAll(async () => {
  server = await startMpd({ songs: [...FIXTURE_SONGS, LONG_SONG] });
});
afterAll(() => server.dispose());

async function connected(): Promise<{ t: TestStore; requests: string[] }> {
  const tap = socketTap();
  const t = kept(testStore({ socketFactory: tap.factory }));
  t.store.dispatch(A.connect(server.host, String(server.port)));
  await t.until((s) => s.status.commands !== null && s.queue.length > 0);
  t.store.dispatch(A.getOutputs());
  await t.until((s) => s.outputs.length === 2);
  // Settled once the connection idles again after its last read.
  await t.until(() => tap.written.at(-1) === 'idle');
  return { t, requests: tap.requests };
}

/**
 * The requests sent after each idle reply from `from` on, where the connection idles: one list per
 * reply. A command list is one request, its commands joined by spaces.
 */
function readsPerChange(requests: readonly string[], from: number): string[][] {
  const rounds: string[][] = [[]];
  for (const text of requests.slice(from)) {
    const request = text.trim().split('\n').join(' ');
    if (request === 'idle') rounds.push([]);
    else if (request !== 'noidle') rounds.at(-1)?.push(request);
  }
  return rounds.filter((round) => round.length > 0);
}

interface Case {
  name: string;
  change: () => Promise<unknown>;
  seen: (state: AppState, before: AppState) => boolean;
  /** The reads of one idle reply: one per change it names. */
  reads: string[];
}

const newFolder = 'Added Later';

/** An options change reads the replay-gain mode beside the status: the status leaves it out. */
const OPTIONS_READ = 'command_list_ok_begin status replay_gain_status command_list_end';

const cases: Case[] = [
  {
    name: 'volume',
    change: () => server.mpc('volume', '37'),
    seen: (s) => s.status.volume === 37,
    reads: ['status'],
  },
  {
    name: 'random',
    change: () => server.mpc('random', 'on'),
    seen: (s) => s.status.random === 1,
    reads: [OPTIONS_READ],
  },
  {
    name: 'repeat',
    change: () => server.mpc('repeat', 'on'),
    seen: (s) => s.status.repeat === 1,
    reads: [OPTIONS_READ],
  },
  {
    name: 'single',
    change: () => server.mpc('single', 'on'),
    seen: (s) => s.status.single === '1',
    reads: [OPTIONS_READ],
  },
  {
    name: 'consume',
    change: () => server.mpc('consume', 'on'),
    seen: (s) => s.status.consume === 1,
    reads: [OPTIONS_READ],
  },
  {
    name: 'crossfade',
    change: () => server.mpc('crossfade', '3'),
    seen: (s) => s.status.crossfade === 3,
    reads: [OPTIONS_READ],
  },
  {
    name: 'replay gain',
    change: () => server.mpc('replaygain', 'album'),
    seen: (s) => s.status.replayGain === 'album',
    reads: [OPTIONS_READ],
  },
  {
    name: 'an output toggled',
    change: () => server.mpc('disable', '2'),
    seen: (s) => s.outputs[1]?.enabled === false,
    // The output's own mixer goes with it: MPD names `mixer` beside `output`.
    reads: ['status', 'outputs'],
  },
  {
    name: 'an update that adds a folder',
    change: async () => {
      writeSongs(server.music, [{ file: `${newFolder}/01 - New.flac`, title: 'New' }]);
      await server.mpc('--wait', 'update');
    },
    seen: (s, before) => s.server.database > before.server.database,
    reads: ['status'],
  },
];

describe.each([
  ['paused', 'pause'],
  ['playing', 'play'],
])('another client’s change, %s, is in the store after one read per change', (_label, state) => {
  beforeAll(async () => {
    fs.rmSync(path.join(server.music, newFolder), { recursive: true, force: true });
    await server.mpc('--wait', 'update');
    await server.raw(
      'clear',
      `add "${LONG_SONG.file}"`,
      'play 0',
      state === 'pause' ? 'pause 1' : 'pause 0',
      'random 0',
      'repeat 0',
      'single 0',
      'consume 0',
      'crossfade 0',
      'replay_gain_mode off',
      'setvol 100',
      'enableoutput 1',
    );
  });

  test.each(cases)('$name', async ({ change, seen, reads }) => {
    const { t, requests } = await connected();
    const before = t.store.getState();
    const from = requests.length;
    await change();
    await t.until((s) => seen(s, before));
    await t.until(() => requests.at(-1) === 'idle\n');
    const rounds = readsPerChange(requests, from);
    expect(rounds.length).toBeGreaterThan(0);
    for (const round of rounds) expect(round).toEqual(reads);
    expect(t.store.getState().status.player).toBe(state);
  });
});
