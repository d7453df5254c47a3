import {
  applyMiddleware,
  legacy_createStore,
  type Middleware,
  type Reducer,
  type Store,
} from 'redux';
import type { Action } from './actions';
import type { Env } from './env';
import type { AppMiddleware } from './middleware';
import type { AppState } from './types';

export type AppStore = Store<AppState, Action> & { env: Env };

export interface StoreOptions {
  /** Sees every action as it reaches the reducers, in order. */
  onReduce?: (action: Action) => void;
}

/** A store over the given reducer and middleware chain, carrying its outside world. */
export function createAppStore(
  env: Env,
  reducer: Reducer<AppState, Action, Partial<AppState>>,
  chain: AppMiddleware[],
  { onReduce }: StoreOptions = {},
): AppStore {
  const observed: typeof reducer = onReduce
    ? (state, action) => {
        onReduce(action);
        return reducer(state, action);
      }
    : reducer;
  const enhancer = applyMiddleware(...(chain as unknown as Middleware<object, AppState>[]));
  const store = legacy_createStore(observed, enhancer);
  return Object.assign(store, { env }) as AppStore;
}
