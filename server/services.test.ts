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
import type { ServiceConfig } from '../src/state/env';
import { startWebServer, type WebServer } from './bridge';

let root: string;
let services: FakeWebServices;
let servers: WebServer[] = [];
let lines: string[] = [];

beforeAll(async () => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvid-services-'));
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
  services.requests.length = 0;
});

async function serve(settings: Partial<ServiceConfig> = {}, idleTimeoutMs?: number) {
  const server = await startWebServer({
    root,
    port: 0,
    idleTimeoutMs,
    services: {
      ...TEST_SERVICE_KEYS,
      lastFmEndpoint: services.endpoint,
      discogsEndpoint: `${services.endpoint}/`,
      ...settings,
    },
    log: (line) => lines.push(line),
  });
  servers.push(server);
  return server;
}

function get(url: string, headers: Record<string, string> = {}) {
  return new Promise<{ status: number; type: string; body: string }>((resolve, reject) => {
    http
      .get(url, { headers }, (response) => {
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

const SEARCH_BY_PAGE =
  '/services/lastfm/2.0/?method=auth.getSession&api_key=held-by-server&format=json&album=Salt%20Water&extra=1';

describe('artwork searches through the server', () => {
  test('an album search goes on with the server key, in the service order, and only as a search', async () => {
    services.album(
      'Salt Water',
      lastFmAnswer('Salt Water', [lastFmAlbum('Salt Water', 'Mira Vale', ['s', 'l'])]),
    );
    const server = await serve();
    const answer = await get(`${server.url}${SEARCH_BY_PAGE}`, { 'Sec-Fetch-Site': 'same-origin' });
    expect(answer.status).toBe(200);
    expect(answer.type).toBe('application/json; charset=utf-8');
    expect(JSON.parse(answer.body).results.albummatches.album[0].artist).toBe('Mira Vale');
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
    const answer = await get(
      `${server.url}/services/discogs/database/search?q=mira%20vale&type=artist&per_page=5&key=held-by-server&secret=held-by-server`,
    );
    expect(answer.status).toBe(200);
    expect(JSON.parse(answer.body).results[0].thumb).toBe('t.jpg');
    expect(services.requests[0].query).toEqual([
      ['q', 'mira vale'],
      ['type', 'artist'],
      ['per_page', '5'],
      ['key', TEST_SERVICE_KEYS.discogsKey],
      ['secret', TEST_SERVICE_KEYS.discogsSecret],
    ]);
    expect(services.requests[0].headers['user-agent']).toBe('Tolvix-web/1.0');
  });

  test('a refusal of the service reaches the page with its status and body', async () => {
    const server = await serve({ lastFmApiKey: 'wrong' });
    const answer = await get(`${server.url}${SEARCH_BY_PAGE}`);
    expect(answer.status).toBe(403);
    expect(JSON.parse(answer.body).error).toBe(10);
  });

  test('the page names the services with keys, and the others are not passed on', async () => {
    const server = await serve({ discogsSecret: '' });
    expect((await get(`${server.url}/`)).body).toContain(
      '<meta name="tolvid-services" content="lastfm" />\n</head>',
    );
    expect((await get(`${server.url}/services/discogs/database/search?q=x`)).status).toBe(404);
    expect((await get(`${server.url}/services/lastfm/2.0/other`)).status).toBe(404);
    expect(services.requests).toHaveLength(0);
  });

  test.each(['cross-site', 'same-site', 'none'])(
    'a request from a page of another site (%s) is refused',
    async (site) => {
      const server = await serve();
      expect((await get(`${server.url}${SEARCH_BY_PAGE}`, { 'Sec-Fetch-Site': site })).status).toBe(
        403,
      );
      expect(services.requests).toHaveLength(0);
    },
  );

  test('a service that cannot be reached is a bad gateway, logged without the key', async () => {
    const server = await serve({ lastFmEndpoint: 'http://127.0.0.1:9' });
    const answer = await get(`${server.url}${SEARCH_BY_PAGE}`);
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
      const server = await serve({ lastFmEndpoint: `http://127.0.0.1:${port}` }, 100);
      expect(await get(`${server.url}${SEARCH_BY_PAGE}`)).toMatchObject({
        status: 200,
        body: '{"results":{}}',
      });
    } finally {
      slow.closeAllConnections();
      await new Promise((resolve) => slow.close(resolve));
    }
  });
});
