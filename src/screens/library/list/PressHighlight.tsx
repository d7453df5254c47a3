import {
  useEffect,
  useEffectEvent,
  useMemo,
  useRef,
  useState,
  type ReactNode,
  type Ref,
} from 'react';
import {
  Animated,
  Pressable,
  StyleSheet,
  View,
  type AccessibilityActionEvent,
  type AccessibilityActionInfo,
  type PressableProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { drawnBesideButton, saidElsewhere } from '../../../shell/widgets/namesPlatform';

export interface PressHighlightProps {
  underlayColor: string;
  foregroundColor: string;
  duration?: number;
  highlighted?: boolean;
  onPress?: () => void;
  onLongPress?: () => void;
  style?: StyleProp<ViewStyle>;
  accessibilityLabel?: string;
  accessibilityActions?: AccessibilityActionInfo[];
  onAccessibilityAction?: (event: AccessibilityActionEvent) => void;
  /** In selection mode: whether the area is selected, told as a toggle's state. */
  toggled?: boolean;
  /** The id of what describes the pressable area to screen readers. */
  describedBy?: string;
  /** The pressable area, for moving the focus to it. */
  areaRef?: Ref<View>;
  /** More settings of the pressable area (its keys in the browser). */
  areaProps?: PressableProps;
  /** Controls of their own beside the pressable area, on the same highlight. */
  leading?: ReactNode;
  trailing?: ReactNode;
  /** Moves the whole line sideways, as a swipe does. */
  shift?: Animated.Value;
  /** How the pressable area lays out its content. */
  contentStyle?: StyleProp<ViewStyle>;
  children: ReactNode;
}

/** A background that jumps to the underlay colour on touch and fades back after release. */
export default function PressHighlight({
  underlayColor,
  foregroundColor,
  duration = 250,
  highlighted = false,
  onPress,
  onLongPress,
  style,
  accessibilityLabel,
  accessibilityActions,
  onAccessibilityAction,
  toggled,
  describedBy,
  areaRef,
  areaProps,
  leading,
  trailing,
  shift,
  contentStyle,
  children,
}: PressHighlightProps) {
  const [pressed, setPressed] = useState(false);
  const [level] = useState(() => new Animated.Value(highlighted ? 1 : 0));
  const pressedNow = useEffectEvent(() => pressed);
  const lastActive = useRef(highlighted);

  useEffect(() => {
    const animateTo = (target: number) => {
      Animated.timing(level, {
        toValue: target,
        duration: duration / 2,
        useNativeDriver: false,
      }).start(({ finished }) => {
        if (!finished) return;
        // A touch that came and went during the fade replays the flash it missed.
        if (target === 0 && pressedNow()) animateTo(1);
        else if (target === 1 && !pressedNow()) animateTo(0);
      });
    };
    const active = pressed || highlighted;
    const wasActive = lastActive.current;
    lastActive.current = active;
    if (active) {
      level.stopAnimation();
      level.setValue(1);
    } else if (wasActive) {
      animateTo(0);
    }
  }, [pressed, highlighted, duration, level]);

  const fading = useMemo(
    () => level.interpolate({ inputRange: [0, 1], outputRange: [foregroundColor, underlayColor] }),
    [level, foregroundColor, underlayColor],
  );
  const backgroundColor = highlighted ? underlayColor : fading;

  const area = (
    content?: ReactNode,
    areaStyle: StyleProp<ViewStyle> = [styles.area, contentStyle],
  ) => (
    <Pressable
      {...areaProps}
      ref={areaRef}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ selected: highlighted }}
      accessibilityActions={accessibilityActions}
      onAccessibilityAction={onAccessibilityAction}
      aria-pressed={toggled}
      aria-describedby={describedBy}
      onPressIn={() => setPressed(true)}
      onPressOut={() => setPressed(false)}
      onPress={onPress}
      onLongPress={onLongPress}
      style={areaStyle}
    >
      {content}
    </Pressable>
  );

  // The other controls lie beside the pressable area, not in it: a button holds no button.
  return (
    <Animated.View
      style={[
        style,
        styles.line,
        { backgroundColor },
        shift !== undefined && { transform: [{ translateX: shift }] },
      ]}
    >
      {leading}
      {drawnBesideButton ? (
        <View style={styles.area}>
          {area(undefined, StyleSheet.absoluteFill)}
          {/* Drawn over the button, letting presses through to it. */}
          <View pointerEvents="none" {...saidElsewhere} style={[styles.area, contentStyle]}>
            {children}
          </View>
        </View>
      ) : (
        area(children)
      )}
      {trailing}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  line: { flexDirection: 'row', alignItems: 'stretch' },
  area: { flex: 1 },
});
