/*
 * Draws what the store holds about the server as labelled rows and two folding lists. On mounting
 * it asks for the server information and the outputs, and it hands useDatabaseFollow a callback
 * that asks for the statistics. The answers come back through the store, so the screen draws at
 * once with whatever is there and again as each part arrives.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { MoreStackParamList } from '../../shell/navigation/routes';
import { elevationShadowStyle } from '../../shell/widgets/shadows';
import { paletteOf } from '../../settings/ThemeManager';
import { getOutputs, getServerInfo, getStats } from '../../state/actions';
import { useAppDispatch, useAppSelector } from '../../state/hooks';
import { useDatabaseFollow } from '../library/list/useDatabaseFollow';
import { infoRows } from './serverInfo';

type Props = NativeStackScreenProps<MoreStackParamList, 'ServerInfo'>;

/** A list the server offers, folded to its count until it is opened. */
function Folded({ title, items, color }: { title: string; items: string[]; color: string }) {
  // Each list keeps its own state, so opening one leaves the other folded.
  const [open, setOpen] = useState(false);
  return (
    <View style={styles.row}>
      <Pressable role="button" aria-expanded={open} onPress={() => setOpen(!open)}>
        <Text
          style={[styles.value, { color }]}
        >{`${open ? '▾' : '▸'} ${title} (${items.length})`}</Text>
      </Pressable>
      {open && <Text style={[styles.folded, { color }]}>{items.join(', ')}</Text>}
    </View>
  );
}

/** What the server is and holds: its version, statistics, outputs, tag types and commands. */
export default function ServerInfoScreen(_props: Props) {
  const dispatch = useAppDispatch();
  const server = useAppSelector((state) => state.server);
  const outputs = useAppSelector((state) => state.outputs);
  // The commands lie in the status part of the store, not beside the tag types. Either list may be
  // absent, and it then folds to a count of 0.
  const commands = useAppSelector((state) => state.status.commands);
  const palette = paletteOf(useAppSelector((state) => state.storage.theme));

  // `dispatch` stays the same between drawings, so these requests go out once per mounting and not
  // again when their own answers change the store.
  useEffect(() => {
    dispatch(getServerInfo());
    dispatch(getOutputs());
  }, [dispatch]);
  // Another client's update changes the counts and the last update's date.
  useDatabaseFollow(() => dispatch(getStats()));

  // A null version or null statistics empty the values but never remove rows, so the labels, which
  // serve as keys below, stay the same nine.
  const rows = infoRows(server.version, server.stats, outputs.length);
  return (
    <ScrollView
      style={{ backgroundColor: palette.tableBackgroundColor }}
      contentContainerStyle={styles.content}
    >
      <View style={[styles.group, { backgroundColor: palette.backgroundColor }]}>
        {rows.map((row) => (
          <View key={row.label} style={styles.row}>
            <Text style={[styles.label, { color: palette.lightTextColor }]}>{row.label}</Text>
            <Text style={[styles.value, { color: palette.mainTextColor }]}>{row.value}</Text>
          </View>
        ))}
        <Folded title="Tag types" items={server.tagTypes ?? []} color={palette.mainTextColor} />
        <Folded title="Commands" items={commands ?? []} color={palette.mainTextColor} />
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { paddingVertical: 16 },
  group: { ...elevationShadowStyle(2), paddingHorizontal: 16 },
  row: { paddingVertical: 8 },
  label: { fontSize: 12 },
  value: { fontSize: 16 },
  folded: { fontSize: 14, paddingTop: 4 },
});
