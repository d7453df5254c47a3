/*
 * Holds the profile list, the current and last ids and the latest failure; each load replaces
 * list, last and error together.
 */
import type { Action } from '../state/actions';
import type { ServersState } from '../state/types';

export const initialServers: ServersState = {
  profiles: [],
  last: null,
  current: null,
  error: null,
};

export function serversReducer(state: ServersState = initialServers, action: Action): ServersState {
  switch (action.type) {
    case 'PROFILES_LOADED':
      return { ...state, profiles: action.profiles, last: action.last, error: action.error };
    case 'PROFILE_CHOSEN':
      // A null id clears current but keeps last.
      return { ...state, current: action.id, last: action.id ?? state.last };
    default:
      return state;
  }
}
