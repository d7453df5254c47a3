// e. Adding a folder of BULK songs, TREE_FOLDERS folders of TREE_SONGS, an artist and an album at
// the start of the queue: the app's requests in process, beside the same requests replayed from a
// raw socket (the floor), the songs expanded on the client and added one by one (the way before),
// and `mpc add` / `mpc findadd` as whole processes (the anchor), checked to add the same songs in
// the same order. Then the album at the other places and into a stored playlist.
import { execFile } from 'node:child_process';
import { performance } from 'node:perf_hooks';
import { MpdClient } from '../src/mpd/client';
import { addRequests, expandItems } from '../src/mpd/expand';
import type { TreeType } from '../src/state/types';
import type { MpdServer } from '../test/mpdServer';
import {
  ALBUM_SONGS,
  ARTIST_ALBUMS,
  BENCH_ARTIST,
  benchAlbum,
  BULK,
  median,
  ratio,
  recordingFactory,
  replay,
  spread,
  TREE_FOLDERS,
  TREE_SONGS,
} from './common';

const RUNS = 7;
// Untimed runs first, so the figures are of compiled code rather than of the first calls.
const WARM_UP = 2;

interface Case {
  label: string;
  item: TreeType;
  songs: number;
  mpc: string[];
}

const folder = (path: string): TreeType => ({
  name: path,
  type: 'DIRECTORY',
  fullPath: path,
  children: [],
});

const CASES: Case[] = [
  { label: `a folder of ${BULK}`, item: folder('Bulk'), songs: BULK, mpc: ['add', 'Bulk'] },
  {
    label: `${TREE_FOLDERS} folders of ${TREE_SONGS}`,
    item: folder('Tree'),
    songs: TREE_FOLDERS * TREE_SONGS,
    mpc: ['add', 'Tree'],
  },
  {
    label: `an artist of ${ARTIST_ALBUMS * ALBUM_SONGS}`,
    item: { name: BENCH_ARTIST, type: 'ARTIST', path: BENCH_ARTIST, children: [] },
    songs: ARTIST_ALBUMS * ALBUM_SONGS,
    mpc: ['findadd', 'artist', BENCH_ARTIST],
  },
  {
    label: `an album of ${ALBUM_SONGS}`,
    item: {
      name: benchAlbum(0),
      type: 'ALBUM',
      children: [],
      data: { artist: BENCH_ARTIST, album: benchAlbum(0) },
    },
    songs: ALBUM_SONGS,
    mpc: ['findadd', 'artist', BENCH_ARTIST, 'album', benchAlbum(0)],
  },
];

const run = (args: string[]) =>
  new Promise<void>((resolve, reject) =>
    execFile('mpc', args, (failure) => (failure ? reject(failure) : resolve())),
  );

async function queueLength(server: MpdServer): Promise<number> {
  return Number(/^playlistlength: (\d+)$/m.exec(await server.raw('status'))?.[1]);
}

async function queueFiles(server: MpdServer): Promise<string[]> {
  return [...(await server.raw('playlistinfo')).matchAll(/^file: (.*)$/gm)].map((m) => m[1]);
}

/**
 * RUNS timings of `work` on an empty queue, each checked to have added `songs`; a work that times
 * itself (leaving out its connecting) gives its own figure.
 */
async function times(server: MpdServer, songs: number, work: () => Promise<unknown>) {
  const found: number[] = [];
  for (let i = 0; i < WARM_UP + RUNS; i++) {
    await server.raw('clear');
    const start = performance.now();
    const own = await work();
    const time = typeof own === 'number' ? own : performance.now() - start;
    const length = await queueLength(server);
    if (length !== songs) throw new Error(`added ${length} songs, expected ${songs}`);
    if (i >= WARM_UP) found.push(time);
  }
  return found;
}

/** Prints one case's figures; returns its anchor, `mpc`'s median. */
async function caseFigures(
  server: MpdServer,
  client: MpdClient,
  written: string[],
  c: Case,
): Promise<number> {
  const port = String(server.port);
  const app = await times(server, c.songs, async () => {
    await client.insertRequests(await addRequests(client, [c.item], 'queue'), 0);
  });
  written.length = 0;
  await server.raw('clear');
  await client.insertRequests(await addRequests(client, [c.item], 'queue'), 0);
  const texts = [...written];
  const added = await queueFiles(server);
  const floor = await times(server, c.songs, () => replay(server.port, texts));
  const before = await times(server, c.songs, async () => {
    const songs = await expandItems(client, [c.item]);
    await client.addToQueue(songs.map((s, position) => ({ file: s.fullPath ?? '', position })));
  });
  const mpc = await times(server, c.songs, () => run(['-h', '127.0.0.1', '-p', port, ...c.mpc]));
  // The anchor must do the same job: the same songs in the same order.
  if ((await queueFiles(server)).join('\n') !== added.join('\n')) {
    throw new Error(`mpc ${c.mpc.join(' ')} added other songs than the app`);
  }
  const anchor = median(mpc);
  console.log(`${c.label} (${texts.length} requests):`);
  console.log(`  mpc ${c.mpc[0]}, whole process (anchor): ${spread(mpc)}`);
  console.log(`  raw replay of the app's requests (floor): ${spread(floor)}`);
  console.log(`  app, in process:   ${spread(app)}  ${ratio(median(app), anchor)} mpc`);
  console.log(
    `  expanded on the client, before: ${spread(before)}  ${ratio(median(before), anchor)} mpc`,
  );
  return anchor;
}

