import type { Log } from '../state/env';
import type { ReplyRecord } from '../state/types';
import {
  buildCommand,
  type CommandArgument,
  CONNECTION_CLOSED,
  MpdConnection,
  MpdFailure,
  parseList,
  parseRecord,
} from './protocol';
import { splitCommandList } from './commandLists';
import type { SocketFactory } from './socket';

export type EventKind =
  'error' | 'end' | 'player' | 'mixer' | 'options' | 'playlist' | 'stored_playlist';

type Listener = (...args: unknown[]) => void;
export type Unsubscribe = () => void;

/** Subsystems that raise an event, in the order a change name is compared with them. */
const ROUTED_SUBSYSTEMS = ['player', 'playlist', 'options', 'mixer', 'stored_playlist'] as const;

const LIST_ENTRY_KEYS = new Set(['directory', 'file', 'playlist']);

export const FAILED_TO_CONNECT = 'Failed to connect';

export interface QueueEntry {
  file: string;
  position: number;
}

/**
 * Entries per window of a queue or search read. MPD drops the connection when one reply outgrows
 * its output buffer (8 MiB by default); an entry takes about 250 bytes, so a window is about 1 MB
 * and still fits with entries eight times that size.
 */
export const WINDOW_ENTRIES = 4096;

/**
 * A queue read: the queue `version` (null when unknown) and `length` of the server's status, and entries with their
 * `Pos`. A full read holds every entry; a read of changes holds those changed since the version
 * asked for, all at or after `from` (the length when nothing changed).
 */
export interface QueueRead {
  version: number | null;
  length: number;
  from: number;
  entries: ReplyRecord[];
}

const windowRange = (start: number): string => `${start}:${start + WINDOW_ENTRIES}`;

/**
 * Escapes a value for a filter expression: one backslash before every backslash, double quote and
 * apostrophe. The argument quoting on the wire escapes those backslashes once more, so MPD's
 * filter parser reads each of these characters literally.
 */
