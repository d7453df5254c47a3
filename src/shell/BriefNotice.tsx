import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useAppSelector } from '../state/hooks';

const SHOWN_MS = 4000;

/**
 * The last notice (what an add did) near the bottom for a few seconds. It is announced without
 * interrupting, and takes no touch or click: what lies under it stays usable.
 */
export default function BriefNotice() {
  const notice = useAppSelector((state) => state.briefNotice);
  const [hidden, setHidden] = useState<number | null>(null);
  useEffect(() => {
    if (notice === null) return;
    const timer = setTimeout(() => setHidden(notice.serial), SHOWN_MS);
    return () => clearTimeout(timer);
  }, [notice]);
  const shown = notice !== null && hidden !== notice.serial;
  // The live region stays in the page, so a screen reader hears each notice put into it.
  return (
    <View
      aria-live="polite"
      accessibilityLiveRegion="polite"
      pointerEvents="none"
      style={styles.region}
    >
      {shown && (
        <View role="status" style={styles.notice}>
          <Text style={styles.text}>{notice.text}</Text>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  region: { position: 'absolute', left: 16, right: 16, bottom: 128, zIndex: 190 },
  notice: {
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: 6,
    backgroundColor: '#323232E6',
    alignItems: 'center',
  },
  text: { color: '#FFFFFF', fontSize: 14, textAlign: 'center' },
});
