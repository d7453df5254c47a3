import { useEffect } from 'react';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';
import { configureStore } from './store';
import type { AppStore } from '../state/store';
import { loadIconFonts } from './iconFonts';
import RootView from './RootView';

let shared: AppStore | null = null;

/** The app's one store, made at first use and kept for the life of the process. */
export function appStore(): AppStore {
  shared ??= configureStore();
  return shared;
}

/** The app view: hands the store to every view below it and shows the root view. */
export default function App({ store }: { store?: AppStore }) {
  useEffect(loadIconFonts, []);
  return (
    <GestureHandlerRootView style={{ flex: 1 }}>
      <SafeAreaProvider>
        <Provider store={store ?? appStore()}>
          <RootView />
        </Provider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}
