import { artistArtReceived } from '../state/actions';
import type { Env } from '../state/env';
import type { AppMiddleware } from '../state/middleware';
import { DiscogsClient } from './DiscogsClient';

/** Looks up artist pictures in the Discogs search; answers from the `artists` slice when it can. */
export function artistArtMiddleware(env: Env): AppMiddleware {
  const { discogsKey, discogsSecret, discogsEndpoint } = env.config;
  const client =
    discogsKey && discogsSecret
      ? new DiscogsClient(
          env.fetch,
          {
            key: discogsKey,
            secret: discogsSecret,
            endpoint: discogsEndpoint,
            platformOs: env.platformOs,
            timeoutMs: env.limits.webRequestMs,
          },
          env.clock,
          env.log,
        )
      : null;
  // Artists whose lookup waits or runs: every row of an artist asks, one web call answers them all.
  const waiting = new Set<string>();
  return ({ dispatch, getState }) =>
    (next) =>
    (action) => {
      if (action.type !== 'GET_ARTIST_ART') return next(action);
      const { artist } = action;
      const cached = getState().artists;
      if (Object.hasOwn(cached, artist)) {
        dispatch(artistArtReceived(artist, cached[artist], false));
      } else if (artist && artist !== 'VA' && client && !waiting.has(artist)) {
        waiting.add(artist);
        client.getArtistUrls(
          artist,
          (urls) => {
            waiting.delete(artist);
            dispatch(artistArtReceived(artist, urls, true));
          },
          (failure) => {
            waiting.delete(artist);
            env.log(`Failed to load artist image: ${failure.message}`);
          },
        );
      }
      return next(action);
    };
}
