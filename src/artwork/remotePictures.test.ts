/*
 * Joins both halves of the remote picture clients with a real message channel in one thread, so
 * arguments, answers and transferred bytes cross as they would to a worker. Calls made on a near
 * client arrive at a fake far client, which leaves them pending until the test settles them, and
 * the outcome travels back. That control over timing is what lets the tests close a connection, or
 * change the foreground state, between a call and its answer.
 */
import { MessageChannel, type MessagePort } from 'node:worker_threads';
import type { Cover, PictureClient, PictureUrls } from '../state/env';
import { waitFor } from '../../test/waitFor';
import {
  CLOSED,
  type PicturePort,
  pictureClientsOver,
  servePictureClients,
} from './remotePictures';

/**
 * Covers sending and receiving only. The failure listener is ignored, so the last test uses a
 * hand-made port to report one.
 */
const portOf = (port: MessagePort): PicturePort => ({
  send: (message, transfer) => port.postMessage(message, transfer),
  listen: (receive) => port.on('message', receive),
});

/** A far-side client whose calls wait until the test settles them. */
function farClient() {
  const calls: {
    method: string;
    args: unknown[];
    settle(value: unknown, failure?: Error): void;
  }[] = [];
  // Does nothing until `onDisconnected` puts the real listener here. `end` reads the variable when
  // it is called; returning its value directly would hand out this empty function for good.
  let ended = () => undefined as void;
  const call =
    (method: string) =>
    (...args: unknown[]) =>
      new Promise<never>((resolve, reject) =>
        calls.push({
          method,
          args,
          settle: (value, failure) => (failure ? reject(failure) : resolve(value as never)),
        }),
      );
  const client: PictureClient = {
    connect: call('connect'),
    password: call('password'),
    disconnect: call('disconnect'),
    getCover: call('getCover'),
    findAlbumSong: call('findAlbumSong'),
    findAlbumSongs: call('findAlbumSongs'),
    onDisconnected: (listener) => (ended = listener),
  };
  return { client, calls, end: () => ended() };
}

let channels: MessageChannel[] = [];
afterEach(() => {
  // A port that is still listening would keep the Node process alive after the tests.
  channels.forEach(({ port1, port2 }) => (port1.close(), port2.close()));
  channels = [];
});

/** Clients here, served there by fake clients; the addresses made there and given back here. */
function over() {
  const channel = new MessageChannel();
  channels.push(channel);
  const far: ReturnType<typeof farClient>[] = [];
  const foregrounds: boolean[][] = [];
  const made: string[] = [];
  const released: string[] = [];
  const urls: PictureUrls = {
    create: (bytes, type) => {
      // The address spells out type and length, so an expected value such as "made:image/png:6"
      // proves both reached this side.
      made.push(`made:${type}:${bytes.length}`);
      return { url: made[made.length - 1], bytes: bytes.length };
    },
    // Addresses are given back through the callback passed to `pictureClientsOver` below, and
    // `released` records them there.
    release: () => undefined,
  };
  servePictureClients(
    portOf(channel.port2),
    (log, _limits, foreground) => {
      const fake = farClient();
      far.push(fake);
      const seen: boolean[] = [];
      foregrounds.push(seen);
      log('opened');
      const connect = fake.client.connect;
      // Samples the foreground state at each connect, not once when the client is made, and counts
      // a missing function as foreground.
      fake.client.connect = (...args) => (seen.push(foreground?.() ?? true), connect(...args));
      return fake.client;
    },
    urls,
  );
  const clients = pictureClientsOver(portOf(channel.port1), (url) => released.push(url));
  return { clients, far, foregrounds, made, released };
}

/**
 * `count` starts at 1 and covers the calls of every method on this client, so a test must number
 * its calls across the whole connection.
 */
const nextCall = async (fake: ReturnType<typeof farClient>, count: number) => {
  await waitFor(() => fake.calls.length >= count, `call ${count}`);
  return fake.calls[count - 1];
};

