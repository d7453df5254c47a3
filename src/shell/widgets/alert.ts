// On the phone the system draws the alert dialog itself.
import { Alert, type AlertButton, type AlertOptions } from 'react-native';
import type { AlertQueue } from './alertQueue';

/** Shows the platform's alert dialog; same arguments as `Alert.alert`. */
export function alert(
  title: string,
  message?: string,
  buttons?: AlertButton[],
  options?: AlertOptions,
): void {
  Alert.alert(title, message, buttons, options);
}

/** The alerts the app draws itself: none where the system draws them. */
export const drawnAlerts: AlertQueue | null = null;
