/**
 * @jest-environment node
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import {
  discogsAnswer,
  discogsArtist,
  type FakeWebServices,
  lastFmAlbum,
  lastFmAnswer,
  startFakeWebServices,
  TEST_SERVICE_KEYS,
} from '../test/fakeWebServices';
import { waitFor } from '../test/waitFor';
import type { ServiceConfig } from '../src/state/env';
import { startWebServer, type WebServer, type WebServerOptions } from './bridge';

/**
 * The folder and the fake services last for the whole file, while the web servers and log lines
 * belong to one test and are cleared after it.
 */
let root: string;
let services: FakeWebServices;
let servers: WebServer[] = [];
let lines: string[] = [];

beforeAll(async () => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvid-services-'));
  // The page needs a real head, since the server writes the service names and the proof into it as
  // meta tags.
  fs.writeFileSync(path.join(root, 'index.html'), '<html><head></head><body>app</body></html>');
  services = await startFakeWebServices(TEST_SERVICE_KEYS);
});
afterAll(async () => {
  await services.stop();
  fs.rmSync(root, { recursive: true, force: true });
});
afterEach(async () => {
  await Promise.all(servers.map((s) => s.close()));
  servers = [];
  lines = [];
  // Emptied in place, because the array belongs to the fake services and tests count requests from
  // zero.
  services.requests.length = 0;
});

/**
 * Starts a web server on a free port with both services set up. Service settings can be changed
 * one by one through the first argument; the second is spread last, so it overrides whole options.
 * One endpoint ends in a slash and the other does not, so both forms are in use throughout.
 */
async function serve(settings: Partial<ServiceConfig> = {}, extra: Partial<WebServerOptions> = {}) {
  const server = await startWebServer({
    root,
    port: 0,
    services: {
      ...TEST_SERVICE_KEYS,
      lastFmEndpoint: services.endpoint,
      discogsEndpoint: `${services.endpoint}/`,
      ...settings,
    },
    // Reads the variable at each call, so lines go to the current array even after a cleanup has
    // replaced it.
    log: (line) => lines.push(line),
    ...extra,
  });
  // Recorded so that the cleanup closes it even when the test fails.
  servers.push(server);
  return server;
}

/** A server's page proof, as its page holds it. */
async function proofOf(server: WebServer): Promise<string> {
  const page = (await get(`${server.url}/`)).body;
  const proof = /<meta name="tolvid-services-proof" content="([^"]+)" \/>/.exec(page)?.[1];
  // Fails here with the page in the message, instead of later as a refused search that is harder
  // to explain.
  if (proof === undefined) throw new Error(`no proof in ${page}`);
  return proof;
}

/** A search as the server's own page sends it. */
async function search(server: WebServer, target: string, headers: Record<string, string> = {}) {
  // Loads the page first to learn the proof, then sends the search. The caller's headers come
  // last, so a test can replace a single one and leave the rest valid.
  return get(`${server.url}${target}`, {
    'Sec-Fetch-Site': 'same-origin',
    'X-Tolvid-Proof': await proofOf(server),
    ...headers,
  });
}

/** A fake service of the test's own, answering as `answer` says; each request's socket recorded. */
async function service(answer: http.RequestListener) {
  // One promise per request in order of arrival, resolved when that request's socket closes. Its
  // length therefore also tells how many requests have come in.
  const closed: Promise<void>[] = [];
  const server = http.createServer((request, response) => {
    closed.push(new Promise((resolve) => request.socket.once('close', () => resolve())));
    answer(request, response);
  });
  // The port is known only once listening has begun, so the address is read after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const endpoint = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
  stops.push(async () => {
    // close() waits for open connections, and some tests leave answers unfinished, so the
    // connections are cut first.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });
  return { endpoint, closed };
}

let stops: (() => Promise<void>)[] = [];
afterEach(async () => {
  await Promise.all(stops.map((stop) => stop()));
  stops = [];
});

/**
 * Resolves with any status once the body has ended, so refusals can be checked as plain values. It
 * rejects when the connection fails or the signal ends the request before an answer.
 */
function get(url: string, headers: Record<string, string> = {}, signal?: AbortSignal) {
  return new Promise<{ status: number; type: string; body: string }>((resolve, reject) => {
    http
      .get(url, { headers, signal }, (response) => {
        let body = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (body += chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            type: String(response.headers['content-type']),
            body,
          }),
        );
      })
      .on('error', reject);
  });
}

