/*
 * Exercises the MPD protocol layer without a network: how bytes become replies, records and change
 * names, how requests are scheduled around `idle`, and which limits end a connection. `open` joins
 * an `MpdConnection` to a fake socket and gathers its events, replies and writes in one `Outcome`;
 * tests send commands, push server text and compare the two sides. Four groups first build a
 * result from a whole session and then require the same result from every cut of its bytes. Time
 * limits are driven by a manual clock. The last tests call `buildCommand`, the parsers and the
 * UTF-8 decoders directly, with no connection.
 */
import { type FakeSocket, fakeSocketFactory } from '../../test/fakes/fakeSocket';
import { manualClock } from '../../test/fakes/manualClock';
import { waitFor } from '../../test/waitFor';
import type { Clock } from '../state/env';
import {
  buildCommand,
  CONNECTION_CLOSED,
  type ConnectionLimits,
  DEFAULT_CONNECTION_LIMITS,
  MAX_COMMAND_LINE_BYTES,
  ListPartsReader,
  ListReader,
  MpdConnection,
  NO_ANSWER,
  parseList,
  parseRecord,
  PIPELINE_BYTES,
  BURST_BYTES,
  RecordReader,
} from './protocol';
import { decodeUtf8, decodeUtf8Fallback } from './utf8';

interface Outcome {
  /**
   * Holds failures of the connection as well as answers to commands. Those of the connection are
   * prefixed with `event: `, so one list shows both kinds and the order in which they were
   * reported.
   */
  replies: { failure: string | null; reply: string }[];
  /**
   * The end of the connection is noted here as `<end>`, so a test can check that it came once and
   * after which changes. Loops that push data also stop on it.
   */
  changes: string[];
  ready: number;
  written: string[];
}

const opened: { connection: MpdConnection; socket: FakeSocket }[] = [];
// Closed only once every test is done: some outcomes are built once per group and compared later.
// Left open, their greeting, reply and ping timers would fire after the file has ended.
afterAll(async () => {
  const ending = opened.splice(0);
  for (const { connection } of ending) connection.close();
  // A socket may close a turn after `close` returns, so the wait looks at the sockets themselves.
  await waitFor(() => ending.every(({ socket }) => socket.closed), 'the connections closed');
});

function open(limits: Partial<ConnectionLimits> = {}, clock?: Clock, foreground?: () => boolean) {
  const { factory, sockets } = fakeSocketFactory();
  const outcome: Outcome = { replies: [], changes: [], ready: 0, written: [] };
  const connection = new MpdConnection(
    factory,
    'localhost',
    '6600',
    {
      ready: () => (outcome.ready += 1),
      failure: (failure) =>
        outcome.replies.push({ failure: `event: ${failure.message}`, reply: '' }),
      end: () => outcome.changes.push('<end>'),
      changed: (names) => outcome.changes.push(...names),
    },
    { ...DEFAULT_CONNECTION_LIMITS, ...limits },
    clock,
    foreground,
  );
  // The constructor calls the factory right away, so the socket exists here, with the greeting
  // still to come.
  const socket = sockets[0];
  opened.push({ connection, socket });
  // This is the socket's own array, not a copy: later writes appear in the outcome by themselves,
  // and a test that needs an earlier moment has to copy it.
  outcome.written = socket.written;
  const record = (failure: Error | null, reply: string) =>
    outcome.replies.push({ failure: failure?.message ?? null, reply });
  return { connection, socket, outcome, record };
}

// A session as MPD sends it: greeting, a queue reply with multi-byte text, a failure, then an
// idle reply announcing two subsystems.
const QUEUE_REPLY = [
  'file: Café Noir/Été/01 - Garçon.flac',
  'Title: Garçon',
  'Artist: Café Noir',
  'Pos: 0',
  'Id: 1',
  'file: x/日本語 🎵.flac',
  'Title: 日本語 🎵',
  'Pos: 1',
  'Id: 2',
].join('\n');
const SESSION =
  'OK MPD 0.23.5\n' +
  `${QUEUE_REPLY}\nOK\n` +
  'ACK [5@0] {} unknown command "bogus"\n' +
  'changed: player\nchanged: playlist\nOK\n';

function runSession(chunks: Uint8Array[]): Outcome {
  const { connection, socket, outcome, record } = open();
  // Both commands are handed over before the greeting and wait for it. Neither gives an expected
  // reply size, so the second goes out only after the first has been answered.
  connection.sendCommand('playlistinfo', record);
  connection.sendCommand('bogus', record);
  for (const chunk of chunks) socket.push(chunk);
  return outcome;
}

describe('reply framing', () => {
  const bytes = new TextEncoder().encode(SESSION);
  // Built while the group is being defined, so the tests below can share it as the reference for
  // every way of cutting the bytes.
  const whole = runSession([bytes]);

  test('a whole session gives the replies, the failure line and the changes in order', () => {
    expect(whole.ready).toBe(1);
    expect(whole.replies).toEqual([
      { failure: null, reply: `${QUEUE_REPLY}\n` },
      { failure: '[5@0] {} unknown command "bogus"', reply: '' },
    ]);
    expect(whole.changes).toEqual(['player', 'playlist']);
    // The first `idle` follows once no command is left; the second follows the idle reply that
    // named the two changes, since the connection has to go on listening.
    expect(whole.written).toEqual(['playlistinfo\n', 'bogus\n', 'idle\n', 'idle\n']);
  });

  test('splitting the bytes at any boundary, even inside a character, changes nothing', () => {
    // Runs from 1 to one less than the length, so neither piece is empty. The text holds
    // characters of two, three and four bytes, so some cuts fall inside one. `cut` is part of both
    // compared objects so that a mismatch names its offset.
    for (let cut = 1; cut < bytes.length; cut++) {
      const split = runSession([bytes.subarray(0, cut), bytes.subarray(cut)]);
      expect({ cut, ...split }).toEqual({ cut, ...whole });
    }
  });

  test('one byte at a time changes nothing', () => {
    const single = runSession(Array.from(bytes, (_, i) => bytes.subarray(i, i + 1)));
    expect(single).toEqual(whole);
  });
});

