/*
 * A scripted server speaks just enough of MPD's protocol to give each album its own cover reply,
 * nearly all of them wrong in type, size, framing or pace. The test asks for the covers one at a
 * time, so that each new failure in the log belongs to the album just requested, and then repeats
 * the requests to see that none causes another read. Some failures cost the client its picture
 * connection, so the helpers at the end derive the expected connections from the logged outcomes.
 */
import { DEFAULT_LIMITS } from '../../src/shell/limits';
import * as A from '../../src/state/actions';
import { startRudeServer, type RudeConnection, type RudeServer } from '../fakes/rudeServer';
import { disconnectAfterEach, testStore } from '../testStore';
import { flush, waitFor } from '../waitFor';

const SVG = '<svg xmlns="http://www.w3.org/2000/svg" onload="document.title=1"/>';
const HTML = '<html><body><script>document.title=1</script></body></html>';
const GIF = 'GIF89a-a-tiny-picture';

/**
 * `binary` is the real length of the body, so the framing holds and only `size` can disagree:
 * Larger announces 4 bytes in total but sends the 21 of `GIF`. Counting characters as bytes works
 * because the bodies are ASCII.
 */
const picture = (type: string, body: string, size = body.length) =>
  `size: ${size}\ntype: ${type}\nbinary: ${body.length}\n${body}\nOK\n`;

type Answer = (socket: RudeConnection['socket'], offset: number) => void;
const says =
  (text: string): Answer =>
  (socket) =>
    socket.write(text);

/** Each album's `readpicture` answer; the album is the song's folder. */
const ALBUMS: Record<string, Answer> = {
  Svg: says(picture('image/svg+xml', SVG)),
  Html: says(picture('text/html', HTML)),
  SvgCalledPng: says(picture('image/png', SVG)),
  Larger: says(picture('image/gif', GIF, 4)),
  // The announced total moves with the offset: 100 at offset 0, then 96 at offset 4.
  Shrinking: (socket, offset) => socket.write(picture('image/gif', 'GIF8', 100 - offset)),
  Malformed: says('size: 4\ntype: image/gif\nbinary: 4\nGIF8X'),
  Endless: says(picture('image/gif', 'G', 1024 * 1024)),
  Dripping: (socket) => {
    // Four of 1000 promised bytes arrive at once, then one every 50 ms. The socket is never quiet
    // for long, so only a limit on the whole read ends this within the test's wait.
    socket.write('size: 1000\ntype: image/gif\nbinary: 1000\nGIF8');
    const drip = setInterval(
      () => (socket.destroyed ? clearInterval(drip) : socket.write('x')),
      50,
    );
  },
  Good: says(picture('image/svg+xml', GIF)),
};
const HOSTILE = Object.keys(ALBUMS).filter((album) => album !== 'Good');

/** Greets, idles and answers like MPD; pictures as `ALBUMS` says. */
function hostileMpd(): Promise<RudeServer> {
  // Command lists are collected per connection, because the client reads pictures on a different
  // connection from its other commands.
  const lists = new Map<RudeConnection, string[]>();
  return startRudeServer({
    onConnect: ({ socket }) => socket.write('OK MPD 0.23.5\n'),
    onLine: (connection, line) => {
      const { socket } = connection;
      const list = lists.get(connection);
      if (line.startsWith('command_list_') && line !== 'command_list_end') {
        lists.set(connection, []);
      } else if (list && line !== 'command_list_end') {
        list.push(line);
      } else if (list) {
        lists.delete(connection);
        // The album sits in a filter expression that is itself a quoted argument, so its quotes
        // arrive with backslashes before them.
        const album = /album == \\"([^\\]*)\\"/.exec(list.join('\n'))?.[1];
        socket.write(album ? `file: ${album}/01.flac\nOK\n` : 'OK\n');
      } else if (line.startsWith('readpicture ')) {
        const [, album, offset] = /^readpicture "([^/]*)\/01\.flac" "(\d+)"$/.exec(line) ?? [];
        ALBUMS[album]?.(socket, Number(offset));
      } else if (line.startsWith('albumart ')) {
        socket.write('ACK [50@0] {albumart} No file exists\n');
      } else if (line === 'status') {
        socket.write('state: stop\nplaylist: 1\nplaylistlength: 0\nOK\n');
      } else if (line !== 'idle') {
        socket.write('OK\n');
      }
    },
  });
}

