/*
 * Checks how cover pictures travel from MPD to the store: first with MpdClient alone, then through
 * a whole store, and last with the picture connections on the far side of a message channel.
 * Sockets are tapped, so a test can read the lines written on each connection, hold back replies
 * and see when a connection closes. Two servers run throughout, one open and one with a password.
 * Results are compared with the fixture files' bytes, and the written lines show which connection
 * asked for what, and how often.
 */
import crypto from 'node:crypto';
import { MessageChannel, type MessagePort } from 'node:worker_threads';
import { defaultPictureUrls } from '../../src/artwork/pictureUrl';
import { pictureClientsOver, servePictureClients } from '../../src/artwork/remotePictures';
import {
  LARGE_CHUNK_BYTES,
  LARGE_PICTURE_BYTES,
  MpdClient,
  SMALL_CHUNK_BYTES,
} from '../../src/mpd/client';
import * as A from '../../src/state/actions';
import { coverBytes, FIXTURE_COVERS, FIXTURE_SONGS } from '../fixtureLibrary';
import { startMpd, TEST_PASSWORD, type MpdServer } from '../mpdServer';
import { socketTap } from '../socketTap';
import { testStore } from '../testStore';
import { waitFor } from '../waitFor';

/**
 * Taken by place in the fixture list: the first is read with albumart from the song's folder, the
 * second from a song file that carries it.
 */
const [FOLDER_COVER, EMBEDDED_COVER] = FIXTURE_COVERS;
/**
 * Comparing digests keeps a failure message to two short strings instead of two whole pictures.
 */
const hash = (bytes: Uint8Array) => crypto.createHash('sha256').update(bytes).digest('hex');

let open: MpdServer;
let locked: MpdServer;

beforeAll(async () => {
  [open, locked] = await Promise.all([startMpd(), startMpd({ password: TEST_PASSWORD })]);
});
afterAll(() => Promise.all([open.dispose(), locked.dispose()]));

/** A store on tapped sockets: the first one opened is the main connection, the second the pictures'. */
function coverStore(lastFmApiKey = '', tap = socketTap()) {
  // The Last.fm endpoint is on the local machine, so the fallback lookup does not go out to the
  // network.
  const t = testStore({
    socketFactory: tap.factory,
    config: {
      lastFmApiKey,
      lastFmEndpoint: 'http://127.0.0.1:9',
      discogsKey: '',
      discogsSecret: '',
      discogsEndpoint: '',
    },
  });
  // The tap's own array, not a snapshot: it grows as connections open, so tests can take it before
  // connecting and index it later.
  return { t, sockets: tap.sockets };
}

/** Connects and waits for this connection's own command list: a previous server's may be there. */
async function connect(t: ReturnType<typeof testStore>, server: MpdServer) {
  const from = t.actions.length;
  t.store.dispatch(A.connect(server.host, String(server.port), server.password ?? null));
  await t.until((_, actions) => actions.slice(from).some((a) => a.type === 'COMMANDS_RECEIVED'));
}

const dataUri = (cover: (typeof FIXTURE_COVERS)[number]) =>
  `data:image/png;base64,${coverBytes(cover).toString('base64')}`;

/**
 * Matches the opening quote and a slash after the folder, so a folder whose name merely starts the
 * same way is not counted.
 */
const pictureReads = (lines: readonly string[], folder: string) =>
  lines.filter((line) => /^(readpicture|albumart) /.test(line) && line.includes(`"${folder}/`));

