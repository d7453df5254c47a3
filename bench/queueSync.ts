// c. One song added by another client to a 20,000-entry queue: until the store matches, beside a
// full re-read; d. a 100,000-entry queue on a server with the default output buffer.
import { performance } from 'node:perf_hooks';
import { MpdClient } from '../src/mpd/client';
import { numberQueue } from '../src/mpd/commandHandlers';
import { nodeSocketFactory } from '../src/mpd/nodeSocket';
import * as A from '../src/state/actions';
import type { MpdServer } from '../test/mpdServer';
import { BULK, benchStore, fillQueue, median, ms, ratio } from './common';

const RUNS = 7;
const ADDED = 'Bulk/00000.flac';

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

/** Time from another client's `add` until `settled` holds, for RUNS adds. */
async function addTimes(
  server: MpdServer,
  entries: number,
  settled: (length: number) => Promise<void>,
): Promise<number> {
  const times: number[] = [];
  for (let run = 1; run <= RUNS; run++) {
    const start = performance.now();
    const done = settled(entries + run);
    await server.raw(`add "${ADDED}"`);
    await done;
    times.push(performance.now() - start);
  }
  return median(times);
}

async function changesFigure(server: MpdServer): Promise<void> {
  const entries = 20000;
  await fillQueue(server, entries);
  const bench = await connectedStore(server, entries);
  const incremental = await addTimes(server, entries, (length) =>
    bench.until((s) => s.queue.length === length && s.queue[length - 1]?.file === ADDED),
  );
  await disconnect(bench);

  // What every change cost before: the whole queue read and converted again.
  await fillQueue(server, entries);
  const client = new MpdClient(nodeSocketFactory, () => undefined);
  await client.connect('127.0.0.1', String(server.port));
  let reread: (length: number) => void = () => undefined;
  client.onQueueUpdate(() => {
    void client.getQueue().then((records) => reread(numberQueue(records).length));
  });
  const full = await addTimes(
    server,
    entries,
    (length) =>
      new Promise<void>((resolve) => {
        reread = (read) => {
          if (read === length) resolve();
        };
      }),
  );
  await client.disconnect();
  console.log(`one song added to ${entries} entries, until the queue matches`);
  console.log(`  full re-read:                   ${ms(full)}`);
  console.log(
    `  changes only (store):           ${ms(incremental)}  ${ratio(incremental, full)} full`,
  );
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
  console.log('\n== c. keeping in step (goal: ≤ 5% of a full re-read)');
  await changesFigure(server);
  console.log('\n== d. a queue past the output buffer (goal: loads)');
  await bigQueueFigure(server);
}
