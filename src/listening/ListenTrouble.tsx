import { StyleSheet, Text } from 'react-native';
import { useAppSelector } from '../state/hooks';

/** What keeps the stream from playing on this device, while there is something. */
export default function ListenTrouble({ color }: { color: string }) {
  const trouble = useAppSelector((state) => state.listening.trouble);
  if (trouble === null) return null;
  return (
    <Text accessibilityLiveRegion="polite" style={[styles.text, { color }]}>
      {trouble}
    </Text>
  );
}

const styles = StyleSheet.create({
  text: { fontSize: 14, textAlign: 'center', paddingHorizontal: 16 },
});
