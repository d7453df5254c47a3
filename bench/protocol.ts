import { execFile } from 'node:child_process';
import { performance } from 'node:perf_hooks';
import { MpdClient } from '../src/mpd/client';
import { toSong } from '../src/mpd/convert';
import { nodeSocketFactory } from '../src/mpd/nodeSocket';
import { MpdConnection, parseList } from '../src/mpd/protocol';
import type { SocketHandlers } from '../src/mpd/socket';
import { copySongs, FIXTURE_SONGS } from '../test/fixtureLibrary';
import { rawCommand, startMpd } from '../test/mpdServer';

const ENTRIES = 20000;
const CHUNK = 64 * 1024;

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function timed(runs: number, work: () => Promise<unknown> | unknown): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await work();
    times.push(performance.now() - start);
  }
  return median(times);
}

/** Frames and parses one captured reply, delivered in socket-sized chunks. */
function frameAndParse(bytes: Uint8Array): number {
  let handlers: SocketHandlers | null = null;
  const connection = new MpdConnection(
    (_h, _p, given) => {
      handlers = given;
      return { write: () => undefined, close: () => undefined };
    },
    'bench',
    '0',
    {
      ready: () => undefined,
      failure: () => undefined,
      end: () => undefined,
      changed: () => undefined,
    },
  );
  let count = 0;
  connection.sendCommand('playlistinfo', (_failure, reply) => (count = parseList(reply).length));
  const push = (data: Uint8Array) => handlers?.onData(data);
  push(new TextEncoder().encode('OK MPD 0.23.5\n'));
  for (let offset = 0; offset < bytes.length; offset += CHUNK)
    push(bytes.subarray(offset, offset + CHUNK));
  return count;
}

export async function protocolBench(): Promise<void> {
  const server = await startMpd({
    prepare: (music) => copySongs(music, FIXTURE_SONGS[0].file, 'Bulk', ENTRIES),
    extraConfig: ['max_playlist_length "40000"'],
  });
  try {
    await server.raw('clear', 'add "Bulk"');
    const reply = await rawCommand(server.port, ['playlistinfo']);
    const bytes = new TextEncoder().encode(reply);
    const megabytes = bytes.length / 1e6;

    const entries = frameAndParse(bytes);
    if (entries !== ENTRIES) throw new Error(`parsed ${entries} entries, expected ${ENTRIES}`);
    const text = new TextDecoder().decode(bytes.subarray(0, bytes.length - 3));
    const parseMs = await timed(9, () => parseList(text));
    const frameMs = await timed(9, () => frameAndParse(bytes));

    const client = new MpdClient(nodeSocketFactory, () => undefined);
    await client.connect(server.host, String(server.port));
    const fetchMs = await timed(5, async () => {
      const records = await client.getQueue();
      return records.map((record, index) => toSong(record, index));
    });
    await client.disconnect();

    const mpcMs = await timed(
      5,
      () =>
        new Promise((resolve, reject) => {
          execFile(
            'mpc',
            ['-h', server.host, '-p', String(server.port), 'playlist'],
            { maxBuffer: 64 << 20 },
            (e, out) => (e ? reject(e) : resolve(out)),
          );
        }),
    );

    console.log(`playlistinfo reply: ${ENTRIES} entries, ${megabytes.toFixed(2)} MB`);
    console.log(
      `parse (records only):      ${parseMs.toFixed(1)} ms, ${(megabytes / (parseMs / 1000)).toFixed(0)} MB/s`,
    );
    console.log(
      `frame + decode + parse:    ${frameMs.toFixed(1)} ms, ${(megabytes / (frameMs / 1000)).toFixed(0)} MB/s`,
    );
    console.log(`fetch + convert (client):  ${fetchMs.toFixed(1)} ms wall`);
    console.log(`mpc playlist:              ${mpcMs.toFixed(1)} ms wall`);
    console.log(`client / mpc:              ${(fetchMs / mpcMs).toFixed(2)}`);
  } finally {
    await server.dispose();
  }
}
