import Slider, { type SliderProps } from '@react-native-community/slider';
import { useState } from 'react';
import { sliderKeyProps, thumbRingProps } from './sliderKeys';

export interface ValueSliderProps extends SliderProps {
  /** A value in words, for screen readers ("1:23 of 3:45", "Volume 40"). */
  valueText: (value: number) => string;
  /** The change of one arrow key; the slider's step by default. */
  keyStep?: number;
  /** The change of Page Up or Page Down; a tenth of the range by default. */
  pageStep?: number;
  /** A value chosen by key: a whole change at once, as a release after a drag. */
  onKeyValue: (value: number) => void;
  /** The colour of a ring around the thumb, where the slider draws one. */
  thumbRing?: string;
}

/**
 * The slider with its value told to screen readers, and moved by keys where there are keys. A
 * value chosen by key shows until the value given changes, which is the change coming back.
 */
export default function ValueSlider({
  valueText,
  keyStep,
  pageStep,
  onKeyValue,
  thumbRing,
  ...slider
}: ValueSliderProps) {
  const min = slider.minimumValue ?? 0;
  const max = slider.maximumValue ?? 1;
  const given = slider.value ?? min;
  // The keyed value, with the given value it replaced: once that changes, the keyed one is spent.
  const [keyed, setKeyed] = useState<{ value: number; over: number } | null>(null);
  if (keyed !== null && keyed.over !== given) setKeyed(null);
  const value = keyed !== null && keyed.over === given ? keyed.value : given;
  const keys = sliderKeyProps({
    value,
    min,
    max,
    step: keyStep ?? slider.step ?? 1,
    page: pageStep ?? (max - min) / 10,
    disabled: slider.disabled === true,
    onChange: (next) => {
      setKeyed({ value: next, over: given });
      onKeyValue(next);
    },
  });
  return (
    <Slider
      {...slider}
      {...keys}
      {...(thumbRing === undefined ? {} : thumbRingProps(thumbRing))}
      value={value}
      accessibilityValue={{ min, max, now: Math.round(value), text: valueText(value) }}
      // The browser reads the value from these.
      aria-valuemin={min}
      aria-valuemax={max}
      aria-valuenow={Math.round(value)}
      aria-valuetext={valueText(value)}
    />
  );
}
