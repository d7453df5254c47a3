// f. Following every subsystem: what an idle connection costs, and another client changing the
// volume ten times a second.
import net from 'node:net';
import { performance } from 'node:perf_hooks';
import * as A from '../src/state/actions';
import type { MpdServer } from '../test/mpdServer';
import { socketTap } from '../test/socketTap';
import { benchStore, median, ms } from './common';

const IDLE_MS = 30000;
const CHANGES = 100;
const CHANGE_EVERY_MS = 100;

/** Requests the app sent (a command list is one), leaving out idle, noidle and its pings. */
const reads = (requests: readonly string[]): string[] =>
  requests
    .map((text) => text.trimEnd())
    .filter((text) => text !== 'idle' && text !== 'noidle' && text !== 'ping');

/** A second client on one kept connection that sends a line without waiting for its answer. */
async function secondClient(port: number): Promise<{ send(line: string): void; end(): void }> {
  const socket = net.createConnection({ host: '127.0.0.1', port });
  socket.on('data', () => undefined);
  await new Promise<void>((resolve) => socket.once('data', () => resolve()));
  return { send: (line) => socket.write(`${line}\n`), end: () => socket.end() };
}

export async function followingBench(server: MpdServer): Promise<void> {
  console.log('\n== f. following every subsystem');
  // A queue that is not empty: an empty one is read again after every status.
  await server.raw('clear', 'stop', 'add "Tree/F00"', 'setvol 50');
  const tap = socketTap();
  const bench = benchStore(tap.factory);
  bench.store.dispatch(A.connect('127.0.0.1', String(server.port)));
  await bench.until((s) => s.status.commands !== null && s.queue.length > 0);
  await new Promise((resolve) => setTimeout(resolve, 500));

  const idleFrom = tap.requests.length;
  await new Promise((resolve) => setTimeout(resolve, IDLE_MS));
  const idle = tap.requests.slice(idleFrom).map((text) => text.trimEnd());
  const idleReads = reads(idle).length;
  console.log(
    `idle connection, no change, ${IDLE_MS / 1000} s: ${idleReads} reads ` +
      `(${(idleReads * 60000) / IDLE_MS} per minute), ${idle.filter((l) => l === 'ping').length} pings`,
  );

  const other = await secondClient(server.port);
  const from = tap.requests.length;
  const bytesFrom = tap.sockets[0].received;
  // Each change's delay until the store shows its value: every value differs from the one before.
  const lags: number[] = [];
  let pending: { volume: number; at: number } | null = null;
  const unsubscribe = bench.store.subscribe(() => {
    if (pending === null || bench.store.getState().status.volume !== pending.volume) return;
    lags.push(performance.now() - pending.at);
    pending = null;
  });
  const start = performance.now();
  for (let i = 0; i < CHANGES; i++) {
    const volume = i % 2 === 0 ? 20 + (i % 60) : 80 - (i % 60);
    pending = { volume, at: performance.now() };
    other.send(`setvol ${volume}`);
    await new Promise((resolve) => setTimeout(resolve, CHANGE_EVERY_MS));
  }
  const took = performance.now() - start;
  unsubscribe();
  const sent = reads(tap.requests.slice(from));
  other.end();
  const sorted = [...lags].sort((a, b) => a - b);
  console.log(
    `another client sets the volume ${CHANGES}× at ${1000 / CHANGE_EVERY_MS}/s (${ms(took)}): ` +
      `${sent.length} reads (${sent.filter((text) => text === 'status').length} status), ` +
      `${tap.sockets[0].received - bytesFrom} reply bytes`,
  );
  console.log(
    `  the store showed ${lags.length} of ${CHANGES} values before the next change came; ` +
      `delay median ${ms(median(lags))}, max ${ms(sorted.at(-1) ?? NaN)}`,
  );
  bench.store.dispatch(A.disconnect());
  await bench.until((s) => !s.status.connected);
}
