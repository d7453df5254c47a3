import type { Fetch } from '../state/env';
import { normalizeAlbumName, normalizeArtistName } from './normalize';
import { getJson, isRecord, trimEndpoint, WebFailure, withQuery } from './webRequest';

export interface LastFmSettings {
  apiKey: string;
  endpoint: string;
  /** The time limit of one web request. */
  timeoutMs?: number;
}

interface AlbumHit {
  artist: string;
  images: string[];
}

/** The Last.fm album search; stateless, one per lookup. */
export class LastFmClient {
  constructor(
    private readonly fetch: Fetch,
    private readonly settings: LastFmSettings,
  ) {}

  /** The parsed answer of the album search for one album name. */
  getAlbums(album: string): Promise<unknown> {
    const url = withQuery(`${trimEndpoint(this.settings.endpoint)}/2.0/`, [
      ['method', 'album.search'],
      ['api_key', this.settings.apiKey],
      ['format', 'json'],
      ['album', normalizeAlbumName(album)],
    ]);
    return getJson(this.fetch, url, null, [this.settings.apiKey], this.settings.timeoutMs);
  }

  /** The cover of the first hit by the artist that has a picture: the last picture it lists. */
  async getArtUrl(artist: string, album: string): Promise<string> {
    const hits = this._albumHits(await this.getAlbums(album));
    const wanted = normalizeArtistName(artist);
    const found = hits.find(
      (hit) => normalizeArtistName(hit.artist) === wanted && hit.images.some((url) => url !== ''),
    );
    if (!found) throw new WebFailure('');
    return found.images[found.images.length - 1];
  }

  _albumHits(answer: unknown): AlbumHit[] {
    const results = isRecord(answer) ? answer.results : undefined;
    const matches = isRecord(results) ? results.albummatches : undefined;
    const list = isRecord(matches) ? matches.album : undefined;
    if (!Array.isArray(list)) throw new WebFailure('the answer holds no album list');
    return list
      .filter(isRecord)
      .filter((hit) => typeof hit.artist === 'string')
      .map((hit) => ({
        artist: String(hit.artist),
        images: Array.isArray(hit.image)
          ? hit.image.map((image) =>
              isRecord(image) && typeof image['#text'] === 'string' ? image['#text'] : '',
            )
          : [],
      }));
  }
}
