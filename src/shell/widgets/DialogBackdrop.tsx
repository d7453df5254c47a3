import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { paletteOf } from '../../settings/ThemeManager';
import { backdropProps } from './namesPlatform';
import type { ThemeName } from '../../state/types';

export interface DialogBackdropProps {
  theme: ThemeName;
  /**
   * What a press outside the dialog does, and its name for the phone's screen reader; without it
   * such a press does nothing.
   */
  outside?: { onPress: () => void; label: string };
  /** Above the other layers; the app's alerts sit above a screen's dialogs. */
  zIndex?: number;
  children: ReactNode;
}

/** The dimmed layer a dialog or menu is centred on; it keeps presses from what lies beneath. */
export default function DialogBackdrop({
  theme,
  outside,
  zIndex = 100,
  children,
}: DialogBackdropProps) {
  const palette = paletteOf(theme);
  return (
    <View style={[styles.backdrop, { zIndex, backgroundColor: palette.dialogBackgroundColor }]}>
      {outside && (
        <Pressable
          {...backdropProps(outside.label)}
          tabIndex={-1}
          onPress={outside.onPress}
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