describe('reading pictures', () => {
  test('a picture bigger than one chunk arrives in several and equals the file', async () => {
    // A precondition of the test: were the fixture smaller than a large chunk, the offset checks
    // below would prove little.
    expect(coverBytes(FOLDER_COVER).length).toBeGreaterThan(LARGE_CHUNK_BYTES);
    const tap = socketTap();
    const client = new MpdClient(tap.factory, () => undefined);
    await client.connect(open.host, String(open.port));
    const song = await client.findAlbumSong(FOLDER_COVER.album, FOLDER_COVER.artist);
    expect(song).toBe(FIXTURE_SONGS.find((s) => s.album === FOLDER_COVER.album)?.file);
    const folder = await client.getCover(song ?? '');
    const embedded = await client.getCover(EMBEDDED_COVER.songs?.[0] ?? '');
    await client.disconnect();

    // A missing picture makes the left side null, which fails the comparison instead of throwing
    // inside hash.
    expect(folder && hash(folder.bytes)).toBe(hash(coverBytes(FOLDER_COVER)));
    expect(embedded && hash(embedded.bytes)).toBe(hash(coverBytes(EMBEDDED_COVER)));
    expect(embedded?.type).toBe('image/png');
    // MPD sends at most the chunk asked for, often less: the offsets follow what arrived.
    const offsets = tap.sockets[0].written
      .filter((line) => line.startsWith(`albumart "${song}"`))
      .map((line) => Number(/"(\d+)"$/.exec(line)?.[1]));
    // The first request starts at 0 and the second at SMALL_CHUNK_BYTES, so the first reply
    // brought one full small chunk.
    expect(offsets.slice(0, 2)).toEqual([0, SMALL_CHUNK_BYTES]);
    expect(offsets.length).toBeGreaterThan(2);
    expect(offsets).toEqual([...offsets].sort((a, b) => a - b));
    // Together with the sort check this makes the offsets strictly rising: no part of the picture
    // is asked for twice.
    expect(new Set(offsets).size).toBe(offsets.length);
    // Large chunks only for the rest of the large picture, MPD's own again for the next one.
    expect(coverBytes(EMBEDDED_COVER).length).toBeLessThan(LARGE_PICTURE_BYTES);
    // The limit is raised once for the large picture and lowered once for the next, not sent again
    // with each chunk.
    expect(tap.sockets[0].written.filter((line) => line.startsWith('binarylimit'))).toEqual([
      `binarylimit "${SMALL_CHUNK_BYTES}"`,
      `binarylimit "${LARGE_CHUNK_BYTES}"`,
      `binarylimit "${SMALL_CHUNK_BYTES}"`,
    ]);
  });

  test('pictures read together on one connection ask for the chunk size once, and equal the files', async () => {
    const tap = socketTap();
    const client = new MpdClient(tap.factory, () => undefined);
    await client.connect(open.host, String(open.port));
    const song = EMBEDDED_COVER.songs?.[0] ?? '';
    // The three reads start without waiting for one another, so they share the connection while
    // the chunk size is being agreed. One binarylimit line must serve them all.
    const pictures = await Promise.all([1, 2, 3].map(() => client.getCover(song)));
    await client.disconnect();

    for (const picture of pictures) {
      expect(picture && hash(picture.bytes)).toBe(hash(coverBytes(EMBEDDED_COVER)));
    }
    expect(tap.sockets[0].written.filter((line) => line.startsWith('binarylimit'))).toEqual([
      `binarylimit "${SMALL_CHUNK_BYTES}"`,
    ]);
  });

  test('a song without a picture and a folder without a cover give none', async () => {
    const client = new MpdClient(socketTap().factory, () => undefined);
    await client.connect(open.host, String(open.port));
    // A song that exists but has no picture and a path that does not exist both give null, not a
    // rejected promise.
    expect(await client.getCover(FIXTURE_SONGS[0].file)).toBeNull();
    expect(await client.getCover('No/Such/Song.flac')).toBeNull();
    expect(await client.findAlbumSong('No Such Album', 'Mira Vale')).toBeNull();
    await client.disconnect();
  });

  test('the songs of several albums searched for in one go are those searched for one by one', async () => {
    const client = new MpdClient(socketTap().factory, () => undefined);
    await client.connect(open.host, String(open.port));
    // By album artist, by artist only (a compilation's track), none, and a cover's album.
    const albums = [
      { album: 'Salt Water', artist: 'Mira Vale' },
      { album: 'Summer Mix', artist: 'Mira Vale' },
      { album: 'No Such Album', artist: 'Mira Vale' },
      { album: FOLDER_COVER.album, artist: FOLDER_COVER.artist },
    ];
    const alone = [];
    for (const { album, artist } of albums) alone.push(await client.findAlbumSong(album, artist));
    // Exactly one of the four searches finds nothing. Without this check, two result lists full of
    // nulls would count as equal below.
    expect(alone.filter((song) => song !== null)).toHaveLength(3);
    // Results must keep the order of the request, with null in the place of the album that was not
    // found.
    expect(await client.findAlbumSongs(albums)).toEqual(alone);
    await client.disconnect();
  });
});

