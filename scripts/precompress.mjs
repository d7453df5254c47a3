// Writes a brotli (`.br`) and a gzip (`.gz`) copy beside each compressible file of a web build, so
// that the server sends them as they are instead of compressing every answer anew.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';

/** Text-like files worth compressing; pictures and fonts in WOFF2 are compressed already. */
export const COMPRESSIBLE = /\.(js|mjs|css|html|json|map|svg|txt|xml|ttf|otf|ico|webmanifest)$/i;
/** Below this a compressed copy saves less than the headers it needs. */
export const MIN_BYTES = 1024;
export const ENCODINGS = /** @type {const} */ ({ br: '.br', gzip: '.gz' });

/** @param {string} dir @returns {Generator<string>} */
function* walk(dir) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* walk(full);
    else if (entry.isFile()) yield full;
  }
}

/**
 * @param {Buffer} bytes
 * @param {number} brotliQuality
 */
function compressed(bytes, brotliQuality) {
  return {
    br: zlib.brotliCompressSync(bytes, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: brotliQuality,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    }),
    gzip: zlib.gzipSync(bytes, { level: 9 }),
  };
}

/**
 * Writes the copies that are missing or older than their file; a copy that would not be smaller
 * is left out. The server sends a copy only while it is at least as new as its file.
 * @param {string} root
 * @param {{ brotliQuality?: number }} [options]
 * @returns {number} the files compressed
 */
export function precompress(root, { brotliQuality = zlib.constants.BROTLI_MAX_QUALITY } = {}) {
  let count = 0;
  for (const file of walk(root)) {
    if (!COMPRESSIBLE.test(file)) continue;
    const stat = fs.statSync(file);
    if (stat.size < MIN_BYTES) continue;
    const copies = Object.values(ENCODINGS).map((suffix) => `${file}${suffix}`);
    const current = copies.every(
      (copy) => (fs.statSync(copy, { throwIfNoEntry: false })?.mtimeMs ?? -1) >= stat.mtimeMs,
    );
    if (current) continue;
    const bytes = fs.readFileSync(file);
    for (const [encoding, body] of Object.entries(compressed(bytes, brotliQuality))) {
      const copy = `${file}${ENCODINGS[/** @type {keyof typeof ENCODINGS} */ (encoding)]}`;
      if (body.length < bytes.length) fs.writeFileSync(copy, body);
      else fs.rmSync(copy, { force: true });
    }
    count += 1;
  }
  return count;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  // `node scripts/precompress.mjs DIR [--brotli-quality N]`
  const dir = process.argv[2];
  const at = process.argv.indexOf('--brotli-quality');
  const quality = at > 0 ? Number(process.argv[at + 1]) : undefined;
  if (!dir) {
    console.error('Usage: node scripts/precompress.mjs DIR [--brotli-quality N]');
    process.exit(2);
  }
  precompress(path.resolve(dir), quality === undefined ? {} : { brotliQuality: quality });
}
