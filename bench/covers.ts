// Covers from MPD on 50 album tiles from a cold cache: the time from the press on the artist until every
// tile shows its picture in Chromium, and the bytes the cover cache then holds; beside it the same
// 50 lookups on the picture connections in Node, where covers become data URIs as on the phone.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { ensureWebBuild } from '../scripts/webBuild.mjs';
import { startWebServer } from '../server/bridge';
import { COVER_CACHE_BYTES } from '../src/artwork/albumArtMiddleware';
import { CoverCache } from '../src/artwork/coverCache';
import { defaultPictureUrls } from '../src/artwork/pictureUrl';
import { ServerCovers } from '../src/artwork/serverCovers';
import { SMALL_CHUNK_BYTES } from '../src/mpd/client';
import { nodeSocketFactory } from '../src/mpd/nodeSocket';
import { type BenchPage, launchBenchBrowser } from '../test/benchBrowser';
import { type FixtureSong, writeSongs } from '../test/fixtureLibrary';
import { startMpd } from '../test/mpdServer';
import { makePng } from '../test/png';

const ALBUMS = 50;
const RUNS = 3;
const ARTIST = 'Tile Bench';
const album = (i: number) => `Album ${String(i + 1).padStart(2, '0')}`;

const SONGS: FixtureSong[] = Array.from({ length: ALBUMS }, (_, i) => ({
  file: `${ARTIST}/${album(i)}/01 - Track.flac`,
  title: `Track ${i + 1}`,
  artist: ARTIST,
  album: album(i),
  track: 1,
  seconds: 1,
}));

