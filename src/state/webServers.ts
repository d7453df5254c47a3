/** The page's tag listing the MPD servers set up on its web server, as JSON: names and addresses. */
export const SERVERS_META = 'tolvid-servers';

/** A server set up on the web server; its password stays there. */
export interface WebServerEntry {
  name: string;
  host: string;
  port: number;
}

/** The entries of the tag's content; whatever is not a well-formed entry is left out. */
export function webServersFrom(content: string | null): WebServerEntry[] {
  if (content === null || content === '') return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(content);
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  return parsed.flatMap((entry: unknown) => {
    if (typeof entry !== 'object' || entry === null) return [];
    const { name, host, port } = entry as Record<string, unknown>;
    return typeof name === 'string' && typeof host === 'string' && typeof port === 'number'
      ? [{ name, host, port }]
      : [];
  });
}
