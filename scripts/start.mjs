// `npm start`: exports the web app when its sources changed, then serves it on 127.0.0.1:8080.
// `npm run start:sample` (or `npm start -- --sample`) also starts a local MPD with a sample library.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { ensureWebBuild, projectRoot, webBuildIsCurrent } from './webBuild.mjs';

const TICK_MS = 10000;

/** Runs the export in a child process, saying every few seconds that it still runs. */
function exportWebApp() {
  console.log(
    'Exporting the web app into dist/. The first start takes about half a minute; ' +
      'later starts skip this until the sources change.',
  );
  const started = Date.now();
  const seconds = () => Math.round((Date.now() - started) / 1000);
  const ticker = setInterval(() => console.log(`  still exporting (${seconds()} s) ...`), TICK_MS);
  return new Promise((resolve) => {
    const child = spawn(process.execPath, [path.join(projectRoot, 'scripts', 'webBuild.mjs')], {
      cwd: projectRoot,
      stdio: 'inherit',
    });
    child.on('exit', (code) => {
      clearInterval(ticker);
      if (code === 0) console.log(`Exported in ${seconds()} s.`);
      resolve(code === 0);
    });
  });
}

// A current build is only checked (and its compressed copies completed), which takes no time.
const built = webBuildIsCurrent() ? ensureWebBuild() : await exportWebApp();
if (!built) {
  console.error('The web export failed.');
  process.exit(1);
}
const tsx = path.join(projectRoot, 'node_modules', '.bin', 'tsx');
const server = spawn(tsx, [path.join(projectRoot, 'server', 'main.ts'), ...process.argv.slice(2)], {
  cwd: projectRoot,
  stdio: 'inherit',
});
for (const signal of /** @type {const} */ (['SIGINT', 'SIGTERM']))
  process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
