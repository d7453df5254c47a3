import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { paletteOf } from '../../settings/ThemeManager';

export interface DialogBackdropProps {
  theme: string;
  /** What a press outside the dialog does; without it such a press does nothing. */
  onPressOutside?: () => void;
  /** The press outside in words, for screen readers. */
  outsideLabel?: string;
  /** Above the other layers; the app's alerts sit above a screen's dialogs. */
  zIndex?: number;
  children: ReactNode;
}

/** The dimmed layer a dialog or menu is centred on; it keeps presses from what lies beneath. */
export default function DialogBackdrop({
  theme,
  onPressOutside,
  outsideLabel,
  zIndex = 100,
  children,
}: DialogBackdropProps) {
  const palette = paletteOf(theme);
  return (
    <View style={[styles.backdrop, { zIndex, backgroundColor: palette.dialogBackgroundColor }]}>
      {onPressOutside && (
        <Pressable
          accessibilityLabel={outsideLabel}
          tabIndex={-1}
          onPress={onPressOutside}
          style={StyleSheet.absoluteFill}
        />
      )}
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
