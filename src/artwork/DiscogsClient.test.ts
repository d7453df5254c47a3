/*
 * Checks how the Discogs client spaces its web calls, and that neither a failed call nor a
 * throwing handler blocks the queue. Time comes from a manual clock that moves only when a test
 * advances it, so the limits can be tested to the millisecond. Answers travel through promises, so
 * a test has to flush after an answer before it looks at the results or at the next call.
 */
import type { Fetch } from '../state/env';
import type { ArtistImage } from '../state/types';
import { manualClock } from '../../test/fakes/manualClock';
import { flush } from '../../test/waitFor';
import { DiscogsClient } from './DiscogsClient';

/**
 * One web call the client has started; its promise stays open until `answer` is called.
 */
interface Call {
  artist: string;
  startedAt: number;
  answer(results: unknown[]): void;
}

/** A client whose web calls wait until the test answers them. */
function pacedClient() {
  const clock = manualClock(10_000);
  const calls: Call[] = [];
  const ended: { artist: string; at: number; urls: ArtistImage }[] = [];
  const failures: string[] = [];
  const fetch: Fetch = (input) =>
    new Promise((resolve) => {
      // The artist is read back from the request's `q` parameter, so `calls` shows what really
      // went out and not just what was asked for.
      const artist = new URL(String(input)).searchParams.get('q') ?? '';
      calls.push({
        artist,
        startedAt: clock.now(),
        answer: (results) => resolve(new Response(JSON.stringify({ results }))),
      });
    });
  const client = new DiscogsClient(
    fetch,
    {
      key: 'AbCdEfGhIjKlMnOpQrSt',
      secret: 'ZyXwVuTsRqPoNmLkJiHgFeDcBaZyXwVu',
      endpoint: 'http://127.0.0.1:9',
      platformOs: 'android',
    },
    clock,
    () => undefined,
  );
  const ask = (artist: string) =>
    client.getArtistUrls(
      artist,
      (urls) => ended.push({ artist, at: clock.now(), urls }),
      (failure) => failures.push(`${artist}: ${failure.message}`),
    );
  const answer = async (i: number) => {
    // The result's title repeats the artist asked for, and its `thumb` is what the client reports
    // as the `small` picture.
    calls[i].answer([{ title: calls[i].artist, thumb: `t-${calls[i].artist}` }]);
    // Lets the client's promise callbacks run, so that the handler has been called and a call that
    // is already due has started.
    await flush();
  };
  return { clock, calls, ended, failures, ask, answer, client };
}

