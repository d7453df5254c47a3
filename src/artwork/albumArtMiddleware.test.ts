/*
 * Runs the album art middleware inside a test store and judges it by the actions, the archive, the
 * log and the requests it causes. The first half leaves the store unconnected, so lookups go to
 * the Last.fm client, answered by a fake web service shared by the whole file. The second half
 * connects to a scripted music server and counts the sockets opened and the commands sent. Lookups
 * finish in the background, so tests wait for an action, a log line or a command count; assertions
 * made straight after a dispatch need the effect to happen within it.
 */
import { MAX_PICTURE_BYTES } from '../mpd/client';
import * as A from '../state/actions';
import type { Fetch } from '../state/env';
import { DEFAULT_LIMITS } from '../shell/limits';
import {
  lastFmAlbum,
  lastFmAnswer,
  nodeFetch,
  startFakeWebServices,
  TEST_SERVICE_KEYS,
  type Answer,
  type FakeWebServices,
} from '../../test/fakeWebServices';
import { scriptedMpd } from '../../test/fakes/scriptedMpd';
import { disconnectAfterEach, testStore } from '../../test/testStore';
import { waitFor } from '../../test/waitFor';
import { COVERS_PER_CONNECTION, PICTURE_CONNECTIONS } from './serverCovers';

/** Covers read at once over all picture connections; later requests wait. */
const AT_ONCE = PICTURE_CONNECTIONS * COVERS_PER_CONNECTION;
/** As many albums as are read at once, then three more that wait. */
const ALBUMS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ'.slice(0, AT_ONCE + 3);
/**
 * Destructuring the remaining string gives one letter each: with N read at once, these are letters
 * N+1, N+2 and N+3, the albums that have to wait.
 */
const [FIRST_WAITING, SECOND_WAITING, LAST_WAITING] = ALBUMS.slice(AT_ONCE);

const KEYS = TEST_SERVICE_KEYS;

let web: FakeWebServices;
// One service serves the whole file, so its request list keeps growing and the answers are told
// apart by album name; a test that reads requests has to note where its own begin.
beforeAll(async () => {
  web = await startFakeWebServices(KEYS);
});
afterAll(() => web.stop());

/**
 * Builds a store for the Last.fm path: the tests that use it never connect. Every fetch is noted
 * in calls before it is passed on, so calls also counts requests that later fail or hang.
 */
function coverStore(apiKey = KEYS.lastFmApiKey, limits = DEFAULT_LIMITS) {
  const calls: string[] = [];
  const fetch: Fetch = (input, init) => {
    calls.push(String(input));
    return nodeFetch(input, init);
  };
  const t = testStore({
    fetch,
    limits,
    config: {
      lastFmApiKey: apiKey,
      lastFmEndpoint: `${web.endpoint}/`,
      discogsKey: '',
      discogsSecret: '',
      discogsEndpoint: '',
    },
  });
  return { ...t, calls };
}

/**
 * Finds the first failure line, or undefined while there is none, which lets waitFor poll it. It
 * matches by prefix because a lookup without a matching hit fails with an empty message and logs
 * nothing after the colon.
 */
const failedLine = (log: string[]) => log.find((l) => l.startsWith('Failed to get album art: '));

