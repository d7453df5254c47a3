// a. Fetching and converting the whole queue, beside `mpc playlist`; b. parse rates beside a plain
// single-pass scanner of the bench's own.
import { execFile, execFileSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { MpdClient } from '../src/mpd/client';
import { numberQueue } from '../src/mpd/queueRead';
import { nodeSocketFactory } from '../src/mpd/nodeSocket';
import { ListReader, MpdConnection, parseList } from '../src/mpd/protocol';
import type { SocketHandlers } from '../src/mpd/socket';
import type { MpdServer } from '../test/mpdServer';
import {
  countingRelay,
  fillQueue,
  median,
  ms,
  ratio,
  recordingFactory,
  replay,
  timed,
} from './common';

/**
 * The piece size in which `frameAndParse` feeds a reply. A 5,000,000-byte reply makes 77 pieces,
 * the last one shorter, and a cut can fall in the middle of a line or a character.
 */
const CHUNK = 64 * 1024;
const RUNS = 5;

/** The fetch client compiled to plain JavaScript, so its process starts without a TypeScript runner. */
function compileClient(): string {
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvid-bench-'));
  // With the repository as root directory the output keeps its folders, so the script lands in
  // `bench/` under `out` and its `../src` imports still resolve.
  const root = path.join(__dirname, '..');
  // Throws when tsc exits with an error, which ends the bench before anything is measured.
  execFileSync(
    path.join(root, 'node_modules', '.bin', 'tsc'),
    [
      ...['--ignoreConfig', '--outDir', out, '--rootDir', root, '--module', 'commonjs'],
      ...['--moduleResolution', 'node10', '--ignoreDeprecations', '6.0', '--target', 'es2022'],
      ...['--skipLibCheck', '--types', 'node', path.join(root, 'bench', 'fetchQueue.ts')],
    ],
    { stdio: 'inherit' },
  );
  return path.join(out, 'bench', 'fetchQueue.js');
}

/**
 * `256 << 20` is 268,435,456 bytes. Node's default limit of 1 MiB would kill a child that prints a
 * playlist longer than that, and the promise would reject.
 */
const run = (command: string, args: string[]) =>
  new Promise<string>((resolve, reject) =>
    execFile(command, args, { maxBuffer: 256 << 20 }, (failure, out) =>
      failure ? reject(failure) : resolve(out),
    ),
  );

async function fetchAndConvert(client: MpdClient): Promise<number> {
  return numberQueue(await client.getQueue()).length;
}

async function connectedClient(port: number): Promise<MpdClient> {
  const client = new MpdClient(nodeSocketFactory, () => undefined);
  await client.connect('127.0.0.1', String(port));
  return client;
}

/**
 * Cold here means a new connection for each run, not a new process: connecting stays outside the
 * timed part. The mpc and whole-process times include process start and connecting.
 */
async function fetchFigures(server: MpdServer, entries: number, cli: string): Promise<void> {
  await fillQueue(server, entries);
  const colds: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const client = await connectedClient(server.port);
    const start = performance.now();
    const count = await fetchAndConvert(client);
    colds.push(performance.now() - start);
    await client.disconnect();
    if (count !== entries) throw new Error(`read ${count} entries, expected ${entries}`);
  }
  const client = await connectedClient(server.port);
  // One fetch that isn't timed, so every warm run repeats a fetch on a connection that has already
  // done one.
  await fetchAndConvert(client);
  const warm = await timed(RUNS, () => fetchAndConvert(client));
  await client.disconnect();
  // The floor: the same requests from a raw socket that parses nothing.
  const written: string[] = [];
  const recorded = new MpdClient(recordingFactory(written), () => undefined);
  await recorded.connect('127.0.0.1', String(server.port));
  await fetchAndConvert(recorded);
  // Emptied in place, because the factory holds this same array. It drops the connect and
  // first-fetch requests, so the replay starts from those of a repeated fetch, like the warm runs.
  written.length = 0;
  await fetchAndConvert(recorded);
  await recorded.disconnect();
  const texts = [...written];
  const floors: number[] = [];
  for (let i = 0; i < RUNS; i++) floors.push(await replay(server.port, texts));
  const floor = median(floors);
  const port = String(server.port);
  const mpc = await timed(RUNS, () => run('mpc', ['-h', '127.0.0.1', '-p', port, 'playlist']));
  const whole = await timed(RUNS, () => run(process.execPath, [cli, '127.0.0.1', port]));

  const relay = await countingRelay(server.port);
  const counted = await connectedClient(relay.port);
  // This reading is thrown away to leave out what came while connecting. The later readings are
  // printed without subtraction, so each must count from the one before, and their order matters.
  relay.received();
  await fetchAndConvert(counted);
  const appBytes = relay.received();
  await counted.disconnect();
  await run('mpc', ['-h', '127.0.0.1', '-p', String(relay.port), 'playlist']);
  const mpcBytes = relay.received();
  await relay.close();

  const cold = median(colds);
  const mb = (bytes: number) => `${(bytes / 1e6).toFixed(2)} MB`;
  console.log(`${entries} entries (received: app ${mb(appBytes)}, mpc ${mb(mpcBytes)})`);
  console.log(`  mpc playlist, whole process:    ${ms(mpc)}`);
  console.log(`  in process, cold:               ${ms(cold)}  ${ratio(cold, mpc)} mpc`);
  console.log(
    `  in process, warm:               ${ms(warm)}  ${ratio(warm, mpc)} mpc, ${ratio(warm, floor)} raw floor`,
  );
  console.log(`  raw client, same requests, no parsing (floor): ${ms(floor)}`);
  console.log(`  whole process, compiled JS:     ${ms(whole)}  ${ratio(whole, mpc)} mpc`);
}

