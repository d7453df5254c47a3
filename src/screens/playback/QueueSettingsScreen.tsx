/*
 * Draws the playback options from the store's status and sends an action for each change, without
 * keeping a local copy of the values. A tap or a choice therefore shows only after the store's
 * status has been updated. The local state is limited to which choice sheet is open; it is
 * mirrored in a ref so that the back button's listener can read it between drawings. On opening,
 * the screen also asks for the replay gain mode.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useContext, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import type { QueueStackParamList } from '../../shell/navigation/routes';
import OptionMenu from '../../shell/widgets/OptionMenu';
import { elevationShadowStyle } from '../../shell/widgets/shadows';
import { paletteOf } from '../../settings/ThemeManager';
import {
  crossfade,
  getReplayGainStatus,
  setConsume,
  setRandom,
  setRepeat,
  setReplayGain,
  setSingle,
} from '../../state/actions';
import { useAppDispatch, useAppSelector } from '../../state/hooks';
import { BackButtonContext } from '../../shell/navigation/backButton';
import { currentChoice, REPLAY_GAIN_TITLES, SINGLE_TITLES } from './choices';
import FadeSheet from './FadeSheet';
import { CrossfadeRow, SwitchRow, ValueRow } from './SettingsRows';

type Props = NativeStackScreenProps<QueueStackParamList, 'QueueSettings'>;

/**
 * One flag for each choice sheet; both false means that the back button is not consumed here.
 */
interface Sheets {
  replayGain: boolean;
  single: boolean;
}

/**
 * Shared as the initial state and as the value for closing everything, so it must not be changed
 * in place.
 */
const closed: Sheets = { replayGain: false, single: false };

/** The server's playback options; every change goes to the server and comes back in the status. */
export default function QueueSettingsScreen(_props: Props) {
  const backHandler = useContext(BackButtonContext);
  const dispatch = useAppDispatch();
  const theme = useAppSelector((state) => state.storage.theme);
  // A value missing from the status counts as 0, so the switch shows off and its first tap sends
  // true.
  const consume = useAppSelector((state) => state.status.consume ?? 0);
  const random = useAppSelector((state) => state.status.random ?? 0);
  const repeat = useAppSelector((state) => state.status.repeat ?? 0);
  // Has no default: without a matching choice the row shows an empty value instead of claiming a
  // mode.
  const single = useAppSelector((state) => state.status.single);
  const fade = useAppSelector((state) => state.status.crossfade ?? 0);
  const replayGain = useAppSelector((state) => state.status.replayGain);
  const palette = paletteOf(theme);
  const [sheets, setSheets] = useState<Sheets>(closed);
  // The back listener is registered in an effect that does not rerun when a sheet opens, so the
  // state it closed over would stay at the first value. The ref gives it the present one.
  const sheetsRef = useRef(sheets);
  // Writes the ref before the state, so a back press that comes before the next drawing already
  // sees the change. Changing the state directly would let the two drift apart.
  const show = (next: Sheets) => {
    sheetsRef.current = next;
    setSheets(next);
  };

  // Runs on opening, and again only if the dispatch function or the back button's source changes.
  useEffect(() => {
    dispatch(getReplayGainStatus());
    const subscription = backHandler.addEventListener('hardwareBackPress', () => {
      const { replayGain: gainShown, single: singleShown } = sheetsRef.current;
      // False leaves the press to other handlers, so with no sheet open the back button works as
      // usual; true below ends it here.
      if (!gainShown && !singleShown) return false;
      // The ref is cleared at once as well, so a second quick press is not consumed for a sheet
      // that is already closing.
      sheetsRef.current = closed;
      setSheets(closed);
      return true;
    });
    // Without the removal the listener would outlive the screen and keep answering back presses.
    return () => subscription.remove();
  }, [dispatch, backHandler]);

  // Both choices can be undefined, when the status lacks the value or holds an unknown one. The
  // row then shows an empty string and the menu gets no selected value.
  const singleChoice = currentChoice(SINGLE_TITLES, single);
  const gainChoice = currentChoice(REPLAY_GAIN_TITLES, replayGain);
  const group = [styles.group, { backgroundColor: palette.backgroundColor }];

  return (
    <View style={[styles.screen, { backgroundColor: palette.tableBackgroundColor }]}>
      <ScrollView contentContainerStyle={styles.content}>
        <View style={group}>
          <SwitchRow
            title="Consume"
            subtitle="Remove songs from queue when they finish"
            value={consume}
            onTapped={() => dispatch(setConsume(consume === 0))}
            theme={palette}
          />
          <SwitchRow
            title="Shuffle"
            subtitle="Randomize play order"
            value={random}
            onTapped={() => dispatch(setRandom(random === 0))}
            theme={palette}
          />
          <SwitchRow
            title="Repeat"
            subtitle="Repeat playback"
            value={repeat}
            onTapped={() => dispatch(setRepeat(repeat === 0))}
            theme={palette}
          />
          <ValueRow
            title="Single mode"
            subtitle="Stop playback after each song"
            value={singleChoice?.title ?? ''}
            onTapped={() => show({ ...sheetsRef.current, single: true })}
            lastRow
            theme={palette}
          />
        </View>
        <View style={group}>
          <CrossfadeRow
            title="Crossfade"
            value={fade}
            onNewValue={(value) => dispatch(crossfade(value))}
            theme={palette}
          />
          <ValueRow
            title="Replay gain mode"
            subtitle="Normalize volume across songs"
            value={gainChoice?.title ?? ''}
            onTapped={() => show({ ...sheetsRef.current, replayGain: true })}
            lastRow
            theme={palette}
          />
        </View>
      </ScrollView>
      <FadeSheet visible={sheets.single}>
        <OptionMenu
          title="Single mode"
          options={SINGLE_TITLES}
          selected={singleChoice?.value}
          onHide={() => show(closed)}
          onOptionSelected={(option) => {
            // Closes the sheet first, then sends the value. Nothing compares it with the current
            // one, so choosing the marked option sends it again.
            show({ ...sheetsRef.current, single: false });
            dispatch(setSingle(option.value));
          }}
          theme={theme}
        />
      </FadeSheet>
      <FadeSheet visible={sheets.replayGain}>
        <OptionMenu
          title="Replay gain mode"
          options={REPLAY_GAIN_TITLES}
          selected={gainChoice?.value}
          onHide={() => show(closed)}
          onOptionSelected={(option) => {
            // Clears just this sheet's flag, starting from the ref and not from the drawing the
            // callback was made in.
            show({ ...sheetsRef.current, replayGain: false });
            dispatch(setReplayGain(option.value));
          }}
          theme={theme}
        />
      </FadeSheet>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { paddingVertical: 16 },
  group: { marginBottom: 24, ...elevationShadowStyle(2) },
});