describe('a cover lookup', () => {
  // Traces the choice of hit: Other Band is the wrong artist, the next hit has only blank
  // pictures, and "mira vale" matches once both names are normalized. The last of its three
  // pictures wins, and the fourth hit is never reached.
  test('sends the album search and stores the last picture of the first hit by the artist', async () => {
    web.album(
      'Salt Water',
      lastFmAnswer('Salt Water', [
        lastFmAlbum('Salt Water', 'Other Band', ['https://img/other-s', 'https://img/other-l']),
        lastFmAlbum('Salt Water', 'Mira Vale', ['', '']),
        lastFmAlbum('Salt Water', 'mira vale', [
          'https://img/34s/salt.png',
          'https://img/174s/salt.png',
          'https://img/300x300/salt.png',
        ]),
        lastFmAlbum('Salt Water', 'Mira Vale', ['https://img/later.png']),
      ]),
    );
    const t = coverStore();
    // Requests of earlier tests are still in the shared list, so only those from this index on
    // belong here.
    const from = web.requests.length;
    t.store.dispatch(A.getAlbumArt('Mira Vale', 'Salt Water [Remastered]'));
    const received = await t.next('ART_RECEIVED');

    expect(received).toEqual(
      A.albumArtReceived('Mira Vale', 'Salt Water [Remastered]', 'https://img/300x300/salt.png'),
    );
    // The archive is keyed by the names as asked, suffix included, although the search below was
    // sent for the plain "Salt Water". Storing the normalized name would make the next ask miss
    // the archive.
    expect(t.store.getState().archive).toEqual({
      'Mira Vale': { 'Salt Water [Remastered]': 'https://img/300x300/salt.png' },
    });
    const [request] = web.requests.slice(from);
    expect(request.path).toBe('/2.0/');
    expect(request.query).toEqual([
      ['method', 'album.search'],
      ['api_key', KEYS.lastFmApiKey],
      ['format', 'json'],
      ['album', 'Salt Water'],
    ]);
    // The Last.fm client passes null for its headers, unlike the Discogs client, which names
    // itself.
    expect(request.headers['user-agent']).toBeUndefined();
  });

  test('an album in the archive is answered at once without a request', async () => {
    web.album('Paper', lastFmAnswer('Paper', [lastFmAlbum('Paper', 'Mira Vale', ['https://p'])]));
    const t = coverStore();
    t.store.dispatch(A.getAlbumArt('Mira Vale', 'Paper'));
    await t.next('ART_RECEIVED');
    const from = t.actions.length;
    t.store.dispatch(A.getAlbumArt('Mira Vale', 'Paper'));

    // The answer comes before the ask because the middleware dispatches ART_RECEIVED while
    // handling GET_ART, and only then passes GET_ART on.
    expect(t.types().slice(from)).toEqual(['ART_RECEIVED', 'GET_ART']);
    expect(t.actions[from]).toEqual(A.albumArtReceived('Mira Vale', 'Paper', 'https://p'));
    expect(t.calls).toHaveLength(1);
  });

  // Both the hit's artist and the asked one go through normalizeArtistName before they are
  // compared, so either spelling may be on either side.
  test.each([
    ['the article moved behind a comma', 'Copper Fields, The', 'The Copper Fields'],
    ['accents and letter case', 'BEYONCÉ', 'Beyonce'],
  ])('a hit matches across %s', async (_case, hitArtist, asked) => {
    web.album('Neon', lastFmAnswer('Neon', [lastFmAlbum('Neon', hitArtist, ['https://neon'])]));
    const t = coverStore();
    t.store.dispatch(A.getAlbumArt(asked, 'Neon'));
    expect((await t.next('ART_RECEIVED')).url).toBe('https://neon');
  });

  // One non-blank picture is enough for a hit to qualify, but the value returned is the last in
  // its list, whatever it holds. The archive then has an entry for the album, and getArt tests for
  // the entry, not for its text.
  test('a last picture with empty text gives the empty text, stored like any address', async () => {
    web.album('Tide', lastFmAnswer('Tide', [lastFmAlbum('Tide', 'Mira Vale', ['https://s', ''])]));
    const t = coverStore();
    t.store.dispatch(A.getAlbumArt('Mira Vale', 'Tide'));
    expect((await t.next('ART_RECEIVED')).url).toBe('');
    expect(t.store.getState().archive).toEqual({ 'Mira Vale': { Tide: '' } });
  });
});

