import { albumArtReceived } from '../state/actions';
import type { Env } from '../state/env';
import type { AppMiddleware } from '../state/middleware';
import { LastFmClient } from './LastFmClient';

/** Looks up album covers in the Last.fm album search; answers from the archive when it can. */
export function albumArtMiddleware(env: Env): AppMiddleware {
  // Lookups under way, by artist and album: a second ask waits for the first one's answer.
  const waiting = new Set<string>();
  return ({ dispatch, getState }) =>
    (next) =>
    (action) => {
      if (action.type !== 'GET_ART') return next(action);
      const { artist, album } = action;
      const covers = getState().archive;
      const known = Object.hasOwn(covers, artist) ? covers[artist] : undefined;
      const key = JSON.stringify([artist, album]);
      if (known && Object.hasOwn(known, album)) {
        dispatch(albumArtReceived(artist, album, known[album]));
      } else if (artist && album && env.config.lastFmApiKey && !waiting.has(key)) {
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
            (failure: unknown) =>
              env.log(
                `Failed to get album art: ${failure instanceof Error ? failure.message : ''}`,
              ),
          );
      }
      return next(action);
    };
}
