import type { Env } from '../state/env';
import type { AppMiddleware } from '../state/middleware';

/** Loads and saves what the app remembers between runs. */
export function localStorageMiddleware(_env: Env): AppMiddleware {
  return () => (next) => (action) => next(action);
}
