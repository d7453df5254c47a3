import fsp from 'node:fs/promises';
import type { Stats } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

/*
 * Compressed copies of the build's files, made once and sent as they are: the export writes them
 * (scripts/precompress.mjs); a file it did not compress gets its copy on first use, kept beside it.
 */
export type Coding = 'br' | 'gzip';
export const SUFFIX: Record<Coding, string> = { br: '.br', gzip: '.gz' };
const PREFERENCE: readonly Coding[] = ['br', 'gzip'];

/** The files that may have copies, by extension, with the type the file itself is sent with. */
const TYPES: Record<string, string> = {
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.html': 'text/html; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.ico': 'image/vnd.microsoft.icon',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
};
/** Below this a copy saves less than its headers cost. */
const MIN_BYTES = 1024;
/** A larger file not compressed by the export is sent as it is. */
const MAX_FIRST_USE_BYTES = 16 * 1024 * 1024;
/** Copies made on first use take a fraction of a second for the app's bundle. */
const FIRST_USE_BROTLI_QUALITY = 9;

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

export interface Copy {
  coding: Coding;
  type: string;
}

/** The codings an Accept-Encoding header takes, in the server's order of preference. */
export function acceptedCodings(header: string | string[] | undefined): Coding[] {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  const weights = new Map<string, number>();
  for (const part of text.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (name === '') continue;
    // A weight that is no number takes nothing.
    const q = params.map((p) => /^\s*q=(.*)$/.exec(p)?.[1]).find((v) => v !== undefined);
    weights.set(name.trim(), q === undefined ? 1 : Number(q.trim()) || 0);
  }
  return PREFERENCE.filter((c) => (weights.get(c) ?? weights.get('*') ?? 0) > 0);
}

function compress(bytes: Buffer, coding: Coding, brotliQuality: number): Promise<Buffer> {
  if (coding === 'gzip') return gzip(bytes, { level: 9 });
  return brotli(bytes, {
    params: {
      [zlib.constants.BROTLI_PARAM_QUALITY]: brotliQuality,
      [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
    },
  });
}

/** Writes the copy beside the file; false when it would not be smaller. */
async function writeCopy(file: string, copy: string, coding: Coding): Promise<boolean> {
  const bytes = await fsp.readFile(file);
  const body = await compress(bytes, coding, FIRST_USE_BROTLI_QUALITY);
  if (body.length >= bytes.length) return false;
  const temporary = `${copy}.${process.pid}.tmp`;
  try {
    await fsp.writeFile(temporary, body);
    await fsp.rename(temporary, copy);
  } catch (failure) {
    await fsp.rm(temporary, { force: true });
    throw failure;
  }
  return true;
}

/** The copies of the files under `base`, and the page compressed once per text. */
export function compressedCopies(base: string, log: (line: string) => void) {
  /** Copies being looked up or made, each once, by copy, size and time of its file. */
  const making = new Map<string, Promise<boolean>>();
  /** Copies that cannot be had for a file as it is now: not smaller, or not writable. */
  const lacking = new Set<string>();
  // One compression at a time: the others wait their turn rather than each holding a file.
  let turn: Promise<unknown> = Promise.resolve();
  const inTurn = <T>(work: () => Promise<T>): Promise<T> => {
    const run = turn.then(work, work);
    turn = run.catch(() => undefined);
    return run;
  };

  /** The file a request path names inside the build; null for any path serve-static refuses. */
  const fileOf = (rawPath: string): string | null => {
    let decoded: string;
    try {
      decoded = decodeURIComponent(rawPath);
    } catch {
      return null;
    }
    if (decoded.includes('\0') || decoded.split(/[\\/]/).some((s) => s.startsWith('.'))) {
      return null;
    }
    const file = path.join(base, decoded);
    return file.startsWith(base + path.sep) ? file : null;
  };

  const ensure = (file: string, stat: Stats, coding: Coding): Promise<boolean> => {
    const copy = `${file}${SUFFIX[coding]}`;
    const key = `${copy}\0${stat.size}\0${stat.mtimeMs}`;
    if (lacking.has(key)) return Promise.resolve(false);
    const pending = making.get(key);
    if (pending) return pending;
    const made = (async () => {
      const existing = await fsp.stat(copy).catch(() => null);
      if (existing?.isFile() && existing.mtimeMs >= stat.mtimeMs) return true;
      if (stat.size > MAX_FIRST_USE_BYTES) return false;
      return inTurn(() => writeCopy(file, copy, coding));
    })()
      .catch((failure: unknown) => {
        log(`could not write a compressed copy: ${(failure as Error).message}`);
        return false;
      })
      .then((ok) => {
        making.delete(key);
        if (!ok) lacking.add(key);
        return ok;
      });
    making.set(key, made);
    return made;
  };

  let page: { html: string; bodies: Map<Coding | null, Buffer> } | null = null;

  return {
    /**
     * The copy to send for a request path: undefined for a file that has none (nor varies by
     * the browser's codings), null when the browser takes none of its copies.
     */
    async pick(rawPath: string, header: string | string[] | undefined) {
      const file = fileOf(rawPath);
      const type = file === null ? undefined : TYPES[path.extname(file).toLowerCase()];
      if (file === null || type === undefined) return undefined;
      const stat = await fsp.stat(file).catch(() => null);
      if (!stat?.isFile() || stat.size < MIN_BYTES) return undefined;
      for (const coding of acceptedCodings(header)) {
        if (await ensure(file, stat, coding)) return { coding, type } satisfies Copy;
      }
      return null;
    },

    /** The page's body in the best coding the browser takes; it is a few KiB. */
    page(html: string, header: string | string[] | undefined) {
      if (page?.html !== html) page = { html, bodies: new Map() };
      const bytes = Buffer.from(html);
      const coding = bytes.length < MIN_BYTES ? null : (acceptedCodings(header)[0] ?? null);
      let body = page.bodies.get(coding);
      if (body === undefined) {
        body =
          coding === null
            ? bytes
            : coding === 'br'
              ? zlib.brotliCompressSync(bytes)
              : zlib.gzipSync(bytes, { level: 9 });
        page.bodies.set(coding, body);
      }
      return { coding, body };
    },
  };
}
