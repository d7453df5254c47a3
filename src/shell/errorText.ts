import type { Failure } from '../state/types';

/** A server error line: `[code@index] {command} text`; only the text is for the user. */
const SERVER_ERROR = /\[\d+@\d+\] \{.*\} (.*)/;

/** The text shown for a failure: the server's own sentence when it is a server error line. */
export function errorText(failure: Failure | null | undefined): string | null {
  if (!failure) return null;
  const match = SERVER_ERROR.exec(failure.message);
  return match ? match[1] : failure.message;
}
