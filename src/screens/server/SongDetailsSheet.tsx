/*
 * Draws a dialog for as long as the store holds a details entry, and nothing otherwise. The entry
 * names a song and carries its tags, which detailRows turns into rows. A press outside, the Close
 * button and the back button all dispatch the same action, which empties the entry and so takes
 * the dialog away.
 */
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import DialogBackdrop from '../../shell/widgets/DialogBackdrop';
import DialogBox from '../../shell/widgets/DialogBox';
import { useBackCloses } from '../../shell/widgets/useBackCloses';
import { paletteOf } from '../../settings/ThemeManager';
import { closeSongDetails } from '../../state/actions';
import { useAppDispatch, useAppSelector } from '../../state/hooks';
import { detailRows } from './songDetails';

/** Everything the server says about one song, over whichever screen asked for it. */
export default function SongDetailsSheet() {
  const dispatch = useAppDispatch();
  const details = useAppSelector((state) => state.server.details);
  const currentFile = useAppSelector((state) => state.currentSong.file);
  const status = useAppSelector((state) => state.status);
  const theme = useAppSelector((state) => state.storage.theme);
  const palette = paletteOf(theme);
  const close = () => dispatch(closeSongDetails());
  // Stands before the early return because hooks must run in the same order at every drawing, with
  // or without a song to show.
  useBackCloses(details !== null, close);
  if (details === null) return null;
  // The audio format and bitrate belong to the current song, so they are passed on only when the
  // sheet shows that song and the player is not stopped. A paused song keeps them.
  const playing = details.uri === currentFile && status.player !== 'stop' ? status : null;
  // Null tags stay null and show the failure text, while an empty row list shows the loading text.
  // A tag may come twice, so the key of a row below includes its place.
  const rows = details.tags === null ? null : detailRows(details.tags, playing);
  return (
    <DialogBackdrop theme={theme} outside={{ onPress: close, label: 'Close' }}>
      <DialogBox
        label="Song details"
        style={[styles.box, { backgroundColor: palette.backgroundColor }]}
      >
        <Text role="heading" style={[styles.heading, { color: palette.mainTextColor }]}>
          Song details
        </Text>
        <ScrollView style={styles.list}>
          {rows === null && (
            <Text style={{ color: palette.lightTextColor }}>The song could not be read</Text>
          )}
          {rows?.length === 0 && <Text style={{ color: palette.lightTextColor }}>Loading…</Text>}
          {rows?.map((row, index) => (
            <View key={`${row.label}-${index}`} style={styles.row}>
              <Text style={[styles.label, { color: palette.lightTextColor }]}>{row.label}</Text>
              <Text selectable style={[styles.value, { color: palette.mainTextColor }]}>
                {row.value}
              </Text>
            </View>
          ))}
        </ScrollView>
        <Pressable role="button" aria-label="Close" onPress={close} style={styles.close}>
          <Text style={[styles.closeText, { color: palette.searchButtonColor }]}>Close</Text>
        </Pressable>
      </DialogBox>
    </DialogBackdrop>
  );
}

/**
 * `flexGrow: 0` keeps a short list as tall as its rows, and `maxHeight` makes a long one scroll
 * inside the box.
 */
const styles = StyleSheet.create({
  box: { margin: 24, padding: 16, borderRadius: 8, maxHeight: '80%', minWidth: 280 },
  heading: { fontSize: 18, fontWeight: 'bold', marginBottom: 8 },
  list: { flexGrow: 0 },
  row: { paddingVertical: 4 },
  label: { fontSize: 12 },
  value: { fontSize: 15 },
  close: { alignSelf: 'flex-end', paddingTop: 12, paddingHorizontal: 8 },
  closeText: { fontSize: 16, fontWeight: 'bold' },
});
