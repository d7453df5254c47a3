import type { Action, ActionOf, ActionType } from '../state/actions';
import { error, getStatus } from '../state/actions';
import type { Env } from '../state/env';
import type { AppState } from '../state/types';
import { MpdClient } from './client';
import { toFailure } from './convert';
import { MpdSession, ProgressPoll } from './session';

export interface MpdContext {
  readonly session: MpdSession;
  readonly progress: ProgressPoll;
  dispatch(action: Action): void;
  getState(): AppState;
  /**
   * Runs an operation on the current client. Its outcome is dropped when another `CONNECT` has
   * replaced that client meanwhile, or the user disconnected it, so a superseded connection never
   * reaches the store.
   */
  run<T>(
    operation: (mpd: MpdClient) => Promise<T>,
    onSuccess: (result: T) => void,
    onFailure?: (failure: unknown) => void,
  ): void;
  /** `run` with failures reported as `ERROR`. */
  edit<T>(operation: (mpd: MpdClient) => Promise<T>, onSuccess?: (result: T) => void): void;
  /** Runs `next` in a task of its own, once what waits for the thread (input, drawing) had it. */
  pause(next: () => void): void;
}

export type Handler<T extends ActionType> = (ctx: MpdContext, action: ActionOf<T>) => void;
export type HandlerTable = { [K in ActionType]?: Handler<K> };

/** A client on the outside world's sockets and limits; one for every connection attempt. */
const newMpdClient = (env: Env): MpdClient =>
  new MpdClient(env.socketFactory, env.log, env.limits, env.foreground);

export function createMpdContext(
  env: Env,
  dispatch: (action: Action) => void,
  getState: () => AppState,
): MpdContext {
  const session = new MpdSession(() => newMpdClient(env));
  const progress = new ProgressPoll(
    env.clock,
    () => dispatch(getStatus('progress')),
    () => session.client.connected,
  );
  const ctx: MpdContext = {
    session,
    progress,
    dispatch,
    getState,
    run(operation, onSuccess, onFailure) {
      const mpd = session.client;
      let pending: Promise<unknown>;
      try {
        pending = operation(mpd);
      } catch (failure) {
        pending = Promise.reject(failure);
      }
      pending.then(
        (result) => {
          if (session.isCurrent(mpd)) onSuccess(result as Parameters<typeof onSuccess>[0]);
        },
        (failure: unknown) => {
          if (session.isCurrent(mpd)) onFailure?.(failure);
        },
      );
    },
    edit(operation, onSuccess) {
      ctx.run(
        operation,
        (result) => onSuccess?.(result),
        (failure) => dispatch(error(toFailure(failure))),
      );
    },
    pause(next) {
      env.clock.setTimeout(next, 0);
    },
  };
  return ctx;
}
