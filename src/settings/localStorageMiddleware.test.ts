/*
 * Drives the storage middleware through a whole test store: actions go in, then the tests look at
 * the recorded actions, the reducers' state and the raw stored text. Completions arrive
 * asynchronously, so each test waits with `next` for a certain action type or with `flush` where
 * no action is expected. A second store over the same or prefilled values plays the next run of
 * the app.
 */
import * as A from '../state/actions';
import type { KeyValueStore } from '../state/env';
import { flush } from '../../test/waitFor';
import { testStore } from '../../test/testStore';
import { memoryCredentialStore, memoryKeyValueStore } from './memoryStores';

/**
 * `keyValues` is the memory store even when another store is passed in; in that case the
 * middleware does not use it.
 */
function settingsStore(values: Record<string, string> = {}, keyValueStore?: KeyValueStore) {
  const keyValues = memoryKeyValueStore(values);
  const credentials = memoryCredentialStore();
  const t = testStore({ keyValueStore: keyValueStore ?? keyValues, credentialStore: credentials });
  return { ...t, keyValues, credentials };
}

/**
 * Fails by rejected promises, not by throwing at the call, and for reads and writes alike. The
 * credential store beside it keeps working.
 */
const brokenStore: KeyValueStore = {
  getItem: () => Promise.reject(new Error('storage unavailable')),
  setItem: () => Promise.reject(new Error('storage unavailable')),
};

describe('first start with empty stores', () => {
  test('the address loads as null, no mode arrives, the picture map is empty', async () => {
    const t = settingsStore();
    t.store.dispatch(A.loadSavedAddress());
    t.store.dispatch(A.loadLibraryMode());
    t.store.dispatch(A.loadArtistArt());
    await flush();

    // The first recorded action precedes the test's own and is cut off. The three loads come
    // before any completion, and a missing mode brings no action at all, which leaves the initial
    // "tiles" in place.
    expect(t.actions.slice(1)).toEqual([
      A.loadSavedAddress(),
      A.loadLibraryMode(),
      A.loadArtistArt(),
      A.addressLoaded(null, null),
      A.artistArtLoaded({}),
    ]);
    expect(t.store.getState().storage).toEqual({
      address: null,
      error: null,
      mode: 'tiles',
      theme: 'Light',
    });
  });
});

describe('saving and loading', () => {
  test('an address saved in one run loads in the next, password from the credential store', async () => {
    const first = settingsStore();
    const address = { host: 'music.local', port: '6600', password: 'pw-Zq81xK' };
    first.store.dispatch(A.saveAddress(address));
    expect(await first.next('ADDRESS_SAVED')).toEqual(A.addressSaved(address, null));
    expect(first.store.getState().storage.address).toEqual(address);
    // The exact text shows that the password did not go into the key-value store.
    expect(first.keyValues.items.get('SAVED_ADDRESS')).toBe('{"host":"music.local","port":"6600"}');

    // Takes over both stores of the first run; with a new credential store the password would load
    // as null.
    const second = testStore({
      keyValueStore: first.keyValues,
      credentialStore: first.credentials,
    });
    second.store.dispatch(A.loadSavedAddress());
    expect(await second.next('ADDRESS_LOADED')).toEqual(A.addressLoaded(address, null));
  });

  test('the list mode is stored as the bare word and is the mode of the next start', async () => {
    const first = settingsStore();
    first.store.dispatch(A.saveLibraryMode('list'));
    expect(await first.next('LIBRARY_MODE_SAVED')).toEqual(A.libraryModeSaved('list', null));
    // No JSON quotes around it: mode and theme are written as they are, unlike the address and the
    // picture map.
    expect(first.keyValues.items.get('LIBRARY_MODE')).toBe('list');

    const second = settingsStore({ LIBRARY_MODE: 'list' });
    second.store.dispatch(A.loadLibraryMode());
    await second.next('LIBRARY_MODE_LOADED');
    expect(second.store.getState().storage.mode).toBe('list');
  });

  test('a completion comes after the action that started it has reached the reducers', async () => {
    const t = settingsStore();
    t.store.dispatch(A.saveTheme('Dark'));
    await t.next('THEME_CHANGED');
    // The middleware starts the save before it passes the action on, but the callback waits for a
    // promise, so THEME_CHANGED cannot overtake SAVE_THEME.
    expect(t.types().slice(1)).toEqual(['SAVE_THEME', 'THEME_CHANGED']);
    expect(t.keyValues.items.get('CURRENT_THEME')).toBe('Dark');
    expect(t.store.getState().storage.theme).toBe('Dark');
  });
});

