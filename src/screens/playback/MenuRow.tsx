/*
 * Draws one pressable line of a grouped menu and keeps no state of its own. The owner passes the
 * theme name and the handler, and a press calls that handler directly. The title is both the
 * visible text and the accessibility label, so tests and screen readers find the row by it.
 */
import { Pressable, StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';
import { paletteOf } from '../../settings/ThemeManager';
import { HAIRLINE_COLOR, textSizes, titleWeight } from './SettingsRows';
import type { ThemeName } from '../../state/types';

export interface MenuRowProps {
  title: string;
  onTapped: () => void;
  /**
   * A row draws a hairline under itself unless this is set, so the owner sets it on the bottom row
   * of a group.
   */
  lastRow?: boolean;
  /**
   * Replaces the default text style as a whole, so a caller that passes one must bring its own
   * colour and size.
   */
  textStyle?: StyleProp<TextStyle>;
  leftPadding?: boolean;
  theme: ThemeName;
}

/** One tappable line of a menu group. */
export default function MenuRow({
  title,
  onTapped,
  lastRow = false,
  textStyle,
  leftPadding = true,
  theme,
}: MenuRowProps) {
  // While pressed, the row appends 30 to the accent colour as a hex alpha: 48 of 255, about 19%
  // opacity. That works only while the accent colour is a six-digit hex string.
  const palette = paletteOf(theme);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      onPress={onTapped}
      style={({ pressed }) => [
        styles.row,
        leftPadding && styles.inset,
        pressed && { backgroundColor: `${palette.accentColor}30` },
        !lastRow && styles.hairline,
      ]}
    >
      <Text
        style={
          textStyle ?? {
            color: palette.mainTextColor,
            fontSize: textSizes().main,
            fontWeight: titleWeight,
          }
        }
      >
        {title}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { minHeight: 50, justifyContent: 'center' },
  // Both sides, so that a row without the inset centres its text on the row's middle.
  inset: { paddingLeft: 16, paddingRight: 16 },
  hairline: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: HAIRLINE_COLOR },
});
