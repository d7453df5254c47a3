/*
 * Joins the connection limits and the web request limit into one Limits value; webRequestMs
 * follows the spread, so it wins over a key of the same name.
 */
import { WEB_REQUEST_LIMIT_MS } from '../artwork/webRequest';
import { DEFAULT_CONNECTION_LIMITS } from '../mpd/protocol';
import type { Limits } from '../state/env';

export const DEFAULT_LIMITS: Limits = {
  ...DEFAULT_CONNECTION_LIMITS,
  webRequestMs: WEB_REQUEST_LIMIT_MS,
};
