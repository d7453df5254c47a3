// One whole process that fetches and converts the queue, as `mpc playlist` does as a process:
// `node fetchQueue.js HOST PORT` prints the number of entries.
import { MpdClient } from '../src/mpd/client';
import { numberQueue } from '../src/mpd/queueRead';
import { nodeSocketFactory } from '../src/mpd/nodeSocket';

async function main(host: string, port: string): Promise<void> {
  const client = new MpdClient(nodeSocketFactory, () => undefined);
  await client.connect(host, port);
  const songs = numberQueue(await client.getQueue());
  await client.disconnect();
  process.stdout.write(`${songs.length}\n`);
}

main(process.argv[2] ?? '127.0.0.1', process.argv[3] ?? '6600').catch((failure: unknown) => {
  console.error(failure);
  process.exit(1);
});
