// Sizes of the exported web app: what a browser downloads before the first screen.
import fs from 'node:fs';
import path from 'node:path';
import { distDir, ensureWebBuild } from '../scripts/webBuild.mjs';

/**
 * Recurses depth first and yields only non-directory entries, as paths that begin with `dir`; an
 * empty folder yields nothing.
 */
function* walk(dir: string): Generator<string> {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* walk(full);
    else yield full;
  }
}

export interface BundleSizes {
  scriptBytes: number;
  /** The script's compressed copies, as the server sends them. */
  scriptBrotliBytes: number;
  scriptGzipBytes: number;
  fontBytes: number;
  fontFiles: number;
  /** The build without its compressed copies. */
  distBytes: number;
}

/**
 * Throws if `root` does not exist, since the walk reads it at once.
 */
export function measureBundle(root: string = distDir): BundleSizes {
  const sizes: BundleSizes = {
    scriptBytes: 0,
    scriptBrotliBytes: 0,
    scriptGzipBytes: 0,
    fontBytes: 0,
    fontFiles: 0,
    distBytes: 0,
  };
  for (const file of walk(root)) {
    const bytes = fs.statSync(file).size;
    // Compressed copies must be tallied before the skip below. A 300-byte a.js with an 80-byte
    // a.js.br adds 300 to scriptBytes and distBytes, and 80 to scriptBrotliBytes alone.
    if (file.endsWith('.js.br')) sizes.scriptBrotliBytes += bytes;
    if (file.endsWith('.js.gz')) sizes.scriptGzipBytes += bytes;
    // Compressed copies of other files, such as a.css.gz, end here uncounted.
    if (/\.(br|gz)$/.test(file)) continue;
    sizes.distBytes += bytes;
    if (file.endsWith('.js')) sizes.scriptBytes += bytes;
    // Fonts in other formats count towards distBytes only.
    if (file.endsWith('.ttf')) {
      sizes.fontBytes += bytes;
      sizes.fontFiles += 1;
    }
  }
  return sizes;
}

/**
 * 1536 bytes read "1.5 KiB".
 */
const kib = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KiB`;

export function bundleSizeBench(): void {
  // Comes before measuring, which reads the export from disk.
  if (!ensureWebBuild()) throw new Error('The web export failed');
  const sizes = measureBundle();
  console.log(
    `web script: ${kib(sizes.scriptBytes)} (sent as brotli ${kib(sizes.scriptBrotliBytes)}, ` +
      `gzip ${kib(sizes.scriptGzipBytes)})`,
  );
  console.log(`fonts: ${kib(sizes.fontBytes)} in ${sizes.fontFiles} files`);
  console.log(`dist/: ${kib(sizes.distBytes)}`);
}

// Importing this module measures nothing; only running it directly does.
if (require.main === module) bundleSizeBench();