describe('reading replies as they arrive', () => {
  // A record list, a command list told apart by list_OK, and a list that fails after one part:
  // the readers see them in pieces, cut wherever the bytes were.
  const LIST_PARTS = ['volume: 50', 'playlist: 7', 'list_OK', 'cpos: 1', 'Id: 9', 'list_OK', ''];
  const FAILING = ['file: a.flac', 'list_OK', 'ACK [50@1] {lsinfo} No such directory'];
  const session = new TextEncoder().encode(
    'OK MPD 0.23.5\n' +
      `${QUEUE_REPLY}\nOK\n` +
      `${LIST_PARTS.join('\n')}OK\n` +
      `${FAILING.join('\n')}\n` +
      'changed: playlist\nOK\n',
  );

  function read(chunks: Uint8Array[]) {
    const { connection, socket, outcome } = open();
    const queue = new ListReader();
    const status = new RecordReader();
    const changes = new ListReader();
    const failed = new ListReader();
    const results: unknown[] = [];
    // The reader's result is taken only when the reply has ended well. On a failure just the
    // message is kept, so the `file: a.flac` read before the error does not pass for an answer.
    const done = (reader: { result(): unknown }) => (failure: Error | null, reply: string) =>
      results.push(failure ? failure.message : { reply, result: reader.result() });
    connection.sendCommand('playlistinfo', done(queue), queue);
    // Each `list_OK` moves on to the next reader: `volume` and `playlist` go to `status`, `cpos`
    // and `Id` to `changes`.
    const parts = new ListPartsReader([status, changes]);
    connection.sendCommand('command_list_ok_begin\n...', done(parts), parts);
    connection.sendCommand('command_list_ok_begin\n...', done(failed), failed);
    for (const chunk of chunks) socket.push(chunk);
    return { results, status: status.result(), changes: changes.result(), seen: outcome.changes };
  }

  const whole = read([session]);

  test('the readers build what parsing the whole reply gives, and the failure fails the list', () => {
    // The `reply` text is empty because the lines went to the reader instead. The parts reader has
    // no result of its own, hence `undefined`; the values are read from the two readers it was
    // given.
    expect(whole).toEqual({
      results: [
        { reply: '', result: parseList(`${QUEUE_REPLY}\n`) },
        { reply: '', result: undefined },
        '[50@1] {lsinfo} No such directory',
      ],
      status: parseRecord('volume: 50\nplaylist: 7\n'),
      changes: parseList('cpos: 1\nId: 9\n'),
      seen: ['playlist'],
    });
  });

  test('cut at any byte, even inside a character, or one byte at a time, the results are the same', () => {
    for (let cut = 1; cut < session.length; cut++) {
      const split = read([session.subarray(0, cut), session.subarray(cut)]);
      expect({ cut, ...split }).toEqual({ cut, ...whole });
    }
    expect(read(Array.from(session, (_, i) => session.subarray(i, i + 1)))).toEqual(whole);
  });
});

