import { type FakeSocket, fakeSocketFactory } from '../../test/fakes/fakeSocket';
import { freePort } from '../../test/mpdServer';
import { FAILED_TO_CONNECT, MpdClient, sanitize } from './client';
import { nodeSocketFactory } from './nodeSocket';
import { numberQueue, QueueIds } from './queueRead';

async function connected() {
  const { factory, sockets } = fakeSocketFactory();
  const log: string[] = [];
  const client = new MpdClient(factory, (line) => log.push(line));
  const ready = client.connect('localhost', '6600');
  const socket = sockets[0];
  socket.push('OK MPD 0.23.5\n');
  await ready;
  /** Answers the noidle, then the command with `reply`. */
  const answer = (reply = 'OK\n') => {
    socket.push('OK\n');
    socket.push(reply);
  };
  return { client, socket, log, answer };
}

describe('sanitize', () => {
  test.each([
    ["it's", "it\\'s"],
    ['say "hi"', 'say \\"hi\\"'],
    ['back\\slash', 'back\\\\slash'],
    ['plain', 'plain'],
  ])('%j → %j', (value, expected) => {
    expect(sanitize(value)).toBe(expected);
  });
});

describe('commands', () => {
  test('deleteSongs sends one list, highest position first', async () => {
    const { client, socket, answer } = await connected();
    const done = client.deleteSongs([2, 7, 4]);
    answer();
    await done;
    expect(socket.written).toContain(
      'command_list_begin\ndelete "7"\ndelete "4"\ndelete "2"\ncommand_list_end\n',
    );
  });

  test('getAlbums quotes the sanitized artist inside the filter', async () => {
    const { client, socket, answer } = await connected();
    const done = client.getAlbums("it's");
    answer('Album: A\nAlbum: B\nOK\n');
    expect(await done).toEqual([{ Album: 'A' }, { Album: 'B' }]);
    expect(socket.written).toContain('list "album" "(artist == \\"it\\\\\'s\\")"\n');
  });

  test('a server failure rejects with the error line from the bracket on', async () => {
    const { client, answer } = await connected();
    const done = client.setVolume(101);
    answer('ACK [2@0] {setvol} Number too large: 101\n');
    await expect(done).rejects.toThrow('[2@0] {setvol} Number too large: 101');
  });

  test('a value holding a newline is refused, logged and never sent', async () => {
    const { client, socket, log } = await connected();
    await expect(client.getPlaylist('x\nclear')).rejects.toThrow(/line break/);
    expect(socket.written).toEqual(['idle\n']);
    expect(log).toEqual([
      expect.stringMatching(/^Error: \{"message":"Refused to send listplaylistinfo/),
    ]);
  });

  test('operations fail at once without a connection', async () => {
    const client = new MpdClient(fakeSocketFactory().factory, () => undefined);
    await expect(client.getStatus()).rejects.toThrow('Not connected');
  });
});

describe('events', () => {
  test('changes route to their kind; other subsystems raise nothing', async () => {
    const { client, socket } = await connected();
    const seen: string[] = [];
    for (const [name, register] of [
      ['player', client.onPlayerUpdate],
      ['playlist', client.onQueueUpdate],
      ['options', client.onOptionsUpdate],
      ['mixer', client.onMixerUpdate],
      ['stored_playlist', client.onPlaylistUpdate],
    ] as const) {
      register.call(client, () => seen.push(name));
    }
    socket.push(
      'changed: update\nchanged: output\nchanged: stored_playlist\nchanged: player\nchanged: database\nOK\n',
    );
    expect(seen).toEqual(['stored_playlist', 'player']);
  });

  test('a listener registered twice runs twice and one unsubscribe removes both', async () => {
    const { client, socket } = await connected();
    const listener = jest.fn();
    client.onMixerUpdate(listener);
    const unsubscribe = client.onMixerUpdate(listener);
    socket.push('changed: mixer\nOK\n');
    expect(listener).toHaveBeenCalledTimes(2);
    unsubscribe();
    unsubscribe();
    socket.push('changed: mixer\nOK\n');
    expect(listener).toHaveBeenCalledTimes(2);
  });

  test('an unsubscribe called again leaves a later registration of the listener', async () => {
    const { client, socket } = await connected();
    const listener = jest.fn();
    const unsubscribe = client.onPlayerUpdate(listener);
    unsubscribe();
    client.onPlayerUpdate(listener);
    unsubscribe();
    socket.push('changed: player\nOK\n');
    expect(listener).toHaveBeenCalledTimes(1);
  });

  test('disconnect completes at once; connected turns false only at the end', async () => {
    const { client, socket, log } = await connected();
    const ended = jest.fn();
    client.onDisconnected(ended);
    await client.disconnect();
    expect(client.connected).toBe(true);
    await new Promise((r) => setTimeout(r, 0));
    expect(socket.closed).toBe(true);
    expect(client.connected).toBe(false);
    expect(ended).toHaveBeenCalledTimes(1);
    expect(log).toEqual(['*** disconnected']);
  });

  test('disconnect without a connection completes at once', async () => {
    await expect(
      new MpdClient(fakeSocketFactory().factory, () => undefined).disconnect(),
    ).resolves.toBe(undefined);
  });
});

describe('connect', () => {
  test('a port where nothing listens fails in plain words, the socket failure logged, and raises nothing', async () => {
    const log: string[] = [];
    const client = new MpdClient(nodeSocketFactory, (line) => log.push(line));
    const raised = jest.fn();
    client.onError(raised);
    client.onDisconnected(raised);
    const port = String(await freePort());
    await expect(client.connect('127.0.0.1', port)).rejects.toThrow(
      new Error(`Could not reach 127.0.0.1:${port}`),
    );
    expect(log.join('\n')).toMatch(/ECONNREFUSED/);
    expect(raised).not.toHaveBeenCalled();
    expect(client.connected).toBe(false);
  });

  test.each([
    ['', '6600', 'No host given'],
    ['  ', '6600', 'No host given'],
    ['127.0.0.1', 'abc', 'Invalid port: abc'],
    ['127.0.0.1', '70000', 'Invalid port: 70000'],
  ])('host %j and port %j fail before any socket opens: %s', async (host, port, message) => {
    const client = new MpdClient(nodeSocketFactory, () => undefined);
    await expect(client.connect(host, port)).rejects.toThrow(message);
  });

  test('no socket at all fails with "Failed to connect"', async () => {
    const client = new MpdClient(
      () => null,
      () => undefined,
    );
    await expect(client.connect('h', '1')).rejects.toThrow(FAILED_TO_CONNECT);
  });

  test('disconnect closes a connection still waiting for its greeting', async () => {
    const { factory, sockets } = fakeSocketFactory();
    const client = new MpdClient(factory, () => undefined);
    const attempt = client.connect('localhost', '6600');
    await client.disconnect();
    await expect(attempt).rejects.toThrow(FAILED_TO_CONNECT);
    expect(sockets[0].closed).toBe(true);
  });

  test.each([
    ['read ECONNRESET', 'Connection to the server was lost'],
    ['write EPIPE', 'Connection to the server was lost'],
    ['Connection reset by peer', 'Connection to the server was lost'],
    ['read ETIMEDOUT', 'The server did not answer'],
    ['connect ETIMEDOUT 10.0.0.9:6600', 'The server did not answer'],
  ])(
    'the socket failure %j reaches listeners as %j, the raw text only the log',
    async (raw, plain) => {
      const { client, socket, log } = await connected();
      const raised = jest.fn();
      client.onError(raised);
      socket.handlers.onError(new Error(raw));
      expect(raised).toHaveBeenCalledWith(new Error(plain));
      expect(log).toEqual([`Error: ${JSON.stringify({ message: raw })}`]);
    },
  );

  test.each([
    ['connect ETIMEDOUT 10.0.0.9:6779', 'The server did not answer'],
    ['connect ECONNREFUSED 127.0.0.1:6779', 'Could not reach localhost:6779'],
    ['getaddrinfo ENOTFOUND localhost', 'Could not reach localhost:6779'],
    [
      'failed to connect to localhost/127.0.0.1 (port 6779) after 5000ms: isConnected failed: ECONNREFUSED (Connection refused)',
      'Could not reach localhost:6779',
    ],
    ['Connection refused', 'Could not reach localhost:6779'],
    ['connect EHOSTUNREACH 10.0.0.9:6779', 'Could not reach localhost:6779'],
  ])('the socket failure %j while connecting is reported as %j', async (raw, plain) => {
    const { factory, sockets } = fakeSocketFactory();
    const log: string[] = [];
    const client = new MpdClient(factory, (line) => log.push(line));
    const attempt = client.connect('localhost', '6779');
    sockets[0].handlers.onError(new Error(raw));
    await expect(attempt).rejects.toThrow(new Error(plain));
    expect(log.join('\n')).toContain(JSON.stringify(raw).slice(1, -1));
  });

  test('a socket failure after ready raises error and keeps the connection', async () => {
    const { client, socket } = await connected();
    const raised = jest.fn();
    client.onError(raised);
    socket.handlers.onError(new Error('reset'));
    expect(raised).toHaveBeenCalledWith(new Error('reset'));
    expect(client.connected).toBe(true);
  });
});

describe('the large read a lost connection dropped', () => {
  const settled = (promise: Promise<unknown>) => promise.catch(() => undefined);

  test.each([
    [
      'the queue windows, on the wire behind the first rows',
      /^plchanges "0" "128:4224"\nplchanges "0" "4224:8320"\nplchanges "0" "8320:12416"$/,
      true,
    ],
    ['none while only the login’s small requests are on the wire', null, false],
  ])('%s', async (_name, dropped, windows) => {
    const { client, socket } = await connected();
    const reads = [settled(client.commands()), settled(client.getQueue())];
    socket.push('OK\n');
    if (windows) {
      socket.push('command: status\nOK\nOK\n');
      socket.push(
        'playlist: 3\nplaylistlength: 9000\nlist_OK\nfile: a\nPos: 0\nId: 1\nlist_OK\nOK\n',
      );
      // Asked for as soon as the status told the length, with no idle between.
      expect(socket.written.at(-1)).toBe('plchanges "0" "128:4224"\nplchanges "0" "4224:8320"\n');
    }
    socket.end();
    await Promise.all(reads);
    if (dropped === null) expect(client.droppedRequest).toBeNull();
    else expect(client.droppedRequest).toMatch(dropped);
  });

  test('none when the large read was still waiting to be sent behind a small one', async () => {
    const { client, socket } = await connected();
    const reads = [settled(client.commands()), settled(client.getList('/'))];
    socket.push('OK\n');
    expect(socket.written.at(-1)).toBe('commands\n');
    socket.end();
    await Promise.all(reads);
    expect(client.droppedRequest).toBeNull();
  });
});

describe('a full queue read', () => {
  test('a window that fails behind the first rows fails the read; the connection goes on', async () => {
    const { client, socket } = await connected();
    const read = client.getQueue();
    socket.push('OK\n');
    socket.push('OK\n');
    socket.push('playlist: 3\nplaylistlength: 5000\nlist_OK\nfile: a\nPos: 0\nId: 1\n');
    expect(socket.written.at(-1)).toBe('plchanges "0" "128:4224"\nplchanges "0" "4224:8320"\n');
    socket.push('list_OK\nOK\n');
    socket.push('ACK [2@0] {plchanges} Bad song index\nfile: b\nPos: 4224\nId: 9\nOK\n');
    await expect(read).rejects.toThrow('[2@0] {plchanges} Bad song index');
    const status = client.getStatus();
    socket.push('OK\n');
    socket.push('state: stop\nOK\n');
    expect(await status).toEqual({ state: 'stop' });
  });
  test('cut at any byte, the entries are numbered as they come, as if all at once', async () => {
    const reply = new TextEncoder().encode(
      'playlist: 3\nplaylistlength: 5000\nlist_OK\nfile: a\nPos: 0\nId: 1\nfile: b\nPos: 1\n' +
        'Id: 7\nlist_OK\nOK\nfile: c\nPos: 128\nId: 3\nfile: d\nPos: 129\nId: 4\nOK\n' +
        'file: e\nPos: 4224\nId: 12\nOK\n',
    );
    for (let cut = 1; cut < reply.length; cut++) {
      const { client, socket } = await connected();
      const read = client.readQueue(null);
      socket.push('OK\n');
      socket.push('OK\n');
      socket.push(reply.subarray(0, cut));
      socket.push(reply.subarray(cut));
      const { entries, numbered } = await read;
      expect({ cut, files: numbered?.songs.map((song) => song.file) }).toEqual({
        cut,
        files: ['a', 'b', 'c', 'd', 'e'],
      });
      expect(numbered?.songs).toEqual(numberQueue(entries));
      expect(numbered?.queueIds()).toEqual(QueueIds.of(entries));
    }
  });
});

/** Lets the client run until its last command holds `text`. */
async function sent(socket: FakeSocket, text: string) {
  while (!(socket.written.at(-1) ?? '').includes(text)) {
    await new Promise((resolve) => setImmediate(resolve));
  }
}

describe('reading what changed in the queue', () => {
  // The status and plchangesposid's pairs: a position past the end and one that is no number are
  // left out, an entry's first Id stands, and one without an Id has none.
  const REPLY = new TextEncoder().encode(
    'playlist: 12\nplaylistlength: 4\nlist_OK\n' +
      'cpos: 1\nId: 18\nId: 99\ncpos: 2\nId: 5\ncpos: 3\ncpos: 4\nId: 6\ncpos: x\nId: 7\nlist_OK\nOK\n',
  );
  const CHANGES = [
    { position: 1, id: '18' },
    { position: 2, id: '5' },
    { position: 3, id: undefined },
  ];
  const B = 'file: b.flac\nPos: 2\nId: 5\n';
  const C = 'file: c.flac\nPos: 3\nId: 8\n';
  const entry = (file: string, Pos: string, Id: string) => ({ file, Pos, Id });

  /**
   * The read of changes since version 11, its reply in `chunks`, and what it writes next: the
   * window follows the reply at once, with no `idle` and `noidle` between.
   */
  async function readChanges(
    chunks: Uint8Array[],
    known: (id: number) => boolean,
    entries: string,
  ) {
    const { client, socket, answer } = await connected();
    const read = client.readQueue(11, known);
    answer();
    await sent(socket, 'plchangesposid');
    const before = socket.written.length;
    for (const chunk of chunks) socket.push(chunk);
    await sent(socket, 'plchanges "11"');
    const window = socket.written.slice(before).join('');
    socket.push(`${entries}OK\n`);
    const { changes, ...rest } = await read;
    return { window, read: { ...rest, changes: changes?.list() } };
  }

  test('cut at any byte, or one byte at a time, the changes are those of the whole reply', async () => {
    const whole = {
      window: 'plchanges "11" "3:4"\n',
      read: {
        version: 12,
        length: 4,
        from: 1,
        entries: [entry('c.flac', '3', '8')],
        changes: CHANGES,
      },
    };
    for (let cut = 1; cut < REPLY.length; cut++) {
      const parts = [REPLY.subarray(0, cut), REPLY.subarray(cut)];
      expect({ cut, ...(await readChanges(parts, () => true, C)) }).toEqual({ cut, ...whole });
    }
    const bytes = Array.from(REPLY, (_, i) => REPLY.subarray(i, i + 1));
    expect(await readChanges(bytes, () => true, C)).toEqual(whole);
  });

  test('an id written otherwise than MPD writes it keeps its text, cut at any byte', async () => {
    const reply = new TextEncoder().encode(
      'playlist: 12\nplaylistlength: 3\nlist_OK\n' +
        'cpos: 0\nId: 007\ncpos: 1\nId: \ncpos: 2\nId: 1073741824\nlist_OK\nOK\n',
    );
    const known: number[] = [];
    const whole = {
      window: 'plchanges "11" "2:3"\n',
      read: {
        version: 12,
        length: 3,
        from: 0,
        entries: [entry('c.flac', '2', '1073741824')],
        changes: [
          { position: 0, id: '007' },
          { position: 1, id: '' },
          { position: 2, id: '1073741824' },
        ],
      },
    };
    const last = 'file: c.flac\nPos: 2\nId: 1073741824\n';
    for (let cut = 1; cut < reply.length; cut++) {
      const parts = [reply.subarray(0, cut), reply.subarray(cut)];
      const read = await readChanges(parts, (id) => known.push(id) > 0, last);
      expect({ cut, ...read }).toEqual({ cut, ...whole });
    }
    // As Number() reads them: the id past the largest one an id can be is no number.
    expect(new Set(known)).toEqual(new Set([7, 0]));
  });

  test('songs past the end of the queue held come with the positions, so none is read after', async () => {
    const { client, socket, answer } = await connected();
    const read = client.readQueue(11, () => false, undefined, 3);
    answer();
    await sent(socket, 'plchangesposid');
    expect(socket.written.at(-1)).toContain('plchangesposid "11"\nplchanges "11" "3:67"\n');
    const before = socket.written.length;
    socket.push(
      'playlist: 12\nplaylistlength: 5\nlist_OK\ncpos: 3\nId: 8\ncpos: 4\nId: 9\nlist_OK\n' +
        `${C}file: d.flac\nPos: 4\nId: 9\nlist_OK\nOK\n`,
    );
    const { changes, ...rest } = await read;
    expect(socket.written.slice(before).filter((line) => line.startsWith('plchanges'))).toEqual([]);
    expect({ ...rest, changes: changes?.list() }).toEqual({
      version: 12,
      length: 5,
      from: 3,
      entries: [entry('c.flac', '3', '8'), entry('d.flac', '4', '9')],
      changes: [
        { position: 3, id: '8' },
        { position: 4, id: '9' },
      ],
    });
  });

  test('the entries of changes whose id is not known, or not given, are read after', async () => {
    expect(await readChanges([REPLY], (id) => id === 18, B + C)).toEqual({
      window: 'plchanges "11" "2:4"\n',
      read: {
        version: 12,
        length: 4,
        from: 1,
        entries: [entry('b.flac', '2', '5'), entry('c.flac', '3', '8')],
        changes: CHANGES,
      },
    });
  });
});
