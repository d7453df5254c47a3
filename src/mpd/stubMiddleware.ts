import type { Env } from '../state/env';
import type { AppMiddleware } from '../state/middleware';

/** The demo server: answers from memory while the reserved demo address is connected. */
export function stubMiddleware(_env: Env): AppMiddleware {
  return () => (next) => (action) => next(action);
}
