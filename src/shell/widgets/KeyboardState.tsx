/*
 * Keeps the keyboard's last reported position in state and passes it to a render function. It
 * starts from the hidden values, and after mounting each show or hide event replaces the whole
 * set, so the fields always belong to the same event.
 */
import { type ReactNode, useEffect, useState } from 'react';
import { Dimensions, Keyboard, type KeyboardEvent } from 'react-native';

export interface KeyboardValues {
  /**
   * Top edge of the keyboard in screen coordinates; before the first event, the window's height.
   */
  screenY: number;
  keyboardHeight: number;
  keyboardVisible: boolean;
  keyboardAnimationDuration: number;
}

const hidden = (): KeyboardValues => ({
  screenY: Dimensions.get('window').height,
  keyboardHeight: 0,
  keyboardVisible: false,
  keyboardAnimationDuration: 0,
});

/** Hands the on-screen keyboard's position and movements to what it encloses. */
export default function KeyboardState({
  children,
}: {
  children: (values: KeyboardValues) => ReactNode;
}) {
  const [values, setValues] = useState<KeyboardValues>(hidden);
  useEffect(() => {
    // Android reports the keyboard once it has moved; only iOS announces it beforehand.
    const moved = (visible: boolean) => (event: KeyboardEvent) =>
      setValues({
        screenY: event.endCoordinates.screenY,
        keyboardHeight: visible ? event.endCoordinates.height : 0,
        keyboardVisible: visible,
        keyboardAnimationDuration: event.duration ?? 250,
      });
    const subscriptions = [
      Keyboard.addListener('keyboardDidShow', moved(true)),
      Keyboard.addListener('keyboardDidHide', moved(false)),
    ];
    // Without this, an unmounted component would still receive keyboard events.
    return () => subscriptions.forEach((s) => s.remove());
  }, []);
  return <>{children(values)}</>;
}
