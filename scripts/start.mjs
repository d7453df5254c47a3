// `npm start`: exports the web app when its sources changed, then serves it on 127.0.0.1:8080.
// `npm run start:sample` (or `npm start -- --sample`) also starts a local MPD with a sample library.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { ensureWebBuild, projectRoot } from './webBuild.mjs';

if (!ensureWebBuild()) {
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
