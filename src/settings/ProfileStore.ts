import type { CredentialStore, KeyValueStore } from '../state/env';
import type { ProfileDraft, ServerProfile } from '../state/types';
import { cleanDraft, profileProblem } from './profiles';

export const SERVER_PROFILES = 'SERVER_PROFILES';
export const LAST_PROFILE = 'LAST_PROFILE';
/**
 * The ids of the profiles saved with a password, kept apart from the list: a credential store in
 * the page's memory loses the password on a reload, and the app then asks for it again.
 */
export const PASSWORD_PROFILES = 'PASSWORD_PROFILES';
/** The credential store's entry of a profile's password; its keys take letters, digits, "_". */
export const profilePasswordKey = (id: string): string => `SERVER_PROFILE_${id}`;

/** A saved profile as stored: members this version does not know are kept on rewriting. */
type StoredProfile = Record<string, unknown> & {
  id: string;
  name: string;
  host: string;
  port: string;
};

const isStored = (value: unknown): value is StoredProfile => {
  if (typeof value !== 'object' || value === null) return false;
  const { id, name, host, port } = value as Record<string, unknown>;
  return [id, name, host, port].every((member) => typeof member === 'string');
};

export interface ProfileList {
  profiles: ServerProfile[];
  last: string | null;
}

/**
 * The saved server profiles: name, host and port in the key-value store, each password in the
 * credential store under its profile's id (in the browser that store is the page's memory). Every
 * change reads the stored list again first, so that another tab's changes are not lost.
 */
export class ProfileStore {
  private writes: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly values: KeyValueStore,
    private readonly credentials: CredentialStore,
    private readonly fixed: readonly ServerProfile[],
    private readonly newId: () => string,
  ) {}

  async list(): Promise<ProfileList> {
    const stored = await this.readStored();
    const locked = await this.readLocked();
    const saved = await Promise.all(
      stored.map(async ({ id, name, host, port }): Promise<ServerProfile> => {
        const password = await this.credentials.getItem(profilePasswordKey(id));
        const profile: ServerProfile = { id, name, host, port, password, fixed: false };
        return password === null && locked.has(id)
          ? { ...profile, passwordForgotten: true }
          : profile;
      }),
    );
    return { profiles: [...saved, ...this.fixed], last: await this.values.getItem(LAST_PROFILE) };
  }

  /** Saves a new profile or replaces one; refuses one the form should have refused. */
  save(draft: ProfileDraft): Promise<string> {
    return this.serialised(() => this.write(cleanDraft(draft)));
  }

  remove(id: string): Promise<void> {
    return this.serialised(async () => {
      const stored = await this.readStored();
      await this.writeStored(stored.filter((p) => p.id !== id));
      await this.credentials.deleteItem(profilePasswordKey(id));
      await this.markLocked(id, false);
    });
  }

  setLast(id: string): Promise<void> {
    return this.values.setItem(LAST_PROFILE, id);
  }

  private serialised<T>(work: () => Promise<T>): Promise<T> {
    const run = this.writes.then(work, work);
    this.writes = run.catch(() => undefined);
    return run;
  }

  private async write(draft: ProfileDraft): Promise<string> {
    const stored = await this.readStored();
    const listed = [...stored.map((p) => ({ ...p, password: null, fixed: false })), ...this.fixed];
    const problem = profileProblem(draft, listed);
    if (problem !== null) throw new Error(problem);
    const at = draft.id === null ? -1 : stored.findIndex((p) => p.id === draft.id);
    if (draft.id !== null && at < 0) throw new Error('This server is no longer saved');
    const id = draft.id ?? this.freshId(stored);
    const entry = {
      ...(at >= 0 ? stored[at] : {}),
      id,
      name: draft.name,
      host: draft.host,
      port: draft.port,
    };
    const next = at >= 0 ? stored.map((p, i) => (i === at ? entry : p)) : [...stored, entry];
    await this.writeStored(next);
    if (draft.password !== null)
      await this.credentials.setItem(profilePasswordKey(id), draft.password);
    else await this.credentials.deleteItem(profilePasswordKey(id));
    await this.markLocked(id, draft.password !== null);
    return id;
  }

  private freshId(stored: readonly StoredProfile[]): string {
    const base = this.newId();
    let id = base;
    for (let n = 1; stored.some((p) => p.id === id); n += 1) id = `${base}_${n}`;
    return id;
  }

  private async readStored(): Promise<StoredProfile[]> {
    const text = await this.values.getItem(SERVER_PROFILES);
    if (text === null) return [];
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      throw new Error(`${SERVER_PROFILES} does not hold valid JSON`);
    }
    return Array.isArray(parsed) ? parsed.filter(isStored) : [];
  }

  private async readLocked(): Promise<Set<string>> {
    const text = await this.values.getItem(PASSWORD_PROFILES);
    let parsed: unknown = null;
    try {
      parsed = text === null ? null : JSON.parse(text);
    } catch {
      // A damaged mark only means that a forgotten password is not asked for.
    }
    return new Set(Array.isArray(parsed) ? parsed.filter((id) => typeof id === 'string') : []);
  }

  private async markLocked(id: string, locked: boolean): Promise<void> {
    const ids = await this.readLocked();
    if (ids.has(id) === locked) return;
    if (locked) ids.add(id);
    else ids.delete(id);
    await this.values.setItem(PASSWORD_PROFILES, JSON.stringify([...ids]));
  }

  private writeStored(profiles: readonly StoredProfile[]): Promise<void> {
    return this.values.setItem(SERVER_PROFILES, JSON.stringify(profiles));
  }
}
