// On the phone a slider is moved by touch, and screen readers adjust it through the platform.
import type { ViewProps } from 'react-native';

export interface SliderKeys {
  value: number;
  min: number;
  max: number;
  step: number;
  page: number;
  disabled: boolean;
  onChange: (value: number) => void;
}

export function sliderKeyProps(_keys: SliderKeys): ViewProps {
  return {};
}

/** The phone draws the thumb itself. */
export function thumbRingProps(_color: string): ViewProps {
  return {};
}
