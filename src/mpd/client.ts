import { type Log, watchdogClock } from '../state/env';
import type { ReplyRecord } from '../state/types';
import {
  buildCommand,
  type CommandArgument,
  CONNECTION_CLOSED,
  CONNECTION_LOST,
  type ConnectionLimits,
  DEFAULT_CONNECTION_LIMITS,
  MpdConnection,
  MpdFailure,
  MAX_RECORD_BYTES,
  NO_ANSWER,
  ListPartsReader,
  PairsReader,
  ListReader,
  parseList,
  parseRecord,
  PIPELINE_BYTES,
  RecordReader,
  type ReplyReader,
} from './protocol';
import { COMMAND_LIST_BUDGET, splitCommandList, utf8Length } from './commandLists';
import { rasterType } from '../artwork/pictures';
import { couldNotReach, type SocketFactory } from './socket';
import { digitsAt, QueueChanges } from './queueChanges';
import { NumberedEntries, type QueueRead } from './queueRead';

export type EventKind =
  'error' | 'end' | 'player' | 'mixer' | 'options' | 'playlist' | 'stored_playlist' | 'changes';

type Listener = (...args: unknown[]) => void;
export type Unsubscribe = () => void;

/** Subsystems that raise an event, in the order a change name is compared with them. */
const ROUTED_SUBSYSTEMS = ['player', 'playlist', 'options', 'mixer', 'stored_playlist'] as const;

const LIST_ENTRY_KEYS = new Set(['directory', 'file', 'playlist']);
const FILE_KEY = new Set(['file']);

type ReplyDone = (failure: Error | null, reply: string, binary: Uint8Array | null) => void;

export const FAILED_TO_CONNECT = 'Failed to connect';
export const NOT_CONNECTED = 'Not connected to a server';

/**
 * Chunk sizes for binary replies (`binarylimit`). MPD writes a reply in pieces of its 16 KiB output
 * buffer; measured on loopback, a reply longer than that waits for the client's acknowledgement of
 * the first piece before the rest leaves, about 40 ms a chunk (Nagle against delayed
 * acknowledgement). So a picture is read in chunks whose whole reply (size, type, binary lines and
 * `OK`) fits in those 16 KiB, and only the rest of a large picture in large chunks, where the
 * acknowledgements come at once.
 */
export const SMALL_CHUNK_BYTES = 16000;
/** What MPD sends before it is asked for another chunk size. */
const SERVER_CHUNK_BYTES = 8192;
export const LARGE_CHUNK_BYTES = 1024 * 1024;
/** More than this still to read after the first chunk: the rest comes in large chunks. */
export const LARGE_PICTURE_BYTES = 192 * 1024;
/** Larger pictures are refused rather than held in memory. */
export const MAX_PICTURE_BYTES = 10 * 1024 * 1024;
/** MPD's error code for a missing file, song or picture. */
const ACK_NO_EXIST = 50;
const ACK_UNKNOWN_COMMAND = 5;

/**
 * A picture as the server sent it; `type` is the raster type its first bytes show, null for
 * anything else (the server's own `type:` line is never trusted: an SVG or HTML "picture" could
 * run script where it is shown).
 */
export interface Picture {
  bytes: Uint8Array;
  type: string | null;
}

/** An album by its title and the artist it is listed under. */
export interface AlbumOf {
  album: string;
  artist: string;
}

/** The searches for a song of the album, at most one each: by album artist, then by artist. */
const albumSongSearches = ({ album, artist }: AlbumOf): string[] =>
  ['albumartist', 'artist'].map((tag) =>
    buildCommand('find', [
      `(${equalityTerm('album', album)} AND ${equalityTerm(tag, artist)})`,
      'window',
      '0:1',
    ]),
  );

/**
 * MPD sends chunks of the size asked for (8 KiB or more) but the last; chunks of under 1 KiB on
 * average are a server feeding a picture byte by byte, which would hold the connection for hours.
 */
const MIN_AVERAGE_CHUNK_BYTES = 1024;
const maxChunks = (size: number): number => Math.ceil(size / MIN_AVERAGE_CHUNK_BYTES) + 8;

/**
 * A song to add, and where: a queue position, a place relative to the current song (`+N` after
 * it), or null for the end.
 */
export interface QueueEntry {
  file: string;
  position: CommandArgument | null;
}

/**
 * Songs to add, as the server names them: a folder or song by its path (`uri`, with the number of
 * its songs when counted), the songs a
 * filter finds with `search` semantics (`filter`), a stored playlist (`playlist`), or songs one
 * by one (`songs`), for what the server's own commands would add differently.
 */
export type AddRequest =
  | { uri: string; count?: number }
  | { filter: string }
  | { playlist: string }
  | { songs: readonly string[] };

type Command = readonly [string, readonly CommandArgument[]];

/**
 * The commands that put one request's songs in the queue in their order: at `place` (a position,
 * or `+N` after the current song), or at the end for null.
 */
function queueCommands(request: AddRequest, place: CommandArgument | null): Command[] {
  const at = place === null ? [] : [place];
  if ('uri' in request) return [['add', [request.uri, ...at]]];
  if ('filter' in request) {
    return [['searchadd', [request.filter, ...(place === null ? [] : ['position', place])]]];
  }
  if ('playlist' in request)
    return [['load', [request.playlist, ...(place === null ? [] : ['0:', place])]]];
  return request.songs.map((file, i) => ['addid', [file, ...shifted(place, i)]] as const);
}

/** The place of the `i`th song of several put at `place`. */
function shifted(place: CommandArgument | null, i: number): CommandArgument[] {
  if (place === null) return [];
  if (typeof place === 'number') return [place + i];
  const relative = /^\+(\d+)$/.exec(place);
  return [relative ? `+${Number(relative[1]) + i}` : place];
}

/** The commands that append one request's songs to a stored playlist; none for a stored playlist. */
function playlistCommands(name: string, request: AddRequest): Command[] {
  if ('uri' in request) return [['playlistadd', [name, request.uri]]];
  if ('filter' in request) return [['searchaddpl', [name, request.filter]]];
  if ('playlist' in request) return [];
  return request.songs.map((file) => ['playlistadd', [name, file]] as const);
}

