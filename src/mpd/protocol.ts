import { type Clock, type ConnectionLimits, watchdogClock } from '../state/env';
import type { ReplyRecord } from '../state/types';
import { utf8Length } from './commandLists';
import type { ByteSocket, SocketFactory } from './socket';
import { decodeUtf8 } from './utf8';

/** A failure of the connection or of a command; `ack` holds MPD's error line from "[" on. */
export class MpdFailure extends Error {
  constructor(
    message: string,
    readonly ack?: { code: number; index: number; command: string; text: string },
    /** For a connection's end: the request had been written and was waiting for its reply. */
    readonly sent = false,
  ) {
    super(message);
    this.name = 'MpdFailure';
  }
}

export const CONNECTION_CLOSED = 'Connection to the server closed';
export const CONNECTION_LOST = 'Connection to the server was lost';
export const NO_ANSWER = 'The server did not answer';

/**
 * MPD closes the connection on a command line of 8,192 bytes or more (its input buffer), newline
 * included, so a longer line is refused here and the connection stays.
 */
export const MAX_COMMAND_LINE_BYTES = 8191;

/** Greeting: a LAN connect and greeting take milliseconds; this leaves room for a weak Wi-Fi link. */
export const GREETING_LIMIT_MS = 5000;
/** Reply: counted from the last byte, so a long reply that keeps flowing never runs out of it. */
export const REPLY_LIMIT_MS = 10000;
/** A connection quiet in idle this long asks for a sign of life: a dead server shows within 25 s. */
export const IDLE_PING_MS = 15000;
/** Far above any tag value or path MPD sends on one line. */
export const MAX_LINE_BYTES = 1024 * 1024;
/** Four times MPD's default output buffer, which bounds every reply of a default server. */
export const MAX_REPLY_BYTES = 32 * 1024 * 1024;
/** A 10 MiB picture over a weak Wi-Fi link takes some 40 s; a picture still coming after this never ends. */
export const PICTURE_LIMIT_MS = 60000;
/**
 * A list streams into records as it arrives, and a server with a raised output buffer sends lists
 * of any length: such a reply is bounded by its entries instead. An entry takes about 250 bytes; a
 * list may take 512 bytes for each on top of the reply cap, up to a million entries (544 MiB of
 * text at the very worst), within five minutes.
 */
export const MAX_LIST_RECORDS = 1000000;
export const MAX_RECORD_BYTES = 512;
export const MAX_LIST_MS = 300000;

/**
 * MPD runs every command it has read and keeps their replies until the client takes them: replies
 * in flight past its output buffer (8 MiB by default) end the connection (measured: eight pending
 * windows of ~0.9 MB went through a client that read nothing for 2 s, twelve did not). Requests
 * that declare how large their reply may grow go out together within half of it.
 */
export const PIPELINE_BYTES = 4 * 1024 * 1024;
/**
 * Replies that together stay within 16 KiB leave MPD in one write; past that it holds the rest back
 * until the client acknowledges the start, about 40 ms later on a connection that only answers
 * (measured: two 8,192-byte picture chunks asked for together took 44 ms, two of 8,000 0.09 ms).
 * So small replies are kept in flight only as many as fit this, and requests freed by the replies
 * of one arrival go out in one write.
 */
export const BURST_BYTES = 16 * 1024;
const MAX_IN_FLIGHT = 64;

/** MPD has about fifteen subsystems; more distinct names in one idle reply is not MPD talking. */
const MAX_CHANGED_NAMES = 64;

/** How long a connection waits and how much it takes in; tests shorten them. */
export type { ConnectionLimits } from '../state/env';

export const DEFAULT_CONNECTION_LIMITS: ConnectionLimits = {
  greetingMs: GREETING_LIMIT_MS,
  replyMs: REPLY_LIMIT_MS,
  idlePingMs: IDLE_PING_MS,
  maxLineBytes: MAX_LINE_BYTES,
  maxReplyBytes: MAX_REPLY_BYTES,
  pictureMs: PICTURE_LIMIT_MS,
  maxListRecords: MAX_LIST_RECORDS,
  maxRecordBytes: MAX_RECORD_BYTES,
  maxListMs: MAX_LIST_MS,
};

