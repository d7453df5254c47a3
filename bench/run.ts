// `npm run bench`: performance figures, printed, never asserted.
import { bundleSizeBench } from './bundleSize';
import { coversBench } from './covers';
import { protocolBench } from './protocol';
import { queueRenderBench } from './queueRender';

async function main(): Promise<void> {
  console.log('== protocol layer');
  await protocolBench();
  console.log('\n== queue screen in Chromium');
  await queueRenderBench();
  console.log('\n== web build sizes');
  bundleSizeBench();
  console.log('\n== covers from the server');
  await coversBench();
}

main().catch((failure: unknown) => {
  console.error(failure);
  process.exit(1);
});
