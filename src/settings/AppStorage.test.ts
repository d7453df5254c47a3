/*
 * Runs AppStorage over stores kept in memory and checks both what it hands back and what it leaves
 * in each store. `call` turns its callback style into a promise of failure and result, `storage`
 * sets up the stores with given contents, and `failing` makes chosen operations reject. Each test
 * builds its own stores, so none depends on what another has saved.
 */
import type { CredentialStore, Done, KeyValueStore } from '../state/env';
import { AppStorage } from './AppStorage';
import { memoryCredentialStore, memoryKeyValueStore } from './memoryStores';

type Outcome<T> = [Error | null, T];
/**
 * Resolves on a failure too, so a test compares the failure as a value and needs no catch. An
 * operation that never calls `done` leaves the test waiting until its time limit.
 */
const call = <T>(operation: (done: Done<T>) => void): Promise<Outcome<T>> =>
  new Promise((resolve) => operation((failure, result) => resolve([failure, result])));

/**
 * The stores are returned beside the app that uses them, so a test can look at the stored text
 * itself and not only at what the app reads back.
 */
function storage(values: Record<string, string> = {}, secrets: Record<string, string> = {}) {
  const keyValues = memoryKeyValueStore(values);
  const credentials = memoryCredentialStore(secrets);
  return { app: new AppStorage(keyValues, credentials), keyValues, credentials };
}

describe('the saved address', () => {
  test('stores host and port as JSON in that order and the password only in the credential store', async () => {
    const { app, keyValues, credentials } = storage();
    const address = { host: 'music.local', port: '6600', password: 'pw-Zq81xK' };
    expect(await call<null>((d) => app.setSavedAddress(address, d))).toEqual([null, null]);

    // Compares the whole contents, not one key, which also shows that the password went into no
    // other entry. The exact text fixes the order of host and port.
    expect([...keyValues.items]).toEqual([
      ['SAVED_ADDRESS', '{"host":"music.local","port":"6600"}'],
    ]);
    // Both stores use the same key for the two halves of one address.
    expect([...credentials.items]).toEqual([['SAVED_ADDRESS', 'pw-Zq81xK']]);
    expect(await call((d) => app.getSavedAddress(d))).toEqual([null, address]);
  });

  test('a null password removes the credential entry and reads back as null', async () => {
    // Starts with a stored credential, so that the empty store below proves a removal and not
    // merely that nothing was written.
    const { app, keyValues, credentials } = storage({}, { SAVED_ADDRESS: 'old' });
    const address = { host: '10.0.0.2', port: null, password: null };
    await call<null>((d) => app.setSavedAddress(address, d));

    // A null port is written as a JSON null and not left out, so it reads back as null.
    expect(keyValues.items.get('SAVED_ADDRESS')).toBe('{"host":"10.0.0.2","port":null}');
    expect(credentials.items.size).toBe(0);
    expect(await call((d) => app.getSavedAddress(d))).toEqual([null, address]);
  });

  // The first two cases mean that there is no address. In the other two the password comes from
  // the credential store if it has one, and otherwise from the member inside the JSON.
  test.each([
    ['nothing stored', {}, {}, null],
    ['a stored JSON null', { SAVED_ADDRESS: 'null' }, {}, null],
    [
      'an old "password" member with no credential entry',
      { SAVED_ADDRESS: '{"host":"h","port":"6600","password":"old"}' },
      {},
      { host: 'h', port: '6600', password: 'old' },
    ],
    [
      'the credential entry before an old member',
      { SAVED_ADDRESS: '{"host":"h","port":"6600","password":"old"}' },
      { SAVED_ADDRESS: 'new' },
      { host: 'h', port: '6600', password: 'new' },
    ],
  ])('reads %s', async (_case, values, secrets, expected) => {
    const { app } = storage(values, secrets);
    expect(await call((d) => app.getSavedAddress(d))).toEqual([null, expected]);
  });

  test('text that is not JSON is a failure that does not quote the stored text', async () => {
    // The text breaks off inside the password. A JSON parser's own message may quote its input, so
    // the exact message is checked below to keep the password out of it.
    const { app } = storage({ SAVED_ADDRESS: '{"host":"h","password":"hunter2' });
    const [failure, address] = await call((d) => app.getSavedAddress(d));
    expect(address).toBeNull();
    expect(failure?.message).toBe('SAVED_ADDRESS does not hold valid JSON');
  });

  test.each([
    ['reading the key-value store', { getItem: 'disk gone' }, {}],
    ['reading the credential store', {}, { getItem: 'keystore locked' }],
  ])('a failure %s is handed on with a null result', async (_case, kvFaults, credFaults) => {
    // The address in the key-value store is valid, so in the second case the credential store is
    // the only possible source of the failure.
    const app = new AppStorage(
      failing(memoryKeyValueStore({ SAVED_ADDRESS: '{"host":"h","port":"1"}' }), kvFaults),
      failing(memoryCredentialStore(), credFaults),
    );
    const [failure, address] = await call((d) => app.getSavedAddress(d));
    expect(address).toBeNull();
    // Each case has a single fault, so the first value of the merged faults is its message. It
    // must come through unchanged.
    expect(failure?.message).toBe(Object.values({ ...kvFaults, ...credFaults })[0]);
  });

  test('a save reports the first failure met, and still stores the password', async () => {
    const credentials = memoryCredentialStore();
    // Only the key-value store fails; the credential store works and is kept in a variable for the
    // check at the end.
    const app = new AppStorage(
      failing(memoryKeyValueStore(), { setItem: 'disk full' }),
      credentials,
    );
    const [failure] = await call<null>((d) =>
      app.setSavedAddress({ host: 'h', port: '1', password: 'pw' }, d),
    );
    expect(failure?.message).toBe('disk full');
    // The failed write of host and port does not stop the write of the password, although the save
    // as a whole reports a failure.
    expect(credentials.items.get('SAVED_ADDRESS')).toBe('pw');
  });
});

