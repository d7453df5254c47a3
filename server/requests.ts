import type http from 'node:http';

/** The request's path and query; null for a target that is not a path. */
export function requestTarget(request: http.IncomingMessage): URL | null {
  const target = request.url ?? '';
  if (!target.startsWith('/')) return null;
  try {
    return new URL(`http://x${target}`);
  } catch {
    return null;
  }
}

const MAX_LOGGED = 120;
/** Left as they are by JSON, yet able to move a terminal's cursor or turn text around. */
const UNPRINTABLE = /[\p{Cc}\p{Cf}\u2028\u2029]/gu;

/** A name taken from a request, as a log line may hold it: quoted, escaped and cut short. */
export function quoted(text: string): string {
  const cut = text.length > MAX_LOGGED ? `${text.slice(0, MAX_LOGGED)}…` : text;
  return JSON.stringify(cut).replace(UNPRINTABLE, (c) => {
    const code = c.codePointAt(0) ?? 0;
    return code > 0xffff ? `\\u{${code.toString(16)}}` : `\\u${code.toString(16).padStart(4, '0')}`;
  });
}
