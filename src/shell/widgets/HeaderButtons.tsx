import { MaterialCommunityIcons, MaterialIcons } from '@expo/vector-icons';
import type { ComponentProps } from 'react';
import { Pressable, type StyleProp, type ViewStyle } from 'react-native';
import type { Palette } from '../../settings/palettes';

interface HeaderButtonProps<Glyph> {
  icon: Glyph;
  onPress: () => void;
  theme: Palette;
  style?: StyleProp<ViewStyle>;
  /** Names the button for screen readers and tests; the glyph name by default. */
  label?: string;
}

const ICON_SIZE = 24;

/** A header glyph of the Material Icons font. */
export function HeaderIconButton({
  icon,
  onPress,
  theme,
  style,
  label,
}: HeaderButtonProps<ComponentProps<typeof MaterialIcons>['name']>) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label ?? icon}
      onPress={onPress}
      style={style}
    >
      <MaterialIcons name={icon} size={ICON_SIZE} color={theme.navigationBarIconColor} />
    </Pressable>
  );
}

/** A header glyph of the Material Community Icons font. */
export function HeaderCommunityIconButton({
  icon,
  onPress,
  theme,
  style,
  label,
}: HeaderButtonProps<ComponentProps<typeof MaterialCommunityIcons>['name']>) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label ?? icon}
      onPress={onPress}
      style={style}
    >
      <MaterialCommunityIcons name={icon} size={ICON_SIZE} color={theme.navigationBarIconColor} />
    </Pressable>
  );
}
