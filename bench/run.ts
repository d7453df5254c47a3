// `npm run bench`: performance figures, printed, never asserted.
import { bundleSizeBench } from './bundleSize';
import { benchServer } from './common';
import { coversBench } from './covers';
import { expansionBench } from './expansion';
import { followingBench } from './following';
import { protocolBench } from './protocol';
import { queueRenderBench } from './queueRender';
import { queueSyncBench } from './queueSync';
import { webServerBench } from './webServer';

async function main(): Promise<void> {
  // mpc reads the queue with one playlistinfo: at 60,000 entries only a larger output buffer holds it.
  const large = await benchServer(['max_output_buffer_size "65536"']);
  try {
    await protocolBench(large);
  } finally {
    await large.dispose();
  }
  const server = await benchServer();
  try {
    await queueSyncBench(server);
    await expansionBench(server);
    await followingBench(server);
  } finally {
    await server.dispose();
  }
  console.log('\n== queue screen in Chromium');
  await queueRenderBench();
  console.log('\n== web build sizes');
  bundleSizeBench();
  console.log('\n== web server');
  await webServerBench();
  console.log('\n== covers from the server');
  await coversBench();
}

main().catch((failure: unknown) => {
  console.error(failure);
  process.exit(1);
});
