/*
 * Shows a prompt with one or two buttons over a dimmed backdrop. It holds no state: a press only
 * calls the handler passed in, so the owner has to stop rendering the dialog to close it. The
 * backdrop gets no `outside` handler, which is why a press beside the box does nothing.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { paletteOf, ThemeManager } from '../../settings/ThemeManager';
import DialogBackdrop from './DialogBackdrop';
import DialogBox from './DialogBox';
import type { ThemeName } from '../../state/types';

export interface DialogButton {
  /**
   * Also the React key of the button, so the two titles of one dialog must differ. Screen readers
   * get it as written, while the screen shows it in capitals.
   */
  title: string;
  onPress: () => void;
}

export interface ConfirmDialogProps {
  prompt: string;
  confirmButton: DialogButton;
  cancelButton?: DialogButton;
  theme?: ThemeName;
}

/** A modal prompt; only its buttons act, and its owner removes it. */
export default function ConfirmDialog({
  prompt,
  confirmButton,
  cancelButton,
  theme = 'Light',
}: ConfirmDialogProps) {
  const palette = paletteOf(theme);
  // Cancel comes first, which puts the confirm button at the right end of the row.
  const buttons = cancelButton ? [cancelButton, confirmButton] : [confirmButton];
  return (
    <DialogBackdrop theme={theme}>
      <DialogBox
        role="alertdialog"
        label={prompt || 'Confirm'}
        style={[styles.box, { backgroundColor: palette.backgroundColor }]}
      >
        {/* Read out as it changes: the reconnection banner counts down in it. */}
        <Text aria-live="polite" style={[styles.prompt, { color: palette.mainTextColor }]}>
          {prompt}
        </Text>
        <View style={styles.buttons}>
          {buttons.map((button) => (
            <Pressable
              key={button.title}
              accessibilityRole="button"
              accessibilityLabel={button.title}
              onPress={button.onPress}
              style={styles.button}
            >
              <Text style={[styles.buttonText, { color: palette.mainTextColor }]}>
                {button.title.toUpperCase()}
              </Text>
            </Pressable>
          ))}
        </View>
      </DialogBox>
    </DialogBackdrop>
  );
}

/**
 * Built once when the module loads, so the prompt's text size is fixed then; the colours follow
 * `theme` on each render.
 */
const styles = StyleSheet.create({
  box: { width: '80%', maxWidth: 480, padding: 20, borderRadius: 0 },
  prompt: { textAlign: 'left', fontSize: ThemeManager.instance().getCurrentTheme().mainTextSize },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 20 },
  button: { paddingHorizontal: 12, paddingVertical: 8, marginLeft: 8 },
  buttonText: { fontSize: 14, fontWeight: 'bold' },
});
