/*
 * Turns the command line and the environment into one checked settings object, or throws an error
 * that names the option or variable at fault. Raw text is first split by parseArgs or at commas,
 * then passed through small checkers that take the text and its source and return the usable
 * value. A single value from the command line wins over the environment, while lists from both are
 * joined. Server entries from the environment, a file and the options meet in uniqueServers, which
 * refuses repeats across the three.
 */
import fs from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import type { ServiceConfig } from '../src/state/env';
import { parsePort } from '../src/mpd/socket';
import { DEFAULT_DISCOGS_ENDPOINT, DEFAULT_LASTFM_ENDPOINT } from '../src/state/serviceConfig';
import { checkedOrigin } from './bridge';
import { quoted } from './requests';
import { type ConfiguredServer, readServersFile, serverOption, uniqueServers } from './servers';

/**
 * Appended when parseArgs fails; a well-formed option with a bad value gets the checker's own
 * message without it.
 */
export const USAGE =
  'Options: [--host H] [--port P] [--allow HOST:PORT]... [--origin URL]... [--root DIR] [--sample]' +
  ' [--server NAME=[PASSWORD@]HOST:PORT]... [--servers FILE]';

export interface ServerArgs {
  host: string;
  /**
   * May be 0, in which case the system picks the port and the real one is known after listening.
   */
  port: number;
  root: string;
  /**
   * "host:port" texts as given, with IPv6 addresses still in brackets.
   */
  allow: string[];
  origins: string[];
  sample: boolean;
  services: ServiceConfig;
  /** MPD servers set up here: listed to the page, logged in to by the bridge. */
  servers: ConfiguredServer[];
}

/**
 * Unset text gives an empty list and blank parts are dropped, so "a:1, ,b:2" gives "a:1" and
 * "b:2".
 */
const list = (text: string | undefined): string[] =>
  (text ?? '')
    .split(',')
    .map((t) => t.trim())
    .filter((t) => t !== '');

/** A port to listen on: 0 picks a free one. */
function port(text: string, source: string): number {
  // parsePort refuses 0, which is right for an MPD server but not for listening, so one to five
  // zeros are accepted before it is asked.
  const value = /^0{1,5}$/.test(text) ? 0 : parsePort(text);
  if (value === null) {
    throw new Error(`${source}: ${quoted(text)} is no port number (0 to 65535)`);
  }
  return value;
}

function host(text: string, source: string): string {
  // A colon is let through, so a bare IPv6 address such as "::1" passes; here it stands without
  // brackets, unlike in a target.
  if (text === '' || text.length > 255 || /[\s\p{Cc}/?#@]/u.test(text)) {
    throw new Error(`${source}: ${quoted(text)} is no host name or address`);
  }
  return text;
}

/** "host:port", an IPv6 address in brackets. */
function target(text: string, source: string): string {
  // The unbracketed form admits no colon, so "[::1]:6601" matches and "::1:6601" does not. The
  // pattern takes any run of digits as the port; parsePort then sets the range, which is how
  // "mpd.lan:0" is refused.
  const match = /^(\[[0-9A-Fa-f:.]+\]|[^\s\p{Cc}:/?#@[\]]+):(\d+)$/u.exec(text);
  if (!match || parsePort(match[2]) === null) {
    throw new Error(`${source}: ${quoted(text)} is no MPD server: give HOST:PORT`);
  }
  return text;
}

function origin(text: string, source: string): string {
  try {
    return checkedOrigin(text);
  } catch (failure) {
    // Puts the option or variable in front of the reason and keeps the first error as the cause.
    throw new Error(`${source}: ${(failure as Error).message}`, { cause: failure });
  }
}

function endpoint(text: string | undefined, fallback: string, source: string): string {
  // An empty variable counts as unset here, unlike TOLVID_HOST, where an empty text is refused.
  if (text === undefined || text === '') return fallback;
  let url: URL | null = null;
  try {
    url = new URL(text);
  } catch {
    url = null;
  }
  if (!url || (url.protocol !== 'http:' && url.protocol !== 'https:')) {
    throw new Error(`${source}: ${quoted(text)} is no http(s) address`);
  }
  return text;
}

/** The server's settings from its command line, then the environment; a bad value is refused. */
export function serverArgs(
  argv: readonly string[],
  env: Record<string, string | undefined>,
  defaultRoot: string,
): ServerArgs {
  let values;
  try {
    ({ values } = parseArgs({
      args: [...argv],
      strict: true,
      allowPositionals: false,
      options: {
        host: { type: 'string' },
        port: { type: 'string' },
        root: { type: 'string' },
        allow: { type: 'string', multiple: true },
        origin: { type: 'string', multiple: true },
        sample: { type: 'boolean' },
        server: { type: 'string', multiple: true },
        servers: { type: 'string' },
      },
    }));
  } catch (failure) {
    throw new Error(`${(failure as Error).message}\n${USAGE}`, { cause: failure });
  }
  const root = values.root === undefined ? defaultRoot : path.resolve(values.root);
  // The default folder is taken unchecked. For a given one, a missing path yields undefined
  // instead of an exception, so it and a plain file both end in the same message.
  if (values.root !== undefined && !fs.statSync(root, { throwIfNoEntry: false })?.isDirectory()) {
    throw new Error(`--root: no folder at ${quoted(root)}`);
  }
  // The environment's host and port are checked only when their option is absent, so a bad
  // TOLVID_PORT does no harm beside --port. List variables are checked even when the matching
  // option is given. The order of the server sources also counts: on a repeat, uniqueServers
  // blames the later entry.
  return {
    host:
      values.host !== undefined
        ? host(values.host, '--host')
        : host(env.TOLVID_HOST ?? '127.0.0.1', 'TOLVID_HOST'),
    port:
      values.port !== undefined
        ? port(values.port, '--port')
        : port(env.TOLVID_PORT ?? '8080', 'TOLVID_PORT'),
    root,
    allow: [
      ...list(env.TOLVID_MPD_TARGETS).map((t) => target(t, 'TOLVID_MPD_TARGETS')),
      ...(values.allow ?? []).map((t) => target(t, '--allow')),
    ],
    origins: [
      ...list(env.TOLVID_ORIGINS).map((o) => origin(o, 'TOLVID_ORIGINS')),
      ...(values.origin ?? []).map((o) => origin(o, '--origin')),
    ],
    sample: values.sample ?? false,
    servers: uniqueServers([
      ...list(env.TOLVID_SERVERS).map((s) => serverOption(s, 'TOLVID_SERVERS')),
      ...(values.servers === undefined ? [] : readServersFile(values.servers, '--servers')),
      ...(values.server ?? []).map((s) => serverOption(s, '--server')),
    ]),
    services: {
      lastFmApiKey: env.TOLVID_LASTFM_API_KEY ?? '',
      lastFmEndpoint: endpoint(
        env.TOLVID_LASTFM_ENDPOINT,
        DEFAULT_LASTFM_ENDPOINT,
        'TOLVID_LASTFM_ENDPOINT',
      ),
      discogsKey: env.TOLVID_DISCOGS_KEY ?? '',
      discogsSecret: env.TOLVID_DISCOGS_SECRET ?? '',
      discogsEndpoint: endpoint(
        env.TOLVID_DISCOGS_ENDPOINT,
        DEFAULT_DISCOGS_ENDPOINT,
        'TOLVID_DISCOGS_ENDPOINT',
      ),
    },
  };
}
