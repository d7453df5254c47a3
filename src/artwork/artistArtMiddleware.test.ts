/*
 * Runs artist picture lookups through a test store and a fake web service, from the dispatched ask
 * to the request sent, the slice and the stored map. The usual path is to register an answer under
 * the folded artist name, dispatch `getArtistArt`, then wait for `ARTIST_ART_RECEIVED` or a log
 * line. The service is shared by the tests here, while each `pictureStore` has its own slice,
 * storage, clock and list of calls, so nothing cached passes from one test to the next.
 */
import { memoryKeyValueStore } from '../settings/memoryStores';
import * as A from '../state/actions';
import type { Fetch } from '../state/env';
import { DEFAULT_LIMITS } from '../shell/limits';
import type { ArtistImage } from '../state/types';
import {
  discogsAnswer,
  discogsArtist,
  nodeFetch,
  startFakeWebServices,
  TEST_SERVICE_KEYS,
  type Answer,
  type FakeWebServices,
} from '../../test/fakeWebServices';
import { manualClock } from '../../test/fakes/manualClock';
import { testStore } from '../../test/testStore';
import { waitFor } from '../../test/waitFor';

const KEYS = TEST_SERVICE_KEYS;

let web: FakeWebServices;
beforeAll(async () => {
  web = await startFakeWebServices(KEYS);
});
afterAll(() => web.stop());

/**
 * The defaults give a store that can do lookups; a test overrides just the key, platform or limits
 * it is about. The manual clock starts at 50,000 and moves only when a test advances it.
 */
function pictureStore(key = KEYS.discogsKey, platformOs = 'android', limits = DEFAULT_LIMITS) {
  const calls: string[] = [];
  const fetch: Fetch = (input, init) => {
    // Noted before the request goes out, so a call that later fails or hangs is counted too.
    calls.push(String(input));
    return nodeFetch(input, init);
  };
  const keyValueStore = memoryKeyValueStore();
  const t = testStore({
    fetch,
    keyValueStore,
    clock: manualClock(50_000),
    platformOs,
    limits,
    config: {
      lastFmApiKey: '',
      lastFmEndpoint: '',
      discogsKey: key,
      discogsSecret: KEYS.discogsSecret,
      discogsEndpoint: web.endpoint,
    },
  });
  // A missing item reads as null, which lets a test wait for the first write by polling for
  // something else.
  const stored = () => JSON.parse(keyValueStore.items.get('ARTIST_ART') ?? 'null') as unknown;
  return { ...t, calls, keyValueStore, stored };
}

