import { type ReactNode, useRef, useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import type { Palette } from '../../settings/palettes';
import { elevationShadowStyle } from '../../shell/widgets/shadows';
import { namedByText } from '../../shell/widgets/namesPlatform';
import { spacePresses } from '../../shell/widgets/spaceKey';
import ValueSlider from '../../shell/widgets/ValueSlider';
import { ThemeManager } from '../../settings/ThemeManager';

export const HAIRLINE_COLOR = '#ABABAB';

interface TextSizes {
  main: number;
  sub: number;
}

let sizes: TextSizes | null = null;

/** The sizes of the phone's scheme when the rows are first drawn; they stay for the whole run. */
export function textSizes(): TextSizes {
  if (sizes === null) {
    const current = ThemeManager.instance().getCurrentTheme();
    sizes = { main: current.mainTextSize, sub: current.subTextSize };
  }
  return sizes;
}

export const titleWeight = Platform.OS === 'android' ? ('normal' as const) : ('500' as const);

const titleStyle = (theme: Palette) => ({
  color: theme.mainTextColor,
  fontSize: textSizes().main,
  fontWeight: titleWeight,
});

function RowText({ title, subtitle, theme }: { title: string; subtitle?: string; theme: Palette }) {
  return (
    <View style={styles.text}>
      <Text style={titleStyle(theme)}>{title}</Text>
      {subtitle !== undefined && (
        <Text style={{ color: theme.lightTextColor, fontSize: textSizes().sub }}>{subtitle}</Text>
      )}
    </View>
  );
}

interface TappableRowProps {
  label: string;
  pressedColor: string;
  background?: string;
  lastRow: boolean;
  onTapped: () => void;
  role: 'switch' | 'button';
  checked?: boolean;
  children: ReactNode;
}

function TappableRow(props: TappableRowProps) {
  return (
    <Pressable
      {...(props.role === 'switch' ? spacePresses(props.onTapped) : {})}
      accessibilityRole={props.role}
      // A switch is named by its title; a value row in the browser by all it shows.
      accessibilityLabel={namedByText && props.role === 'button' ? undefined : props.label}
      aria-checked={props.checked}
      onPress={props.onTapped}
      style={({ pressed }) => [
        styles.row,
        props.background !== undefined && { backgroundColor: props.background },
        pressed && { backgroundColor: props.pressedColor },
        !props.lastRow && styles.hairline,
      ]}
    >
      {props.children}
    </Pressable>
  );
}

/**
 * The switch as drawn: a picture of the row's state, not a control of its own, so the row is the
 * one thing to press and the one stop of the keyboard focus. Track and knob in palette colours.
 */
function SwitchLook({ on, theme }: { on: boolean; theme: Palette }) {
  return (
    <View
      aria-hidden
      importantForAccessibility="no-hide-descendants"
      style={[
        styles.track,
        { backgroundColor: on ? `${theme.activeColor}70` : `${theme.lightTextColor}70` },
      ]}
    >
      <View
        style={[
          styles.knob,
          on ? styles.knobOn : styles.knobOff,
          { backgroundColor: on ? theme.activeColor : theme.reversedIconColor },
        ]}
      />
    </View>
  );
}

export interface SwitchRowProps {
  title: string;
  subtitle?: string;
  value: number | boolean;
  onTapped: () => void;
  lastRow?: boolean;
  theme: Palette;
}

/** A setting that is on or off; the switch follows `value` and the whole row takes the tap. */
export function SwitchRow({
  title,
  subtitle,
  value,
  onTapped,
  lastRow = false,
  theme,
}: SwitchRowProps) {
  const on = value !== 0 && value !== false;
  return (
    <TappableRow
      label={title}
      role="switch"
      checked={on}
      pressedColor={`${theme.accentColor}30`}
      lastRow={lastRow}
      onTapped={onTapped}
    >
      <RowText title={title} subtitle={subtitle} theme={theme} />
      <SwitchLook on={on} theme={theme} />
    </TappableRow>
  );
}

export interface ValueRowProps {
  title: string;
  subtitle?: string;
  value: string;
  onTapped: () => void;
  lastRow?: boolean;
  theme: Palette;
}

/** A setting with a named value, changed elsewhere (a choice sheet) when the row is tapped. */
export function ValueRow({
  title,
  subtitle,
  value,
  onTapped,
  lastRow = false,
  theme,
}: ValueRowProps) {
  return (
    <TappableRow
      label={title}
      role="button"
      background={theme.backgroundColor}
      pressedColor="#DDDDDD"
      lastRow={lastRow}
      onTapped={onTapped}
    >
      <RowText title={title} subtitle={subtitle} theme={theme} />
      <Text style={titleStyle(theme)}>{value}</Text>
    </TappableRow>
  );
}

export interface CrossfadeRowProps {
  title: string;
  value: number;
  onNewValue: (value: number) => void;
  lastRow?: boolean;
  theme: Palette;
}

/** Seconds of crossfade on a slider; the text follows the finger, the store hears on release. */
export function CrossfadeRow({
  title,
  value,
  onNewValue,
  lastRow = false,
  theme,
}: CrossfadeRowProps) {
  const [held, setHeld] = useState<number | null>(null);
  const heldRef = useRef<number | null>(null);
  const shown = held ?? value;
  return (
    <View
      style={[
        styles.crossfade,
        { backgroundColor: theme.backgroundColor },
        !lastRow && styles.hairline,
      ]}
    >
      <Text style={titleStyle(theme)}>{`${title}: ${shown}s`}</Text>
      <ValueSlider
        accessibilityLabel={title}
        valueText={(seconds) => `${seconds} seconds`}
        pageStep={5}
        onKeyValue={onNewValue}
        style={styles.slider}
        minimumValue={0}
        maximumValue={60}
        step={1}
        value={shown}
        minimumTrackTintColor={theme.activeColor}
        thumbTintColor={theme.accentColor}
        thumbRing={theme.reversedIconColor}
        onValueChange={(next) => {
          heldRef.current = next;
          setHeld(next);
        }}
        onSlidingComplete={(released) => {
          const chosen = heldRef.current ?? released;
          heldRef.current = null;
          setHeld(null);
          onNewValue(chosen);
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 10,
    minHeight: 60,
  },
  hairline: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: HAIRLINE_COLOR },
  text: { flex: 1, paddingRight: 12 },
  crossfade: { paddingHorizontal: 16, paddingTop: 12, paddingBottom: 6 },
  slider: { alignSelf: 'stretch', height: 40 },
  track: { width: 36, height: 14, borderRadius: 7, justifyContent: 'center' },
  knob: {
    position: 'absolute',
    width: 20,
    height: 20,
    borderRadius: 10,
    ...elevationShadowStyle(2),
  },
  knobOn: { right: -2 },
  knobOff: { left: -2 },
});
