/**
 * @jest-environment node
 */
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';
import { startWebServer, type WebServer, type WebServerOptions } from './bridge';

/** A TCP peer that greets like MPD, echoes what it gets, and records its connections. */
async function tcpPeer() {
  const sockets: net.Socket[] = [];
  const server = net.createServer((socket) => {
    sockets.push(socket);
    socket.write('OK MPD 0.23.5\n');
    socket.on('data', (chunk) => socket.write(chunk));
    socket.on('error', () => undefined);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as net.AddressInfo).port;
  return {
    port,
    sockets,
    close: () =>
      new Promise<void>((resolve) => {
        sockets.forEach((s) => s.destroy());
        server.close(() => resolve());
      }),
  };
}

type Peer = Awaited<ReturnType<typeof tcpPeer>>;

let root: string;
let peers: Peer[] = [];
let servers: WebServer[] = [];
let clients: WebSocket[] = [];

beforeAll(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvid-web-'));
  fs.writeFileSync(path.join(root, 'index.html'), '<html>app</html>');
  fs.mkdirSync(path.join(root, '_expo'));
  fs.writeFileSync(path.join(root, '_expo', 'app.js'), 'run()');
});
afterAll(() => fs.rmSync(root, { recursive: true, force: true }));
afterEach(async () => {
  clients.forEach((c) => c.terminate());
  await Promise.all([...servers.map((s) => s.close()), ...peers.map((p) => p.close())]);
  clients = [];
  servers = [];
  peers = [];
});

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

const received = new WeakMap<WebSocket, { texts: string[]; wake: (() => void) | null }>();

/** Opens the bridge from a page of `origin`; resolves with the socket or the refusal's status. */
function open(
  serverPort: number,
  target: string,
  origin: string,
): Promise<{ ws: WebSocket } | { status: number }> {
  return new Promise((resolve) => {
    const ws = new WebSocket(`ws://127.0.0.1:${serverPort}/mpd?${target}`, { origin });
    clients.push(ws);
    const inbox = { texts: [] as string[], wake: null as (() => void) | null };
    received.set(ws, inbox);
    ws.on('message', (data: Buffer) => {
      inbox.texts.push(data.toString());
      inbox.wake?.();
    });
    ws.on('open', () => resolve({ ws }));
    ws.on('unexpected-response', (_request, response) =>
      resolve({ status: response.statusCode ?? 0 }),
    );
    ws.on('error', () => resolve({ status: -1 }));
  });
}

async function nextMessage(ws: WebSocket): Promise<string> {
  const inbox = received.get(ws);
  if (!inbox) throw new Error('not opened by open()');
  while (inbox.texts.length === 0) await new Promise<void>((wake) => (inbox.wake = wake));
  return inbox.texts.shift() as string;
}

/** A GET with Node's own client (the test environment's fetch is React Native's). */
function get(url: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    http
      .get(url, (response) => {
        let body = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (body += chunk));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
      })
      .on('error', reject);
  });
}

describe('the site', () => {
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
});

describe('the bridge', () => {
  test('passes bytes both ways unchanged, and a close on either side closes the other', async () => {
    const mpd = await peer();
    const server = await serve();
    const opened = await open(server.port, `host=127.0.0.1&port=${mpd.port}`, server.url);
    if (!('ws' in opened)) throw new Error(`refused: ${opened.status}`);
    const { ws } = opened;
    expect(await nextMessage(ws)).toBe('OK MPD 0.23.5\n');
    ws.send(Buffer.from('status\nçà\n'));
    expect(await nextMessage(ws)).toBe('status\nçà\n');
    const closed = new Promise<void>((resolve) => ws.once('close', () => resolve()));
    mpd.sockets[0].end();
    await closed;

    const again = await open(server.port, `host=127.0.0.1&port=${mpd.port}`, server.url);
    if (!('ws' in again)) throw new Error('refused');
    await nextMessage(again.ws);
    const ended = new Promise<void>((resolve) => mpd.sockets[1].once('close', () => resolve()));
    again.ws.close();
    await ended;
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
    expect(mpd.sockets).toHaveLength(0);
  });

  test.each([
    ['an empty host', 'host=&port=6600'],
    ['no port', 'host=127.0.0.1'],
    ['a port out of range', 'host=127.0.0.1&port=70000'],
  ])('refuses %s', async (_name, query) => {
    const server = await serve();
    expect(await open(server.port, query, server.url)).toEqual({ status: 400 });
  });

  test('a target that is not listening is a bad gateway', async () => {
    const gone = await peer();
    await gone.close();
    peers = [];
    const server = await serve();
    expect(await open(server.port, `host=127.0.0.1&port=${gone.port}`, server.url)).toEqual({
      status: 502,
    });
    expect(server.connections()).toBe(0);
  });

  test('holds at most the configured number of connections', async () => {
    const mpd = await peer();
    const server = await serve({ maxConnections: 1 });
    const first = await open(server.port, `host=127.0.0.1&port=${mpd.port}`, server.url);
    expect('ws' in first).toBe(true);
    const second = await open(server.port, `host=127.0.0.1&port=${mpd.port}`, server.url);
    expect(second).toEqual({ status: 503 });
  });
});

describe('idle handshakes', () => {
  const closed = (socket: net.Socket) =>
    new Promise<void>((resolve) => {
      socket.on('error', () => undefined);
      socket.on('close', () => resolve());
    });

  test.each([
    ['says nothing', ''],
    ['stops in the middle of its request', 'GET /mpd HTTP/1.1\r\nHost: 127.0.0.1\r\n'],
  ])('a connection that %s is closed', async (_case, text) => {
    const server = await serve({ handshakeTimeoutMs: 200 });
    const socket = net.connect(server.port, '127.0.0.1', () => socket.write(text));
    await closed(socket);
  });

  test('a bridged connection is not one: it stays open while MPD is quiet', async () => {
    const mpd = await peer();
    const server = await serve({ handshakeTimeoutMs: 200 });
    const opened = await open(server.port, `host=127.0.0.1&port=${mpd.port}`, server.url);
    if (!('ws' in opened)) throw new Error(`refused: ${opened.status}`);
    expect(await nextMessage(opened.ws)).toBe('OK MPD 0.23.5\n');
    await new Promise((resolve) => setTimeout(resolve, 600));
    expect(opened.ws.readyState).toBe(WebSocket.OPEN);
    opened.ws.send('ping\n');
    expect(await nextMessage(opened.ws)).toBe('ping\n');
  });
});

describe('listening on a non-loopback address', () => {
  test('needs a list of MPD servers', async () => {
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
    expect(refused).toEqual({ status: 403 });
    expect(other.sockets).toHaveLength(0);
    const allowed = await open(server.port, `host=127.0.0.1&port=${listed.port}`, origin);
    expect('ws' in allowed).toBe(true);
    expect(
      await open(server.port, `host=127.0.0.1&port=${listed.port}`, 'http://x.example'),
    ).toEqual({ status: 403 });
  });
});