describe('requests in flight', () => {
  // Three windows sent together, the middle one refused, and a binary chunk behind them: each
  // reply reaches its own reader, and the failure fails only its own request.
  const session = new TextEncoder().encode(
    'OK MPD 0.23.5\n' +
      `${QUEUE_REPLY}\nOK\n` +
      'ACK [2@0] {plchanges} Bad range\n' +
      'file: z.flac\nPos: 9\nOK\n' +
      'size: 4\nbinary: 2\nOK\nOK\n' +
      'state: play\nOK\n' +
      'changed: playlist\nOK\n',
  );

  function read(chunks: Uint8Array[]) {
    const { connection, socket, outcome } = open();
    const results: unknown[] = [];
    const readers = [new ListReader(), new ListReader(), new ListReader()];
    // The last argument is the expected reply size. Giving one is what lets these requests go out
    // before the earlier ones are answered.
    readers.forEach((reader, i) =>
      connection.sendCommand(
        `plchanges "0" "${i}:${i + 1}"`,
        (failure) => results.push(failure ? failure.message : reader.result()),
        reader,
        1024,
      ),
    );
    connection.sendCommand(
      'albumart "a.flac" "2"',
      (failure, reply, binary) => results.push({ reply, binary: binary && Array.from(binary) }),
      null,
      1024,
    );
    // Unbounded: waits until everything before it is in.
    connection.sendCommand('status', (failure, reply) => results.push(reply));
    // Copied, because `outcome.written` goes on growing as the replies come in; comparing it later
    // would hide whether something was sent before the greeting.
    const writtenBeforeReplies = [...outcome.written];
    for (const chunk of chunks) socket.push(chunk);
    return { results, seen: outcome.changes, writtenBeforeReplies, written: outcome.written };
  }

  const whole = read([session]);

  test('go out together and their replies come apart in order, a failure in the middle its own', () => {
    expect(whole.writtenBeforeReplies).toEqual([]);
    // The three windows and the picture request share one write. `status` has no size and waits
    // for all four replies, and `idle` comes after that.
    expect(whole.written).toEqual([
      ['0:1', '1:2', '2:3'].map((range) => `plchanges "0" "${range}"\n`).join('') +
        'albumart "a.flac" "2"\n',
      'status\n',
      'idle\n',
      'idle\n',
    ]);
    // The refused window leaves its message in second place and the third still gets its own
    // records: an error ends one request and the next reply belongs to the next in line.
    expect(whole.results).toEqual([
      parseList(`${QUEUE_REPLY}\n`),
      '[2@0] {plchanges} Bad range',
      parseList('file: z.flac\nPos: 9\n'),
      { reply: 'size: 4\nbinary: 2\n', binary: Array.from(new TextEncoder().encode('OK')) },
      'state: play\n',
    ]);
    expect(whole.seen).toEqual(['playlist']);
  });

  test('cut at any byte, or one byte at a time, the results are the same', () => {
    for (let cut = 1; cut < session.length; cut++) {
      const split = read([session.subarray(0, cut), session.subarray(cut)]);
      expect({ cut, ...split }).toEqual({ cut, ...whole });
    }
    expect(read(Array.from(session, (_, i) => session.subarray(i, i + 1)))).toEqual(whole);
  });

  test('what does not fit the output buffer waits for the replies before it', () => {
    const { connection, socket, outcome, record } = open();
    // Two requests of this size fill the allowance exactly, which is still permitted; the third
    // has to wait until one reply gives half of it back.
    const half = PIPELINE_BYTES / 2;
    for (const n of [1, 2, 3]) connection.sendCommand(`w ${n}`, record, null, half);
    socket.push('OK MPD 0.23.5\n');
    expect(outcome.written).toEqual(['w 1\nw 2\n']);
    socket.push('OK\n');
    expect(outcome.written).toEqual(['w 1\nw 2\n', 'w 3\n']);
  });

  test('small replies stay within one burst; those freed by one arrival go out in one write', () => {
    const { connection, socket, outcome, record } = open();
    // Two such replies come to 200 bytes less than a burst, and a third would go past it, so five
    // requests leave as two, two and one.
    const chunk = BURST_BYTES / 2 - 100;
    for (const n of [1, 2, 3, 4, 5]) connection.sendCommand(`c ${n}`, record, null, chunk);
    socket.push('OK MPD 0.23.5\n');
    expect(outcome.written).toEqual(['c 1\nc 2\n']);
    // Both replies are in one arrival, so the two places they free are filled by a single write
    // instead of one write for each reply.
    socket.push('OK\nOK\n');
    expect(outcome.written).toEqual(['c 1\nc 2\n', 'c 3\nc 4\n']);
    socket.push('OK\n');
    expect(outcome.written).toEqual(['c 1\nc 2\n', 'c 3\nc 4\n', 'c 5\n']);
  });

  test('when the connection ends, every request in flight fails in order', () => {
    const { connection, socket, outcome, record } = open();
    // Both are small enough to be sent together. The greeting's push also answers the first, so
    // only the second is still in flight when the socket ends.
    for (const n of [1, 2]) connection.sendCommand(`w ${n}`, record, null, 10);
    socket.push('OK MPD 0.23.5\nOK\n');
    socket.end();
    expect(outcome.replies).toEqual([
      { failure: null, reply: '' },
      { failure: CONNECTION_CLOSED, reply: '' },
    ]);
  });
});

describe('binary replies', () => {
  // Picture bytes that look like protocol text: line ends, OK, an error line and another
  // binary header, then bytes that are not UTF-8 at all.
  const payload = new Uint8Array([
    ...new TextEncoder().encode('\x89PNG\r\n\nOK\nACK [5@0] {} x\nbinary: 3\nchanged: player\n'),
    0x00,
    0xff,
    0xfe,
    0xc3,
    0x0a,
    0x0a,
  ]);
  const encode = (text: string) => new TextEncoder().encode(text);
  // Lengths are taken from the byte array, not from the text: `\x89` is one character but two
  // bytes once encoded, and a count of characters would end the payload too early. The line end
  // after the payload is not part of the announced length.
  const session = new Uint8Array([
    ...encode(
      `OK MPD 0.23.5\nsize: ${payload.length}\ntype: image/png\nbinary: ${payload.length}\n`,
    ),
    ...payload,
    ...encode('\nOK\nstate: play\nOK\nchanged: mixer\nOK\n'),
  ]);

  function run(chunks: Uint8Array[]) {
    const { connection, socket, outcome } = open();
    const binaries: (number[] | null)[] = [];
    const record = (failure: Error | null, reply: string, binary: Uint8Array | null) => {
      outcome.replies.push({ failure: failure?.message ?? null, reply });
      // Turned into plain numbers at once, so payloads compare by value; a reply without a payload
      // stays `null`.
      binaries.push(binary && Array.from(binary));
    };
    connection.sendCommand('readpicture "a.flac" "0"', record);
    connection.sendCommand('status', record);
    for (const chunk of chunks) socket.push(chunk);
    // Spread only after the pushes: `ready` is a number, and copying it earlier would freeze it at
    // 0.
    return { ...outcome, binaries };
  }

  const whole = run([session]);

  // The payload contains `changed: player` and an error line, yet `mixer` is the only change and
  // no failure appears, so nothing inside the announced length was read as protocol.
  test('the announced bytes are taken raw, and the reply and what follows are read as text', () => {
    expect(whole.replies).toEqual([
      {
        failure: null,
        reply: `size: ${payload.length}\ntype: image/png\nbinary: ${payload.length}\n`,
      },
      { failure: null, reply: 'state: play\n' },
    ]);
    expect(whole.binaries).toEqual([Array.from(payload), null]);
    expect(whole.changes).toEqual(['mixer']);
  });

  test('a split at any byte boundary, or one byte at a time, gives the same bytes', () => {
    for (let cut = 1; cut < session.length; cut++) {
      const split = run([session.subarray(0, cut), session.subarray(cut)]);
      expect({ cut, ...split }).toEqual({ cut, ...whole });
    }
    expect(run(Array.from(session, (_, i) => session.subarray(i, i + 1)))).toEqual(whole);
  });

  test('a payload not closed by a line end fails the connection and its command', async () => {
    const { connection, socket, outcome, record } = open();
    // The command's own callback is awaited, so the test does not depend on it having run before
    // `push` returns.
    const answered = new Promise<void>((resolve) =>
      connection.sendCommand('albumart "a.flac" "0"', (failure, reply) => {
        record(failure, reply);
        resolve();
      }),
    );
    // Three bytes are announced, so `abc` is the payload and the next byte has to be a line end.
    // It is `X`, so where the following reply begins can no longer be known and the whole
    // connection fails, not just the command.
    socket.push('OK MPD 0.23.5\nsize: 3\nbinary: 3\nabcX\nOK\n');
    await answered;
    expect(outcome.replies).toEqual([
      { failure: 'event: Malformed binary reply from the server', reply: '' },
      { failure: 'Malformed binary reply from the server', reply: '' },
    ]);
    await waitFor(() => socket.closed, 'the socket to close');
  });

  test.each([
    ['a binary header without a number', 'binary: x'],
    ['an error line without its text', 'ACK '],
  ])('%s is read as a line of the reply', (_case, line) => {
    const { connection, socket, outcome, record } = open();
    socket.push('OK MPD 0.23.5\n');
    connection.sendCommand('status', record);
    // The first `OK` ends the `idle` that `noidle` interrupted; the `status` reply starts behind
    // it. Many tests below push such an `OK` when a command is sent after the greeting.
    socket.push(`OK\nstate: play\n${line}\nvolume: 5\nOK\n`);
    expect(outcome.replies).toEqual([
      { failure: null, reply: `state: play\n${line}\nvolume: 5\n` },
    ]);
  });
});

