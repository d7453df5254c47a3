import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps, ReactNode } from 'react';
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

function HeaderButton({
  label,
  onPress,
  style,
  children,
}: {
  label: string;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={style}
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
    <HeaderButton label={label ?? icon} {...press}>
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
    <HeaderButton label={label ?? icon} {...press}>
      <MaterialCommunityIcons name={icon} size={ICON_SIZE} color={theme.navigationBarIconColor} />
    </HeaderButton>
  );
}
