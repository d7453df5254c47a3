import { useWindowDimensions } from 'react-native';

/** From this width the home view has a side rail, a full player bar and lists of a readable width. */
export const WIDE_WINDOW = 1000;
/** Below this width the phone layout stays as it is. */
export const PHONE_WINDOW = 700;

export const useWideWindow = (): boolean => useWindowDimensions().width >= WIDE_WINDOW;
export const usePhoneWindow = (): boolean => useWindowDimensions().width < PHONE_WINDOW;
