import { toFailure } from '../mpd/convert';
import { albumArtDropped, albumArtReceived, error } from '../state/actions';
import type { Cover, Env } from '../state/env';
import type { AppMiddleware, MiddlewareApi } from '../state/middleware';
import type { AppState } from '../state/types';
import { CoverCache, NO_COVER_BYTES } from './coverCache';
import { LastFmClient } from './LastFmClient';
import { type ServerAddress, ServerCovers } from './serverCovers';

/** What the covers read from the server may hold at most. */
export const COVER_CACHE_BYTES = 32 * 1024 * 1024;

const failureText = (failure: unknown): string => (failure instanceof Error ? failure.message : '');

/** A song of the album the store already holds: the current one, or one the album screen loaded. */
export function songAtHand(state: AppState, artist: string, album: string): string | null {
  const song = state.currentSong;
  if ((song.albumArtist || song.artist) === artist && song.album === album && song.file) {
    return song.file;
  }
  const library = state.library.library;
  const albums = library && Object.hasOwn(library, artist) ? library[artist] : null;
  const songs = albums && Object.hasOwn(albums, album) ? albums[album] : null;
  return songs?.find((entry) => entry.fullPath)?.fullPath ?? null;
}

/**
 * Album covers: the music server's own first (a song's embedded picture, else its folder's cover
 * file), read on a connection of its own; Last.fm where the server has none and a key is set.
 * What the server gave, a picture or none, is remembered per album within a byte budget.
 */
export function albumArtMiddleware(env: Env): AppMiddleware {
  return (api) => {
    const { dispatch, getState } = api;
    const server = new ServerCovers(
      env.socketFactory,
      (line) => env.log(`Pictures: ${line}`),
      env.limits,
      env.foreground,
      (failure) => dispatch(error(toFailure(failure))),
      env.pictureClients,
    );
    const cache = new CoverCache(COVER_CACHE_BYTES, (entry) => {
      if (entry.url === null) return;
      dispatch(albumArtDropped(entry.artist, entry.album, entry.url));
      env.pictureUrls.release(entry.url);
    });
    // The server the cached covers came from; another one's albums may look different.
    let cachedFrom: string | null = null;
    /** Albums asked of the server and not answered yet: each is read once. */
    const asked = new Set<string>();
    /**
     * Albums whose picture failed or was no raster picture: not asked again while this server is
     * the one, even once the cache has let them go, so a broken picture cannot loop.
     */
    const failed = new Set<string>();
    const lastFm = lastFmLookup(env, api);

    const fromServer = (artist: string, album: string) => {
      const key = JSON.stringify([artist, album]);
      if (failed.has(key)) {
        lastFm(artist, album);
        return;
      }
      if (asked.has(key)) {
        server.promote(key);
        return;
      }
      asked.add(key);
      const atHand = () => songAtHand(getState(), artist, album);
      server.lookup(key, { artist, album, songAtHand: atHand }, (failure, picture) => {
        asked.delete(key);
        if (failure) env.log(`Failed to get album art: ${failure.message}`);
        if (picture?.type) {
          received(artist, album, picture, picture.type);
          return;
        }
        if (picture)
          env.log('Failed to get album art: the picture is no PNG, JPEG, GIF, WebP or BMP');
        if (failure || picture) failed.add(key);
        cache.put(artist, album, null, NO_COVER_BYTES);
        lastFm(artist, album);
      });
    };

    const received = (artist: string, album: string, picture: Cover, type: string) => {
      const shown = picture.shown ?? env.pictureUrls.create(picture.bytes, type);
      cache.put(artist, album, shown.url, shown.bytes);
      dispatch(albumArtReceived(artist, album, shown.url));
    };

    /** A new server, or none: what was asked of the old one no longer matters. */
    const serve = (address: ServerAddress | null) => {
      server.reset(address);
      asked.clear();
    };

    return (next) => (action) => {
      switch (action.type) {
        case 'CONNECT': {
          const port = action.port === null ? '' : String(action.port);
          const from = JSON.stringify([action.host, port]);
          if (cachedFrom !== from) {
            cache.clear();
            failed.clear();
          }
          cachedFrom = from;
          serve({ host: action.host, port, password: action.password });
          break;
        }
        case 'CONNECTED':
          if (action.connected) server.connected();
          else serve(null);
          break;
        case 'DISCONNECT':
        case 'CONNECTION_ERROR':
          serve(null);
          break;
        case 'GET_ART':
          getArt(action.artist, action.album);
          break;
        case 'LOAD_ARTISTS':
        case 'LOAD_ALBUMS':
          // An artist's album tiles ask for their covers as soon as its list arrives; the library's
          // artist list is the step before.
          server.warm();
          break;
        default:
          break;
      }
      return next(action);
    };

    function getArt(artist: string, album: string): void {
      const covers = getState().archive;
      const known = Object.hasOwn(covers, artist) ? covers[artist] : undefined;
      if (known && Object.hasOwn(known, album)) {
        dispatch(albumArtReceived(artist, album, known[album]));
        return;
      }
      if (!artist || !album) return;
      const cached = cache.get(artist, album);
      if (cached?.url) dispatch(albumArtReceived(artist, album, cached.url));
      else if (cached || !server.available) lastFm(artist, album);
      else fromServer(artist, album);
    }
  };
}

/**
 * The Last.fm album search, as its own lookup: nothing is remembered, but a second ask for an
 * album whose search is under way waits for that one's answer.
 */
function lastFmLookup(env: Env, { dispatch }: MiddlewareApi) {
  const waiting = new Set<string>();
  return (artist: string, album: string): void => {
    const key = JSON.stringify([artist, album]);
    if (!env.config.lastFmApiKey || waiting.has(key)) return;
    waiting.add(key);
    const client = new LastFmClient(env.fetch, {
      apiKey: env.config.lastFmApiKey,
      endpoint: env.config.lastFmEndpoint,
      timeoutMs: env.limits.webRequestMs,
    });
    client
      .getArtUrl(artist, album)
      .finally(() => waiting.delete(key))
      .then(
        (url) => dispatch(albumArtReceived(artist, album, url)),
        (failure: unknown) => env.log(`Failed to get album art: ${failureText(failure)}`),
      );
  };
}
