import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';

/** Where the browser's protocol layer asks for its TCP connection. */
export const BRIDGE_PATH = '/mpd';

export interface WebServerOptions {
  /** The exported web build, served at the site root. */
  root: string;
  /** The address to listen on; loopback unless set otherwise. */
  host?: string;
  /** 0 picks a free port. */
  port?: number;
  /**
   * The MPD servers ("host:port") the bridge may reach. Required when listening on a
   * non-loopback address; when given, it is enforced on loopback too.
   */
  targets?: readonly string[];
  /** Page origins besides the server's own that may open the bridge (e.g. behind a proxy). */
  origins?: readonly string[];
  /** Bridged connections held at once, handshakes included. */
  maxConnections?: number;
  /** How long a request or an MPD connection attempt may take before it is closed. */
  handshakeTimeoutMs?: number;
  /** Lines about refusals and failures; never the bytes carried. */
  log?: (line: string) => void;
}

export interface WebServer {
  readonly url: string;
  readonly host: string;
  readonly port: number;
  /** Bridged connections open now. */
  connections(): number;
  close(): Promise<void>;
}

const LOOPBACK_HOSTS = new Set(['127.0.0.1', '::1', 'localhost']);
const MAX_MESSAGE_BYTES = 4 * 1024 * 1024;
/** Server chunks waiting for the browser before the MPD side is paused. */
const MAX_PENDING_SENDS = 16;

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

export const isLoopback = (host: string): boolean =>
  LOOPBACK_HOSTS.has(host) || /^127\.\d+\.\d+\.\d+$/.test(host);

/** "host:port" with IPv6 hosts in brackets, as in URLs and target lists. */
export const hostPort = (host: string, port: number): string =>
  `${host.includes(':') ? `[${host}]` : host}:${port}`;

