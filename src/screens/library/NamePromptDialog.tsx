/*
 * Asks for a name and hands it to its owner's callback. The typed text lives in local state, and
 * each change recomputes one flag that guards both the keyboard's submit key and the confirm
 * button. While mounted, the dialog also takes back presses and turns them into a cancel. It never
 * closes itself: after either callback the owner has to unmount it.
 */
import { useContext, useEffect, useEffectEvent, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import KeyboardShiftContainer from '../../shell/widgets/KeyboardShiftContainer';
import KeyboardState from '../../shell/widgets/KeyboardState';
import UnderlinedTextField from '../../shell/widgets/UnderlinedTextField';
import DialogBackdrop from '../../shell/widgets/DialogBackdrop';
import DialogBox from '../../shell/widgets/DialogBox';
import { paletteOf, ThemeManager } from '../../settings/ThemeManager';
import { useAppSelector } from '../../state/hooks';
import { BackButtonContext } from '../../shell/navigation/backButton';

export interface NamePromptDialogProps {
  prompt: string;
  placeholder: string;
  cancelButton: { title: string; onPress: () => void };
  /**
   * Receives the text exactly as typed, never empty and never equal to an entry of `knownItems`.
   */
  confirmButton: { title: string; onPress: (text: string) => void };
  /** Names that may not be chosen. */
  knownItems?: string[];
}

const TOP_OFFSET = 70;

/** A modal prompt for a name; its owner removes it, which discards the typed text. */
export default function NamePromptDialog({
  prompt,
  placeholder,
  cancelButton,
  confirmButton,
  knownItems = [],
}: NamePromptDialogProps) {
  const theme = useAppSelector((state) => state.storage.theme);
  const palette = paletteOf(theme);
  const [text, setText] = useState('');
  // The comparison is exact, with no trimming or change of case. With 'Taken' known, 'Taken' is
  // refused, while ' Taken ' and 'taken' are both accepted.
  const enabled = text !== '' && !knownItems.includes(text);
  // The text field's submit calls this without passing through the button, so the button's
  // `disabled` alone would let a refused name out.
  const confirm = () => {
    if (enabled) confirmButton.onPress(text);
  };
  // The back button (Escape in the browser) cancels, as the cancel button does.
  const cancel = useEffectEvent(() => cancelButton.onPress());
  // Read from a context, so a provider higher up can put another source of back presses in place
  // of the default one.
  const back = useContext(BackButtonContext);
  // The subscription lasts as long as the dialog. `cancel` is an effect event that reads the
  // latest `cancelButton`, so an owner that passes a new object on each render causes no new
  // subscription.
  useEffect(() => {
    const subscription = back.addEventListener('hardwareBackPress', () => {
      cancel();
      // By React Native's convention, true marks the press as handled, so the same press does not
      // also leave the screen beneath.
      return true;
    });
    return () => subscription.remove();
  }, [back]);
  // Titles are put in capitals for display only; the accessibility labels keep them as given. A
  // title of 'Create' is therefore found by the label 'Create' but by the text 'CREATE'.
  return (
    <DialogBackdrop theme={theme}>
      <KeyboardState>
        {(keyboard) => (
          <KeyboardShiftContainer {...keyboard} topOffset={TOP_OFFSET}>
            {() => (
              <DialogBox
                label={prompt}
                style={[styles.box, { backgroundColor: palette.backgroundColor }]}
              >
                <Text
                  style={[
                    styles.prompt,
                    {
                      color: palette.mainTextColor,
                      fontSize: ThemeManager.instance().getCurrentTheme().mainTextSize,
                    },
                  ]}
                >
                  {prompt}
                </Text>
                <UnderlinedTextField
                  autoFocus
                  accessibilityLabel={placeholder}
                  value={text}
                  onChangeText={setText}
                  onSubmitEditing={confirm}
                  placeholder={placeholder}
                  borderBottomColor={palette.dialogSeparatorColor}
                  textColor={palette.mainTextColor}
                />
                <View style={styles.buttons}>
                  <Pressable
                    accessibilityRole="button"
                    accessibilityLabel={cancelButton.title}
                    onPress={cancelButton.onPress}
                    style={({ pressed }) => [styles.button, pressed && styles.dimmed]}
                  >
                    <Text style={[styles.buttonText, { color: palette.searchButtonColor }]}>
                      {cancelButton.title.toUpperCase()}
                    </Text>
                  </Pressable>
                  <Pressable
                    accessibilityRole="button"
                    accessibilityLabel={confirmButton.title}
                    accessibilityState={{ disabled: !enabled }}
                    disabled={!enabled}
                    onPress={confirm}
                    style={({ pressed }) => [
                      styles.button,
                      styles.confirm,
                      {
                        backgroundColor: enabled ? palette.backgroundColor : palette.disabledColor,
                      },
                      pressed && styles.dimmed,
                    ]}
                  >
                    <Text style={[styles.buttonText, { color: palette.searchButtonColor }]}>
                      {confirmButton.title.toUpperCase()}
                    </Text>
                  </Pressable>
                </View>
              </DialogBox>
            )}
          </KeyboardShiftContainer>
        )}
      </KeyboardState>
    </DialogBackdrop>
  );
}

const styles = StyleSheet.create({
  box: { minWidth: 300, padding: 20, borderRadius: 0 },
  prompt: { textAlign: 'left', marginBottom: 10 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 20 },
  button: { paddingHorizontal: 12, paddingVertical: 8, marginLeft: 8 },
  confirm: { borderRadius: 4 },
  dimmed: { opacity: 0.5 },
  buttonText: { fontSize: 14, fontWeight: 'bold' },
});
