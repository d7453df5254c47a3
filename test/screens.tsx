// Screen tests: a real store that reaches no server, and a navigation stack to render screens in.
import {
  createNavigationContainerRef,
  NavigationContainer,
  type ParamListBase,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';
import { configureStore } from '../src/shell/store';
import { BackButtonContext } from '../src/shell/navigation/backButton';
import type { BackButtonSource } from '../src/shell/navigation/backButtonSource';
import type { Action, ActionType } from '../src/state/actions';
import type { AppStore } from '../src/state/store';
import { offlineEnv } from './testStore';

export interface ListStore {
  store: AppStore;
  /** Every action that reached the reducers, in order. */
  actions: Action[];
  /** The actions of one type that reached the reducers. */
  of<T extends ActionType>(type: T): Extract<Action, { type: T }>[];
  log: string[];
}

/** A real store that talks to no server: opening a connection fails the test. */
export function listStore(): ListStore {
  const actions: Action[] = [];
  const log: string[] = [];
  const store = configureStore(
    {
      ...offlineEnv(log),
      socketFactory: () => {
        throw new Error('component tests open no connection');
      },
    },
    { onReduce: (action) => actions.push(action) },
  );
  return {
    store,
    actions,
    log,
    of: (type) => actions.filter((a) => a.type === type) as never,
  };
}

export interface TestRoute {
  name: string;
  component: ComponentType<never>;
  initialParams?: object;
  title?: string;
}

const Stack = createNativeStackNavigator();

const metrics = {
  frame: { x: 0, y: 0, width: 360, height: 640 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

export interface FakeBackButton extends BackButtonSource {
  /** Asks the listeners, latest first, until one consumes the press; true when one did. */
  press(): boolean;
  listeners(): number;
}

export function fakeBackButton(): FakeBackButton {
  const handlers: (() => boolean | null | undefined)[] = [];
  return {
    addEventListener: (_name, handler) => {
      handlers.push(handler);
      return {
        remove: () => {
          const at = handlers.indexOf(handler);
          if (at >= 0) handlers.splice(at, 1);
        },
      };
    },
    press: () => [...handlers].reverse().some((h) => h() === true),
    listeners: () => handlers.length,
  };
}

/** Renders a stack of the given routes, the first one showing, under the store. */
export function renderStack(
  store: AppStore,
  routes: TestRoute[],
  back: BackButtonSource = fakeBackButton(),
) {
  const navigation = createNavigationContainerRef<ParamListBase>();
  const rendered = render(
    <Provider store={store}>
      <SafeAreaProvider initialMetrics={metrics}>
        <BackButtonContext.Provider value={back}>
          <NavigationContainer ref={navigation}>
            <Stack.Navigator>
              {routes.map((route) => (
                <Stack.Screen
                  key={route.name}
                  name={route.name}
                  component={route.component as ComponentType<object>}
                  initialParams={route.initialParams}
                  options={route.title !== undefined ? { title: route.title } : undefined}
                />
              ))}
            </Stack.Navigator>
          </NavigationContainer>
        </BackButtonContext.Provider>
      </SafeAreaProvider>
    </Provider>,
  );
  return { ...rendered, navigation };
}
