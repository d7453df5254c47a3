/*
 * Turns profile actions into storage work and connections. Saves and deletes go to the
 * ProfileStore and end in a reload, whose PROFILES_LOADED carries the list and the failure, if
 * there was one, to the reducer. Connecting looks the profile up in state, so a list must have
 * been loaded first. Switching while connected parks the target in switchingTo, disconnects, and
 * resumes when the connection is reported ended.
 */
import {
  connect,
  connectProfile,
  disconnect,
  profileChosen,
  profilesLoaded,
} from '../state/actions';
import type { Env } from '../state/env';
import type { AppMiddleware, MiddlewareApi } from '../state/middleware';
import type { Failure } from '../state/types';
import { fixedProfiles } from './profiles';
import { ProfileStore } from './ProfileStore';

const asFailure = (failure: unknown): Failure => ({
  message: failure instanceof Error ? failure.message : String(failure),
});

/**
 * Saved server profiles and those of the web server: loads, saves and deletes them, connects to
 * one, and switches from the server in use to another.
 */
export function serversMiddleware(env: Env): AppMiddleware {
  const fixed = fixedProfiles(env.webServers);
  // The last argument yields p plus the clock's time in base 36; a time of 1000 gives prs.
  const store = new ProfileStore(
    env.keyValueStore,
    env.credentialStore,
    fixed,
    () => `p${env.clock.now().toString(36)}`,
  );
  return ({ dispatch, getState }: MiddlewareApi) => {
    /** The profile to connect to once the connection in use has ended. */
    let switchingTo: string | null = null;

    // Dispatches PROFILES_LOADED either way: if listing fails, the fixed profiles and the last id
    // already in state are used, and the listing error replaces the failure passed in.
    const reload = (failure: Failure | null) =>
      store.list().then(
        ({ profiles, last }) => dispatch(profilesLoaded(profiles, last, failure)),
        (error: unknown) =>
          dispatch(profilesLoaded(fixed, getState().servers.last, asFailure(error))),
      );
    const changed = (work: Promise<unknown>) =>
      void work.then(
        () => reload(null),
        (error: unknown) => reload(asFailure(error)),
      );

    const connectTo = (id: string) => {
      const profile = getState().servers.profiles.find((p) => p.id === id);
      if (!profile) return;
      dispatch(profileChosen(id));
      // Not awaited: a storage failure shows up as an error in the list without holding up the
      // connection.
      store.setLast(id).catch((error: unknown) => reload(asFailure(error)));
      dispatch(connect(profile.host, profile.port, profile.password, 0));
    };

    return (next) => (action) => {
      switch (action.type) {
        case 'GET_PROFILES':
          void reload(null);
          break;
        case 'SAVE_PROFILE':
          changed(store.save(action.draft));
          break;
        case 'DELETE_PROFILE':
          changed(store.remove(action.id));
          break;
        case 'CONNECT_PROFILE':
          connectTo(action.id);
          break;
        case 'SWITCH_SERVER':
          if (getState().status.connected) {
            switchingTo = action.id;
            dispatch(disconnect());
          } else {
            dispatch(connectProfile(action.id));
          }
          break;
        default:
          break;
      }
      // The action passes on first, so the reducers have seen the connection end before
      // CONNECT_PROFILE follows.
      const result = next(action);
      if (action.type === 'CONNECTED' || action.type === 'CONNECTION_ERROR') {
        const id = switchingTo;
        const ended = action.type === 'CONNECTION_ERROR' || !action.connected;
        if (id !== null && ended) {
          // Cleared before dispatching, or a failed connection to the new server would start the
          // same switch again.
          switchingTo = null;
          dispatch(connectProfile(id));
        }
      }
      return result;
    };
  };
}
