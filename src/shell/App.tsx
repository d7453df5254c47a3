import { useMemo } from 'react';
import { Text, View } from 'react-native';
import { Provider } from 'react-redux';
import { configureStore } from '../state/store';

/** The app view: hands the one store to every screen. */
export default function App() {
  const store = useMemo(() => configureStore(), []);
  return (
    <Provider store={store}>
      <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
        <Text>Tolvid</Text>
      </View>
    </Provider>
  );
}
