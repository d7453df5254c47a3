import { Pressable, StyleSheet, Text } from 'react-native';
import { paletteOf } from '../../settings/ThemeManager';
import { dismissNotice } from '../../state/actions';
import { useAppDispatch, useAppSelector } from '../../state/hooks';

/** The line of a running database job, and the notice its end leaves until it is tapped away. */
export default function LibraryJobBar() {
  const dispatch = useAppDispatch();
  const running = useAppSelector((state) => state.status.updatingDb ?? null);
  const requested = useAppSelector((state) => state.server.requested);
  const notice = useAppSelector((state) => state.server.notice);
  const palette = paletteOf(useAppSelector((state) => state.storage.theme));
  const style = [styles.bar, { backgroundColor: palette.accentBackgroundColor }];
  const text = { color: palette.mainTextColor };
  if (running !== null || requested !== null) {
    const what = requested?.path ? `“${requested.path}”` : 'the library';
    return (
      <Text role="status" style={[...style, text]}>
        {`Updating ${what}…`}
      </Text>
    );
  }
  if (notice === null) return null;
  return (
    <Pressable
      role="button"
      aria-label={notice}
      onPress={() => dispatch(dismissNotice())}
      style={style}
    >
      <Text role="status" style={text}>
        {notice}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  bar: { paddingVertical: 6, paddingHorizontal: 12, textAlign: 'center', alignItems: 'center' },
});