describe('idle', () => {
  test('a command while idle sends noidle first and goes out after the idle reply', () => {
    const { connection, socket, outcome, record } = open();
    socket.push('OK MPD 0.23.5\n');
    expect(outcome.written).toEqual(['idle\n']);
    connection.sendCommand('status', record);
    connection.sendCommand('currentsong', record);
    // Two commands cause one `noidle`. A second one would reach the server when it is no longer
    // idle.
    expect(outcome.written).toEqual(['idle\n', 'noidle\n']);
    // A change can arrive in the very reply that ends `idle`. It is still reported, although
    // commands are waiting.
    socket.push('changed: mixer\nOK\n');
    expect(outcome.changes).toEqual(['mixer']);
    expect(outcome.written).toEqual(['idle\n', 'noidle\n', 'status\n']);
    socket.push('state: play\nOK\n');
    expect(outcome.written.at(-1)).toBe('currentsong\n');
    socket.push('OK\n');
    // `idle` returns only when the queue is empty, so waiting commands are not each wrapped in
    // their own `noidle`.
    expect(outcome.written.at(-1)).toBe('idle\n');
    expect(outcome.replies.map((r) => r.reply)).toEqual(['state: play\n', '']);
  });

  test('a locked server refusing idle is not asked again until a command succeeds', () => {
    const { connection, socket, outcome, record } = open();
    socket.push('OK MPD 0.23.5\n');
    socket.push('ACK [4@0] {idle} you don\'t have permission for "idle"\n');
    // No second `idle` follows the refusal; asking again at once would be refused again, without
    // end.
    expect(outcome.written).toEqual(['idle\n']);
    connection.sendCommand('password "secret"', record);
    // No `noidle` goes first here, since the refused `idle` is not running. Once the password is
    // accepted, `idle` is tried again.
    expect(outcome.written).toEqual(['idle\n', 'password "secret"\n']);
    socket.push('OK\n');
    expect(outcome.written.at(-1)).toBe('idle\n');
    expect(outcome.replies).toEqual([{ failure: null, reply: '' }]);
  });

  test('a command list is framed as one request with one reply', () => {
    const { connection, socket, outcome, record } = open();
    socket.push('OK MPD 0.23.5\n');
    connection.sendCommandList(['delete "7"', 'delete "4"'], record);
    // Ends the running `idle`, which lets the list out; the second `OK` is the one reply for both
    // deletes.
    socket.push('OK\n');
    expect(outcome.written.at(-1)).toBe(
      'command_list_begin\ndelete "7"\ndelete "4"\ncommand_list_end\n',
    );
    socket.push('OK\n');
    expect(outcome.replies).toEqual([{ failure: null, reply: '' }]);
  });

  test('commands waiting when the connection ends fail, and later ones fail at once', () => {
    const { connection, socket, outcome, record } = open();
    socket.push('OK MPD 0.23.5\n');
    connection.sendCommand('status', record);
    // At this point only `noidle` has been written, and `status` is still waiting. It fails
    // through its callback, as does the command sent afterwards, so a caller is told in either
    // case.
    socket.end();
    connection.sendCommand('status', record);
    expect(outcome.replies).toEqual([
      { failure: CONNECTION_CLOSED, reply: '' },
      { failure: CONNECTION_CLOSED, reply: '' },
    ]);
    expect(outcome.changes).toEqual(['<end>']);
  });

  test('a server that greets with something else fails the connection', () => {
    const { socket, outcome } = open();
    socket.push('ACK [0@0] {} too many clients\n');
    expect(outcome.ready).toBe(0);
    // An error line in place of the greeting gives its text as the failure, without `ACK `, and
    // `ready` is not reported.
    expect(outcome.replies[0].failure).toBe('event: [0@0] {} too many clients');
  });
});