const kept = disconnectAfterEach();
let server: RudeServer;
beforeAll(async () => {
  server = await hostileMpd();
});
afterAll(() => server.close());

test('a picture that is no raster picture, or breaks its rules, never becomes an address, and is asked for once', async () => {
  const t = kept(testStore({ limits: { ...DEFAULT_LIMITS, pictureMs: 1500 } }));
  t.store.dispatch(A.connect('127.0.0.1', String(server.port)));
  await t.until((s) => s.status.commands !== null);
  const failures = () => t.log.filter((line) => line.startsWith('Failed to get album art'));
  const reads = (album: string) =>
    server.connections
      .flatMap((c) => c.lines)
      .filter((l) => l.startsWith(`readpicture "${album}/`));

  const outcomes = new Map<string, string>();
  for (const album of HOSTILE) {
    // The count before the request is also the index of the next failure line, which is how the
    // outcome is picked out below.
    const before = failures().length;
    t.store.dispatch(A.getAlbumArt('X', album));
    await waitFor(() => failures().length > before, `the outcome for ${album}`, 10000);
    outcomes.set(album, failures()[before]);
  }
  t.store.dispatch(A.getAlbumArt('X', 'Good'));
  const good = await t.next('ART_RECEIVED');
  const connections = server.connections.length;
  for (let round = 0; round < 3; round++) {
    for (const album of HOSTILE) t.store.dispatch(A.getAlbumArt('X', album));
  }
  await flush();

  // Good is announced as SVG but its bytes are a GIF, and the address carries the type of the
  // bytes.
  expect(good.url).toBe(`data:image/gif;base64,${Buffer.from(GIF).toString('base64')}`);
  const addresses = t.actions.flatMap((a) => (a.type === 'ART_RECEIVED' ? [a.url] : []));
  expect(addresses).toEqual([good.url]);
  expect(HOSTILE.map((album) => [album, reads(album).length > 0])).toEqual(
    HOSTILE.map((album) => [album, true]),
  );
  expect(server.connections.length).toBe(connections);
  // One first read per album: a chunk read follows its first only while the picture is read.
  const firstReads = HOSTILE.map((album) => reads(album).filter((l) => l.endsWith(' "0"')).length);
  expect(firstReads).toEqual(HOSTILE.map(() => 1));
  // A picture connection ends only with a read that broke the protocol or ran out of time, and the
  // next album opens the next one. Endless meets its chunk budget, or on a busy machine its time
  // limit first; either way it is its one read.
  expect(outcomes.get('Malformed')).toMatch(/Malformed binary reply/);
  expect(outcomes.get('Dripping')).toMatch(TIME_LIMIT);
  expect(outcomes.get('Endless')).toMatch(/more than \d+ pieces|took longer than \d+ ms/);
  expect(connections).toBe(1 + pictureConnections(outcomes).length);
  expect(server.connections.slice(1).map(albumsRead)).toEqual(pictureConnections(outcomes));
});

const TIME_LIMIT = /The picture took longer than \d+ ms/;
const CLOSES_CONNECTION = /Malformed binary reply|The picture took longer than \d+ ms/;

/** The albums each picture connection should read, given what ended each hostile album's read. */
function pictureConnections(outcomes: Map<string, string>): string[][] {
  // If Endless meets its chunk budget, Malformed ends the first list, Endless and Dripping share
  // the second and Good has the third: three picture connections, four with the command
  // connection. Good has no outcome, so no empty list is left at the end.
  const expected: string[][] = [[]];
  for (const album of [...HOSTILE, 'Good']) {
    expected[expected.length - 1].push(album);
    if (CLOSES_CONNECTION.test(outcomes.get(album) ?? '')) expected.push([]);
  }
  return expected;
}

function albumsRead({ lines }: RudeConnection): string[] {
  const albums = lines.flatMap((l) => /^readpicture "([^/]*)\//.exec(l)?.[1] ?? []);
  // A picture read in several chunks names its album several times; the set keeps the first of
  // each, in order.
  return [...new Set(albums)];
}