/** The target named in a bridge request, or the reason it is refused. */
export function parseTarget(url: URL): { host: string; port: number } | { refused: string } {
  const host = url.searchParams.get('host') ?? '';
  const portText = url.searchParams.get('port') ?? '';
  if (host === '' || host.length > 255 || /[\s/?#@]/.test(host)) return { refused: 'bad host' };
  if (!/^\d{1,5}$/.test(portText)) return { refused: 'bad port' };
  const port = Number(portText);
  if (port < 1 || port > 65535) return { refused: 'bad port' };
  return { host: host.replace(/^\[(.*)\]$/, '$1'), port };
}

function refuse(socket: Duplex, status: number, text: string): void {
  if (socket.destroyed) return;
  socket.end(`HTTP/1.1 ${status} ${text}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
}

function serveFile(root: string, request: http.IncomingMessage, response: http.ServerResponse) {
  if (request.method !== 'GET' && request.method !== 'HEAD') {
    response.writeHead(405, { Allow: 'GET, HEAD' }).end();
    return;
  }
  let pathname: string;
  try {
    pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
  } catch {
    response.writeHead(400).end();
    return;
  }
  const base = path.resolve(root);
  let file = path.resolve(base, `.${pathname}`);
  const notFound = () =>
    response.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Not found');
  if (file !== base && !file.startsWith(base + path.sep)) {
    notFound();
    return;
  }
  let stat = fs.statSync(file, { throwIfNoEntry: false });
  if (stat?.isDirectory()) {
    file = path.join(file, 'index.html');
    stat = fs.statSync(file, { throwIfNoEntry: false });
  }
  // The app has a single page: any path that names no file gets it.
  if (!stat?.isFile() && path.extname(pathname) === '') {
    file = path.join(base, 'index.html');
    stat = fs.statSync(file, { throwIfNoEntry: false });
  }
  if (!stat?.isFile()) {
    notFound();
    return;
  }
  response.writeHead(200, {
    'Content-Type': CONTENT_TYPES[path.extname(file)] ?? 'application/octet-stream',
    'Content-Length': stat.size,
    'X-Content-Type-Options': 'nosniff',
    'Cache-Control': file.endsWith('.html') ? 'no-cache' : 'public, max-age=3600',
  });
  if (request.method === 'HEAD') response.end();
  else fs.createReadStream(file).pipe(response);
}

/** Passes bytes both ways unchanged; either side's end or failure ends the other. */
function bridge(ws: WebSocket, tcp: net.Socket, done: () => void): void {
  let pending = 0;
  let finished = false;
  const finish = () => {
    if (finished) return;
    finished = true;
    done();
  };
  tcp.on('data', (chunk: Buffer) => {
    pending += 1;
    if (pending >= MAX_PENDING_SENDS) tcp.pause();
    ws.send(chunk, { binary: true }, () => {
      pending -= 1;
      if (pending < MAX_PENDING_SENDS && tcp.isPaused()) tcp.resume();
    });
  });
  ws.on('message', (data: RawData) => {
    const bytes = Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data as ArrayBuffer);
    if (!tcp.write(bytes)) {
      ws.pause();
      tcp.once('drain', () => ws.resume());
    }
  });
  tcp.on('error', () => tcp.destroy());
  tcp.on('close', () => {
    if (ws.readyState === ws.OPEN || ws.readyState === ws.CONNECTING) ws.close(1000);
    finish();
  });
  ws.on('error', () => ws.terminate());
  ws.on('close', () => {
    tcp.destroy();
    finish();
  });
}

/** The web app's server: the exported build at the site root and the WebSocket ↔ TCP bridge. */
export async function startWebServer(options: WebServerOptions): Promise<WebServer> {
  const host = options.host ?? '127.0.0.1';
  const maxConnections = options.maxConnections ?? 32;
  const timeoutMs = options.handshakeTimeoutMs ?? 10000;
  const log = options.log ?? (() => undefined);
  const loopback = isLoopback(host);
  if (!loopback && (options.targets ?? []).length === 0) {
    throw new Error(
      `Listening on ${host} needs the MPD servers the bridge may reach (e.g. --allow mpd.local:6600)`,
    );
  }
  const targets =
    options.targets && options.targets.length > 0
      ? new Set(options.targets.map((t) => t.toLowerCase()))
      : null;
  const sockets = new Set<Duplex>();
  let held = 0;

  const server = http.createServer((request, response) =>
    serveFile(options.root, request, response),
  );
  server.headersTimeout = timeoutMs;
  server.requestTimeout = timeoutMs * 2;
  server.keepAliveTimeout = 5000;
  // The two above are only checked now and then; a connection quiet this long is closed at once.
  // An upgraded one leaves Node's timeout handling, and the bridge sets its own until connected.
  server.timeout = timeoutMs;
  // Page loads and bridged connections together stay well below this.
  server.maxConnections = maxConnections * 4;
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_MESSAGE_BYTES });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 8080, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as net.AddressInfo).port;
  const own = [hostPort(host, port)];
  if (loopback) own.push(`localhost:${port}`, `127.0.0.1:${port}`, `[::1]:${port}`);
  const origins = new Set([
    ...own.map((h) => `http://${h}`),
    ...(options.origins ?? []).map((o) => o.replace(/\/$/, '')),
  ]);
  const wildcard = host === '0.0.0.0' || host === '::';
  /**
   * The page's origin must be this server. On a wildcard address that is the address the page
   * was loaded from, taken only as an IP literal, so a foreign name resolved to it gains nothing.
   */
  const ownOrigin = (origin: string | undefined, hostHeader: string | undefined): boolean => {
    if (origin === undefined) return false;
    if (origins.has(origin)) return true;
    if (!wildcard || hostHeader === undefined || origin !== `http://${hostHeader}`) return false;
    let url: URL;
    try {
      url = new URL(origin);
    } catch {
      return false;
    }
    const address = url.hostname.replace(/^\[(.*)\]$/, '$1');
    return Number(url.port || 80) === port && net.isIP(address) !== 0;
  };

  server.on('upgrade', (request, socket: Duplex, head: Buffer) => {
    socket.on('error', () => socket.destroy());
    const url = new URL(request.url ?? '/', 'http://x');
    if (url.pathname !== BRIDGE_PATH) return refuse(socket, 404, 'Not Found');
    const origin = request.headers.origin;
    if (!ownOrigin(origin, request.headers.host)) {
      log(`refused a bridge request from origin ${origin ?? '(none)'}`);
      return refuse(socket, 403, 'Forbidden');
    }
    const target = parseTarget(url);
    if ('refused' in target) return refuse(socket, 400, 'Bad Request');
    const name = hostPort(target.host, target.port).toLowerCase();
    if (targets ? !targets.has(name) : !loopback) {
      log(`refused a bridge request to ${name}: not among the allowed MPD servers`);
      return refuse(socket, 403, 'Forbidden');
    }
    if (held >= maxConnections) {
      log('refused a bridge request: too many connections');
      return refuse(socket, 503, 'Service Unavailable');
    }
    held += 1;
    let released = false;
    const release = () => {
      if (released) return;
      released = true;
      held -= 1;
    };
    const tcp = net.createConnection({ host: target.host, port: target.port });
    tcp.setNoDelay(true);
    const timer = setTimeout(() => tcp.destroy(new Error('timeout')), timeoutMs);
    const failed = (failure: Error) => {
      clearTimeout(timer);
      release();
      log(`could not reach ${name}: ${failure.message}`);
      refuse(socket, failure.message === 'timeout' ? 504 : 502, 'Bad Gateway');
    };
    tcp.once('error', failed);
    socket.once('close', () => {
      if (!tcp.connecting) return;
      clearTimeout(timer);
      tcp.destroy();
      release();
    });
    tcp.once('connect', () => {
      clearTimeout(timer);
      tcp.off('error', failed);
      if (socket.destroyed) {
        tcp.destroy();
        release();
        return;
      }
      wss.handleUpgrade(request, socket, head, (ws) => bridge(ws, tcp, release));
    });
  });

  return {
    url: `http://${hostPort(host, port)}`,
    host,
    port,
    connections: () => held,
    close: () =>
      new Promise<void>((resolve) => {
        for (const ws of wss.clients) ws.terminate();
        wss.close();
        server.close(() => resolve());
        for (const socket of sockets) socket.destroy();
      }),
  };
}