/**
 * Entries per window of a queue or search read. MPD drops the connection when one reply outgrows
 * its output buffer (8 MiB by default); an entry takes about 250 bytes, so a window is about 1 MB
 * and still fits with entries eight times that size.
 */
export const WINDOW_ENTRIES = 4096;
/**
 * The entries a full queue read asks for first, with the status: a screen or two of rows, drawn
 * while the rest comes in windows.
 */
export const FIRST_ROWS = 128;
/** What FIRST_ROWS entries can take at most: MAX_RECORD_BYTES each, the status besides. */
const FIRST_ROWS_BOUND = (FIRST_ROWS + 1) * MAX_RECORD_BYTES;
/**
 * What a window's reply may take of the server's output buffer: twice what it takes with the
 * app's tags, so two windows are on the wire, one being read while the next comes, both behind
 * the first rows.
 */
const WINDOW_BYTES = (PIPELINE_BYTES - FIRST_ROWS_BOUND) / 2;

/**
 * The only song tags the app shows. Asking the server for these alone spares a fifth of a queue
 * read's bytes; filters and tag lists still reach every tag.
 */
export const SHOWN_TAGS = ['Artist', 'Album', 'AlbumArtist', 'Title'] as const;

/**
 * MPD sends a reply past 16 KiB in more than one write, and holds back the last until the client
 * acknowledges the first, which a kept-open connection does only after its delayed-acknowledgement
 * time (about 40 ms). An `addid` answers with one `Id:` line of at most 11 bytes, so lists of this
 * many keep each reply within one write.
 */
const ADDID_PER_LIST = 1024;

/**
 * What the app keeps of a queue entry: the shown tags, the file, the place and the id. The rest
 * of a long queue's lines are read past without a string made of them.
 */
const QUEUE_FIELDS: ReadonlySet<string> = new Set(['file', ...SHOWN_TAGS, 'Pos', 'Id']);

const SHOWN_TAG_COMMANDS = [
  'tagtypes "clear"',
  buildCommand('tagtypes', ['enable', ...SHOWN_TAGS]),
];

/** Notes whether a listing names a playlist file; keeps nothing else of it. */
class PlaylistFinder implements ReplyReader<boolean> {
  private found = false;

  lines(text: string): void {
    if (!this.found) this.found = text.startsWith('playlist: ') || text.includes('\nplaylist: ');
  }

  result(): boolean {
    return this.found;
  }
}

/**
 * The positions and ids of a `plchangesposid` reply, read straight off its `cpos:` and `Id:` lines:
 * an insert at the top of a long queue names every entry, so nothing is made per pair. A change
 * begins at each `cpos:` line; its first `Id:` stands.
 */
class ChangesReader implements ReplyReader<QueueChanges> {
  private readonly changes = new QueueChanges();
  /** The change the lines now read belong to: its index, -1 for one left out; null before any. */
  private current: number | null = null;
  /** Whether the current change had its `Id:` line. */
  private named = false;
  private count = 0;

  lines(text: string): void {
    const changes = this.changes;
    let current = this.current;
    let named = this.named;
    const length = text.length;
    let start = 0;
    while (start < length) {
      let end = text.indexOf('\n', start);
      if (end < 0) end = length;
      if (text.startsWith('cpos: ', start)) {
        current = changes.add(digitsAt(text, start + 6, end));
        named = false;
        this.count++;
      } else if (current !== null && !named && text.startsWith('Id: ', start)) {
        if (current >= 0) changes.setId(current, text, start + 4, end);
        named = true;
      }
      start = end + 1;
    }
    this.current = current;
    this.named = named;
  }

  result(): QueueChanges {
    return this.changes;
  }

  records(): number {
    return this.count;
  }
}

/**
 * Unseen positions apart by fewer than this many are read in one window: an entry more costs less
 * than a request more.
 */
const WINDOW_GAP = 64;

/** Songs past the end of the queue held read with the positions of a change. */
const TAIL_ENTRIES = 64;

/** Windows [start, end) over ascending positions, each at most WINDOW_ENTRIES long. */
export function unseenWindows(positions: readonly number[]): [number, number][] {
  const windows: [number, number][] = [];
  for (const position of [...positions].sort((a, b) => a - b)) {
    const last = windows[windows.length - 1];
    if (last && position < last[1] + WINDOW_GAP && position < last[0] + WINDOW_ENTRIES) {
      last[1] = Math.max(last[1], position + 1);
    } else {
      windows.push([position, position + 1]);
    }
  }
  return windows;
}

const windowRange = (start: number): string => `${start}:${start + WINDOW_ENTRIES}`;

/** MPD 0.23 names some 110 commands, about 2 KB; a reply bound leaves room for more. */
const COMMANDS_BOUND = 8 * 1024;
/** A reply of `OK` or one short record. */
const SMALL_REPLY_BOUND = 1024;

/**
 * Streams a list to `inner` and numbers its entries as each is complete (once the next begins, the
 * last at the end), after those of `before`, whose reply comes first.
 */
class NumberingReader implements ReplyReader<ReplyRecord[]> {
  private readonly inner = new ListReader(undefined, QUEUE_FIELDS);
  private done = 0;

  constructor(
    private readonly numbered: NumberedEntries,
    private readonly before: NumberingReader | null = null,
  ) {}

  lines(text: string): void {
    this.before?.finish();
    this.inner.lines(text);
    this.numberUpTo(this.inner.records() - 1);
  }

  finish(): void {
    this.numberUpTo(this.inner.records());
  }

  private numberUpTo(end: number): void {
    const list = this.inner.result();
    for (; this.done < end; this.done++) this.numbered.add(list[this.done]);
  }

  result(): ReplyRecord[] {
    this.finish();
    return this.inner.result();
  }

  records(): number {
    return this.inner.records();
  }
}

/** Streams a list to `inner`; `then` runs at its first lines, once the parts before it are read. */
class AfterStatusReader implements ReplyReader<ReplyRecord[]> {
  private started = false;

  constructor(
    private readonly inner: NumberingReader,
    private readonly then: () => void,
  ) {}

  lines(text: string): void {
    if (!this.started) {
      this.started = true;
      this.then();
    }
    this.inner.lines(text);
  }

  result(): ReplyRecord[] {
    return this.inner.result();
  }