describe('time limits', () => {
  const LIMITS = { greetingMs: 3000, replyMs: 5000, idlePingMs: 15000 };
  const timed = () => {
    const clock = manualClock();
    return { clock, ...open(LIMITS, clock) };
  };

  test('no greeting within its limit fails the connection and closes the socket', async () => {
    const { clock, socket, outcome } = timed();
    // One millisecond short of the 3000 allowed, nothing may happen yet; the next step reaches the
    // limit exactly.
    clock.advance(2999);
    expect(outcome.replies).toEqual([]);
    clock.advance(1);
    expect(outcome.replies).toEqual([{ failure: `event: ${NO_ANSWER}`, reply: '' }]);
    expect(outcome.changes).toEqual(['<end>']);
    // A turn of the real event loop, which the manual clock does not move: the socket is closed a
    // little after the failure is reported.
    await new Promise((r) => setTimeout(r, 0));
    expect(socket.closed).toBe(true);
  });

  test('a reply limit counts from the last byte, so a slow but flowing reply is fine', () => {
    const { clock, connection, socket, outcome, record } = timed();
    socket.push('OK MPD 0.23.5\n');
    connection.sendCommand('status', record);
    clock.advance(4000);
    socket.push('OK\n');
    // The four pauses add up to 16000 ms, over three times the limit of 5000, but each is only
    // 4000 after the byte before it, so the limit starts afresh every time.
    for (let i = 0; i < 4; i++) {
      clock.advance(4000);
      socket.push(`line: ${i}\n`);
    }
    socket.push('OK\n');
    expect(outcome.replies).toEqual([
      { failure: null, reply: 'line: 0\nline: 1\nline: 2\nline: 3\n' },
    ]);
  });

  test.each([
    ['the idle reply to noidle', ''],
    ['a reply that ends in a way MPD never sends', 'OK\r\n'],
    ['a reply that ends in a bare ACK', 'state: play\nACK\n'],
  ])('%s not coming fails the waiting command and the connection', (_case, partial) => {
    const { clock, connection, socket, outcome, record } = timed();
    socket.push('OK MPD 0.23.5\n');
    connection.sendCommand('status', record);
    // The leading `OK` answers `noidle`, so the partial text belongs to `status`. With an empty
    // `partial` nothing is pushed, and it is the reply to `noidle` that is missing.
    if (partial) socket.push(`OK\n${partial}`);
    clock.advance(5000);
    // The connection reports its failure first and then fails the waiting command with the same
    // text, so both a listener and the caller learn of it.
    expect(outcome.replies).toEqual([
      { failure: `event: ${NO_ANSWER}`, reply: '' },
      { failure: NO_ANSWER, reply: '' },
    ]);
    expect(outcome.changes).toEqual(['<end>']);
  });

  test('a quiet idle connection pings, and a server that stays silent fails it', () => {
    const { clock, socket, outcome } = timed();
    socket.push('OK MPD 0.23.5\n');
    // After 15000 quiet milliseconds the connection leaves `idle`, since `ping` cannot be sent
    // during it, and returns to `idle` once the ping is answered.
    clock.advance(15000);
    expect(outcome.written).toEqual(['idle\n', 'noidle\n']);
    socket.push('OK\n');
    expect(outcome.written.at(-1)).toBe('ping\n');
    socket.push('OK\n');
    expect(outcome.written.at(-1)).toBe('idle\n');
    clock.advance(15000);
    expect(outcome.written.at(-1)).toBe('noidle\n');
    // The second `noidle` gets no answer and falls under the ordinary reply limit: 4999 ms pass
    // without effect and the 5000th ends the connection.
    clock.advance(4999);
    expect(outcome.changes).toEqual([]);
    clock.advance(1);
    expect(outcome.replies).toEqual([{ failure: `event: ${NO_ANSWER}`, reply: '' }]);
    expect(outcome.changes).toEqual(['<end>']);
  });

  test('in the background the connection leaves the server alone, and pings once back', () => {
    const clock = manualClock();
    let foreground = false;
    // The state is passed as a function and asked again when a ping is due. Two periods pass in
    // the background without a write, and the first period after the switch pings, so the timer
    // has to keep running meanwhile.
    const { socket, outcome } = open(LIMITS, clock, () => foreground);
    socket.push('OK MPD 0.23.5\n');
    clock.advance(15000);
    clock.advance(15000);
    expect(outcome.written).toEqual(['idle\n']);
    foreground = true;
    clock.advance(15000);
    expect(outcome.written).toEqual(['idle\n', 'noidle\n']);
  });

  test('a closed connection leaves no timer behind', () => {
    const { clock, connection, socket } = timed();
    socket.push('OK MPD 0.23.5\n');
    connection.close();
    clock.advance(0);
    // A timer left over would hold on to the closed connection and could later report a failure
    // for it.
    expect(clock.pending()).toBe(0);
  });
});

