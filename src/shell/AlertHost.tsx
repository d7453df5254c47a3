/*
 * Draws the current alert of an AlertQueue as a dialog. The component keeps no state of its own:
 * it subscribes to the queue and redraws when the current alert changes. Button presses, taps
 * outside and the back button all end in queue.close, after which the next waiting alert shows, if
 * there is one. AlertHost mounts the dialog only when drawnAlerts exists.
 */
import { useContext, useEffect, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { paletteOf } from '../settings/ThemeManager';
import { drawnAlerts } from './widgets/alert';
import type { AlertQueue } from './widgets/alertQueue';
import { BackButtonContext } from './navigation/backButton';
import DialogBackdrop from './widgets/DialogBackdrop';
import DialogBox from './widgets/DialogBox';
import { elevationShadowStyle } from './widgets/shadows';
import type { ThemeName } from '../state/types';

export interface AlertDialogProps {
  queue: AlertQueue;
  theme: ThemeName;
}

/** The drawn form of the alert dialog: title, message, buttons, the cancel one first and plain. */
export function AlertDialog({ queue, theme }: AlertDialogProps) {
  // React compares what current() returns from one check to the next, so the queue has to hand
  // back the same object until the alert really changes; a fresh object at each call would redraw
  // without end.
  const shown = useSyncExternalStore(
    (listener) => queue.subscribe(listener),
    () => queue.current(),
  );
  // The back button (Escape in the browser) dismisses it as a tap outside does.
  const back = useContext(BackButtonContext);
  useEffect(() => {
    // With no alert up there is no listener, so back presses are left to the screens beneath.
    if (!shown) return;
    const subscription = back.addEventListener('hardwareBackPress', () => {
      // No button is passed, so the queue decides: an alert shown with cancelable false stays up.
      queue.close();
      // Reports the press as handled, even when the alert stays, so that it does not also act on
      // the screen beneath.
      return true;
    });
    return () => subscription.remove();
  }, [back, queue, shown]);
  // Has to come after the hooks, since React needs the same hooks in the same order at every
  // render.
  if (!shown) return null;
  const palette = paletteOf(theme);
  // Filtering twice keeps the caller's order within each group: Delete, Cancel becomes Cancel,
  // Delete.
  const cancel = shown.buttons.filter((b) => b.style === 'cancel');
  const others = shown.buttons.filter((b) => b.style !== 'cancel');
  return (
    // Only a tap outside the box dismisses the alert.
    <DialogBackdrop
      theme={theme}
      outside={{ onPress: () => queue.close(), label: 'Dismiss' }}
      zIndex={300}
    >
      <DialogBox
        role="alertdialog"
        label={shown.title}
        style={[styles.box, { backgroundColor: palette.backgroundColor }]}
      >
        <Text style={[styles.title, { color: palette.mainTextColor }]}>{shown.title}</Text>
        {shown.message ? (
          <Text style={[styles.message, { color: palette.mainTextColor }]}>{shown.message}</Text>
        ) : null}
        <View style={styles.buttons}>
          {[...cancel, ...others].map((button, index) => (
            <Pressable
              key={`${index}-${button.text ?? ''}`}
              accessibilityRole="button"
              accessibilityLabel={button.text ?? 'OK'}
              onPress={() => queue.close(button)}
              style={styles.button}
            >
              <Text
                style={[
                  styles.buttonText,
                  { color: palette.searchButtonColor },
                  button.style === 'cancel' && { color: palette.lightTextColor },
                  button.style === 'destructive' && styles.destructive,
                ]}
              >
                {(button.text ?? 'OK').toUpperCase()}
              </Text>
            </Pressable>
          ))}
        </View>
      </DialogBox>
    </DialogBackdrop>
  );
}

/** Hosts the drawn alerts where the platform has no alert dialog of its own. */
export default function AlertHost({ theme }: { theme: ThemeName }) {
  return drawnAlerts ? <AlertDialog queue={drawnAlerts} theme={theme} /> : null;
}

const styles = StyleSheet.create({
  box: {
    width: '80%',
    maxWidth: 420,
    padding: 20,
    borderRadius: 4,
    cursor: 'auto',
    ...elevationShadowStyle(10),
  },
  title: { fontSize: 18, fontWeight: 'bold', marginBottom: 8 },
  message: { fontSize: 16 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', marginTop: 16 },
  button: { paddingHorizontal: 12, paddingVertical: 8, marginLeft: 8 },
  buttonText: { fontSize: 14, fontWeight: 'bold' },
  destructive: { color: '#D32F2F' },
});
