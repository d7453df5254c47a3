import crypto from 'node:crypto';
import http from 'node:http';
import https from 'node:https';
import {
  scrub,
  secretForms,
  trimEndpoint,
  withoutSecrets,
  withQuery,
} from '../src/artwork/webRequest';
import type { ServiceConfig } from '../src/state/env';
import {
  DISCOGS_SERVICE,
  LASTFM_SERVICE,
  SERVICES_PATH,
  SERVICES_PROOF_HEADER,
} from '../src/state/serviceConfig';
import { requestTarget } from './requests';

/*
 * The artwork searches as the page asks them of this server. The server holds the keys and puts
 * them into the request it passes on, so that no key reaches the browser: not in the bundle, not
 * in a request address the browser's console may print.
 */
const LASTFM_SEARCH = `${SERVICES_PATH}/${LASTFM_SERVICE}/2.0/`;
const DISCOGS_SEARCH = `${SERVICES_PATH}/${DISCOGS_SERVICE}/database/search`;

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

/** How many searches the server passes on at once, how many wait, and for how long in all. */
export interface SearchLimits {
  inFlight: number;
  waiting: number;
  /** From the page's request to the service's last byte, the wait for a turn included. */
  totalMs: number;
}

export const DEFAULT_SEARCH_LIMITS: SearchLimits = { inFlight: 8, waiting: 32, totalMs: 10000 };

/** One GET with Node's own clients; fails when the signal fires or past the size limit. */
function getUpstream(
  address: string,
  headers: Record<string, string>,
  signal: AbortSignal,
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const url = new URL(address);
    const client = url.protocol === 'https:' ? https : http;
    const request = client.get(url, { headers, signal }, (answer) => {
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
      answer.on('error', (failure) => reject(signal.aborted ? signal.reason : failure));
    });
    request.on('error', (failure) => reject(signal.aborted ? signal.reason : failure));
  });
}

class TimeoutFailure extends Error {
  constructor() {
    super('no answer in time');
    this.name = 'TimeoutFailure';
  }
}

/** Turns for the upstream requests: a few at once, a bounded line of others waiting. */
function turns(inFlight: number, waiting: number) {
  let free = inFlight;
  const line: (() => void)[] = [];
  const release = () => {
    const next = line.shift();
    if (next) next();
    else free += 1;
  };
  return {
    /** A turn, given back by calling it; null when the line is full; fails when the signal fires. */
    take(signal: AbortSignal): Promise<() => void> | null {
      const once = () => {
        let given = false;
        return () => {
          if (given) return;
          given = true;
          release();
        };
      };
      if (free > 0) {
        free -= 1;
        return Promise.resolve(once());
      }
      if (line.length >= waiting) return null;
      return new Promise((resolve, reject) => {
        const grant = () => {
          signal.removeEventListener('abort', leave);
          resolve(once());
        };
        const leave = () => {
          line.splice(line.indexOf(grant), 1);
          reject(signal.reason);
        };
        signal.addEventListener('abort', leave, { once: true });
        line.push(grant);
      });
    },
  };
}

/** The answer's body with the server's own keys blanked out, in every form a service may quote. */
function scrubbed(body: Buffer, secrets: readonly string[]): Buffer {
  if (!secretForms(secrets).some((form) => body.includes(form))) return body;
  return Buffer.from(withoutSecrets(body.toString('utf8'), secrets));
}

/** Whether a request comes from a page of this server: it carries the page's proof. */
function fromOwnPage(request: http.IncomingMessage, proof: string): boolean {
  const site = request.headers['sec-fetch-site'];
  if (site !== undefined && site !== 'same-origin') return false;
  const given = Buffer.from(String(request.headers[SERVICES_PROOF_HEADER.toLowerCase()] ?? ''));
  const expected = Buffer.from(proof);
  return given.length === expected.length && crypto.timingSafeEqual(given, expected);
}

const json = (response: http.ServerResponse, status: number, body: Buffer | string) =>
  response
    .writeHead(status, {
      'Content-Type': 'application/json; charset=utf-8',
      'Cache-Control': 'no-store',
    })
    .end(body);

/**
 * Answers requests under `SERVICES_PATH`: the service's answer, its status and its body without
 * the server's keys, or 502/503/504 when it could not be had. Only pages of this server may ask,
 * and no request outlives the time limit or the page's own request.
 */
export function searchHandler(
  config: ServiceConfig,
  proof: string,
  log: Log,
  limits: SearchLimits = DEFAULT_SEARCH_LIMITS,
) {
  const line = turns(limits.inFlight, limits.waiting);
  return (request: http.IncomingMessage, response: http.ServerResponse): void => {
    const url = requestTarget(request);
    if (url === null || request.method !== 'GET') {
      json(response, 403, '{"message":"refused"}');
      return;
    }
    const upstream = upstreamFor(url.pathname, url.searchParams, config);
    if (!upstream) {
      json(response, 404, '{"message":"no such service"}');
      return;
    }
    if (!fromOwnPage(request, proof)) {
      json(response, 403, '{"message":"refused"}');
      return;
    }
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(new TimeoutFailure()), limits.totalMs);
    let left = false;
    // A page that gave up takes its search with it.
    response.once('close', () => {
      clearTimeout(timer);
      left = !response.writableFinished;
      controller.abort(new Error('the page left'));
    });
    // The page's socket waits as long as the search may take, past the server's idle limit.
    response.setTimeout(limits.totalMs + 2000);
    const turn = line.take(controller.signal);
    if (turn === null) {
      clearTimeout(timer);
      log(`refused a search of ${upstream.service}: too many at once`);
      json(response, 503, '{"message":"busy"}');
      return;
    }
    turn
      .then(async (done) => {
        try {
          return await getUpstream(upstream.url, upstream.headers, controller.signal);
        } finally {
          done();
        }
      })
      .then(
        (answer) => json(response, answer.status, scrubbed(answer.body, upstream.secrets)),
        (failure: unknown) => {
          if (left) return;
          const error = failure instanceof Error ? failure : new Error(String(failure));
          log(`could not reach ${upstream.service}: ${scrub(error.message, upstream.secrets)}`);
          if (response.headersSent) response.destroy();
          else
            json(
              response,
              error instanceof TimeoutFailure ? 504 : 502,
              '{"message":"unreachable"}',
            );
        },
      )
      .finally(() => clearTimeout(timer));
  };
}
