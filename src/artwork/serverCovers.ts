import { MpdClient } from '../mpd/client';
import type { ConnectionLimits } from '../mpd/protocol';
import type { SocketFactory } from '../mpd/socket';
import type { Cover, Log, PictureClient, PictureClients } from '../state/env';

/**
 * Covers read at once on one connection. A read asks for its next chunk only after the last one
 * is in, so with fewer reads the connection often has nothing to send and idles between chunks,
 * a round trip more each time; four keep it busy.
 */
export const COVERS_PER_CONNECTION = 4;

/**
 * Picture connections at most. MPD answers one command after another on a connection, so covers
 * of different albums go faster on a few connections side by side.
 */
export const PICTURE_CONNECTIONS = 3;

/**
 * Albums whose songs are searched for in one round trip: the next ones to be read. Their at most
 * two records an album keep the reply within MPD's 16 KiB output buffer, which a longer reply would
 * wait on.
 */
export const SONG_SEARCHES_AT_ONCE = 12;

export interface ServerAddress {
  host: string;
  port: string;
  password: string | null;
}

export interface CoverRequest {
  artist: string;
  album: string;
  /**
   * A song of the album the app already knows, else null and one is searched for. Asked when the
   * read starts: the store may learn of the song just after the request.
   */
  songAtHand(): string | null;
}

/** The outcome of a lookup: a picture, none (null and no failure), or why it failed. */
type CoverDone = (failure: Error | null, picture: Cover | null) => void;

interface Waiting {
  key: string;
  request: CoverRequest;
  done: CoverDone;
}

interface Line {
  client: PictureClient;
  opened: Promise<PictureClient>;
  running: number;
}

/**
 * Reads covers from the music server on connections of their own, so that commands and status
 * never wait behind picture bytes: one opened when first needed, more (up to
 * `PICTURE_CONNECTIONS`) while requests wait for one, each album read on one of them. Requests
 * wait in a stack: the newest (the rows that just came into view) go first. A new address, or
 * none, closes the connections and forgets what was asked of the old ones: those requests never
 * complete.
 */
export class ServerCovers {
  private address: ServerAddress | null = null;
  private ready = false;
  /** Why opening failed (a refused password, too many clients): not tried again for this address. */
  private broken: Error | null = null;
  private generation = 0;
  private lines: Line[] = [];
  /** Lowered when the server refuses a further connection while another one works. */
  private room = PICTURE_CONNECTIONS;
  private readonly waiting: Waiting[] = [];
  /**
   * Songs searched for ahead of their albums' reads, by request key, taken when the read starts;
   * undefined where that search failed, and the read searches again.
   */
  private searched = new Map<string, Promise<string | null | undefined>>();

  constructor(
    socketFactory: SocketFactory,
    private readonly log: Log,
    private readonly limits?: ConnectionLimits,
    private readonly foreground?: () => boolean,
    /** Told once per address when no connection can be opened: no covers come from it. */
    private readonly refused: (failure: Error) => void = () => undefined,
    /** Makes each connection's client; by default an `MpdClient` on `socketFactory`. */
    private readonly clients: PictureClients = (clientLog, clientLimits, inForeground) =>
      new MpdClient(socketFactory, clientLog, clientLimits, inForeground),
  ) {}

  /** True while a server is connected whose covers can be asked for. */
  get available(): boolean {
    return this.address !== null && this.ready && this.broken === null;
  }

  /** Where the next connections go; they may open once the main connection is `connected`. */
  reset(address: ServerAddress | null): void {
    this.generation += 1;
    this.address = address;
    this.ready = false;
    this.broken = null;
    this.room = PICTURE_CONNECTIONS;
    this.waiting.length = 0;
    this.searched = new Map();
    // Closes them whether they are open or still opening.
    for (const line of this.lines) void line.client.disconnect();
    this.lines = [];
  }

  connected(): void {
    this.ready = this.address !== null;
  }

  lookup(key: string, request: CoverRequest, done: CoverDone): void {
    this.waiting.push({ key, request, done });
    this.pump();
  }

  /**
   * Opens the connections ahead of the covers about to be asked for (a page of album tiles), so
   * that the first of them need not wait for one.
   */
  warm(): void {
    while (this.available && this.lines.length < this.room) this.open();
  }

