import { type Action, type ActionType, disconnect } from '../src/state/actions';
import type { Env } from '../src/state/env';
import { nodeSocketFactory } from '../src/mpd/nodeSocket';
import { memoryCredentialStore, memoryKeyValueStore } from '../src/settings/memoryStores';
import { configureStore } from '../src/shell/store';
import type { AppStore } from '../src/state/store';
import { NO_SERVICES } from '../src/state/serviceConfig';
import type { AppState } from '../src/state/types';

export interface TestStore {
  store: AppStore;
  /** Every action that reached the reducers, in order. */
  actions: Action[];
  log: string[];
  types(): ActionType[];
  /** Resolves with the state once `predicate` holds (checked after every action). */
  until(
    predicate: (state: AppState, actions: Action[]) => boolean,
    timeoutMs?: number,
  ): Promise<AppState>;
  /** Resolves with the first action of that type reaching the reducers from now on (or already seen from `from`). */
  next<T extends ActionType>(
    type: T,
    from?: number,
    timeoutMs?: number,
  ): Promise<Extract<Action, { type: T }>>;
}

/** The outside world of tests: in-memory stores, no web access, no service keys, log lines kept. */
export function offlineEnv(log: string[]): Partial<Env> {
  return {
    keyValueStore: memoryKeyValueStore(),
    credentialStore: memoryCredentialStore(),
    log: (line) => log.push(line),
    fetch: () => Promise.reject(new Error('no web access in tests')),
    config: NO_SERVICES,
    platformOs: 'android',
    // The platform's app state is no part of a test; a connection's timer may also fire after
    // its test file is done, when the platform's modules are gone.
    foreground: () => true,
    webServers: [],
  };
}

/** A real store on loopback TCP with in-memory stores and no web services configured. */
export function testStore(outside: Partial<Env> = {}): TestStore {
  const actions: Action[] = [];
  const log: string[] = [];
  const waiters = new Set<() => void>();
  const store = configureStore(
    { socketFactory: nodeSocketFactory, ...offlineEnv(log), ...outside },
    {
      onReduce: (action) => {
        actions.push(action);
        queueMicrotask(() => waiters.forEach((w) => w()));
      },
    },
  );
  const wait = <T>(check: () => T | undefined, timeoutMs: number, what: string): Promise<T> =>
    new Promise((resolve, reject) => {
      const done = () => {
        const value = check();
        if (value === undefined) return;
        clearTimeout(timer);
        waiters.delete(done);
        resolve(value);
      };
      const timer = setTimeout(() => {
        waiters.delete(done);
        reject(
          new Error(`timed out waiting for ${what}; seen: ${actions.map((a) => a.type).join(' ')}`),
        );
      }, timeoutMs);
      waiters.add(done);
      done();
    });
  return {
    store,
    actions,
    log,
    types: () => actions.map((a) => a.type),
    until: (predicate, timeoutMs = 5000) =>
      wait(
        () => (predicate(store.getState(), actions) ? store.getState() : undefined),
        timeoutMs,
        'state',
      ),
    next: (type, from = actions.length, timeoutMs = 5000) =>
      wait(
        () =>
          actions.slice(from).find((a) => a.type === type) as
            Extract<Action, { type: typeof type }> | undefined,
        timeoutMs,
        type,
      ),
  };
}

/**
 * Keeps the stores handed to the function it returns and disconnects each after its test, so that
 * no socket or timer of theirs outlives the test file.
 */
export function disconnectAfterEach(): (t: TestStore) => TestStore {
  const stores: TestStore[] = [];
  afterEach(async () => {
    for (const t of stores.splice(0)) {
      const from = t.actions.length;
      t.store.dispatch(disconnect());
      await t.next('CONNECTED', from);
    }
  });
  return (t) => {
    stores.push(t);
    return t;
  };
}