/**
 * Deliberately not what should go on: another method, a placeholder for the key and an unknown
 * parameter.
 */
const SEARCH_BY_PAGE =
  '/services/lastfm/2.0/?method=auth.getSession&api_key=held-by-server&format=json&album=Salt%20Water&extra=1';

describe('artwork searches through the server', () => {
  test('an album search goes on with the server key, in the service order, and only as a search', async () => {
    services.album(
      'Salt Water',
      lastFmAnswer('Salt Water', [lastFmAlbum('Salt Water', 'Mira Vale', ['s', 'l'])]),
    );
    const server = await serve();
    const answer = await search(server, SEARCH_BY_PAGE);
    expect(answer.status).toBe(200);
    expect(answer.type).toBe('application/json; charset=utf-8');
    expect(JSON.parse(answer.body).results.albummatches.album[0].artist).toBe('Mira Vale');
    // The query is compared as ordered pairs, so both content and order count. The method has
    // become album.search, the placeholder is now the server's key, "extra" is gone and
    // "Salt%20Water" arrives as "Salt Water".
    expect(services.requests.map((r) => [r.path, r.query])).toEqual([
      [
        '/2.0/',
        [
          ['method', 'album.search'],
          ['api_key', TEST_SERVICE_KEYS.lastFmApiKey],
          ['format', 'json'],
          ['album', 'Salt Water'],
        ],
      ],
    ]);
  });

  test('an artist search goes on with the key, the secret and the web User-Agent', async () => {
    services.artist('mira vale', discogsAnswer([discogsArtist(7, 'Mira Vale', 't.jpg', 'c.jpg')]));
    const server = await serve();
    const answer = await search(
      server,
      '/services/discogs/database/search?q=mira%20vale&type=artist&per_page=5&key=held-by-server&secret=held-by-server',
    );
    expect(answer.status).toBe(200);
    expect(JSON.parse(answer.body).results[0].thumb).toBe('t.jpg');
    // The placeholders for key and secret are replaced by the server's own values, and the
    // search's other parameters arrive unchanged.
    expect(services.requests[0].query).toEqual([
      ['q', 'mira vale'],
      ['type', 'artist'],
      ['per_page', '5'],
      ['key', TEST_SERVICE_KEYS.discogsKey],
      ['secret', TEST_SERVICE_KEYS.discogsSecret],
    ]);
    // The test's request sends no User-Agent of its own, so this one comes from the web server.
    expect(services.requests[0].headers['user-agent']).toBe('Tolvix-web/1.0');
  });

  test('a refusal of the service reaches the page with its status and body', async () => {
    const server = await serve({ lastFmApiKey: 'wrong' });
    const answer = await search(server, SEARCH_BY_PAGE);
    // The web server answers 403 to a bad proof as well; the error number in the body shows that
    // this one came from the service.
    expect(answer.status).toBe(403);
    expect(JSON.parse(answer.body).error).toBe(10);
  });

  test('the page names the services with keys, and the others are not passed on', async () => {
    // Discogs needs both a key and a secret, so emptying one of them takes the service off the
    // page and out of reach.
    const server = await serve({ discogsSecret: '' });
    expect((await get(`${server.url}/`)).body).toContain(
      '<meta name="tolvid-services" content="lastfm" />\n</head>',
    );
    // Neither request carries a proof, yet both get 404 and not 403: a service without keys and an
    // unknown path are turned away as not found.
    expect((await get(`${server.url}/services/discogs/database/search?q=x`)).status).toBe(404);
    expect((await get(`${server.url}/services/lastfm/2.0/other`)).status).toBe(404);
    expect(services.requests).toHaveLength(0);
  });

  test.each(['cross-site', 'same-site', 'none'])(
    'a request from a page of another site (%s) is refused',
    async (site) => {
      const server = await serve();
      // The proof sent is the right one, so the refusal can come only from the Sec-Fetch-Site
      // header.
      expect((await search(server, SEARCH_BY_PAGE, { 'Sec-Fetch-Site': site })).status).toBe(403);
      expect(services.requests).toHaveLength(0);
    },
  );

  // Each row builds its headers from the valid proof. The wrong proof keeps the right length and
  // the cut one is a character short, so both a comparison of content and one of length are
  // exercised.
  test.each<[string, (proof: string) => Record<string, string>]>([
    ['no proof and no Sec-Fetch-Site, as curl sends', () => ({})],
    ['no proof from the same origin', () => ({ 'Sec-Fetch-Site': 'same-origin' })],
    ['a wrong proof', (p) => ({ 'X-Tolvid-Proof': `${p.slice(1)}x` })],
    ['a cut proof', (p) => ({ 'X-Tolvid-Proof': p.slice(1) })],
    ["another server's proof", () => ({ 'X-Tolvid-Proof': 'q'.repeat(32) })],
  ])('a search with %s is refused and nothing goes upstream', async (_n, headers) => {
    const server = await serve();
    const answer = await get(`${server.url}${SEARCH_BY_PAGE}`, headers(await proofOf(server)));
    expect(answer).toMatchObject({ status: 403, body: '{"message":"refused"}' });
    // A refusal must come before the search is passed on, or it would still use up the server's
    // key.
    expect(services.requests).toHaveLength(0);
  });

  test('each start makes a new proof, and the old one is refused', async () => {
    const first = await serve();
    const old = await proofOf(first);
    // Both servers run at once with the same settings, so the proof is what differs between them.
    const second = await serve();
    expect(await proofOf(second)).not.toBe(old);
    expect((await get(`${second.url}${SEARCH_BY_PAGE}`, { 'X-Tolvid-Proof': old })).status).toBe(
      403,
    );
  });

  test("an answer quoting the service's request back holds none of the server's keys", async () => {
    // These characters change under percent-encoding, and the quotation mark also under JSON
    // escaping, so the secret appears in the answer in several spellings.
    const keys = { ...TEST_SERVICE_KEYS, discogsSecret: 'se/cr+et="q"&x' };
    // Sends the request's address back as it came, decoded, and once more deep inside an object,
    // so masking a single field would not be enough.
    const echo = await service((request, response) => {
      const url = request.url ?? '';
      const decoded = decodeURIComponent(url);
      response.setHeader('Content-Type', 'application/json');
      response.end(JSON.stringify({ url, decoded, pagination: { urls: { next: url } } }));
    });
    const server = await serve({
      ...keys,
      lastFmEndpoint: echo.endpoint,
      discogsEndpoint: echo.endpoint,
    });
    const answers = [
      await search(server, SEARCH_BY_PAGE),
      await search(server, '/services/discogs/database/search?q=mira'),
    ];
    for (const answer of answers) {
      expect(answer.status).toBe(200);
      const body = JSON.parse(answer.body);
      // The mask stands in the place of a value, which shows that the address was really echoed
      // and the checks below are not passing on an empty answer.
      expect(body.url).toContain('=***');
      for (const key of [keys.lastFmApiKey, keys.discogsKey, keys.discogsSecret]) {
        expect(answer.body).not.toContain(key);
        // The echoed address holds the keys percent-encoded, so that spelling is looked for as
        // well as the plain one.
        expect(answer.body).not.toContain(encodeURIComponent(key));
        expect(JSON.stringify(body)).not.toContain(key);
      }
    }
  });

  test('at most the set number of searches go upstream at once; past the waiting line, 503', async () => {
    const held: http.ServerResponse[] = [];
    let open = 0;
    let most = 0;
    const slow = await service((_request, response) => {
      open += 1;
      most = Math.max(most, open);
      held.push(response);
      // Runs when an answer ends and also when its connection is cut, so the count of open
      // searches stays right in both cases.
      response.on('close', () => (open -= 1));
    });
    // Room for two searches upstream and one in the waiting line, so of six sent together three
    // are taken and three get 503.
    const server = await serve(
      { lastFmEndpoint: slow.endpoint },
      { searchLimits: { inFlight: 2, waiting: 1, totalMs: 20000 } },
    );
    const headers = { 'X-Tolvid-Proof': await proofOf(server) };
    const statuses: number[] = [];
    // Statuses are added as the answers arrive, not in the order of sending, so the refusals come
    // first in the list.
    const answers = Array.from({ length: 6 }, () =>
      get(`${server.url}${SEARCH_BY_PAGE}`, headers).then((a) => statuses.push(a.status)),
    );
    // Three are taken (two upstream, one waiting); the others are turned away at once.
    await waitFor(() => statuses.length === 3, 'three searches turned away');
    expect(statuses).toEqual([503, 503, 503]);
    await waitFor(() => held.length === 2, 'two searches upstream');
    // An answer lets the one waiting go on.
    held[0].end('{"results":{}}');
    // The ended search frees a place and the waiting one takes it, so it becomes the third held
    // answer.
    await waitFor(() => held.length === 3, 'the waiting search upstream');
    held.forEach((r) => r.end('{"results":{}}'));
    await Promise.all(answers);
    expect(statuses).toEqual([503, 503, 503, 200, 200, 200]);
    // Counted over the whole test, so it would also catch a third search let in before the first
    // had ended.
    expect(most).toBe(2);
  });

  test('a dripping service is cut at the time limit, its request ended as well', async () => {
    const drip = await service((_request, response) => {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      // A byte every 20 ms keeps the connection busy, so a limit on silence would not end it; the
      // limit of 300 ms on the whole search has to.
      const timer = setInterval(() => response.write(' '), 20);
      response.on('close', () => clearInterval(timer));
    });
    const server = await serve(
      { lastFmEndpoint: drip.endpoint },
      { searchLimits: { inFlight: 2, waiting: 2, totalMs: 300 } },
    );
    // The service sent its 200 at once, yet the page gets 504, so the server does not pass the
    // status on before the answer is complete.
    expect(await search(server, SEARCH_BY_PAGE)).toMatchObject({ status: 504 });
    // Waits for the service's side of the connection to close; if the server left it open, the
    // test would run out of time here.
    await drip.closed[0];
    expect(lines).toEqual(['could not reach Last.fm: no answer in time']);
  });

  test("a page that leaves ends the service's request", async () => {
    const silent = await service(() => undefined);
    const server = await serve({ lastFmEndpoint: silent.endpoint });
    // Fetched before the search, so the abort below touches the search alone.
    const proof = await proofOf(server);
    const page = new AbortController();
    const answer = get(`${server.url}${SEARCH_BY_PAGE}`, { 'X-Tolvid-Proof': proof }, page.signal);
    // The search must have reached the service before the page leaves, or there would be no
    // upstream request to end.
    await waitFor(() => silent.closed.length === 1, 'the search upstream');
    page.abort();
    await expect(answer).rejects.toThrow();
    await silent.closed[0];
    // A page that leaves is not a failure of the service, so nothing is logged.
    expect(lines).toEqual([]);
  });

  test('a service that cannot be reached is a bad gateway, logged without the key', async () => {
    // Relies on nothing listening at this local port, so the connection is refused at once.
    const server = await serve({ lastFmEndpoint: 'http://127.0.0.1:9' });
    const answer = await search(server, SEARCH_BY_PAGE);
    expect(answer.status).toBe(502);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^could not reach Last\.fm: /);
    expect(lines[0]).not.toContain(TEST_SERVICE_KEYS.lastFmApiKey);
  });

  test('a slow service is waited for past the idle limit of the page socket', async () => {
    const slow = http.createServer((_request, response) => {
      // The answer comes well after the page socket's idle limit below.
      setTimeout(() => response.end('{"results":{}}'), 600);
    });
    await new Promise<void>((resolve) => slow.listen(0, '127.0.0.1', resolve));
    try {
      const { port } = slow.address() as { port: number };
      // The service takes 600 ms and the page's socket may be idle for 100 ms, so the search
      // succeeds only if that limit does not apply while the service is awaited.
      const server = await serve(
        { lastFmEndpoint: `http://127.0.0.1:${port}` },
        { idleTimeoutMs: 100 },
      );
      expect(await search(server, SEARCH_BY_PAGE)).toMatchObject({
        status: 200,
        body: '{"results":{}}',
      });
    } finally {
      // This service is not in the shared list of stops, so the test ends it itself, even after a
      // failed check.
      slow.closeAllConnections();
      await new Promise((resolve) => slow.close(resolve));
    }
  });
});
