/*
 * Runs `ProfileStore` against in-memory stores and checks both what it returns and the raw text it
 * leaves behind. `stores` builds the two memory stores and a first `ProfileStore`, and its `open`
 * adds further ones over the same data, which stand for other tabs. Most cases save drafts, then
 * compare the list with the stored items, because the split between key-value store and credential
 * store matters as much as the result.
 */
import type { ProfileDraft } from '../state/types';
import { memoryCredentialStore, memoryKeyValueStore } from './memoryStores';
import { fixedProfiles } from './profiles';
import {
  LAST_PROFILE,
  PASSWORD_PROFILES,
  ProfileStore,
  SERVER_PROFILES,
  profilePasswordKey,
} from './ProfileStore';

/**
 * A valid new profile without password; a test overrides just the members it is about. With `id:
 * null` a save adds a profile, with an id it replaces one.
 */
const draft = (fields: Partial<ProfileDraft> = {}): ProfileDraft => ({
  id: null,
  name: 'Living room',
  host: '192.0.2.10',
  port: '6600',
  password: null,
  ...fields,
});

/**
 * The profiles given as `fixed` are the unsaved ones that `list` appends.
 */
function stores(fixed = fixedProfiles([])) {
  const values = memoryKeyValueStore();
  const credentials = memoryCredentialStore();
  let n = 0;
  // The counter is shared by the stores opened here, so ids run p1, p2 and so on without repeating
  // between them.
  const open = () => new ProfileStore(values, credentials, fixed, () => `p${(n += 1)}`);
  return { values, credentials, open, store: open() };
}

