import { createContext } from 'react';
import { BackHandler } from 'react-native';

/** Where the system back button's presses come from; a listener returns true to consume one. */
export interface BackButtonSource {
  addEventListener(
    eventName: 'hardwareBackPress',
    handler: () => boolean | null | undefined,
  ): { remove(): void };
}

export const BackButtonContext = createContext<BackButtonSource>(BackHandler);
