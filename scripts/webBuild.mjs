// Exports the web build into dist/ when its sources changed since the last export. The web build
// holds no settings: the server reads them when it starts, so the export runs without them.
import { spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { precompress } from './precompress.mjs';

export const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const distDir = path.join(projectRoot, 'dist');
const STAMP = '.tolvid-sources';
const SOURCES = [
  'src',
  'assets',
  'public',
  'index.ts',
  'app.config.ts',
  'metro.config.js',
  'package.json',
  'package-lock.json',
  'patches',
];

/**
 * The environment of the export: this process's, without the app's own settings.
 * @param {NodeJS.ProcessEnv} env
 */
export function exportEnv(env = process.env) {
  /** @type {NodeJS.ProcessEnv} */
  const kept = { ...env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' };
  for (const name of Object.keys(kept)) if (name.startsWith('TOLVID_')) delete kept[name];
  return kept;
}

/** @param {string} entry @returns {Generator<string>} */
function* files(entry) {
  const stat = fs.statSync(entry, { throwIfNoEntry: false });
  if (!stat) return;
  if (stat.isFile()) {
    yield entry;
    return;
  }
  for (const name of fs.readdirSync(entry).sort()) {
    if (/\.test\.tsx?$/.test(name)) continue;
    yield* files(path.join(entry, name));
  }
}

/** A digest of everything the web bundle is made from. */
export function sourceDigest() {
  const hash = crypto.createHash('sha256');
  for (const source of SOURCES) {
    for (const file of files(path.join(projectRoot, source))) {
      hash.update(path.relative(projectRoot, file));
      hash.update('\0');
      hash.update(fs.readFileSync(file));
      hash.update('\0');
    }
  }
  return hash.digest('hex');
}

export function webBuildIsCurrent(digest = sourceDigest(), outDir = distDir) {
  const stamp = path.join(outDir, STAMP);
  return fs.existsSync(stamp) && fs.readFileSync(stamp, 'utf8') === digest;
}

/**
 * Exports when needed, with compressed copies of its files; the new build replaces the old one
 * only once it is complete. A current build gets the copies it lacks.
 */
export function ensureWebBuild({ force = false, log = console.log, outDir = distDir } = {}) {
  const digest = sourceDigest();
  if (!force && webBuildIsCurrent(digest, outDir)) {
    precompress(outDir);
    return true;
  }
  log('Bundling the app with Metro (npx expo export --platform web) ...');
  const staging = path.join(projectRoot, '.expo', `web-export-${process.pid}`);
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', staging],
    {
      cwd: projectRoot,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: exportEnv(),
    },
  );
  if (result.status !== 0) {
    fs.rmSync(staging, { recursive: true, force: true });
    return false;
  }
  log('Bundled; compressing its copies and putting the new build in place.');
  precompress(staging);
  fs.writeFileSync(path.join(staging, STAMP), digest);
  const old = `${outDir}.old-${process.pid}`;
  if (fs.existsSync(outDir)) fs.renameSync(outDir, old);
  fs.renameSync(staging, outDir);
  fs.rmSync(old, { recursive: true, force: true });
  return true;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  // `node scripts/webBuild.mjs [--force] [--out DIR]`
  const out = process.argv.indexOf('--out');
  const outDir = out > 0 && process.argv[out + 1] ? path.resolve(process.argv[out + 1]) : distDir;
  process.exit(ensureWebBuild({ force: process.argv.includes('--force'), outDir }) ? 0 : 1);
}
