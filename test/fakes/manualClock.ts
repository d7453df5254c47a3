import type { Clock } from '../../src/state/env';

/** A clock whose timers fire only when the test says so. */
export function manualClock(
  start = 0,
): Clock & { pending(): number; fire(): void; advance(ms: number): void } {
  let now = start;
  let nextId = 1;
  const timers = new Map<number, { at: number; callback: () => void }>();
  const clock = {
    now: () => now,
    setTimeout: (callback: () => void, ms: number) => {
      const id = nextId++;
      timers.set(id, { at: now + ms, callback });
      return id;
    },
    clearTimeout: (handle: unknown) => {
      timers.delete(handle as number);
    },
    pending: () => timers.size,
    /** Runs every timer that is due now or earlier, oldest first. */
    fire: () => {
      const due = [...timers.entries()]
        .filter(([, t]) => t.at <= now)
        .sort((a, b) => a[1].at - b[1].at);
      for (const [id, timer] of due) {
        timers.delete(id);
        timer.callback();
      }
    },
    advance: (ms: number) => {
      now += ms;
      clock.fire();
    },
  };
  return clock;
}
