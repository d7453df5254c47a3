// `npm run bench`: performance figures, printed, never asserted.
import { bundleSizeBench } from './bundleSize';
import { protocolBench } from './protocol';
import { queueRenderBench } from './queueRender';

async function main(): Promise<void> {
  console.log('== protocol layer');
  await protocolBench();
  console.log('\n== queue screen in Chromium');
  await queueRenderBench();
  console.log('\n== web build sizes');
  bundleSizeBench();
}

main().catch((failure: unknown) => {
  console.error(failure);
  process.exit(1);
});
