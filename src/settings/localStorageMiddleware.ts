/*
 * Turns storage actions into calls on one `AppStorage` and dispatches the outcome as a new action.
 * Each action, handled or not, then goes on to `next`, so reducers see the request first and its
 * completion later. Failures travel inside the completion action, except where a case below leaves
 * them out.
 */
import {
  addressLoaded,
  addressSaved,
  artistArtLoaded,
  libraryModeLoaded,
  libraryModeSaved,
  themeChanged,
} from '../state/actions';
import type { Env } from '../state/env';
import type { AppMiddleware } from '../state/middleware';
import type { Failure } from '../state/types';
import { AppStorage } from './AppStorage';

/**
 * Reduces an Error to a plain object with its message, the form in which actions and state carry
 * failures.
 */
const asFailure = (error: Error | null): Failure | null =>
  error ? { message: error.message } : null;

/** Loads and saves what the app remembers between runs; completions come back as actions. */
export function localStorageMiddleware(env: Env): AppMiddleware {
  // Created once per middleware, so that artist additions from different actions join the same
  // write queue.
  const storage = new AppStorage(env.keyValueStore, env.credentialStore);
  return ({ dispatch }) =>
    (next) =>
    (action) => {
      switch (action.type) {
        case 'LOAD_SAVED_ADDRESS':
          storage.getSavedAddress((error, data) => dispatch(addressLoaded(data, asFailure(error))));
          break;
        case 'SAVE_ADDRESS': {
          const { data } = action;
          storage.setSavedAddress(data, (error) => dispatch(addressSaved(data, asFailure(error))));
          break;
        }
        case 'LOAD_LIBRARY_MODE':
          storage.getLibraryMode((error, mode) => {
            // A missing or unreadable mode dispatches nothing, and the state keeps the mode it
            // has.
            if (!error && mode !== null) dispatch(libraryModeLoaded(mode, null));
          });
          break;
        case 'SAVE_LIBRARY_MODE': {
          const { data } = action;
          storage.setLibraryMode(data, (error) =>
            dispatch(libraryModeSaved(data, asFailure(error))),
          );
          break;
        }
        case 'SAVE_THEME': {
          const { data } = action;
          // The error is left unused: the theme changes for this run even if it could not be
          // stored.
          storage.setTheme(data, () => dispatch(themeChanged(data)));
          break;
        }
        case 'LOAD_ARTIST_ART':
          // Null tells the reducer that the map could not be read; an empty map means nothing is
          // stored yet.
          storage.loadArtistArt((error, map) => dispatch(artistArtLoaded(error ? null : map)));
          break;
        case 'ARTIST_ART_RECEIVED':
          // Only answers from the web are written; one with `fromApi` false came from the slice,
          // and one without urls has nothing to store.
          if (action.fromApi && action.urls) {
            storage.addArtistArt(action.artist, action.urls, () => undefined);
          }
          break;
        default:
          break;
      }
      return next(action);
    };
}
