/*
 * Shows the playing position on a slider and turns a drag, a tap or a key step into a seek. Status
 * fields come from the store; during a drag a local held value covers the elapsed time, and the
 * release clears it and dispatches one seek. Mounting asks for the status once, after which the
 * polling hook is given the player state and the app state source.
 */
import { useEffect, useRef, useState } from 'react';
import { AppState, StyleSheet, Text, View } from 'react-native';
import ValueSlider from '../../shell/widgets/ValueSlider';
import { paletteOf } from '../../settings/ThemeManager';
import { getStatus, seek } from '../../state/actions';
import { useAppDispatch, useAppSelector } from '../../state/hooks';
import { timeText } from './nowPlaying';
import { type AppStateSource, useStatusPolling } from './statusPolling';

export type { AppStateSource };

export interface ProgressBarProps {
  /**
   * Colours the two time texts.
   */
  enabledColor: string;
  /**
   * Colours the track beyond the thumb, also while the slider is enabled.
   */
  disabledColor: string;
  /**
   * Defaults to the platform's AppState; a test can pass its own source.
   */
  appState?: AppStateSource;
}

/**
 * The seek slider with the elapsed time and the duration. While it exists and the player plays in
 * the foreground it keeps the status polled once a second.
 */
export default function ProgressBar({
  enabledColor,
  disabledColor,
  appState = AppState,
}: ProgressBarProps) {
  const dispatch = useAppDispatch();
  const player = useAppSelector((state) => state.status.player);
  const elapsed = useAppSelector((state) => state.status.elapsed);
  const duration = useAppSelector((state) => state.status.duration);
  const theme = useAppSelector((state) => state.storage.theme);
  const palette = paletteOf(theme);
  // The value under the user's finger; none while the thumb follows the elapsed time.
  const [held, setHeld] = useState<number | null>(null);
  // Holds the same value as the state, but is readable at once: a release straight after the last
  // move may come before the new state is drawn.
  const heldRef = useRef<number | null>(null);

  useEffect(() => {
    dispatch(getStatus());
  }, [dispatch]);
  useStatusPolling(player, appState);

  const stopped = player === 'stop';
  const onValueChange = (value: number) => {
    heldRef.current = value;
    setHeld(value);
  };
  // A tap without movement holds nothing; the slider's release value is where it was tapped.
  const onSlidingComplete = (value: number) => {
    // A drag that ended at 42 seeks to 42; a tap at 150 with nothing held seeks to 150. Using ??
    // keeps a held 0, so dragging to the start works.
    const position = heldRef.current ?? value;
    heldRef.current = null;
    setHeld(null);
    dispatch(seek(position));
  };

  // Key steps seek directly and never set a held value. While dragging, the elapsed text below
  // keeps following the store, and only the thumb shows the held position.
  return (
    <View style={styles.column}>
      <ValueSlider
        accessibilityLabel="Song position"
        valueText={(at) => `${timeText(at)} of ${timeText(duration)}`}
        keyStep={5}
        onKeyValue={(position) => dispatch(seek(position))}
        style={styles.slider}
        minimumValue={0}
        maximumValue={duration > 0 ? duration : 1}
        step={0.5}
        value={held ?? elapsed}
        disabled={stopped}
        minimumTrackTintColor={palette.activeColor}
        maximumTrackTintColor={disabledColor}
        thumbTintColor={palette.accentColor}
        thumbRing={palette.reversedIconColor}
        onValueChange={onValueChange}
        onSlidingComplete={onSlidingComplete}
      />
      {!stopped && (
        <View style={styles.times}>
          <Text style={[styles.time, { color: enabledColor }]}>{timeText(elapsed)}</Text>
          <Text style={[styles.time, { color: enabledColor }]}>{timeText(duration)}</Text>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignSelf: 'stretch', paddingHorizontal: 16 },
  slider: { alignSelf: 'stretch', height: 40 },
  times: { flexDirection: 'row', justifyContent: 'space-between' },
  time: { fontSize: 16 },
});
