/**
 * @jest-environment node
 */
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import WebSocket from 'ws';
import { TEST_SERVICE_KEYS } from '../test/fakeWebServices';
import { waitFor } from '../test/waitFor';
import { startWebServer, type WebServer, type WebServerOptions } from './bridge';

/** A TCP peer that greets like MPD, echoes what it gets, and records its connections. */
async function tcpPeer() {
  // Accepted connections in order of arrival: a test ends the first through sockets[0], watches
  // the second through sockets[1], or shows by an empty list that the bridge did not dial this
  // peer.
  const sockets: net.Socket[] = [];
  const server = net.createServer((socket) => {
    sockets.push(socket);
    socket.write('OK MPD 0.23.5\n');
    socket.on('data', (chunk) => socket.write(chunk));
    // An 'error' event without a listener is thrown and would end the test process; a reset is
    // ordinary here, since tests destroy sockets while the other end may still write.
    socket.on('error', () => undefined);
  });
  // Port 0 lets the system pick a free port, and address() gives it only once the server listens,
  // hence the wait before the port is read.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as net.AddressInfo).port;
  return {
    port,
    sockets,
    // server.close() calls back only after every open connection has ended, so the accepted
    // sockets are destroyed first; otherwise a bridge left open by a test would make afterEach
    // hang.
    close: () =>
      new Promise<void>((resolve) => {
        sockets.forEach((s) => s.destroy());
        server.close(() => resolve());
      }),
  };
}

/**
 * Taken from tcpPeer's return value so that it follows changes there. passwordPeer returns the
 * same members plus its own lines, and so fits the peers list as well.
 */
type Peer = Awaited<ReturnType<typeof tcpPeer>>;

/**
 * The temporary folder around the site. The level between top and root matters: it holds the file
 * that a path climbing out of the site would reach.
 */
let top: string;
let root: string;
/**
 * What the running test has opened. The helpers add to these three lists and afterEach closes and
 * empties them, so a test that fails halfway leaves nothing running for the next.
 */
let peers: Peer[] = [];
let servers: WebServer[] = [];
let clients: WebSocket[] = [];

/** A file of the bundler's naming: content-addressed, long enough to be worth compressing. */
const HASHED_SCRIPT = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
/**
 * 32 characters times 200 make 6,400 bytes, and the repetition lets both codings shrink them far
 * below the quarter that a later test asks for.
 */
const SCRIPT_TEXT = 'function run(){return "tolvid"}\n'.repeat(200);

beforeAll(() => {
  top = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvid-web-'));
  root = path.join(top, 'site');
  // The hostile path tests search the answers for this text; finding it would mean that a path had
  // left the site.
  fs.writeFileSync(path.join(top, 'secret.txt'), 'outside the site');
  fs.mkdirSync(path.join(root, '_expo', 'static', 'js', 'web'), { recursive: true });
  fs.writeFileSync(path.join(root, 'index.html'), '<html>app</html>');
  fs.writeFileSync(path.join(root, '_expo', 'app.js'), 'run()');
  // path.join appends HASHED_SCRIPT although it starts with a slash; path.resolve would take it as
  // absolute and drop root.
  fs.writeFileSync(path.join(root, HASHED_SCRIPT), SCRIPT_TEXT);
  // Named like the stamp the export leaves in its output folder. It exists, so the 404 expected
  // for it later comes from its being a dot file, not from its absence.
  fs.writeFileSync(path.join(root, '.tolvid-sources'), 'digest');
});
// The separate sites of the 'compressed copies' tests lie under top too, and go with it.
afterAll(() => fs.rmSync(top, { recursive: true, force: true }));
afterEach(async () => {
  // terminate() drops a socket at once, without waiting for the closing handshake, so a silent or
  // half-closed client cannot hold up the cleanup.
  clients.forEach((c) => c.terminate());
  await Promise.all([...servers.map((s) => s.close()), ...peers.map((p) => p.close())]);
  clients = [];
  servers = [];
  peers = [];
});

/**
 * Port 0 avoids clashes between tests, so callers must read the real port from the result. The
 * options are spread last, which lets a test put another root or host in place of these.
 */
async function serve(options: Partial<WebServerOptions> = {}) {
  const server = await startWebServer({ root, port: 0, ...options });
  servers.push(server);
  return server;
}

async function peer() {
  const p = await tcpPeer();
  peers.push(p);
  return p;
}

/**
 * The messages no test has read yet, and the wake-up call of a reader waiting in nextMessage().
 * Weak keys let an entry go with its socket, so nothing has to be cleared between tests.
 */
const received = new WeakMap<WebSocket, { texts: string[]; wake: (() => void) | null }>();
/**
 * The close as a promise made at opening, which can be awaited even when the close has already
 * happened; a listener added later would miss it.
 */
const closes = new WeakMap<WebSocket, Promise<{ code: number; reason: string }>>();

/** Opens the bridge from a page of `origin`; resolves with the socket or the refusal's status. */
function open(
  serverPort: number,
  target: string,
  origin: string,
  extra: WebSocket.ClientOptions = {},
): Promise<{ ws: WebSocket } | { status: number }> {
  // Never rejects: an accepted handshake, a refusal and a failed connection each resolve, and the
  // first to come counts, because a settled promise ignores later calls. Callers tell them apart
  // by whether 'ws' is in the result.
  return new Promise((resolve) => {
    // extra comes after origin, so a caller can add headers such as Host, or switch off the
    // answers to pings.
    const ws = new WebSocket(`ws://127.0.0.1:${serverPort}/mpd?${target}`, { origin, ...extra });
    clients.push(ws);
    // The inbox and its listener are in place before the connection opens. The greeting may follow
    // the handshake at once, before the awaiting test runs again, and would be lost without them.
    const inbox = { texts: [] as string[], wake: null as (() => void) | null };
    received.set(ws, inbox);
    closes.set(
      ws,
      new Promise((closed) =>
        ws.on('close', (code, reason) => closed({ code, reason: reason.toString() })),
      ),
    );
    ws.on('message', (data: Buffer) => {
      inbox.texts.push(data.toString());
      // wake may be left over from an earlier wait; calling it again then settles a settled
      // promise and does nothing.
      inbox.wake?.();
    });
    ws.on('open', () => resolve({ ws }));
    // With a listener here the client hands over the HTTP answer that refused the handshake, for
    // example the 403 for a foreign origin, instead of turning it into an error without a status.
    ws.on('unexpected-response', (_request, response) =>
      resolve({ status: response.statusCode ?? 0 }),
    );
    // -1 marks a failure that brought no HTTP answer, so it cannot be taken for a status. After
    // the promise is settled, this listener still keeps a late error from being thrown.
    ws.on('error', () => resolve({ status: -1 }));
  });
}

