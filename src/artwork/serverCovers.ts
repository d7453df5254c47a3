import { MpdClient, type Picture } from '../mpd/client';
import type { ConnectionLimits } from '../mpd/protocol';
import type { SocketFactory } from '../mpd/socket';
import type { Log } from '../state/env';

/** Covers read at once: one on the wire and one waiting, so the connection never sits idle. */
export const COVERS_IN_FLIGHT = 2;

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
type CoverDone = (failure: Error | null, picture: Picture | null) => void;

interface Waiting {
  key: string;
  request: CoverRequest;
  done: CoverDone;
}

/**
 * Reads covers from the music server on a connection of its own, opened when first needed, so
 * that commands and status never wait behind picture bytes. Requests wait in a stack: the newest
 * (the rows that just came into view) go first. A new address, or none, closes the connection and
 * forgets what was asked of the old one: those requests never complete.
 */
export class ServerCovers {
  private address: ServerAddress | null = null;
  private ready = false;
  /** Why opening failed (a refused password, too many clients): not tried again for this address. */
  private broken: Error | null = null;
  private generation = 0;
  private connection: { client: MpdClient; opened: Promise<MpdClient> } | null = null;
  private readonly waiting: Waiting[] = [];
  private running = 0;

  constructor(
    private readonly socketFactory: SocketFactory,
    private readonly log: Log,
    private readonly limits?: ConnectionLimits,
    private readonly foreground?: () => boolean,
    /** Told once per address when the connection cannot be opened: no covers come from it. */
    private readonly refused: (failure: Error) => void = () => undefined,
  ) {}

  /** True while a server is connected whose covers can be asked for. */
  get available(): boolean {
    return this.address !== null && this.ready && this.broken === null;
  }

  /** Where the next connection goes; it may open once the main connection is `connected`. */
  reset(address: ServerAddress | null): void {
    this.generation += 1;
    this.address = address;
    this.ready = false;
    this.broken = null;
    this.waiting.length = 0;
    this.running = 0;
    // Closes it whether it is open or still opening.
    void this.connection?.client.disconnect();
    this.connection = null;
  }

  connected(): void {
    this.ready = this.address !== null;
  }

  lookup(key: string, request: CoverRequest, done: CoverDone): void {
    this.waiting.push({ key, request, done });
    this.pump();
  }

  /** Moves a waiting lookup to the front: its row was asked for again, so it is in view. */
  promote(key: string): void {
    const index = this.waiting.findIndex((entry) => entry.key === key);
    if (index >= 0) this.waiting.push(...this.waiting.splice(index, 1));
  }

  private pump(): void {
    while (this.running < COVERS_IN_FLIGHT && this.waiting.length > 0) {
      const { request, done } = this.waiting.pop() as Waiting;
      const generation = this.generation;
      this.running += 1;
      const finish = (failure: Error | null, picture: Picture | null) => {
        if (generation !== this.generation) return;
        this.running -= 1;
        done(failure, picture);
        this.pump();
      };
      this.read(request).then(
        (picture) => finish(null, picture),
        (failure: unknown) =>
          finish(failure instanceof Error ? failure : new Error(String(failure)), null),
      );
    }
  }

  private async read({ artist, album, songAtHand }: CoverRequest): Promise<Picture | null> {
    const client = await this.open();
    const song = songAtHand() ?? (await client.findAlbumSong(album, artist));
    return song === null ? null : client.getCover(song);
  }

  private open(): Promise<MpdClient> {
    if (this.connection) return this.connection.opened;
    if (this.broken) return Promise.reject(this.broken);
    const address = this.address;
    if (!address) return Promise.reject(new Error('Not connected to a server'));
    const generation = this.generation;
    const client = new MpdClient(this.socketFactory, this.log, this.limits, this.foreground);
    const opening = (async () => {
      await client.connect(address.host, address.port);
      if (address.password !== null) await client.password(address.password);
      return client;
    })();
    this.connection = { client, opened: opening };
    const current = () => generation === this.generation && this.connection?.opened === opening;
    client.onDisconnected(() => {
      if (current()) this.connection = null;
    });
    opening.catch((failure: unknown) => {
      void client.disconnect();
      if (!current()) return;
      this.connection = null;
      this.broken = failure instanceof Error ? failure : new Error(String(failure));
      this.log(`No covers from this server until it connects again: ${this.broken.message}`);
      this.refused(this.broken);
    });
    return opening;
  }
}
