/*
 * Lifts its content when the keyboard appears and lowers it when the keyboard goes. The first
 * layout gives the resting frame, and an effect turns each later change of visibility into a
 * parallel animation of the offset and, where needed, the fade. The children apply the fade value
 * themselves.
 */
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { Animated, type LayoutChangeEvent, Platform } from 'react-native';
import type { KeyboardValues } from './KeyboardState';

export interface KeyboardShiftContainerProps extends KeyboardValues {
  topOffset?: number;
  children: (fade: Animated.Value) => ReactNode;
  /** Runs the animations on the native side; everywhere but the web by default. */
  useNativeDriver?: boolean;
}

interface Frame {
  y: number;
  height: number;
}

/** Moves its content up while the on-screen keyboard is up and hands it a fade value. */
export default function KeyboardShiftContainer({
  screenY,
  keyboardVisible,
  keyboardAnimationDuration,
  topOffset = 0,
  children,
  useNativeDriver = Platform.OS !== 'web',
}: KeyboardShiftContainerProps) {
  const [frame, setFrame] = useState<Frame | null>(null);
  // Kept in state so that renders share one animated value; a new one would jump back to rest.
  const [offset] = useState(() => new Animated.Value(0));
  const [fade] = useState(() => new Animated.Value(1));
  const wasVisible = useRef(keyboardVisible);

  useEffect(() => {
    const previousVisible = wasVisible.current;
    // Recorded before the early returns, so one change of visibility starts at most one animation,
    // even though the effect also runs when other inputs change.
    wasVisible.current = keyboardVisible;
    if (!frame) return;
    if (keyboardVisible === previousVisible) return;
    const showing = keyboardVisible;
    const bottom = frame.y + frame.height + topOffset;
    // With the bottom at 500, a keyboard at 640 lifts by 160 and one at 400 by 120, leaving a gap
    // of 20.
    const shift = screenY > bottom ? screenY / 4 : bottom + 20 - screenY;
    const timing = (value: Animated.Value, toValue: number) =>
      Animated.timing(value, {
        toValue,
        duration: keyboardAnimationDuration,
        useNativeDriver,
      });
    const animations = [timing(offset, showing ? -shift : 0)];
    // Fades out only if the lifted top would pass above zero; hiding restores full opacity in
    // either case.
    if ((showing && frame.y + topOffset - shift < 0) || !showing) {
      animations.push(timing(fade, showing ? 0 : 1));
    }
    Animated.parallel(animations).start();
  }, [
    frame,
    screenY,
    keyboardVisible,
    keyboardAnimationDuration,
    topOffset,
    useNativeDriver,
    offset,
    fade,
  ]);

  const onLayout = (event: LayoutChangeEvent) => {
    if (frame) return;
    // The first layout is kept: later ones already include the shift.
    const { y, height } = event.nativeEvent.layout;
    setFrame({ y, height });
  };

  return (
    <Animated.View onLayout={onLayout} style={{ transform: [{ translateY: offset }] }}>
      {children(fade)}
    </Animated.View>
  );
}
