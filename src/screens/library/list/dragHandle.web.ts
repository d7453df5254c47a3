// In the browser a finger on the handle would scroll the list (its rows allow vertical panning)
// and cancel the drag's pointer events: the handle keeps the touch to itself. A sideways move on a
// row would likewise be taken as a pan: the rows leave the browser vertical panning only.
import type { ViewStyle } from 'react-native';

export function keepTouch(node: unknown): void {
  if (node instanceof HTMLElement) node.style.touchAction = 'none';
}

// The browser's own style, which react-native-web passes on; the phone's style types lack it.
export const verticalPanOnly = { touchAction: 'pan-y' } as unknown as ViewStyle;
