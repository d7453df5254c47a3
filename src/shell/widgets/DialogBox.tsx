import { useRef, type ReactNode } from 'react';
import { type StyleProp, View, type ViewStyle } from 'react-native';
import { modalMarks, useModalFocus } from './modalFocus';

export interface DialogBoxProps {
  /** The dialog's name for screen readers. */
  label: string;
  /** "alertdialog" for a question that needs an answer. */
  role?: 'dialog' | 'alertdialog';
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}

/** The box of a modal dialog: it takes the focus while it shows and gives it back after. */
export default function DialogBox({ label, role = 'dialog', style, children }: DialogBoxProps) {
  const box = useRef<View>(null);
  useModalFocus(box);
  return (
    <View ref={box} role={role} {...modalMarks} aria-label={label} tabIndex={-1} style={style}>
      {children}
    </View>
  );
}
