/*
 * Drives a Reconnector by hand, with a manual clock for its timers and hooks that record what they
 * are told. The tests feed store inputs through follow, advance the clock second by second, and
 * then read the view, the recorded attempt numbers or the count of pending timers. Most start from
 * setup, which leaves the Reconnector in its first countdown.
 */
import { manualClock } from '../../test/fakes/manualClock';
import {
  bannerText,
  type ConnectionInputs,
  RECONNECT_STATE,
  Reconnector,
  type ReconnectView,
} from './reconnection';

const inputs = (change: Partial<ConnectionInputs>): ConnectionInputs => ({
  connected: true,
  commands: ['status'],
  intentional: false,
  attempt: 0,
  ...change,
});

function setup() {
  const clock = manualClock();
  const reconnects: number[] = [];
  const views: ReconnectView[] = [];
  const r = new Reconnector({
    clock,
    reconnect: (n) => reconnects.push(n),
    setIntentional: () => undefined,
    showHome: () => undefined,
    showLogin: () => undefined,
    changed: (view) => views.push(view),
  });
  // The connected inputs must come first: a countdown starts only when the previous inputs were
  // connected and not intentional.
  r.follow(inputs({}));
  // The loss at attempt 0 starts a wait of 2 ** (0 + 1) = 2 seconds.
  r.follow(inputs({ connected: false, commands: null }));
  return { clock, r, reconnects, views };
}

// Zero seconds reads "now", and only 1 takes the singular.
test.each([
  [RECONNECT_STATE.WAITING, 2, 'Connection to server lost. Trying to reconnect in 2 seconds...'],
  [RECONNECT_STATE.WAITING, 1, 'Connection to server lost. Trying to reconnect in 1 second...'],
  [RECONNECT_STATE.RECONNECTING, 0, 'Connection to server lost. Trying to reconnect now...'],
  [RECONNECT_STATE.FAILED, 0, 'Connection to server lost.'],
])('the banner in %s with %p seconds left reads %p', (reconnectState, timeRemaining, text) => {
  expect(bannerText({ reconnectState, timeRemaining })).toBe(text);
});

test.each([
  [RECONNECT_STATE.WAITING, 4, 'Connection to “Office” lost. Trying to reconnect in 4 seconds...'],
  [RECONNECT_STATE.FAILED, 0, 'Connection to “Office” lost.'],
])('connected to a profile, the banner in %s names it', (reconnectState, timeRemaining, text) => {
  expect(bannerText({ reconnectState, timeRemaining }, 'Office')).toBe(text);
});

describe('in the background', () => {
  test('the countdown stands still and goes on with one step at once on return', () => {
    const { clock, r, reconnects } = setup();
    expect(r.view).toEqual({ reconnectState: 'WAITING', timeRemaining: 2 });
    r.foreground(false);
    expect(clock.pending()).toBe(0);
    clock.advance(60000);
    expect(r.view.timeRemaining).toBe(2);
    // Coming back runs a countdown step directly, so 2 becomes 1 before the clock moves at all.
    r.foreground(true);
    expect(r.view.timeRemaining).toBe(1);
    clock.advance(1000);
    // The first second took the count from 1 to 0; the attempt starts on the step that finds 0
    // already there, hence this second one.
    clock.advance(1000);
    expect(reconnects).toEqual([0]);
  });

  test('outside a countdown the changes are ignored', () => {
    const { clock, r, reconnects } = setup();
    // Three steps for a wait of 2: down to 1, down to 0, then the reconnection itself.
    for (let i = 0; i < 3; i++) clock.advance(1000);
    expect(r.view.reconnectState).toBe('RECONNECTING');
    r.foreground(false);
    r.foreground(true);
    // Still a single entry: returning to the foreground must not start a second attempt beside the
    // running one.
    expect(reconnects).toEqual([0]);
    expect(r.view.reconnectState).toBe('RECONNECTING');
  });
});

test("a disconnect of the user's own starts nothing", () => {
  const clock = manualClock();
  const shown: string[] = [];
  const r = new Reconnector({
    clock,
    reconnect: () => shown.push('reconnect'),
    setIntentional: () => undefined,
    showHome: () => shown.push('Home'),
    showLogin: () => shown.push('Login'),
    changed: () => undefined,
  });
  r.follow(inputs({}));
  // The flag is set while the connection still stands, so follow takes its connected branch and
  // shows Home once more; Login comes only with the drop that follows.
  r.follow(inputs({ intentional: true }));
  r.follow(inputs({ connected: false, commands: null, intentional: true }));
  expect(shown).toEqual(['Home', 'Home', 'Login']);
  expect(r.view.reconnectState).toBe('NOTHING');
  // No timer was ever started, because the intentional check comes before the one that begins a
  // countdown.
  expect(clock.pending()).toBe(0);
});

test('a reconnection the app gives up (a refused password) ends the banner and the countdown', () => {
  const { clock, r, reconnects } = setup();
  for (let i = 0; i < 3; i++) clock.advance(1000);
  expect(reconnects).toEqual([0]);
  // While reconnecting, a changed attempt number is what tells of a failure. Going from 0 to 1
  // starts the next wait, 2 ** 2 = 4 seconds.
  r.follow(inputs({ connected: false, commands: null, attempt: 1 }));
  expect(r.view.reconnectState).toBe('WAITING');
  // The intentional flag wins over the attempt number, here back at 0, and cancels the timer of
  // the wait just begun.
  r.follow(inputs({ connected: false, commands: null, intentional: true }));
  expect(r.view.reconnectState).toBe('NOTHING');
  expect(clock.pending()).toBe(0);
});