describe('covers in the store', () => {
  test('the server cover of the current song and of an album tile arrive, on a second connection', async () => {
    await locked.mpc('clear');
    await locked.mpc('add', EMBEDDED_COVER.songs?.[0] ?? '');
    // With a song playing, its cover is fetched as a result of connecting; the test dispatches no
    // request for that one.
    await locked.mpc('play');
    const { t, sockets } = coverStore();
    await connect(t, locked);
    const state = await t.until(
      (s) => s.archive[EMBEDDED_COVER.artist]?.[EMBEDDED_COVER.album] !== undefined,
    );
    const url = state.archive[EMBEDDED_COVER.artist][EMBEDDED_COVER.album];
    expect(url).toBe(`data:image/png;base64,${coverBytes(EMBEDDED_COVER).toString('base64')}`);
    t.store.dispatch(A.getAlbumArt(FOLDER_COVER.artist, FOLDER_COVER.album));
    await t.until((s) => s.archive[FOLDER_COVER.artist]?.[FOLDER_COVER.album] !== undefined);

    // Both covers came over the same picture connection: one socket for commands, one for
    // pictures.
    expect(sockets).toHaveLength(2);
    const firstRead = sockets[1].written.findIndex((l) => l.startsWith('readpicture'));
    expect(sockets[1].written.indexOf(`password "${TEST_PASSWORD}"`)).toBeLessThan(firstRead);
    // The main connection must carry no picture command at all, not even the chunk size.
    expect(sockets[0].written.filter((l) => /^(readpicture|albumart|binarylimit)/.test(l))).toEqual(
      [],
    );
    // The server is shared with later tests, so playback is not left running.
    await locked.mpc('stop');
  });

  test('an album without a cover is asked of the server once, then remembered', async () => {
    const { t, sockets } = coverStore('0123456789abcdef0123456789abcdef');
    await connect(t, open);
    // A failed lookup leaves the archive empty, so the log is the only thing here that shows when
    // a round has ended.
    const failedLookups = () =>
      t.log.filter((l) => l.startsWith('Failed to get album art:')).length;
    // Each round waits for its own failure before the next starts, so the lookups follow one
    // another and the later two can use what the first one learned.
    for (let round = 1; round <= 3; round++) {
      t.store.dispatch(A.getAlbumArt('Mira Vale', 'Salt Water'));
      // Each round ends in the Last.fm fallback, which this test cannot reach.
      await waitFor(() => failedLookups() === round, `lookup ${round}`);
    }
    // Three rounds, yet only one request of each kind: first the picture inside the song, then the
    // one in its folder, both from offset 0.
    expect(pictureReads(sockets[1].written, 'Mira Vale/2019 - Salt Water')).toEqual([
      `readpicture "${FIXTURE_SONGS[0].file}" "0"`,
      `albumart "${FIXTURE_SONGS[0].file}" "0"`,
    ]);
    expect(t.store.getState().archive).toEqual({});
  });

  test('commands are answered while picture bytes are held up on their own connection', async () => {
    const tap = socketTap();
    // Set before connecting, so the hold is in place by the time the cover is requested.
    tap.holdAfter((line) => line.startsWith('albumart'));
    const { t, sockets } = coverStore('', tap);
    await connect(t, open);
    t.store.dispatch(A.getAlbumArt(FOLDER_COVER.artist, FOLDER_COVER.album));
    // Bytes being held proves that MPD has already answered and the picture read is stuck halfway,
    // which is the situation to test.
    await waitFor(() => sockets.length === 2 && sockets[1].held > 0, 'picture bytes held');
    const pictures = sockets[1];

    const from = t.actions.length;
    t.store.dispatch(A.getStatus('status'));
    t.store.dispatch(A.getQueue());
    t.store.dispatch(A.loadArtists());
    // The library starts as null, so this waits for the last of the three requests while the
    // picture is still held.
    await t.until((s) => s.library.library !== null);
    const seen = t.types().slice(from);
    expect(seen).toEqual(
      expect.arrayContaining(['STATUS_UPDATED', 'QUEUE_UPDATED', 'ARTISTS_LOADED']),
    );
    expect(seen).not.toContain('ART_RECEIVED');

    pictures.release();
    const state = await t.until(
      (s) => s.archive[FOLDER_COVER.artist]?.[FOLDER_COVER.album] !== undefined,
    );
    // Comparing with === and expecting true keeps the long data URI out of a failure message.
    expect(state.archive[FOLDER_COVER.artist][FOLDER_COVER.album] === dataUri(FOLDER_COVER)).toBe(
      true,
    );
  });

  test('the picture connection closes on a disconnect and on a new connect', async () => {
    const { t, sockets } = coverStore();
    await connect(t, open);
    t.store.dispatch(A.getAlbumArt(EMBEDDED_COVER.artist, EMBEDDED_COVER.album));
    await t.until((s) => s.archive[EMBEDDED_COVER.artist]?.[EMBEDDED_COVER.album] !== undefined);
    // Connects to the other server without disconnecting first, so the change of server alone must
    // close the old picture connection.
    await connect(t, locked);
    await waitFor(() => sockets[1].closed, 'the first picture connection to close');
    t.store.dispatch(A.getAlbumArt(FOLDER_COVER.artist, FOLDER_COVER.album));
    await t.until((s) => s.archive[FOLDER_COVER.artist]?.[FOLDER_COVER.album] !== undefined);
    // Another server's covers replace the first one's.
    expect(t.actions.filter((a) => a.type === 'ART_DROPPED')).toEqual([
      expect.objectContaining({ artist: EMBEDDED_COVER.artist, album: EMBEDDED_COVER.album }),
    ]);
    // Taken from the end because the second server's main connection was opened in between. It
    // must be picked before the disconnect, to watch the right socket close.
    const second = sockets[sockets.length - 1];
    t.store.dispatch(A.disconnect());
    await waitFor(() => second.closed, 'the second picture connection to close');
    expect(sockets.every((s) => s.closed)).toBe(true);
  });

  test('with the picture connections across a message channel, the covers and the commands are the same', async () => {
    // Wraps a worker port in the send and listen pair that both ends expect. Buffers in the
    // transfer list move to the receiver and are no longer usable by the sender.
    const portOf = (port: MessagePort) => ({
      send: (message: unknown, transfer: ArrayBuffer[]) => port.postMessage(message, transfer),
      listen: (receive: (message: unknown) => void) => port.on('message', receive),
    });
    const { port1, port2 } = new MessageChannel();
    // Separate taps for the two sides: `main` sees what the store opens itself, `far` what the
    // clients behind the channel open.
    const [main, far] = [socketTap(), socketTap()];
    servePictureClients(
      portOf(port2),
      (log, limits, foreground) => new MpdClient(far.factory, log, limits, foreground),
      defaultPictureUrls,
    );
    const released: string[] = [];
    const { t, sockets } = coverStore();
    // Differs from `t` in where its picture clients live. `t` keeps them in process and serves as
    // the reference for both covers and commands.
    const across = testStore({
      socketFactory: main.factory,
      pictureClients: pictureClientsOver(portOf(port1), (url) => released.push(url)),
    });
    try {
      await connect(t, locked);
      await connect(across, locked);
      for (const { store } of [t, across]) {
        store.dispatch(A.getAlbumArt(FOLDER_COVER.artist, FOLDER_COVER.album));
        store.dispatch(A.getAlbumArt(EMBEDDED_COVER.artist, EMBEDDED_COVER.album));
        store.dispatch(A.getAlbumArt('Mira Vale', 'Salt Water'));
      }
      // Waits for the two covers that exist; the third album has none and would never appear in
      // the archive.
      const done = (s: ReturnType<typeof t.store.getState>) =>
        s.archive[FOLDER_COVER.artist]?.[FOLDER_COVER.album] !== undefined &&
        s.archive[EMBEDDED_COVER.artist]?.[EMBEDDED_COVER.album] !== undefined;
      const [here, there] = [await t.until(done), await across.until(done)];
      expect(there.archive).toEqual(here.archive);
      expect(there.archive[FOLDER_COVER.artist][FOLDER_COVER.album] === dataUri(FOLDER_COVER)).toBe(
        true,
      );
      // The picture connections' commands went out on the far side alone, the same as here (the
      // chunks' offsets follow what MPD sent).
      const commands = (sockets: readonly { written: string[] }[]) =>
        [
          ...new Set(
            sockets.flatMap((socket) =>
              socket.written
                .filter((l) => !/^(idle|noidle)$/.test(l))
                .map((l) => l.replace(/^((readpicture|albumart) .*) "\d+"$/, '$1')),
            ),
          ),
        ].sort();
      // Order, repeats, idle lines and offsets are removed before comparing, so `albumart "x" "0"`
      // and a later chunk of the same file both count as `albumart "x"`. slice(1) leaves out the
      // main connection of `t`.
      expect(commands(far.sockets)).toEqual(commands(sockets.slice(1)));
      const first = (socket: { written: string[] }) =>
        socket.written.find((l) => !/^(idle|noidle)$/.test(l));
      // Leaving idle lines aside, each far connection must give the password before any other
      // command.
      expect(far.sockets.map(first)).toEqual(far.sockets.map(() => `password "${TEST_PASSWORD}"`));
      // The store across the channel opened its main connection and nothing else on this side.
      expect(main.sockets).toHaveLength(1);

      across.store.dispatch(A.disconnect());
      // The disconnect has to cross the channel before the far sockets close, hence the wait.
      await waitFor(() => far.sockets.every((s) => s.closed), 'the far connections to close');
      expect(released).toEqual([]);
    } finally {
      // Runs on failure too: an open port with a message listener keeps the Node process alive.
      port1.close();
      port2.close();
    }
  });
});