describe('a cover lookup that finds nothing', () => {
  // The rows fail at different points: the first two give a readable list in which no hit
  // qualifies, the third has no list at all, and the last cannot be parsed.
  const cases: [string, string, Answer][] = [
    [
      'hits by other artists only',
      'Harbour',
      lastFmAnswer('Harbour', [lastFmAlbum('Harbour', 'Someone Else', ['https://x'])]),
    ],
    [
      'matching hits without any picture address',
      'Boats',
      lastFmAnswer('Boats', [
        lastFmAlbum('Boats', 'Mira Vale', []),
        lastFmAlbum('Boats', 'Mira Vale', ['', '', '']),
      ]),
    ],
    ['an answer without an album list', 'Error', { status: 500, json: { error: 8, message: 'x' } }],
    ['a body that is not JSON', 'Html', { status: 502, raw: () => '<html>Bad Gateway</html>' }],
  ];

  test.each(cases)('%s: logged, nothing dispatched or kept', async (_case, album, answer) => {
    web.album(album, answer);
    const t = coverStore();
    t.store.dispatch(A.getAlbumArt('Mira Vale', album));
    // A failed lookup dispatches nothing, so the log line is the only sign that it is over;
    // checking earlier would pass without proving anything.
    await waitFor(() => failedLine(t.log) !== undefined, 'the failure line');

    expect(t.types()).not.toContain('ART_RECEIVED');
    expect(t.store.getState().archive).toEqual({});
  });

  test('a failed album is looked up again next time', async () => {
    const t = coverStore();
    t.store.dispatch(A.getAlbumArt('Mira Vale', 'Nowhere'));
    await waitFor(() => t.log.some((l) => l.startsWith('Failed')), 'the first failure');
    // The second ask can follow the log line directly because the lookup leaves the waiting set
    // before the failure is logged. In the other order this ask would be taken for a duplicate and
    // dropped.
    t.store.dispatch(A.getAlbumArt('Mira Vale', 'Nowhere'));
    await waitFor(() => t.log.filter((l) => l.startsWith('Failed')).length === 2, 'two failures');
    expect(t.calls).toHaveLength(2);
  });

  test('an answer that echoes the request is logged without its address or the key', async () => {
    // The body repeats the request URL, which carries api_key in its query, so a failure text
    // quoting the body unaltered would put the key in the log.
    web.album('Echo', { status: 400, raw: (url) => `<p>Bad request: ${url}</p>` });
    const t = coverStore();
    t.store.dispatch(A.getAlbumArt('Mira Vale', 'Echo'));
    await waitFor(() => failedLine(t.log) !== undefined, 'the failure line');
    expect(t.log.join('\n')).not.toContain(KEYS.lastFmApiKey);
  });
});

describe('cover lookups that wait', () => {
  test('a search the service never answers fails after its limit', async () => {
    web.album('Hung', { hang: true });
    // Only the web limit is shortened; 300 ms is what the message below reports as 0.3 s.
    const t = coverStore(KEYS.lastFmApiKey, { ...DEFAULT_LIMITS, webRequestMs: 300 });
    t.store.dispatch(A.getAlbumArt('Mira Vale', 'Hung'));
    await waitFor(
      () =>
        failedLine(t.log) === 'Failed to get album art: the service did not answer within 0.3 s',
      'the time limit',
    );
    // Once failed, the album may be asked for again.
    t.store.dispatch(A.getAlbumArt('Mira Vale', 'Hung'));
    // Counted without waiting: the fetch has to start inside the dispatch, and the timed-out
    // search must no longer hold its place in the waiting set.
    expect(t.calls).toHaveLength(2);
  });

  test('thirty asks for one album make one web call and one answer', async () => {
    web.album('Rows', lastFmAnswer('Rows', [lastFmAlbum('Rows', 'Mira Vale', ['https://r'])]));
    const t = coverStore();
    // The first ask puts the album in the waiting set and starts the search; the other 29 find it
    // there and return. The single answer reaches the archive for all of them.
    for (let i = 0; i < 30; i++) t.store.dispatch(A.getAlbumArt('Mira Vale', 'Rows'));
    await t.next('ART_RECEIVED', 0);
    expect(t.calls).toHaveLength(1);
    expect(t.types().filter((type) => type === 'ART_RECEIVED')).toHaveLength(1);
    // Once it is in the archive, asks are answered from there, the archive left as it was.
    const archive = t.store.getState().archive;
    t.store.dispatch(A.getAlbumArt('Mira Vale', 'Rows'));
    // This compares identity, not content: receiving an address the archive already holds must
    // leave the same object in place.
    expect(t.store.getState().archive).toBe(archive);
  });
});

