// In the browser the list mounts rows for a scroll event in a task after that frame is painted,
// so in a fling of more than a screen a frame the rows it mounts are gone before they show.
import { type ReactElement, type Ref, useRef } from 'react';
import {
  type NativeSyntheticEvent,
  type NativeScrollEvent,
  ScrollView,
  type ScrollViewProps,
} from 'react-native';

type ScrollEvent = NativeSyntheticEvent<NativeScrollEvent>;

/**
 * Passes the list a scroll event only once it is worth drawing rows for: a move of less than a
 * screen since the last event, or the last position of a faster move once a frame has passed
 * without another event.
 */
function FlingScrollView({ onScroll, ref, ...props }: ScrollViewProps & { ref?: Ref<ScrollView> }) {
  const state = useRef({ offset: 0, events: 0 });
  const filtered = (event: ScrollEvent) => {
    const seen = state.current;
    const { contentOffset, layoutMeasurement } = event.nativeEvent;
    const offset = contentOffset.y;
    const jump = Math.abs(offset - seen.offset);
    seen.offset = offset;
    const count = ++seen.events;
    if (jump < layoutMeasurement.height) {
      onScroll?.(event);
      return;
    }
    // A scroll event of the next frame comes before its animation frames: two frames on, a move
    // that went on has sent a newer event.
    requestAnimationFrame(() =>
      requestAnimationFrame(() => {
        if (seen.events === count) onScroll?.(event);
      }),
    );
  };
  return <ScrollView {...props} ref={ref} onScroll={filtered} />;
}

export const flingScroll = (props: ScrollViewProps): ReactElement<ScrollViewProps> => (
  <FlingScrollView {...props} />
);
