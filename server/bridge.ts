import crypto from 'node:crypto';
import http from 'node:http';
import net from 'node:net';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import type { ServiceConfig } from '../src/state/env';
import {
  BRIDGE_FULL,
  BRIDGE_FULL_CODE,
  BRIDGE_PATH,
  LOGIN_REFUSED,
  LOGIN_REFUSED_CODE,
  TARGET_REFUSED,
  TARGET_REFUSED_CODE,
} from '../src/mpd/bridgeProtocol';
import { parsePort } from '../src/mpd/socket';
import { NO_SERVICES, SERVICES_PATH } from '../src/state/serviceConfig';
import { siteHandler } from './files';
import { originOf, securityHeaders } from './headers';
import { quoted, requestTarget } from './requests';
import { type SearchLimits, searchHandler, servicesOn } from './services';
import { type ConfiguredServer, serverTarget } from './servers';
import { STREAM_PATH, streamRelay } from './stream';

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
  /** Sockets held at once, page loads and bridged connections together. */
  maxSockets?: number;
  /**
   * The whole time from a socket's opening to its request's last header line, and for the
   * bridge on to the MPD server's acceptance; then it is closed.
   */
  handshakeTimeoutMs?: number;
  /** A socket that sends nothing for this long before its request is closed. */
  idleTimeoutMs?: number;
  /** How often the bridge pings each browser; one that has not answered the last ping is dropped. */
  pingIntervalMs?: number;
  /** The artwork services' settings: the server puts the keys into the searches it passes on. */
  services?: ServiceConfig;
  /** Searches passed on at once, waiting, and their time limit. */
  searchLimits?: SearchLimits;
  /**
   * MPD servers set up here, allowed targets like `targets`: the page sees their names and
   * addresses, and the bridge sends their passwords itself, so that none reaches the page.
   */
  servers?: readonly ConfiguredServer[];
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
/** How long a browser refused at a full bridge has to answer the close. */
const FULL_CLOSE_MS = 2000;
/** Server chunks waiting for the browser before the MPD side is paused. */
const MAX_PENDING_SENDS = 16;

export const isLoopback = (host: string): boolean =>
  LOOPBACK_HOSTS.has(host) || /^127\.\d+\.\d+\.\d+$/.test(host);

/** "host:port" with IPv6 hosts in brackets, as in URLs and target lists. */
export const hostPort = (host: string, port: number): string =>
  `${host.includes(':') ? `[${host}]` : host}:${port}`;