/** About the size of a typical cover file (75 KiB): every album its own 160×160 picture, half in a folder file, half embedded. */
function writeAlbums(music: string): void {
  writeSongs(music, SONGS);
  SONGS.forEach((song, i) => {
    const bytes = makePng({ width: 160, height: 160, noiseSeed: i + 1 });
    const folder = path.join(music, path.dirname(song.file));
    if (i % 2 === 0) {
      fs.writeFileSync(path.join(folder, 'cover.png'), bytes);
    } else {
      const picture = path.join(folder, 'embedded.png');
      fs.writeFileSync(picture, bytes);
      execFileSync('metaflac', [`--import-picture-from=${picture}`, path.join(music, song.file)]);
      fs.rmSync(picture);
    }
  });
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/**
 * Opens the artist's tiles and waits until all of them have drawn a loaded picture: the time from
 * the press on the artist reaching the page.
 */
async function tilesRun(page: BenchPage): Promise<{ ms: number; bytes: number }> {
  await page.getByRole('button', { name: ARTIST, exact: true }).waitFor();
  await page.evaluate(() => {
    const marks = window as unknown as { pressedAt?: number };
    addEventListener('pointerdown', () => (marks.pressedAt = performance.now()), {
      capture: true,
      once: true,
    });
  });
  await page.getByRole('button', { name: ARTIST, exact: true }).click();
  const ms = await page.evaluate(
    (count) =>
      new Promise<number>((resolve) => {
        const tick = () => {
          const images = [...document.querySelectorAll<HTMLImageElement>('img[alt="Picture"]')];
          const loaded = images.filter((img) => img.complete && img.naturalWidth > 0);
          const pressedAt = (window as unknown as { pressedAt?: number }).pressedAt ?? NaN;
          if (loaded.length >= count) resolve(performance.now() - pressedAt);
          else requestAnimationFrame(tick);
        };
        tick();
      }),
    ALBUMS,
  );
  // On the web the cache holds Blobs behind the object URLs the tiles show.
  const bytes = await page.evaluate(async () => {
    const urls = new Set(
      [...document.querySelectorAll<HTMLImageElement>('img[alt="Picture"]')].map((i) => i.src),
    );
    const sizes = await Promise.all(
      [...urls].map(async (u) => (await (await fetch(u)).blob()).size),
    );
    return sizes.reduce((sum, size) => sum + size, 0);
  });
  return { ms, bytes };
}

/** The same lookups on the picture connections alone, in Node: covers become data URIs. */
async function nodeRun(host: string, port: number): Promise<{ ms: number; bytes: number }> {
  const server = new ServerCovers(nodeSocketFactory, () => undefined);
  const cache = new CoverCache(COVER_CACHE_BYTES, () => undefined);
  server.reset({ host, port: String(port), password: null });
  server.connected();
  const start = performance.now();
  await Promise.all(
    Array.from(
      { length: ALBUMS },
      (_, i) =>
        new Promise<void>((resolve, reject) =>
          server.lookup(
            album(i),
            { artist: ARTIST, album: album(i), songAtHand: () => null },
            (failure, picture) => {
              if (failure || !picture)
                return reject(failure ?? new Error(`no cover for ${album(i)}`));
              const shown = defaultPictureUrls.create(picture.bytes, picture.type);
              cache.put(ARTIST, album(i), shown.url, shown.bytes);
              resolve();
            },
          ),
        ),
    ),
  );
  const ms = performance.now() - start;
  server.reset(null);
  return { ms, bytes: cache.bytes };
}

/**
 * The floor: one raw connection reading the same 50 pictures in chunks of `chunkBytes` (MPD's own
 * 8 KiB unless asked for other), one after another, knowing where each picture is (embedded or a
 * folder file) and parsing only the size and the binary header.
 */
async function rawRun(port: number, chunkBytes = 8192): Promise<number> {
  const socket = net.createConnection({ host: '127.0.0.1', port });
  socket.setNoDelay(true);
  let buffer = Buffer.alloc(0);
  let waiter: (() => void) | null = null;
  socket.on('data', (chunk: Buffer) => {
    buffer = Buffer.concat([buffer, chunk]);
    waiter?.();
  });
  const need = async (ready: () => boolean) => {
    while (!ready()) await new Promise<void>((resolve) => (waiter = resolve));
  };
  await need(() => buffer.includes(10));
  buffer = buffer.subarray(buffer.indexOf(10) + 1);
  /** One chunk: the picture's size and the bytes of this chunk. */
  const chunk = async (command: string): Promise<{ size: number; got: number }> => {
    socket.write(`${command}\n`);
    let size = 0;
    for (;;) {
      await need(() => buffer.includes(10));
      const end = buffer.indexOf(10);
      const line = buffer.subarray(0, end).toString('latin1');
      buffer = buffer.subarray(end + 1);
      if (line.startsWith('size: ')) size = Number(line.slice(6));
      if (line.startsWith('binary: ')) {
        const got = Number(line.slice(8));
        await need(() => buffer.length >= got + 4);
        buffer = buffer.subarray(got + 4);
        return { size, got };
      }
      if (line === 'OK' || line.startsWith('ACK ')) throw new Error(`no picture: ${line}`);
    }
  };
  if (chunkBytes !== 8192) {
    socket.write(`binarylimit ${chunkBytes}\n`);
    await need(() => buffer.includes(10));
    buffer = buffer.subarray(buffer.indexOf(10) + 1);
  }
  const start = performance.now();
  for (const [i, song] of SONGS.entries()) {
    const word = i % 2 === 0 ? 'albumart' : 'readpicture';
    let offset = 0;
    let size = Infinity;
    while (offset < size) {
      const read = await chunk(`${word} "${song.file}" ${offset}`);
      size = read.size;
      offset += read.got;
    }
  }
  const time = performance.now() - start;
  socket.destroy();
  return time;
}

export async function coversBench(): Promise<void> {
  if (!ensureWebBuild()) throw new Error('the web export failed');
  const mpd = await startMpd({ prepare: writeAlbums });
  const web = await startWebServer({ root: path.join(__dirname, '..', 'dist'), port: 0 });
  const browser = launchBenchBrowser();
  try {
    const tiles: { ms: number; bytes: number }[] = [];
    for (let run = 0; run < RUNS; run++) {
      // A new context each run: a cold page, cold cache, new connections.
      // The page's content policy keeps its own scripts from fetching blob: addresses; the
      // measurement reads the cached pictures' sizes that way.
      const page = await browser.newPage({
        viewport: { width: 420, height: 3000 },
        bypassCSP: true,
      });
      await page.goto(web.url);
      await page.getByPlaceholder('Host').fill(mpd.host);
      await page.getByPlaceholder('Port').fill(String(mpd.port));
      await page.getByRole('button', { name: 'Connect', exact: true }).click();
      await page.getByRole('tab', { name: 'Library' }).click();
      tiles.push(await tilesRun(page));
      await page.close();
    }
    const nodes: { ms: number; bytes: number }[] = [];
    const floors: number[] = [];
    const chunkFloors: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      nodes.push(await nodeRun(mpd.host, mpd.port));
      floors.push(await rawRun(mpd.port));
      chunkFloors.push(await rawRun(mpd.port, SMALL_CHUNK_BYTES));
    }
    const report = (what: string, runs: { ms: number; bytes: number }[]) =>
      console.log(
        `${what}: ${median(runs.map((r) => r.ms)).toFixed(0)} ms median of ${RUNS} ` +
          `(${runs.map((r) => r.ms.toFixed(0)).join(', ')} ms); cache holds ` +
          `${(median(runs.map((r) => r.bytes)) / 1024).toFixed(0)} KiB`,
      );
    report(
      `${ALBUMS} album tiles in Chromium, cold cache, from the press until every cover shows`,
      tiles,
    );
    report(`${ALBUMS} cover lookups on the picture connections in Node (data URIs)`, nodes);
    const floor = median(floors);
    console.log(
      `raw 8 KiB floor, the same pictures one chunk after another: ${floor.toFixed(0)} ms median ` +
        `(${floors.map((f) => f.toFixed(0)).join(', ')} ms); Node lookups ` +
        `${(median(nodes.map((r) => r.ms)) / floor).toFixed(2)}× the floor (goal ≤ 1.5×; Chromium ≤ 400 ms)`,
    );
    const chunkFloor = median(chunkFloors);
    console.log(
      `raw floor in the app's ${SMALL_CHUNK_BYTES}-byte chunks, one after another: ` +
        `${chunkFloor.toFixed(0)} ms median (${chunkFloors.map((f) => f.toFixed(0)).join(', ')} ms); ` +
        `Node lookups ${(median(nodes.map((r) => r.ms)) / chunkFloor).toFixed(2)}× it`,
    );
  } finally {
    await browser.close();
    await web.close();
    await mpd.dispose();
  }
}

if (require.main === module) {
  coversBench().catch((failure: unknown) => {
    console.error(failure);
    process.exit(1);
  });
}
