/*
 * Lists the server's audio outputs as switch rows, with the stream address field below them.
 * Mounting the screen requests the outputs, and the rows appear once they are in the store. A tap
 * sends an enable or disable action and changes nothing locally, so a switch moves only when the
 * store's list does.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useStore } from 'react-redux';
import StreamAddressField from '../../listening/StreamAddressField';
import type { MoreStackParamList } from '../../shell/navigation/routes';
import { elevationShadowStyle } from '../../shell/widgets/shadows';
import { paletteOf } from '../../settings/ThemeManager';
import { disableOutput, enableOutput, getOutputs } from '../../state/actions';
import { useAppDispatch, useAppSelector } from '../../state/hooks';
import type { AppState } from '../../state/types';
import { SwitchRow } from './SettingsRows';

type Props = NativeStackScreenProps<MoreStackParamList, 'Outputs'>;

/** The server's audio outputs, each switched on and off by a tap on its row. */
export default function OutputsScreen(_props: Props) {
  const dispatch = useAppDispatch();
  // The store itself is needed besides the selector, because toggle reads the state at the moment
  // of the tap and not the one captured by the last render.
  const store = useStore<AppState>();
  const theme = useAppSelector((state) => state.storage.theme);
  const outputs = useAppSelector((state) => state.outputs);
  const palette = paletteOf(theme);

  // Dispatch keeps its identity, so this runs once per mount and not on each change of the
  // outputs.
  useEffect(() => {
    dispatch(getOutputs());
  }, [dispatch]);

  // The switch follows the server: the tap reads the output as the store holds it now.
  const toggle = (id: string) => {
    // Until an answer changes the store, a second tap sends the same action again: an enabled
    // output gets disableOutput twice, not a disable followed by an enable.
    const output = store.getState().outputs.find((o) => o.id === id);
    // The output may have left the list since the row was drawn; then the tap sends nothing.
    if (!output) return;
    dispatch(output.enabled ? disableOutput(id) : enableOutput(id));
  };

  // SwitchRow takes its value as 1 or 0 and the palette itself as its theme, unlike MenuRow, which
  // takes the theme's name. Rows are keyed by output id, so they keep their identity when the list
  // changes order.
  return (
    <ScrollView
      style={{ backgroundColor: palette.tableBackgroundColor }}
      contentContainerStyle={styles.content}
    >
      <View style={[styles.group, { backgroundColor: palette.backgroundColor }]}>
        {outputs.map((output, index) => (
          <SwitchRow
            key={output.id}
            title={output.name}
            subtitle={`Plugin: ${output.plugin}`}
            value={output.enabled ? 1 : 0}
            onTapped={() => toggle(output.id)}
            lastRow={index === outputs.length - 1}
            theme={palette}
          />
        ))}
      </View>
      <StreamAddressField palette={palette} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { paddingVertical: 16 },
  group: { ...elevationShadowStyle(2) },
});