/** The close of a socket the bridge opened only to say it may not reach that server. */
async function refusedTarget(opened: { ws: WebSocket } | { status: number }) {
  // A handshake refused with a status is handed back as it is, so the comparison in the test fails
  // and shows that status instead of waiting for a close of a socket that is not there.
  if (!('ws' in opened)) return opened;
  return closes.get(opened.ws);
}
/**
 * What a page sees for a target outside the list: the handshake succeeds and the socket is then
 * closed with these values. Codes from 4000 to 4999 are left to applications by the WebSocket
 * standard.
 */
const TARGET_REFUSED_CLOSE = {
  code: 4403,
  reason: 'The web server does not connect to this server',
};

/**
 * Takes the oldest unread message or waits for one. The greeting is queued first, so a test must
 * read it before it can read an echo. One reader at a time per socket: a second wait would
 * overwrite wake and leave the first one pending.
 */
async function nextMessage(ws: WebSocket): Promise<string> {
  const inbox = received.get(ws);
  if (!inbox) throw new Error('not opened by open()');
  while (inbox.texts.length === 0) await new Promise<void>((wake) => (inbox.wake = wake));
  return inbox.texts.shift() as string;
}

/** A GET with Node's own client (the test environment's fetch is React Native's). */
function get(
  url: string,
  headers: http.OutgoingHttpHeaders = {},
): Promise<{ status: number; body: string }> {
  // Resolves for any status, 404 included, and rejects only when the request itself fails.
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers }, (response) => {
        let body = '';
        // Decoding inside the stream keeps a character whole when its bytes are split between two
        // chunks.
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (body += chunk));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
      })
      .on('error', reject);
  });
}

/** A GET (or `method`) with the given request headers; the body as sent, not decoded. */
function getWith(
  url: string,
  headers: Record<string, string>,
  method = 'GET',
): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }> {
  return new Promise((resolve, reject) => {
    // Unlike http.get, http.request sends nothing until end() is called. A HEAD or a 304 brings no
    // data, so its body comes out as an empty Buffer.
    http
      .request(url, { headers, method }, (response) => {
        // The pieces stay Buffers because a compressed body read as text would be damaged.
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            body: Buffer.concat(chunks),
          }),
        );
      })
      .on('error', reject)
      .end();
  });
}

/** Sends the text as it stands and reads until the server closes; status 0 when it sent none. */
function raw(port: number, text: string): Promise<{ status: number; answer: string }> {
  // Works below Node's HTTP client, whose URL parsing would resolve '/../' and which refuses a raw
  // NUL in a path. It settles only when the connection closes, which is why request() asks for
  // 'Connection: close'.
  return new Promise((resolve) => {
    let answer = '';
    // latin1 maps one character to one byte in both directions, so the text goes out byte for byte
    // and any answer can be read back.
    const socket = net.connect(port, '127.0.0.1', () => socket.write(text, 'latin1'));
    socket.setEncoding('latin1');
    socket.on('data', (chunk: string) => (answer += chunk));
    socket.on('error', () => undefined);
    // The pattern is tied to the start: 'HTTP/1.1 404 Not Found' gives 404, while an empty answer
    // matches nothing and gives 0.
    socket.on('close', () =>
      resolve({ status: Number(/^HTTP\/1\.1 (\d{3})/.exec(answer)?.[1] ?? 0), answer }),
    );
  });
}

/**
 * extra sits before the empty line that ends the headers, so it has to consist of whole header
 * lines, each with its own line end.
 */
const request = (target: string, host: string, extra = '') =>
  `GET ${target} HTTP/1.1\r\nHost: ${host}\r\nConnection: close\r\n${extra}\r\n`;

describe('the site', () => {
  // A path without a file gets the page when it looks like an app route (/some/route) and 404 when
  // it looks like a file (/missing.js). In the last row %2f hides the slashes from the client's
  // URL parser, so the climb reaches the server as written.
  test.each([
    ['/', 200, '<html>app</html>'],
    ['/_expo/app.js', 200, 'run()'],
    ['/some/route', 200, '<html>app</html>'],
    ['/missing.js', 404, 'Not found'],
    ['/..%2f..%2fetc%2fpasswd', 404, 'Not found'],
  ])('%s answers %d', async (url, status, body) => {
    const server = await serve();
    expect(await get(`${server.url}${url}`)).toEqual({ status, body });
  });

  test('a page load of an address with dots in its names gets the page, a script request does not', async () => {
    const server = await serve();
    const address = `${server.url}/browse/St.%20Elmo/Vol.%202`;
    expect(await get(address, { Accept: 'text/html,application/xhtml+xml,*/*;q=0.8' })).toEqual({
      status: 200,
      body: '<html>app</html>',
    });
    expect(await get(address, { Accept: '*/*' })).toEqual({ status: 404, body: 'Not found' });
  });
});