describe('Discogs pacing', () => {
  test('requests start oldest first, one at a time, strictly more than a second apart', async () => {
    const p = pacedClient();
    p.ask('a');
    p.clock.advance(1);
    p.ask('b');
    p.clock.advance(1);
    p.ask('c');
    expect(p.calls.map((c) => c.artist)).toEqual(['a']);

    // The clock goes from 10002 to 10010, where the first call ends. That call started at 10000,
    // so the next may start only after 11000.
    p.clock.advance(8);
    await p.answer(0);
    // Now it is 11000, exactly one second after the first start, which is still too early. One
    // more millisecond lets `b` go out at 11001.
    p.clock.advance(990);
    expect(p.calls).toHaveLength(1);
    p.clock.advance(1);
    expect(p.calls.map((c) => c.artist)).toEqual(['a', 'b']);

    // At 12501 the second has long passed, but `b` is still unanswered and holds `c` back. Its
    // answer then starts `c` without any further wait.
    p.clock.advance(1500);
    expect(p.calls).toHaveLength(2);
    await p.answer(1);
    expect(p.calls.map((c) => c.artist)).toEqual(['a', 'b', 'c']);
    await p.answer(2);

    const starts = p.calls.map((c) => c.startedAt);
    for (let i = 1; i < starts.length; i++) {
      expect(starts[i] - starts[i - 1]).toBeGreaterThan(1000);
      // Equality is allowed because `c` starts at 12501, the same moment at which `b` ends.
      expect(starts[i]).toBeGreaterThanOrEqual(p.ended[i - 1].at);
    }
    expect(p.ended.map((e) => [e.artist, e.urls])).toEqual([
      ['a', { small: 't-a' }],
      ['b', { small: 't-b' }],
      ['c', { small: 't-c' }],
    ]);
    expect(p.failures).toEqual([]);
    expect(p.client.current).toBeNull();
    // No timer may be left behind, neither for pacing nor for a call's time limit.
    expect(p.clock.pending()).toBe(0);
  });

  test('a request two seconds after the last start, with no call under way, begins at once', async () => {
    const p = pacedClient();
    p.ask('a');
    await p.answer(0);
    p.clock.advance(2000);
    p.ask('b');
    // Checked without a flush: the call has to start inside `ask` itself, not in a later callback.
    expect(p.calls.map((c) => [c.artist, c.startedAt])).toEqual([
      ['a', 10_000],
      ['b', 12_000],
    ]);
    // Answered, so that no call is left waiting on its time limit once the test is over.
    await p.answer(1);
    expect(p.ended.map((e) => e.artist)).toEqual(['a', 'b']);
    expect(p.failures).toEqual([]);
    expect(p.client.current).toBeNull();
  });

  test('a failed call frees the way for the next one', async () => {
    const clock = manualClock(0);
    const outcomes: string[] = [];
    let count = 0;
    // The first call is rejected and each later one gets an empty result list, which reaches the
    // handler as `{}`.
    const fetch: Fetch = () =>
      ++count === 1
        ? Promise.reject(new Error('connection reset'))
        : Promise.resolve(new Response('{"results":[]}'));
    const client = new DiscogsClient(
      fetch,
      {
        key: 'AbCdEfGhIjKlMnOpQrSt',
        secret: 'ZyXwVuTsRqPoNmLkJiHgFeDcBaZyXwVu',
        endpoint: 'http://127.0.0.1:9',
        platformOs: 'android',
      },
      clock,
      () => undefined,
    );
    const ask = (artist: string) =>
      client.getArtistUrls(
        artist,
        (urls) => outcomes.push(`${artist} ${JSON.stringify(urls)}`),
        (failure) => outcomes.push(`${artist} failed: ${failure.message}`),
      );
    ask('a');
    ask('b');
    await flush();
    // Both artists were asked for at 0, and the failed call counts as a start, so `b` is due only
    // after 1000.
    clock.advance(1001);
    await flush();
    expect(outcomes).toEqual(['a failed: connection reset', 'b {}']);
  });

  test('a handler that throws is logged, and the next call still goes out', async () => {
    const clock = manualClock(0);
    const log: string[] = [];
    const outcomes: string[] = [];
    const client = new DiscogsClient(
      () => Promise.resolve(new Response('{"results":[]}')),
      {
        key: 'AbCdEfGhIjKlMnOpQrSt',
        secret: 'ZyXwVuTsRqPoNmLkJiHgFeDcBaZyXwVu',
        endpoint: 'http://127.0.0.1:9',
        platformOs: 'android',
      },
      clock,
      (line) => log.push(line),
    );
    const broken = () => {
      throw new Error('handler broke');
    };
    // The same throwing function serves as both handlers, so whichever the client calls will
    // throw. Exactly one log line is expected from it.
    client.getArtistUrls('a', broken, broken);
    client.getArtistUrls(
      'b',
      (urls) => outcomes.push(`b ${JSON.stringify(urls)}`),
      (failure) => outcomes.push(`b failed: ${failure.message}`),
    );
    await flush();
    expect(log).toEqual(['Error: {"message":"handler broke"}']);
    // `b` has waited since 0 behind the call for `a`, and the clock must pass 1000 before it may
    // start.
    clock.advance(1001);
    await flush();
    expect(outcomes).toEqual(['b {}']);
  });
});
