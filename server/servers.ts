import fs from 'node:fs';
import { parsePort } from '../src/mpd/socket';
import { quoted } from './requests';

/** An MPD server the web server knows by name; the bridge logs in to it with its password. */
export interface ConfiguredServer {
  name: string;
  host: string;
  port: number;
  password: string | null;
}

/** What the page may learn of a configured server: never its password. */
export type ListedServer = Omit<ConfiguredServer, 'password'>;

/** A server with the place it was set up, for messages. */
export interface SetUpServer {
  where: string;
  server: ConfiguredServer;
}

const MAX_NAME = 100;
const ADDRESS = /^(\[[0-9A-Fa-f:.]+\]|[^\s\p{Cc}:/?#@[\]]+):(\d+)$/u;

function entryName(text: unknown, where: string): string {
  const name = typeof text === 'string' ? text.trim() : '';
  if (name === '' || name.length > MAX_NAME || /\p{Cc}/u.test(name)) {
    throw new Error(`${where}: give a name of 1 to ${MAX_NAME} characters`);
  }
  return name;
}

function entryAddress(text: unknown, where: string): { host: string; port: number } {
  const match = typeof text === 'string' ? ADDRESS.exec(text) : null;
  const port = match ? parsePort(match[2]) : null;
  if (!match || port === null) {
    throw new Error(
      `${where}: ${quoted(String(text))} is no MPD server address: give HOST:PORT, the port 1 to 65535`,
    );
  }
  return { host: match[1].replace(/^\[(.*)\]$/, '$1'), port };
}

/** A password goes into one command line: a line break in it would start another command. */
function checkedPassword(password: string, where: string): string {
  if (password === '') throw new Error(`${where}: the password is empty`);
  if (/\p{Cc}/u.test(password)) throw new Error(`${where}: the password holds a control character`);
  return password;
}

/** "NAME=HOST:PORT" or "NAME=PASSWORD@HOST:PORT"; the password may itself hold "@". */
export function serverOption(text: string, source: string): SetUpServer {
  const equals = text.indexOf('=');
  const where = `${source}: ${quoted(equals < 0 ? text : text.slice(0, equals))}`;
  if (equals < 0) throw new Error(`${where}: give NAME=HOST:PORT or NAME=PASSWORD@HOST:PORT`);
  const name = entryName(text.slice(0, equals), where);
  const rest = text.slice(equals + 1);
  const at = rest.lastIndexOf('@');
  const password = at < 0 ? null : checkedPassword(rest.slice(0, at), where);
  const address = entryAddress(at < 0 ? rest : rest.slice(at + 1), where);
  return { where: `${source}: ${quoted(name)}`, server: { name, ...address, password } };
}

/** The entries of a servers file: a JSON list of `{ "name", "address", "password"? }`. */
export function serversFile(text: string, source: string): SetUpServer[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    // The parser's message quotes the text, which may hold a password.
    throw new Error(`${source}: not valid JSON`);
  }
  if (!Array.isArray(parsed)) {
    throw new Error(`${source}: give a JSON list of { "name", "address", "password" }`);
  }
  return parsed.map((entry: unknown, index) => {
    const label = `${source}: entry ${index + 1}`;
    if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) {
      throw new Error(`${label}: give an object with "name", "address" and "password"`);
    }
    const record = entry as Record<string, unknown>;
    const name = entryName(record.name, label);
    const where = `${label} (${quoted(name)})`;
    const given = record.password ?? null;
    if (given !== null && typeof given !== 'string') {
      throw new Error(`${where}: "password" is a text, or left out`);
    }
    const password = given === null ? null : checkedPassword(given, where);
    return { where, server: { name, ...entryAddress(record.address, where), password } };
  });
}

export function readServersFile(file: string, source: string): SetUpServer[] {
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch (failure) {
    throw new Error(
      `${source}: cannot read ${quoted(file)} (${(failure as NodeJS.ErrnoException).code})`,
      {
        cause: failure,
      },
    );
  }
  return serversFile(text, `${source} ${quoted(file)}`);
}

/** "host:port" as target lists write it. */
export const serverTarget = ({ host, port }: ListedServer): string =>
  `${host.includes(':') ? `[${host}]` : host}:${port}`;

/**
 * The servers of every source in one list. A name given twice is refused, and so is an address:
 * the bridge knows which password to send by the address the page asks for.
 */
export function uniqueServers(entries: readonly SetUpServer[]): ConfiguredServer[] {
  const names = new Map<string, SetUpServer>();
  const targets = new Map<string, SetUpServer>();
  for (const entry of entries) {
    const { server, where } = entry;
    const named = names.get(server.name.toLowerCase());
    if (named) throw new Error(`${where}: the name is set up already (${named.where})`);
    const target = serverTarget(server).toLowerCase();
    const other = targets.get(target);
    if (other) throw new Error(`${where}: ${target} is set up already (${other.where})`);
    names.set(server.name.toLowerCase(), entry);
    targets.set(target, entry);
  }
  return entries.map((e) => e.server);
}
