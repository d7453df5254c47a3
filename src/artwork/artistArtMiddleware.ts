import type { Env } from '../state/env';
import type { AppMiddleware } from '../state/middleware';

/** Looks up artist pictures. */
export function artistArtMiddleware(_env: Env): AppMiddleware {
  return () => (next) => (action) => next(action);
}