const NEWLINE = 0x0a;
const COLON = 0x3a;
const SPACE = 0x20;
const GREETING_PREFIX = 'OK MPD ';
const ACK_PATTERN = /^ACK \[(\d+)@(\d+)\] \{([^}]*)\} ?(.*)$/;
const CHANGED_PREFIX = new TextEncoder().encode('changed: ');
const BINARY_PREFIX = new TextEncoder().encode('binary: ');
/** A picture's few header lines come first: this far into a reply a payload's header is looked for. */
const PAYLOAD_HEADER_SEARCH = 512;
const BINARY_LINE = /^binary: (\d+)$/;

export type CommandArgument = string | number;

/** Half of a surrogate pair without its other half: UTF-8 cannot hold it, it would arrive as U+FFFD. */
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?:^|[^\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/**
 * Builds one command line. Every argument goes in double quotes with backslash and double quote
 * escaped; MPD cuts its input at line breaks whatever the quoting, so a value holding one (or a
 * NUL) could smuggle in a second command and is refused.
 */
export function buildCommand(word: string, args: readonly CommandArgument[] = []): string {
  let line = word;
  for (const arg of args) {
    let text: string;
    if (typeof arg === 'number') {
      if (!Number.isFinite(arg)) throw new MpdFailure(`Invalid number argument for ${word}`);
      text = String(arg);
    } else {
      text = arg;
    }
    if (/[\n\r\0]/.test(text)) {
      throw new MpdFailure(`Refused to send ${word}: a value holds a line break or NUL character`);
    }
    if (LONE_SURROGATE.test(text)) {
      throw new MpdFailure(
        `Refused to send ${word}: a value holds a broken character (a lone surrogate)`,
      );
    }
    line += ` "${text.replace(/[\\"]/g, '\\$&')}"`;
  }
  if (line.length * 3 > MAX_COMMAND_LINE_BYTES && utf8Length(line) > MAX_COMMAND_LINE_BYTES) {
    throw new MpdFailure(
      `Refused to send ${word}: the command is longer than the server accepts (${MAX_COMMAND_LINE_BYTES} bytes)`,
    );
  }
  return line;
}

/**
 * Takes one reply as it arrives: `lines` is given whole lines only, each with its newline, in
 * order, as soon as they are in; `result` once the reply has ended. Fed a reply in any pieces
 * cut at line ends, a reader gives what it gives for the whole.
 */
export interface ReplyReader<T = unknown> {
  lines(text: string): void;
  result(): T;
  /** The records a reader that streams a list holds so far; a reader without it holds its reply whole. */
  records?(): number;
}

/** One record: each `key: value` line; the first value of a repeated key stands. */
export class RecordReader implements ReplyReader<ReplyRecord> {
  private readonly record: ReplyRecord = {};

  lines(text: string): void {
    const record = this.record;
    forEachLine(text, (key, value) => {
      if (!Object.hasOwn(record, key)) record[key] = value;
    });
  }

  result(): ReplyRecord {
    return this.record;
  }
}

/** Every `key: value` line in reply order, repeated keys included (a song may name two artists). */
export class PairsReader implements ReplyReader<[string, string][]> {
  private readonly pairs: [string, string][] = [];

  lines(text: string): void {
    forEachLine(text, (key, value) => this.pairs.push([key, value]));
  }

  result(): [string, string][] {
    return this.pairs;
  }
}

/**
 * A list of records. With `keys`, a record begins at every line whose key is in the set; without,
 * at every line whose key is the one that began the current record (MPD starts each entry with
 * the same key: `file`, `outputid`, `playlist`, `Artist`, `command` ...).
 */
export class ListReader implements ReplyReader<ReplyRecord[]> {
  private readonly list: ReplyRecord[] = [];
  private current: ReplyRecord | null = null;
  private firstKey: string | null = null;

  /**
   * `keys` start a record (by default the first key of the first record does); of `fields`, when
   * given, only those keys' values are kept.
   */
  constructor(
    private readonly keys?: ReadonlySet<string>,
    private readonly fields?: ReadonlySet<string>,
  ) {}

  /** The keys of the previous record in their order: the next one most likely repeats them. */
  private readonly lastKeys: string[] = [];
  /** Whether each of those keys' values is kept. */
  private readonly lastKept: boolean[] = [];
  private slot = 0;

  // One pass with the state in locals: this runs for every line of the largest replies. A key
  // the previous record had at the same place is matched in the text instead of cut out of it,
  // which spares a new string and its lookup for nearly every line.
  lines(text: string): void {
    const { list, keys, fields, lastKeys, lastKept } = this;
    let current = this.current;
    let firstKey = this.firstKey;
    let slot = this.slot;
    const length = text.length;
    let start = 0;
    while (start < length) {
      let end = text.indexOf('\n', start);
      if (end < 0) end = length;
      let key: string | undefined = lastKeys[slot];
      let colon = key === undefined ? -1 : start + key.length;
      let kept = lastKept[slot];
      if (
        key === undefined ||
        colon + 1 >= end ||
        text.charCodeAt(colon) !== COLON ||
        text.charCodeAt(colon + 1) !== SPACE ||
        !text.startsWith(key, start)
      ) {
        colon = text.indexOf(': ', start);
        key = colon >= 0 && colon < end ? text.slice(start, colon) : undefined;
        kept = key !== undefined && (fields === undefined || fields.has(key));
      }
      if (key !== undefined && key !== '__proto__') {
        if (current === null || (keys ? keys.has(key) : key === firstKey)) {
          current = {};
          firstKey = key;
          list.push(current);
          slot = 0;
        }
        lastKept[slot] = kept;
        lastKeys[slot++] = key;
        if (kept && !Object.hasOwn(current, key)) current[key] = text.slice(colon + 2, end);
      }
      start = end + 1;
    }
    this.current = current;
    this.firstKey = firstKey;
    this.slot = slot;
  }

  result(): ReplyRecord[] {
    return this.list;
  }

  records(): number {
    return this.list.length;
  }
}

const LIST_OK = 'list_OK\n';

/**
 * The reply to a `command_list_ok_begin` list: each command's part, up to its `list_OK` line, goes
 * to the next of `parts`.
 */
export class ListPartsReader implements ReplyReader<void> {
  private index = 0;

  /** Streamed when a part streams: the other parts then count against the reply cap with it. */
  readonly records?: () => number;

  constructor(private readonly parts: readonly ReplyReader[]) {
    if (parts.some((part) => part.records)) {
      this.records = () => parts.reduce((sum, part) => sum + (part.records?.() ?? 0), 0);
    }
  }

  lines(text: string): void {
    let from = 0;
    for (let at = text.indexOf(LIST_OK); at >= 0; at = text.indexOf(LIST_OK, at + 1)) {
      if (at > 0 && text.charCodeAt(at - 1) !== NEWLINE) continue;
      if (at > from) this.parts[this.index]?.lines(text.slice(from, at));
      this.index += 1;
      from = at + LIST_OK.length;
    }
    if (from < text.length) this.parts[this.index]?.lines(from === 0 ? text : text.slice(from));
  }

  result(): void {
    return undefined;
  }
}

/** Collects the reply text: what a command given no reader of its own is handed. */
class TextReader implements ReplyReader<string> {
  private readonly parts: string[] = [];

  lines(text: string): void {
    this.parts.push(text);
  }

  result(): string {
    return this.parts.join('');
  }
}

export function parseRecord(text: string): ReplyRecord {
  const reader = new RecordReader();
  reader.lines(text);
  return reader.result();
}

export function parseList(text: string, keys?: ReadonlySet<string>): ReplyRecord[] {
  const reader = new ListReader(keys);
  reader.lines(text);
  return reader.result();
}

function forEachLine(text: string, visit: (key: string, value: string) => void): void {
  let start = 0;
  const length = text.length;
  while (start < length) {
    let end = text.indexOf('\n', start);
    if (end < 0) end = length;
    const colon = text.indexOf(': ', start);
    if (colon >= 0 && colon < end) {
      const key = text.slice(start, colon);
      if (key !== '__proto__') visit(key, text.slice(colon + 2, end));
    }
    start = end + 1;
  }
}

export interface ConnectionEvents {
  ready(): void;
  failure(failure: Error): void;
  end(): void;
  /** The subsystems one idle reply names, each once, in the order they came. */
  changed(subsystems: readonly string[]): void;
}

/**
 * The reply text (every line before the closing `OK`; empty when the command had a reader of its
 * own), and the raw bytes of a binary reply: those that followed a `binary: M` line, which the
 * text keeps.
 */
type ReplyHandler = (failure: MpdFailure | null, reply: string, binary: Uint8Array | null) => void;

interface PendingCommand {
  text: string;
  done: ReplyHandler;
  reader: ReplyReader | null;
  /** The most its reply can take of the server's output buffer; null when unknown. */
  bound: number | null;
}

type State = 'greeting' | 'idle' | 'leavingIdle' | 'busy' | 'between' | 'ready' | 'closed';

/**
 * One MPD connection. While no command waits it sits in `idle`, so the server's change
 * notifications arrive; a command first sends `noidle` and waits for the idle reply, because any
 * other command sent while idle makes MPD drop the connection. A command goes out once those before
 * it are answered, or at once behind them while every reply in flight has a declared bound and
 * they fit `PIPELINE_BYTES` together; replies come in order and their handlers run in order. A reply is decoded and handed on as its lines arrive, each chunk's
 * whole lines at once, so only a line still incomplete waits in the buffer.
 */
export class MpdConnection {
  private state: State = 'greeting';
  private readonly socket: ByteSocket | null;
  /** Commands not answered yet, in order: the first `inFlight` of them are written. */
  private readonly queue: PendingCommand[] = [];
  private inFlight = 0;
  private inFlightBytes = 0;
  /** While an arrival is handled, what is to be written waits here to go out in one write. */
  private outgoing: string[] | null = null;
  private buffer = new Uint8Array(4096);
  private start = 0;
  private length = 0;
  private scanned = 0;
  private lineStart = 0;
  /** The subsystems named in the idle reply being read, each once, and its length so far. */
  private changes = new Set<string>();
  private idleReplyBytes = 0;
  /** Bytes still to come of a binary payload after its `binary: M` line, or -1 between them. */
  private binaryLength = -1;
  /** Where the reply's lines go, the bytes handed on so far, and its binary payloads. */
  private reader: ReplyReader = new TextReader();
  private replyBytes = 0;
  private replyStarted = 0;
  private binaryParts: Uint8Array[] = [];
  /** A locked server refuses `idle` until the password is accepted; retrying would spin. */
  private idleRefused = false;
  /** The one timer: the greeting's deadline, the reply's limit, or the next ping while idle. */
  private timer: unknown = null;
  private timerFor: 'greeting' | 'reply' | 'ping' | null = null;
  private lastHeard = 0;
  /** The protocol version the greeting names, once it came. */
  version: string | null = null;

  constructor(
    factory: SocketFactory,
    host: string,
    port: string,
    private readonly events: ConnectionEvents,
    private readonly limits: ConnectionLimits = DEFAULT_CONNECTION_LIMITS,
    private readonly clock: Clock = watchdogClock,
    /** Pings go out only while this holds: an app in the background leaves the server alone. */
    private readonly foreground: () => boolean = () => true,
  ) {
    this.socket = factory(
      host,
      port,
      {
        onOpen: () => undefined,
        onData: (chunk) => this.receive(chunk),
        onError: (failure) => this.events.failure(failure),
        onClose: () => this.closed(CONNECTION_CLOSED),
      },
      { connectTimeoutMs: limits.greetingMs },
    );
    if (this.socket) this.startTimer('greeting', limits.greetingMs);
  }

  /** False when the factory gave no socket at all. */
  get opened(): boolean {
    return this.socket !== null;
  }

  /**
   * Sends one request; with a `reader`, the reply's lines go to it as they arrive. With a `bound`
   * (the most bytes its reply can take), it may go out before the replies in flight are in.
   */
  sendCommand(
    text: string,
    done: ReplyHandler,
    reader: ReplyReader | null = null,
    bound: number | null = null,
  ): void {
    if (this.state === 'closed' || !this.socket) {
      done(new MpdFailure(CONNECTION_CLOSED), '', null);
      return;
    }
    this.queue.push({ text: `${text}\n`, done, reader, bound });
    if (this.state === 'idle') {
      this.state = 'leavingIdle';
      this.expectReply();
      this.write('noidle\n');
    } else if (this.state === 'ready' || this.state === 'busy') {
      this.pump();
    }
  }

  sendCommandList(
    commands: readonly string[],
    done: ReplyHandler,
    reader: ReplyReader | null = null,
    bound: number | null = null,
  ): void {
    this.sendCommand(
      ['command_list_begin', ...commands, 'command_list_end'].join('\n'),
      done,
      reader,
      bound,
    );
  }

  close(): void {
    this.stopTimer();
    this.socket?.close();
  }

  /** Closes the socket and reports the failure and the end at once, not waiting for the socket. */
  private fail(message: string): void {
    if (this.state === 'closed') return;
    this.events.failure(new MpdFailure(message));
    this.close();
    this.closed(message);
  }

  private closed(reason: string): void {
    if (this.state === 'closed') return;
    this.state = 'closed';
    this.stopTimer();
    const waiting = this.queue.splice(0);
    const sent = this.inFlight;
    this.inFlight = 0;
    this.inFlightBytes = 0;
    waiting.forEach((command, i) =>
      command.done(new MpdFailure(reason, undefined, i < sent), '', null),
    );
    this.events.end();
  }

  /** Writes what may go out now; with nothing left to send or wait for, idles. */
  private pump(): void {
    if (this.state === 'closed' || !this.socket) return;
    if (this.queue.length > 0) {
      if (this.inFlight === 0) this.beginReply(this.queue[0]);
      this.state = 'busy';
      let text = '';
      let bounded = true;
      while (this.inFlight < this.queue.length && this.mayWrite(this.queue[this.inFlight])) {
        const next = this.queue[this.inFlight++];
        this.inFlightBytes += next.bound ?? PIPELINE_BYTES;
        bounded &&= next.bound !== null;
        text += next.text;
      }
      if (text === '') return;
      this.expectReply();
      this.write(text, bounded);
    } else if (this.idleRefused) {
      this.state = 'ready';
      this.startTimer('ping', this.limits.idlePingMs);
    } else {
      this.state = 'idle';
      this.startTimer('ping', this.limits.idlePingMs);
      this.write('idle\n');
    }
  }

  private mayWrite(command: PendingCommand): boolean {
    if (this.inFlight === 0) return true;
    if (command.bound === null || this.inFlight >= MAX_IN_FLIGHT) return false;
    const budget = command.bound <= BURST_BYTES ? BURST_BYTES : PIPELINE_BYTES;
    return this.inFlightBytes + command.bound <= budget;
  }

  /** Requests in flight freed by one arrival go out together; anything else at once, in order. */
  private write(text: string, coalesce = false): void {
    if (coalesce && this.outgoing) {
      this.outgoing.push(text);
      return;
    }
    this.flushOutgoing();
    this.socket?.write(text);
  }

  private flushOutgoing(): void {
    if (!this.outgoing || this.outgoing.length === 0) return;
    const text = this.outgoing.join('');
    this.outgoing.length = 0;
    if (this.state !== 'closed') this.socket?.write(text);
  }

  /** The next reply read is this command's. */
  private beginReply(command: PendingCommand): void {
    this.reader = command.reader ?? new TextReader();
    this.replyBytes = 0;
    this.replyStarted = this.clock.now();
  }

  /** The reply's limit runs from now and from every byte that arrives. */
  private expectReply(): void {
    this.lastHeard = this.clock.now();
    if (this.timerFor !== 'reply') this.startTimer('reply', this.limits.replyMs);
  }

  private startTimer(kind: 'greeting' | 'reply' | 'ping', ms: number): void {
    this.stopTimer();
    this.timerFor = kind;
    this.timer = this.clock.setTimeout(() => {
      this.timer = null;
      this.timerFor = null;
      this.timeUp(kind);
    }, ms);
  }

  private stopTimer(): void {
    if (this.timer !== null) this.clock.clearTimeout(this.timer);
    this.timer = null;
    this.timerFor = null;
  }

  private timeUp(kind: 'greeting' | 'reply' | 'ping'): void {
    if (this.state === 'closed') return;
    if (kind === 'ping') {
      // Leaving idle for a ping proves the server alive, or runs into the reply's limit.
      if (!this.foreground()) this.startTimer('ping', this.limits.idlePingMs);
      else if (this.queue.length === 0) this.sendCommand('ping', () => undefined);
      return;
    }
    const quiet = kind === 'reply' ? this.clock.now() - this.lastHeard : Infinity;
    if (quiet >= this.limits.replyMs) this.fail(NO_ANSWER);
    else this.startTimer('reply', this.limits.replyMs - quiet);
  }

  private receive(chunk: Uint8Array): void {
    if (this.timerFor === 'reply') this.lastHeard = this.clock.now();
    this.append(chunk);
    this.outgoing = [];
    try {
      while (this.state !== 'closed') {
        if (this.binaryLength >= 0 && !this.takeBinary()) break;
        if (!this.scanLines()) break;
      }
    } finally {
      this.flushOutgoing();
      this.outgoing = null;
    }
  }

  /** Handles every complete line; true when it stopped where a binary payload begins. */
  private scanLines(): boolean {
    for (;;) {
      if (this.state === 'busy') this.readAhead();
      const i = this.buffer.subarray(0, this.start + this.length).indexOf(NEWLINE, this.scanned);
      if (i < 0) break;
      const lineStart = this.lineStart;
      if (i - lineStart > this.limits.maxLineBytes) {
        this.failLongLine();
        return false;
      }
      this.lineStart = i + 1;
      this.scanned = i + 1;
      this.line(lineStart, i);
      if (this.isClosed()) return false;
      if (this.binaryLength >= 0) return true;
    }
    this.scanned = this.start + this.length;
    this.checkBounds();
    return false;
  }

  /**
   * Inside a reply: decodes every whole line that has arrived in one go and hands on those before
   * the first that ends the reply or starts a binary payload, which is left for `line` to take.
   * A line feed byte is one in the text however the bytes decode, so counting them finds that
   * line's place among the bytes.
   */
  private readAhead(): void {
    const from = this.start;
    const last = this.buffer.subarray(from, from + this.length).lastIndexOf(NEWLINE);
    if (last < 0) return;
    const to = this.textEnd(from, from + last + 1);
    const text = decodeUtf8(this.buffer.subarray(from, to));
    const stop = firstFramingLine(text);
    let handed = to;
    if (stop >= 0) {
      let after = 0;
      for (let at = text.indexOf('\n', stop); at >= 0; at = text.indexOf('\n', at + 1)) after++;
      // The framing line begins after the line feed that precedes its `after` line feeds.
      handed = from;
      const bytes = this.buffer.subarray(from, to);
      let at = bytes.length;
      for (let n = 0; n <= after && at > 0; n++) at = bytes.lastIndexOf(NEWLINE, at - 1);
      if (at >= 0) handed = from + at + 1;
    }
    if (
      handed - from > this.limits.maxLineBytes &&
      this.longestLine(from, handed) > this.limits.maxLineBytes
    ) {
      this.failLongLine();
      return;
    }
    if (handed > from) {
      this.replyBytes += handed - from;
      this.consume(handed);
      this.reader.lines(stop >= 0 ? text.slice(0, stop) : text);
    }
    // Consuming everything starts the buffer anew at 0.
    this.lineStart = this.start;
    this.scanned = this.start;
  }

  /**
   * Where the text that has arrived ends: after a binary payload's header line close to `from`, for
   * the payload's bytes are no text, else at `to`.
   */
  private textEnd(from: number, to: number): number {
    const limit = Math.min(to, from + PAYLOAD_HEADER_SEARCH);
    for (let at = from; at < limit;) {
      const end = this.buffer.indexOf(NEWLINE, at);
      if (end < 0 || end >= to) return to;
      if (hasPrefix(this.buffer, at, end, BINARY_PREFIX)) return end + 1;
      at = end + 1;
    }
    return to;
  }

  /** The length of the longest line in [from, to) of the buffer, line feeds not counted. */
  private longestLine(from: number, to: number): number {
    let longest = 0;
    for (let start = from; start < to;) {
      let end = this.buffer.indexOf(NEWLINE, start);
      if (end < 0 || end >= to) end = to;
      longest = Math.max(longest, end - start);
      start = end + 1;
    }
    return longest;
  }

  private failLongLine(): void {
    this.fail(`The server sent a line longer than ${this.limits.maxLineBytes} bytes`);
  }

  private isClosed(): boolean {
    return this.state === 'closed';
  }

  /** Hands the reply's whole lines before `to` to its reader, decoded at once, and drops them. */
  private handOn(to: number): void {
    if (to <= this.start) return;
    this.replyBytes += to - this.start;
    const text = decodeUtf8(this.buffer.subarray(this.start, to));
    this.consume(to);
    this.reader.lines(text);
  }

  /**
   * Takes a binary payload once all of it and its closing newline are in: exactly the announced
   * number of bytes, whatever they hold, for they may look like lines, `OK` or `ACK`.
   */
  private takeBinary(): boolean {
    const from = this.start;
    const size = this.binaryLength;
    if (this.length < size + 1) return false;
    if (this.buffer[from + size] !== NEWLINE) {
      this.binaryLength = -1;
      this.fail('Malformed binary reply from the server');
      return false;
    }
    this.binaryParts.push(this.buffer.slice(from, from + size));
    this.replyBytes += size + 1;
    this.binaryLength = -1;
    this.lineStart = from + size + 1;
    this.scanned = this.lineStart;
    this.consume(this.lineStart);
    return true;
  }

  /** What waits for its line end, or for the end of its reply, may not grow past the limits. */
  private checkBounds(): void {
    const limits = this.limits;
    const end = this.start + this.length;
    const busy = this.state === 'busy';
    const bytes = busy ? this.replyBytes + this.length : this.idleReplyBytes;
    const records = busy ? this.reader.records?.() : undefined;
    if (end - this.lineStart > limits.maxLineBytes) {
      this.failLongLine();
    } else if (records === undefined) {
      if (bytes > limits.maxReplyBytes) {
        this.fail(`The server's reply is larger than ${limits.maxReplyBytes} bytes`);
      }
    } else if (records > limits.maxListRecords) {
      this.fail(`The server's list has more than ${limits.maxListRecords} entries`);
    } else if (bytes > limits.maxReplyBytes + records * limits.maxRecordBytes) {
      this.fail(`The server's list entries are larger than ${limits.maxRecordBytes} bytes each`);
    } else if (this.clock.now() - this.replyStarted > limits.maxListMs) {
      this.fail(`The server's list took longer than ${limits.maxListMs / 1000} seconds`);
    }
  }

  /** Handles one complete line [from, to) of the buffer. */
  private line(from: number, to: number): void {
    const b = this.buffer;
    const isOk = to - from === 2 && b[from] === 0x4f && b[from + 1] === 0x4b;
    const isAck =
      to - from > 4 &&
      b[from] === 0x41 &&
      b[from + 1] === 0x43 &&
      b[from + 2] === 0x4b &&
      b[from + 3] === 0x20;
    switch (this.state) {
      case 'greeting': {
        const text = decodeUtf8(b.subarray(from, to));
        this.consume(to + 1);
        this.stopTimer();
        if (text.startsWith(GREETING_PREFIX)) {
          this.version = text.slice(GREETING_PREFIX.length);
          this.events.ready();
          if (this.state === 'greeting') this.pump();
        } else {
          this.events.failure(
            new MpdFailure(isAck ? text.slice(4) : `Unexpected greeting: ${text}`),
          );
          this.close();
        }
        return;
      }
      case 'idle':
      case 'leavingIdle': {
        if (isOk || isAck) {
          this.idleRefused = isAck;
          this.idleReplyBytes = 0;
          this.consume(to + 1);
          const changes = [...this.changes];
          this.changes.clear();
          this.state = 'between';
          if (changes.length > 0) this.events.changed(changes);
          this.pump();
        } else {
          this.idleReplyBytes += to + 1 - from;
          const name = hasPrefix(b, from, to, CHANGED_PREFIX)
            ? decodeUtf8(b.subarray(from + CHANGED_PREFIX.length, to))
            : null;
          this.consume(to + 1);
          if (name !== null) this.noteChange(name);
        }
        return;
      }
      case 'busy': {
        if (!isOk && !isAck) {
          // A line that only looks like framing ("ACK ", "binary: x") is part of the reply.
          if (b[from] !== 0x62 || !this.binaryLine(from, to)) this.handOn(to + 1);
          return;
        }
        const failure = isAck ? ackFailure(decodeUtf8(b.subarray(from, to))) : null;
        if (!failure) this.handOn(from);
        const reader = this.reader;
        const reply = reader instanceof TextReader ? reader.result() : '';
        const binary = joinBytes(this.binaryParts);
        this.binaryParts = [];
        this.consume(to + 1);
        const command = this.queue.shift();
        this.inFlight = Math.max(0, this.inFlight - 1);
        this.inFlightBytes -= command?.bound ?? PIPELINE_BYTES;
        if (!failure) this.idleRefused = false;
        // The next reply in flight is already on its way: its lines go to its own reader.
        if (this.inFlight > 0) this.beginReply(this.queue[0]);
        else this.reader = new TextReader();
        this.state = this.inFlight > 0 ? 'busy' : 'between';
        command?.done(failure, failure ? '' : reply, failure ? null : binary);
        this.pump();
        return;
      }
      default:
        this.consume(to + 1);
    }
  }

  /**
   * A `binary: M` line: the reply so far is kept as text and the next M bytes are taken raw. False
   * when the line is no such header.
   */
  private binaryLine(from: number, to: number): boolean {
    const match = BINARY_LINE.exec(decodeUtf8(this.buffer.subarray(from, to)));
    if (!match) return false;
    const size = Number(match[1]);
    if (this.replyBytes + (to + 1 - this.start) + size + 1 > this.limits.maxReplyBytes) {
      this.fail(`The server's reply is larger than ${this.limits.maxReplyBytes} bytes`);
      return true;
    }
    this.handOn(to + 1);
    this.binaryLength = size;
    return true;
  }

  /** A subsystem named again in the same idle reply is one change. */
  private noteChange(name: string): void {
    if (this.changes.has(name)) return;
    if (this.changes.size >= MAX_CHANGED_NAMES) {
      this.fail('The server announced more changes than it has subsystems');
      return;
    }
    this.changes.add(name);
  }

  /** Drops the bytes before `offset`: they belong to a finished reply or are already taken. */
  private consume(offset: number): void {
    const end = this.start + this.length;
    this.length = end - offset;
    this.start = offset;
    if (this.length === 0) {
      this.start = 0;
      this.scanned = 0;
      this.lineStart = 0;
    }
  }

  private append(chunk: Uint8Array): void {
    let end = this.start + this.length;
    if (end + chunk.length > this.buffer.length) {
      // Move the unfinished reply to the front, growing the buffer by doubling: linear overall.
      const needed = this.length + chunk.length;
      const target =
        needed > this.buffer.length / 2 ? new Uint8Array(Math.max(needed * 2, 4096)) : this.buffer;
      if (target === this.buffer) {
        this.buffer.copyWithin(0, this.start, end);
      } else {
        target.set(this.buffer.subarray(this.start, end), 0);
      }
      const shift = this.start;
      this.buffer = target;
      this.scanned -= shift;
      this.lineStart -= shift;
      this.start = 0;
      end = this.length;
    }
    this.buffer.set(chunk, end);
    this.length += chunk.length;
  }
}

const FRAMING_LINE = /\n(?:OK\n|ACK |binary: )/;

/** Where the first line that ends a reply (OK, ACK) or starts a binary payload begins, or -1. */
function firstFramingLine(text: string): number {
  if (text.startsWith('OK\n') || text.startsWith('ACK ') || text.startsWith('binary: ')) return 0;
  const at = text.search(FRAMING_LINE);
  return at < 0 ? -1 : at + 1;
}

function joinBytes(parts: readonly Uint8Array[]): Uint8Array | null {
  if (parts.length < 2) return parts[0] ?? null;
  const joined = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let offset = 0;
  for (const part of parts) {
    joined.set(part, offset);
    offset += part.length;
  }
  return joined;
}

function hasPrefix(b: Uint8Array, from: number, to: number, prefix: Uint8Array): boolean {
  if (to - from < prefix.length) return false;
  for (let i = 0; i < prefix.length; i++) if (b[from + i] !== prefix[i]) return false;
  return true;
}

function ackFailure(line: string): MpdFailure {
  const match = ACK_PATTERN.exec(line);
  const message = line.slice(4);
  if (!match) return new MpdFailure(message);
  return new MpdFailure(message, {
    code: Number(match[1]),
    index: Number(match[2]),
    command: match[3],
    text: match[4],
  });
}
