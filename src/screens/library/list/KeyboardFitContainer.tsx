import { useEffect, useState, type ReactNode } from 'react';
import {
  Keyboard,
  View,
  type LayoutChangeEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

const KEYBOARD_MARGIN = 80;

/** Shrinks its content above the on-screen keyboard while it shows, so a filtered list stays reachable. */
export default function KeyboardFitContainer({
  style,
  children,
}: {
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  const [offset, setOffset] = useState<number | null>(null);
  const [keyboardTop, setKeyboardTop] = useState<number | null>(null);

  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', (e) =>
      setKeyboardTop(e.endCoordinates.screenY),
    );
    const hidden = Keyboard.addListener('keyboardDidHide', () => setKeyboardTop(null));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);

  // Only the first layout counts: later ones already reflect the shrunken height.
  const onLayout = (e: LayoutChangeEvent) => {
    const { y } = e.nativeEvent.layout;
    setOffset((first) => first ?? y);
  };

  const height =
    keyboardTop !== null && offset !== null
      ? Math.max(0, keyboardTop - offset - KEYBOARD_MARGIN)
      : undefined;
  return (
    <View onLayout={onLayout} style={[style, height === undefined ? { flex: 1 } : { height }]}>
      {children}
    </View>
  );
}
