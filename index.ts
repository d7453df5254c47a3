import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';
import App from './src/shell/App';

export const APP_NAME = 'Tolvid';

AppRegistry.registerComponent(APP_NAME, () => App);
// Expo's native template and its web start look the root component up as "main".
registerRootComponent(App);
