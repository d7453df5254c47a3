/*
 * Loads very long stored playlists through the whole store, to check that size alone breaks
 * nothing and that an endless reply is stopped. The first test reads a real MPD's playlist,
 * written straight to disk before the test, and compares the bytes received with the cap on
 * replies held whole. The others connect to a scripted TCP server that repeats one entry until the
 * client hangs up, then check the error, the closed socket and the memory used. Scripted servers
 * are collected in `rude` and closed after each test.
 */
import fs from 'node:fs';
import path from 'node:path';
import * as A from '../../src/state/actions';
import { DEFAULT_LIMITS } from '../../src/shell/limits';
import { MAX_REPLY_BYTES } from '../../src/mpd/protocol';
import { politeGreeting, type RudeServer, startRudeServer } from '../fakes/rudeServer';
import { FIXTURE_SONGS } from '../fixtureLibrary';
import { startMpd, type MpdServer } from '../mpdServer';
import { socketTap } from '../socketTap';
import { testStore, type TestStore } from '../testStore';
import { waitFor } from '../waitFor';

const ENTRIES = 200000;
const songFiles = FIXTURE_SONGS.map((song) => song.file);

let server: MpdServer;
beforeAll(async () => {
  server = await startMpd({
    // MPD holds a reply whole in its output buffer (kB here): 200,000 entries need about 50 MB.
    extraConfig: ['max_output_buffer_size "131072"', `max_playlist_length "${ENTRIES * 2}"`],
    prepare: (music) => {
      // The 15 fixture songs repeat in turn, so any entry's file follows from its index: entry
      // 199,999 is song 199,999 % 15 = 4.
      const lines = Array.from({ length: ENTRIES }, (_, i) => songFiles[i % songFiles.length]);
      const file = path.join(path.dirname(music), 'playlists', 'Everything Twice Over.m3u');
      fs.writeFileSync(file, `${lines.join('\n')}\n`);
    },
  });
}, 120000);
afterAll(() => server.dispose());

const rude: RudeServer[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands the servers over, so none is closed twice.
  await Promise.all(rude.splice(0).map((r) => r.close()));
});

async function connectTo(t: TestStore, port: number): Promise<TestStore> {
  t.store.dispatch(A.connect('127.0.0.1', String(port)));
  await t.until((s) => s.status.commands !== null);
  return t;
}

const errors = (t: TestStore) =>
  t.actions.flatMap((a) => (a.type === 'ERROR' ? [a.error.message] : []));

test('a stored playlist of 200,000 entries, a reply far past the cap for replies held whole, loads complete', async () => {
  const tap = socketTap();
  const t = await connectTo(testStore({ socketFactory: tap.factory }), server.port);
  const before = tap.sockets[0].received;
  const from = t.actions.length;
  t.store.dispatch(A.getPlaylist('Everything Twice Over'));
  const loaded = await t.next('PLAYLIST_LOADED', from, 60000);
  // Without this check the test would still pass if the playlist became too small to pass the cap.
  expect(tap.sockets[0].received - before).toBeGreaterThan(MAX_REPLY_BYTES);
  expect(loaded.data).toHaveLength(ENTRIES);
  expect(loaded.data[0].fullPath).toBe(songFiles[0]);
  expect(loaded.data[ENTRIES - 1].fullPath).toBe(songFiles[(ENTRIES - 1) % songFiles.length]);
  expect(errors(t)).toEqual([]);
  expect(t.store.getState().status.connected).toBe(true);
}, 90000);

describe('a list that never ends', () => {
  /** Answers the playlist read with `entry` again and again until the client goes. */
  async function endless(entry: string) {
    // Grows by one entry's length for each write of 256 copies, so the `sent()` handed out
    // multiplies by 256. It is a function because the count goes on rising after the return.
    let sent = 0;
    let inList = false;
    const fake = await startRudeServer({
      ...politeGreeting,
      onLine: (connection, line) => {
        const { socket } = connection;
        // Lines inside a command list get no answer; `command_list_end` clears the flag first and
        // so draws the one OK for the whole list.
        if (line.startsWith('command_list_')) inList = line !== 'command_list_end';
        if (!line.startsWith('listplaylistinfo')) {
          if (!inList && line !== 'idle') socket.write('OK\n');
          return;
        }
        const pump = () => {
          while (!socket.destroyed && sent < 2 * 1024 * 1024 * 1024) {
            sent += entry.length;
            // A false return means the socket's buffer is full. Waiting for 'drain' keeps unsent
            // data from piling up in this process, whose memory the test measures, and lets the
            // client run.
            if (!socket.write(entry.repeat(256))) return void socket.once('drain', pump);
          }
        };
        pump();
      },
    });
    rude.push(fake);
    return { fake, sent: () => sent * 256 };
  }

  // The defaults, but fewer entries, so that the test stays light: a list costs at most the reply
  // cap and 512 bytes an entry, whichever way the server fills it.
  const limits = { ...DEFAULT_LIMITS, replyMs: 60000, maxListRecords: 100000 };
  const bound = limits.maxReplyBytes + limits.maxListRecords * limits.maxRecordBytes;

  // Each row meets a different limit: 100,000 entries of 13 bytes are just 1.3 MB, so the count
  // stops them, while entries of 2,007 bytes outgrow their 512-byte share.
  test.each([
    ['small entries', 'file: a.flac\n', "The server's list has more than 100000 entries"],
    [
      'entries past their share',
      `file: ${'x'.repeat(2000)}\n`,
      "The server's list entries are larger than 512 bytes each",
    ],
  ])(
    'of %s is cut off, the memory it took bounded',
    async (_, entry, message) => {
      const flood = await endless(entry);
      const t = await connectTo(testStore({ limits }), flood.fake.port);
      const before = process.memoryUsage();
      t.store.dispatch(A.getPlaylist('endless'));
      await t.until((s) => !s.status.connected, 60000);
      const after = process.memoryUsage();
      expect(errors(t)).toContain(message);
      await waitFor(() => flood.fake.open() === 0, 'the socket to close');
      // Counts bytes handed to the socket, including those the client never read, hence the room
      // above `bound`.
      expect(flood.sent()).toBeLessThan(4 * bound);
      // Buffers lie outside the JavaScript heap, so `heapUsed` alone would miss them.
      expect(
        after.heapUsed + after.arrayBuffers - before.heapUsed - before.arrayBuffers,
      ).toBeLessThan(4 * bound);
    },
    90000,
  );
});