describe('the bridge', () => {
  test('passes bytes both ways unchanged, and a close on either side closes the other', async () => {
    const mpd = await peer();
    const server = await serve();
    const opened = await open(server.port, `host=127.0.0.1&port=${mpd.port}`, server.url);
    if (!('ws' in opened)) throw new Error(`refused: ${opened.status}`);
    const { ws } = opened;
    expect(await nextMessage(ws)).toBe('OK MPD 0.23.5\n');
    // Goes out as a binary frame, and ç and à take two bytes each in UTF-8, so a change of
    // encoding on the way would show in the echo.
    ws.send(Buffer.from('status\nçà\n'));
    expect(await nextMessage(ws)).toBe('status\nçà\n');
    // Attached before the peer ends its side, so that the close cannot slip past.
    const closed = new Promise<void>((resolve) => ws.once('close', () => resolve()));
    mpd.sockets[0].end();
    await closed;

    // The second connection checks the other direction: here the page closes and the peer's socket
    // has to follow.
    const again = await open(server.port, `host=127.0.0.1&port=${mpd.port}`, server.url);
    if (!('ws' in again)) throw new Error('refused');
    // Once the greeting has come through, the peer has accepted this connection, so sockets[1]
    // exists below.
    await nextMessage(again.ws);
    const ended = new Promise<void>((resolve) => mpd.sockets[1].once('close', () => resolve()));
    again.ws.close();
    await ended;
    // Both connections must have been counted out again, whichever side closed first.
    expect(server.connections()).toBe(0);
  });

  test.each([
    ['another site', 'http://evil.example'],
    ['the same host on another port', 'http://127.0.0.1:1'],
    ['a name that resolves here', 'http://rebound.example:8080'],
  ])('refuses a page from %s', async (_name, origin) => {
    const mpd = await peer();
    const server = await serve();
    const opened = await open(server.port, `host=127.0.0.1&port=${mpd.port}`, origin);
    expect(opened).toEqual({ status: 403 });
    // The refusal has to come before the bridge dials; a status alone would not show that no
    // connection was made.
    expect(mpd.sockets).toHaveLength(0);
  });

  // These fail at the handshake with a status, unlike a target outside the list, which gets an
  // opened socket and a close code. 70000 lies above 65535, the highest TCP port.
  test.each([
    ['an empty host', 'host=&port=6600'],
    ['no port', 'host=127.0.0.1'],
    ['a port out of range', 'host=127.0.0.1&port=70000'],
  ])('refuses %s', async (_name, query) => {
    const server = await serve();
    expect(await open(server.port, query, server.url)).toEqual({ status: 400 });
  });

  test('a target that is not listening is a bad gateway', async () => {
    // Opening a peer and closing it again yields a port that was free a moment ago, so connecting
    // to it is refused rather than answered.
    const gone = await peer();
    await gone.close();
    // This peer is closed already, so it is taken off the list that afterEach closes.
    peers = [];
    const server = await serve();
    expect(await open(server.port, `host=127.0.0.1&port=${gone.port}`, server.url)).toEqual({
      status: 502,
    });
    // A failed dial must give its slot back, or dead targets would use up the connection limit.
    expect(server.connections()).toBe(0);
  });

  test('holds at most the configured number of connections, and tells the one refused why', async () => {
    const mpd = await peer();
    const server = await serve({ maxConnections: 1 });
    const first = await open(server.port, `host=127.0.0.1&port=${mpd.port}`, server.url);
    expect('ws' in first).toBe(true);
    const second = await open(server.port, `host=127.0.0.1&port=${mpd.port}`, server.url);
    if (!('ws' in second)) throw new Error(`refused with ${second.status}`);
    // A browser sees only the close of an opened socket, with its code and reason.
    expect(await closes.get(second.ws)).toEqual({
      code: 1013,
      reason: 'The web server is at its connection limit',
    });
    // The refused socket saw no greeting and the peer counted one connection, so the limit applies
    // before MPD is dialled.
    expect(received.get(second.ws)?.texts).toEqual([]);
    expect(mpd.sockets).toHaveLength(1);
    expect(server.connections()).toBe(1);
  });
});

