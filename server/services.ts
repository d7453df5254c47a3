import http from 'node:http';
import https from 'node:https';
import { scrub, trimEndpoint, withQuery } from '../src/artwork/webRequest';
import type { ServiceConfig } from '../src/state/env';
import { DISCOGS_SERVICE, LASTFM_SERVICE, SERVICES_PATH } from '../src/state/serviceConfig';
import { requestTarget } from './requests';

/*
 * The artwork searches as the page asks them of this server. The server holds the keys and puts
 * them into the request it passes on, so that no key reaches the browser: not in the bundle, not
 * in a request address the browser's console may print.
 */
const LASTFM_SEARCH = `${SERVICES_PATH}/${LASTFM_SERVICE}/2.0/`;
const DISCOGS_SEARCH = `${SERVICES_PATH}/${DISCOGS_SERVICE}/database/search`;

const UPSTREAM_TIMEOUT_MS = 10000;
const MAX_ANSWER_BYTES = 2 * 1024 * 1024;

export type Log = (line: string) => void;

/** The services the server can pass searches on to: those whose keys it holds. */
export function servicesOn(config: ServiceConfig): string[] {
  const on: string[] = [];
  if (config.lastFmApiKey !== '') on.push(LASTFM_SERVICE);
  if (config.discogsKey !== '' && config.discogsSecret !== '') on.push(DISCOGS_SERVICE);
  return on;
}

interface Upstream {
  service: string;
  url: string;
  headers: Record<string, string>;
  secrets: string[];
}

/** The request to pass on for a page's search, with the keys put in; null for any other path. */
function upstreamFor(pathname: string, query: URLSearchParams, config: ServiceConfig) {
  const on = servicesOn(config);
  if (pathname === LASTFM_SEARCH && on.includes(LASTFM_SERVICE)) {
    const upstream: Upstream = {
      service: 'Last.fm',
      url: withQuery(`${trimEndpoint(config.lastFmEndpoint)}/2.0/`, [
        ['method', 'album.search'],
        ['api_key', config.lastFmApiKey],
        ['format', 'json'],
        ['album', query.get('album') ?? ''],
      ]),
      headers: {},
      secrets: [config.lastFmApiKey],
    };
    return upstream;
  }
  if (pathname === DISCOGS_SEARCH && on.includes(DISCOGS_SERVICE)) {
    const upstream: Upstream = {
      service: 'Discogs',
      url: withQuery(`${trimEndpoint(config.discogsEndpoint)}/database/search`, [
        ['q', query.get('q') ?? ''],
        ['type', 'artist'],
        ['per_page', '5'],
        ['key', config.discogsKey],
        ['secret', config.discogsSecret],
      ]),
      headers: { 'User-Agent': 'Tolvix-web/1.0' },
      secrets: [config.discogsKey, config.discogsSecret],
    };
    return upstream;
  }
  return null;
}

interface Answer {
  status: number;
  body: Buffer;
}

/** One GET with Node's own clients; fails past the time limit or past the size limit. */
function getUpstream(address: string, headers: Record<string, string>): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const url = new URL(address);
    const client = url.protocol === 'https:' ? https : http;
    const request = client.get(url, { headers, timeout: UPSTREAM_TIMEOUT_MS }, (answer) => {
      const chunks: Buffer[] = [];
      let size = 0;
      answer.on('data', (chunk: Buffer) => {
        size += chunk.length;
        if (size > MAX_ANSWER_BYTES) request.destroy(new Error('the answer is too long'));
        else chunks.push(chunk);
      });
      answer.on('end', () =>
        resolve({ status: answer.statusCode ?? 502, body: Buffer.concat(chunks) }),
      );
      answer.on('error', reject);
    });
    request.on('timeout', () => request.destroy(new TimeoutFailure()));
    request.on('error', reject);
  });
}

class TimeoutFailure extends Error {
  constructor() {
    super('no answer in time');
    this.name = 'TimeoutFailure';
  }
}

const json = (response: http.ServerResponse, status: number, body: Buffer | string) =>
  response
    .writeHead(status, {
      'Content-Type': 'application/json; charset=utf-8',
      'Cache-Control': 'no-store',
    })
    .end(body);

/**
 * Answers a request under `SERVICES_PATH`: the service's answer, status and body as they came,
 * or 502/504 when it could not be had. Only pages of this server may ask.
 */
export function passSearch(
  request: http.IncomingMessage,
  response: http.ServerResponse,
  config: ServiceConfig,
  log: Log,
): void {
  const url = requestTarget(request);
  const site = request.headers['sec-fetch-site'];
  if (url === null || request.method !== 'GET' || (site !== undefined && site !== 'same-origin')) {
    json(response, 403, '{"message":"refused"}');
    return;
  }
  const upstream = upstreamFor(url.pathname, url.searchParams, config);
  if (!upstream) {
    json(response, 404, '{"message":"no such service"}');
    return;
  }
  // The page's socket waits as long as the service may take, past the server's idle limit.
  response.setTimeout(UPSTREAM_TIMEOUT_MS + 2000);
  getUpstream(upstream.url, upstream.headers).then(
    (answer) => json(response, answer.status, answer.body),
    (failure: unknown) => {
      const error = failure instanceof Error ? failure : new Error(String(failure));
      log(`could not reach ${upstream.service}: ${scrub(error.message, upstream.secrets)}`);
      if (response.headersSent) response.destroy();
      else json(response, error instanceof TimeoutFailure ? 504 : 502, '{"message":"unreachable"}');
    },
  );
}
