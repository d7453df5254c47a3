// On the phone the gesture handler owns a touch that starts on the handle or moves a row sideways;
// nothing to add.
import type { ViewStyle } from 'react-native';

export function keepTouch(_node: unknown): void {}

export const verticalPanOnly: ViewStyle = {};
