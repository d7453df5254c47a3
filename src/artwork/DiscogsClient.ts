import type { Clock, Fetch, Log } from '../state/env';
import type { ArtistImage } from '../state/types';
import { normalizeArtistName } from './normalize';
import { getJsonAnswer, isRecord, trimEndpoint, WebFailure, withQuery } from './webRequest';

export interface DiscogsSettings {
  key: string;
  secret: string;
  endpoint: string;
  /** The operating-system name for the User-Agent, e.g. "android". */
  platformOs: string;
  /** The time limit of one web call; a hung call would hold up every later lookup. */
  timeoutMs?: number;
}

export interface ArtistRequest {
  artist: string;
  onSuccess: (urls: ArtistImage) => void;
  onFailure: (failure: Error) => void;
}

/** Discogs asks for no more than one request a second. */
const MIN_GAP_MS = 1000;

/** The Discogs artist search, one call at a time, more than a second between call starts. */
export class DiscogsClient {
  /** Waiting requests, newest first. */
  queue: ArtistRequest[] = [];
  current: ArtistRequest | null = null;
  lastCall: number | null = null;
  private timer: unknown = null;

  constructor(
    private readonly fetch: Fetch,
    private readonly settings: DiscogsSettings,
    private readonly clock: Clock,
    private readonly log: Log,
  ) {}

  getArtistUrls(
    artist: string,
    onSuccess: ArtistRequest['onSuccess'],
    onFailure: ArtistRequest['onFailure'],
  ): void {
    this.queue.unshift({ artist, onSuccess, onFailure });
    this.checkCurrent();
  }

  checkCurrent(): void {
    if (this.current || this.queue.length === 0 || this.timer !== null) return;
    const now = this.clock.now();
    const since = this.lastCall === null ? Infinity : now - this.lastCall;
    if (since > MIN_GAP_MS) {
      this.lastCall = now;
      const request = this.queue.pop() as ArtistRequest;
      this.current = request;
      this._getArtistUrls(
        request.artist,
        (urls) => this._finish(() => request.onSuccess(urls)),
        (failure) => this._finish(() => request.onFailure(failure)),
      );
    } else {
      // One more millisecond so that the start lands strictly past the gap.
      this.timer = this.clock.setTimeout(
        () => {
          this.timer = null;
          this.checkCurrent();
        },
        MIN_GAP_MS - since + 1,
      );
    }
  }

  _getArtistUrls(
    artist: string,
    onSuccess: ArtistRequest['onSuccess'],
    onFailure: ArtistRequest['onFailure'],
  ): void {
    const { key, secret, endpoint, platformOs, timeoutMs } = this.settings;
    const run = async (): Promise<ArtistImage> => {
      const url = withQuery(`${trimEndpoint(endpoint)}/database/search`, [
        ['q', normalizeArtistName(artist)],
        ['type', 'artist'],
        ['per_page', '5'],
        ['key', key],
        ['secret', secret],
      ]);
      const { status, json } = await getJsonAnswer(
        this.fetch,
        url,
        { 'User-Agent': `Tolvix-${platformOs}/1.0` },
        [key, secret],
        timeoutMs,
      );
      // A refusal (rate limit, server trouble) is no answer about the artist: caching it as
      // "no picture" would keep that artist pictureless for good.
      if (status >= 400 && !(isRecord(json) && Array.isArray(json.results))) {
        throw new WebFailure(`the service answered with status ${status}`);
      }
      return pictureOf(json, artist);
    };
    run()
      .then(onSuccess, (failure: unknown) => onFailure(this.logged(failure)))
      // A handler that throws would otherwise leave a rejection nobody handles.
      .catch((fault: unknown) => this.logged(fault));
  }

  private logged(failure: unknown): Error {
    const error = failure instanceof Error ? failure : new Error(String(failure));
    this.log(`Error: ${JSON.stringify({ message: error.message })}`);
    return error;
  }

  private _finish(handler: () => void): void {
    this.current = null;
    try {
      handler();
    } finally {
      this.checkCurrent();
    }
  }
}

/** The first hit titled exactly as asked that has a thumbnail; the empty record otherwise. */
function pictureOf(answer: unknown, artist: string): ArtistImage {
  const results = isRecord(answer) ? answer.results : undefined;
  if (!Array.isArray(results)) return {};
  const hit = results
    .filter(isRecord)
    .find((r) => r.title === artist && typeof r.thumb === 'string' && r.thumb !== '');
  if (!hit) return {};
  const urls: ArtistImage = { small: hit.thumb as string };
  if (typeof hit.cover_image === 'string') urls.large = hit.cover_image;
  return urls;
}
