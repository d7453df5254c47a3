import { isDemoAddress } from '../mpd/demoState';
import {
  connect,
  connectProfile,
  disconnect,
  offerProfile,
  profileChosen,
  profilesLoaded,
} from '../state/actions';
import type { Env } from '../state/env';
import type { AppMiddleware, MiddlewareApi } from '../state/middleware';
import type { Failure, SavedAddress } from '../state/types';
import { fixedProfiles, profileAt } from './profiles';
import { ProfileStore } from './ProfileStore';

const asFailure = (failure: unknown): Failure => ({
  message: failure instanceof Error ? failure.message : String(failure),
});

/**
 * Saved server profiles and those of the web server: loads, saves and deletes them, connects to
 * one, switches from the server in use to another, and offers to save an address typed in.
 */
export function serversMiddleware(env: Env): AppMiddleware {
  const fixed = fixedProfiles(env.webServers);
  const store = new ProfileStore(
    env.keyValueStore,
    env.credentialStore,
    fixed,
    () => `p${env.clock.now().toString(36)}`,
  );
  return ({ dispatch, getState }: MiddlewareApi) => {
    /** The profile to connect to once the connection in use has ended. */
    let switchingTo: string | null = null;
    /** The address of the last `CONNECT`, and whether it was typed in on the login screen. */
    let typedIn = false;
    let lastAddress: SavedAddress | null = null;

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
        case 'PROFILE_CHOSEN':
          typedIn = action.id === null;
          break;
        case 'CONNECT':
          lastAddress = {
            host: action.host,
            port: action.port === null ? null : String(action.port),
            password: action.password,
          };
          break;
        default:
          break;
      }
      const result = next(action);
      if (action.type === 'CONNECTED' || action.type === 'CONNECTION_ERROR') {
        const id = switchingTo;
        const ended = action.type === 'CONNECTION_ERROR' || !action.connected;
        if (id !== null && ended) {
          switchingTo = null;
          dispatch(connectProfile(id));
        }
      }
      if (action.type === 'CONNECTED' && action.connected && typedIn && lastAddress !== null) {
        typedIn = false;
        const { host, port } = lastAddress;
        const saved = profileAt(getState().servers.profiles, host, port);
        if (!saved && !isDemoAddress(host, port)) dispatch(offerProfile(lastAddress));
      }
      return result;
    };
  };
}
