import { StyleSheet, Switch, Text, View } from 'react-native';
import { paletteOf } from '../settings/ThemeManager';
import { setListening } from '../state/actions';
import { useAppDispatch, useAppSelector } from '../state/hooks';
import { currentStream } from './streamAddress';

export interface ListenSwitchProps {
  /** Only the switch, for a narrow bar; its name is still "Listen here". */
  compact?: boolean;
}

/** "Listen here": plays the server's stream on this device; shown only for a server with one. */
export default function ListenSwitch({ compact = false }: ListenSwitchProps) {
  const dispatch = useAppDispatch();
  const hasStream = useAppSelector((state) => currentStream(state) !== null);
  const on = useAppSelector((state) => state.listening.on);
  const theme = useAppSelector((state) => state.storage.theme);
  if (!hasStream) return null;
  const palette = paletteOf(theme);
  return (
    <View style={styles.row}>
      {!compact && (
        <Text style={[styles.label, { color: palette.mainTextColor }]}>Listen here</Text>
      )}
      <Switch
        accessibilityLabel="Listen here"
        value={on}
        onValueChange={(value) => {
          dispatch(setListening(value));
        }}
        trackColor={{ true: palette.activeColor, false: palette.lightTextColor }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', alignSelf: 'center', paddingHorizontal: 8 },
  label: { fontSize: 14, marginRight: 8 },
});
