import type { Clock, Log } from '../state/env';
import type { ReplyRecord } from '../state/types';
import {
  buildCommand,
  type CommandArgument,
  CONNECTION_LOST,
  type ConnectionLimits,
  DEFAULT_CONNECTION_LIMITS,
  MpdConnection,
  MpdFailure,
  NO_ANSWER,
  parseList,
  parseRecord,
} from './protocol';
import { splitCommandList, utf8Length } from './commandLists';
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

const toError = (failure: unknown): Error =>
  failure instanceof Error ? failure : new MpdFailure(String(failure));

// Node gives codes, the phone's module the system's sentences.
const TIMED_OUT = /\bETIMEDOUT\b|timed? ?out|SocketTimeoutException/i;
const LOST =
  /\b(ECONNRESET|EPIPE|ECONNABORTED|ENETRESET|ENETDOWN)\b|connection reset|broken pipe|connection abort/i;

/** A socket failure in the words shown to people; others come back as they are. */
export function plainFailure(failure: Error): Error {
  if (failure instanceof MpdFailure) return failure;
  if (TIMED_OUT.test(failure.message)) return new MpdFailure(NO_ANSWER);
  if (LOST.test(failure.message)) return new MpdFailure(CONNECTION_LOST);
  return failure;
}

/** The app's one way to talk to an MPD server: one connection, one operation per command. */
export class MpdClient {
  private connection: MpdConnection | null = null;
  /** The connection being opened, not ready yet: closed too when the client is disconnected. */
  private opening: MpdConnection | null = null;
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
    private readonly limits: ConnectionLimits = DEFAULT_CONNECTION_LIMITS,
    private readonly clock?: Clock,
  ) {}

  get connected(): boolean {
    return this.connection !== null;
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
              resolve();
            },
            failure: (failure) => {
              const plain = this.plain(failure);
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
            changed: (subsystem) => this.route(subsystem),
          },
          this.limits,
          this.clock,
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
    (this.connection ?? this.opening)?.close();
    return Promise.resolve();
  }

  /** Socket failures in plain words; the system's own text goes to the log. */
  private plain(failure: Error): Error {
    const plain = plainFailure(failure);
    if (plain !== failure) this.log(`Error: ${JSON.stringify({ message: failure.message })}`);
    return plain;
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
  getQueue(): Promise<ReplyRecord[]> {
    return this.list('playlistinfo');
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
  search(filter: string): Promise<ReplyRecord[]> {
    return this.list('search', [filter]);
  }
  getArtists(): Promise<ReplyRecord[]> {
    return this.list('list', ['artist']);
  }
  getAlbums(artist: string): Promise<ReplyRecord[]> {
    return this.built(
      () => [buildCommand('list', ['album', equalityTerm('artist', artist)])],
      false,
      (text) => parseList(text),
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
    );
  }
  getAlbum(album: string): Promise<ReplyRecord[]> {
    return this.built(
      () => [buildCommand('list', ['title', equalityTerm('album', album)])],
      false,
      (text) => parseList(text),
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

  _sendCommand<T>(command: string, parse: (reply: string) => T): Promise<T> {
    return this.send((connection, done) => connection.sendCommand(command, done), parse);
  }

  _sendCommands<T>(commands: readonly string[], parse: (reply: string) => T): Promise<T> {
    return this.send((connection, done) => connection.sendCommandList(commands, done), parse);
  }

  private send<T>(
    hand: (connection: MpdConnection, done: (failure: Error | null, reply: string) => void) => void,
    parse: (reply: string) => T,
  ): Promise<T> {
    const connection = this.connection;
    if (!connection) return Promise.reject(new MpdFailure('Not connected to a server'));
    return new Promise<T>((resolve, reject) => {
      try {
        hand(connection, (failure, reply) => (failure ? reject(failure) : resolve(parse(reply))));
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
