/*
 * Reduces loaded and saved settings into the storage slice, and logs the type of every action it
 * receives.
 */
import type { Action } from '../state/actions';
import type { Log } from '../state/env';
import type { StorageState } from '../state/types';

export const initialStorage: StorageState = {
  address: null,
  error: null,
  mode: 'tiles',
  theme: 'Light',
};

export function storageReducer(
  state: StorageState = initialStorage,
  action: Action,
  log: Log = () => undefined,
): StorageState {
  log(`action == ${action.type}`);
  switch (action.type) {
    case 'LIBRARY_MODE_LOADED':
    case 'LIBRARY_MODE_SAVED':
      // The mode is taken even when saving it failed, so the choice still applies while error
      // tells what went wrong.
      return { ...state, mode: action.data, error: action.error };
    case 'ADDRESS_LOADED':
    case 'ADDRESS_SAVED':
      return { ...state, address: action.data, error: action.error };
    case 'THEME_CHANGED':
      return { ...state, theme: action.data };
    default:
      return state;
  }
}
