import type { Action } from './actions';
import type { AppState } from './types';

export type Dispatch = (action: Action) => Action;

export interface MiddlewareApi {
  dispatch: Dispatch;
  getState: () => AppState;
}

/** A link of the chain: made once from the store's operations, then given the next stage. */
export type AppMiddleware = (api: MiddlewareApi) => (next: Dispatch) => Dispatch;