describe('bounds', () => {
  test('changes named many times in one idle reply are reported once each', () => {
    const { socket, outcome } = open();
    socket.push('OK MPD 0.23.5\n');
    // That is 100,000 lines with two names, plus one more. The names are reported in the order
    // they first appeared, so `playlist` stays ahead of `player`.
    const lines = 'changed: playlist\nchanged: player\n'.repeat(50000);
    socket.push(`${lines}changed: playlist\nOK\n`);
    expect(outcome.changes).toEqual(['playlist', 'player']);
  });

  test.each([
    ['a greeting', '', 'x'.repeat(3000)],
    ['a reply line', 'OK MPD 0.23.5\n', `OK\nfile: ${'x'.repeat(3000)}`],
  ])('%s without an end past the line limit fails the connection', (_case, before, long) => {
    const { connection, socket, outcome, record } = open({ maxLineBytes: 2048 });
    if (before) {
      socket.push(before);
      connection.sendCommand('playlistinfo', record);
    }
    // No line end is sent, so the limit has to act on the unfinished line; waiting for its end
    // would let it grow without bound.
    socket.push(long);
    expect(outcome.replies[0]).toEqual({
      failure: 'event: The server sent a line longer than 2048 bytes',
      reply: '',
    });
    expect(outcome.changes).toEqual(['<end>']);
  });

  test.each([
    ['a greeting', '', 2048, 'x', 0],
    ['an idle reply', 'OK MPD 0.23.5\n', 2048, 'changed: ', null],
    ['a reply line', 'OK MPD 0.23.5\n', 2048, 'file: ', 1],
    ['a reply line among short ones', 'OK MPD 0.23.5\n', 2048, 'a: 1\nb: 2\nfile: ', 1],
  ])(
    '%s that arrives whole is held to the line limit to the byte',
    (_case, before, limit, head, command) => {
      // A line of exactly the limit must pass and one byte more must fail, so a limit that is off
      // by one in either direction is caught. The line end is not counted.
      for (const extra of [0, 1]) {
        const { connection, socket, outcome, record } = open({ maxLineBytes: limit });
        if (before) socket.push(before);
        // The greeting case has an empty `before` and sends nothing, whatever its `command` column
        // holds; `null` marks the case in which the idle reply itself is too long.
        if (command !== null && before) connection.sendCommand('playlistinfo', record);
        if (command !== null && before) socket.push('OK\n');
        // Only the text after the last line end counts towards the long line. For `a: 1`, `b: 2`
        // and `file: ` that is 6 bytes, so 2042 more reach 2048. With no line end in `head`, the
        // search gives -1 and the whole of it is used.
        const last = head.slice(head.lastIndexOf('\n') + 1);
        socket.push(`${head}${'x'.repeat(limit - last.length + extra)}\nOK\n`);
        // Looks for the length message in particular, because a greeting made of `x` fails even
        // within the limit, though for another reason.
        const failed = outcome.replies.some((r) => r.failure?.includes('longer than') === true);
        expect([extra, failed]).toEqual([extra, extra === 1]);
      }
    },
  );

  test('a reply past its cap fails the connection', () => {
    const { connection, socket, outcome, record } = open({ maxReplyBytes: 10000 });
    socket.push('OK MPD 0.23.5\n');
    connection.sendCommand('playlistinfo', record);
    socket.push('OK\n');
    // With no reader given, the whole reply is gathered as text and counts towards the cap. The
    // lines come to more than 40000 bytes in all, so the loop ends through the failure, long
    // before its own bound.
    for (let i = 0; i < 5000 && outcome.changes.length === 0; i++) socket.push(`file: ${i}\n`);
    expect(outcome.replies[0].failure).toBe("event: The server's reply is larger than 10000 bytes");
    expect(outcome.changes).toEqual(['<end>']);
  });

  test.each([
    ['text and a payload within the cap together are read', 40, null],
    ['a payload that takes the reply past its cap fails the connection', 41, 1],
  ])('%s', (_case, size, failures) => {
    const { connection, socket, outcome, record } = open({ maxReplyBytes: 100 });
    socket.push('OK MPD 0.23.5\n');
    connection.sendCommand('albumart "a.flac" "0"', record);
    // 48 bytes of lines, 11 of the header, then the payload and its line end: 100 bytes at 40.
    socket.push(`OK\nsize: 100\ntype: image/png\nnote: ${'x'.repeat(15)}\nbinary: ${size}\n`);
    socket.push(`${'y'.repeat(size)}\nOK\n`);
    // Counts only failures of the connection. The command fails along with it and is recorded
    // without the prefix, so counting every failure would give more than the one expected.
    const failed = outcome.replies.filter((r) => r.failure?.startsWith('event: '));
    expect(failed).toHaveLength(failures ?? 0);
    if (failures) {
      expect(failed[0].failure).toBe("event: The server's reply is larger than 100 bytes");
    } else {
      expect(outcome.replies).toEqual([{ failure: null, reply: expect.any(String) }]);
    }
  });

  describe('a list streamed into records', () => {
    // Kept small so that a few hundred entries can reach each bound. The cap of 1000 bytes is the
    // one for ordinary replies; a streamed list is measured by its entries instead.
    const LIST = { maxReplyBytes: 1000, maxRecordBytes: 100, maxListRecords: 300 };

    /** Sends a list read and pushes `records` entries of `entry` bytes, stopping at a failure. */
    function stream(entry: number, records: number, clock?: ReturnType<typeof manualClock>) {
      const { connection, socket, outcome, record } = open({ ...LIST, maxListMs: 1000 }, clock);
      socket.push('OK MPD 0.23.5\n');
      const reader = new ListReader();
      connection.sendCommand('listplaylistinfo "big"', record, reader);
      socket.push('OK\n');
      // Fills each entry up to its size around a number padded to five digits, so all entries are
      // equally long and the size of a list depends only on their number.
      const value = 'x'.repeat(entry - 'file: \n'.length - 6);
      for (let i = 0; i < records && outcome.changes.length === 0; i++) {
        // Each entry takes 10 ms. The case about time has 200 of them, 2000 ms in all against the
        // 1000 allowed, so it fails although data keeps arriving.
        clock?.advance(10);
        socket.push(`file: ${String(i).padStart(5, '0')}${value}\n`);
      }
      return { socket, outcome, reader };
    }

    // These 300 entries come to more than 17000 bytes, far past the reply cap of 1000, but each
    // stays under 100 bytes and their number is exactly the highest allowed.
    test('past the reply cap is read whole while its entries stay small', () => {
      const { socket, outcome, reader } = stream(60, 300);
      socket.push('OK\n');
      expect(outcome.replies).toEqual([{ failure: null, reply: '' }]);
      expect(reader.result()).toHaveLength(300);
    });

    test.each([
      [
        'more entries than its cap',
        60,
        301,
        undefined,
        "The server's list has more than 300 entries",
      ],
      [
        'entries larger than their share',
        400,
        300,
        undefined,
        "The server's list entries are larger than 100 bytes each",
      ],
      [
        'a list that flows past its time',
        20,
        200,
        manualClock(),
        "The server's list took longer than 1 seconds",
      ],
    ])('with %s fails the connection', (_case, entry, records, clock, message) => {
      const { outcome } = stream(entry, records, clock);
      expect(outcome.replies[0].failure).toBe(`event: ${message}`);
      expect(outcome.changes).toEqual(['<end>']);
    });

    test('a command list with a list part counts its other parts with the entries', () => {
      const { connection, socket, outcome, record } = open(LIST);
      socket.push('OK MPD 0.23.5\n');
      const parts = new ListPartsReader([new RecordReader(), new ListReader()]);
      connection.sendCommand(
        'command_list_ok_begin\nstatus\nplaylistinfo\ncommand_list_end',
        record,
        parts,
      );
      socket.push('OK\n');
      // These bytes go to the record part, before the list has a single entry. They are counted
      // all the same; otherwise a reply could grow unbounded in a part that is not a list.
      socket.push(`state: ${'x'.repeat(1500)}\n`);
      expect(outcome.replies[0].failure).toBe(
        "event: The server's list entries are larger than 100 bytes each",
      );
    });
  });

  test('an idle reply that never ends fails the connection at the reply cap', () => {
    const { socket, outcome } = open({ maxReplyBytes: 100000 });
    socket.push('OK MPD 0.23.5\n');
    // The same name is kept once, so the list of changes stays short, but each line still counts
    // 18 bytes. The 10000 lines would be 180000 bytes, well past the cap of 100000.
    for (let i = 0; i < 10000 && outcome.changes.length === 0; i++) {
      socket.push('changed: playlist\n');
    }
    expect(outcome.replies[0].failure).toBe(
      "event: The server's reply is larger than 100000 bytes",
    );
    expect(outcome.changes).toEqual(['<end>']);
  });

  test('more distinct changes than MPD has subsystems fail the connection', () => {
    const { socket, outcome } = open();
    socket.push('OK MPD 0.23.5\n');
    // Each name is new, so dropping repeats does not help; the number of distinct names needs a
    // bound of its own.
    for (let i = 0; i < 100; i++) socket.push(`changed: name${i}\n`);
    expect(outcome.replies[0].failure).toMatch(/more changes than it has subsystems/);
  });
});

