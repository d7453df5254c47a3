// c. Another client's edit of a 20,000- and a 100,000-entry queue: until the store shows it, beside
// a plain client's read of the same change on its own connection; d. a 100,000-entry queue on a
// server with the default output buffer.
import net from 'node:net';
import { performance } from 'node:perf_hooks';
import { WINDOW_ENTRIES } from '../src/mpd/client';
import * as A from '../src/state/actions';
import type { SongRecord } from '../src/state/types';
import { FIXTURE_SONGS } from '../test/fixtureLibrary';
import type { MpdServer } from '../test/mpdServer';
import { BULK, benchStore, fillQueue, median, ms, ratio, rawSession, spread } from './common';

const RUNS = 7;
const ADDED = 'Bulk/00000.flac';
const INSERTED = FIXTURE_SONGS[5].file;

async function connectedStore(server: MpdServer, entries: number) {
  const bench = benchStore();
  bench.store.dispatch(A.connect('127.0.0.1', String(server.port)));
  await bench.until((s) => s.status.commands !== null && s.queue.length === entries);
  return bench;
}

async function disconnect(bench: ReturnType<typeof benchStore>): Promise<void> {
  bench.store.dispatch(A.disconnect());
  await bench.until((s) => !s.status.connected);
}

/**
 * A plain client's read of changes on its own connection: `status` and `plchanges VERSION` with
 * the tags, whole or in windows, parsing nothing; it notes when a read after a change is in.
 */
async function rawFollower(port: number, windowed: boolean) {
  const socket = net.createConnection({ host: '127.0.0.1', port });
  socket.setNoDelay(true);
  await new Promise<void>((resolve) => socket.once('data', () => resolve()));
  let tail = '';
  let onLine: (line: string) => void = () => undefined;
  socket.on('data', (chunk: Buffer) => {
    const text = tail + chunk.toString('latin1');
    let start = 0;
    for (let end = text.indexOf('\n'); end >= 0; end = text.indexOf('\n', start)) {
      onLine(text.slice(start, end));
      start = end + 1;
    }
    tail = text.slice(start);
  });
  /** Resolves at the reply's end; with `keep`, with its `key: value` lines. */
  const request = (text: string, keep = false) =>
    new Promise<Record<string, string>>((resolve) => {
      const seen: Record<string, string> = {};
      onLine = (line) => {
        if (line === 'OK' || line.startsWith('ACK ')) return resolve(seen);
        const colon = keep ? line.indexOf(': ') : -1;
        if (colon > 0) seen[line.slice(0, colon)] = line.slice(colon + 2);
      };
      socket.write(text);
    });
  let version = Number((await request('status\n', true)).playlist);
  let read: (() => void) | null = null;
  const follow = async (): Promise<void> => {
    await request('idle playlist\n');
    const status = await request('status\n', true);
    const length = Number(status.playlistlength);
    if (windowed) {
      for (let at = 0; at < length; at += WINDOW_ENTRIES) {
        await request(`plchanges ${version} ${at}:${at + WINDOW_ENTRIES}\n`);
      }
    } else {
      await request(`plchanges ${version}\n`);
    }
    version = Number(status.playlist);
    read?.();
    void follow();
  };
  void follow();
  return {
    next: () => new Promise<void>((resolve) => (read = resolve)),
    close: () => socket.destroy(),
  };
}

interface Edit {
  label: string;
  line: (length: number) => string;
  done: (queue: readonly SongRecord[], length: number) => boolean;
  /** The plain client's read: whole, or in windows where the whole would outgrow the buffer. */
  windowed: boolean;
}

const EDITS: Edit[] = [
  {
    label: 'a song added at the end',
    line: () => `add "${ADDED}"`,
    done: (queue, length) => queue.length === length && queue[length - 1]?.file === ADDED,
    windowed: false,
  },
  {
    label: 'a song inserted at the top',
    line: () => `addid "${INSERTED}" 0`,
    done: (queue, length) => queue.length === length && queue[0]?.file === INSERTED,
    windowed: true,
  },
];

/** Another client's edit, timed until the store shows it and until a plain client has read it. */
async function changesFigure(server: MpdServer, entries: number): Promise<void> {
  await fillQueue(server, entries);
  const bench = await connectedStore(server, entries);
  const editor = await rawSession(server.port);
  let length = entries;
  try {
    for (const edit of EDITS) {
      const follower = await rawFollower(server.port, edit.windowed);
      const store: number[] = [];
      const raw: number[] = [];
      for (let run = 0; run < RUNS; run++) {
        length += 1;
        const target = length;
        const start = performance.now();
        const shown = bench
          .until((s) => edit.done(s.queue, target))
          .then(() => store.push(performance.now() - start));
        const read = follower.next().then(() => raw.push(performance.now() - start));
        await editor.send(`${edit.line(length)}\n`);
        await Promise.all([shown, read]);
      }
      follower.close();
      const plain = edit.windowed ? 'plchanges in windows' : 'one plchanges';
      console.log(`${edit.label}, ${entries} entries:`);
      console.log(`  plain client, ${plain} (floor): ${spread(raw)}`);
      console.log(
        `  app, until the store shows it:      ${spread(store)}  ${ratio(median(store), median(raw))} floor`,
      );
    }
  } finally {
    editor.close();
    await disconnect(bench);
  }
}

async function bigQueueFigure(server: MpdServer): Promise<void> {
  const entries = 100000;
  await fillQueue(server, entries);
  const start = performance.now();
  const bench = await connectedStore(server, entries);
  const time = performance.now() - start;
  const { queue } = bench.store.getState();
  const inOrder = queue.every(
    (song, i) =>
      song.position === i && song.file === `Bulk/${String(i % BULK).padStart(5, '0')}.flac`,
  );
  await disconnect(bench);
  console.log(
    `${entries} entries, default output buffer: ${queue.length === entries && inOrder ? 'complete and in order' : 'INCOMPLETE'}, ${ms(time)} from connecting`,
  );
}

export async function queueSyncBench(server: MpdServer): Promise<void> {
  console.log("\n== c. keeping in step with another client (goal: near the plain client's read)");
  await changesFigure(server, 20000);
  await changesFigure(server, 100000);
  console.log('\n== d. a queue past the output buffer (goal: loads)');
  await bigQueueFigure(server);
}
