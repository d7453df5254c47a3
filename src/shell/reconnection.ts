import type { Clock } from '../state/env';

export const RECONNECT_STATE = {
  NOTHING: 'NOTHING',
  WAITING: 'WAITING',
  RECONNECTING: 'RECONNECTING',
  FAILED: 'FAILED',
} as const;

export type ReconnectState = (typeof RECONNECT_STATE)[keyof typeof RECONNECT_STATE];

export const RECONNECT_TIME_BASE = 2;

/** Automatic attempts after a loss; the failure of the last one ends the countdowns. */
const MAX_ATTEMPTS = 3;

const COUNTDOWN_STEP_MS = 1000;

/** What the root view takes from the store to decide on reconnection. */
export interface ConnectionInputs {
  connected: boolean;
  commands: string[] | null;
  intentional: boolean | null;
  attempt: number;
}

export interface ReconnectView {
  reconnectState: ReconnectState;
  timeRemaining: number;
}

export interface ReconnectorHooks {
  clock: Clock;
  /** Starts a connection to the saved address with the given attempt number. */
  reconnect(attempt: number): void;
  /**
   * The user left the lost connection: the store's disconnect flag is to be set; with
   * `attemptUnderWay`, the reconnection still running is to be retired as well.
   */
  setIntentional(attemptUnderWay: boolean): void;
  showHome(): void;
  showLogin(): void;
  /** The view's own state changed. */
  changed(view: ReconnectView): void;
}

/** The banner text for the state and the seconds left; it names the profile connected to. */
export function bannerText(
  { reconnectState, timeRemaining }: ReconnectView,
  profileName: string | null = null,
): string {
  const server = profileName === null ? 'server' : `“${profileName}”`;
  if (reconnectState === RECONNECT_STATE.FAILED) return `Connection to ${server} lost.`;
  const when =
    timeRemaining > 0 ? `in ${timeRemaining} second${timeRemaining > 1 ? 's' : ''}` : 'now';
  return `Connection to ${server} lost. Trying to reconnect ${when}...`;
}

/**
 * The root view's reconnection: follows the store's connection inputs, counts down one second at
 * a time, and reconnects with a wait of 2, 4 and then 8 seconds.
 */
export class Reconnector {
  private reconnectState: ReconnectState = RECONNECT_STATE.NOTHING;
  private timeRemaining = 0;
  private timer: unknown = null;
  private previous: ConnectionInputs | null = null;
  private inputs: ConnectionInputs = {
    connected: false,
    commands: null,
    intentional: null,
    attempt: 0,
  };

  constructor(private readonly hooks: ReconnectorHooks) {}

  get view(): ReconnectView {
    return { reconnectState: this.reconnectState, timeRemaining: this.timeRemaining };
  }

  /** Compares new store inputs with the previous ones and moves the screen tree or the state. */
  follow(next: ConnectionInputs): void {
    const previous = this.previous ?? next;
    this.previous = next;
    this.inputs = next;
    if (next.connected && next.commands !== null) {
      this.hooks.showHome();
      if (
        this.reconnectState === RECONNECT_STATE.RECONNECTING ||
        this.reconnectState === RECONNECT_STATE.FAILED
      ) {
        this.set(RECONNECT_STATE.NOTHING, this.timeRemaining);
      }
      return;
    }
    if (next.connected) return;
    if (next.intentional === true) {
      // Also a reconnection the app gave up (a refused password) ends its countdown and banner.
      this.cancelTimer();
      this.set(RECONNECT_STATE.NOTHING, this.timeRemaining);
      this.hooks.showLogin();
      return;
    }
    if (previous.intentional !== false) return;
    const n = next.attempt;
    if (this.reconnectState === RECONNECT_STATE.NOTHING && previous.connected && n < MAX_ATTEMPTS) {
      this.startWaiting(n);
    } else if (this.reconnectState === RECONNECT_STATE.RECONNECTING && n !== previous.attempt) {
      if (n < MAX_ATTEMPTS) this.startWaiting(n);
      else if (n === MAX_ATTEMPTS) this.set(RECONNECT_STATE.FAILED, this.timeRemaining);
    }
  }

  /** "Disconnect" in the banner. */
  disconnect(): void {
    this.cancelTimer();
    const attemptUnderWay = this.reconnectState === RECONNECT_STATE.RECONNECTING;
    this.set(RECONNECT_STATE.NOTHING, this.timeRemaining);
    this.hooks.setIntentional(attemptUnderWay);
  }

  /** "Retry Now" in the banner. */
  retryNow(): void {
    this.cancelTimer();
    if (this.reconnectState === RECONNECT_STATE.WAITING) {
      this.timeRemaining = 0;
      this.countdownStep();
    } else if (this.reconnectState === RECONNECT_STATE.RECONNECTING) {
      // The new attempt replaces the running one and keeps its count: started again from 0, a
      // failure could give back the same count, and the banner would then wait for nothing.
      this.hooks.reconnect(this.inputs.attempt);
    } else if (this.reconnectState === RECONNECT_STATE.FAILED) {
      this.set(RECONNECT_STATE.RECONNECTING, this.timeRemaining);
      this.hooks.reconnect(0);
    }
  }

  /** The app went to the background (false) or came back (true); only a countdown cares. */
  foreground(active: boolean): void {
    if (this.reconnectState !== RECONNECT_STATE.WAITING) return;
    if (active) {
      this.cancelTimer();
      this.countdownStep();
    } else {
      this.cancelTimer();
    }
  }

  /** Stops the countdown for good: the view is closing. */
  close(): void {
    this.cancelTimer();
  }

  private startWaiting(n: number): void {
    this.cancelTimer();
    this.set(RECONNECT_STATE.WAITING, RECONNECT_TIME_BASE ** (n + 1));
    this.startTimer();
  }

  private countdownStep(): void {
    if (this.reconnectState !== RECONNECT_STATE.WAITING) return;
    if (this.timeRemaining > 0) {
      this.set(RECONNECT_STATE.WAITING, this.timeRemaining - 1);
      this.startTimer();
      return;
    }
    this.timer = null;
    this.set(RECONNECT_STATE.RECONNECTING, 0);
    this.hooks.reconnect(this.inputs.attempt);
  }

  private startTimer(): void {
    this.timer = this.hooks.clock.setTimeout(() => {
      this.timer = null;
      this.countdownStep();
    }, COUNTDOWN_STEP_MS);
  }

  private cancelTimer(): void {
    if (this.timer === null) return;
    this.hooks.clock.clearTimeout(this.timer);
    this.timer = null;
  }

  private set(reconnectState: ReconnectState, timeRemaining: number): void {
    if (reconnectState === this.reconnectState && timeRemaining === this.timeRemaining) return;
    this.reconnectState = reconnectState;
    this.timeRemaining = timeRemaining;
    this.hooks.changed(this.view);
  }
}