// The command word goes out bare and every value is quoted, numbers too. Inside the quotes a
// backslash or a double quote gets a backslash in front, so the one in the `it's` filter arrives
// as two.
describe('buildCommand', () => {
  test.each([
    ['status', [], 'status'],
    ['play', [3], 'play "3"'],
    ['seekcur', [12.5], 'seekcur "12.5"'],
    ['lsinfo', ['Rock/Live'], 'lsinfo "Rock/Live"'],
    ['search', ["((artist contains 'it\\'s'))"], "search \"((artist contains 'it\\\\'s'))\""],
    ['add', ['a "quoted" name'], 'add "a \\"quoted\\" name"'],
    ['add', ['back\\slash'], 'add "back\\\\slash"'],
    ['save', ['Mix \u{1F3B5}'], 'save "Mix \u{1F3B5}"'],
  ])('%s %j → %s', (word, args, line) => {
    expect(buildCommand(word, args)).toBe(line);
  });

  // A line break inside a value would end the command there, and the rest would be read as a
  // command of its own: here the server would clear the queue.
  test.each([['x\nclear'], ['x\rclear'], ['x\0']])('refuses a value holding %j', (value) => {
    expect(() => buildCommand('add', [value])).toThrow(/line break or NUL/);
  });

  // The halves stand at the end, at the start, in swapped order and alone. Swapped, they form no
  // pair, so both count as lone; the complete pair in the `save` case above is accepted.
  test.each([['Mix \uD83C'], ['\uDFB5 Mix'], ['a\uDFB5\uD83Cb'], ['\uD83C']])(
    'refuses a value holding a lone surrogate: %j',
    (value) => {
      expect(() => buildCommand('save', [value])).toThrow(
        'Refused to send save: a value holds a broken character',
      );
    },
  );

  test('a line the server would drop the connection for is refused; one byte less goes', () => {
    // `add ""` takes six bytes itself, so the value fills the line to exactly the maximum, quotes
    // included and line end not.
    const fits = 'x'.repeat(MAX_COMMAND_LINE_BYTES - 'add ""'.length);
    expect(buildCommand('add', [fits])).toHaveLength(MAX_COMMAND_LINE_BYTES);
    expect(() => buildCommand('add', [`${fits}x`])).toThrow(/longer than the server accepts/);
    // Counted in UTF-8 bytes, quoting escapes included.
    expect(() => buildCommand('add', ['é'.repeat(4095)])).toThrow(/longer than/);
    // Escaping doubles the 4095 quotes to 8190 bytes, and `add ""` makes it 8196. The `é` line
    // comes to the same length, since each is two bytes, though both values have only 4095
    // characters.
    expect(() => buildCommand('add', ['"'.repeat(4095)])).toThrow(/longer than/);
  });
});