describe('an artist picture lookup', () => {
  test('sends the search with its keys in order and the User-Agent, and keeps and stores the answer', async () => {
    web.artist(
      'copper fields',
      discogsAnswer([
        discogsArtist(11, 'Copper Fields', 'https://i/11-t', 'https://i/11-c'),
        discogsArtist(12, 'The Copper Fields', 'https://i/12-t.jpg', 'https://i/12-c.jpg'),
        discogsArtist(13, 'The Copper Fields', 'https://i/13-t.jpg', 'https://i/13-c.jpg'),
      ]),
    );
    const t = pictureStore(KEYS.discogsKey, 'web');
    // The service's request list spans the tests, so this marks where the requests of this one
    // begin.
    const from = web.requests.length;
    // The search is sent "copper fields", but the hits are judged by the full name asked for. Hit
    // 11 has another title, hits 12 and 13 both fit, and the earlier of the two is taken.
    t.store.dispatch(A.getArtistArt('The Copper Fields'));
    const urls = { small: 'https://i/12-t.jpg', large: 'https://i/12-c.jpg' };

    expect(await t.next('ARTIST_ART_RECEIVED')).toEqual(
      A.artistArtReceived('The Copper Fields', urls, true),
    );
    expect(t.store.getState().artists).toEqual({ 'The Copper Fields': urls });
    const [request] = web.requests.slice(from);
    expect(request.path).toBe('/database/search');
    // Compared as a list of pairs, so the order of the parameters counts as well as their values.
    expect(request.query).toEqual([
      ['q', 'copper fields'],
      ['type', 'artist'],
      ['per_page', '5'],
      ['key', KEYS.discogsKey],
      ['secret', KEYS.discogsSecret],
    ]);
    expect(request.headers['user-agent']).toBe('Tolvix-web/1.0');
    // The write may finish after the action has been seen, so it is polled for.
    await waitFor(() => t.stored() !== null, 'the stored map');
    expect(t.stored()).toEqual({ 'The Copper Fields': urls });
  });

  // Label, artist asked for, service answer, expected record. An empty record is a real outcome
  // here: it is kept and stored like any other, so an artist without a picture is not searched for
  // again.
  const cases: [string, string, Answer, ArtistImage][] = [
    [
      'a hit titled in other letter case is not taken',
      'Mira Vale',
      discogsAnswer([discogsArtist(1, 'MIRA VALE', 'https://t', 'https://c')]),
      {},
    ],
    [
      'hits without a thumbnail or with an empty one are skipped',
      'Mira Vale',
      discogsAnswer([
        discogsArtist(1, 'Mira Vale', undefined, 'https://c1'),
        discogsArtist(2, 'Mira Vale', '', 'https://c2'),
        discogsArtist(3, 'Mira Vale', 'https://t3', 'https://c3'),
      ]),
      { small: 'https://t3', large: 'https://c3' },
    ],
    [
      'an answer without results is the empty record',
      'Mira Vale',
      { status: 200, json: { pagination: { items: 0 } } },
      {},
    ],
    ['no hits is the empty record', 'Nobody Known', discogsAnswer([]), {}],
  ];

  test.each(cases)('%s, cached and stored', async (_case, artist, answer, expected) => {
    // Lower case alone matches the text the search sends, because these names have no article,
    // accent or outer space to fold.
    web.artist(artist.toLowerCase(), answer);
    const t = pictureStore();
    t.store.dispatch(A.getArtistArt(artist));
    expect((await t.next('ARTIST_ART_RECEIVED')).urls).toEqual(expected);
    await waitFor(() => t.stored() !== null, 'the stored map');
    expect(t.stored()).toEqual({ [artist]: expected });

    const from = t.actions.length;
    t.store.dispatch(A.getArtistArt(artist));
    // The middleware dispatches a cached answer before it passes the ask on, so the answer is the
    // first new action. Its last argument is false because it came from the slice, and the call
    // count stays at one.
    expect(t.actions.slice(from, from + 1)).toEqual([A.artistArtReceived(artist, expected, false)]);
    expect(t.calls).toHaveLength(1);
  });

  // The first answer repeats the request's address, which carries the key and secret. That gives
  // the log checks below something to catch if the body or address were written out.
  test.each<[string, Answer]>([
    ['a page that is not JSON', { status: 502, raw: (url) => `<h1>Bad gateway</h1><p>${url}</p>` }],
    [
      'a rate-limit refusal',
      { status: 429, json: { message: 'You are making requests too quickly.' } },
    ],
  ])(
    'a failed call (%s) is logged, nothing is kept, and the artist is asked again',
    async (_name, answer) => {
      web.artist('broken', answer);
      const t = pictureStore();
      t.store.dispatch(A.getArtistArt('Broken'));
      // A failure dispatches no action, so the log line is the signal that the call is over.
      await waitFor(
        () => t.log.some((l) => l.startsWith('Failed to load artist image: ')),
        'failure',
      );

      expect(t.types()).not.toContain('ARTIST_ART_RECEIVED');
      expect(t.store.getState().artists).toEqual({});
      // Keeping even an empty record here would turn a passing fault into a lasting "no picture",
      // since any entry in the slice stops further calls.
      expect(t.keyValueStore.items.has('ARTIST_ART')).toBe(false);
      const lines = t.log.join('\n');
      expect(lines).not.toContain(KEYS.discogsSecret);
      expect(lines).not.toContain(KEYS.discogsKey);
      expect(lines).not.toContain('/database/search');

      // The client works by this clock, which stands still on its own, so it is moved just over a
      // second before another call is expected.
      (t.store.env.clock as ReturnType<typeof manualClock>).advance(1001);
      t.store.dispatch(A.getArtistArt('Broken'));
      // This also needs the failure to have taken the artist out of the waiting set; otherwise the
      // second ask would be passed on without a call.
      await waitFor(() => t.calls.length === 2, 'the second call');
    },
  );
});

