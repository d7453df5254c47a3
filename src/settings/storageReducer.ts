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
  _action: Action,
  _log: Log = () => undefined,
): StorageState {
  return state;
}