describe('reply parsing', () => {
  test('a record keeps the first value of a repeated key and splits at the first ": "', () => {
    // Only the first `: ` separates, so the title keeps its own. A line without one is skipped and
    // does not fail the record.
    expect(parseRecord('Artist: A\nArtist: B\nTitle: x: y\nbroken line\n')).toEqual({
      Artist: 'A',
      Title: 'x: y',
    });
  });

  test('keys in another order, longer or shorter than the last record’s, are each read whole', () => {
    // `Title`, `TitleSort` and `Titl` begin alike and change places between records, so a reader
    // that expects the previous record's keys in the same order must still compare each key up to
    // its separator.
    const reply = [
      'file: a',
      'Title: x',
      'TitleSort: y',
      'file: b',
      'TitleSort: z',
      'Title: w: v',
      'no colon here',
      '__proto__: p',
      'Genre: ',
      'file: c',
      'Titl: q',
      'Title',
      '',
    ].join('\n');
    // `Genre` is kept with an empty value because its separator is there, while the last `Title`
    // has none and is dropped. `__proto__` appears as no field.
    expect(parseList(reply)).toEqual([
      { file: 'a', Title: 'x', TitleSort: 'y' },
      { file: 'b', TitleSort: 'z', Title: 'w: v', Genre: '' },
      { file: 'c', Titl: 'q' },
    ]);
  });

  test('without keys each entry begins with the key that began the first', () => {
    const reply = 'outputid: 0\noutputname: One\noutputid: 1\noutputname: Two\n';
    expect(parseList(reply)).toEqual([
      { outputid: '0', outputname: 'One' },
      { outputid: '1', outputname: 'Two' },
    ]);
    // In a list the repeated key begins a second entry, whereas `parseRecord` keeps the first
    // value and ignores the repeat.
    expect(parseList('Artist: A\nArtist: B\n')).toEqual([{ Artist: 'A' }, { Artist: 'B' }]);
  });

  test('with keys a record begins at each of them', () => {
    const reply =
      'directory: a\nLast-Modified: t1\nfile: a/x.flac\nTitle: X\nplaylist: a/p.m3u\nLast-Modified: t2\n';
    // `Last-Modified` occurs twice but begins nothing, as it is not among the keys; each one
    // belongs to the record opened last, the folder `a` and the playlist.
    expect(parseList(reply, new Set(['directory', 'file', 'playlist']))).toEqual([
      { directory: 'a', 'Last-Modified': 't1' },
      { file: 'a/x.flac', Title: 'X' },
      { playlist: 'a/p.m3u', 'Last-Modified': 't2' },
    ]);
  });

  test('with fields only their values are kept; records still begin where they did', () => {
    const lines = [
      'file: a',
      'Time: 1',
      'Title: x',
      'Pos: 0',
      'file: b',
      'Time: 2',
      'Title: y',
      'Title: z',
      'Pos: 1',
      'file: c',
      'Pos: 2',
      'Time: 3',
      'Format: f',
      'Title: w',
      'file: d',
      'Time: 4',
      '',
    ];
    const expected = [
      { file: 'a', Title: 'x', Pos: '0' },
      { file: 'b', Title: 'y', Pos: '1' },
      { file: 'c', Pos: '2', Title: 'w' },
      { file: 'd' },
    ];
    const fields = new Set(['file', 'Title', 'Pos']);
    const whole = new ListReader(undefined, fields);
    whole.lines(lines.join('\n'));
    expect(whole.result()).toEqual(expected);
    const lineByLine = new ListReader(undefined, fields);
    // The empty last element is left out, since it only gives the joined text its final line end;
    // here each line gets its own.
    for (const line of lines.slice(0, -1)) lineByLine.lines(`${line}\n`);
    expect(lineByLine.result()).toEqual(expected);
    const withoutFirst = new ListReader(undefined, new Set(['Title']));
    withoutFirst.lines(lines.join('\n'));
    // `file` is not wanted here and yet still begins each record, so the four entries stay apart.
    // The second title of `b` is ignored, and `d`, which has none, remains as an empty record.
    expect(withoutFirst.result()).toEqual([{ Title: 'x' }, { Title: 'y' }, { Title: 'w' }, {}]);
  });

  test('an empty reply is an empty list and an empty record', () => {
    expect(parseList('')).toEqual([]);
    expect(parseRecord('')).toEqual({});
  });
});

test('the fallback UTF-8 decoder agrees with the platform decoder', () => {
  const bytes = new Uint8Array([
    ...new TextEncoder().encode('Été 日本 🎵 plain'),
    0xff,
    0xc3,
    0x41,
    0xe2,
    0x82,
  ]);
  // After the valid text come a byte that cannot occur in UTF-8, a two-byte start followed by a
  // plain `A`, and a three-byte character cut off at the end. The `A` must survive, and both
  // decoders have to put the same number of replacement characters around it.
  expect(decodeUtf8Fallback(bytes)).toBe(decodeUtf8(bytes));
});
