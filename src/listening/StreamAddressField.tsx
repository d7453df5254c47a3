import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { Palette } from '../settings/palettes';
import UnderlinedTextField from '../shell/widgets/UnderlinedTextField';
import { elevationShadowStyle } from '../shell/widgets/shadows';
import { setStreamAddress } from '../state/actions';
import { useAppDispatch, useAppSelector } from '../state/hooks';
import { checkedStreamAddress, currentStream, serverKey } from './streamAddress';

/**
 * "Stream address": where this server's `httpd` output streams, kept for the server. Shown for a
 * server that has such an output; an address that is no http(s) address without credentials is
 * not kept.
 */
export default function StreamAddressField({ palette }: { palette: Palette }) {
  const dispatch = useAppDispatch();
  const server = useAppSelector((state) => serverKey(state.storage.address));
  const saved = useAppSelector((state) => currentStream(state) ?? '');
  const streams = useAppSelector((state) => state.outputs.some((o) => o.plugin === 'httpd'));
  const [typed, setTyped] = useState<{ text: string; over: string } | null>(null);
  if (!streams || server === null) return null;
  const text = typed !== null && typed.over === saved ? typed.text : saved;
  const checked = checkedStreamAddress(text);
  const save = () => {
    if (text.trim() === '') dispatch(setStreamAddress(server, ''));
    else if (checked !== null) dispatch(setStreamAddress(server, checked));
  };
  return (
    <View style={[styles.group, { backgroundColor: palette.backgroundColor }]}>
      <Text style={[styles.label, { color: palette.mainTextColor }]}>Stream address</Text>
      <UnderlinedTextField
        accessibilityLabel="Stream address"
        value={text}
        placeholder="http://host:8000/"
        onChangeText={(next) => setTyped({ text: next, over: saved })}
        onBlur={save}
        onSubmitEditing={save}
        autoCapitalize="none"
        autoCorrect={false}
        keyboardType="url"
        textColor={palette.mainTextColor}
        borderBottomColor={palette.separatorColor}
      />
      {text.trim() !== '' && checked === null && (
        <Text style={[styles.note, { color: palette.lightTextColor }]}>
          An http address without user name or password, e.g. http://host:8000/
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  group: { marginTop: 24, padding: 16, ...elevationShadowStyle(2) },
  label: { fontSize: 14, marginBottom: 4 },
  note: { fontSize: 13, marginTop: 6 },
});