  /** Moves a waiting lookup to the front: its row was asked for again, so it is in view. */
  promote(key: string): void {
    const index = this.waiting.findIndex((entry) => entry.key === key);
    if (index >= 0) this.waiting.push(...this.waiting.splice(index, 1));
  }

  private pump(): void {
    while (this.waiting.length > 0) {
      const line = this.freeLine();
      if (line) {
        this.start(line, this.waiting.pop() as Waiting);
      } else {
        if (this.broken) this.failWaiting(this.broken);
        return;
      }
    }
  }

  /** The least busy connection with room for a read, a new one while all are busy. */
  private freeLine(): Line | null {
    const idle = this.lines.find((line) => line.running === 0);
    if (idle) return idle;
    if (this.lines.length < this.room && !this.broken && this.address) return this.open();
    const free = this.lines.filter((line) => line.running < COVERS_PER_CONNECTION);
    return free.reduce<Line | null>(
      (best, line) => (best === null || line.running < best.running ? line : best),
      null,
    );
  }

  private failWaiting(failure: Error): void {
    for (const { done } of this.waiting.splice(0)) done(failure, null);
  }

  private start(line: Line, entry: Waiting): void {
    const generation = this.generation;
    line.running += 1;
    const finish = (failure: Error | null, picture: Cover | null) => {
      if (generation !== this.generation) return;
      line.running -= 1;
      entry.done(failure, picture);
      this.pump();
    };
    line.opened.then(
      (client) =>
        this.read(client, entry).then(
          (picture) => finish(null, picture),
          (failure: unknown) => finish(asError(failure), null),
        ),
      (failure: unknown) => {
        if (generation !== this.generation) return;
        // A further connection refused while another works: the read waits for that one.
        if (this.broken) {
          finish(asError(failure), null);
          return;
        }
        line.running -= 1;
        this.waiting.push(entry);
        this.pump();
      },
    );
  }

  private async read(client: PictureClient, entry: Waiting) {
    const song = entry.request.songAtHand() ?? (await this.songOf(client, entry));
    return song === null ? null : client.getCover(song);
  }

  /**
   * The song to ask for the album's picture: searched for already, or now together with the next
   * albums on the stack whose songs are not known either.
   */
  private async songOf(client: PictureClient, { key, request }: Waiting): Promise<string | null> {
    const ahead = this.searched.get(key);
    if (ahead) {
      this.searched.delete(key);
      return (await ahead) ?? client.findAlbumSong(request.album, request.artist);
    }
    const next = this.waiting
      .filter((other) => !this.searched.has(other.key) && other.request.songAtHand() === null)
      .slice(-(SONG_SEARCHES_AT_ONCE - 1))
      .reverse();
    if (next.length === 0) return client.findAlbumSong(request.album, request.artist);
    const songs = client.findAlbumSongs([request, ...next.map((other) => other.request)]);
    next.forEach((other, i) =>
      this.searched.set(
        other.key,
        songs.then(
          (found) => found[i + 1],
          () => undefined,
        ),
      ),
    );
    return (await songs)[0];
  }

  private open(): Line {
    const address = this.address as ServerAddress;
    const generation = this.generation;
    const client = this.clients(this.log, this.limits, this.foreground);
    const opening = (async () => {
      await client.connect(address.host, address.port);
      if (address.password !== null) await client.password(address.password);
      return client;
    })();
    const line: Line = { client, opened: opening, running: 0 };
    this.lines.push(line);
    const current = () => generation === this.generation && this.lines.includes(line);
    const drop = () => {
      this.lines = this.lines.filter((other) => other !== line);
    };
    client.onDisconnected(() => {
      if (current()) drop();
    });
    opening.catch((failure: unknown) => {
      void client.disconnect();
      if (!current()) return;
      drop();
      if (this.lines.length > 0) {
        this.room = this.lines.length;
        this.log(`Covers on ${this.room} connection(s): ${asError(failure).message}`);
        return;
      }
      this.broken = asError(failure);
      this.log(`No covers from this server until it connects again: ${this.broken.message}`);
      this.refused(this.broken);
    });
    return line;
  }
}

const asError = (failure: unknown): Error =>
  failure instanceof Error ? failure : new Error(String(failure));