describe('idle handshakes', () => {
  // Reads the socket: one left paused may never take in the server's FIN (it stays in CLOSE-WAIT),
  // so its close would go unseen however promptly the server ended it.
  const closed = (socket: net.Socket) =>
    new Promise<void>((resolve) => {
      // A server may end a connection with a reset, which arrives as 'error' and then 'close';
      // either way counts as closed.
      socket.on('error', () => undefined);
      socket.on('close', () => resolve());
      socket.resume();
    });

  // The second text stops before the empty line that ends the headers, so the server never holds a
  // complete request it could answer.
  test.each([
    ['says nothing', ''],
    ['stops in the middle of its request', 'GET /mpd HTTP/1.1\r\nHost: 127.0.0.1\r\n'],
  ])('a connection that %s is closed', async (_case, text) => {
    const server = await serve({ handshakeTimeoutMs: 200 });
    const socket = net.connect(server.port, '127.0.0.1', () => socket.write(text));
    // Nothing is asserted: the close itself is the result, and without it the test runs into
    // Jest's time limit.
    await closed(socket);
  });

  test('a socket that sends nothing is closed at the idle limit, before the handshake limit', async () => {
    // The handshake limit is moved far away, so that a close after about 200 ms comes from the
    // idle limit. The drip test below sets the two the other way round.
    const server = await serve({ idleTimeoutMs: 200, handshakeTimeoutMs: 60000 });
    const socket = net.connect(server.port, '127.0.0.1');
    await closed(socket);
  });

  test('a request dripped a byte at a time is closed when the handshake time is up', async () => {
    // With a five-digit port the request has 60 characters. Sending 58 of them at 50 ms each would
    // take 2.9 s, so a limit of 600 ms falls early in the drip, after about a dozen bytes.
    const limit = 600;
    const server = await serve({ handshakeTimeoutMs: limit, idleTimeoutMs: 60000 });
    // own() is declared further down; that works because test bodies run after the whole file has
    // been evaluated.
    const text = request('/', own(server.port));
    const started = Date.now();
    const socket = net.connect(server.port, '127.0.0.1');
    let sent = 0;
    // Every byte but the last line end, one each 50 ms: more than the limit, and never complete.
    const drip = setInterval(() => sent < text.length - 2 && socket.write(text[sent++]), 50);
    await closed(socket);
    clearInterval(drip);
    const took = Date.now() - started;
    // The close came while the drip still had bytes to send, so the time limit ended the
    // connection, not the end of the text.
    expect(sent).toBeLessThan(text.length - 2);
    expect(took).toBeGreaterThanOrEqual(limit - 50);
    // Node alone would close it only at its next sweep, up to 30 s later.
    expect(took).toBeLessThan(limit + 9000);
  });

  test('the app loads while 130 idle sockets are open', async () => {
    // Both limits lie far beyond the test's run, so the server has no reason of time to close an
    // idle socket.
    const server = await serve({ idleTimeoutMs: 60000, handshakeTimeoutMs: 60000 });
    let dropped = 0;
    // Each promise resolves on connecting, so the page is requested only once all 130 sockets are
    // open together.
    const idle = await Promise.all(
      Array.from(
        { length: 130 },
        () =>
          new Promise<net.Socket>((resolve) => {
            const socket = net.connect(server.port, '127.0.0.1', () => resolve(socket));
            socket.on('error', () => undefined);
            socket.on('close', () => (dropped += 1));
          }),
      ),
    );
    expect(await get(`${server.url}/`)).toEqual({ status: 200, body: '<html>app</html>' });
    expect(await get(`${server.url}/_expo/app.js`)).toEqual({ status: 200, body: 'run()' });
    // Shows that the page was not served by dropping idle sockets to make room. It has to stand
    // before the destroy() calls, which raise the count themselves.
    expect(dropped).toBe(0);
    idle.forEach((socket) => socket.destroy());
  });

  test('a browser that stops answering pings is dropped within two intervals, freeing its slot', async () => {
    const interval = 200;
    const mpd = await peer();
    const server = await serve({ pingIntervalMs: interval, maxConnections: 1 });
    const target = `host=127.0.0.1&port=${mpd.port}`;
    // autoPong: false keeps the client from answering pings while its TCP connection stays up, so
    // the missing pong is the only sign that it is gone.
    const silent = await open(server.port, target, server.url, { autoPong: false });
    if (!('ws' in silent)) throw new Error(`refused: ${silent.status}`);
    const opened = Date.now();
    await new Promise((resolve) => silent.ws.once('close', resolve));
    // Two intervals at most, with room for a loaded machine.
    expect(Date.now() - opened).toBeLessThan(2 * interval + 4000);
    // The client may see the close before the server has counted the connection out, so the count
    // is polled instead of read once.
    await waitFor(() => server.connections() === 0, 'the slot to be free');
    const next = await open(server.port, target, server.url);
    expect('ws' in next).toBe(true);
  });

  test('a browser that answers pings stays, however long MPD is quiet', async () => {
    const mpd = await peer();
    // Each pong has a whole interval to come back, even on a loaded machine.
    const server = await serve({ pingIntervalMs: 250, handshakeTimeoutMs: 200 });
    const opened = await open(server.port, `host=127.0.0.1&port=${mpd.port}`, server.url);
    if (!('ws' in opened)) throw new Error(`refused: ${opened.status}`);
    let pings = 0;
    // The client answers pings by itself; this listener only counts them.
    opened.ws.on('ping', () => (pings += 1));
    await waitFor(() => pings >= 3, 'three pings', 10000);
    expect(opened.ws.readyState).toBe(WebSocket.OPEN);
    opened.ws.send('status\n');
    // The greeting has waited in the inbox since the socket opened and is read first; the second
    // read is the echo, which shows that data still passes both ways.
    expect(await nextMessage(opened.ws)).toBe('OK MPD 0.23.5\n');
    expect(await nextMessage(opened.ws)).toBe('status\n');
  });

  test('a bridged connection is not one: it stays open while MPD is quiet', async () => {
    const mpd = await peer();
    const server = await serve({ handshakeTimeoutMs: 200 });
    const opened = await open(server.port, `host=127.0.0.1&port=${mpd.port}`, server.url);
    if (!('ws' in opened)) throw new Error(`refused: ${opened.status}`);
    expect(await nextMessage(opened.ws)).toBe('OK MPD 0.23.5\n');
    // Three times the handshake limit with no traffic from either side: that limit must stop
    // counting once the bridge stands.
    await new Promise((resolve) => setTimeout(resolve, 600));
    expect(opened.ws.readyState).toBe(WebSocket.OPEN);
    // Plain text for the peer to echo, not a WebSocket ping frame.
    opened.ws.send('ping\n');
    expect(await nextMessage(opened.ws)).toBe('ping\n');
  });
});

describe('listening on a non-loopback address', () => {
  test('needs a list of MPD servers', async () => {
    // Calls startWebServer directly: the start itself has to reject, so there is no server to
    // register for cleanup.
    await expect(startWebServer({ root, port: 0, host: '0.0.0.0' })).rejects.toThrow(
      /MPD servers the bridge may reach/,
    );
  });

  test('reaches the listed server and refuses one outside the list', async () => {
    const listed = await peer();
    const other = await peer();
    const server = await serve({ host: '0.0.0.0', targets: [`127.0.0.1:${listed.port}`] });
    const origin = `http://127.0.0.1:${server.port}`;
    const refused = await open(server.port, `host=127.0.0.1&port=${other.port}`, origin);
    expect(await refusedTarget(refused)).toEqual(TARGET_REFUSED_CLOSE);
    expect(other.sockets).toHaveLength(0);
    const allowed = await open(server.port, `host=127.0.0.1&port=${listed.port}`, origin);
    expect('ws' in allowed).toBe(true);
    // A listed target does not make up for a foreign page: the origin is still checked, and fails
    // at the handshake.
    expect(
      await open(server.port, `host=127.0.0.1&port=${listed.port}`, 'http://x.example'),
    ).toEqual({ status: 403 });
  });
});

/**
 * The headers that turn a GET into a WebSocket handshake; upgrade() adds the empty line after
 * them. A fixed key will do, since the server only derives its reply from it.
 */
const UPGRADE =
  'Upgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Version: 13\r\n' +
  'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n';
/**
 * Host and Origin are given separately so that they can agree or differ. With both set to
 * evil.test they match each other, so comparing the two would let the request pass; the expected
 * 421 needs a check of Host against the server's own names. A foreign Origin alone gives 403.
 */
const upgrade = (target: string, host: string, origin: string) =>
  `GET ${target} HTTP/1.1\r\nHost: ${host}\r\nOrigin: ${origin}\r\n${UPGRADE}\r\n`;
const own = (port: number) => `127.0.0.1:${port}`;

