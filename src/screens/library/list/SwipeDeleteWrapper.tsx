import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps, ReactNode } from 'react';
import { useEffect, useEffectEvent, useMemo, useRef, useState } from 'react';
import { Animated, Dimensions, StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';

export interface SwipeDeleteWrapperProps {
  icon: ComponentProps<typeof MaterialIcons>['name'];
  onSwipe: () => void;
  underlayColor?: string;
  iconColor?: string;
  enabled: boolean;
  /** A new identity puts the row back in its place. */
  id: string;
  height: number;
  /**
   * Told true when the current touch becomes a swipe and false when the next touch begins: a
   * browser still reports the mouse release after a swipe as a click, which must not count as a
   * tap. The gesture is made again when this changes, so keep it the same function.
   */
  onSwiping?: (swiping: boolean) => void;
  children: ReactNode;
}

/**
 * How long a swiped-off row waits for the list to replace it before it comes back: a delete the
 * server refused, or a neighbour that looks the same (same position, same title) moving up, leave
 * the row's identity unchanged.
 */
export const SWIPED_ROW_RETURN_MS = 2000;

const SWIPE_SLOP = 10;
/** Release speed past which a swipe deletes however short it is, in points per millisecond. */
const FLING_SPEED = 2.5;
const SPRING = { friction: 30, tension: 300, useNativeDriver: false };

/** Lets a row be swiped off sideways; a far or fast enough swipe calls `onSwipe`. */
export default function SwipeDeleteWrapper({
  icon,
  onSwipe,
  underlayColor = '#000000',
  iconColor = '#FFFFFF',
  enabled,
  id,
  height,
  onSwiping,
  children,
}: SwipeDeleteWrapperProps) {
  const [offset] = useState(() => new Animated.Value(0));
  // Which end shows its glyph while the row is off its place; none at rest, so a translucent
  // highlight on the row never shows the underlay through it.
  const [side, setSide] = useState<'left' | 'right' | null>(null);
  // Rows swiped off so far; each one reports the swipe once the row has left.
  const [swipes, setSwipes] = useState(0);
  const comeBack = useRef<ReturnType<typeof setTimeout> | null>(null);

  const [shownId, setShownId] = useState(id);
  if (shownId !== id) {
    setShownId(id);
    setSide(null);
  }
  useEffect(() => {
    offset.stopAnimation();
    offset.setValue(0);
    return () => {
      if (comeBack.current !== null) clearTimeout(comeBack.current);
      comeBack.current = null;
    };
  }, [id, offset]);

  const swiped = useEffectEvent(() => {
    onSwipe();
    comeBack.current = setTimeout(() => {
      comeBack.current = null;
      Animated.spring(offset, { ...SPRING, toValue: 0 }).start(() => setSide(null));
    }, SWIPED_ROW_RETURN_MS);
  });
  useEffect(() => {
    if (swipes > 0) swiped();
  }, [swipes]);

  const pan = useMemo(() => {
    const springBack = () =>
      Animated.spring(offset, { ...SPRING, toValue: 0 }).start(() => setSide(null));
    return Gesture.Pan()
      .runOnJS(true)
      .activeOffsetX([-SWIPE_SLOP, SWIPE_SLOP])
      .failOffsetY([-SWIPE_SLOP, SWIPE_SLOP])
      .onBegin(() => onSwiping?.(false))
      .onStart(() => onSwiping?.(true))
      .onUpdate((e) => {
        setSide(e.translationX > 0 ? 'left' : 'right');
        offset.setValue(e.translationX);
      })
      .onEnd((e, success) => {
        if (!success) {
          springBack();
          return;
        }
        const width = Dimensions.get('window').width;
        const dx = e.translationX;
        // The gesture reports its speed per second.
        const vx = e.velocityX / 1000;
        if (Math.abs(dx) <= width / 4 && Math.abs(vx) <= FLING_SPEED) {
          springBack();
          return;
        }
        Animated.spring(offset, { ...SPRING, toValue: Math.sign(dx || vx) * width }).start(() =>
          setSwipes((count) => count + 1),
        );
      });
  }, [offset, onSwiping]);

  if (!enabled) return <View style={{ height }}>{children}</View>;
  const iconBox = { height, width: height * 1.5 };
  return (
    <View style={{ height, backgroundColor: side ? underlayColor : 'transparent' }}>
      {side && (
        <View style={[styles.icon, iconBox, side === 'left' ? { left: 0 } : { right: 0 }]}>
          <MaterialIcons name={icon} size={24} color={iconColor} />
        </View>
      )}
      {/* Vertical moves stay the list's, so a finger still scrolls it in the browser. */}
      <GestureDetector gesture={pan} touchAction="pan-y">
        <Animated.View style={{ height, transform: [{ translateX: offset }] }}>
          {children}
        </Animated.View>
      </GestureDetector>
    </View>
  );
}

const styles = StyleSheet.create({
  icon: { position: 'absolute', top: 0, alignItems: 'center', justifyContent: 'center' },
});
