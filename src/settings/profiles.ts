import { parsePort } from '../mpd/socket';
import type { ProfileDraft, ServerProfile } from '../state/types';
import type { WebServerEntry } from '../state/webServers';

const sameName = (a: string, b: string): boolean =>
  a.trim().toLowerCase() === b.trim().toLowerCase();

/** Why the form's profile cannot be saved among the others, or null when it can. */
export function profileProblem(
  draft: ProfileDraft,
  profiles: readonly ServerProfile[],
): string | null {
  const name = draft.name.trim();
  if (name === '') return 'Give the server a name';
  if (draft.host.trim() === '') return 'Give the server’s host';
  if (parsePort(draft.port.trim()) === null) return 'The port is a number from 1 to 65535';
  const taken = profiles.find((p) => p.id !== draft.id && sameName(p.name, name));
  if (taken) return `A server named “${taken.name}” is listed already`;
  return null;
}

/** The draft as it is stored: name, host and port trimmed, an empty password none. */
export const cleanDraft = (draft: ProfileDraft): ProfileDraft => ({
  ...draft,
  name: draft.name.trim(),
  host: draft.host.trim(),
  port: draft.port.trim(),
  password: draft.password === '' ? null : draft.password,
});

/** The servers of the page's own server as profiles: no password, not to be edited. */
export const fixedProfiles = (servers: readonly WebServerEntry[]): ServerProfile[] =>
  servers.map((server) => ({
    id: `web:${server.name}`,
    name: server.name,
    host: server.host,
    port: String(server.port),
    password: null,
    fixed: true,
  }));

/** The profile saved for an address, when one is. */
export const profileAt = (
  profiles: readonly ServerProfile[],
  host: string,
  port: string | null,
): ServerProfile | undefined =>
  profiles.find((p) => p.host.toLowerCase() === host.toLowerCase() && p.port === (port ?? ''));