// The status tells which check answered: 400 for a target that cannot be read, 404 for one that
// leads to nothing served, 405 for the method, 421 for a Host that is not the server's, 403 for a
// foreign page, and 426 for the bridge address without an upgrade.
describe('hostile requests', () => {
  // Each text is built from the port, which is known only once the server runs. A path below a
  // file and a name over 255 bytes commonly fail in the file system with other errors than a
  // missing file does (ENOTDIR, ENAMETOOLONG), yet must come out as 404 too.
  const cases: [string, (port: number) => string, number][] = [
    ['a path below a file', (p) => request('/index.html/x', own(p)), 404],
    ['a picture path below a file', (p) => request('/index.html/x.png', own(p)), 404],
    ['a path below a script', (p) => request('/_expo/app.js/x', own(p)), 404],
    ['an encoded NUL', (p) => request('/%00', own(p)), 400],
    ['an encoded NUL in a file name', (p) => request('/_expo/app.js%00.png', own(p)), 400],
    ['a raw NUL', (p) => request('/a\0b', own(p)), 400],
    ['a cut percent-encoding', (p) => request('/%E0%A4%A', own(p)), 400],
    ['a percent sign without digits', (p) => request('/%zz.js', own(p)), 400],
    ['an invalid UTF-8 sequence', (p) => request('/%C0%AF.js', own(p)), 400],
    ['a segment over 255 bytes', (p) => request(`/${'a'.repeat(300)}`, own(p)), 404],
    ['a long segment with an extension', (p) => request(`/${'a'.repeat(300)}.js`, own(p)), 404],
    ['a long segment below a folder', (p) => request(`/_expo/${'b'.repeat(5000)}`, own(p)), 404],
    ['a climb out of the site', (p) => request('/../secret.txt', own(p)), 404],
    ['an encoded climb', (p) => request('/%2e%2e/secret.txt', own(p)), 404],
    ['a climb with an encoded slash', (p) => request('/..%2fsecret.txt', own(p)), 404],
    ['a climb with a backslash', (p) => request('/..%5csecret.txt', own(p)), 404],
    ['a climb from a folder', (p) => request('/_expo/../../secret.txt', own(p)), 404],
    ['a dot file', (p) => request('/.tolvid-sources', own(p)), 404],
    ['a target in absolute form', (p) => request('http://evil.test/', own(p)), 400],
    [
      'a target in authority form',
      () => 'CONNECT evil.test:443 HTTP/1.1\r\nHost: evil.test:443\r\n\r\n',
      405,
    ],
    ['an upgrade on two slashes', (p) => upgrade('//', own(p), `http://${own(p)}`), 404],
    [
      'an upgrade in absolute form',
      (p) => upgrade(`http://${own(p)}/mpd`, own(p), `http://${own(p)}`),
      400,
    ],
    [
      'a POST',
      (p) => `POST / HTTP/1.1\r\nHost: ${own(p)}\r\nContent-Length: 0\r\nConnection: close\r\n\r\n`,
      405,
    ],
    ['a foreign Host', () => request('/', 'evil.test'), 421],
    ['a foreign Host with the port', (p) => request('/', `evil.test:${p}`), 421],
    ['a Host hiding a name before its own', (p) => request('/', `evil.test@${own(p)}`), 421],
    ['an empty Host', () => request('/', ''), 421],
    ['a foreign Host asking for a file', () => request('/_expo/app.js', 'evil.test'), 421],
    ['a bridge address as a plain GET', (p) => request('/mpd', own(p)), 426],
    ['a search of a service without keys', (p) => request('/services/lastfm/2.0/', own(p)), 404],
    [
      'a rebinding Host and Origin on the bridge',
      (p) => upgrade('/mpd?host=127.0.0.1&port=1', `evil.test:${p}`, `http://evil.test:${p}`),
      421,
    ],
    [
      'a bridge request from a foreign page',
      (p) => upgrade('/mpd?host=127.0.0.1&port=1', own(p), 'http://evil.test'),
      403,
    ],
    [
      'a target name holding an escape sequence',
      (p) => upgrade('/mpd?host=%1B%5B31m&port=6600', own(p), `http://${own(p)}`),
      400,
    ],
    ['an upgrade on another path', (p) => upgrade('/other', own(p), `http://${own(p)}`), 404],
    ['an upgrade on the site root', (p) => upgrade('/', own(p), `http://${own(p)}`), 404],
  ];

  test.each(cases)(
    '%s gets its refusal, and the next request is served',
    async (_n, text, status) => {
      const server = await serve();
      const answer = await raw(server.port, text(server.port));
      expect(answer.status).toBe(status);
      // The whole answer is searched, headers included, since a right status would not rule out
      // that the file's text was sent.
      expect(answer.answer).not.toContain('outside the site');
      // Proves that the server process outlived the odd request and still reads files.
      expect(await get(`${server.url}/_expo/app.js`)).toEqual({ status: 200, body: 'run()' });
    },
  );

  test('2,000 random paths: each answered, never with a failure of the server', async () => {
    const server = await serve();
    // Many pieces change meaning at a join: '%2' before '0' becomes a whole escape but before '/'
    // stays a cut one, and two single dots make a climb. The run of 260 letters is longer than the
    // 255 bytes file systems commonly allow for a name.
    const pieces = [
      'a',
      'Z',
      '0',
      '.',
      '..',
      '/',
      '//',
      '%',
      '%2',
      '%00',
      '%2e',
      '%2E%2e',
      '%2f',
      '%5c',
      '%ff',
      '%e0%a4',
      '%C3%A9',
      '%C0%AF',
      '~',
      '-',
      '_',
      ';',
      '=',
      '&',
      '?',
      '#',
      '@',
      ':',
      '\\',
      'index.html',
      '_expo',
      'app.js',
      '.js',
      '.png',
      'secret.txt',
      'x'.repeat(260),
    ];
    // A fixed seed, so that a failing path shows again on the next run.
    let seed = 20260101;
    // A linear congruential generator: each call moves the seed on within 0 to 2^31 - 1, and the
    // remainder gives an index from 0 to n - 1.
    const random = (n: number) => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed % n;
    };
    // The paths are all made before the first is sent, so their sequence does not depend on the
    // order of the answers. Each has one to ten pieces.
    const paths = Array.from({ length: 2000 }, () => {
      const parts = Array.from({ length: 1 + random(10) }, () => pieces[random(pieces.length)]);
      return `/${parts.join('')}`;
    });
    const seen = new Map<number, number>();
    // raw() opens a connection for each path, so 80 rounds of 25 keep the number open at once
    // small.
    for (let i = 0; i < paths.length; i += 25) {
      const answers = await Promise.all(
        paths.slice(i, i + 25).map((p) => raw(server.port, request(p, own(server.port)))),
      );
      answers.forEach((a, j) => {
        // A status of 0, for a connection closed without an answer, fails here as well.
        if (![200, 400, 404].includes(a.status) || a.answer.includes('outside the site')) {
          // Thrown by hand so that the message names the path: i is the start of the batch and j
          // the place in it, so i = 50 and j = 3 mean paths[53].
          throw new Error(`${JSON.stringify(paths[i + j])} got ${a.status}`);
        }
        seen.set(a.status, (seen.get(a.status) ?? 0) + 1);
      });
    }
    // Each of the three outcomes must have come up; a server that turned down all the paths would
    // otherwise pass.
    expect([...seen.keys()].sort()).toEqual([200, 400, 404]);
    expect(await get(`${server.url}/`)).toEqual({ status: 200, body: '<html>app</html>' });
  });
});