describe('picture clients across a message channel', () => {
  test('calls, answers, failures, log lines and the end of a connection cross; a raster picture is made showable there', async () => {
    const { clients, far, made } = over();
    const log: string[] = [];
    const ends: number[] = [];
    const client = clients((line) => log.push(line), undefined, undefined);
    client.onDisconnected(() => ends.push(1));

    // Not awaited yet: the promise stays pending until the far call is settled further down.
    const connected = client.connect('music.local', '6600');
    await waitFor(() => far.length === 1, 'the far client');
    const connect = await nextCall(far[0], 1);
    expect(connect).toMatchObject({ method: 'connect', args: ['music.local', '6600'] });
    connect.settle(undefined);
    await connected;
    expect(log).toEqual(['opened']);

    // A function cannot be cloned into a message. The far side must therefore get just the album
    // and artist, as checked below.
    const searched = client.findAlbumSongs([
      { album: 'Été', artist: 'Café Noir', songAtHand: () => null } as never,
    ]);
    const search = await nextCall(far[0], 2);
    expect(search.args).toEqual([[{ album: 'Été', artist: 'Café Noir' }]]);
    search.settle(['Café Noir/Été/01.flac']);
    expect(await searched).toEqual(['Café Noir/Été/01.flac']);

    const png = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 1, 2]);
    const covers = ['a.flac', 'b.flac', 'c.flac'].map((uri) => client.getCover(uri));
    // Calls 1 and 2 were the connect and the search, so the three reads are 3 to 5.
    const [raster, other, none] = await Promise.all([3, 4, 5].map((n) => nextCall(far[0], n)));
    // A separate copy, because handing bytes over empties the sender's array; `png` stays whole
    // for the comparison.
    const sent = Uint8Array.from(png);
    raster.settle({ bytes: sent, type: 'image/png' } satisfies Cover);
    other.settle({ bytes: Uint8Array.from([1, 2, 3]), type: null } satisfies Cover);
    none.settle(null);
    // Only the raster picture gains `shown`. The bytes without a recognised type cross as they
    // are, and null still means no cover.
    expect(await Promise.all(covers)).toEqual([
      { bytes: png, type: 'image/png', shown: { url: 'made:image/png:6', bytes: 6 } },
      { bytes: Uint8Array.from([1, 2, 3]), type: null },
      null,
    ]);
    expect(made).toEqual(['made:image/png:6']);
    // The bytes moved across, they were not copied.
    expect(sent.length).toBe(0);

    const failed = client.findAlbumSong('Été', 'Café Noir');
    (await nextCall(far[0], 6)).settle(null, new Error('No file exists'));
    await expect(failed).rejects.toThrow('No file exists');

    far[0].end();
    await waitFor(() => ends.length === 1, 'the end to cross');
    // No far call is settled for this read, so the refusal comes from the ended connection itself.
    await expect(client.getCover('a.flac')).rejects.toThrow(CLOSED);
  });

  test('a picture answered after its connection was closed here gives its address back and fails', async () => {
    const { clients, far, released } = over();
    const client = clients(() => undefined, undefined, undefined);
    const cover = client.getCover('a.flac');
    await waitFor(() => far.length === 1 && far[0].calls.length === 1, 'the read');
    const closed = client.disconnect();
    (await nextCall(far[0], 2)).settle(undefined);
    await closed;
    // The read is answered only after the close has completed. An address is still made for it on
    // the far side, and with nobody left to show the picture it has to be given back, or it would
    // be held for nothing.
    far[0].calls[0].settle({ bytes: Uint8Array.from([0x89, 0x50, 0x4e, 0x47]), type: 'image/png' });
    await expect(cover).rejects.toThrow(CLOSED);
    expect(released).toEqual(['made:image/png:4']);
  });

  test('each connection sees the foreground state its page last told', async () => {
    const { clients, far, foregrounds } = over();
    let foreground = false;
    // Passed as a function, which cannot cross; what crosses is its value. Both connects stay
    // unsettled because only the state seen at each one matters.
    const client = clients(
      () => undefined,
      undefined,
      () => foreground,
    );
    void client.connect('music.local', '6600');
    await waitFor(() => far.length === 1 && far[0].calls.length === 1, 'the connect');
    foreground = true;
    void client.connect('music.local', '6600');
    await nextCall(far[0], 2);
    // The second connect sees true on the same connection, so the state is not frozen at its
    // opening.
    expect(foregrounds[0]).toEqual([false, true]);
  });

  test('when the other end stops, the calls waiting and every later one fail with its reason', async () => {
    let failed: (reason: string) => void = () => undefined;
    const sent: unknown[] = [];
    const clients = pictureClientsOver(
      { send: (message) => sent.push(message), listen: (_receive, stop) => (failed = stop) },
      () => undefined,
    );
    const client = clients(() => undefined, undefined, undefined);
    const waiting = client.connect('music.local', '6600');
    failed('The worker script did not load');
    await expect(waiting).rejects.toThrow('The worker script did not load');
    // The reason outlives the failure: a call made afterwards is refused with the same text
    // instead of waiting for an answer that cannot come.
    await expect(client.getCover('a.flac')).rejects.toThrow('The worker script did not load');
    expect(sent).toHaveLength(2);
  });
});