  records(): number {
    return this.inner.records();
  }
}

/**
 * Escapes a value for a filter expression: one backslash before every backslash, double quote and
 * apostrophe. The argument quoting on the wire escapes those backslashes once more, so MPD's
 * filter parser reads each of these characters literally.
 */
export function sanitize(value: string): string {
  return value.replace(/[\\"']/g, '\\$&');
}

/**
 * MPD refuses a quoted value of 4,096 bytes or more inside a filter ("Quoted value is too long"),
 * counted after its escapes are read.
 */
export const MAX_FILTER_VALUE_BYTES = 4095;

/** Refuses a filter value the server would refuse, with a failure that says so. */
export function checkFilterValue(value: string): void {
  if (value.length * 3 > MAX_FILTER_VALUE_BYTES && utf8Length(value) > MAX_FILTER_VALUE_BYTES) {
    throw new MpdFailure(
      `Refused to search: a value is longer than the server accepts (${MAX_FILTER_VALUE_BYTES} bytes)`,
    );
  }
}

function equalityTerm(tag: string, value: string): string {
  checkFilterValue(value);
  return `(${tag} == "${sanitize(value)}")`;
}

// Spreading a huge list into push() can overflow the argument limit of some engines.
function append<T>(target: T[], items: readonly T[]): number {
  for (const item of items) target.push(item);
  return items.length;
}

const wholeNumber = (text: string | undefined): number | null =>
  text !== undefined && /^\d+$/.test(text) ? Number(text) : null;

const toError = (failure: unknown): Error =>
  failure instanceof Error ? failure : new MpdFailure(String(failure));

// Node gives codes, the phone's module the system's sentences.
const TIMED_OUT = /\bETIMEDOUT\b|timed? ?out|SocketTimeoutException/i;
const LOST =
  /\b(ECONNRESET|EPIPE|ECONNABORTED|ENETRESET|ENETDOWN)\b|connection reset|broken pipe|connection abort/i;

const UNREACHABLE =
  /\b(ECONNREFUSED|ENOTFOUND|EHOSTUNREACH|ENETUNREACH|EAI_AGAIN|EADDRNOTAVAIL)\b|connection refused|no route to host|network is unreachable|unable to resolve host|failed to connect to/i;

/** A socket failure in the words shown to people; others come back as they are. */
export function plainFailure(failure: Error, host: string, port: string): Error {
  if (failure instanceof MpdFailure) return failure;
  if (TIMED_OUT.test(failure.message)) return new MpdFailure(NO_ANSWER);
  if (LOST.test(failure.message)) return new MpdFailure(CONNECTION_LOST);
  if (UNREACHABLE.test(failure.message)) return new MpdFailure(couldNotReach(host, port));
  return failure;
}

/** The app's one way to talk to an MPD server: one connection, one operation per command. */
export class MpdClient {
  private connection: MpdConnection | null = null;
  private dropped: string | null = null;
  private answeredLarge = false;
  private ended = false;
  /** The chunk size the server uses on this connection; null once it refused to change it. */
  private chunkLimit: number | null = SERVER_CHUNK_BYTES;
  /** A chunk size asked for and not answered yet: reads starting meanwhile wait for that one. */
  private askedLimit: { bytes: number; answer: Promise<void> } | null = null;
  /** The connection being opened, not ready yet: closed too when the client is disconnected. */
  private opening: MpdConnection | null = null;
  private tagsLimited = false;
  private readonly listeners: Record<EventKind, Listener[]> = {
    error: [],
    end: [],
    player: [],
    mixer: [],
    options: [],
    playlist: [],
    stored_playlist: [],
    changes: [],
  };

  constructor(
    private readonly socketFactory: SocketFactory,
    private readonly log: Log,
    private readonly limits: ConnectionLimits = DEFAULT_CONNECTION_LIMITS,
    private readonly foreground?: () => boolean,
  ) {}

  get connected(): boolean {
    return this.connection !== null;
  }

  /** The protocol version of the server's greeting; null before it came. */
  get serverVersion(): string | null {
    return this.connection?.version ?? null;
  }

  /**
   * The read whose reply can be large (a list, the queue) that was waiting for its reply when the
   * connection ended, if any; a small one (status, current song, a command) is no overflow.
   */
  get droppedRequest(): string | null {
    return this.dropped;
  }

  /** Whether this connection has answered a read whose reply can be large. */
  get answeredLargeRead(): boolean {
    return this.answeredLarge;
  }

  connect(host: string, port: string): Promise<void> {
    return new Promise((resolve, reject) => {
      let ready = false;
      let connection: MpdConnection;
      const settle = () => {
        if (this.opening === connection) this.opening = null;
      };
      try {
        connection = new MpdConnection(
          this.socketFactory,
          host,
          port,
          {
            ready: () => {
              ready = true;
              settle();
              this.connection = connection;
              this.chunkLimit = SERVER_CHUNK_BYTES;
              this.askedLimit = null;
              resolve();
            },
            failure: (failure) => {
              const plain = this.plain(failure, host, port);
              if (ready) {
                this.raise('error', plain);
                return;
              }
              settle();
              connection.close();
              reject(plain);
            },
            end: () => {
              if (!ready) {
                settle();
                reject(new MpdFailure(FAILED_TO_CONNECT));
                return;
              }
              this.log('*** disconnected');
              this.connection = null;
              this.raise('end');
            },
            changed: (subsystems) => this.route(subsystems),
          },
          this.limits,
          watchdogClock,
          this.foreground,
        );
      } catch (failure) {
        reject(toError(failure));
        return;
      }
      if (connection.opened) this.opening = connection;
      else reject(new MpdFailure(FAILED_TO_CONNECT));
    });
  }

  /**
   * Asks the connection to close, also one still being opened; `connected` turns false when its
   * end is reported.
   */
  disconnect(): Promise<void> {
    // Ended from this side, the connection dropped no request of the server's doing.
    this.ended = true;
    (this.connection ?? this.opening)?.close();
    return Promise.resolve();
  }

  /** Socket failures in plain words; the system's own text goes to the log. */
  private plain(failure: Error, host: string, port: string): Error {
    const plain = plainFailure(failure, host, port);
    if (plain !== failure) this.logged(failure);
    return plain;
  }

  /** A failure logged as it stands, e.g. an argument refused before anything was sent. */
  private logged(failure: unknown): Error {
    const error = toError(failure);
    this.log(`Error: ${JSON.stringify({ message: error.message })}`);
    return error;
  }

  onError(listener: (failure: Error) => void): Unsubscribe {
    return this.listen('error', listener as Listener);
  }
  onDisconnected(listener: () => void): Unsubscribe {
    return this.listen('end', listener);
  }
  onPlayerUpdate(listener: () => void): Unsubscribe {
    return this.listen('player', listener);
  }
  onQueueUpdate(listener: () => void): Unsubscribe {
    return this.listen('playlist', listener);
  }
  onOptionsUpdate(listener: () => void): Unsubscribe {
    return this.listen('options', listener);
  }
  onMixerUpdate(listener: () => void): Unsubscribe {
    return this.listen('mixer', listener);
  }
  onPlaylistUpdate(listener: () => void): Unsubscribe {
    return this.listen('stored_playlist', listener);
  }
  /** Every subsystem one idle reply names, all at once, so one read can answer several changes. */
  onChanges(listener: (subsystems: readonly string[]) => void): Unsubscribe {
    return this.listen('changes', listener as Listener);
  }

  password(password: string): Promise<ReplyRecord> {
    return this.record('password', [password]);
  }
  /** Bounded, so the reads asked for with it at login go out at once instead of in turn. */
  async commands(): Promise<ReplyRecord[]> {
    return this.read(() => buildCommand('commands'), new ListReader(), false, COMMANDS_BOUND);
  }
  getStatus(): Promise<ReplyRecord> {
    return this.record('status');
  }
  getCurrentSong(): Promise<ReplyRecord> {
    return this.record('currentsong');
  }
  async getQueue(): Promise<ReplyRecord[]> {
    return (await this.readQueue(null)).entries;
  }
  /**
   * Reads the whole queue (`since` null) or what changed since queue version `since`, in windows
   * of positions. The status comes in the same command list as the first read, so its version is
   * no newer than any window: entries that change meanwhile show up in the next read of changes.
   * A read of changes asks for positions and ids first and reads only the entries whose id is not
   * `known`. The entries from `tailFrom` on (the length of the queue held), which no id held can
   * name, come with the positions, for up to TAIL_ENTRIES of them: songs added at the end cost no
   * round trip more. A status without a version or length (not MPD's) gives a full read until a
   * window comes short.
   */
  async readQueue(
    since: number | null,
    known: (id: number) => boolean = () => false,
    firstWindow?: (read: QueueRead) => void,
    tailFrom?: number,
  ): Promise<QueueRead> {
    this.limitTags();
    if (since === null) return this.readFullQueue(firstWindow);
    const statusReader = new RecordReader();
    const changesReader = new ChangesReader();
    const tailReader = new ListReader(undefined, QUEUE_FIELDS);
    const tail: [number, number] | null =
      tailFrom === undefined ? null : [tailFrom, tailFrom + TAIL_ENTRIES];
    let entries: Promise<QueueRead> | null = null;
    // The entries are asked for as the changes come in, before the connection would idle between.
    const askEntries = () => {
      const status = statusReader.result();
      const version = wholeNumber(status.playlist);
      const length = wholeNumber(status.playlistlength);
      if (version === null || length === null) return;
      const read = { tail, entries: tailReader.result() };
      entries = this.readChanges(since, version, length, changesReader.result(), known, read);
    };
    const lines = [buildCommand('status'), buildCommand('plchangesposid', [since])];
    if (tail !== null) lines.push(buildCommand('plchanges', [since, `${tail[0]}:${tail[1]}`]));
    await this.listOk(
      lines,
      tail === null ? [statusReader, changesReader] : [statusReader, changesReader, tailReader],
      undefined,
      askEntries,
    );
    return entries ?? this.readQueue(null);
  }

  /**
   * The status with the first rows, then the rest in windows, asked for as soon as the status has
   * told the length, while the first rows are still coming. The first rows' small reply may go out
   * behind the login's other requests and stays far within any server's output buffer, so it is
   * no large read; the windows follow the replies before them, which can no longer be lost.
   */
  private async readFullQueue(firstWindow?: (read: QueueRead) => void): Promise<QueueRead> {
    const statusReader = new RecordReader();
    const numbered = new NumberedEntries();
    const firstReader = new NumberingReader(numbered);
    const restReader = new NumberingReader(numbered, firstReader);
    // plchanges answers an empty window past the end, where playlistinfo would fail.
    const window = (at: number) => buildCommand('plchanges', [0, windowRange(at)]);
    const rest: { read: Promise<void> | null } = { read: null };
    const askRest = () => {
      if (rest.read !== null) return;
      const length = wholeNumber(statusReader.result().playlistlength);
      const windows: string[] = [];
      for (let at = FIRST_ROWS; length !== null && at < length; at += WINDOW_ENTRIES) {
        windows.push(window(at));
      }
      rest.read = this.inFlight(windows, restReader, WINDOW_BYTES);
      // Awaited once the first rows are in; should they fail, that failure is the one told.
      rest.read.catch(() => undefined);
    };
    await this.listOk(
      [buildCommand('status'), buildCommand('playlistinfo', [`0:${FIRST_ROWS}`])],
      [statusReader, new AfterStatusReader(firstReader, askRest)],
      { large: false, bound: FIRST_ROWS_BOUND },
    );
    askRest();
    const status = statusReader.result();
    const version = wholeNumber(status.playlist);
    const length = wholeNumber(status.playlistlength);
    const entries: ReplyRecord[] = [];
    let full = append(entries, firstReader.result()) === FIRST_ROWS;
    if (length !== null && length > WINDOW_ENTRIES) {
      firstWindow?.({ version, length, from: 0, entries: [...entries] });
    }
    await rest.read;
    append(entries, restReader.result());
    if (length !== null) return { version, length, from: 0, entries, numbered };
    for (let start = FIRST_ROWS; full; start += WINDOW_ENTRIES) {
      const read = await this.read(() => window(start), new ListReader(undefined, QUEUE_FIELDS));
      full = append(entries, read) === WINDOW_ENTRIES;
    }
    return { version, length: entries.length, from: 0, entries };
  }

  /**
   * Reads the entries of the changed positions whose ids are not known, in windows over them, but
   * for those in the range `read.tail`, whose entries were read with the changes.
   */
  private readChanges(
    since: number,
    version: number,
    length: number,
    changes: QueueChanges,
    known: (id: number) => boolean,
    read: { tail: [number, number] | null; entries: ReplyRecord[] },
  ): Promise<QueueRead> {
    changes.keepBelow(length);
    let from = length;
    const unseen: number[] = [];
    const [tailStart, tailEnd] = read.tail ?? [0, 0];
    for (let index = 0; index < changes.length; index++) {
      const position = changes.positionAt(index);
      const id = changes.idAt(index);
      if (position < from) from = position;
      const inTail = position >= tailStart && position < tailEnd;
      if (!inTail && (id < 0 || !known(id))) unseen.push(position);
    }
    const windows = unseenWindows(unseen).map(([start, end]) =>
      buildCommand('plchanges', [since, `${start}:${end}`]),
    );
    const reader = new ListReader(undefined, QUEUE_FIELDS);
    return this.inFlight(windows, reader, WINDOW_BYTES).then(() => ({
      version,
      length,
      from,
      entries: windows.length === 0 ? read.entries : [...reader.result(), ...read.entries],
      changes,
    }));
  }
  play(): Promise<ReplyRecord> {
    return this.record('pause', [0]);
  }
  /** `pause 0` leaves a stopped player stopped; `play` starts at the current song, else the first. */
  start(): Promise<ReplyRecord> {
    return this.record('play');
  }
  pause(): Promise<ReplyRecord> {
    return this.record('pause', [1]);
  }
  next(): Promise<ReplyRecord> {
    return this.record('next');
  }
  previous(): Promise<ReplyRecord> {
    return this.record('previous');
  }
  seek(seconds: number): Promise<ReplyRecord> {
    return this.record('seekcur', [seconds]);
  }
  setCurrentSong(position: CommandArgument): Promise<ReplyRecord> {
    return this.record('play', [position]);
  }
  setCurrentSongId(id: CommandArgument): Promise<ReplyRecord> {
    return this.record('playid', [id]);
  }
  deleteSong(position: CommandArgument): Promise<ReplyRecord> {
    return this.record('delete', [position]);
  }
  deleteSongs(positions: readonly CommandArgument[]): Promise<ReplyRecord> {
    const ordered = [...positions].sort((a, b) => Number(b) - Number(a));
    return this.recordList(ordered.map((p) => ['delete', [p]] as const));
  }
  /** Long additions go out as several command lists, in order; the first failure stops the rest. */
  addToQueue(entries: readonly QueueEntry[]): Promise<ReplyRecord> {
    return this.splitRecordList(
      entries.map((e) => ['addid', e.position === null ? [e.file] : [e.file, e.position]] as const),
      ADDID_PER_LIST,
    );
  }
  /** Deletes by the server's song ids: an entry another client moved meanwhile is still the one. */
  deleteSongIds(ids: readonly string[]): Promise<ReplyRecord> {
    return this.recordList(ids.map((id) => ['deleteid', [id]] as const));
  }
  /**
   * Moves the song `id` to just after (or before) the song `beside`, at the places both hold on the
   * server now; a song gone meanwhile fails the move ("No such song") and nothing moves.
   */
  async moveSongIdBeside(id: string, beside: string, after: boolean): Promise<ReplyRecord> {
    const moved = new RecordReader();
    const anchor = new RecordReader();
    await this.listOk(
      [buildCommand('playlistid', [id]), buildCommand('playlistid', [beside])],
      [moved, anchor],
    );
    const from = wholeNumber(moved.result().Pos);
    const at = wholeNumber(anchor.result().Pos);
    if (from === null || at === null)
      throw new MpdFailure('The server did not say where the songs are');
    const before = from < at ? at - 1 : at;
    return this.record('moveid', [id, after ? before + 1 : before]);
  }
  /**
   * Puts the requests' songs at `place` in request order: at the end (null) one after another;
   * at a position, or after the current song, each at that same place, the last request first, so
   * none needs to know how many songs the ones before it add.
   */
  insertRequests(
    requests: readonly AddRequest[],
    place: CommandArgument | null,
  ): Promise<ReplyRecord> {
    const ordered = place === null ? requests : [...requests].reverse();
    const commands = ordered.flatMap((r) => queueCommands(r, place));
    return this.splitRecordList(commands, ADDID_PER_LIST);
  }
  /** Appends the requests' songs to a stored playlist; it holds no `playlist` request. */
  appendRequests(name: string, requests: readonly AddRequest[]): Promise<ReplyRecord> {
    return this.splitRecordList(requests.flatMap((r) => playlistCommands(name, r)));
  }
  clear(): Promise<ReplyRecord> {
    return this.record('clear');
  }
  moveSong(from: CommandArgument, to: CommandArgument): Promise<ReplyRecord> {
    return this.record('move', [from, to]);
  }
  setVolume(volume: number): Promise<ReplyRecord> {
    return this.record('setvol', [volume]);
  }
  setConsume(enabled: boolean): Promise<ReplyRecord> {
    return this.record('consume', [enabled ? '1' : '0']);
  }
  setRandom(enabled: boolean): Promise<ReplyRecord> {
    return this.record('random', [enabled ? '1' : '0']);
  }
  setRepeat(enabled: boolean): Promise<ReplyRecord> {
    return this.record('repeat', [enabled ? '1' : '0']);
  }
  crossfade(seconds: number): Promise<ReplyRecord> {
    return this.record('crossfade', [seconds]);
  }
  setSingle(value: string): Promise<ReplyRecord> {
    return this.record('single', [value]);
  }
  setReplayGain(mode: string): Promise<ReplyRecord> {
    return this.record('replay_gain_mode', [mode]);
  }
  getReplayGain(): Promise<ReplyRecord> {
    return this.record('replay_gain_status');
  }
  /** The status and the replay-gain mode, which the status leaves out, in one round trip. */
  async getStatusAndReplayGain(): Promise<{ status: ReplyRecord; replayGain: ReplyRecord }> {
    const status = new RecordReader();
    const replayGain = new RecordReader();
    await this.listOk(
      [buildCommand('status'), buildCommand('replay_gain_status')],
      [status, replayGain],
    );
    return { status: status.result(), replayGain: replayGain.result() };
  }
  getList(path: string): Promise<ReplyRecord[]> {
    return this.read(() => buildCommand('lsinfo', [path]), new ListReader(LIST_ENTRY_KEYS));
  }
  /** Several directory listings in one round trip: one command list, a reply for each path. */
  async getLists(paths: readonly string[]): Promise<ReplyRecord[][]> {
    if (paths.length === 1) return [await this.getList(paths[0])];
    const readers = paths.map(() => new ListReader(LIST_ENTRY_KEYS));
    await this.listOk(
      paths.map((path) => buildCommand('lsinfo', [path])),
      readers,
    );
    return readers.map((reader) => reader.result());
  }
  /** The number of songs anywhere below each directory, in one round trip; NaN when not told. */
  async countSongs(paths: readonly string[]): Promise<number[]> {
    const readers = paths.map(() => new RecordReader());
    // The root is the empty base: `(base '/')` counts nothing.
    const base = (path: string) => (path === '/' ? '' : path);
    await this.listOk(
      paths.map((path) => buildCommand('count', [`(base '${sanitize(base(path))}')`])),
      readers,
    );
    return readers.map((reader) => Number(reader.result().songs ?? NaN));
  }
  /** Whether any playlist file lies below each directory, from one `listall` each, in one round trip. */
  async holdPlaylists(paths: readonly string[]): Promise<boolean[]> {
    const readers = paths.map(() => new PlaylistFinder());
    await this.listOk(
      paths.map((path) => buildCommand('listall', [path])),
      readers,
    );
    return readers.map((reader) => reader.result());
  }
  /** Windows until one comes back short, so no reply outgrows the server's output buffer. */
  async search(filter: string): Promise<ReplyRecord[]> {
    const songs: ReplyRecord[] = [];
    for (let start = 0; ; start += WINDOW_ENTRIES) {
      const window = await this.list('search', [filter, 'window', windowRange(start)]);
      append(songs, window);
      if (window.length < WINDOW_ENTRIES) return songs;
    }
  }
  /** The songs a filter finds from `start` up to `end` (a window of the whole reply). */
  searchWindow(filter: string, start: number, end: number): Promise<ReplyRecord[]> {
    return this.list('search', [filter, 'window', `${start}:${end}`]);
  }
  getArtists(): Promise<ReplyRecord[]> {
    return this.list('list', ['artist']);
  }
  getAlbums(artist: string): Promise<ReplyRecord[]> {
    return this.built(
      () => [buildCommand('list', ['album', equalityTerm('artist', artist)])],
      false,
      (text) => parseList(text),
      true,
    );
  }
  getSongs(artist: string, album: string): Promise<ReplyRecord[]> {
    return this.built(
      () => [
        buildCommand('list', [
          'title',
          `(${equalityTerm('artist', artist)} AND ${equalityTerm('album', album)})`,
        ]),
      ],
      false,
      (text) => parseList(text),
      true,
    );
  }
  getAlbum(album: string): Promise<ReplyRecord[]> {
    return this.built(
      () => [buildCommand('list', ['title', equalityTerm('album', album)])],
      false,
      (text) => parseList(text),
      true,
    );
  }
  getPlaylists(): Promise<ReplyRecord[]> {
    return this.list('listplaylists');
  }
  getPlaylist(name: string): Promise<ReplyRecord[]> {
    return this.list('listplaylistinfo', [name]);
  }
  addToPlaylist(name: string, paths: readonly string[]): Promise<ReplyRecord> {
    return this.splitRecordList(paths.map((path) => ['playlistadd', [name, path]] as const));
  }
  deletePlaylist(name: string): Promise<ReplyRecord> {
    return this.record('rm', [name]);
  }
  playlistMove(name: string, from: number, to: number): Promise<ReplyRecord> {
    return this.record('playlistmove', [name, from, to]);
  }
  /** Each line repeats the name, so a long name and many songs may need several lists too. */
  playlistDelete(name: string, positions: readonly number[]): Promise<ReplyRecord> {
    const ordered = [...positions].sort((a, b) => b - a);
    return this.splitRecordList(ordered.map((p) => ['playlistdelete', [name, p]] as const));
  }
  getOutputs(): Promise<ReplyRecord[]> {
    return this.list('outputs');
  }
  enableOutput(id: string): Promise<ReplyRecord> {
    return this.record('enableoutput', [id]);
  }
  disableOutput(id: string): Promise<ReplyRecord> {
    return this.record('disableoutput', [id]);
  }

  /** Starts a database job below `path` (all of it when empty); the reply names its `updating_db`. */
  updateDatabase(path: string, rescan: boolean): Promise<ReplyRecord> {
    return this.record(rescan ? 'rescan' : 'update', path === '' ? [] : [path]);
  }
  getStats(): Promise<ReplyRecord> {
    return this.record('stats');
  }

  /**
   * Every tag the server holds for one song, in reply order. The connection asks for the shown
   * tags only, so all of them are asked for around this one read, and the shown ones again after
   * it, in the same command list: no other reply sees the wider set.
   */
  async songDetails(uri: string): Promise<[string, string][]> {
    const details = new PairsReader();
    await this.listOk(
      [buildCommand('tagtypes', ['all']), buildCommand('lsinfo', [uri]), ...this.shownTagsAgain()],
      [new RecordReader(), details, ...this.shownTagsAgain().map(() => new RecordReader())],
    );
    return details.result();
  }

  /** The tag types the server offers (not only those asked for), the same way round. */
  async tagTypes(): Promise<string[]> {
    const types = new ListReader();
    await this.listOk(
      [buildCommand('tagtypes', ['all']), buildCommand('tagtypes'), ...this.shownTagsAgain()],
      [new RecordReader(), types, ...this.shownTagsAgain().map(() => new RecordReader())],
    );
    return types.result().map((record) => record.tagtype);
  }

  /** The commands that narrow the tags again once they were, none before the first queue read. */
  private shownTagsAgain(): string[] {
    return this.tagsLimited ? SHOWN_TAG_COMMANDS : [];
  }

  /**
   * A song of the album to ask for its picture: one tagged with that album artist, else one with
   * that artist; null when neither exists. Both searches go out in one round trip.
   */
  async findAlbumSong(album: string, artist: string): Promise<string | null> {
    const songs = await this.built(
      () => albumSongSearches({ album, artist }),
      true,
      (text) => parseList(text, FILE_KEY),
    );
    return songs[0]?.file ?? null;
  }

  /** `findAlbumSong` for several albums in one round trip, the answers in their order. */
  async findAlbumSongs(albums: readonly AlbumOf[]): Promise<(string | null)[]> {
    const readers = albums.flatMap(() => [new ListReader(FILE_KEY), new ListReader(FILE_KEY)]);
    await this.listOk(albums.flatMap(albumSongSearches), readers);
    const first = (reader: ListReader) => reader.result()[0]?.file ?? null;
    return albums.map((_, i) => first(readers[2 * i]) ?? first(readers[2 * i + 1]));
  }

  /** The song's cover: its embedded picture, else the cover file of its folder; null for none. */
  async getCover(uri: string): Promise<Picture | null> {
    return (await this.readPicture('readpicture', uri)) ?? this.readPicture('albumart', uri);
  }

  /**
   * Reads a whole picture chunk by chunk up to the size the first reply announces. A missing one
   * (no such file, no picture, a server without the command) is null. A picture that takes longer
   * than its time limit closes the connection: a reply trickling in never reaches the reply limit.
   */
  async readPicture(word: 'readpicture' | 'albumart', uri: string): Promise<Picture | null> {
    let late = false;
    const timer = watchdogClock.setTimeout(() => {
      late = true;
      void this.disconnect();
    }, this.limits.pictureMs);
    try {
      return await this.readChunks(word, uri);
    } catch (failure) {
      if (late) throw new MpdFailure(`The picture took longer than ${this.limits.pictureMs} ms`);
      throw failure;
    } finally {
      watchdogClock.clearTimeout(timer);
    }
  }

  private async readChunks(word: 'readpicture' | 'albumart', uri: string): Promise<Picture | null> {
    await this.useChunkLimit(SMALL_CHUNK_BYTES);
    let chunks = 0;
    let picture: Picture | null = null;
    let offset = 0;
    do {
      let reply: { record: ReplyRecord; binary: Uint8Array | null };
      try {
        reply = await this.built(
          () => [buildCommand(word, [uri, offset])],
          false,
          (text, binary) => ({
            record: parseRecord(text),
            binary,
          }),
        );
      } catch (failure) {
        const code = failure instanceof MpdFailure ? failure.ack?.code : undefined;
        if (offset === 0 && (code === ACK_NO_EXIST || code === ACK_UNKNOWN_COMMAND)) return null;
        throw failure;
      }
      const size = reply.record.size === undefined ? 0 : Number(reply.record.size);
      if (!Number.isSafeInteger(size) || size < 0) {
        throw new MpdFailure(`Invalid picture size from the server: ${reply.record.size}`);
      }
      if (size > MAX_PICTURE_BYTES) {
        throw new MpdFailure(
          `Picture too large: ${size} bytes, more than the ${MAX_PICTURE_BYTES} accepted`,
        );
      }
      if (picture === null) {
        if (size === 0) return null;
        picture = { bytes: new Uint8Array(size), type: null };
      }
      if (++chunks > maxChunks(size)) {
        throw new MpdFailure(`The picture came in more than ${maxChunks(size)} pieces`);
      }
      const chunk = reply.binary ?? new Uint8Array(0);
      if (size !== picture.bytes.length || chunk.length === 0 || offset + chunk.length > size) {
        throw new MpdFailure('The picture changed or broke off while it was read');
      }
      picture.bytes.set(chunk, offset);
      offset += chunk.length;
      if (size - offset > LARGE_PICTURE_BYTES) await this.useChunkLimit(LARGE_CHUNK_BYTES);
    } while (offset < picture.bytes.length);
    picture.type = rasterType(picture.bytes);
    return picture;
  }

  /** Asks for another chunk size when it differs; a server that refuses keeps its own, which works. */
  private useChunkLimit(bytes: number): Promise<void> {
    if (this.chunkLimit === null || this.chunkLimit === bytes) return Promise.resolve();
    if (this.askedLimit?.bytes === bytes) return this.askedLimit.answer;
    const asked = { bytes, answer: this.askChunkLimit(bytes) };
    this.askedLimit = asked;
    const done = () => {
      if (this.askedLimit === asked) this.askedLimit = null;
    };
    asked.answer.then(done, done);
    return asked.answer;
  }

  private async askChunkLimit(bytes: number): Promise<void> {
    try {
      await this._sendCommand(buildCommand('binarylimit', [bytes]), () => undefined);
      this.chunkLimit = bytes;
    } catch (failure) {
      if (!(failure instanceof MpdFailure && failure.ack)) throw failure;
      this.chunkLimit = null;
    }
  }

  _sendCommand<T>(
    command: string,
    parse: (reply: string, binary: Uint8Array | null) => T,
    large = false,
  ): Promise<T> {
    return this.send(
      command,
      (connection, done) => connection.sendCommand(command, done),
      parse,
      large,
    );
  }

  _sendCommands<T>(
    commands: readonly string[],
    parse: (reply: string, binary: Uint8Array | null) => T,
    large = false,
  ): Promise<T> {
    return this.send(
      commands.join('\n'),
      (connection, done) => connection.sendCommandList(commands, done),
      parse,
      large,
    );
  }

  private send<T>(
    request: string,
    hand: (connection: MpdConnection, done: ReplyDone) => void,
    parse: (reply: string, binary: Uint8Array | null) => T,
    large = false,
    answered?: () => void,
  ): Promise<T> {
    const connection = this.connection;
    if (!connection) return Promise.reject(new MpdFailure(NOT_CONNECTED));
    return new Promise<T>((resolve, reject) => {
      try {
        hand(connection, (failure, reply, binary) => {
          const replied = !failure || (failure instanceof MpdFailure && failure.ack);
          if (replied && large) this.answeredLarge = true;
          if (!failure) {
            const value = parse(reply, binary);
            answered?.();
            return resolve(value);
          }
          // Waiting requests fail in order when the connection ends. Only a large reply can
          // outgrow the server's buffer: the first large read on the wire is the one dropped, even
          // behind small ones in flight whose replies the server dropped with it.
          if (failure.message === CONNECTION_CLOSED && !this.ended) {
            const sent = failure instanceof MpdFailure && failure.sent;
            if (large && sent) this.dropped = request;
            if (large || !sent) this.ended = true;
          }
          reject(failure);
        });
      } catch (failure) {
        reject(this.logged(failure));
      }
    });
  }

  /**
   * Requests sent one after another, each handed over as the one before answers, so the
   * connection does not idle (a round trip more) between them; the first failure ends the rest.
   */
  private inTurn(requests: readonly string[], reader: ReplyReader): Promise<void> {
    return this.send(
      requests.join('\n'),
      (connection, done) => {
        let sent = 0;
        const next = (): void => {
          if (sent === requests.length) return done(null, '', null);
          connection.sendCommand(
            requests[sent++],
            (failure) => (failure ? done(failure, '', null) : next()),
            reader,
          );
        };
        next();
      },
      () => undefined,
      reader instanceof ListReader,
    );
  }

  /**
   * Reads whose replies are independent, handed over at once: the connection keeps as many on
   * the wire as their `bound` lets fit the server's output buffer. All replies go to `reader` in
   * order; the first failure fails the whole, and what is still on the wire is read and dropped.
   */
  private inFlight(requests: readonly string[], reader: ReplyReader, bound: number): Promise<void> {
    return this.send(
      requests.join('\n'),
      (connection, done) => {
        let answered = 0;
        let failed = false;
        if (requests.length === 0) return done(null, '', null);
        for (const request of requests) {
          connection.sendCommand(
            request,
            (failure) => {
              answered += 1;
              if (failed) return;
              if (failure) {
                failed = true;
                done(failure, '', null);
              } else if (answered === requests.length) done(null, '', null);
            },
            reader,
            bound,
          );
        }
      },
      () => undefined,
      true,
    );
  }

  /**
   * One request whose reply goes to `reader` as it arrives; a refused argument is logged. A list's
   * reply can be large, a record's cannot.
   */
  private read<T>(
    build: () => string,
    reader: ReplyReader<T>,
    large = reader instanceof ListReader,
    bound: number | null = null,
    answered?: () => void,
  ): Promise<T> {
    let text: string;
    try {
      text = build();
    } catch (failure) {
      return Promise.reject(this.logged(failure));
    }
    return this.send(
      text,
      (connection, done) => connection.sendCommand(text, done, reader, bound),
      () => reader.result(),
      large,
      answered,
    );
  }

  /** Builds the command inside the promise so a refused argument fails the operation, logged. */
  private record(word: string, args: readonly CommandArgument[] = []): Promise<ReplyRecord> {
    return this.read(() => buildCommand(word, args), new RecordReader());
  }

  private list(word: string, args: readonly CommandArgument[] = []): Promise<ReplyRecord[]> {
    return this.read(() => buildCommand(word, args), new ListReader());
  }

  /** Once per connection, before its first queue read; a server without `tagtypes` sends all. */
  private limitTags(): void {
    if (this.tagsLimited) return;
    this.tagsLimited = true;
    const text = ['command_list_begin', ...SHOWN_TAG_COMMANDS, 'command_list_end'].join('\n');
    this.read(() => text, new RecordReader(), false, SMALL_REPLY_BOUND).catch(() => undefined);
  }

  /**
   * A command list whose replies are told apart (`command_list_ok_begin`), one to each reader; with
   * a `bound` it may go out behind replies in flight. `answered` runs once the reply is in, before
   * the connection would idle: a request it sends follows without an `idle`/`noidle` between.
   */
  private listOk(
    lines: readonly string[],
    readers: readonly ReplyReader[],
    reply?: { large: boolean; bound: number },
    answered?: () => void,
  ): Promise<void> {
    const text = ['command_list_ok_begin', ...lines, 'command_list_end'].join('\n');
    return this.read(
      () => text,
      new ListPartsReader(readers),
      reply?.large ?? readers.some((reader) => reader.records !== undefined),
      reply?.bound ?? null,
      answered,
    );
  }

  private recordList(
    commands: readonly (readonly [string, readonly CommandArgument[]])[],
  ): Promise<ReplyRecord> {
    return this.built(
      () => commands.map(([word, args]) => buildCommand(word, args)),
      true,
      parseRecord,
    );
  }

  /** Each list is sent once the one before it has succeeded; the replies are read as one record. */
  private async splitRecordList(
    commands: readonly (readonly [string, readonly CommandArgument[]])[],
    maxLines = Infinity,
  ): Promise<ReplyRecord> {
    let lines: string[];
    try {
      lines = commands.map(([word, args]) => buildCommand(word, args));
    } catch (failure) {
      throw this.logged(failure);
    }
    const lists = splitCommandList(lines, COMMAND_LIST_BUDGET, maxLines).map((list) =>
      ['command_list_begin', ...list, 'command_list_end'].join('\n'),
    );
    const reader = new RecordReader();
    await this.inTurn(lists, reader);
    return reader.result();
  }

  private built<T>(
    build: () => string[],
    asList: boolean,
    parse: (reply: string, binary: Uint8Array | null) => T,
    large = false,
  ): Promise<T> {
    let lines: string[];
    try {
      lines = build();
    } catch (failure) {
      return Promise.reject(this.logged(failure));
    }
    return asList
      ? this._sendCommands(lines, parse, large)
      : this._sendCommand(lines[0], parse, large);
  }

  private listen(kind: EventKind, listener: Listener): Unsubscribe {
    this.listeners[kind].push(listener);
    // A second call must not remove the same listener registered again since the first.
    let subscribed = true;
    return () => {
      if (!subscribed) return;
      subscribed = false;
      this.listeners[kind] = this.listeners[kind].filter((l) => l !== listener);
    };
  }

  private raise(kind: EventKind, ...args: unknown[]): void {
    for (const listener of [...this.listeners[kind]]) listener(...args);
  }

  private route(subsystems: readonly string[]): void {
    for (const subsystem of subsystems) {
      const kind = ROUTED_SUBSYSTEMS.find((name) => name === subsystem);
      if (kind) this.raise(kind);
    }
    this.raise('changes', subsystems);
  }
}