describe('answers', () => {
  test.each([
    ['the page', '/', 200],
    ['a file', '/_expo/app.js', 200],
    ['a missing file', '/missing.js', 404],
  ])('%s carries the content policy and its companions', async (_n, url, status) => {
    // The endpoints follow the spread keys, so these values win. This test asks for no service;
    // their origins only have to turn up in img-src below.
    const server = await serve({
      services: {
        ...TEST_SERVICE_KEYS,
        lastFmEndpoint: 'http://127.0.0.1:9',
        discogsEndpoint: 'https://api.discogs.com',
      },
    });
    const answer = await getWith(`${server.url}${url}`, {});
    expect(answer.status).toBe(status);
    expect(answer.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
      'x-frame-options': 'DENY',
    });
    // Splitting into whole directives makes the comparison strict: script-src 'self' with one more
    // source added would fail, where a search for a substring would still pass.
    const policy = String(answer.headers['content-security-policy']).split('; ');
    expect(policy).toEqual(
      expect.arrayContaining([
        "script-src 'self'",
        "connect-src 'self'",
        "frame-ancestors 'none'",
        "img-src 'self' blob: data: https: http://127.0.0.1:9 https://api.discogs.com",
      ]),
    );
  });

  test.each([
    ['br', zlib.brotliDecompressSync],
    ['gzip', zlib.gunzipSync],
  ])(
    'a content-addressed script comes compressed with %s and is kept for good',
    async (coding, decode) => {
      const server = await serve();
      // With both codings on offer the answer must be br; gzip is expected when br is not named.
      const answer = await getWith(`${server.url}${HASHED_SCRIPT}`, {
        'Accept-Encoding': coding === 'br' ? 'br, gzip, deflate' : 'gzip, deflate',
      });
      expect(answer.headers['content-encoding']).toBe(coding);
      // 31,536,000 seconds are 365 days. Keeping a file that long without asking again suits a
      // name with a digest in it, because changed content gets a new name.
      expect(answer.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      // Without Vary, a shared cache could hand the br body to a client that cannot decode it.
      expect(answer.headers.vary).toMatch(/accept-encoding/i);
      // A quarter of the 6,400 characters, so the body must stay under 1,600 bytes.
      expect(answer.body.length).toBeLessThan(SCRIPT_TEXT.length / 4);
      expect(decode(answer.body).toString()).toBe(SCRIPT_TEXT);
    },
  );

  test.each([
    ['the page', '/'],
    ['an app route', '/some/route'],
    ['a file whose name holds no digest', '/_expo/app.js'],
  ])('%s is checked again at every load', async (_n, url) => {
    const server = await serve();
    const answer = await getWith(`${server.url}${url}`, {});
    // no-cache lets the browser store the answer but makes it ask before each use, which these
    // addresses need because they stay the same when their content changes.
    expect(answer.headers['cache-control']).toBe('no-cache');
  });
});

