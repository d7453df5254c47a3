import fs from 'node:fs/promises';
import type http from 'node:http';
import path from 'node:path';
import serveStatic from 'serve-static';
import { SERVICES_META, SERVICES_PROOF_META } from '../src/state/serviceConfig';
import { SERVERS_META, type WebServerEntry } from '../src/state/webServers';
import { compressedCopies, type Copy, SUFFIX } from './compressed';
import { requestTarget } from './requests';

/** Names the bundler gives content-addressed files: a 32-digit hex digest before the extension. */
const HASHED_NAME = /[.-][0-9a-f]{32}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/;
const IMMUTABLE = 'public, max-age=31536000, immutable';

interface SendFailure {
  status?: number;
  statusCode?: number;
  code?: string;
}

export type Handler = (request: http.IncomingMessage, response: http.ServerResponse) => void;

const plain = (response: http.ServerResponse, status: number, text: string) => {
  if (response.headersSent) {
    response.destroy();
    return;
  }
  response.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8' }).end(text);
};

const STATUS_TEXT: Record<number, string> = {
  400: 'Bad request',
  403: 'Forbidden',
  404: 'Not found',
  405: 'Method not allowed',
  416: 'Range not satisfiable',
};

/**
 * The page with the names of the services the server passes on (e.g. "lastfm discogs") and the
 * proof its searches carry, which pages of other sites cannot read.
 */
function withServices(html: string, services: readonly string[], proof: string): string {
  if (services.length === 0) return html;
  const tags = [
    `<meta name="${SERVICES_PROOF_META}" content="${proof}" />`,
    `<meta name="${SERVICES_META}" content="${services.join(' ')}" />`,
  ].join('\n');
  return html.includes('</head>') ? html.replace('</head>', `${tags}\n</head>`) : tags + html;
}

const ATTRIBUTE_ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '"': '&quot;',
  "'": '&#39;',
  '<': '&lt;',
  '>': '&gt;',
};

/** The page with the names and addresses of the MPD servers set up here, never their passwords. */
function withServers(html: string, servers: readonly WebServerEntry[]): string {
  if (servers.length === 0) return html;
  const content = JSON.stringify(servers).replace(/[&"'<>]/g, (c) => ATTRIBUTE_ESCAPES[c]);
  const tag = `<meta name="${SERVERS_META}" content="${content}" />`;
  return html.includes('</head>') ? html.replace('</head>', `${tag}\n</head>`) : tag + html;
}

/**
 * The exported build: files as they are on disk or as their compressed copies when the browser
 * takes one, with content-addressed files cached for good and the page itself checked again at
 * every load. Any path that names no file and has no extension, or is loaded as a page, gets the
 * page (the app has a single page). A failure inside one request ends in a 4xx or 5xx answer to
 * that request alone.
 */
export function siteHandler(
  root: string,
  services: readonly string[],
  proof: string,
  log: (line: string) => void,
  servers: readonly WebServerEntry[] = [],
): Handler {
  const base = path.resolve(root);
  const copies = compressedCopies(base, log);
  const files = serveStatic(base, {
    index: false,
    redirect: false,
    fallthrough: false,
    dotfiles: 'ignore',
    cacheControl: false,
    setHeaders: (response, file) => {
      // A copy is cached as the file it stands for.
      const copy = response.getHeader('Content-Encoding') !== undefined;
      const name = path.basename(copy ? file.replace(/\.(br|gz)$/, '') : file);
      response.setHeader('Cache-Control', HASHED_NAME.test(name) ? IMMUTABLE : 'no-cache');
    },
  });

  const page = (request: http.IncomingMessage, response: http.ServerResponse) => {
    fs.readFile(path.join(base, 'index.html'), 'utf8').then(
      (html) => {
        const { coding, body } = copies.page(
          withServers(withServices(html, services, proof), servers),
          request.headers['accept-encoding'],
        );
        response.writeHead(200, {
          'Content-Type': 'text/html; charset=utf-8',
          'Content-Length': body.length,
          'Cache-Control': 'no-cache',
          Vary: 'Accept-Encoding',
          ...(coding === null ? {} : { 'Content-Encoding': coding }),
        });
        response.end(request.method === 'HEAD' ? undefined : body);
      },
      () => plain(response, 503, 'The web build is missing: export it first'),
    );
  };

  /** The file, or its copy in the coding chosen; a failure is answered for the file itself. */
  const file = (
    request: http.IncomingMessage,
    response: http.ServerResponse,
    rawPath: string,
    pathname: string,
    copy: Copy | null,
  ) => {
    if (copy) {
      request.url = `${rawPath}${SUFFIX[copy.coding]}`;
      response.setHeader('Content-Type', copy.type);
      response.setHeader('Content-Encoding', copy.coding);
    }
    files(request, response, (failure?: SendFailure) => {
      response.removeHeader('Content-Encoding');
      response.removeHeader('Content-Type');
      missing(request, response, pathname, failure);
    });
  };

  const missing = (
    request: http.IncomingMessage,
    response: http.ServerResponse,
    pathname: string,
    failure: SendFailure | undefined,
  ) => {
    const raw = failure?.status ?? failure?.statusCode ?? 404;
    // A path that climbs out of the root is answered as any missing file.
    const status = raw === 403 ? 404 : raw;
    // A path below a file (ENOTDIR), too long a name or a dot name is no route of the app.
    // A page load is one even with an extension: screen addresses carry names with dots
    // ("/browse/St. Elmo/Vol. 2").
    const name = path.posix.basename(pathname);
    const pageLoad = request.headers.accept?.includes('text/html') === true;
    const route =
      (failure?.code === undefined || failure.code === 'ENOENT') &&
      (path.posix.extname(name) === '' || pageLoad) &&
      !name.startsWith('.');
    if (status === 404 && route) page(request, response);
    else plain(response, status, STATUS_TEXT[status] ?? 'Failed');
  };

  return (request, response) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      response.writeHead(405, { Allow: 'GET, HEAD' }).end();
      return;
    }
    const url = requestTarget(request);
    if (url === null) {
      plain(response, 400, STATUS_TEXT[400]);
      return;
    }
    const pathname = url.pathname;
    if (pathname === '/' || pathname === '/index.html') {
      page(request, response);
      return;
    }
    const rawPath = (request.url ?? '/').split('?')[0];
    copies.pick(rawPath, request.headers['accept-encoding']).then(
      (copy) => {
        if (copy !== undefined) response.setHeader('Vary', 'Accept-Encoding');
        file(request, response, rawPath, pathname, copy ?? null);
      },
      () => file(request, response, rawPath, pathname, null),
    );
  };
}
