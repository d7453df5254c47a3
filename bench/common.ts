// What the benchmarks share: medians, one server with every library they need, a byte-counting
// relay, and a store around the MPD middleware alone (plain Node has no platform modules).
import net from 'node:net';
import { performance } from 'node:perf_hooks';
import { mpdMiddleware } from '../src/mpd/mpdMiddleware';
import { buildCommand } from '../src/mpd/protocol';
import { nodeSocketFactory } from '../src/mpd/nodeSocket';
import type { SocketFactory } from '../src/mpd/socket';
import { memoryCredentialStore, memoryKeyValueStore } from '../src/settings/memoryStores';
import { type Env, systemClock } from '../src/state/env';
import { type AppStore, createAppStore } from '../src/state/store';
import { NO_SERVICES } from '../src/state/serviceConfig';
import type { AppState } from '../src/state/types';
import { rootReducer } from '../src/shell/rootReducer';
import { DEFAULT_LIMITS } from '../src/shell/limits';
import { defaultPictureUrls } from '../src/artwork/pictureUrl';
import { copySongs, FIXTURE_SONGS, type FixtureSong, writeSongs } from '../test/fixtureLibrary';
import { type MpdServer, startMpd } from '../test/mpdServer';

export const BULK = 5000;
export const TREE_FOLDERS = 50;
export const TREE_SONGS = 100;
/** An artist of its own, ARTIST_ALBUMS albums of ALBUM_SONGS songs, for artist and album adds. */
export const BENCH_ARTIST = 'Bench Artist';
export const ARTIST_ALBUMS = 5;
export const ALBUM_SONGS = 100;
export const benchAlbum = (i: number): string => `Album ${i + 1}`;
const BENCH_ARTIST_SONGS: FixtureSong[] = Array.from(
  { length: ARTIST_ALBUMS * ALBUM_SONGS },
  (_, i) => ({
    file: `${BENCH_ARTIST}/${benchAlbum(Math.floor(i / ALBUM_SONGS))}/${String(i).padStart(3, '0')}.flac`,
    title: `Song ${i}`,
    artist: BENCH_ARTIST,
    album: benchAlbum(Math.floor(i / ALBUM_SONGS)),
    track: (i % ALBUM_SONGS) + 1,
    seconds: 1,
  }),
);

export const median = (values: readonly number[]): number =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

export async function timed(runs: number, work: () => Promise<unknown> | unknown): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await work();
    times.push(performance.now() - start);
  }
  return median(times);
}

export const ms = (value: number): string => `${value.toFixed(1)} ms`;
export const ratio = (value: number, reference: number): string =>
  `${(value / reference).toFixed(2)}×`;

/**
 * A server with a raised queue limit: `Bulk` holds BULK songs (a queue of N entries is
 * `add "Bulk"` N / BULK times), `Tree` holds TREE_FOLDERS folders of TREE_SONGS songs, and
 * BENCH_ARTIST its own albums. MPD's
 * output buffer stays at its default unless `extraConfig` says otherwise.
 */
export function benchServer(extraConfig: string[] = []): Promise<MpdServer> {
  return startMpd({
    prepare: (music) => {
      copySongs(music, FIXTURE_SONGS[0].file, 'Bulk', BULK);
      for (let i = 0; i < TREE_FOLDERS; i++) {
        copySongs(music, FIXTURE_SONGS[1].file, `Tree/F${String(i).padStart(2, '0')}`, TREE_SONGS);
      }
      writeSongs(music, BENCH_ARTIST_SONGS);
    },
    extraConfig: ['max_playlist_length "200000"', ...extraConfig],
  });
}

/**
 * A queue of `entries`: `add "Bulk"` over and over, one file throughout, or with `files` those
 * files in turn, so that an insert at the top changes what every place shows.
 */
export async function fillQueue(
  server: MpdServer,
  entries: number,
  files?: readonly string[],
): Promise<void> {
  if (files === undefined) {
    const adds = Array<string>(entries / BULK).fill('add "Bulk"');
    await server.raw('clear', ['command_list_begin', ...adds, 'command_list_end'].join('\n'));
    return;
  }
  await server.raw('clear');
  // In lists of BULK adds, each far within the server's limit on a command list's size.
  for (let start = 0; start < entries; start += BULK) {
    const adds = Array.from({ length: Math.min(BULK, entries - start) }, (_, i) =>
      buildCommand('add', [files[(start + i) % files.length]]),
    );
    await server.raw(['command_list_begin', ...adds, 'command_list_end'].join('\n'));
  }
}

