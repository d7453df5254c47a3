// The web server in a process of its own, serving the exported build: its CPU per uncached load of
// the app's script (no validator sent, the whole file each time) in each coding, from the kernel's
// account of the process, beside the CPU that compressing the script on each request would cost;
// and a burst of page loads: its peak memory and how long the script loads take.
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import zlib from 'node:zlib';
import { distDir, ensureWebBuild, projectRoot } from '../scripts/webBuild.mjs';

const LOADS = 100;
const RUNS = 5;
const BURST = 2000;
const AT_ONCE = 200;
const BURST_RUNS = 3;
const CODINGS = ['br', 'gzip', 'identity'] as const;
const TICKS_PER_SECOND = Number(spawnSync('getconf', ['CLK_TCK'], { encoding: 'utf8' }).stdout);

/** User and system CPU of a process so far, in ms. */
function cpuMs(pid: number): number {
  const fields = fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
  // utime and stime are the 14th and 15th fields, 12th and 13th after the name.
  return ((Number(fields[11]) + Number(fields[12])) * 1000) / TICKS_PER_SECOND;
}

function startServer(): Promise<{ child: ChildProcess; url: string; pid: number }> {
  const env: NodeJS.ProcessEnv = { ...process.env };
  for (const name of Object.keys(env)) if (name.startsWith('TOLVID_')) delete env[name];
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'server/main.ts', '--root', distDir, '--port', '0'],
    { cwd: projectRoot, env, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const served = /Tolvid is served on (\S+)/.exec(out);
      if (served && child.pid !== undefined) resolve({ child, url: served[1], pid: child.pid });
    });
    child.once('exit', (code) => reject(new Error(`the server ended (${code}): ${out}`)));
  });
}

/** The most memory the process has held, in MiB. */
function peakMiB(pid: number): number {
  const kib = /^VmHWM:\s+(\d+) kB$/m.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1];
  return Number(kib) / 1024;
}

/** One load, read to its end; its bytes. A status other than 200 fails it. */
function load(agent: http.Agent, url: string, coding: string): Promise<number> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { agent, headers: { 'Accept-Encoding': coding } }, (response) => {
        let bytes = 0;
        response.on('data', (chunk: Buffer) => (bytes += chunk.length));
        response.on('end', () =>
          response.statusCode === 200
            ? resolve(bytes)
            : reject(new Error(`${url} answered ${response.statusCode}`)),
        );
        response.on('error', reject);
      })
      .on('error', reject);
  });
}

const range = (values: number[], unit = 'ms'): string =>
  `${Math.min(...values).toFixed(1)}–${Math.max(...values).toFixed(1)} ${unit}`;

/** CPU of compressing the script once in this process, as the former per-request compression did. */
function compressingMs(bytes: Buffer, coding: 'br' | 'gzip'): number {
  const start = process.cpuUsage();
  if (coding === 'br') {
    zlib.brotliCompressSync(bytes, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } });
  } else {
    zlib.gzipSync(bytes);
  }
  const used = process.cpuUsage(start);
  return (used.user + used.system) / 1000;
}

async function stop(child: ChildProcess): Promise<void> {
  const ended = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  await ended;
}

const median = (values: number[]): number =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/**
 * 2,000 loads, 200 at once, of the page, the script in each coding and a font, on a fresh server:
 * its peak memory and the median script load time.
 */
async function burst(paths: { script: string; font: string }): Promise<[number, number]> {
  const { child, url, pid } = await startServer();
  const agent = new http.Agent({ keepAlive: true, maxSockets: AT_ONCE });
  const mix = [
    [paths.script, 'br'],
    [paths.script, 'gzip'],
    [paths.script, 'br'],
    [paths.script, 'identity'],
    ['/', 'br'],
    [paths.font, 'br'],
  ];
  const times: number[] = [];
  let next = 0;
  try {
    const worker = async () => {
      while (next < BURST) {
        const [target, coding] = mix[next++ % mix.length];
        const start = performance.now();
        await load(agent, `${url}${target}`, coding);
        if (target === paths.script) times.push(performance.now() - start);
      }
    };
    await Promise.all(Array.from({ length: AT_ONCE }, worker));
    return [peakMiB(pid), median(times)];
  } finally {
    agent.destroy();
    await stop(child);
  }
}

export async function webServerBench(): Promise<void> {
  if (!ensureWebBuild()) throw new Error('The web export failed');
  const folder = path.join(distDir, '_expo', 'static', 'js', 'web');
  const name = fs.readdirSync(folder).find((f) => f.endsWith('.js'));
  if (name === undefined) throw new Error('no script in the web build');
  const script = fs.readFileSync(path.join(folder, name));
  const font = fs
    .readdirSync(distDir, { recursive: true, encoding: 'utf8' })
    .find((f) => f.endsWith('.ttf'));
  const { child, url, pid } = await startServer();
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const target = `${url}/_expo/static/js/web/${name}`;
  const perLoad = new Map<string, number[]>(CODINGS.map((c) => [c, []]));
  const sizes = new Map<string, number>();
  try {
    // Warm: the copies are looked up and the server's code is compiled.
    for (const coding of CODINGS) sizes.set(coding, await load(agent, target, coding));
    for (let run = 0; run < RUNS; run++) {
      for (const coding of CODINGS) {
        const before = cpuMs(pid);
        for (let i = 0; i < LOADS; i++) await load(agent, target, coding);
        perLoad.get(coding)?.push((cpuMs(pid) - before) / LOADS);
      }
    }
  } finally {
    agent.destroy();
    await stop(child);
  }
  const kib = (bytes: number | undefined) => `${((bytes ?? 0) / 1024).toFixed(0)} KiB`;
  console.log(`(${RUNS} runs of ${LOADS} loads of the ${kib(script.length)} script, min–max)`);
  for (const coding of CODINGS) {
    const anchor =
      coding === 'identity'
        ? 'the file as it is'
        : `compressing it once in this process, the least a per-request compression costs: ${range(
            Array.from({ length: RUNS }, () => compressingMs(script, coding)),
          )}`;
    console.log(
      `server CPU per uncached script load, ${coding} (${kib(sizes.get(coding))}): ` +
        `${range(perLoad.get(coding) ?? [])} (target ≤ 15 ms; ${anchor})`,
    );
  }
  const bursts: [number, number][] = [];
  for (let run = 0; run < BURST_RUNS; run++) {
    bursts.push(
      await burst({
        script: `/_expo/static/js/web/${name}`,
        font: `/${font ?? 'favicon.ico'}`,
      }),
    );
  }
  console.log(
    `${BURST} loads, ${AT_ONCE} at once (page, script in each coding, font), ${BURST_RUNS} runs: ` +
      `server peak memory ${range(
        bursts.map((b) => b[0]),
        'MiB',
      )} ` +
      `(target < 300 MiB), median script load ${range(bursts.map((b) => b[1]))}`,
  );
}

if (require.main === module) {
  webServerBench().catch((failure: unknown) => {
    console.error(failure);
    process.exit(1);
  });
}