describe('compressed copies', () => {
  let site: string;
  let script: string;
  // Each test gets a site of its own, because the server leaves copies beside the files it sends,
  // and a copy made by one test would be found by the next.
  beforeEach(() => {
    site = fs.mkdtempSync(path.join(top, 'copies-'));
    fs.writeFileSync(path.join(site, 'index.html'), '<html>app</html>');
    script = path.join(site, HASHED_SCRIPT);
    fs.mkdirSync(path.dirname(script), { recursive: true });
    fs.writeFileSync(script, SCRIPT_TEXT);
  });
  // The same suffixes as those the export writes in scripts/precompress.mjs.
  const copyOf = (coding: 'br' | 'gzip') => `${script}${coding === 'br' ? '.br' : '.gz'}`;
  // Starts a new server at each call, so a test that sends several requests to one server calls
  // serve() itself.
  const load = async (headers: Record<string, string>, method = 'GET') => {
    const server = await serve({ root: site });
    return getWith(`${server.url}${HASHED_SCRIPT}`, headers, method);
  };

  // The copy is written after beforeEach wrote the script, so it is at least as new as its file
  // and counts as current.
  test.each([
    ['br', zlib.brotliCompressSync],
    ['gzip', zlib.gzipSync],
  ] as const)(
    "the export's %s copy is sent as it is, with the file's type and caching",
    async (coding, encode) => {
      // A copy that differs from what the server would make, to tell whose it is.
      fs.writeFileSync(copyOf(coding), encode(Buffer.from('the copy')));
      const answer = await load({ 'Accept-Encoding': coding });
      expect(answer.headers).toMatchObject({
        'content-encoding': coding,
        'content-type': 'text/javascript; charset=utf-8',
        'cache-control': 'public, max-age=31536000, immutable',
        vary: 'Accept-Encoding',
      });
      // The length is that of the encoded bytes on disk, not of the script they stand for.
      expect(Number(answer.headers['content-length'])).toBe(fs.statSync(copyOf(coding)).size);
      const decode = coding === 'br' ? zlib.brotliDecompressSync : zlib.gunzipSync;
      expect(decode(answer.body).toString()).toBe('the copy');
    },
  );

  test('a copy older than its file is not sent: a new one is made from the file', async () => {
    fs.writeFileSync(copyOf('br'), zlib.brotliCompressSync(Buffer.from('the old copy')));
    const past = new Date(Date.now() - 60000);
    // Sets the access and modification times a minute back; as just written, the copy would be
    // newer than the script and would be sent.
    fs.utimesSync(copyOf('br'), past, past);
    const answer = await load({ 'Accept-Encoding': 'br' });
    expect(zlib.brotliDecompressSync(answer.body).toString()).toBe(SCRIPT_TEXT);
  });

  test('a copy made at first use is made once, kept beside its file, and sent to all who wait', async () => {
    const server = await serve({ root: site });
    // No copy exists yet, so the twenty requests all arrive while one is needed.
    const answers = await Promise.all(
      Array.from({ length: 20 }, () =>
        getWith(`${server.url}${HASHED_SCRIPT}`, { 'Accept-Encoding': 'br' }),
      ),
    );
    for (const answer of answers) {
      expect(answer.headers['content-encoding']).toBe('br');
      expect(zlib.brotliDecompressSync(answer.body).toString()).toBe(SCRIPT_TEXT);
    }
    const made = fs.statSync(copyOf('br'));
    // The folder holds the script and its .br copy and nothing else: no temporary file stays
    // behind, and no .gz is made, since nobody asked for one.
    expect(fs.readdirSync(path.dirname(script)).sort()).toEqual(
      [path.basename(script), path.basename(copyOf('br'))].sort(),
    );
    await getWith(`${server.url}${HASHED_SCRIPT}`, { 'Accept-Encoding': 'br' });
    // An unchanged modification time shows that the later request did not write the copy again.
    expect(fs.statSync(copyOf('br')).mtimeMs).toBe(made.mtimeMs);
  });

  test('each coding has its own tag, and a browser holding it gets 304', async () => {
    const server = await serve({ root: site });
    const url = `${server.url}${HASHED_SCRIPT}`;
    const tags = await Promise.all(
      ['br', 'gzip', 'identity'].map(async (coding) => {
        const answer = await getWith(url, { 'Accept-Encoding': coding });
        return String(answer.headers.etag);
      }),
    );
    // A tag shared by two codings would let a cache confirm a stored gzip body as if it were the
    // br one.
    expect(new Set(tags).size).toBe(3);
    // Promise.all keeps the order of the codings, so tags[0] belongs to br.
    const again = await getWith(url, { 'Accept-Encoding': 'br', 'If-None-Match': tags[0] });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
  });

  // A weight of q=0 means that the coding is not acceptable, so finding 'br' somewhere in the
  // header is not enough to send it.
  test.each<[string, Record<string, string>]>([
    ['no Accept-Encoding', {}],
    ['identity only', { 'Accept-Encoding': 'identity' }],
    ['both refused', { 'Accept-Encoding': 'br;q=0, gzip;q=0' }],
  ])('with %s the file itself is sent, varying by coding', async (_n, headers) => {
    const answer = await load(headers);
    expect(answer.headers['content-encoding']).toBeUndefined();
    // The plain answer must carry Vary too, or a cache could go on giving it to clients that
    // accept a smaller one.
    expect(answer.headers.vary).toBe('Accept-Encoding');
    expect(answer.body.toString()).toBe(SCRIPT_TEXT);
  });

  test('a HEAD gets the headers of the copy and no body', async () => {
    const answer = await load({ 'Accept-Encoding': 'gzip' }, 'HEAD');
    expect(answer.headers['content-encoding']).toBe('gzip');
    // No export ran on this site, so the HEAD request itself must have caused the copy to be made;
    // without one, statSync would throw here.
    expect(Number(answer.headers['content-length'])).toBe(fs.statSync(copyOf('gzip')).size);
    expect(answer.body.length).toBe(0);
  });

  test('the page is compressed once its text is long enough, and varies by coding', async () => {
    // The page from beforeEach has 16 characters; this one has over 3,000.
    const text = `<html><head></head><body>${'<p>app</p>'.repeat(300)}</body></html>`;
    fs.writeFileSync(path.join(site, 'index.html'), text);
    const server = await serve({ root: site });
    const answer = await getWith(`${server.url}/`, { 'Accept-Encoding': 'br' });
    expect(answer.headers).toMatchObject({ 'content-encoding': 'br', vary: 'Accept-Encoding' });
    expect(zlib.brotliDecompressSync(answer.body).toString()).toBe(text);
  });
});

describe('other page origins', () => {
  test('are refused at start without a list of MPD servers', async () => {
    await expect(
      startWebServer({ root, port: 0, origins: ['https://music.example'] }),
    ).rejects.toThrow(/another origin \(--origin\) need the MPD servers .*--allow/);
  });

  test('with the list, a page of that origin reaches only the listed servers', async () => {
    const listed = await peer();
    const other = await peer();
    const server = await serve({
      origins: ['https://music.example'],
      targets: [`127.0.0.1:${listed.port}`],
    });
    const proxied = { headers: { Host: 'music.example' } };
    const origin = 'https://music.example';
    const allowed = await open(server.port, `host=127.0.0.1&port=${listed.port}`, origin, proxied);
    expect('ws' in allowed).toBe(true);
    expect(
      await refusedTarget(
        await open(server.port, `host=127.0.0.1&port=${other.port}`, origin, proxied),
      ),
    ).toEqual(TARGET_REFUSED_CLOSE);
    expect(other.sockets).toHaveLength(0);
    // Adding an origin also adds its host to the names the server answers to; a foreign Host gets
    // 421 in the hostile cases above.
    expect((await raw(server.port, request('/', 'music.example'))).status).toBe(200);
  });
});

describe('own names', () => {
  test.each(['localhost', '127.0.0.1', '[::1]', 'LOCALHOST'])(
    'a loopback server answers to %s with its port',
    async (name) => {
      const server = await serve();
      expect((await raw(server.port, request('/', `${name}:${server.port}`))).status).toBe(200);
    },
  );
});

