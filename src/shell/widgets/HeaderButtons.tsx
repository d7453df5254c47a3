import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps, ReactNode } from 'react';
import { Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import type { Palette } from '../../settings/palettes';

interface HeaderButtonProps<Glyph> {
  icon: Glyph;
  onPress: () => void;
  theme: Palette;
  style?: StyleProp<ViewStyle>;
  /** Names the button in words for screen readers; by its glyph's use by default. */
  label?: string;
}

const ICON_SIZE = 24;

/** What the header glyphs do, in words: a screen reader says these, not the glyph names. */
const GLYPH_WORDS: Record<string, string> = {
  'filter-list': 'Filter',
  'view-module': 'Show as tiles',
  'view-list': 'Show as list',
  'checkbox-multiple-marked-outline': 'Select all',
  'checkbox-multiple-blank-outline': 'Select none',
  'playlist-add': 'Add to playlist',
  delete: 'Delete',
  clear: 'Close',
  settings: 'Settings',
  add: 'New playlist',
  refresh: 'Refresh',
  'volume-down': 'Volume',
};

export const glyphWords = (glyph: string): string => GLYPH_WORDS[glyph] ?? glyph;

function HeaderButton({
  glyph,
  label,
  onPress,
  style,
  children,
}: {
  glyph: string;
  label?: string;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label ?? glyphWords(glyph)}
      // Tests tell the buttons apart by the glyph they show.
      testID={glyph}
      onPress={onPress}
      style={[styles.target, style]}
    >
      {children}
    </Pressable>
  );
}

/** A header glyph of the Material Icons font. */
export function HeaderIconButton({
  icon,
  theme,
  label,
  ...press
}: HeaderButtonProps<ComponentProps<typeof MaterialIcons>['name']>) {
  return (
    <HeaderButton glyph={icon} label={label} {...press}>
      <MaterialIcons name={icon} size={ICON_SIZE} color={theme.navigationBarIconColor} />
    </HeaderButton>
  );
}

/** A header glyph of the Material Community Icons font. */
export function HeaderCommunityIconButton({
  icon,
  theme,
  label,
  ...press
}: HeaderButtonProps<ComponentProps<typeof MaterialCommunityIcons>['name']>) {
  return (
    <HeaderButton glyph={icon} label={label} {...press}>
      <MaterialCommunityIcons name={icon} size={ICON_SIZE} color={theme.navigationBarIconColor} />
    </HeaderButton>
  );
}

const styles = StyleSheet.create({
  // A finger-sized target around the glyph.
  target: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
});