describe('library mode and theme', () => {
  test('are stored as the bare words', async () => {
    const { app, keyValues } = storage();
    // Before the first save the mode is null without a failure; no default is put in its place.
    expect(await call((d) => app.getLibraryMode(d))).toEqual([null, null]);
    await call<null>((d) => app.setLibraryMode('list', d));
    await call<null>((d) => app.setTheme('Dark', d));

    // Bare means without the quotation marks that JSON would put around the word.
    expect(keyValues.items.get('LIBRARY_MODE')).toBe('list');
    expect(keyValues.items.get('CURRENT_THEME')).toBe('Dark');
    expect(await call((d) => app.getLibraryMode(d))).toEqual([null, 'list']);
  });
});

describe('the artist picture map', () => {
  // An absent entry and a stored null differ: the first gives an empty map, the second gives null.
  test.each([
    ['nothing stored gives the empty map', {}, [null, {}]],
    ['a stored JSON null gives null', { ARTIST_ART: 'null' }, [null, null]],
    [
      'a stored map comes back',
      { ARTIST_ART: '{"A":{"small":"s","large":"l"},"B":{}}' },
      [null, { A: { small: 's', large: 'l' }, B: {} }],
    ],
  ])('%s', async (_case, values, expected) => {
    const { app } = storage(values);
    expect(await call((d) => app.loadArtistArt(d))).toEqual(expected);
  });

  test('two answers arriving together are both stored, and a later one replaces its entry', async () => {
    const { app, keyValues } = storage({ ARTIST_ART: '{"Old":{}}' });
    // All three additions start before any has finished, and all change one stored JSON text. If
    // each read the old text and wrote its own version, the last write would lose the others.
    const results = await Promise.all([
      call<null>((d) => app.addArtistArt('A', { small: 'a1' }, d)),
      call<null>((d) => app.addArtistArt('B', {}, d)),
      call<null>((d) => app.addArtistArt('A', { small: 'a2', large: 'A2' }, d)),
    ]);
    expect(results).toEqual([
      [null, null],
      [null, null],
      [null, null],
    ]);
    // The second answer for A replaces the first as a whole, and the entry stored beforehand
    // survives. Parsing first leaves the order of the names out of the comparison.
    expect(JSON.parse(keyValues.items.get('ARTIST_ART') as string)).toEqual({
      Old: {},
      A: { small: 'a2', large: 'A2' },
      B: {},
    });
  });

  test('invalid stored JSON fails to load and is never overwritten by additions', async () => {
    const { app, keyValues } = storage({ ARTIST_ART: '{"A":' });
    const [failure, map] = await call((d) => app.loadArtistArt(d));
    expect(map).toBeNull();
    expect(failure?.message).toBe('ARTIST_ART does not hold valid JSON');

    const [addFailure] = await call<null>((d) => app.addArtistArt('B', {}, d));
    // The addition has to fail rather than start a new map, because writing one would destroy the
    // stored text that could not be read.
    expect(addFailure).not.toBeNull();
    expect(keyValues.items.get('ARTIST_ART')).toBe('{"A":');
  });

  test('an artist named "__proto__" is an ordinary entry', async () => {
    const { app, keyValues } = storage();
    await call<null>((d) => app.addArtistArt('__proto__', { small: 'p' }, d));
    // Plain assignment to this name on an ordinary object sets its prototype, and the entry would
    // then be missing from the JSON.
    expect(keyValues.items.get('ARTIST_ART')).toBe('{"__proto__":{"small":"p"}}');
    const [, map] = await call((d) => app.loadArtistArt(d));
    // The descriptor looks only at the map's own properties. Reading the name directly would also
    // find the inherited prototype and hide a missing entry.
    expect(map && Object.getOwnPropertyDescriptor(map, '__proto__')?.value).toEqual({ small: 'p' });
  });
});

type Faults = Partial<Record<'getItem' | 'setItem' | 'deleteItem', string>>;

/** The store with the named operations rejecting with the given message. */
function failing<T extends KeyValueStore | CredentialStore>(store: T, faults: Faults): T {
  // Works on a copy, so the store passed in keeps its working operations, and those without a
  // fault work in the copy as before.
  const copy = { ...store };
  for (const [name, message] of Object.entries(faults)) {
    // The rejection is made only when the operation is called, as a real store would fail, and not
    // while the copy is built.
    Object.assign(copy, { [name]: () => Promise.reject(new Error(message)) });
  }
  return copy;
}
