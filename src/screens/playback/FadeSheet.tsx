import { type ReactNode, useEffect, useState } from 'react';
import { Animated, Platform, StyleSheet } from 'react-native';

const FADE_MS = 250;

/** Shows its content over the screen, fading it in and, once `visible` is cleared, out. */
export default function FadeSheet({
  visible,
  children,
}: {
  visible: boolean;
  children: ReactNode;
}) {
  const [opacity] = useState(() => new Animated.Value(0));
  const [mounted, setMounted] = useState(visible);
  if (visible && !mounted) setMounted(true);
  // What was shown stays drawn while it fades out, even though its owner no longer offers it.
  const [lastChildren, setLastChildren] = useState(children);
  if (visible && lastChildren !== children) setLastChildren(children);

  useEffect(() => {
    const fade = Animated.timing(opacity, {
      toValue: visible ? 1 : 0,
      duration: FADE_MS,
      useNativeDriver: Platform.OS !== 'web',
    });
    fade.start(({ finished }) => {
      if (finished && !visible) setMounted(false);
    });
    return () => fade.stop();
  }, [visible, opacity]);

  if (!mounted && !visible) return null;
  return (
    <Animated.View
      pointerEvents={visible ? 'auto' : 'none'}
      accessibilityElementsHidden={!visible}
      importantForAccessibility={visible ? 'auto' : 'no-hide-descendants'}
      style={[StyleSheet.absoluteFill, styles.layer, { opacity }]}
    >
      {visible ? children : lastChildren}
    </Animated.View>
  );
}

const styles = StyleSheet.create({ layer: { zIndex: 100, elevation: 100 } });
