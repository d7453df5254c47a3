// Runs every check and test, then prints one summary line: "tests: N passed, N failed".
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const SYSTEM_PACKAGES = [
  { command: 'mpd', pkg: 'mpd' },
  { command: 'mpc', pkg: 'mpc' },
  { command: 'flac', pkg: 'flac' },
  { command: 'chromium', pkg: 'chromium' },
];

const has = (/** @type {string} */ command) =>
  spawnSync('sh', ['-c', `command -v ${command}`], { stdio: 'ignore' }).status === 0;

function ensureSystemPackages() {
  const missing = SYSTEM_PACKAGES.filter(({ command }) => !has(command)).map(({ pkg }) => pkg);
  if (missing.length === 0) return;
  if (process.getuid?.() !== 0) {
    console.error(`Missing Debian packages: ${missing.join(' ')}`);
    console.error(
      `Install them with: sudo apt-get install -y --no-install-recommends ${missing.join(' ')}`,
    );
    process.exit(1);
  }
  console.log(`Installing ${missing.join(' ')} ...`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  const run = (/** @type {string[]} */ args) =>
    spawnSync('apt-get', args, { stdio: 'inherit', env }).status === 0;
  if (!run(['install', '-y', '--no-install-recommends', ...missing])) {
    if (!run(['update']) || !run(['install', '-y', '--no-install-recommends', ...missing])) {
      console.error('apt-get could not install the packages');
      process.exit(1);
    }
  }
}

const bin = (/** @type {string} */ name) => path.join('node_modules', '.bin', name);
let passed = 0;
let failed = 0;

/**
 * A check counts as one test.
 * @param {string} name
 * @param {string} command
 * @param {string[]} args
 * @param {Record<string, string>} [env]
 */
function check(name, command, args, env = {}) {
  console.log(`\n=== ${name}`);
  const ok =
    spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } }).status === 0;
  if (ok) passed += 1;
  else failed += 1;
  console.log(`=== ${name}: ${ok ? 'ok' : 'FAILED'}`);
}

/**
 * A Jest run counts each of its tests.
 * @param {string} name
 * @param {string[]} args
 */
function jest(name, args) {
  console.log(`\n=== ${name}`);
  const report = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'tolvid-jest-')), 'report.json');
  const result = spawnSync(bin('jest'), [...args, '--json', `--outputFile=${report}`], {
    stdio: 'inherit',
    env: { ...process.env, CI: '1' },
  });
  let counted = false;
  if (fs.existsSync(report)) {
    const summary = JSON.parse(fs.readFileSync(report, 'utf8'));
    passed += summary.numPassedTests;
    failed += summary.numFailedTests;
    // A suite that fails to load has no tests to count; count it as a failure.
    failed += summary.numRuntimeErrorTestSuites ?? 0;
    counted = true;
  }
  if (!counted || (result.status !== 0 && failed === 0)) failed += 1;
  console.log(`=== ${name}: ${result.status === 0 ? 'ok' : 'FAILED'}`);
}

ensureSystemPackages();
// Native modules must sit at the versions this Expo SDK was built and tested with.
check('SDK versions', 'npx', ['expo', 'install', '--check'], {
  EXPO_OFFLINE: '1',
  EXPO_NO_TELEMETRY: '1',
});
check('typecheck', bin('tsc'), ['--noEmit', '-p', '.']);
check('lint', bin('eslint'), ['.', '--max-warnings=0']);
check('format', bin('prettier'), ['--check', '.', '--log-level=warn']);
check('import graph', process.execPath, ['scripts/importGraph.mjs']);
jest('unit and integration tests', []);
const exportEnv = { EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' };
check('web export', process.execPath, ['scripts/webBuild.mjs'], exportEnv);
jest('end-to-end tests in Chromium', ['-c', 'e2e/jest.config.js']);
check('android project', process.execPath, ['scripts/androidPrebuild.mjs']);
// The phone bundle (Hermes, native modules included) must keep building, though no APK is made here.
check(
  'android export',
  'npx',
  ['expo', 'export', '--platform', 'android', '--output-dir', 'dist-android'],
  exportEnv,
);

console.log(`\ntests: ${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
