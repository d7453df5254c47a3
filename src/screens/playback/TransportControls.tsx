/*
 * Draws three playback buttons from the player state and queue in the store. A press just
 * dispatches an action; the glyphs and the disabled look change when the store does, not on the
 * press itself.
 */
import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { playNext, playPause, playPrevious } from '../../state/actions';
import { useAppDispatch, useAppSelector } from '../../state/hooks';

export interface TransportControlsProps {
  enabledColor: string;
  disabledColor: string;
}

type Glyph = ComponentProps<typeof FontAwesome5>['name'];

/** Previous, play-pause and next: stopped, only Play works, and only with songs to play. */
export default function TransportControls({ enabledColor, disabledColor }: TransportControlsProps) {
  const dispatch = useAppDispatch();
  const player = useAppSelector((state) => state.status.player);
  // Selecting a boolean instead of the queue redraws the buttons when it turns empty or non-empty,
  // not on each change of its entries.
  const queued = useAppSelector((state) => state.queue.length > 0);
  const stopped = player === 'stop';
  // Paused and stopped both show Play. The same test on the player state picks the action below,
  // so glyph and effect agree.
  const middle: Glyph = player === 'play' ? 'pause' : 'play';
  const button = (glyph: Glyph, label: string, disabled: boolean, onPress: () => void) => (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={styles.button}
    >
      <FontAwesome5 name={glyph} size={30} color={disabled ? disabledColor : enabledColor} />
    </Pressable>
  );
  return (
    <View style={styles.row}>
      {button('step-backward', 'Previous', stopped, () => dispatch(playPrevious()))}
      {button(middle, middle === 'play' ? 'Play' : 'Pause', stopped && !queued, () =>
        dispatch(playPause(player === 'play' ? 'pause' : 'play')),
      )}
      {button('step-forward', 'Next', stopped, () => dispatch(playNext()))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center' },
  button: { paddingHorizontal: 28, paddingVertical: 8 },
});
