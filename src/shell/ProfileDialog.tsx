/*
 * Draws a dialog form over a local copy of a profile draft and hands back a cleaned version once
 * it passes the check. Typing changes only the local copy; saving compares the cleaned draft with
 * the stored servers, then either shows the reason or calls onSave. Closing is left to the owner,
 * since neither saving nor cancelling hides the dialog here. The Cancel button and the hardware
 * back button both end in onCancel.
 */
import { useContext, useEffect, useEffectEvent, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { BackButtonContext } from './navigation/backButton';
import { cleanDraft, profileProblem } from '../settings/profiles';
import { paletteOf } from '../settings/ThemeManager';
import { useAppSelector } from '../state/hooks';
import type { ProfileDraft } from '../state/types';
import UnderlinedTextField from './widgets/UnderlinedTextField';
import DialogBackdrop from './widgets/DialogBackdrop';
import DialogBox from './widgets/DialogBox';

export type ProfileDialogMode = 'new' | 'edit' | 'rename';

const TITLES: Record<ProfileDialogMode, string> = {
  new: 'New server',
  edit: 'Edit server',
  rename: 'Rename server',
};

export interface ProfileDialogProps {
  mode: ProfileDialogMode;
  /**
   * Read once, when the dialog mounts; a later change of this prop does not reach the fields.
   */
  initial: ProfileDraft;
  /** Shown where the reason of a refused form goes until the form is saved. */
  prompt?: string;
  onSave: (draft: ProfileDraft) => void;
  onCancel: () => void;
}

type Field = 'name' | 'host' | 'port' | 'password';

/**
 * The order matters: a rename shows only the first entry, so the name has to stay first.
 */
const FIELDS: { field: Field; label: string; secret?: boolean; numeric?: boolean }[] = [
  { field: 'name', label: 'Name' },
  { field: 'host', label: 'Host' },
  { field: 'port', label: 'Port', numeric: true },
  { field: 'password', label: 'Password (optional)', secret: true },
];

/** The form of a server profile; a profile it cannot save stays open with the reason. */
export default function ProfileDialog({
  mode,
  initial,
  prompt,
  onSave,
  onCancel,
}: ProfileDialogProps) {
  const theme = useAppSelector((state) => state.storage.theme);
  const profiles = useAppSelector((state) => state.servers.profiles);
  const palette = paletteOf(theme);
  const [draft, setDraft] = useState(initial);
  const [problem, setProblem] = useState<string | null>(prompt ?? null);
  const title = TITLES[mode];

  // The cleaned draft is both checked and handed over, so what passed the check is exactly what
  // gets saved. A rename checks the whole draft too, although only the name is on screen.
  const save = () => {
    const clean = cleanDraft(draft);
    const reason = profileProblem(clean, profiles);
    setProblem(reason);
    if (reason === null) onSave(clean);
  };
  // An effect event calls the latest onCancel, so the back listener need not subscribe again when
  // the owner passes a new function.
  const cancel = useEffectEvent(() => onCancel());
  const back = useContext(BackButtonContext);
  // Returning true marks the press as handled, so it does not go on to close something else. The
  // listener is removed with the dialog.
  useEffect(() => {
    const subscription = back.addEventListener('hardwareBackPress', () => {
      cancel();
      return true;
    });
    return () => subscription.remove();
  }, [back]);

  const shown = mode === 'rename' ? FIELDS.slice(0, 1) : FIELDS;
  const button = (label: string, onPress: () => void) => (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.button, pressed && styles.dimmed]}
    >
      <Text style={[styles.buttonText, { color: palette.searchButtonColor }]}>
        {label.toUpperCase()}
      </Text>
    </Pressable>
  );
  // Only the first field takes the focus. A null password is shown as the empty text, and typing
  // merges one field into the latest draft, leaving the others and the id untouched. Without
  // keyboardShouldPersistTaps set to "handled", a first tap on a button with the keyboard open
  // would only close the keyboard.
  return (
    <DialogBackdrop theme={theme}>
      <DialogBox label={title} style={[styles.box, { backgroundColor: palette.backgroundColor }]}>
        <ScrollView keyboardShouldPersistTaps="handled">
          <Text style={[styles.title, { color: palette.mainTextColor }]}>{title}</Text>
          {shown.map(({ field, label, secret, numeric }, index) => (
            <UnderlinedTextField
              key={field}
              autoFocus={index === 0}
              accessibilityLabel={label}
              placeholder={label}
              value={draft[field] ?? ''}
              onChangeText={(text) => setDraft((d) => ({ ...d, [field]: text }))}
              onSubmitEditing={save}
              borderBottomColor={palette.dialogSeparatorColor}
              textColor={palette.mainTextColor}
              autoCapitalize={field === 'name' ? 'sentences' : 'none'}
              autoCorrect={false}
              keyboardType={numeric ? 'numeric' : 'default'}
              secureTextEntry={secret}
            />
          ))}
          {problem !== null && (
            <Text
              accessibilityRole="alert"
              style={[styles.problem, { color: palette.mainTextColor }]}
            >
              {problem}
            </Text>
          )}
          <View style={styles.buttons}>
            {button('Cancel', onCancel)}
            {button('Save', save)}
          </View>
        </ScrollView>
      </DialogBox>
    </DialogBackdrop>
  );
}

const styles = StyleSheet.create({
  box: { minWidth: 300, maxWidth: 420, maxHeight: '90%', padding: 20, borderRadius: 4 },
  title: { fontSize: 18, fontWeight: 'bold', marginBottom: 12 },
  problem: { marginTop: 8, fontSize: 14, fontWeight: 'bold' },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 20 },
  button: { paddingHorizontal: 12, paddingVertical: 8, marginLeft: 8 },
  dimmed: { opacity: 0.5 },
  buttonText: { fontSize: 14, fontWeight: 'bold' },
});
