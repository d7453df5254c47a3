import { Pressable, StyleSheet, Text } from 'react-native';
import { paletteOf } from '../../settings/ThemeManager';
import { dismissNotice } from '../../state/actions';
import { useAppDispatch, useAppSelector } from '../../state/hooks';

/** Whether a database job runs, and the words for it: the folder the user asked for, if one. */
export function useLibraryJob(): string | null {
  const running = useAppSelector((state) => state.status.updatingDb ?? null);
  const requested = useAppSelector((state) => state.server.requested);
  if (running === null && requested === null) return null;
  return requested?.path ? `Updating “${requested.path}”…` : 'Updating the library…';
}

/** The line of a running job where it was asked for. */
export function LibraryJobLine() {
  const job = useLibraryJob();
  const palette = paletteOf(useAppSelector((state) => state.storage.theme));
  if (job === null) return null;
  return (
    <Text role="status" style={[styles.line, { color: palette.mainTextColor }]}>
      {job}
    </Text>
  );
}

/**
 * Along the foot of every screen: a small sign while a database job runs, then the notice its end
 * leaves, until it is tapped away.
 */
export default function LibraryJobBar() {
  const dispatch = useAppDispatch();
  const job = useLibraryJob();
  const notice = useAppSelector((state) => state.server.notice);
  const palette = paletteOf(useAppSelector((state) => state.storage.theme));
  const bar = [styles.bar, { backgroundColor: palette.accentBackgroundColor }];
  if (job !== null) {
    return (
      <Text
        role="status"
        aria-label={job}
        style={[...bar, styles.sign, { color: palette.mainTextColor }]}
      >
        Updating…
      </Text>
    );
  }
  if (notice === null) return null;
  return (
    <Pressable
      role="button"
      aria-label={notice}
      onPress={() => dispatch(dismissNotice())}
      style={bar}
    >
      <Text role="status" style={{ color: palette.mainTextColor }}>
        {notice}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  bar: { paddingVertical: 6, paddingHorizontal: 12, alignItems: 'center' },
  sign: { fontSize: 12, textAlign: 'center', paddingVertical: 2 },
  line: { fontSize: 14, paddingHorizontal: 16, paddingVertical: 10 },
});