export function sanitize(value: string): string {
  return value.replace(/[\\"']/g, '\\$&');
}

function equalityTerm(tag: string, value: string): string {
  return `(${tag} == "${sanitize(value)}")`;
}

const LIST_OK = /^list_OK\n/m;

// Spreading a huge list into push() can overflow the argument limit of some engines.
function append<T>(target: T[], items: readonly T[]): number {
  for (const item of items) target.push(item);
  return items.length;
}

const wholeNumber = (text: string | undefined): number | null =>
  text !== undefined && /^\d+$/.test(text) ? Number(text) : null;

const toError = (failure: unknown): Error =>
  failure instanceof Error ? failure : new MpdFailure(String(failure));

/** The app's one way to talk to an MPD server: one connection, one operation per command. */
export class MpdClient {
  private connection: MpdConnection | null = null;
  private dropped: string | null = null;
  private readonly listeners: Record<EventKind, Listener[]> = {
    error: [],
    end: [],
    player: [],
    mixer: [],
    options: [],
    playlist: [],
    stored_playlist: [],
  };

  constructor(
    private readonly socketFactory: SocketFactory,
    private readonly log: Log,
  ) {}

  get connected(): boolean {
    return this.connection !== null;
  }

  /** The request that was waiting for its reply when the connection ended, if any. */
  get droppedRequest(): string | null {
    return this.dropped;
  }

  connect(host: string, port: string): Promise<void> {
    return new Promise((resolve, reject) => {
      let ready = false;
      let connection: MpdConnection;
      try {
        connection = new MpdConnection(this.socketFactory, host, port, {
          ready: () => {
            ready = true;
            this.connection = connection;
            resolve();
          },
          failure: (failure) => {
            if (ready) this.raise('error', failure);
            else reject(failure);
          },
          end: () => {
            if (!ready) {
              reject(new MpdFailure(FAILED_TO_CONNECT));
              return;
            }
            this.log('*** disconnected');
            this.connection = null;
            this.raise('end');
          },
          changed: (subsystem) => this.route(subsystem),
        });
      } catch (failure) {
        reject(toError(failure));
        return;
      }
      if (!connection.opened) reject(new MpdFailure(FAILED_TO_CONNECT));
    });
  }

  /** Asks the connection to close; `connected` turns false when its end is reported. */
  disconnect(): Promise<void> {
    this.connection?.close();
    return Promise.resolve();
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

  password(password: string): Promise<ReplyRecord> {
    return this.record('password', [password]);
  }
  async commands(): Promise<ReplyRecord[]> {
    return this._sendCommand(buildCommand('commands'), (text) => parseList(text));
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
   * A status without a version or length (not MPD's) gives a full read until a window comes short.
   */
  async readQueue(since: number | null): Promise<QueueRead> {
    const [statusText, firstText] = await this.listOk([
      buildCommand('status'),
      since === null
        ? buildCommand('playlistinfo', [windowRange(0)])
        : buildCommand('plchangesposid', [since]),
    ]);
    const status = parseRecord(statusText ?? '');
    const version = wholeNumber(status.playlist);
    const length = wholeNumber(status.playlistlength);
    if (since !== null && (version === null || length === null)) return this.readQueue(null);
    const entries: ReplyRecord[] = [];
    let from = 0;
    let start = WINDOW_ENTRIES;
    let last = 0;
    if (since === null) {
      last = append(entries, parseList(firstText ?? ''));
    } else {
      from = length ?? 0;
      for (const change of parseList(firstText ?? '')) from = Math.min(from, Number(change.cpos));
      start = from;
    }
    // plchanges answers an empty window past the end, where playlistinfo would fail.
    const more = () => (length === null ? last === WINDOW_ENTRIES : start < length);
    for (; more(); start += WINDOW_ENTRIES) {
      last = append(entries, await this.list('plchanges', [since ?? 0, windowRange(start)]));
    }
    return { version, length: length ?? entries.length, from, entries };
  }
  play(): Promise<ReplyRecord> {
    return this.record('pause', [0]);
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
    return this.splitRecordList(entries.map((e) => ['addid', [e.file, e.position]] as const));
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
  getList(path: string): Promise<ReplyRecord[]> {
    return this._sendCommand(buildCommand('lsinfo', [path]), (text) =>
      parseList(text, LIST_ENTRY_KEYS),
    );
  }
  /** Several directory listings in one round trip: one command list, a reply for each path. */
  async getLists(paths: readonly string[]): Promise<ReplyRecord[][]> {
    if (paths.length === 1) return [await this.getList(paths[0])];
    const replies = await this.listOk(paths.map((path) => buildCommand('lsinfo', [path])));
    return paths.map((_path, i) => parseList(replies[i] ?? '', LIST_ENTRY_KEYS));
  }
  /** The number of songs anywhere below each directory, in one round trip; NaN when not told. */
  async countSongs(paths: readonly string[]): Promise<number[]> {
    const replies = await this.listOk(
      paths.map((path) => buildCommand('count', [`(base '${sanitize(path)}')`])),
    );
    return paths.map((_path, i) => Number(parseRecord(replies[i] ?? '').songs ?? NaN));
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
  getArtists(): Promise<ReplyRecord[]> {
    return this.list('list', ['artist']);
  }
  getAlbums(artist: string): Promise<ReplyRecord[]> {
    return this.list('list', ['album', equalityTerm('artist', artist)]);
  }
  getSongs(artist: string, album: string): Promise<ReplyRecord[]> {
    const filter = `(${equalityTerm('artist', artist)} AND ${equalityTerm('album', album)})`;
    return this.list('list', ['title', filter]);
  }
  getAlbum(album: string): Promise<ReplyRecord[]> {
    return this.list('list', ['title', equalityTerm('album', album)]);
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

  _sendCommand<T>(command: string, parse: (reply: string) => T): Promise<T> {
    return this.send(command, (connection, done) => connection.sendCommand(command, done), parse);
  }

  _sendCommands<T>(commands: readonly string[], parse: (reply: string) => T): Promise<T> {
    return this.send(
      commands.join('\n'),
      (connection, done) => connection.sendCommandList(commands, done),
      parse,
    );
  }

  private send<T>(
    request: string,
    hand: (connection: MpdConnection, done: (failure: Error | null, reply: string) => void) => void,
    parse: (reply: string) => T,
  ): Promise<T> {
    const connection = this.connection;
    if (!connection) return Promise.reject(new MpdFailure('Not connected to a server'));
    return new Promise<T>((resolve, reject) => {
      try {
        hand(connection, (failure, reply) => {
          if (!failure) return resolve(parse(reply));
          // Waiting requests fail in order when the connection ends: the first was being answered.
          if (failure.message === CONNECTION_CLOSED && this.dropped === null) {
            this.dropped = request;
          }
          reject(failure);
        });
      } catch (failure) {
        const error = toError(failure);
        this.log(`Error: ${JSON.stringify({ message: error.message })}`);
        reject(error);
      }
    });
  }

  /** Builds the command inside the promise so a refused argument fails the operation, logged. */
  private record(word: string, args: readonly CommandArgument[] = []): Promise<ReplyRecord> {
    return this.built(() => [buildCommand(word, args)], false, parseRecord);
  }

  private list(word: string, args: readonly CommandArgument[] = []): Promise<ReplyRecord[]> {
    return this.built(
      () => [buildCommand(word, args)],
      false,
      (text) => parseList(text),
    );
  }

  /** A command list whose replies come back one by one (`command_list_ok_begin`). */
  private listOk(lines: readonly string[]): Promise<string[]> {
    const text = ['command_list_ok_begin', ...lines, 'command_list_end'].join('\n');
    return this._sendCommand(text, (reply) => reply.split(LIST_OK));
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
  ): Promise<ReplyRecord> {
    let lines: string[];
    try {
      lines = commands.map(([word, args]) => buildCommand(word, args));
    } catch (failure) {
      const error = toError(failure);
      this.log(`Error: ${JSON.stringify({ message: error.message })}`);
      throw error;
    }
    const replies: string[] = [];
    for (const list of splitCommandList(lines)) {
      replies.push(await this._sendCommands(list, (text) => text));
    }
    return parseRecord(replies.join(''));
  }

  private built<T>(
    build: () => string[],
    asList: boolean,
    parse: (reply: string) => T,
  ): Promise<T> {
    let lines: string[];
    try {
      lines = build();
    } catch (failure) {
      const error = toError(failure);
      this.log(`Error: ${JSON.stringify({ message: error.message })}`);
      return Promise.reject(error);
    }
    return asList ? this._sendCommands(lines, parse) : this._sendCommand(lines[0], parse);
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

  private route(subsystem: string): void {
    const kind = ROUTED_SUBSYSTEMS.find((name) => name === subsystem);
    if (kind) this.raise(kind);
  }
}
