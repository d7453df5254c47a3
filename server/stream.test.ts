/**
 * @jest-environment node
 */
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { startWebServer, type WebServer } from './bridge';
import { parseStreamPath } from './stream';

/** A stream server like MPD's httpd output: records each request's headers, answers as told. */
async function streamPeer(type = 'audio/ogg') {
  // Holds one entry per request that reaches the peer, so an empty list proves that the relay
  // never contacted it.
  const seen: http.IncomingHttpHeaders[] = [];
  const server = http.createServer((request, response) => {
    seen.push(request.headers);
    response.writeHead(200, { 'Content-Type': type, 'Set-Cookie': 'peer=1' });
    // The answer is begun but never ended, like a live stream. A client gets this one chunk and
    // then an open connection.
    response.write('OggS-first-page');
  });
  // Port 0 lets the system choose a free port, which can be read only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    port: (server.address() as net.AddressInfo).port,
    seen,
    close: () =>
      new Promise<void>((resolve) => {
        // `close` calls back only when the open connections are gone, and the unfinished answers
        // would keep them open for good. They are cut first.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

let root: string;
const closing: (() => Promise<void>)[] = [];
beforeAll(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvid-stream-'));
  fs.writeFileSync(path.join(root, 'index.html'), '<html>app</html>');
});
afterAll(() => fs.rmSync(root, { recursive: true, force: true }));
afterEach(async () => {
  // `splice(0)` empties the list as it hands over the closers, so no server is closed again after
  // a later test.
  await Promise.all(closing.splice(0).map((close) => close()));
});

async function webServer(targets?: string[]): Promise<WebServer> {
  const server = await startWebServer({ root, port: 0, targets });
  closing.push(() => server.close());
  return server;
}

/** Status, type, headers and the first bytes of an answer; the body is then dropped. */
function get(url: string, headers: http.OutgoingHttpHeaders = {}, method = 'GET') {
  return new Promise<{ status: number; headers: http.IncomingHttpHeaders; first: string }>(
    (resolve, reject) => {
      const request = http.request(url, { method, headers }, (answer) => {
        // The request is destroyed after the first chunk because a stream that never ends would
        // otherwise hold the test. A body without data resolves with an empty string through
        // `end`. Whichever event comes second changes nothing, as the promise is already settled.
        const done = (first: string) => {
          resolve({ status: answer.statusCode ?? 0, headers: answer.headers, first });
          request.destroy();
        };
        answer.once('data', (chunk: Buffer) => done(chunk.toString()));
        answer.once('end', () => done(''));
      });
      request.on('error', reject);
      request.end();
    },
  );
}

describe('parseStreamPath', () => {
  // Hosts come back in lower case and without IPv6 brackets, and a missing path becomes `/`. Ports
  // 0 and 70000 fit the pattern's one to five digits and fall only at the range check of 1 to
  // 65535. The `@` and the space fail the pattern itself.
  test.each([
    ['/stream/127.0.0.1:8000/', { host: '127.0.0.1', port: 8000, path: '/' }],
    ['/stream/MPD.local:8000', { host: 'mpd.local', port: 8000, path: '/' }],
    ['/stream/[::1]:8000/mpd.ogg', { host: '::1', port: 8000, path: '/mpd.ogg' }],
    ['/stream/mpd.local/', null],
    ['/stream/mpd.local:0/', null],
    ['/stream/mpd.local:70000/', null],
    ['/stream/user@mpd.local:8000/', null],
    ['/stream/mpd.local:8000/a b', null],
  ])('%s', (pathname, target) => {
    expect(parseStreamPath(pathname)).toEqual(target);
  });
});

describe('the stream relay', () => {
  test('carries an allowed server host’s stream and passes none of the page’s credentials on', async () => {
    const peer = await streamPeer();
    closing.push(peer.close);
    // The allowed entry names port 6600 while the stream is on the peer's own port: the relay
    // compares hosts only.
    const server = await webServer([`127.0.0.1:6600`]);
    const answer = await get(`${server.url}/stream/127.0.0.1:${peer.port}/`, {
      Cookie: 'session=page',
      Authorization: 'Basic cGFnZTpzZWNyZXQ=',
      Range: 'bytes=0-',
      'Sec-Fetch-Site': 'same-origin',
    });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe('audio/ogg');
    // The peer sends a cookie with each answer, and the relay copies nothing but the content type.
    expect(answer.headers['set-cookie']).toBeUndefined();
    expect(answer.headers['content-security-policy']).toMatch(/default-src 'self'/);
    expect(answer.first).toBe('OggS-first-page');
    // `accept` is set by the relay, while `host` and `connection` are added by Node. The cookie,
    // the authorization and the range sent above must all be missing.
    expect(Object.keys(peer.seen[0]).sort()).toEqual(['accept', 'connection', 'host']);
  });

  // Hosts are compared as text and not resolved, so `localhost` is refused although it names the
  // same machine. A `Sec-Fetch-Site` header passes only as `same-origin`; even `none` is refused.
  test.each([
    ['another host than the allowed servers’', '127.0.0.2', 'GET', 403, {}],
    ['a name for an allowed address', 'localhost', 'GET', 403, {}],
    ['a request that is no read', '127.0.0.1', 'POST', 405, {}],
    ['a page of another site', '127.0.0.1', 'GET', 403, { 'Sec-Fetch-Site': 'cross-site' }],
    ['a page of a sibling site', '127.0.0.1', 'GET', 403, { 'Sec-Fetch-Site': 'same-site' }],
    ['an address typed by hand', '127.0.0.1', 'GET', 403, { 'Sec-Fetch-Site': 'none' }],
  ])('refuses %s', async (_name, host, method, status, headers) => {
    const peer = await streamPeer();
    closing.push(peer.close);
    const server = await webServer(['127.0.0.1:6600']);
    const answer = await get(`${server.url}/stream/${host}:${peer.port}/`, headers, method);
    expect(answer.status).toBe(status);
    // The status alone would not show that the refusal came before any connection to the peer.
    expect(peer.seen).toHaveLength(0);
  });

  test('passes no answer on that is not audio', async () => {
    // The peer still answers 200, so the content type is the only reason left for the 502.
    const peer = await streamPeer('text/html');
    closing.push(peer.close);
    const server = await webServer();
    expect((await get(`${server.url}/stream/127.0.0.1:${peer.port}/`)).status).toBe(502);
  });

  test('says so when nothing listens at the stream’s port', async () => {
    const free = net.createServer();
    await new Promise<void>((resolve) => free.listen(0, '127.0.0.1', resolve));
    const port = (free.address() as net.AddressInfo).port;
    // The port is known to have been free a moment ago, and once its listener is closed a
    // connection to it is refused. That error's message is not `timeout`, so the relay answers 502
    // and not 504.
    await new Promise<void>((resolve) => free.close(() => resolve()));
    const server = await webServer();
    expect((await get(`${server.url}/stream/127.0.0.1:${port}/`)).status).toBe(502);
  });
});
