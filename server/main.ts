// `tsx server/main.ts [--host H] [--port P] [--root DIR] [--allow H:P]... [--origin URL]... [--server NAME=[PASSWORD@]HOST:PORT]... [--servers FILE] [--sample]`
import path from 'node:path';
import { startWebServer, type WebServer } from './bridge';
import { serverArgs } from './options';

async function main(): Promise<void> {
  const args = serverArgs(
    process.argv.slice(2),
    process.env,
    path.resolve(__dirname, '..', 'dist'),
  );
  // Shutdown steps, run one at a time from the front, so their position in this list decides what
  // ends first.
  const stops: (() => Promise<void>)[] = [];
  if (args.sample) {
    const { startMpd } = await import('../test/mpdServer');
    const mpd = await startMpd();
    stops.push(() => mpd.dispose());
    console.log(`Sample MPD server: host ${mpd.host}, port ${mpd.port}`);
  }
  let server: WebServer;
  try {
    server = await startWebServer({
      root: args.root,
      host: args.host,
      port: args.port,
      targets: args.allow,
      origins: args.origins,
      servers: args.servers,
      services: args.services,
      log: (line) => console.error(line),
    });
  } catch (failure) {
    // The sample MPD server may already be running when the start fails; it is disposed of before
    // the error goes on to the handler below, which prints the message and exits with 1.
    for (const s of stops) await s();
    throw failure;
  }
  const web = server;
  // Put in front, so the web server closes before the sample MPD server its bridge may be using.
  stops.unshift(() => web.close());
  console.log(`Tolvid is served on ${server.url}`);
  let stopping = false;
  const stop = () => {
    // A second signal during shutdown returns here, so the steps are not run twice.
    if (stopping) return;
    stopping = true;
    void (async () => {
      for (const s of stops) await s();
      process.exit(0);
    })();
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((failure: unknown) => {
  console.error(failure instanceof Error ? failure.message : String(failure));
  process.exit(1);
});
