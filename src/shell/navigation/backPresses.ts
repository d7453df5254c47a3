// On the phone the back button is the system's.
import { BackHandler } from 'react-native';
import type { BackButtonSource } from './backButtonSource';

export const systemBack: BackButtonSource = BackHandler;
