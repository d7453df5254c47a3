// react-native-web's Alert.alert does nothing, so in the browser the app draws the dialog itself.
import type { AlertButton, AlertOptions } from 'react-native';
import { AlertQueue } from './alertQueue';

export const drawnAlerts: AlertQueue | null = new AlertQueue();

/** Shows the alert dialog; same arguments as `Alert.alert`. */
export function alert(
  title: string,
  message?: string,
  buttons?: AlertButton[],
  options?: AlertOptions,
): void {
  drawnAlerts?.show(title, message, buttons, options);
}
