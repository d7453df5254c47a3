import { albumArtReceived } from '../state/actions';
import type { Env } from '../state/env';
import type { AppMiddleware } from '../state/middleware';
import { LastFmClient } from './LastFmClient';

/** Looks up album covers in the Last.fm album search; answers from the archive when it can. */
export function albumArtMiddleware(env: Env): AppMiddleware {
  return ({ dispatch, getState }) =>
    (next) =>
    (action) => {
      if (action.type !== 'GET_ART') return next(action);
      const { artist, album } = action;
      const covers = getState().archive;
      const known = Object.hasOwn(covers, artist) ? covers[artist] : undefined;
      if (known && Object.hasOwn(known, album)) {
        dispatch(albumArtReceived(artist, album, known[album]));
      } else if (artist && album && env.config.lastFmApiKey) {
        const client = new LastFmClient(env.fetch, {
          apiKey: env.config.lastFmApiKey,
          endpoint: env.config.lastFmEndpoint,
        });
        client.getArtUrl(artist, album).then(
          (url) => dispatch(albumArtReceived(artist, album, url)),
          (failure: unknown) =>
            env.log(`Failed to get album art: ${failure instanceof Error ? failure.message : ''}`),
        );
      }
      return next(action);
    };
}
