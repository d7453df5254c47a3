// In the browser the list mounts rows for a scroll event in a task after that frame is painted,
// so in a fling of more than a screen a frame the rows it mounts are gone before they show.
import { type ReactElement, type Ref, useState } from 'react';
import {
  type NativeSyntheticEvent,
  type NativeScrollEvent,
  ScrollView,
  type ScrollViewProps,
} from 'react-native';

type ScrollEvent = { nativeEvent: Pick<NativeScrollEvent, 'contentOffset' | 'layoutMeasurement'> };

/** Runs `run` two frames on: a scroll of the next frame comes before that frame's callbacks. */
const twoFramesOn = (run: () => void) => requestAnimationFrame(() => requestAnimationFrame(run));

/**
 * Hands on the scroll events worth drawing rows for: a move of less than a screen since the last
 * event at once, the last of faster moves once `later` finds no newer event.
 */
export function flingFilter<E extends ScrollEvent>(
  later: (run: () => void) => void = twoFramesOn,
): (event: E, deliver: (event: E) => void) => void {
  let offset = 0;
  let events = 0;
  return (event, deliver) => {
    const { contentOffset, layoutMeasurement } = event.nativeEvent;
    const jump = Math.abs(contentOffset.y - offset);
    offset = contentOffset.y;
    const count = ++events;
    if (jump < layoutMeasurement.height) deliver(event);
    else
      later(() => {
        if (count === events) deliver(event);
      });
  };
}

interface FlingScrollProps extends ScrollViewProps {
  ref?: Ref<ScrollView>;
  /** Hears every offset the view scrolls to, unfiltered. */
  onOffset?: (y: number) => void;
}

function FlingScrollView({ onScroll, onOffset, ref, ...props }: FlingScrollProps) {
  const [filter] = useState(() => flingFilter<NativeSyntheticEvent<NativeScrollEvent>>());
  return (
    <ScrollView
      {...props}
      ref={ref}
      onScroll={(event) => {
        onOffset?.(event.nativeEvent.contentOffset.y);
        if (onScroll) filter(event, onScroll);
      }}
    />
  );
}

export const flingScroll = (
  props: ScrollViewProps,
  onOffset?: (y: number) => void,
): ReactElement<ScrollViewProps> => <FlingScrollView {...props} onOffset={onOffset} />;
