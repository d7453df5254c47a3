/*
 * Checks how the controller turns wishes and player events into starts, stops, retries and
 * reports, without real audio or real waiting. Each test gets a fresh manual clock, a fake player
 * and a list of reports from `setUp`, feeds in wishes or events, and then reads the recorded calls
 * and reports. Retries and stall checks run on the clock, so they happen only when a test advances
 * it.
 */
import { manualClock } from '../../test/fakes/manualClock';
import { CHECK_MS, ListenController } from './ListenController';
import { StreamEvents, type StreamPlayer } from './streamPlayer';

const URL = '/stream/127.0.0.1:8000/';

/** A player that records its calls; the test moves its position and raises its events. */
function fakePlayer() {
  const events = new StreamEvents();
  const calls: string[] = [];
  let position = 0;
  const player: StreamPlayer = {
    start: (url) => {
      calls.push(`start ${url}`);
      // A new start counts from zero, as the controller does when it sets its last seen position
      // back to 0 on each start.
      position = 0;
    },
    stop: () => calls.push('stop'),
    position: () => position,
    listen: (listener) => events.listen(listener),
    describe: (info) => calls.push(`describe ${info?.title ?? 'none'}`),
    release: () => calls.push('release'),
  };
  return {
    player,
    calls,
    emit: (event: 'playing' | 'failed') => events.emit(event),
    play: (seconds: number) => {
      position += seconds;
    },
  };
}

function setUp() {
  const clock = manualClock();
  const fake = fakePlayer();
  const reports: (string | null)[] = [];
  const controller = new ListenController(fake.player, clock, (t) => reports.push(t));
  return { clock, fake, reports, controller };
}

describe('ListenController', () => {
  test('plays while wished for, stops when the server pauses, and starts afresh on play', () => {
    const { fake, controller } = setUp();
    controller.follow({ url: URL, play: false });
    controller.follow({ url: URL, play: true });
    controller.follow({ url: URL, play: true });
    controller.follow({ url: URL, play: false });
    controller.follow({ url: URL, play: true });
    // A null address halts the player even though `play` is true. That is the second 'stop', so
    // `close` finds nothing playing and adds only 'release'.
    controller.follow({ url: null, play: true });
    controller.close();
    expect(fake.calls).toEqual([`start ${URL}`, 'stop', `start ${URL}`, 'stop', 'release']);
  });

  test('a failing stream is retried after growing waits, each one said, until it plays again', () => {
    const { clock, fake, reports, controller } = setUp();
    controller.follow({ url: URL, play: true });
    for (const seconds of [1, 2, 4]) {
      fake.emit('failed');
      expect(reports.at(-1)).toBe(`The stream stopped: trying again in ${seconds} s`);
      const starts = fake.calls.filter((c) => c.startsWith('start')).length;
      // One millisecond short of the wait nothing may start; the next millisecond must bring
      // exactly one start.
      clock.advance(seconds * 1000 - 1);
      expect(fake.calls.filter((c) => c.startsWith('start'))).toHaveLength(starts);
      clock.advance(1);
      expect(fake.calls.filter((c) => c.startsWith('start'))).toHaveLength(starts + 1);
    }
    fake.emit('playing');
    expect(reports.at(-1)).toBeNull();
    // Playing again starts the waits from the shortest.
    fake.emit('failed');
    expect(reports.at(-1)).toBe('The stream stopped: trying again in 1 s');
  });

  test('the waits end at 30 s, and no retry follows once the wish is withdrawn', () => {
    const { clock, fake, reports, controller } = setUp();
    controller.follow({ url: URL, play: true });
    // The seventh failure has attempt 6, which is capped at index 5, the last wait, so 30 comes
    // twice.
    for (const seconds of [1, 2, 4, 8, 16, 30, 30]) {
      fake.emit('failed');
      expect(reports.at(-1)).toBe(`The stream stopped: trying again in ${seconds} s`);
      clock.advance(seconds * 1000);
    }
    // This failure leaves a retry pending, which the withdrawn wish must cancel.
    fake.emit('failed');
    controller.follow({ url: URL, play: false });
    const calls = fake.calls.length;
    clock.advance(60000);
    expect(fake.calls).toHaveLength(calls);
    // Neither the retry nor a position check may stay scheduled.
    expect(clock.pending()).toBe(0);
  });

  test('a stream that stops advancing counts as stalled and is started again', () => {
    const { clock, fake, reports, controller } = setUp();
    controller.follow({ url: URL, play: true });
    fake.emit('playing');
    // The checks see 3, then 7. Both are progress, so the count of still checks stays 0.
    fake.play(3);
    clock.advance(CHECK_MS);
    fake.play(4);
    clock.advance(CHECK_MS);
    expect(reports).toEqual([null]);
    // Three checks in a row without progress.
    clock.advance(CHECK_MS);
    clock.advance(CHECK_MS);
    expect(reports).toEqual([null]);
    clock.advance(CHECK_MS);
    expect(reports.at(-1)).toBe('The stream stalled: trying again in 1 s');
    clock.advance(1000);
    expect(fake.calls.at(-1)).toBe(`start ${URL}`);
  });

  test('events of a stopped stream are not taken for trouble', () => {
    const { fake, reports, controller } = setUp();
    controller.follow({ url: URL, play: true });
    controller.follow({ url: URL, play: false });
    // The wish has ended, so nothing is playing and both handlers return before they report or
    // schedule a retry.
    fake.emit('failed');
    fake.emit('playing');
    expect(reports).toEqual([]);
  });
});
