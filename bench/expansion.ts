// e. Adding a folder tree of TREE_FOLDERS × TREE_SONGS songs, beside replaying the very `addid`
// command lists the client sent from a raw socket: what the server itself needs to add them.
import net from 'node:net';
import { performance } from 'node:perf_hooks';
import { MpdClient } from '../src/mpd/client';
import { expandItems } from '../src/mpd/expand';
import { nodeSocketFactory } from '../src/mpd/nodeSocket';
import type { SocketFactory } from '../src/mpd/socket';
import type { TreeType } from '../src/state/types';
import type { MpdServer } from '../test/mpdServer';
import { median, ms, ratio, TREE_FOLDERS, TREE_SONGS } from './common';

const RUNS = 7;
// Untimed runs first, so the figures are of compiled code rather than of the first calls.
const WARM_UP = 3;
const TREE: TreeType = { name: 'Tree', type: 'DIRECTORY', fullPath: 'Tree', children: [] };

/** A raw connection that sends a request once the previous one has answered OK. */
async function rawSession(port: number) {
  const socket = net.createConnection({ host: '127.0.0.1', port });
  socket.setNoDelay(true);
  let pending = '';
  let answered: ((failure: Error | null) => void) | null = null;
  await new Promise<void>((resolve) => socket.once('data', () => resolve()));
  socket.on('data', (chunk: Buffer) => {
    pending += chunk.toString('latin1');
    const failed = /^ACK .*\n/m.test(pending);
    if (!failed && !pending.endsWith('OK\n')) return;
    pending = '';
    answered?.(failed ? new Error('refused') : null);
  });
  const send = (request: string) =>
    new Promise<void>((resolve, reject) => {
      answered = (failure) => (failure ? reject(failure) : resolve());
      socket.write(request);
    });
  return { send, close: () => socket.end() };
}

async function replay(server: MpdServer, lists: readonly string[], warm: boolean) {
  await server.raw('clear');
  const session = await rawSession(server.port);
  // A kept-open connection, as the app's is, has read something before.
  if (warm) await session.send('lsinfo "Tree/F00"\n');
  const start = performance.now();
  for (const list of lists) await session.send(list);
  const time = performance.now() - start;
  session.close();
  return time;
}

export async function expansionBench(server: MpdServer): Promise<void> {
  const songs = TREE_FOLDERS * TREE_SONGS;
  console.log(`\n== e. adding ${songs} songs in ${TREE_FOLDERS} folders (goal: ≤ 1.5× the floor)`);
  let lists: string[] = [];
  const recording: SocketFactory = (host, port, handlers) => {
    const socket = nodeSocketFactory(host, port, handlers);
    if (!socket) return null;
    return {
      write: (text) => {
        if (text.includes('\naddid ')) lists.push(text);
        socket.write(text);
      },
      close: () => socket.close(),
    };
  };
  const client = new MpdClient(recording, () => undefined);
  await client.connect('127.0.0.1', String(server.port));
  const total: number[] = [];
  const expanding: number[] = [];
  for (let run = 0; run < WARM_UP + RUNS; run++) {
    if (run === WARM_UP) total.length = expanding.length = 0;
    await server.raw('clear');
    lists = [];
    const start = performance.now();
    const found = await expandItems(client, [TREE]);
    expanding.push(performance.now() - start);
    await client.addToQueue(
      found.map((song, position) => ({ file: song.fullPath ?? '', position })),
    );
    total.push(performance.now() - start);
    if (found.length !== songs) throw new Error(`expanded ${found.length} songs`);
  }
  await client.disconnect();
  const warm: number[] = [];
  const fresh: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    warm.push(await replay(server, lists, true));
    fresh.push(await replay(server, lists, false));
  }
  const floor = median(warm);
  console.log(`  the client's ${lists.length} addid lists replayed from a raw socket:`);
  console.log(`    kept open (the floor):        ${ms(floor)}`);
  console.log(`    freshly opened:               ${ms(median(fresh))}`);
  console.log(
    `  expand and add (client):        ${ms(median(total))}  ${ratio(median(total), floor)} floor` +
      ` (of which reading the folders ${ms(median(expanding))})`,
  );
}
