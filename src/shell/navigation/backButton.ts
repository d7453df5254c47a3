import { createContext } from 'react';
import type { BackButtonSource } from './backButtonSource';
import { systemBack } from './backPresses';

/** The phone's back button; Escape in the browser. */
export const BackButtonContext = createContext<BackButtonSource>(systemBack);