describe('lookups that wait', () => {
  test('a call the service never answers fails after its limit, and the next artist gets its turn', async () => {
    web.artist('hung band', { hang: true });
    web.artist(
      'mira vale',
      discogsAnswer([discogsArtist(1, 'Mira Vale', 'https://t', 'https://c')]),
    );
    // 300 ms keeps the test short and appears in the message as 0.3 s. The limit runs out while
    // the manual clock stands still; that clock is advanced only afterwards, for the next artist's
    // turn.
    const t = pictureStore(KEYS.discogsKey, 'android', { ...DEFAULT_LIMITS, webRequestMs: 300 });
    t.store.dispatch(A.getArtistArt('Hung Band'));
    t.store.dispatch(A.getArtistArt('Mira Vale'));
    const failed = 'Failed to load artist image: the service did not answer within 0.3 s';
    await waitFor(() => t.log.includes(failed), 'the time limit');
    (t.store.env.clock as ReturnType<typeof manualClock>).advance(1001);
    expect(await t.next('ARTIST_ART_RECEIVED', 0)).toEqual(
      A.artistArtReceived('Mira Vale', { small: 'https://t', large: 'https://c' }, true),
    );
    // One call for each artist: the one that timed out is not tried again.
    expect(t.calls).toHaveLength(2);
  });

  test('thirty asks for one artist make one web call and one answer', async () => {
    web.artist(
      'many rows',
      discogsAnswer([discogsArtist(5, 'Many Rows', 'https://m', 'https://n')]),
    );
    const t = pictureStore();
    // The loop is synchronous, so no answer can arrive between asks. The first puts the artist in
    // the waiting set and the other 29 find it there.
    for (let i = 0; i < 30; i++) t.store.dispatch(A.getArtistArt('Many Rows'));
    await t.next('ARTIST_ART_RECEIVED', 0);
    await waitFor(() => t.stored() !== null, 'the stored map');
    expect(t.calls).toHaveLength(1);
    expect(t.types().filter((type) => type === 'ARTIST_ART_RECEIVED')).toHaveLength(1);
  });

  test('answers from the cache leave the slice as it was', () => {
    const t = pictureStore();
    const cached = Object.fromEntries(
      Array.from({ length: 5000 }, (_, i) => [`Artist ${i}`, { small: `https://s/${i}` }]),
    );
    t.store.dispatch(A.artistArtLoaded(cached));
    const before = t.store.getState().artists;
    for (let i = 0; i < 200; i++) t.store.dispatch(A.getArtistArt(`Artist ${i}`));
    // Checked by identity: each of the 200 answers equals the entry already held, so the reducer
    // returns the same object. Copying the map each time would mean 200 times 5000 entries, and a
    // changed slice for its readers.
    expect(t.store.getState().artists).toBe(before);
    expect(t.calls).toEqual([]);
  });
});

describe('no artist picture request', () => {
  // Each row fails one condition of the lookup: the name "VA", an empty name, or a missing key,
  // which leaves the middleware without a client.
  test.each([
    ['"VA"', 'VA', KEYS.discogsKey],
    ['an empty name', '', KEYS.discogsKey],
    ['no consumer key configured', 'Mira Vale', ''],
  ])('for %s', (_case, artist, key) => {
    const t = pictureStore(key);
    const from = t.actions.length;
    t.store.dispatch(A.getArtistArt(artist));
    expect(t.calls).toEqual([]);
    // The ask still travels on to the rest of the chain; only the lookup is left out.
    expect(t.types().slice(from)).toEqual(['GET_ARTIST_ART']);
  });

  test('an artist cached with the empty record is answered from the slice and not stored again', async () => {
    const t = pictureStore();
    t.store.dispatch(A.artistArtLoaded({ 'Mira Vale': {} }));
    const from = t.actions.length;
    t.store.dispatch(A.getArtistArt('Mira Vale'));
    // Being present in the slice is what counts, not having an address, so `{}` is answered at
    // once. The answer comes before the ask that caused it.
    expect(t.actions.slice(from)).toEqual([
      A.artistArtReceived('Mira Vale', {}, false),
      A.getArtistArt('Mira Vale'),
    ]);
    expect(t.calls).toEqual([]);
    // Lets work already queued run first, so a write started by the answer would have a chance to
    // show.
    await new Promise((resolve) => setImmediate(resolve));
    expect(t.keyValueStore.items.has('ARTIST_ART')).toBe(false);
  });
});
