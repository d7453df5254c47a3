import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Fetch } from '../src/state/env';

/** What the fake answers: a JSON body, or raw text built from the request's address. */
export type Answer =
  | { status?: number; json: unknown }
  | { status?: number; raw: (url: string) => string }
  /** Takes the request and never answers. */
  | { hang: true };

export interface SeenRequest {
  path: string;
  /** The query keys and values in the order they were sent. */
  query: [string, string][];
  headers: http.IncomingHttpHeaders;
  url: string;
}

export interface FakeKeys {
  lastFmApiKey: string;
  discogsKey: string;
  discogsSecret: string;
}

export interface FakeWebServices {
  /** The address both services answer on, e.g. http://127.0.0.1:40123 */
  readonly endpoint: string;
  readonly requests: SeenRequest[];
  /** Answers the album search for this (already folded) album text. */
  album(query: string, answer: Answer): void;
  /** Answers the artist search for this (already folded) query text. */
  artist(query: string, answer: Answer): void;
  stop(): Promise<void>;
}

const IMAGE_SIZES = ['small', 'medium', 'large', 'extralarge'];

/** One element of Last.fm's `albummatches.album` list. */
export function lastFmAlbum(name: string, artist: string, images: string[]): unknown {
  return {
    name,
    artist,
    url: `https://www.last.fm/music/${encodeURIComponent(artist)}/${encodeURIComponent(name)}`,
    image: images.map((text, i) => ({ '#text': text, size: IMAGE_SIZES[i] ?? 'mega' })),
    streamable: '0',
    mbid: '',
  };
}

/** A whole `album.search` answer as Last.fm sends it. */
export function lastFmAnswer(query: string, albums: unknown[]): Answer {
  return {
    json: {
      results: {
        'opensearch:Query': { '#text': '', role: 'request', searchTerms: query, startPage: '1' },
        'opensearch:totalResults': String(albums.length),
        'opensearch:startIndex': '0',
        'opensearch:itemsPerPage': '50',
        albummatches: { album: albums },
        '@attr': { for: query },
      },
    },
  };
}

/** One element of Discogs' `results` list for an artist search. */
export function discogsArtist(
  id: number,
  title: string,
  thumb: string | undefined,
  coverImage: string,
): unknown {
  return {
    id,
    type: 'artist',
    user_data: { in_wantlist: false, in_collection: false },
    master_id: null,
    master_url: null,
    uri: `/artist/${id}-${title.replace(/\s+/g, '-')}`,
    title,
    ...(thumb === undefined ? {} : { thumb }),
    cover_image: coverImage,
    resource_url: `https://api.discogs.com/artists/${id}`,
  };
}

/** A whole `/database/search` answer as Discogs sends it. */
export function discogsAnswer(results: unknown[]): Answer {
  return {
    json: {
      pagination: { page: 1, pages: 1, per_page: 5, items: results.length, urls: {} },
      results,
    },
  };
}

/** Last.fm and Discogs on 127.0.0.1, checking the keys they were started with. */
export async function startFakeWebServices(keys: FakeKeys): Promise<FakeWebServices> {
  const requests: SeenRequest[] = [];
  const albums = new Map<string, Answer>();
  const artists = new Map<string, Answer>();

  const answerFor = (path: string, query: URLSearchParams): Answer => {
    if (path === '/2.0/') {
      if (query.get('api_key') !== keys.lastFmApiKey) {
        return {
          status: 403,
          json: {
            message: 'Invalid API key - You must be granted a valid key by last.fm',
            error: 10,
          },
        };
      }
      const album = query.get('album') ?? '';
      return albums.get(album) ?? lastFmAnswer(album, []);
    }
    if (path === '/database/search') {
      if (query.get('key') !== keys.discogsKey || query.get('secret') !== keys.discogsSecret) {
        return { status: 401, json: { message: 'Invalid consumer key/secret.' } };
      }
      return artists.get(query.get('q') ?? '') ?? discogsAnswer([]);
    }
    return { status: 404, json: { message: 'The requested resource was not found.' } };
  };

  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    requests.push({
      path: url.pathname,
      query: [...url.searchParams.entries()],
      headers: req.headers,
      url: req.url ?? '',
    });
    const answer = answerFor(url.pathname, url.searchParams);
    if ('hang' in answer) return;
    const body = 'json' in answer ? JSON.stringify(answer.json) : answer.raw(req.url ?? '');
    res.writeHead(answer.status ?? 200, {
      'Content-Type': 'json' in answer ? 'application/json' : 'text/html',
    });
    res.end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    endpoint: `http://127.0.0.1:${port}`,
    requests,
    album: (query, answer) => albums.set(query, answer),
    artist: (query, answer) => artists.set(query, answer),
    stop: () =>
      new Promise<void>((resolve, reject) => {
        server.closeAllConnections();
        server.close((error) => (error ? reject(error) : resolve()));
      }),
  };
}

/** A GET over Node's own HTTP client: the test environment's `fetch` has no network. */
export const nodeFetch: Fetch = (input, init) =>
  new Promise((resolve, reject) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const headers = Object.fromEntries(new Headers(init?.headers).entries());
    const request = http.get(
      url,
      { headers, agent: false, signal: init?.signal ?? undefined },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve(new Response(Buffer.concat(chunks).toString('utf8'), { status: res.statusCode })),
        );
        res.on('error', reject);
      },
    );
    request.on('error', reject);
  });

/** Made-up keys of the right shapes for the stand-in services. */
export const TEST_SERVICE_KEYS = {
  lastFmApiKey: '0123456789abcdef0123456789abcdef',
  discogsKey: 'AbCdEfGhIjKlMnOpQrSt',
  discogsSecret: 'ZyXwVuTsRqPoNmLkJiHgFeDcBaZyXwVu',
};
