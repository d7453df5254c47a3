import type http from 'node:http';
import { scrub, trimEndpoint, withQuery } from '../src/artwork/webRequest';
import type { ServiceConfig } from '../src/state/env';
import { DISCOGS_SERVICE, LASTFM_SERVICE, SERVICES_PATH } from '../src/state/serviceConfig';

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

/** The answer's body, or null when it grows past the limit. */
async function readLimited(answer: Response): Promise<Buffer | null> {
  if (!answer.body) return Buffer.alloc(0);
  const chunks: Uint8Array[] = [];
  let size = 0;
  const reader = answer.body.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return Buffer.concat(chunks);
    size += value.length;
    if (size > MAX_ANSWER_BYTES) {
      await reader.cancel();
      return null;
    }
    chunks.push(value);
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
  const url = new URL(request.url ?? '/', 'http://x');
  const site = request.headers['sec-fetch-site'];
  if (request.method !== 'GET' || (site !== undefined && site !== 'same-origin')) {
    json(response, 403, '{"message":"refused"}');
    return;
  }
  const upstream = upstreamFor(url.pathname, url.searchParams, config);
  if (!upstream) {
    json(response, 404, '{"message":"no such service"}');
    return;
  }
  fetch(upstream.url, {
    headers: upstream.headers,
    redirect: 'error',
    signal: AbortSignal.timeout(UPSTREAM_TIMEOUT_MS),
  })
    .then(async (answer) => {
      const body = await readLimited(answer);
      if (body === null) throw new Error('the answer is too long');
      json(response, answer.status, body);
    })
    .catch((failure: unknown) => {
      const error = failure instanceof Error ? failure : new Error(String(failure));
      const cause = error.cause instanceof Error ? `: ${error.cause.message}` : '';
      log(`could not reach ${upstream.service}: ${scrub(error.message + cause, upstream.secrets)}`);
      if (!response.headersSent) {
        json(response, error.name === 'TimeoutError' ? 504 : 502, '{"message":"unreachable"}');
      } else response.destroy();
    });
}
