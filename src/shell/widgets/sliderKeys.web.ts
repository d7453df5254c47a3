// In the browser a slider is a tab stop moved by keys: arrows by a step, Page Up and Page Down by
// a page, Home and End to either end.
import type { ViewProps } from 'react-native';
import type { SliderKeys } from './sliderKeyTypes';

export type { SliderKeys } from './sliderKeyTypes';

interface KeyEvent {
  key: string;
  preventDefault(): void;
}

function target(key: string, { value, min, max, step, page }: SliderKeys): number | null {
  switch (key) {
    case 'ArrowRight':
    case 'ArrowUp':
      return value + step;
    case 'ArrowLeft':
    case 'ArrowDown':
      return value - step;
    case 'PageUp':
      return value + page;
    case 'PageDown':
      return value - page;
    case 'Home':
      return min;
    case 'End':
      return max;
    default:
      return null;
  }
}

export function sliderKeyProps(keys: SliderKeys): ViewProps {
  const handlers = {
    focusable: !keys.disabled,
    onKeyDown: (event: KeyEvent) => {
      const next = target(event.key, keys);
      if (next === null || keys.disabled) return;
      event.preventDefault();
      const bounded = Math.min(keys.max, Math.max(keys.min, next));
      if (bounded !== keys.value) keys.onChange(bounded);
    },
  };
  // The slider's view takes key events in the browser; its phone types do not name them.
  return handlers as unknown as ViewProps;
}

/** A ring around the thumb, so that a dark thumb shows on a dark screen too. */
export function thumbRingProps(color: string): ViewProps {
  const props = { thumbStyle: { borderWidth: 2, borderColor: color } };
  // The browser's slider takes a thumb style; its phone types do not name it.
  return props as unknown as ViewProps;
}
