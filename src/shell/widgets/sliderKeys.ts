// On the phone a slider is moved by touch, and screen readers adjust it through the platform.
import type { ViewProps } from 'react-native';
import type { SliderKeys } from './sliderKeyTypes';

export type { SliderKeys } from './sliderKeyTypes';

export function sliderKeyProps(_keys: SliderKeys): ViewProps {
  return {};
}

/** The phone draws the thumb itself. */
export function thumbRingProps(_color: string): ViewProps {
  return {};
}
