import { setStreamAddress, streamAddressesLoaded } from '../state/actions';
import type { Env } from '../state/env';
import type { AppMiddleware } from '../state/middleware';
import { defaultStreamAddress, serverKey } from './streamAddress';

export const STREAM_ADDRESSES = 'STREAM_ADDRESSES';

function parsed(text: string | null): Record<string, string> {
  if (text === null) return {};
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return {};
    return Object.fromEntries(
      Object.entries(value).filter(
        (entry): entry is [string, string] => typeof entry[1] === 'string',
      ),
    );
  } catch {
    return {};
  }
}

/**
 * Keeps the stream address of each server, and fills one in for a server whose outputs include
 * an `httpd` stream when none is kept for it yet.
 */
export function listeningMiddleware(env: Env): AppMiddleware {
  return ({ dispatch, getState }) =>
    (next) =>
    (action) => {
      switch (action.type) {
        case 'LOAD_STREAM_ADDRESSES':
          env.keyValueStore.getItem(STREAM_ADDRESSES).then(
            (text) => dispatch(streamAddressesLoaded(parsed(text))),
            (failure: Error) => env.log(`Failed to load stream addresses: ${failure.message}`),
          );
          return next(action);
        case 'SET_STREAM_ADDRESS': {
          const result = next(action);
          const text = JSON.stringify(getState().listening.streams);
          env.keyValueStore
            .setItem(STREAM_ADDRESSES, text)
            .catch((failure: Error) =>
              env.log(`Failed to save stream addresses: ${failure.message}`),
            );
          return result;
        }
        case 'OUTPUTS_UPDATED': {
          const result = next(action);
          const { storage, listening } = getState();
          const key = serverKey(storage.address);
          const streams = action.outputs.some((output) => output.plugin === 'httpd');
          if (streams && key !== null && storage.address !== null && !listening.streams[key]) {
            dispatch(setStreamAddress(key, defaultStreamAddress(storage.address.host)));
          }
          return result;
        }
        default:
          return next(action);
      }
    };
}
