/*
 * Checks the session and the progress poll on their own, with clients built over fake sockets and
 * a clock moved by hand. The session tests turn on client identity: replacing makes a new client,
 * and what was noted for the old one is compared against it. The poll tests count reads and armed
 * timers. State carries over from call to call within a test, so the order of the calls is what is
 * being tested.
 */
import { fakeSocketFactory } from '../../test/fakes/fakeSocket';
import { manualClock } from '../../test/fakes/manualClock';
import { MpdClient } from './client';
import { QueueIds } from './queueRead';
import { MpdSession, PROGRESS_INTERVAL_MS, ProgressPoll } from './session';

function session() {
  const { factory } = fakeSocketFactory();
  // The session calls this once when built and again on each `replace`, so every client is a
  // distinct object that can be compared by identity.
  return new MpdSession(() => new MpdClient(factory, () => undefined));
}

describe('the current client', () => {
  // Returns the old client, taken before the replacement, since `replace` itself returns the new
  // one.
  const replaced = (s: MpdSession) => {
    const mpd = s.client;
    s.replace();
    return mpd;
  };
  const retired = (s: MpdSession) => {
    s.retire(s.client);
    return s.client;
  };
  // The retired mark stays on the old client, so the new one counts as current without anything
  // being reset.
  const afterEnded = (s: MpdSession) => {
    s.end();
    return s.replace();
  };
  test.each([
    { name: 'a fresh session', pick: (s: MpdSession) => s.client, held: true, current: true },
    { name: 'a client replaced', pick: replaced, held: false, current: false },
    {
      name: 'a client ended by the user',
      pick: (s: MpdSession) => s.end(),
      held: true,
      current: false,
    },
    { name: 'a client retired', pick: retired, held: true, current: false },
    { name: 'the client after one the user ended', pick: afterEnded, held: true, current: true },
  ])('$name: held $held, current $current', ({ pick, held, current }) => {
    const s = session();
    // Acts on the session as well as choosing the client, so it must run before the two questions
    // are asked.
    const mpd = pick(s);
    expect([s.holds(mpd), s.isCurrent(mpd)]).toEqual([held, current]);
  });

  test('replacing or ending the client drops its subscriptions, once', () => {
    const s = session();
    const dropped: string[] = [];
    s.subscribe(
      () => dropped.push('a'),
      () => dropped.push('b'),
    );
    s.replace();
    s.subscribe(() => dropped.push('c'));
    s.end();
    s.replace();
    // The list is emptied as it is run: `replace` calls a and b, `end` calls c, and the last
    // `replace` finds nothing left.
    expect(dropped).toEqual(['a', 'b', 'c']);
  });
});

test('a queue version counts for the client it was read on only; its ids stay as last read', () => {
  const s = session();
  const ids = QueueIds.of([{ file: 'a', Pos: '0', Id: '4' }]);
  expect([s.queueVersion, s.queueIds]).toEqual([null, null]);
  s.queueRead(7, ids);
  expect([s.queueVersion, s.queueIds]).toEqual([7, ids]);
  s.replace();
  // The version is tied to the client it was read on and reads as null once another is in use; the
  // ids have no such tie.
  expect([s.queueVersion, s.queueIds]).toEqual([null, ids]);
  s.queueRead(3, ids);
  s.queueRead(null, null);
  expect([s.queueVersion, s.queueIds]).toEqual([null, null]);
});

test('a client awaiting its command list keeps its attempt and failure for its end, once', () => {
  const s = session();
  // Evaluated left to right: `mpd` is the first client and `listed` the one that replaced it.
  const [mpd, listed] = [s.client, s.replace()];
  s.awaitCommands(mpd, 2);
  // Only the client being awaited can take a failure; one for another client is turned down and
  // not stored.
  expect(s.awaitingFailed(listed, { message: 'other' })).toBe(false);
  expect(s.awaitingFailed(mpd, { message: 'refused' })).toBe(true);
  expect(s.endedAwaiting(mpd)).toMatchObject({ attempt: 2, failure: { message: 'refused' } });
  expect(s.endedAwaiting(mpd)).toBeNull();
  s.awaitCommands(listed, 1);
  s.commandsCame(listed);
  expect(s.endedAwaiting(listed)).toBeNull();
});

test("a mixer change follows the app's own volume changes until the next one", () => {
  const s = session();
  s.ownVolumeAccepted();
  s.ownVolumeAccepted();
  // Two accepted volumes are used up by one announcement, because the count is reset rather than
  // lowered by one.
  expect([s.mixerChanged(), s.mixerChanged()]).toEqual([true, false]);
});

describe('progress polling', () => {
  function poll(connected = true) {
    const clock = manualClock();
    let reads = 0;
    const progress = new ProgressPoll(
      clock,
      () => (reads += 1),
      () => connected,
    );
    // `reads` is handed out as a function, since a plain number would stay at the value it had
    // when `poll` returned.
    return { clock, progress, reads: () => reads };
  }

  test('starts with one read, once, and arms the next one a second later', () => {
    const { clock, progress, reads } = poll();
    progress.start();
    progress.start();
    progress.next();
    expect(reads()).toBe(1);
    // The timer reads once and doesn't arm itself again; a further read needs another `next`.
    clock.advance(PROGRESS_INTERVAL_MS);
    expect(reads()).toBe(2);
  });

  test.each([
    ['stopped', true, ['start', 'next', 'stop']],
    ['never started', true, ['next']],
    ['with no connection', false, ['start', 'next']],
  ] as const)('%s, it arms no read', (_, connected, steps) => {
    const { clock, progress } = poll(connected);
    for (const step of steps) progress[step]();
    // Stopping clears the timer already armed, while in the other two rows `next` returns before
    // arming one.
    expect(clock.pending()).toBe(0);
  });

  test('a run of failures is to be reported once, and again after a success', () => {
    const { progress } = poll();
    expect([progress.failed(), progress.failed()]).toEqual([true, false]);
    progress.succeeded();
    expect(progress.failed()).toBe(true);
  });
});

test('queue reads are applied in turn: one arriving while another is applied in steps waits', () => {
  const s = session();
  const log: string[] = [];
  const finish: (() => void)[] = [];
  const apply = (name: string, now: boolean) =>
    s.applyInTurn((done) => {
      log.push(`${name} starts`);
      // Calling `done` at once stands for a read applied in one go; keeping it in `finish` leaves
      // that read under way.
      if (now) done();
      else finish.push(done);
    });
  apply('a', true);
  apply('b', false);
  apply('c', true);
  apply('d', false);
  expect(log).toEqual(['a starts', 'b starts']);
  // Finishing b starts c, which is done at once and so starts d within the same call; d then holds
  // the turn.
  finish.shift()?.();
  expect(log).toEqual(['a starts', 'b starts', 'c starts', 'd starts']);
  finish.shift()?.();
  // With d finished and nobody waiting, the queue is back to idle, so e runs immediately instead
  // of waiting for a turn.
  apply('e', true);
  expect(log.at(-1)).toBe('e starts');
});
