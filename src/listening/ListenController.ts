import type { Clock } from '../state/env';
import type { StreamPlayer } from './streamPlayer';
import type { MediaInfo } from './systemMediaTypes';

/** Waits before the next try, in seconds: growing, then at most the last. */
export const RETRY_SECONDS = [1, 2, 4, 8, 16, 30];
/** How often the position is checked while the stream should play. */
export const CHECK_MS = 4000;
/** Checks in a row without progress after which the stream counts as stalled. */
const STALLED_CHECKS = 3;

export interface ListenWish {
  /** The address the player plays; null when there is none to play. */
  url: string | null;
  /** "Listen here" is on and the server plays. */
  play: boolean;
}

/**
 * Plays the stream while it is wished for and stops it otherwise. A stream that fails, ends or
 * stops advancing is started again after a growing wait, and each wait is reported in words.
 */
export class ListenController {
  private wish: ListenWish = { url: null, play: false };
  private playing: string | null = null;
  private attempt = 0;
  private retry: unknown = null;
  private check: unknown = null;
  private lastPosition = 0;
  private stillChecks = 0;
  private readonly unlisten: () => void;

  constructor(
    private readonly player: StreamPlayer,
    private readonly clock: Clock,
    private readonly report: (trouble: string | null) => void,
  ) {
    this.unlisten = player.listen((event) => {
      if (event === 'playing') this.flowing();
      else this.failed('The stream stopped');
    });
  }

  follow(wish: ListenWish): void {
    this.wish = wish;
    const wanted = wish.play ? wish.url : null;
    if (wanted === null) {
      this.halt();
      this.attempt = 0;
      return;
    }
    if (this.playing === wanted || this.retry !== null) return;
    this.begin(wanted);
  }

  /** The song the stream carries now. */
  describe(info: MediaInfo | null): void {
    this.player.describe(info);
  }

  close(): void {
    this.halt();
    this.unlisten();
    this.player.release();
  }

  private begin(url: string): void {
    this.playing = url;
    this.lastPosition = 0;
    this.stillChecks = 0;
    this.player.start(url);
    this.watch();
  }

  private halt(): void {
    if (this.retry !== null) this.clock.clearTimeout(this.retry);
    if (this.check !== null) this.clock.clearTimeout(this.check);
    this.retry = null;
    this.check = null;
    if (this.playing !== null) this.player.stop();
    this.playing = null;
  }

  private flowing(): void {
    if (this.playing === null) return;
    this.attempt = 0;
    this.report(null);
  }

  private failed(what: string): void {
    if (this.playing === null) return;
    this.halt();
    const seconds = RETRY_SECONDS[Math.min(this.attempt, RETRY_SECONDS.length - 1)];
    this.attempt += 1;
    this.report(`${what}: trying again in ${seconds} s`);
    this.retry = this.clock.setTimeout(() => {
      this.retry = null;
      const { url, play } = this.wish;
      if (play && url !== null) this.begin(url);
    }, seconds * 1000);
  }

  private watch(): void {
    this.check = this.clock.setTimeout(() => {
      this.check = null;
      const position = this.player.position();
      this.stillChecks = position > this.lastPosition ? 0 : this.stillChecks + 1;
      this.lastPosition = position;
      if (this.stillChecks >= STALLED_CHECKS) this.failed('The stream stalled');
      else this.watch();
    }, CHECK_MS);
  }
}