describe('no cover request', () => {
  // The first two rows stop in getArt, before the server or Last.fm is considered; the third gets
  // as far as the Last.fm lookup, which returns when no key is configured.
  test.each([
    ['an empty album', 'Mira Vale', '', KEYS.lastFmApiKey],
    ['an empty artist', '', 'Salt Water', KEYS.lastFmApiKey],
    ['no API key configured', 'Mira Vale', 'Salt Water', ''],
  ])('for %s', (_case, artist, album, apiKey) => {
    const t = coverStore(apiKey);
    const from = t.actions.length;
    t.store.dispatch(A.getAlbumArt(artist, album));
    expect(t.calls).toEqual([]);
    // GET_ART still travels on to the reducers, since the middleware calls next whatever getArt
    // decided.
    expect(t.types().slice(from)).toEqual(['GET_ART']);
  });
});

describe('covers from the music server', () => {
  const song = (album: string) => `${album}/01.flac`;
  // Both connections closed: their timers go with them.
  const kept = disconnectAfterEach();
  /** Every album has a song; none has a picture, unless `answers` says otherwise. */
  function serverStore(answers: Record<string, string> = {}, lastFmApiKey = '') {
    // The script picks a reply by the command's first word. Replies given by the test come first,
    // so they override the defaults below.
    const mpd = scriptedMpd((command) => {
      const word = command.split(' ')[0];
      if (word in answers) return answers[word];
      if (/^(command_list_begin\n)?find/.test(command)) {
        // The album name is taken from the escaped filter, so a search holding album == \"A\" is
        // answered with the file A/01.flac. Later reads can thus be traced back to their album by
        // the folder name.
        return `file: ${song(/album == \\"([^\\]*)\\"/.exec(command)?.[1] ?? '')}\n`;
      }
      // This refusal means there is no folder cover, and the empty reply below means no embedded
      // picture; together they make the server answer "none" instead of failing.
      if (word === 'albumart') return 'ACK [50@0] {albumart} No file exists\n';
      return '';
    });
    const released: string[] = [];
    let made = 0;
    let sockets = 0;
    const t = testStore({
      // Counts every socket asked for, the player's own included, which is why expected totals are
      // one more than the picture connections.
      socketFactory: (host, port, handlers) => {
        sockets += 1;
        return mpd.factory(host, port, handlers);
      },
      pictureUrls: {
        // Numbered addresses show which picture was made and in what order: the first is
        // picture:1.
        create: (bytes) => ({ url: `picture:${++made}`, bytes: bytes.length }),
        release: (url) => released.push(url),
      },
      // With a key, every lookup the server cannot answer ends in a failed Last.fm search.
      config: {
        ...KEYS,
        lastFmApiKey,
        lastFmEndpoint: 'http://127.0.0.1:9',
        discogsEndpoint: 'http://127.0.0.1:9',
      },
    });
    kept(t);
    // Splitting at the quotes yields the command's first argument: readpicture "A/01.flac" gives
    // A/01.flac. There is one entry per command sent, so repeated reads show up.
    const reads = (word: string) =>
      mpd.commands.filter((c) => c.startsWith(word)).map((c) => c.split('"')[1]);
    /** The albums searched for, one search or several in a command list. */
    const finds = () =>
      mpd.commands.flatMap((c) =>
        c
          .split('\n')
          .filter((line) => line.startsWith('find') && line.includes('albumartist'))
          .map((line) => /album == \\"([^\\]*)\\"/.exec(line)?.[1]),
      );
    /** The albums of each command list that searched for several. */
    const searchedTogether = () =>
      mpd.commands
        .filter((c) => c.startsWith('command_list_ok_begin\nfind'))
        .map((c) =>
          c
            .split('\n')
            .filter((line) => line.includes('albumartist'))
            .map((line) => /album == \\"([^\\]*)\\"/.exec(line)?.[1]),
        );
    return { t, mpd, released, reads, finds, searchedTogether, sockets: () => sockets };
  }

  // Waits only for actions from this point on; without the index, a second connect in the same
  // test would be satisfied by the first one's COMMANDS_RECEIVED.
  async function connect(t: ReturnType<typeof testStore>, host = 'music', port = '6600') {
    const from = t.actions.length;
    t.store.dispatch(A.connect(host, port));
    await t.next('COMMANDS_RECEIVED', from);
  }

  test('newer requests go first, a few at a time, and one asked again moves up', async () => {
    const { t, reads, finds, searchedTogether, sockets } = serverStore();
    await connect(t);
    for (const album of ALBUMS) t.store.dispatch(A.getAlbumArt('X', album));
    // This album is asked for but unanswered, so the ask promotes it instead of queueing it twice.
    // Newest first, the waiting order was last, second, first; it becomes first, last, second.
    t.store.dispatch(A.getAlbumArt('X', FIRST_WAITING));
    const read = () => reads('readpicture').map((file) => file.split('/')[0]);
    await waitFor(() => read().length === ALBUMS.length, 'every picture read');
    // The first batch is spread over several connections, so its order is not fixed and is sorted
    // before comparing. The waiting ones are compared in order.
    expect(read().slice(0, AT_ONCE).sort()).toEqual([...ALBUMS.slice(0, AT_ONCE)]);
    expect(read().slice(AT_ONCE)).toEqual([FIRST_WAITING, LAST_WAITING, SECOND_WAITING]);
    expect(sockets()).toBe(1 + PICTURE_CONNECTIONS);
    // The first read also searched for the songs of the albums waiting, in their order.
    expect(searchedTogether()).toEqual([['A', FIRST_WAITING, LAST_WAITING, SECOND_WAITING]]);
    // Every album appears exactly once: those covered by the joint search are not searched for
    // again when their turn comes.
    expect(finds().sort()).toEqual([...ALBUMS]);
  });

  test('songs searched for together whose search fails are searched for again, one by one', async () => {
    // A command starting with find is refused, while a text that merely contains one gets a song.
    // Single searches are sent inside command_list_begin, so they succeed where the joint one
    // fails.
    const mpd = scriptedMpd((command) =>
      command.startsWith('find')
        ? 'ACK [50@0] {find} gone\n'
        : command.includes('find')
          ? 'file: a.flac\n'
          : '',
    );
    const t = kept(testStore({ socketFactory: mpd.factory }));
    await connect(t);
    for (const album of ALBUMS) t.store.dispatch(A.getAlbumArt('X', album));
    const single = () => mpd.commands.filter((c) => c.startsWith('command_list_begin\nfind'));
    // The missing one is the album whose read carried the joint search. That read accounts for the
    // one failure logged below; the others only lose the songs found ahead and search for
    // themselves.
    await waitFor(() => single().length === ALBUMS.length - 1, 'a single search for all but one');
    expect(mpd.commands.filter((c) => c.startsWith('command_list_ok_begin\nfind'))).toHaveLength(1);
    expect(t.log.filter((l) => l.startsWith('Failed to get album art: '))).toHaveLength(1);
  });

  test("an artist's album list opens the picture connections ahead, which its covers then use", async () => {
    const { t, finds, sockets } = serverStore();
    t.store.dispatch(A.loadAlbums('X'));
    // Before the server is connected, a list request has nothing to open connections to and must
    // not try.
    expect(sockets()).toBe(0);
    await connect(t);
    t.store.dispatch(A.loadAlbums('X'));
    // Checked straight after the dispatch: the connections open within it, before any cover is
    // asked for. The second artist's list below finds them open and adds none.
    expect(sockets()).toBe(1 + PICTURE_CONNECTIONS);
    t.store.dispatch(A.loadAlbums('Y'));
    expect(sockets()).toBe(1 + PICTURE_CONNECTIONS);
    expect(finds()).toEqual([]);
    for (const album of 'ABCDEFGH') t.store.dispatch(A.getAlbumArt('X', album));
    await waitFor(() => finds().length === 8, 'eight searches');
    expect(sockets()).toBe(1 + PICTURE_CONNECTIONS);
  });

  test.each([
    ["the library's artist list", A.loadArtists()],
    ["an artist's album list", A.loadAlbums('X')],
  ])('%s opens the picture connections ahead once connected', async (_name, action) => {
    const { t, sockets } = serverStore();
    t.store.dispatch(action);
    expect(sockets()).toBe(0);
    await connect(t);
    t.store.dispatch(action);
    expect(sockets()).toBe(1 + PICTURE_CONNECTIONS);
  });

  test('a further picture connection refused leaves fewer of them, and no error', async () => {
    const mpd = scriptedMpd((command) =>
      /^(command_list_begin\n)?find/.test(command) ? 'file: a.flac\n' : '',
    );
    let sockets = 0;
    const t = kept(
      testStore({
        // Sockets one and two, the player's and the first picture connection, succeed; any later
        // attempt gets null, which counts as refused.
        socketFactory: (host, port, handlers) =>
          ++sockets <= 2 ? mpd.factory(host, port, handlers) : null,
      }),
    );
    await connect(t);
    for (const album of 'ABCDEF') t.store.dispatch(A.getAlbumArt('X', album));
    /** One search line by album artist for each album searched for. */
    const finds = () =>
      mpd.commands.flatMap((c) => c.split('\n').filter((line) => /^find.*albumartist/.test(line)));
    await waitFor(() => finds().length === 6, 'six searches');
    expect(t.types()).not.toContain('ERROR');
    expect(t.log.filter((line) => line.includes('No covers from this server'))).toEqual([]);
    t.store.dispatch(A.getAlbumArt('X', 'G'));
    await waitFor(() => finds().length === 7, 'a seventh search');
    // Refused attempts are counted too, so this total shows that album G did not try the refused
    // connections again.
    expect(sockets).toBe(1 + PICTURE_CONNECTIONS);
  });

  test('a song the store holds is asked for its picture without a search', async () => {
    const { t, reads, finds } = serverStore({
      readpicture: 'size: 4\ntype: image/png\nbinary: 4\nGIF8\n',
    });
    await connect(t);
    // The test sends no GET_ART; the new song itself leads to the lookup. With no album artist,
    // songAtHand compares the artist, X, and offers this file, which makes a search needless.
    t.store.dispatch(
      A.currentSongUpdated({
        file: 'Here/song.flac',
        title: 'T',
        artist: 'X',
        album: 'Here',
        albumArtist: null,
        songId: 1,
        position: 0,
      }),
    );
    expect((await t.next('ART_RECEIVED')).url).toBe('picture:1');
    expect(reads('readpicture')).toEqual(['Here/song.flac']);
    expect(finds()).toEqual([]);
  });

  test('a picture over the size limit is refused, logged once and not read again', async () => {
    // The reply announces one byte more than the limit but carries a single byte, so the refusal
    // rests on the announced size, before the picture is read in full.
    const { t, reads } = serverStore({
      readpicture: `size: ${MAX_PICTURE_BYTES + 1}\ntype: image/png\nbinary: 1\nx\n`,
    });
    await connect(t);
    t.store.dispatch(A.getAlbumArt('X', 'Huge'));
    await waitFor(() => failedLine(t.log) !== undefined, 'the failure line');
    // The failure left a "no cover" entry in the cache, so this ask no longer reaches the server.
    t.store.dispatch(A.getAlbumArt('X', 'Huge'));
    expect(failedLine(t.log)).toBe(
      `Failed to get album art: Picture too large: ${MAX_PICTURE_BYTES + 1} bytes, more than the ${MAX_PICTURE_BYTES} accepted`,
    );
    expect(reads('readpicture')).toEqual([song('Huge')]);
    expect(t.types()).not.toContain('ART_RECEIVED');
  });

  test.each([
    ['a refused request is remembered', "ACK [4@0] {readpicture} you don't have permission\n", 1],
    ['a connection lost in a read is too: no loop of new connections', 'binary: 3\nabcX\n', 1],
  ])('%s', async (_case, reply, reads) => {
    // A Last.fm key is set so that each round ends in a log line that can be counted, even when
    // the server is not asked.
    const { t, reads: sent, sockets } = serverStore({ readpicture: reply }, KEYS.lastFmApiKey);
    await connect(t);
    const lastFmFailures = () => t.log.filter((l) => l.endsWith('no web access in tests')).length;
    // Round one reads from the server, fails and falls back to Last.fm. Round two finds the
    // remembered failure and goes to Last.fm directly, so one read and two sockets remain the
    // totals.
    for (let round = 1; round <= 2; round++) {
      t.store.dispatch(A.getAlbumArt('X', 'Odd'));
      await waitFor(() => lastFmFailures() === round, `lookup ${round}`);
    }
    expect(sent('readpicture')).toHaveLength(reads);
    expect(sockets()).toBe(reads + 1);
  });

  test("another server's covers are released when it connects; the same one keeps them", async () => {
    const { t, released } = serverStore({ readpicture: 'size: 4\nbinary: 4\nGIF8\n' });
    await connect(t);
    t.store.dispatch(A.getAlbumArt('X', 'A'));
    await t.next('ART_RECEIVED');
    // Host and port equal those the cached covers came from, so the cache is kept. The other host
    // below clears it, which drops each cover from the archive and releases its address.
    await connect(t);
    expect(released).toEqual([]);
    await connect(t, 'other');
    expect(released).toEqual(['picture:1']);
    // Dropping a cover removes the album's entry but leaves the artist's record, now empty.
    expect(t.store.getState().archive).toEqual({ X: {} });
  });

  test('a picture connection that cannot open is logged once, and not tried again per album', async () => {
    const mpd = scriptedMpd(() => '');
    let sockets = 0;
    const t = kept(
      testStore({
        // Only the player's own socket opens; the picture connection is refused at its first
        // attempt.
        socketFactory: (host, port, handlers) =>
          ++sockets === 1 ? mpd.factory(host, port, handlers) : null,
      }),
    );
    await connect(t);
    t.store.dispatch(A.getAlbumArt('X', 'A'));
    await waitFor(() => failedLine(t.log) !== undefined, 'the failure line');
    t.store.dispatch(A.getAlbumArt('X', 'B'));
    t.store.dispatch(A.getAlbumArt('X', 'A'));
    expect(t.log.filter((line) => line.startsWith('Pictures: No covers from this server'))).toEqual(
      ['Pictures: No covers from this server until it connects again: Failed to connect'],
    );
    // One socket for the player and one refused attempt: neither album B nor the second ask for A
    // tried again, as the server is given up until the next connect.
    expect(sockets).toBe(2);
  });

  test('a lost connection and the demo open no picture connection', async () => {
    const { t, sockets } = serverStore();
    await connect(t);
    // Losing the connection resets the server covers to no address, so the ask that follows cannot
    // open a picture connection.
    t.store.dispatch(A.connected(false));
    t.store.dispatch(A.getAlbumArt('X', 'A'));
    expect(sockets()).toBe(1);
    t.store.dispatch(A.disconnect());
    await connect(t, '!zeta', '4711');
    t.store.dispatch(A.getAlbumArt('X', 'B'));
    // The count still stands at the first connect's socket: neither the demo's connect nor its
    // cover request opened one.
    expect(sockets()).toBe(1);
  });
});
