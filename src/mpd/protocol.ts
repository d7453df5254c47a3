import type { ReplyRecord } from '../state/types';
import type { ByteSocket, SocketFactory } from './socket';
import { decodeUtf8 } from './utf8';

/** A failure of the connection or of a command; `ack` holds MPD's error line from "[" on. */
export class MpdFailure extends Error {
  constructor(
    message: string,
    readonly ack?: { code: number; index: number; command: string; text: string },
  ) {
    super(message);
    this.name = 'MpdFailure';
  }
}

export const CONNECTION_CLOSED = 'Connection to the server closed';

const NEWLINE = 0x0a;
const GREETING_PREFIX = 'OK MPD ';
const ACK_PATTERN = /^ACK \[(\d+)@(\d+)\] \{([^}]*)\} ?(.*)$/;
const CHANGED_PREFIX = 'changed: ';
const BINARY_LINE = /^binary: (\d+)$/;

export type CommandArgument = string | number;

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
    line += ` "${text.replace(/[\\"]/g, '\\$&')}"`;
  }
  return line;
}

/** One record from a reply: each `key: value` line; the first value of a repeated key stands. */
export function parseRecord(text: string): ReplyRecord {
  const record: ReplyRecord = {};
  forEachLine(text, (key, value) => {
    if (!Object.hasOwn(record, key)) record[key] = value;
  });
  return record;
}

/**
 * A list of records. With `keys`, a record begins at every line whose key is in the set; without,
 * at every line whose key is the one that began the current record (MPD starts each entry with
 * the same key: `file`, `outputid`, `playlist`, `Artist`, `command` ...).
 */
export function parseList(text: string, keys?: ReadonlySet<string>): ReplyRecord[] {
  const list: ReplyRecord[] = [];
  let current: ReplyRecord | null = null;
  let firstKey: string | null = null;
  forEachLine(text, (key, value) => {
    const starts = keys ? keys.has(key) : key === firstKey;
    if (!current || starts) {
      current = {};
      firstKey = key;
      list.push(current);
    }
    if (!Object.hasOwn(current, key)) current[key] = value;
  });
  return list;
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
  changed(subsystem: string): void;
}

/**
 * The reply text (every line before the closing `OK`), and the raw bytes of a binary reply: those
 * that followed a `binary: M` line, which the text keeps.
 */
type ReplyHandler = (failure: MpdFailure | null, reply: string, binary: Uint8Array | null) => void;

interface PendingCommand {
  text: string;
  done: ReplyHandler;
}

type State = 'greeting' | 'idle' | 'leavingIdle' | 'busy' | 'between' | 'ready' | 'closed';

/**
 * One MPD connection. While no command waits it sits in `idle`, so the server's change
 * notifications arrive; a command first sends `noidle` and waits for the idle reply, because any
 * other command sent while idle makes MPD drop the connection. Commands go out one at a time and
 * their handlers run in order.
 */
export class MpdConnection {
  private state: State = 'greeting';
  private readonly socket: ByteSocket | null;
  private readonly queue: PendingCommand[] = [];
  private buffer = new Uint8Array(4096);
  private start = 0;
  private length = 0;
  private scanned = 0;
  private lineStart = 0;
  private changes: string[] = [];
  /** Bytes still to come of a binary payload after its `binary: M` line, or -1 between them. */
  private binaryLength = -1;
  /** The reply's text before its binary payloads, and the payloads themselves. */
  private replyHead = '';
  private binaryParts: Uint8Array[] = [];
  /** A locked server refuses `idle` until the password is accepted; retrying would spin. */
  private idleRefused = false;

  constructor(
    factory: SocketFactory,
    host: string,
    port: string,
    private readonly events: ConnectionEvents,
  ) {
    this.socket = factory(host, port, {
      onOpen: () => undefined,
      onData: (chunk) => this.receive(chunk),
      onError: (failure) => this.events.failure(failure),
      onClose: () => this.closed(),
    });
  }

  /** False when the factory gave no socket at all. */
  get opened(): boolean {
    return this.socket !== null;
  }

