/*
 * Checks the storage actions against the slice they should produce, starting from one that already
 * holds an error, so that clearing it and keeping it can be told apart.
 */
import * as A from '../state/actions';
import type { Action } from '../state/actions';
import type { StorageState } from '../state/types';
import { initialStorage, storageReducer } from './storageReducer';

const failure = { message: 'disk full' };
const address = { host: 'h', port: '6600', password: null };
const before: StorageState = { ...initialStorage, error: { message: 'earlier' } };

describe('storageReducer', () => {
  test.each<[string, Action, Partial<StorageState>]>([
    ['a loaded mode', A.libraryModeLoaded('list', null), { mode: 'list', error: null }],
    [
      'a failed mode save still sets the mode',
      A.libraryModeSaved('list', failure),
      { mode: 'list', error: failure },
    ],
    ['a loaded address', A.addressLoaded(address, null), { address, error: null }],
    ['a failed address load', A.addressLoaded(null, failure), { address: null, error: failure }],
    ['a saved address', A.addressSaved(address, null), { address, error: null }],
    ['a theme change keeps the error', A.themeChanged('Dark'), { theme: 'Dark' }],
  ])('%s', (_case, action, changes) => {
    const after = storageReducer(before, action);
    // Spreading the changes over the earlier slice also checks that fields not named in the case
    // stay as they were.
    expect(after).toEqual({ ...before, ...changes });
    expect(after).not.toBe(before);
  });

  test('other actions leave the slice as it was and are logged by type', () => {
    const log: string[] = [];
    // SAVE_THEME does not touch the slice, the theme changes with THEME_CHANGED, so the very same
    // object must come back.
    expect(storageReducer(before, A.saveTheme('Dark'), (line) => log.push(line))).toBe(before);
    expect(log).toEqual(['action == SAVE_THEME']);
  });
});
