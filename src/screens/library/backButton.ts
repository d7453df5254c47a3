import { createContext } from 'react';
import { systemBack } from '../../shell/backPresses';

/** Where the system back button's presses come from; a listener returns true to consume one. */
export interface BackButtonSource {
  addEventListener(
    eventName: 'hardwareBackPress',
    handler: () => boolean | null | undefined,
  ): { remove(): void };
}

/** The phone's back button; Escape in the browser. */
export const BackButtonContext = createContext<BackButtonSource>(systemBack);
