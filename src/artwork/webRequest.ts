import { type Fetch, watchdogClock } from '../state/env';

/** A failed web lookup; its message never holds the request address or a configured secret. */
export class WebFailure extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'WebFailure';
  }
}

/**
 * A web service that has not answered in this long is not going to: the lookup fails and the
 * next one gets its turn.
 */
export const WEB_REQUEST_LIMIT_MS = 15000;

const ADDRESS = /\b[a-z][a-z0-9+.-]*:\/\/\S*/gi;

/** The forms a secret takes in a text: as it is, in an address, and inside a JSON string. */
export function secretForms(secrets: readonly string[]): string[] {
  const forms = secrets
    .filter((s) => s !== '')
    .flatMap((s) => [s, encodeURIComponent(s), JSON.stringify(s).slice(1, -1)]);
  // The longest first, so that no form is left half blanked inside another.
  return [...new Set(forms)].sort((a, b) => b.length - a.length);
}

/** The text with every form of the given secrets blanked out. */
export function withoutSecrets(text: string, secrets: readonly string[]): string {
  return secretForms(secrets).reduce((t, form) => t.split(form).join('***'), text);
}

/** The platform's description of a failure, with addresses and the given secrets blanked out. */
export function scrub(message: string, secrets: readonly string[]): string {
  return withoutSecrets(message.replace(ADDRESS, '<address>'), secrets);
}

/** Errors of the platform's own modules may come from another realm, so no `instanceof`. */
const errorMessage = (error: unknown): string =>
  typeof error === 'object' && error !== null && 'message' in error
    ? String(error.message)
    : String(error);

/**
 * One GET whose body is read as JSON whatever the status code. Parser messages quote the body,
 * which a service may fill with the request address, so a bad body gets a fixed description.
 */
export async function getJson(
  fetch: Fetch,
  url: string,
  headers: Record<string, string> | null,
  secrets: readonly string[],
  timeoutMs?: number,
): Promise<unknown> {
  return (await getJsonAnswer(fetch, url, headers, secrets, timeoutMs)).json;
}

/** `getJson` with the answer's HTTP status beside the parsed body; the time limit covers both. */
export async function getJsonAnswer(
  fetch: Fetch,
  url: string,
  headers: Record<string, string> | null,
  secrets: readonly string[],
  timeoutMs: number = WEB_REQUEST_LIMIT_MS,
): Promise<{ status: number; json: unknown }> {
  let body: string;
  let status: number;
  const controller = new AbortController();
  let timer: unknown = null;
  // The race ends the lookup even where a fetch ignores the signal.
  const timeUp = new Promise<never>((_, reject) => {
    timer = watchdogClock.setTimeout(() => {
      controller.abort();
      reject(new WebFailure(`the service did not answer within ${timeoutMs / 1000} s`));
    }, timeoutMs);
  });
  try {
    const init = headers ? { headers, signal: controller.signal } : { signal: controller.signal };
    const answer = (async () => {
      const response = await fetch(url, init);
      return { status: response.status, body: await response.text() };
    })();
    answer.catch(() => undefined);
    ({ status, body } = await Promise.race([answer, timeUp]));
  } catch (error) {
    if (error instanceof WebFailure) throw error;
    throw new WebFailure(scrub(errorMessage(error), [url, ...secrets]));
  } finally {
    watchdogClock.clearTimeout(timer);
  }
  try {
    return { status, json: JSON.parse(body) as unknown };
  } catch {
    throw new WebFailure('the answer is not JSON');
  }
}

/** Joins query keys in the given order, each value percent-encoded as UTF-8. */
export function withQuery(base: string, query: readonly (readonly [string, string])[]): string {
  const text = query.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&');
  return `${base}?${text}`;
}

export const trimEndpoint = (endpoint: string): string => endpoint.replace(/\/+$/, '');

export const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