  sendCommand(text: string, done: ReplyHandler): void {
    if (this.state === 'closed' || !this.socket) {
      done(new MpdFailure(CONNECTION_CLOSED), '', null);
      return;
    }
    this.queue.push({ text: `${text}\n`, done });
    if (this.state === 'idle') {
      this.state = 'leavingIdle';
      this.socket.write('noidle\n');
    } else if (this.state === 'ready') {
      this.pump();
    }
  }

  sendCommandList(commands: readonly string[], done: ReplyHandler): void {
    this.sendCommand(['command_list_begin', ...commands, 'command_list_end'].join('\n'), done);
  }

  close(): void {
    this.socket?.close();
  }

  private closed(): void {
    if (this.state === 'closed') return;
    this.state = 'closed';
    const waiting = this.queue.splice(0);
    for (const command of waiting) command.done(new MpdFailure(CONNECTION_CLOSED), '', null);
    this.events.end();
  }

  private pump(): void {
    if (this.state === 'closed' || !this.socket) return;
    const next = this.queue[0];
    if (next) {
      this.state = 'busy';
      this.socket.write(next.text);
    } else if (this.idleRefused) {
      this.state = 'ready';
    } else {
      this.state = 'idle';
      this.socket.write('idle\n');
    }
  }

  private receive(chunk: Uint8Array): void {
    this.append(chunk);
    while (this.state !== 'closed') {
      if (this.binaryLength >= 0 && !this.takeBinary()) return;
      if (!this.scanLines()) return;
    }
  }

  /** Handles every complete line; true when it stopped where a binary payload begins. */
  private scanLines(): boolean {
    const buffer = this.buffer;
    const end = this.start + this.length;
    for (let i = this.scanned; i < end; i++) {
      if (buffer[i] !== NEWLINE) continue;
      const lineStart = this.lineStart;
      this.lineStart = i + 1;
      this.scanned = i + 1;
      this.line(lineStart, i);
      if (this.state === 'closed') return false;
      if (this.binaryLength >= 0) return true;
    }
    this.scanned = this.start + this.length;
    return false;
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
      this.events.failure(new MpdFailure('Malformed binary reply from the server'));
      this.binaryLength = -1;
      this.close();
      return false;
    }
    this.binaryParts.push(this.buffer.slice(from, from + size));
    this.binaryLength = -1;
    this.lineStart = from + size + 1;
    this.scanned = this.lineStart;
    this.consume(this.lineStart);
    return true;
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
        if (text.startsWith(GREETING_PREFIX)) {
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
          this.consume(to + 1);
          const changes = this.changes;
          this.changes = [];
          this.state = 'between';
          for (const name of changes) this.events.changed(name);
          this.pump();
        } else {
          const text = decodeUtf8(b.subarray(from, to));
          if (text.startsWith(CHANGED_PREFIX)) this.changes.push(text.slice(CHANGED_PREFIX.length));
          this.consume(to + 1);
        }
        return;
      }
      case 'busy': {
        if (!isOk && !isAck) {
          if (b[from] === 0x62) this.binaryLine(from, to);
          return;
        }
        const reply = this.replyHead + decodeUtf8(b.subarray(this.start, from));
        const failure = isAck ? ackFailure(decodeUtf8(b.subarray(from, to))) : null;
        const binary = joinBytes(this.binaryParts);
        this.replyHead = '';
        this.binaryParts = [];
        this.consume(to + 1);
        const command = this.queue.shift();
        if (!failure) this.idleRefused = false;
        this.state = 'between';
        command?.done(failure, failure ? '' : reply, failure ? null : binary);
        this.pump();
        return;
      }
      default:
        this.consume(to + 1);
    }
  }

  /** A `binary: M` line: the reply so far is kept as text and the next M bytes are taken raw. */
  private binaryLine(from: number, to: number): void {
    const match = BINARY_LINE.exec(decodeUtf8(this.buffer.subarray(from, to)));
    if (!match) return;
    this.replyHead += decodeUtf8(this.buffer.subarray(this.start, to + 1));
    this.consume(to + 1);
    this.binaryLength = Number(match[1]);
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