describe('the profile store', () => {
  test('the password goes to the credential store under its profile, never to the key-value store', async () => {
    const { values, credentials, store } = stores();
    // The blanks around name and port are there to be trimmed: " 6601 " must be stored as "6601".
    const id = await store.save(draft({ name: ' Office ', port: ' 6601 ', password: 'hunter2' }));
    expect(credentials.items).toEqual(new Map([[profilePasswordKey(id), 'hunter2']]));
    expect(JSON.parse(values.items.get(SERVER_PROFILES) ?? '')).toEqual([
      { id, name: 'Office', host: '192.0.2.10', port: '6601' },
    ]);
    // Looks through every stored value, the list of ids with a password included, not just the
    // profile list.
    for (const text of values.items.values()) expect(text).not.toContain('hunter2');
    expect((await store.list()).profiles).toEqual([
      { id, name: 'Office', host: '192.0.2.10', port: '6601', password: 'hunter2', fixed: false },
    ]);
    await store.setLast(id);
    expect((await store.list()).last).toBe(id);
    expect(values.items.get(LAST_PROFILE)).toBe(id);
  });

  test('an edit keeps the id and members it does not know; dropping the password removes its entry', async () => {
    const { values, credentials, store } = stores();
    const id = await store.save(draft({ password: 'hunter2' }));
    const stored = JSON.parse(values.items.get(SERVER_PROFILES) ?? '') as object[];
    // Adds a member that `ProfileStore` does not know, as if written by something else; the save
    // has to spread the stored entry first to keep it.
    await values.setItem(SERVER_PROFILES, JSON.stringify([{ ...stored[0], stream: 'http://x' }]));
    // The empty password must have become null by the time `write` sees it, since only null
    // deletes the credential entry.
    await store.save(draft({ id, name: 'Lounge', password: '' }));
    expect(JSON.parse(values.items.get(SERVER_PROFILES) ?? '')).toEqual([
      { id, name: 'Lounge', host: '192.0.2.10', port: '6600', stream: 'http://x' },
    ]);
    expect(credentials.items.size).toBe(0);
  });

  test('one saved with a password that the credential store lost is marked as asking for it', async () => {
    const { values, store } = stores();
    const locked = await store.save(draft({ name: 'Office', password: 'hunter2' }));
    const open = await store.save(draft());
    // Same key-value store but an empty credential store, as after a page reload. The id source is
    // not used here, as the later save names an existing id.
    const reloaded = new ProfileStore(values, memoryCredentialStore(), [], () => 'p9');
    expect((await reloaded.list()).profiles).toEqual([
      expect.objectContaining({ id: locked, password: null, passwordForgotten: true }),
      {
        id: open,
        name: 'Living room',
        host: '192.0.2.10',
        port: '6600',
        password: null,
        fixed: false,
      },
    ]);
    // The first store still has its credentials, so the mark alone does not make a password count
    // as forgotten.
    expect((await store.list()).profiles[0]).not.toHaveProperty('passwordForgotten');
    // Saving without a password takes the id off the marked list, so the profile no longer asks
    // for one.
    await reloaded.save(draft({ id: locked, name: 'Office', password: null }));
    expect((await reloaded.list()).profiles[0]).not.toHaveProperty('passwordForgotten');
    // Marks the id again, so that the empty list at the end shows that `remove` clears the mark.
    await store.save(draft({ id: locked, name: 'Office', password: 'hunter2' }));
    await store.remove(locked);
    expect(values.items.get(PASSWORD_PROFILES)).toBe('[]');
  });

  test('a delete removes the profile and its password', async () => {
    const { values, credentials, store } = stores();
    const kept = await store.save(draft({ name: 'Office' }));
    const gone = await store.save(draft({ password: 'hunter2' }));
    // The profile kept has no password, so the checks below concern the entry and password of the
    // removed one only.
    await store.remove(gone);
    expect((await store.list()).profiles.map((p) => p.id)).toEqual([kept]);
    expect(credentials.items.has(profilePasswordKey(gone))).toBe(false);
    expect(values.items.get(SERVER_PROFILES)).not.toContain(gone);
  });

  // Each row has one fault. "office " matches "Office" only after trimming and without regard to
  // case, and "BOX" clashes with a fixed profile rather than a saved one. The last row passes the
  // field checks and fails because the only saved id is p1.
  test.each([
    ['no name', draft({ name: '  ' }), 'Give the server a name'],
    ['no host', draft({ host: '' }), 'Give the server’s host'],
    ['a port of letters', draft({ port: 'abc' }), 'The port is a number from 1 to 65535'],
    ['port 0', draft({ port: '0' }), 'The port is a number from 1 to 65535'],
    ['port 65536', draft({ port: '65536' }), 'The port is a number from 1 to 65535'],
    ['no port', draft({ port: '' }), 'The port is a number from 1 to 65535'],
    ['a saved name', draft({ name: 'office ' }), 'A server named “Office” is listed already'],
    ['a web server’s name', draft({ name: 'BOX' }), 'A server named “Box” is listed already'],
    ['a profile gone meanwhile', draft({ id: 'p9' }), 'This server is no longer saved'],
  ])('%s is refused with the reason', async (_case, refused, reason) => {
    const { values, store } = stores(fixedProfiles([{ name: 'Box', host: 'box', port: 1 }]));
    await store.save(draft({ name: 'Office' }));
    // Compared as raw text afterwards: a refusal must come before the write, so not even the
    // formatting may change.
    const before = values.items.get(SERVER_PROFILES);
    await expect(store.save(refused)).rejects.toThrow(reason);
    expect(values.items.get(SERVER_PROFILES)).toBe(before);
  });

  test('the web server’s profiles follow the saved ones, without password, not editable', async () => {
    // The port goes in as the number 6600 and is listed as text, like the port of a saved profile.
    const { store } = stores(fixedProfiles([{ name: 'Box', host: 'box', port: 6600 }]));
    const id = await store.save(draft());
    expect((await store.list()).profiles).toEqual([
      expect.objectContaining({ id, fixed: false }),
      { id: 'web:Box', name: 'Box', host: 'box', port: '6600', password: null, fixed: true },
    ]);
  });

  test('changes made in another tab are seen at the next look and kept by the next save', async () => {
    const { open, store } = stores();
    // Two instances over the same stores, neither told of the other's changes. It works because
    // `list` and `save` read the stored text anew instead of keeping a copy.
    const other = open();
    await other.save(draft({ name: 'Office' }));
    expect((await store.list()).profiles.map((p) => p.name)).toEqual(['Office']);
    await store.save(draft());
    expect((await other.list()).profiles.map((p) => p.name)).toEqual(['Office', 'Living room']);
  });

  test('a stored list that is not JSON is named, and nothing is written over it', async () => {
    const { values, store } = stores();
    // Broken on purpose. `save` reads the list before it writes, so the parse error ends it and
    // the text survives for the last check.
    await values.setItem(SERVER_PROFILES, '[{');
    await expect(store.list()).rejects.toThrow('SERVER_PROFILES does not hold valid JSON');
    await expect(store.save(draft())).rejects.toThrow('SERVER_PROFILES does not hold valid JSON');
    expect(values.items.get(SERVER_PROFILES)).toBe('[{');
  });
});
