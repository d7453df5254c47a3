import { type ChildProcess, execFile, spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { FIXTURE_SONGS, type FixtureSong, writeLibrary } from './fixtureLibrary';

export const TEST_PASSWORD = 'secret';

export interface MpdServerOptions {
  /** Locks the server: every command needs this password first. */
  password?: string;
  songs?: readonly FixtureSong[];
  /** Runs on the music folder after the library is written and before the server starts. */
  prepare?: (music: string) => void;
  /** A fixed port, e.g. to start a server again where a stopped one listened. */
  port?: number;
  /** Reuse the folders of an earlier server (its library and playlists). */
  root?: string;
  /** More configuration lines, e.g. `max_playlist_length "40000"`. */
  extraConfig?: string[];
}

export interface MpdServer {
  readonly host: string;
  readonly port: number;
  readonly root: string;
  readonly music: string;
  readonly password?: string;
  /** Sends raw command lines on a fresh connection and returns the whole reply text. */
  raw(...lines: string[]): Promise<string>;
  /** Runs `mpc` against this server. */
  mpc(...args: string[]): Promise<string>;
  /** Stops the process (SIGSTOP): its sockets stay open and silent, as a hung server's do. */
  pause(): void;
  /** Lets a paused process run on (SIGCONT). */
  resume(): void;
  /** Ends the server; the folders stay for a restart. */
  stop(): Promise<void>;
  /** Ends the server and removes its folders. */
  dispose(): Promise<void>;
}

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.unref();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

function configText(
  root: string,
  music: string,
  playlists: string,
  port: number,
  password?: string,
  extra: string[] = [],
): string {
  const lines = [
    `music_directory "${music}"`,
    `playlist_directory "${playlists}"`,
    `db_file "${path.join(root, 'database')}"`,
    'bind_to_address "127.0.0.1"',
    `port "${port}"`,
    'auto_update "no"',
    'zeroconf_enabled "no"',
    'filesystem_charset "UTF-8"',
    'audio_output {\n  type "null"\n  name "Null One"\n  mixer_type "software"\n}',
    'audio_output {\n  type "null"\n  name "Null Two"\n  mixer_type "software"\n}',
  ];
  if (password) lines.push(`password "${password}@read,add,control,admin"`);
  lines.push(...extra);
  return lines.join('\n') + '\n';
}

/** Sends lines on a new connection and collects everything up to the last OK or ACK. */
export function rawCommand(
  port: number,
  lines: readonly string[],
  password?: string,
): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = net.createConnection({ host: '127.0.0.1', port });
    const all = password ? [`password "${password}"`, ...lines] : [...lines];
    let data = '';
    let greeted = false;
    let answers = 0;
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => {
      data += chunk;
      if (!greeted) {
        const end = data.indexOf('\n');
        if (end < 0) return;
        greeted = true;
        data = data.slice(end + 1);
        socket.write(all.map((l) => `${l}\n`).join(''));
      }
      answers = (data.match(/^(OK|ACK .*)$/gm) ?? []).length;
      if (answers >= all.length) {
        socket.end();
        resolve(password ? data.slice(data.indexOf('\n') + 1) : data);
      }
    });
    socket.on('error', reject);
    socket.on('close', () => {
      if (answers < all.length) reject(new Error(`connection closed after: ${data}`));
    });
  });
}

async function waitReady(
  port: number,
  password: string | undefined,
  child: ChildProcess,
): Promise<void> {
  // A library of thousands of songs takes its scan; on a loaded machine that can be a minute.
  const deadline = Date.now() + 100000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`mpd exited with status ${child.exitCode}`);
    try {
      const reply = await rawCommand(port, ['status'], password);
      if (!/^updating_db:/m.test(reply)) return;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error('mpd did not become ready');
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** Starts a real mpd on 127.0.0.1 with a generated library in a temporary folder. */
export async function startMpd(options: MpdServerOptions = {}): Promise<MpdServer> {
  const root = options.root ?? fs.mkdtempSync(path.join(os.tmpdir(), 'tolvid-mpd-'));
  const music = path.join(root, 'music');
  const playlists = path.join(root, 'playlists');
  if (!options.root) {
    writeLibrary(root, options.songs ?? FIXTURE_SONGS);
    options.prepare?.(music);
  }
  const password = options.password;
  for (let tries = 0; ; tries++) {
    const port = options.port ?? (await freePort());
    const config = path.join(root, 'mpd.conf');
    fs.writeFileSync(
      config,
      configText(root, music, playlists, port, password, options.extraConfig),
    );
    const child = spawn('mpd', ['--no-daemon', '--stderr', config], {
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let stderr = '';
    child.stderr?.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    try {
      await waitReady(port, password, child);
    } catch (failure) {
      child.kill('SIGKILL');
      if (tries < 3 && options.port === undefined && /bind/i.test(stderr)) continue;
      throw new Error(`${(failure as Error).message}\n${stderr}`);
    }
    const stop = () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null || child.signalCode !== null) return resolve();
        child.once('exit', () => resolve());
        // A stopped process takes its SIGTERM only once it runs again.
        child.kill('SIGCONT');
        child.kill('SIGTERM');
      });
    return {
      host: '127.0.0.1',
      port,
      root,
      music,
      password,
      raw: (...lines) => rawCommand(port, lines, password),
      mpc: (...args) =>
        new Promise((resolve, reject) => {
          const host = password ? `${password}@127.0.0.1` : '127.0.0.1';
          execFile('mpc', ['-h', host, '-p', String(port), ...args], (failure, stdout, err) =>
            failure ? reject(new Error(`${failure.message}\n${err}`)) : resolve(stdout),
          );
        }),
      pause: () => child.kill('SIGSTOP'),
      resume: () => child.kill('SIGCONT'),
      stop,
      dispose: async () => {
        await stop();
        fs.rmSync(root, { recursive: true, force: true });
      },
    };
  }
}
