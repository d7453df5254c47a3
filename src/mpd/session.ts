import type { Clock } from '../state/env';
import type { Failure, SearchTerm } from '../state/types';
import type { MpdClient, Unsubscribe } from './client';
import { SongIds, type QueueIds } from './queueRead';

export const PROGRESS_INTERVAL_MS = 1000;

/**
 * The connection to the server as the handlers see it: the client in use, whether what it answers
 * still matters, and what was learnt on it. One for the whole process; every `CONNECT` replaces
 * its client.
 */
export class MpdSession {
  private current: MpdClient;
  /** The client the user disconnected: what is still under way on it no longer matters. */
  private retired: MpdClient | null = null;
  private subscriptions: Unsubscribe[] = [];
  /** The queue version the store's queue shows, and the client it was read on. */
  private queueAt: { mpd: MpdClient; version: number } | null = null;
  /** The server's ids of the store's queue entries by position, kept with the version. */
  private ids: QueueIds | null = null;
  /** The large read under way when the previous connection ended, if no large reply came since. */
  private dropped: string | null = null;
  /**
   * The client logged in whose command list has not come yet, its attempt number, and the
   * failure that ends it (a refused list, a silent server), once there is one.
   */
  private awaiting: { mpd: MpdClient; attempt: number; failure?: Failure } | null = null;
  /** The app's own volume changes the server accepted since the last mixer change it announced. */
  private ownVolumeChanges = 0;
  private search: SearchTerm[] | null = null;
  /** The server's song id of each entry of the store's queue, as read with it. */
  readonly songIds = new SongIds();
  /** Queue reads waiting to be applied while one is applied in steps; null while none is. */
  private waitingReads: (() => void)[] | null = null;
  /** The server's id of the current song as last read; null when none was told. */
  currentSongId: string | null = null;

  constructor(private readonly newClient: () => MpdClient) {
    this.current = newClient();
  }

  /** The client in use: the last one a `CONNECT` opened, even once retired. */
  get client(): MpdClient {
    return this.current;
  }

  /** Whether no later `CONNECT` has replaced `mpd`. */
  holds(mpd: MpdClient): boolean {
    return this.current === mpd;
  }

  /** Whether what `mpd` answers still reaches the store: it is held and was not retired. */
  isCurrent(mpd: MpdClient): boolean {
    return this.holds(mpd) && this.retired !== mpd;
  }

  /**
   * Closes and silences the client in use, ready or still opening, and puts a new one in its
   * place: the old one's end and replies no longer reach the store.
   */
  replace(): MpdClient {
    this.dropSubscriptions();
    void this.current.disconnect();
    this.current = this.newClient();
    return this.current;
  }

  /** The user ends the connection: the client in use is silenced and retired, and returned. */
  end(): MpdClient {
    this.dropSubscriptions();
    this.retire(this.current);
    return this.current;
  }

  /** What is still under way on `mpd` no longer matters. */
  retire(mpd: MpdClient): void {
    this.retired = mpd;
  }

  /** Subscriptions to the client in use, dropped when it is replaced or ended. */
  subscribe(...unsubscribes: Unsubscribe[]): void {
    this.subscriptions.push(...unsubscribes);
  }

  private dropSubscriptions(): void {
    for (const unsubscribe of this.subscriptions.splice(0)) unsubscribe();
  }

  /** The version of the store's queue when it was read on the client in use, else null. */
  get queueVersion(): number | null {
    const known = this.queueAt;
    return known !== null && known.mpd === this.current ? known.version : null;
  }

  /** The server's ids of the store's queue entries as last read; null when unknown. */
  get queueIds(): QueueIds | null {
    return this.ids;
  }

  /**
   * The store's queue now shows the client in use at `version` with the entries' `ids`; either
   * null when unknown.
   */
  queueRead(version: number | null, ids: QueueIds | null): void {
    this.queueAt = version === null ? null : { mpd: this.current, version };
    this.ids = ids;
  }

