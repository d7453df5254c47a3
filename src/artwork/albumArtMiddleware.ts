import type { Env } from '../state/env';
import type { AppMiddleware } from '../state/middleware';

/** Looks up album covers. */
export function albumArtMiddleware(_env: Env): AppMiddleware {
  return () => (next) => (action) => next(action);
}
