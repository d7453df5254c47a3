/**
 * @jest-environment node
 */
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

/*
 * The server as it runs for users, in a process of its own so that its memory is its own, under a
 * burst of page loads: 2,000 requests, 200 at once, most of them for a 2.5 MB script in a
 * compressed coding.
 */
const PROJECT = path.join(__dirname, '..');
/**
 * Both the place the file is written under the root and the path requested. Its 32 hex digits
 * before the extension match the server's pattern for content-addressed names.
 */
const SCRIPT = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
const FONT = '/assets/fonts/Icons.0123456789abcdef0123456789abcdef.ttf';
const REQUESTS = 2000;
const AT_ONCE = 200;
const PEAK_LIMIT_BYTES = 300 * 1024 * 1024;

/** Text that compresses about as a bundle does: identifiers and numbers from a fixed seed. */
function scriptText(bytes: number): string {
  const words = ['function', 'return', 'const', 'props', 'state', 'dispatch', 'value', 'render'];
  let seed = 7;
  const parts: string[] = [];
  let length = 0;
  while (length < bytes) {
    // The remainder keeps the seed below 2^31, so the shift below sees no negative number. From 7
    // the first seed is 1282168116, which gives "state_3469(212);".
    seed = (seed * 1103515245 + 12345) % 2147483648;
    const part = `${words[seed % words.length]}_${(seed >> 8) % 5000}(${seed % 977});\n`;
    parts.push(part);
    length += part.length;
  }
  return parts.join('');
}

let root: string;
let server: ChildProcess | null = null;

beforeAll(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvid-burst-'));
  const write = (name: string, text: string) => {
    const file = path.join(root, name);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, text);
  };
  // The 150 pairs of tags alone are 1,650 bytes, above the 1,024 below which the server sends a
  // page uncompressed.
  write('index.html', `<html><head></head><body>${'<div></div>'.repeat(150)}</body></html>`);
  write(SCRIPT, scriptText(2.5 * 1024 * 1024));
  write(FONT, scriptText(300 * 1024));
  const made = spawnSync(
    process.execPath,
    ['scripts/precompress.mjs', root, '--brotli-quality', '5'],
    { cwd: PROJECT, stdio: ['ignore', 'ignore', 'inherit'] },
  );
  expect(made.status).toBe(0);
});
afterAll(async () => {
  // The exit listener is attached before the signal is sent, so the exit cannot be missed, and the
  // directory is removed only once the server no longer reads from it.
  if (server && server.exitCode === null) {
    const ended = new Promise((resolve) => server?.once('exit', resolve));
    server.kill('SIGTERM');
    await ended;
  }
  fs.rmSync(root, { recursive: true, force: true });
});

function startServer(): Promise<{ url: string; pid: number }> {
  const env: NodeJS.ProcessEnv = { ...process.env };
  // Settings in the tester's own environment would otherwise reach the server; only the copy loses
  // them.
  for (const name of Object.keys(env)) if (name.startsWith('TOLVID_')) delete env[name];
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'server/main.ts', '--root', root, '--port', '0'],
    { cwd: PROJECT, env, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  // Kept before the server reports its address, so that afterAll can end it even when the start
  // fails.
  server = child;
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const served = /Tolvid is served on (\S+)/.exec(out);
      if (served && child.pid !== undefined) resolve({ url: served[1], pid: child.pid });
    });
    // An exit before the address is printed fails the start with the output so far. After that the
    // promise is settled, so the exit at teardown changes nothing.
    child.once('exit', (code) => reject(new Error(`the server ended (${code}): ${out}`)));
  });
}

/** The most memory the process has held, from the kernel's record of it. */
function peakBytes(pid: number): number {
  // Needs Linux's /proc and a process still running. The mark is a peak that does not fall when
  // memory is freed, so one reading after the burst is enough.
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  const kib = /^VmHWM:\s+(\d+) kB$/m.exec(status)?.[1];
  if (kib === undefined) throw new Error('no VmHWM line');
  return Number(kib) * 1024;
}

interface Load {
  path: string;
  coding: string;
}

/**
 * Taken in rotation, each of the eight entries is requested 250 times, so the script makes up
 * 1,000 of the 2,000. The browse path names no file and is answered with the page.
 */
const LOADS: Load[] = [
  { path: SCRIPT, coding: 'br' },
  { path: SCRIPT, coding: 'gzip' },
  { path: SCRIPT, coding: 'br' },
  { path: SCRIPT, coding: 'identity' },
  { path: '/', coding: 'br' },
  { path: '/browse/Mira Vale', coding: 'gzip' },
  { path: FONT, coding: 'br' },
  { path: FONT, coding: 'gzip' },
];

/** One load, its body read to the end; what came, or why it failed. */
function load(agent: http.Agent, url: string, { path: target, coding }: Load) {
  // Never rejects: a failure becomes an outcome to be counted, so one bad request does not stop
  // its worker.
  return new Promise<string>((resolve) => {
    const headers = { 'Accept-Encoding': coding, Accept: 'text/html,*/*' };
    http
      .get(`${url}${encodeURI(target)}`, { agent, headers }, (response) => {
        let bytes = 0;
        response.on('data', (chunk: Buffer) => (bytes += chunk.length));
        response.on('end', () => {
          // http.get does not decompress, so the bytes counted are those sent and must equal the
          // header. Without a header this is NaN, which equals nothing, and the load fails.
          const length = Number(response.headers['content-length']);
          const sent = response.headers['content-encoding'] ?? 'identity';
          resolve(
            response.statusCode === 200 && bytes === length && sent === coding
              ? 'ok'
              : `${response.statusCode} ${sent} ${bytes}/${length}`,
          );
        });
        response.on('error', (failure) => resolve(failure.message));
      })
      .on('error', (failure) => resolve(failure.message));
  });
}

test(`${REQUESTS} requests, ${AT_ONCE} at once, with compression: all served, the server's peak memory under 300 MB`, async () => {
  const { url, pid } = await startServer();
  const agent = new http.Agent({ keepAlive: true, maxSockets: AT_ONCE });
  let next = 0;
  const outcomes = new Map<string, number>();
  const worker = async () => {
    while (next < REQUESTS) {
      // No await stands between the check and the increment, so workers never share an index and
      // exactly REQUESTS loads are made.
      const outcome = await load(agent, url, LOADS[next++ % LOADS.length]);
      outcomes.set(outcome, (outcomes.get(outcome) ?? 0) + 1);
    }
  };
  await Promise.all(Array.from({ length: AT_ONCE }, worker));
  agent.destroy();
  expect(Object.fromEntries(outcomes)).toEqual({ ok: REQUESTS });
  const peak = peakBytes(pid);
  expect(peak).toBeLessThan(PEAK_LIMIT_BYTES);
}, 120000);