const ALBUM = CASES[CASES.length - 1];
/** A queue of four, the second playing, so that "after the current song" has a current song. */
const FILLER = Array.from(
  { length: 4 },
  (_, i) => `add "${BENCH_ARTIST}/${benchAlbum(1)}/10${i}.flac"`,
);
const STORED = 'Bench Album';

async function playlistLength(server: MpdServer): Promise<number> {
  const reply = await server.raw(`listplaylist "${STORED}"`).catch(() => '');
  return reply.split('\n').filter((line) => line.startsWith('file: ')).length;
}

/** RUNS timings of `work` after `prepare`, each checked to have left `expected` songs. */
async function placeTimes(
  prepare: () => Promise<unknown>,
  work: () => Promise<unknown>,
  length: () => Promise<number>,
  expected: number,
): Promise<number[]> {
  const found: number[] = [];
  for (let i = 0; i < WARM_UP + RUNS; i++) {
    await prepare();
    const start = performance.now();
    await work();
    const time = performance.now() - start;
    const songs = await length();
    if (songs !== expected) throw new Error(`left ${songs} songs, expected ${expected}`);
    if (i >= WARM_UP) found.push(time);
  }
  return found;
}

/**
 * The album at the start, after the current song and at the end of a queue of four (the second
 * playing), and into a stored playlist, the app's way and the way before, against the anchor.
 */
async function albumPlaces(server: MpdServer, client: MpdClient, anchor: number) {
  const queued = () => server.raw('clear', ...FILLER, 'play "1"');
  const stored = () => server.raw(`rm "${STORED}"`).catch(() => undefined);
  const expanded = async () =>
    (await expandItems(client, [ALBUM.item])).map((song) => song.fullPath ?? '');
  const queue = (place: number | string | null) => ({
    app: async () => client.insertRequests(await addRequests(client, [ALBUM.item], 'queue'), place),
    before: async () =>
      client.addToQueue(
        (await expanded()).map((file, i) => ({
          file,
          position: place === null ? null : typeof place === 'number' ? place + i : `+${i}`,
        })),
      ),
  });
  const places = [
    ['at the start of four', queue(0)],
    ['after the current song', queue('+0')],
    ['at the end', queue(null)],
  ] as const;
  console.log(`${ALBUM.label} at each place (anchor: mpc findadd above):`);
  for (const [label, { app, before }] of places) {
    const length = () => queueLength(server);
    const expected = FILLER.length + ALBUM.songs;
    const appTimes = await placeTimes(queued, app, length, expected);
    const beforeTimes = await placeTimes(queued, before, length, expected);
    console.log(
      `  ${label}: app ${spread(appTimes)}  ${ratio(median(appTimes), anchor)} mpc; before ${spread(beforeTimes)}`,
    );
  }
  const length = () => playlistLength(server);
  const appTimes = await placeTimes(
    stored,
    async () => client.appendRequests(STORED, await addRequests(client, [ALBUM.item], 'playlist')),
    length,
    ALBUM.songs,
  );
  const beforeTimes = await placeTimes(
    stored,
    async () => client.addToPlaylist(STORED, await expanded()),
    length,
    ALBUM.songs,
  );
  console.log(
    `  into a stored playlist: app ${spread(appTimes)}  ${ratio(median(appTimes), anchor)} mpc; before ${spread(beforeTimes)}`,
  );
  await stored();
}

export async function expansionBench(server: MpdServer): Promise<void> {
  console.log(
    '\n== e. adding to the queue and to a stored playlist (goal: ≤ 2× mpc add / mpc findadd)',
  );
  const written: string[] = [];
  const client = new MpdClient(recordingFactory(written), () => undefined);
  await client.connect('127.0.0.1', String(server.port));
  try {
    let anchor = NaN;
    for (const c of CASES) anchor = await caseFigures(server, client, written, c);
    await albumPlaces(server, client, anchor);
  } finally {
    await client.disconnect();
  }
}
