import http from 'node:http';
import { quoted } from './requests';

/** Where the page asks for an MPD server's own stream (an `httpd` output): /stream/HOST:PORT/PATH. */
export const STREAM_PATH = '/stream';

const STREAM_TARGET =
  /^\/stream\/(\[[0-9A-Fa-f:.]+\]|[^\s\p{Cc}/:?#@[\]]+):(\d{1,5})(\/[^\s?#]*)?$/u;
const AUDIO_TYPE = /^(audio\/[\w.+-]+|application\/ogg)(\s*;.*)?$/i;

export interface StreamTarget {
  host: string;
  port: number;
  path: string;
}

/** The stream named by a request path, or null for a path that names none. */
export function parseStreamPath(pathname: string): StreamTarget | null {
  const match = STREAM_TARGET.exec(pathname);
  if (!match) return null;
  const port = Number(match[2]);
  if (port < 1 || port > 65535) return null;
  return { host: match[1].replace(/^\[(.*)\]$/, '$1').toLowerCase(), port, path: match[3] ?? '/' };
}

export interface StreamRelayOptions {
  /** May the stream of this host be fetched: the hosts of the MPD servers the bridge may reach. */
  allowedHost: (host: string) => boolean;
  /** From asking the stream's server to its answer's headers. */
  timeoutMs: number;
  /** Streams carried at once. */
  maxStreams: number;
  log: (line: string) => void;
}

/**
 * Carries an MPD server's stream to the page, so that the page loads it from its own origin. Only
 * streams on the hosts of the allowed MPD servers are fetched, and only for this server's own
 * pages where the browser says who asked; nothing of the page's request (cookies, credentials,
 * ranges) is passed on, and only an audio answer is passed back.
 */
export function streamRelay(options: StreamRelayOptions) {
  let carried = 0;
  return (request: http.IncomingMessage, response: http.ServerResponse, pathname: string) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      response.writeHead(405, { Allow: 'GET, HEAD' }).end();
      return;
    }
    // An audio element cannot carry the page's proof, but the browser names the site that asked.
    const site = request.headers['sec-fetch-site'];
    if (site !== undefined && site !== 'same-origin') {
      response.writeHead(403).end();
      return;
    }
    const target = parseStreamPath(pathname);
    if (target === null) {
      response.writeHead(400).end();
      return;
    }
    if (!options.allowedHost(target.host)) {
      options.log(`refused a stream from ${quoted(target.host)}: not an allowed MPD server's host`);
      response.writeHead(403).end();
      return;
    }
    if (carried >= options.maxStreams) {
      response.writeHead(503).end();
      return;
    }
    carried += 1;
    let released = false;
    const release = () => {
      if (released) return;
      released = true;
      carried -= 1;
    };
    const upstream = http.get({
      host: target.host,
      port: target.port,
      path: target.path,
      headers: { Accept: 'audio/*, application/ogg' },
      timeout: options.timeoutMs,
    });
    const fail = (status: number, why: string) => {
      release();
      options.log(`could not carry the stream of ${quoted(target.host)}: ${why}`);
      if (!response.headersSent) response.writeHead(status).end();
      else response.destroy();
    };
    upstream.on('timeout', () => upstream.destroy(new Error('timeout')));
    upstream.on('error', (failure) =>
      fail(failure.message === 'timeout' ? 504 : 502, failure.message),
    );
    upstream.on('response', (answer) => {
      upstream.setTimeout(0);
      const type = answer.headers['content-type'] ?? '';
      if (answer.statusCode !== 200 || !AUDIO_TYPE.test(type)) {
        answer.resume();
        upstream.destroy();
        fail(502, `answered ${answer.statusCode ?? '?'} ${quoted(type)}`);
        return;
      }
      response.writeHead(200, { 'Content-Type': type, 'Cache-Control': 'no-store' });
      if (request.method === 'HEAD') {
        upstream.destroy();
        release();
        response.end();
        return;
      }
      answer.pipe(response);
      answer.on('end', release);
      answer.on('error', () => response.destroy());
    });
    response.on('close', () => {
      upstream.destroy();
      release();
    });
  };
}