  /**
   * Runs `apply`, which takes a queue read to the store and calls `done` when it has, now or once
   * the reads before it are applied: each read starts from the queue the one before it left.
   */
  applyInTurn(apply: (done: () => void) => void): void {
    if (this.waitingReads !== null) {
      this.waitingReads.push(() => apply(() => this.nextRead()));
      return;
    }
    this.waitingReads = [];
    apply(() => this.nextRead());
  }

  private nextRead(): void {
    const next = this.waitingReads?.shift();
    if (next === undefined) this.waitingReads = null;
    else next();
  }

  /**
   * Takes note of the large read under way when `mpd` ended. Gives that request when the same one
   * also ended the connection before, with no large reply in between (and forgets it), else null.
   */
  droppedAgain(mpd: MpdClient): string | null {
    const request = mpd.droppedRequest;
    const again = request !== null && request === this.dropped && !mpd.answeredLargeRead;
    this.dropped = again ? null : request;
    return again ? request : null;
  }

  /** A login, not a reconnection after a loss: no earlier connection's read counts. */
  forgetDroppedRequest(): void {
    this.dropped = null;
  }

  /** `mpd` logged in as attempt `attempt`: it is no session until its command list comes. */
  awaitCommands(mpd: MpdClient, attempt: number): void {
    this.awaiting = { mpd, attempt };
  }

  commandsCame(mpd: MpdClient): void {
    if (this.awaiting?.mpd === mpd) this.awaiting = null;
  }

  /** Keeps `failure` for the end of `mpd` if it awaits its command list; whether it does. */
  awaitingFailed(mpd: MpdClient, failure: Failure): boolean {
    const awaiting = this.awaiting;
    if (awaiting?.mpd !== mpd) return false;
    awaiting.failure = failure;
    return true;
  }

  /** `mpd` ended: its attempt and failure if it still awaited its command list, else null. */
  endedAwaiting(mpd: MpdClient): { attempt: number; failure?: Failure } | null {
    const awaiting = this.awaiting;
    if (awaiting?.mpd !== mpd) return null;
    this.awaiting = null;
    return awaiting;
  }

  ownVolumeAccepted(): void {
    this.ownVolumeChanges += 1;
  }

  /** The server announced a mixer change: whether it may be the app's own; the count restarts. */
  mixerChanged(): boolean {
    const own = this.ownVolumeChanges > 0;
    this.ownVolumeChanges = 0;
    return own;
  }

  /** The terms of the last search, run again when the database changes. */
  get lastSearch(): SearchTerm[] | null {
    return this.search;
  }

  searched(expression: SearchTerm[]): void {
    this.search = expression;
  }
}

/** Reads the status once a second while on, one read after the other; a failed run is told once. */
export class ProgressPoll {
  private on = false;
  private timer: unknown = null;
  /** The last read failed: its failure was reported, the next ones are not. */
  private failing = false;

  constructor(
    private readonly clock: Clock,
    private readonly read: () => void,
    private readonly connected: () => boolean,
  ) {}

  /** Starts polling with a read, unless it is on already. */
  start(): void {
    if (this.on) return;
    this.on = true;
    this.read();
  }

  stop(): void {
    this.on = false;
    if (this.timer !== null) {
      this.clock.clearTimeout(this.timer);
      this.timer = null;
    }
  }

  /** Arms the one timer of the next read while polling is on and a connection is held. */
  next(): void {
    if (!this.on || !this.connected()) return;
    this.timer = this.clock.setTimeout(() => {
      this.timer = null;
      this.read();
    }, PROGRESS_INTERVAL_MS);
  }

  succeeded(): void {
    this.failing = false;
  }

  /** A read failed: whether it is the first of a run, the one to report. */
  failed(): boolean {
    const first = !this.failing;
    this.failing = true;
    return first;
  }
}
