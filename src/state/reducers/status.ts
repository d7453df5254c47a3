/*
 * Merges the player's status with the state of the connection to it. Status updates may be partial
 * and touch just the members they carry, while connection actions manage the intent, the attempt
 * count and the command list. A separate reducer numbers the brief notices.
 */
import type { Action } from '../actions';
import type { Log } from '../env';
import type { BriefNotice, StatusState } from '../types';

export const initialStatus: StatusState = {
  connected: false,
  volume: 0,
  duration: 0,
  elapsed: 0,
  songid: null,
  player: 'stop',
  error: null,
  replayGain: 'off',
  commands: null,
  intentional: null,
  attempt: 0,
};

export function statusReducer(
  state: StatusState = initialStatus,
  action: Action,
  log: Log = () => undefined,
): StatusState {
  switch (action.type) {
    case 'STATUS_UPDATED': {
      const next = { ...state };
      for (const [key, value] of Object.entries(action.status)) {
        // Copying undefined would wipe a known value; null and 0 are real values and are taken.
        if (value !== undefined) (next as Record<string, unknown>)[key] = value;
      }
      return next;
    }
    case 'SERVER_CHANGED': {
      // The connection members stay; the player and its options were the other server's.
      const {
        random: _r,
        repeat: _p,
        consume: _c,
        single: _s,
        crossfade: _x,
        ...connection
      } = state;
      // The options were removed above, not reset, as the initial status has no values for them.
      const { volume, duration, elapsed, songid, player, replayGain } = initialStatus;
      return { ...connection, volume, duration, elapsed, songid, player, replayGain };
    }
    case 'SET_INTENTIONAL':
      return { ...state, intentional: action.value, connectionError: null, attempt: 0 };
    case 'CONNECTED':
      // The last error is kept on success, and a loss leaves the intent and attempts as they were.
      return action.connected
        ? { ...state, connected: true, connectionError: null, intentional: false, attempt: 0 }
        : { ...state, connected: false, connectionError: null, commands: null };
    case 'CONNECTION_ERROR':
      return { ...state, error: action.error, attempt: action.attempt + 1 };
    case 'ERROR':
      return { ...state, error: action.error };
    case 'REPLAY_GAIN_STATUS_UPDATED':
      log(JSON.stringify(action));
      return { ...state, replayGain: action.status.replay_gain_mode };
    case 'COMMANDS_RECEIVED':
      return { ...state, commands: action.commands };
    default:
      return state;
  }
}

export function briefNoticeReducer(
  state: BriefNotice | null = null,
  action: Action,
): BriefNotice | null {
  if (action.type !== 'BRIEF_NOTICE') return state;
  // The rising serial tells a repeated text from the one before: the same words twice give 1, then
  // 2.
  return { text: action.text, serial: (state?.serial ?? 0) + 1 };
}
