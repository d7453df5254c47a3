// `tsx server/main.ts [--host H] [--port P] [--root DIR] [--allow H:P]... [--origin URL]... [--sample]`
import path from 'node:path';
import { startWebServer, type WebServer } from './bridge';

interface Args {
  host: string;
  port: number;
  root: string;
  allow: string[];
  origins: string[];
  sample: boolean;
}

const list = (text: string | undefined): string[] =>
  (text ?? '')
    .split(',')
    .map((t) => t.trim())
    .filter((t) => t !== '');

function parseArgs(argv: string[]): Args {
  const args: Args = {
    host: process.env.TOLVID_HOST ?? '127.0.0.1',
    port: Number(process.env.TOLVID_PORT ?? 8080),
    root: path.resolve(__dirname, '..', 'dist'),
    allow: list(process.env.TOLVID_MPD_TARGETS),
    origins: list(process.env.TOLVID_ORIGINS),
    sample: false,
  };
  for (let i = 0; i < argv.length; i++) {
    const value = () => {
      const next = argv[++i];
      if (next === undefined) throw new Error(`${argv[i - 1]} needs a value`);
      return next;
    };
    switch (argv[i]) {
      case '--host':
        args.host = value();
        break;
      case '--port':
        args.port = Number(value());
        break;
      case '--root':
        args.root = path.resolve(value());
        break;
      case '--allow':
        args.allow.push(value());
        break;
      case '--origin':
        args.origins.push(value());
        break;
      case '--sample':
        args.sample = true;
        break;
      default:
        throw new Error(`unknown option ${argv[i]}`);
    }
  }
  return args;
}

async function main(): Promise<void> {
  const args = parseArgs(process.argv.slice(2));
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
      log: (line) => console.error(line),
    });
  } catch (failure) {
    for (const s of stops) await s();
    throw failure;
  }
  const web = server;
  stops.unshift(() => web.close());
  console.log(`Tolvid is served on ${server.url}`);
  let stopping = false;
  const stop = () => {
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
