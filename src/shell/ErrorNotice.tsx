import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

export interface ErrorNoticeProps {
  /** The text to show, or none. */
  text: string | null;
  /** Changes with every new failure, so a repeated text shows again. */
  occurrence?: unknown;
}

const SHOWN_MS = 8000;

/** Shows the last failure near the bottom for a few seconds; a tap hides it sooner. */
export default function ErrorNotice({ text, occurrence }: ErrorNoticeProps) {
  const [hidden, setHidden] = useState(false);
  const [notice, setNotice] = useState({ text, occurrence });
  if (notice.text !== text || notice.occurrence !== occurrence) {
    setNotice({ text, occurrence });
    setHidden(false);
  }
  useEffect(() => {
    if (text === null) return;
    const timer = setTimeout(() => setHidden(true), SHOWN_MS);
    return () => clearTimeout(timer);
  }, [text, occurrence]);
  // The live region stays in the page, so a screen reader hears each notice put into it.
  return (
    <View
      aria-live="assertive"
      accessibilityLiveRegion="assertive"
      pointerEvents="box-none"
      style={styles.region}
    >
      {text !== null && !hidden && (
        <Pressable accessibilityRole="alert" onPress={() => setHidden(true)} style={styles.notice}>
          <Text style={styles.text}>{text}</Text>
        </Pressable>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  region: { position: 'absolute', left: 16, right: 16, bottom: 72, zIndex: 200 },
  notice: {
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderRadius: 6,
    backgroundColor: '#323232E6',
    alignItems: 'center',
  },
  text: { color: '#FFFFFF', fontSize: 14, textAlign: 'center' },
});
