/*
 * Listens to four keyboard events and passes the latest reading to a render function given as
 * children. Each event replaces the whole state, so the flags of one phase do not linger into the
 * next. Until a first event comes, the values describe a closed keyboard whose top lies at the
 * window's bottom edge.
 */
import { type ReactNode, useEffect, useState } from 'react';
import { Dimensions, Keyboard, type KeyboardEvent } from 'react-native';

export interface KeyboardValues {
  screenY: number;
  keyboardHeight: number;
  keyboardVisible: boolean;
  keyboardWillShow: boolean;
  keyboardWillHide: boolean;
  keyboardAnimationDuration: number;
}

const hidden = (): KeyboardValues => ({
  screenY: Dimensions.get('window').height,
  keyboardHeight: 0,
  keyboardVisible: false,
  keyboardWillShow: false,
  keyboardWillHide: false,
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
    // The height counts from the will-show event on, before the keyboard is marked visible, and
    // drops to 0 only at did-hide, because will-hide still passes visible as true.
    const moved =
      (visible: boolean, willShow: boolean, willHide: boolean) => (event: KeyboardEvent) =>
        setValues({
          screenY: event.endCoordinates.screenY,
          keyboardHeight: visible || willShow ? event.endCoordinates.height : 0,
          keyboardVisible: visible,
          keyboardWillShow: willShow,
          keyboardWillHide: willHide,
          keyboardAnimationDuration: event.duration ?? 250,
        });
    const subscriptions = [
      Keyboard.addListener('keyboardWillShow', moved(false, true, false)),
      Keyboard.addListener('keyboardDidShow', moved(true, false, false)),
      Keyboard.addListener('keyboardWillHide', moved(true, false, true)),
      Keyboard.addListener('keyboardDidHide', moved(false, false, false)),
    ];
    return () => subscriptions.forEach((s) => s.remove());
  }, []);
  return <>{children(values)}</>;
}