/** The target named in a bridge request, or the reason it is refused. */
export function parseTarget(url: URL): { host: string; port: number } | { refused: string } {
  const host = url.searchParams.get('host') ?? '';
  const portText = url.searchParams.get('port') ?? '';
  if (host === '' || host.length > 255 || /[\s\p{Cc}/?#@]/u.test(host)) {
    return { refused: 'bad host' };
  }
  const port = parsePort(portText);
  if (port === null) return { refused: 'bad port' };
  return { host: host.replace(/^\[(.*)\]$/, '$1'), port };
}

function refuse(socket: Duplex, status: number, text: string): void {
  if (socket.destroyed) return;
  socket.end(`HTTP/1.1 ${status} ${text}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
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

/** The host of an allowed "host:port", without the brackets of an IPv6 address. */
const hostOf = (target: string): string =>
  target.slice(0, target.lastIndexOf(':')).replace(/^\[(.*)\]$/, '$1');

/** An extra page origin as given, checked: scheme, host and port only. */
export function checkedOrigin(origin: string): string {
  let url: URL | null = null;
  try {
    url = new URL(origin);
  } catch {
    url = null;
  }
  if (
    !url ||
    (url.protocol !== 'http:' && url.protocol !== 'https:') ||
    url.username !== '' ||
    url.password !== '' ||
    url.search !== '' ||
    url.hash !== '' ||
    url.pathname !== '/'
  ) {
    throw new Error(`${quoted(origin)} is no page origin: give scheme, host and port only`);
  }
  return url.origin;
}

const HOST_HEADER = /^[a-z0-9.:[\]-]{1,300}$/;

/** A Host header in one form: lower case, without the default port. */
function hostName(header: string): string | null {
  const text = header.toLowerCase();
  if (!HOST_HEADER.test(text)) return null;
  try {
    return new URL(`http://${text}`).host;
  } catch {
    return null;
  }
}

/**
 * The names this server answers to: its bound address, on loopback also `localhost` and the
 * loopback literals, and the hosts of the extra page origins. On a wildcard address any IP
 * literal with the server's port is its own (the address a page was loaded from), but never a
 * name, so that a name resolved to this machine by someone else gains nothing.
 */
function ownNames(host: string, port: number, origins: readonly string[]) {
  const names = new Set<string>();
  const add = (name: string) => {
    const normal = hostName(name);
    if (normal !== null) names.add(normal);
  };
  add(hostPort(host, port));
  if (isLoopback(host)) ['localhost', '127.0.0.1', '[::1]'].forEach((h) => add(`${h}:${port}`));
  for (const origin of origins) names.add(new URL(origin).host);
  const wildcard = host === '0.0.0.0' || host === '::';
  return (header: string | undefined): boolean => {
    const name = header === undefined ? null : hostName(header);
    if (name === null) return false;
    if (names.has(name)) return true;
    if (!wildcard) return false;
    const url = new URL(`http://${name}`);
    return (
      Number(url.port || 80) === port && net.isIP(url.hostname.replace(/^\[(.*)\]$/, '$1')) !== 0
    );
  };
}

/** Pings every bridged browser each interval and drops those that did not answer the last one. */
function keepAlive(wss: WebSocketServer, intervalMs: number): () => void {
  const answered = new WeakSet<WebSocket>();
  wss.on('connection', (ws: WebSocket) => {
    answered.add(ws);
    ws.on('pong', () => answered.add(ws));
  });
  const timer = setInterval(() => {
    for (const ws of wss.clients) {
      if (!answered.has(ws)) {
        ws.terminate();
        continue;
      }
      answered.delete(ws);
      ws.ping();
    }
  }, intervalMs);
  return () => clearInterval(timer);
}

/** Closes each socket whose request has not been read in full by its deadline. */
function handshakeDeadlines(timeoutMs: number) {
  const deadlines = new WeakMap<Duplex, { started: number; timer: NodeJS.Timeout }>();
  return {
    start(socket: net.Socket) {
      const timer = setTimeout(() => socket.destroy(), timeoutMs);
      deadlines.set(socket, { started: Date.now(), timer });
      socket.once('close', () => clearTimeout(timer));
    },
    /** Ends the deadline; gives the time that was left of it. */
    stop(socket: Duplex): number {
      const deadline = deadlines.get(socket);
      if (!deadline) return timeoutMs;
      clearTimeout(deadline.timer);
      deadlines.delete(socket);
      return Math.max(0, deadline.started + timeoutMs - Date.now());
    },
  };
}

const MAX_LOGIN_LINE = 4096;

/**
 * Reads the server's greeting, sends the password and reads its answer, before any byte of the
 * page's passes. Gives the greeting to hand on, or why the login failed; a connection that ends
 * or sends something else fails.
 */
function logIn(
  tcp: net.Socket,
  password: string,
): Promise<{ greeting: Buffer } | { refused: string }> {
  return new Promise((resolve, reject) => {
    let buffered = Buffer.alloc(0);
    let greeting: Buffer | null = null;
    const done = () => {
      tcp.off('data', onData);
      tcp.off('close', onClose);
    };
    const onClose = () => {
      done();
      reject(new Error('closed before the login'));
    };
    const onData = (chunk: Buffer) => {
      buffered = Buffer.concat([buffered, chunk]);
      for (let end = buffered.indexOf(10); end >= 0; end = buffered.indexOf(10)) {
        const line = buffered.subarray(0, end).toString('utf8');
        const rest = buffered.subarray(end + 1);
        if (greeting === null) {
          if (!line.startsWith('OK MPD ')) {
            done();
            reject(new Error('no MPD greeting'));
            return;
          }
          greeting = Buffer.from(buffered.subarray(0, end + 1));
          buffered = rest;
          tcp.write(`password "${password.replace(/[\\"]/g, '\\$&')}"\n`);
          continue;
        }
        done();
        if (line === 'OK') {
          tcp.pause();
          resolve({ greeting: Buffer.concat([greeting, rest]) });
        } else {
          resolve({ refused: LOGIN_REFUSED });
        }
        return;
      }
      if (buffered.length > MAX_LOGIN_LINE) {
        done();
        reject(new Error('no MPD greeting'));
      }
    };
    tcp.on('data', onData);
    tcp.on('close', onClose);
  });
}

/** The web app's server: the exported build at the site root and the WebSocket ↔ TCP bridge. */
export async function startWebServer(options: WebServerOptions): Promise<WebServer> {
  const host = options.host ?? '127.0.0.1';
  const maxConnections = options.maxConnections ?? 32;
  const timeoutMs = options.handshakeTimeoutMs ?? 10000;
  const idleMs = options.idleTimeoutMs ?? Math.min(5000, timeoutMs);
  const services = options.services ?? NO_SERVICES;
  const log = options.log ?? (() => undefined);
  const loopback = isLoopback(host);
  const extraOrigins = (options.origins ?? []).map(checkedOrigin);
  const configured = options.servers ?? [];
  const allowed = [...(options.targets ?? []), ...configured.map(serverTarget)];
  if (!loopback && allowed.length === 0) {
    throw new Error(
      `Listening on ${host} needs the MPD servers the bridge may reach (e.g. --allow mpd.local:6600)`,
    );
  }
  if (extraOrigins.length > 0 && allowed.length === 0) {
    throw new Error(
      'Pages of another origin (--origin) need the MPD servers the bridge may reach (e.g. --allow mpd.local:6600)',
    );
  }
  const targets = allowed.length > 0 ? new Set(allowed.map((t) => t.toLowerCase())) : null;
  const logins = new Map(configured.map((c) => [serverTarget(c).toLowerCase(), c]));
  const sockets = new Set<Duplex>();
  const deadlines = handshakeDeadlines(timeoutMs);
  let held = 0;

  const headers = securityHeaders(
    [services.lastFmEndpoint, services.discogsEndpoint]
      .map(originOf)
      .filter((o): o is string => o !== null),
  );
  // Made anew at each start: a page of this server holds it, a page of another site cannot.
  const proof = crypto.randomBytes(24).toString('base64url');
  const site = siteHandler(
    options.root,
    servicesOn(services),
    proof,
    log,
    configured.map(({ name, host: h, port: p }) => ({ name, host: h, port: p })),
  );
  const search = searchHandler(services, proof, log, options.searchLimits);
  let ownHost: (header: string | undefined) => boolean = () => false;
  // A stream comes from the host of an MPD server the bridge may reach, at the port of its output.
  const streamHosts = targets && new Set([...targets].map(hostOf));
  const stream = streamRelay({
    allowedHost: (name) => (streamHosts ? streamHosts.has(name) : loopback),
    timeoutMs,
    maxStreams: Math.max(1, Math.min(8, maxConnections)),
    log,
  });

  const answer = (request: http.IncomingMessage, response: http.ServerResponse) => {
    deadlines.stop(request.socket);
    for (const [name, value] of Object.entries(headers)) response.setHeader(name, value);
    if (!ownHost(request.headers.host)) {
      response.writeHead(421, { 'Content-Type': 'text/plain; charset=utf-8' });
      response.end('Misdirected request');
      return;
    }
    const pathname = (request.url ?? '/').split('?')[0];
    if (pathname.startsWith(`${SERVICES_PATH}/`)) search(request, response);
    else if (pathname === BRIDGE_PATH) response.writeHead(426, { Upgrade: 'websocket' }).end();
    else if (pathname.startsWith(`${STREAM_PATH}/`)) stream(request, response, pathname);
    else site(request, response);
  };

  const server = http.createServer(
    {
      headersTimeout: timeoutMs,
      requestTimeout: timeoutMs * 2,
      // Node checks the two limits above only this often.
      connectionsCheckingInterval: Math.max(50, Math.min(1000, timeoutMs / 4)),
    },
    (request, response) => {
      try {
        answer(request, response);
      } catch (failure) {
        log(`failed to answer a request: ${(failure as Error).message}`);
        if (response.headersSent) response.destroy();
        else response.writeHead(500).end();
      }
    },
  );
  server.keepAliveTimeout = 5000;
  // Quiet this long before its request is read, a socket is closed. An upgraded one leaves
  // Node's timeout handling, and the bridge sets its own until connected.
  server.timeout = idleMs;
  // Room enough that sockets held open by others cannot lock a page load out.
  server.maxConnections = options.maxSockets ?? 1024;
  server.on('connection', (socket: net.Socket) => {
    sockets.add(socket);
    deadlines.start(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_MESSAGE_BYTES });
  const stopPings = keepAlive(wss, options.pingIntervalMs ?? 15000);

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 8080, host, () => {
      server.off('error', reject);
      resolve();
    });
  }).catch((failure: unknown) => {
    stopPings();
    throw failure;
  });
  const port = (server.address() as net.AddressInfo).port;
  ownHost = ownNames(host, port, extraOrigins);
  const origins = new Set(extraOrigins);
  /** The page's origin must be this server, under a name it answers to, or an extra origin. */
  const ownOrigin = (origin: string | undefined, hostHeader: string | undefined): boolean => {
    if (origin === undefined) return false;
    if (origins.has(origin)) return true;
    return hostHeader !== undefined && origin === `http://${hostHeader}`;
  };

  /**
   * A browser learns nothing of a refused handshake, so a full bridge, or one asked for a server
   * it may not reach, opens the WebSocket and closes it at once with a code that says why; no
   * MPD connection is made.
   */
  const closeAtOnce = (
    request: http.IncomingMessage,
    socket: Duplex,
    head: Buffer,
    code: number,
    reason: string,
  ) => {
    wss.handleUpgrade(request, socket, head, (ws) => {
      ws.on('error', () => ws.terminate());
      ws.close(code, reason);
      setTimeout(() => ws.terminate(), FULL_CLOSE_MS).unref();
    });
  };

  const upgrade = (request: http.IncomingMessage, socket: Duplex, head: Buffer) => {
    const left = deadlines.stop(socket);
    if (!ownHost(request.headers.host)) return refuse(socket, 421, 'Misdirected Request');
    const url = requestTarget(request);
    if (url === null) return refuse(socket, 400, 'Bad Request');
    if (url.pathname !== BRIDGE_PATH) return refuse(socket, 404, 'Not Found');
    const origin = request.headers.origin;
    if (!ownOrigin(origin, request.headers.host)) {
      log(`refused a bridge request from origin ${quoted(origin ?? '(none)')}`);
      return refuse(socket, 403, 'Forbidden');
    }
    const target = parseTarget(url);
    if ('refused' in target) return refuse(socket, 400, 'Bad Request');
    const name = hostPort(target.host, target.port).toLowerCase();
    if (targets ? !targets.has(name) : !loopback) {
      log(`refused a bridge request to ${quoted(name)}: not among the allowed MPD servers`);
      return closeAtOnce(request, socket, head, TARGET_REFUSED_CODE, TARGET_REFUSED);
    }
    if (held >= maxConnections) {
      log('refused a bridge request: too many connections');
      return closeAtOnce(request, socket, head, BRIDGE_FULL_CODE, BRIDGE_FULL);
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
    const timer = setTimeout(() => tcp.destroy(new Error('timeout')), left);
    let failedOnce = false;
    const failed = (failure: Error) => {
      if (failedOnce) return;
      failedOnce = true;
      clearTimeout(timer);
      release();
      log(`could not reach ${quoted(name)}: ${failure.message}`);
      refuse(socket, failure.message === 'timeout' ? 504 : 502, 'Bad Gateway');
    };
    tcp.once('error', failed);
    socket.once('close', () => {
      if (!tcp.connecting) return;
      clearTimeout(timer);
      tcp.destroy();
      release();
    });
    const open = (greeting: Buffer | null) => {
      clearTimeout(timer);
      tcp.off('error', failed);
      if (socket.destroyed) {
        tcp.destroy();
        release();
        return;
      }
      wss.handleUpgrade(request, socket, head, (ws) => {
        wss.emit('connection', ws, request);
        if (greeting !== null) ws.send(greeting, { binary: true });
        bridge(ws, tcp, release);
        tcp.resume();
      });
    };
    const login = logins.get(name);
    tcp.once('connect', () => {
      if (!login?.password) {
        open(null);
        return;
      }
      logIn(tcp, login.password).then(
        (outcome) => {
          if ('greeting' in outcome) {
            open(outcome.greeting);
            return;
          }
          clearTimeout(timer);
          tcp.off('error', failed);
          tcp.destroy();
          release();
          log(`could not log in to ${quoted(login.name)}: ${outcome.refused}`);
          if (socket.destroyed) return;
          // A refusal the page can put in words: the socket opens and closes with the reason.
          wss.handleUpgrade(request, socket, head, (ws) =>
            ws.close(LOGIN_REFUSED_CODE, outcome.refused),
          );
        },
        (failure: Error) => {
          tcp.destroy();
          failed(failure);
        },
      );
    });
  };

  // This server is no proxy.
  server.on('connect', (_request: http.IncomingMessage, socket: Duplex) => {
    socket.on('error', () => socket.destroy());
    refuse(socket, 405, 'Method Not Allowed');
  });
  server.on('upgrade', (request: http.IncomingMessage, socket: Duplex, head: Buffer) => {
    socket.on('error', () => socket.destroy());
    try {
      upgrade(request, socket, head);
    } catch (failure) {
      log(`failed to answer a bridge request: ${(failure as Error).message}`);
      refuse(socket, 500, 'Internal Server Error');
    }
  });

  return {
    url: `http://${hostPort(host, port)}`,
    host,
    port,
    connections: () => held,
    close: () =>
      new Promise<void>((resolve) => {
        stopPings();
        for (const ws of wss.clients) ws.terminate();
        wss.close();
        server.close(() => resolve());
        for (const socket of sockets) socket.destroy();
      }),
  };
}
