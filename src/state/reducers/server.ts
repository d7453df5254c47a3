/*
 * Holds what is known of the server, the database job asked for, the open song details and the
 * notice. Asking for details opens them with no tags, and the answer fills them in later. A
 * requested job is kept until a status shows it has ended, or the connection or server goes.
 */
import type { Action } from '../actions';
import type { ServerState } from '../types';

export const initialServer: ServerState = {
  version: null,
  stats: null,
  tagTypes: null,
  database: 0,
  requested: null,
  details: null,
  notice: null,
};

/** True when a status with this database job shows the requested one finished (jobs count up). */
export function jobEnded(requested: { job: number } | null, running: number | null): boolean {
  // With job 3 requested, a running job 3 means not yet; job 4, or null for none running, means it
  // has ended.
  return requested !== null && (running === null || running > requested.job);
}

export function serverReducer(state: ServerState = initialServer, action: Action): ServerState {
  switch (action.type) {
    case 'DATABASE_CHANGED':
      return { ...state, database: state.database + 1 };
    case 'DATABASE_UPDATE_STARTED':
      return { ...state, requested: { job: action.job, path: action.path } };
    case 'STATUS_UPDATED': {
      const running = action.status.updatingDb;
      // A status without this member says nothing about jobs, unlike null.
      if (running === undefined || !jobEnded(state.requested, running)) return state;
      return { ...state, requested: null };
    }
    case 'STATS_RECEIVED':
      return { ...state, stats: action.stats };
    case 'SERVER_INFO_RECEIVED':
      return { ...state, version: action.version, stats: action.stats, tagTypes: action.tagTypes };
    case 'GET_SONG_DETAILS':
      return { ...state, details: { uri: action.uri, tags: [] } };
    case 'SONG_DETAILS_RECEIVED':
      // An answer for a song no longer open is ignored.
      return state.details?.uri === action.uri
        ? { ...state, details: { uri: action.uri, tags: action.tags } }
        : state;
    case 'CLOSE_SONG_DETAILS':
      return { ...state, details: null };
    case 'SHOW_NOTICE':
      return { ...state, notice: action.text };
    case 'DISMISS_NOTICE':
      return { ...state, notice: null };
    case 'SERVER_CHANGED':
      // Counting on instead of returning to 0 keeps the change visible.
      return { ...initialServer, database: state.database + 1 };
    case 'CONNECTED':
      // The sheet of details would cover the reconnection banner and the login screen.
      return action.connected ? state : { ...state, requested: null, details: null };
    default:
      return state;
  }
}