/** The reference: one decode, one pass over the text, a record at every `file:` line. */
function referenceScan(bytes: Uint8Array): number {
  const text = new TextDecoder().decode(bytes);
  const records: Record<string, string>[] = [];
  let current: Record<string, string> | null = null;
  let start = 0;
  while (start < text.length) {
    let end = text.indexOf('\n', start);
    // A last line without a newline ends at the end of the text.
    if (end < 0) end = text.length;
    const colon = text.indexOf(': ', start);
    // The search for a colon can run on into a later line, hence the check against `end`. Only the
    // first one splits: `Title: A: B` gives the key `Title` and the value `A: B`.
    if (colon >= 0 && colon < end) {
      const key = text.slice(start, colon);
      if (key === 'file') {
        current = {};
        records.push(current);
      }
      // The first value of a repeated key stays, so of two `Artist` lines the second is ignored.
      // Pairs before the first `file` line belong to no record and are dropped.
      if (current && current[key] === undefined) current[key] = text.slice(colon + 2, end);
    } else if (end - start === 2 && text.startsWith('OK', start)) {
      break;
    }
    start = end + 1;
  }
  return records.length;
}

/** Frames, decodes and parses one captured reply as its socket-sized chunks arrive. */
function frameAndParse(bytes: Uint8Array): number {
  // Set once the connection calls the socket factory. Until then `push` does nothing.
  let handlers: SocketHandlers | null = null;
  const connection = new MpdConnection(
    (_h, _p, given) => {
      handlers = given;
      return { write: () => undefined, close: () => undefined };
    },
    'bench',
    '0',
    {
      ready: () => undefined,
      failure: () => undefined,
      end: () => undefined,
      changed: () => undefined,
    },
  );
  let count = 0;
  const reader = new ListReader();
  // Sent before any bytes are fed. The callback must run inside one of the pushes below, since
  // `count` is returned without waiting; otherwise it stays 0 and the check in `parseFigures`
  // throws.
  connection.sendCommand('playlistinfo', () => (count = reader.result().length), reader);
  const push = (data: Uint8Array) => handlers?.onData(data);
  push(new TextEncoder().encode('OK MPD 0.23.5\n'));
  for (let offset = 0; offset < bytes.length; offset += CHUNK) {
    // A view of the captured bytes, so cutting the pieces adds no copying to the measured time.
    push(bytes.subarray(offset, offset + CHUNK));
  }
  return count;
}

/** The raw bytes of one reply, up to and with its OK line. */
function capture(port: number, command: string): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    const socket = net.createConnection({ host: '127.0.0.1', port });
    const chunks: Buffer[] = [];
    let greeted = false;
    socket.on('data', (chunk: Buffer) => {
      // The first chunk is taken as the server's greeting: it triggers the command and is kept out
      // of the captured bytes.
      if (!greeted) {
        greeted = true;
        socket.write(`${command}\n`);
        return;
      }
      chunks.push(chunk);
      const all = Buffer.concat(chunks);
      // Tested on the joined bytes, so an OK line split between two chunks is still found.
      if (all.subarray(-3).toString() === 'OK\n') {
        socket.end();
        resolve(new Uint8Array(all));
      }
    });
    socket.on('error', reject);
  });
}

async function parseFigures(server: MpdServer, entries: number): Promise<void> {
  await fillQueue(server, entries);
  const bytes = await capture(server.port, 'playlistinfo');
  const megabytes = bytes.length / 1e6;
  // `parseList` gets the text without the closing `OK` line, three bytes; the other two readers
  // take the raw bytes whole.
  const text = new TextDecoder().decode(bytes.subarray(0, bytes.length - 3));
  // All three must find every entry before any is timed, so no rate comes from a reader that
  // stopped early.
  for (const count of [referenceScan(bytes), frameAndParse(bytes), parseList(text).length]) {
    if (count !== entries) throw new Error(`parsed ${count} entries, expected ${entries}`);
  }
  const runs = 15;
  const reference = await timed(runs, () => referenceScan(bytes));
  // The text is already decoded here, while the reference's time includes its decoding.
  const parse = await timed(runs, () => parseList(text));
  const frame = await timed(runs, () => frameAndParse(bytes));
  // Milliseconds to MB/s: 5 MB in 40 ms is 5 / 0.04 = 125.
  const rate = (time: number) => megabytes / (time / 1000);
  console.log(`${entries}-entry reply, ${megabytes.toFixed(2)} MB`);
  console.log(`  reference single-pass scanner:  ${rate(reference).toFixed(0)} MB/s`);
  // The reference time comes first, the reverse of the fetch figures, because speed is the inverse
  // of time: 40 ms beside a reference of 20 ms is half its speed.
  console.log(
    `  parse alone:                    ${rate(parse).toFixed(0)} MB/s  ${ratio(reference, parse)} reference`,
  );
  console.log(
    `  frame + decode + parse:         ${rate(frame).toFixed(0)} MB/s  ${ratio(reference, frame)} reference`,
  );
}

export async function protocolBench(server: MpdServer): Promise<void> {
  // Compiled once up front, so tsc's time is in no figure.
  const cli = compileClient();
  console.log(
    '== a. fetch and convert the whole queue (goal, cold: ≤ 0.6× mpc at 20,000, ≤ 0.5× at 60,000)',
  );
  await fetchFigures(server, 20000, cli);
  await fetchFigures(server, 60000, cli);
  console.log('\n== b. parse rates (goal: frame + decode + parse ≥ 100 MB/s)');
  // Fills the queue again, since the fetch figures left it at 60,000 entries.
  await parseFigures(server, 20000);
  // Two levels up from `bench/fetchQueue.js` is the temporary directory itself.
  fs.rmSync(path.dirname(path.dirname(cli)), { recursive: true, force: true });
}