/** A relay to the server that counts the bytes the server sends through it. */
export async function countingRelay(
  port: number,
): Promise<{ port: number; received(): number; close(): Promise<void> }> {
  let bytes = 0;
  const sockets = new Set<net.Socket>();
  const relay = net.createServer((client) => {
    const upstream = net.createConnection({ host: '127.0.0.1', port });
    sockets.add(client).add(upstream);
    upstream.on('data', (chunk: Buffer) => (bytes += chunk.length));
    client.pipe(upstream).pipe(client);
    const end = () => {
      client.destroy();
      upstream.destroy();
    };
    client.on('close', end).on('error', end);
    upstream.on('close', end).on('error', end);
  });
  await new Promise<void>((resolve) => relay.listen(0, '127.0.0.1', resolve));
  return {
    port: (relay.address() as net.AddressInfo).port,
    received: () => {
      const seen = bytes;
      bytes = 0;
      return seen;
    },
    close: () =>
      new Promise((resolve) => {
        for (const socket of sockets) socket.destroy();
        relay.close(() => resolve());
      }),
  };
}

export interface BenchStore {
  store: AppStore;
  /** Resolves once `predicate` holds, checked after every action. */
  until(predicate: (state: AppState) => boolean): Promise<void>;
}

/** The app's reducers and MPD middleware on real sockets, nothing else of the app's world. */
export function benchStore(socketFactory: SocketFactory = nodeSocketFactory): BenchStore {
  const env: Env = {
    socketFactory,
    fetch: () => Promise.reject(new Error('no web access in benchmarks')),
    keyValueStore: memoryKeyValueStore(),
    credentialStore: memoryCredentialStore(),
    clock: systemClock,
    log: () => undefined,
    config: NO_SERVICES,
    platformOs: 'android',
    pictureUrls: defaultPictureUrls,
    limits: DEFAULT_LIMITS,
    foreground: () => true,
    webServers: [],
  };
  const store = createAppStore(env, rootReducer(env.log), [mpdMiddleware(env)]);
  const until = (predicate: (state: AppState) => boolean) =>
    new Promise<void>((resolve) => {
      if (predicate(store.getState())) return resolve();
      const unsubscribe = store.subscribe(() => {
        if (!predicate(store.getState())) return;
        unsubscribe();
        resolve();
      });
    });
  return { store, until };
}

/** min–max of several runs, beside the median. */
export const spread = (values: readonly number[]): string =>
  `${ms(median(values))} (${Math.min(...values).toFixed(1)}–${Math.max(...values).toFixed(1)})`;

/** The requests in one write of the client: lines, or whole command lists. */
export function requestCount(text: string): number {
  let count = 0;
  let inList = false;
  for (const line of text.split('\n')) {
    if (line === '') continue;
    if (inList) {
      if (line === 'command_list_end') {
        inList = false;
        count += 1;
      }
    } else if (line.startsWith('command_list_')) inList = true;
    else count += 1;
  }
  return count;
}

/** A socket factory that notes every text the client writes, idle handling left out. */
export function recordingFactory(written: string[]): SocketFactory {
  return (host, port, handlers, options) => {
    const socket = nodeSocketFactory(host, port, handlers, options);
    if (!socket) return null;
    return {
      write: (text) => {
        if (text !== 'idle\n' && text !== 'noidle\n') written.push(text);
        socket.write(text);
      },
      close: () => socket.close(),
    };
  };
}

export interface RawSession {
  /** Writes `text` and resolves once as many replies as it holds requests are in. */
  send(text: string): Promise<void>;
  close(): void;
}

/**
 * The floor of a client: a raw connection that writes the same texts and only counts the replies'
 * ends, parsing nothing. Replies hold no binary parts here.
 */
export async function rawSession(port: number): Promise<RawSession> {
  const socket = net.createConnection({ host: '127.0.0.1', port });
  socket.setNoDelay(true);
  await new Promise<void>((resolve) => socket.once('data', () => resolve()));
  let waiting = 0;
  let tail = '';
  let answered: ((failure: Error | null) => void) | null = null;
  socket.on('data', (chunk: Buffer) => {
    const text = tail + chunk.toString('latin1');
    let start = 0;
    for (let end = text.indexOf('\n'); end >= 0; end = text.indexOf('\n', start)) {
      const isOk = end - start === 2 && text.startsWith('OK', start);
      const isAck = text.startsWith('ACK ', start);
      start = end + 1;
      if ((isOk || isAck) && --waiting === 0) answered?.(isAck ? new Error('refused') : null);
    }
    tail = text.slice(start);
  });
  return {
    send: (text) =>
      new Promise<void>((resolve, reject) => {
        waiting = requestCount(text);
        answered = (failure) => (failure ? reject(failure) : resolve());
        socket.write(text);
      }),
    close: () => socket.destroy(),
  };
}

/** Replays texts a client wrote, each once the replies of the one before are in. */
export async function replay(port: number, texts: readonly string[]): Promise<number> {
  const session = await rawSession(port);
  const start = performance.now();
  for (const text of texts) await session.send(text);
  const time = performance.now() - start;
  session.close();
  return time;
}
