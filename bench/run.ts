// `npm run bench`: performance figures, printed, never asserted.
import { protocolBench } from './protocol';

async function main(): Promise<void> {
  console.log('== protocol layer');
  await protocolBench();
}

main().catch((failure: unknown) => {
  console.error(failure);
  process.exit(1);
});