describe('the log', () => {
  test('holds names from requests escaped and cut short', async () => {
    const lines: string[] = [];
    const server = await serve({ targets: ['127.0.0.1:1'], log: (line) => lines.push(line) });
    // The first name carries U+202E, which reverses the direction of writing, and U+00AD, an
    // invisible hyphen; the second is there for its length.
    const refused = ['host=evil%E2%80%AEx%C2%AD&port=6600', `host=${'a'.repeat(250)}&port=6600`];
    for (const target of refused) {
      expect(await refusedTarget(await open(server.port, target, server.url))).toEqual(
        TARGET_REFUSED_CLOSE,
      );
    }
    // U+009B is a control character that some terminals read as the start of an escape sequence,
    // so printed raw it could recolour or rewrite the log.
    for (const origin of ['http://evil\x9b[31m.example', `http://${'o'.repeat(400)}.example`]) {
      expect(await open(server.port, 'host=127.0.0.1&port=1', origin)).toEqual({ status: 403 });
    }
    expect(lines).toHaveLength(4);
    expect(lines[0]).toBe(
      'refused a bridge request to "evil\\u202ex\\u00ad:6600": not among the allowed MPD servers',
    );
    expect(lines[2]).toBe('refused a bridge request from origin "http://evil\\u009b[31m.example"');
    for (const line of lines) {
      // Control and format characters and the two Unicode line separators could split a line or
      // disguise what it says.
      expect(line).not.toMatch(/[\p{Cc}\p{Cf}\u2028\u2029]/u);
      // The long host has 250 letters and the long origin over 400, so each would break this bound
      // if it were not cut.
      expect(line.length).toBeLessThan(200);
    }
  });
});

/** A TCP peer that greets like MPD and answers the password line: OK for `password`, else ACK. */
async function passwordPeer(password: string) {
  // One entry per chunk of data, not per line. The entries match single commands because the next
  // command is sent only after the answer to the one before.
  const lines: string[] = [];
  const sockets: net.Socket[] = [];
  const server = net.createServer((socket) => {
    sockets.push(socket);
    // Kept per connection, so a login on one does not open another.
    let loggedIn = false;
    socket.write('OK MPD 0.23.5\n');
    socket.on('data', (chunk: Buffer) => {
      const text = chunk.toString();
      lines.push(text);
      if (loggedIn) {
        // Once logged in, the peer echoes like tcpPeer, so the tests can follow a command there
        // and back.
        socket.write(chunk);
      } else if (text === `password "${password.replace(/["\\]/g, '\\$&')}"\n`) {
        loggedIn = true;
        socket.write('OK\n');
      } else {
        // loggedIn stays false, so nothing is echoed on this connection before the right password
        // line arrives.
        socket.write('ACK [3@0] {password} incorrect password\n');
      }
    });
    socket.on('error', () => undefined);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const p = {
    port: (server.address() as net.AddressInfo).port,
    sockets,
    lines,
    close: () =>
      new Promise<void>((resolve) => {
        sockets.forEach((s) => s.destroy());
        server.close(() => resolve());
      }),
  };
  // Registers itself for afterEach, which for a plain tcpPeer is done by peer().
  peers.push(p);
  return p;
}

describe('servers set up here', () => {
  // Holds a quote and a backslash, which both need a backslash before them in a quoted MPD
  // argument: it has to go out as se\"cret\\word. Any other quoting fails the comparison in
  // passwordPeer and is answered with ACK.
  const secret = 'se"cret\\word';
  const setUp = (port: number, password: string | null) => [
    { name: 'Living room', host: '127.0.0.1', port, password },
  ];

  test('the bridge logs in itself and hands on a connection that never carries the password', async () => {
    const mpd = await passwordPeer(secret);
    const lines: string[] = [];
    const server = await serve({ servers: setUp(mpd.port, secret), log: (l) => lines.push(l) });
    const opened = await open(server.port, `host=127.0.0.1&port=${mpd.port}`, server.url);
    if (!('ws' in opened)) throw new Error(`refused: ${opened.status}`);
    expect(await nextMessage(opened.ws)).toBe('OK MPD 0.23.5\n');
    opened.ws.send(Buffer.from('status\n'));
    // The page reads the greeting and then its own echo; the OK that answered the password must
    // not turn up between them.
    expect(await nextMessage(opened.ws)).toBe('status\n');
    // The password line went out once and before the page's first command, so the page cannot
    // reach MPD ahead of the login.
    expect(mpd.lines).toEqual(['password "se\\"cret\\\\word"\n', 'status\n']);
    expect(lines).toEqual([]);
    const page = await get(`${server.url}/`);
    // The list sits in an attribute as JSON with its quotes written as &quot;, since a plain quote
    // would end the attribute.
    expect(page.body).toContain(
      '<meta name="tolvid-servers" content="[{&quot;name&quot;:&quot;Living room&quot;,&quot;host&quot;:&quot;127.0.0.1&quot;,',
    );
    // These letters of the secret are free of quotes and backslashes, so they would be found in
    // whatever way the password had been escaped.
    expect(page.body).not.toContain('cret');
  });

  test('a refused password closes the page’s socket with the reason in words, and logs no password', async () => {
    // The peer accepts another password than the one the server is set up with, so the login is
    // answered with ACK.
    const mpd = await passwordPeer('other');
    const lines: string[] = [];
    const server = await serve({ servers: setUp(mpd.port, secret), log: (l) => lines.push(l) });
    const opened = await open(server.port, `host=127.0.0.1&port=${mpd.port}`, server.url);
    if (!('ws' in opened)) throw new Error(`refused: ${opened.status}`);
    const [code, reason] = await new Promise<[number, string]>((resolve) =>
      opened.ws.once('close', (c: number, r: Buffer) => resolve([c, r.toString()])),
    );
    // A code of its own, apart from the 4403 for a target outside the list, lets a page tell the
    // two refusals apart.
    expect([code, reason]).toEqual([
      4401,
      'The password set up on the web server was not accepted',
    ]);
    // Comparing the whole log shows both that the server is named as it was set up and that the
    // password is in no line.
    expect(lines).toEqual([
      'could not log in to "Living room": The password set up on the web server was not accepted',
    ]);
    await waitFor(() => server.connections() === 0, 'the connection released');
  });

  test('are allowed targets, and with them the bridge reaches only the servers listed', async () => {
    const listed = await peer();
    const other = await peer();
    // No targets are given: the server set up forms the list by itself. Without any list a
    // loopback server reaches any peer, as the first bridge test shows, so the refusal of the
    // other one comes from this entry.
    const server = await serve({ servers: setUp(listed.port, null) });
    const opened = await open(server.port, `host=127.0.0.1&port=${listed.port}`, server.url);
    if (!('ws' in opened)) throw new Error(`refused: ${opened.status}`);
    expect(await nextMessage(opened.ws)).toBe('OK MPD 0.23.5\n');
    expect(
      await refusedTarget(await open(server.port, `host=127.0.0.1&port=${other.port}`, server.url)),
    ).toEqual(TARGET_REFUSED_CLOSE);
  });
});
