import type { Action, ActionOf, ActionType } from '../state/actions';
import { error } from '../state/actions';
import type { Env } from '../state/env';
import type { AppState, Failure, SearchTerm, SongRecord } from '../state/types';
import { MpdClient, type Unsubscribe } from './client';
import { toFailure } from './convert';
import type { QueueIds } from './queueRead';

/** The middleware's private state, one for the whole process. */
export interface MpdState {
  mpd: MpdClient;
  disconnects: Unsubscribe[];
  progressTimeout: unknown;
  updatingProgress: boolean;
  /** The last progress read failed: its failure was reported, the next ones are not. */
  progressFailing: boolean;
  /** The client the user disconnected: what is still under way on it no longer matters. */
  retired: MpdClient | null;
  /** The queue version the store's queue shows, and the client it was read on. */
  queueVersion: { mpd: MpdClient; version: number } | null;
  /** The server's song id of each entry of the store's queue, as read with it. */
  songIds: WeakMap<SongRecord, string>;
  /** The server's ids of the store's queue entries by position, kept with the version. */
  queueIds: QueueIds | null;
  /**
   * The connection logged in whose command list has not come yet, its attempt number, and the
   * failure that ends it (a refused list, a silent server), once there is one.
   */
  awaitingCommands: { mpd: MpdClient; attempt: number; failure?: Failure } | null;
  /** The large read under way when the previous connection ended, if no large reply came since. */
  droppedRequest: string | null;
  /** The app's own volume changes the server accepted since the last mixer change it announced. */
  ownVolumeChanges: number;
  /** The terms of the last search, run again when the database changes. */
  lastSearch: SearchTerm[] | null;
}

export interface MpdContext {
  readonly env: Env;
  readonly state: MpdState;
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
}

export type Handler<T extends ActionType> = (ctx: MpdContext, action: ActionOf<T>) => void;
export type HandlerTable = { [K in ActionType]?: Handler<K> };

/** A client on the outside world's sockets and limits; one for every connection attempt. */
export const newMpdClient = (env: Env): MpdClient =>
  new MpdClient(env.socketFactory, env.log, env.limits, env.foreground);

export function createMpdContext(
  env: Env,
  dispatch: (action: Action) => void,
  getState: () => AppState,
): MpdContext {
  const state: MpdState = {
    mpd: newMpdClient(env),
    disconnects: [],
    progressTimeout: null,
    updatingProgress: false,
    progressFailing: false,
    retired: null,
    queueVersion: null,
    queueIds: null,
    droppedRequest: null,
    awaitingCommands: null,
    lastSearch: null,
    ownVolumeChanges: 0,
    songIds: new WeakMap(),
  };
  const current = (mpd: MpdClient) => state.mpd === mpd && state.retired !== mpd;
  const ctx: MpdContext = {
    env,
    state,
    dispatch,
    getState,
    run(operation, onSuccess, onFailure) {
      const mpd = state.mpd;
      let pending: Promise<unknown>;
      try {
        pending = operation(mpd);
      } catch (failure) {
        pending = Promise.reject(failure);
      }
      pending.then(
        (result) => {
          if (current(mpd)) onSuccess(result as Parameters<typeof onSuccess>[0]);
        },
        (failure: unknown) => {
          if (current(mpd)) onFailure?.(failure);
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
  };
  return ctx;
}
