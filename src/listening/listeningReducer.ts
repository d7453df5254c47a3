import type { Action } from '../state/actions';
import type { ListeningState } from '../state/types';

export const initialListening: ListeningState = { streams: {}, on: false, trouble: null };

export function listeningReducer(
  state: ListeningState = initialListening,
  action: Action,
): ListeningState {
  switch (action.type) {
    case 'STREAM_ADDRESSES_LOADED':
      // Addresses set before the saved ones arrived are the newer.
      return { ...state, streams: { ...action.data, ...state.streams } };
    case 'SET_STREAM_ADDRESS': {
      const streams = { ...state.streams };
      if (action.address === '') delete streams[action.server];
      else streams[action.server] = action.address;
      return { ...state, streams };
    }
    case 'SET_LISTENING':
      return { ...state, on: action.on, trouble: null };
    case 'LISTENING_TROUBLE':
      return { ...state, trouble: state.on ? action.text : null };
    // Another server, or none: its stream is not the one listened to.
    case 'SERVER_CHANGED':
    case 'DISCONNECT':
      return { ...state, on: false, trouble: null };
    default:
      return state;
  }
}
