import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps, ReactNode } from 'react';
import { useEffect, useMemo, useRef, useState } from 'react';
import { Animated, Dimensions, PanResponder, StyleSheet, View } from 'react-native';

export interface SwipeDeleteWrapperProps {
  icon: ComponentProps<typeof MaterialIcons>['name'];
  onSwipe: () => void;
  underlayColor?: string;
  iconColor?: string;
  enabled: boolean;
  /** A new identity puts the row back in its place. */
  id: string;
  height: number;
  children: ReactNode;
}

/**
 * How long a swiped-off row waits for the list to replace it before it comes back: a delete the
 * server refused, or a neighbour that looks the same (same position, same title) moving up, leave
 * the row's identity unchanged.
 */
export const SWIPED_ROW_RETURN_MS = 2000;

/** Lets a row be swiped off sideways; a far or fast enough swipe calls `onSwipe`. */
export default function SwipeDeleteWrapper({
  icon,
  onSwipe,
  underlayColor = '#000000',
  iconColor = '#FFFFFF',
  enabled,
  id,
  height,
  children,
}: SwipeDeleteWrapperProps) {
  const offset = useRef(new Animated.Value(0)).current;
  // Which end shows its glyph while the row is off its place; none at rest, so a translucent
  // highlight on the row never shows the underlay through it.
  const [side, setSide] = useState<'left' | 'right' | null>(null);
  const latest = useRef({ enabled, onSwipe });
  latest.current = { enabled, onSwipe };
  const comeBack = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    offset.stopAnimation();
    offset.setValue(0);
    setSide(null);
    return () => {
      if (comeBack.current !== null) clearTimeout(comeBack.current);
      comeBack.current = null;
    };
  }, [id, offset]);

  const responder = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponder: (_e, g) =>
          latest.current.enabled && Math.abs(g.dx) > 10 && Math.abs(g.dy) < 10,
        onPanResponderMove: (_e, g) => {
          setSide(g.dx > 0 ? 'left' : 'right');
          offset.setValue(g.dx);
        },
        onPanResponderTerminationRequest: () => false,
        onPanResponderRelease: (_e, g) => {
          const width = Dimensions.get('window').width;
          if (Math.abs(g.dx) > width / 4 || Math.abs(g.vx) > 2.5) {
            Animated.spring(offset, {
              toValue: Math.sign(g.dx || g.vx) * width,
              friction: 30,
              tension: 300,
              useNativeDriver: false,
            }).start(() => {
              latest.current.onSwipe();
              comeBack.current = setTimeout(() => {
                comeBack.current = null;
                Animated.spring(offset, { toValue: 0, useNativeDriver: false }).start(() =>
                  setSide(null),
                );
              }, SWIPED_ROW_RETURN_MS);
            });
          } else {
            Animated.spring(offset, {
              toValue: 0,
              friction: 30,
              tension: 300,
              useNativeDriver: false,
            }).start(() => setSide(null));
          }
        },
        onPanResponderTerminate: () => {
          Animated.spring(offset, { toValue: 0, useNativeDriver: false }).start(() =>
            setSide(null),
          );
        },
      }),
    [offset],
  );

  if (!enabled) return <View style={{ height }}>{children}</View>;
  const iconBox = { height, width: height * 1.5 };
  return (
    <View style={{ height, backgroundColor: side ? underlayColor : 'transparent' }}>
      {side && (
        <View style={[styles.icon, iconBox, side === 'left' ? { left: 0 } : { right: 0 }]}>
          <MaterialIcons name={icon} size={24} color={iconColor} />
        </View>
      )}
      <Animated.View
        style={{ height, transform: [{ translateX: offset }] }}
        {...responder.panHandlers}
      >
        {children}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  icon: { position: 'absolute', top: 0, alignItems: 'center', justifyContent: 'center' },
});