describe('failures', () => {
  test('stored address text that is not JSON lands in storage.error', async () => {
    // Expects an error that names the key and does not quote the stored text.
    const t = settingsStore({ SAVED_ADDRESS: 'host=music.local' });
    t.store.dispatch(A.loadSavedAddress());
    await t.next('ADDRESS_LOADED');
    expect(t.store.getState().storage).toMatchObject({
      address: null,
      error: { message: 'SAVED_ADDRESS does not hold valid JSON' },
    });
  });

  test('with a failing store: the theme still changes, the mode is kept, a save failure is reported and later cleared', async () => {
    const t = settingsStore({}, brokenStore);
    // The three actions treat the same failure differently: the theme change ignores it, the mode
    // load drops its completion, and the mode save reports it while the state still takes "list".
    t.store.dispatch(A.saveTheme('Dark'));
    t.store.dispatch(A.loadLibraryMode());
    t.store.dispatch(A.saveLibraryMode('list'));
    await t.next('LIBRARY_MODE_SAVED');
    // Gives a late LIBRARY_MODE_LOADED time to arrive, so that its absence means something.
    await flush();

    expect(t.types()).not.toContain('LIBRARY_MODE_LOADED');
    expect(t.store.getState().storage).toEqual({
      address: null,
      error: { message: 'storage unavailable' },
      mode: 'list',
      theme: 'Dark',
    });
    // A save reported without an error resets the earlier one; dispatched directly, since the
    // store here cannot succeed.
    t.store.dispatch(A.libraryModeSaved('tiles', null));
    expect(t.store.getState().storage.error).toBeNull();
  });

  test('an invalid stored picture map loads as null, keeps the slice and is never rewritten', async () => {
    const t = settingsStore({ ARTIST_ART: '{"A":{' });
    // Would add B to the stored map, but the addition has to parse that map first and stops there.
    t.store.dispatch(A.artistArtReceived('B', { small: 'b' }, true));
    t.store.dispatch(A.loadArtistArt());
    expect(await t.next('ARTIST_ART_LOADED')).toEqual(A.artistArtLoaded(null));
    await flush();
    // B came from the received action; loading null must not empty the slice.
    expect(t.store.getState().artists).toEqual({ B: { small: 'b' } });
    expect(t.keyValues.items.get('ARTIST_ART')).toBe('{"A":{');
  });
});

describe('artist picture answers', () => {
  // Both rows start from the same stored entry and differ only in `fromApi`, which decides whether
  // the middleware writes.
  test.each([
    ['a web answer is stored, replacing its entry', true, '{"A":{"small":"new"}}'],
    ['an answer from the slice writes nothing', false, '{"A":{"small":"old"}}'],
  ])('%s', async (_case, fromApi, stored) => {
    const t = settingsStore({ ARTIST_ART: '{"A":{"small":"old"}}' });
    t.store.dispatch(A.artistArtReceived('A', { small: 'new' }, fromApi));
    await flush();
    expect(t.keyValues.items.get('ARTIST_ART')).toBe(stored);
  });
});

test('the storage reducer logs the type of every action it sees', () => {
  const t = settingsStore();
  t.store.dispatch(A.getOutputs());
  t.store.dispatch(A.saveTheme('Light'));
  // GET_OUTPUTS is not a storage action and is logged all the same. THEME_CHANGED is not yet in
  // the log, because the save completes only after this synchronous test.
  expect(t.log.slice(-2)).toEqual(['action == GET_OUTPUTS', 'action == SAVE_THEME']);
});
