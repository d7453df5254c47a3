import { createContext } from 'react';
import type { BackButtonSource } from '../../shell/backButtonSource';
import { systemBack } from '../../shell/backPresses';

/** The phone's back button; Escape in the browser. */
export const BackButtonContext = createContext<BackButtonSource>(systemBack);
