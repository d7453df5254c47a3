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

/** Previous, play-pause and next; the player state alone enables them. */
export default function TransportControls({ enabledColor, disabledColor }: TransportControlsProps) {
  const dispatch = useAppDispatch();
  const player = useAppSelector((state) => state.status.player);
  const disabled = player === 'stop';
  const color = disabled ? disabledColor : enabledColor;
  const middle: Glyph = player === 'pause' ? 'play' : 'pause';
  const button = (glyph: Glyph, label: string, onPress: () => void) => (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={styles.button}
    >
      <FontAwesome5 name={glyph} size={30} color={color} />
    </Pressable>
  );
  return (
    <View style={styles.row}>
      {button('step-backward', 'Previous', () => dispatch(playPrevious()))}
      {button(middle, middle === 'play' ? 'Play' : 'Pause', () =>
        dispatch(playPause(player === 'play' ? 'pause' : 'play')),
      )}
      {button('step-forward', 'Next', () => dispatch(playNext()))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center' },
  button: { paddingHorizontal: 28, paddingVertical: 8 },
});
