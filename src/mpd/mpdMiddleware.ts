/*
 * Looks up a handler by action type, runs it with a context shared by all handlers of one store,
 * and passes the action on whether or not one was found. The handler tables are merged in order,
 * so a later one wins for a repeated type.
 */
import type { Action } from '../state/actions';
import type { Env } from '../state/env';
import type { AppMiddleware } from '../state/middleware';
import { commandHandlers } from './commandHandlers';
import { createMpdContext, type Handler, type HandlerTable } from './context';
import { libraryHandlers } from './libraryHandlers';
import { serverHandlers } from './serverHandlers';
import { sessionHandlers } from './sessionHandlers';

const handlers: HandlerTable = {
  ...sessionHandlers,
  ...commandHandlers,
  ...libraryHandlers,
  ...serverHandlers,
};

/** Turns actions into server commands, and replies and change notifications into actions. */
export function mpdMiddleware(env: Env): AppMiddleware {
  return ({ dispatch, getState }) => {
    const ctx = createMpdContext(env, dispatch, getState);
    return (next) => (action: Action) => {
      const handler = handlers[action.type] as Handler<typeof action.type> | undefined;
      // Runs before `next`, so a handler that reads the state straight away sees it as it was
      // before this action.
      handler?.(ctx, action as never);
      return next(action);
    };
  };
}
