import type { ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { paletteOf } from '../../settings/ThemeManager';
import DialogBackdrop from './DialogBackdrop';
import DialogBox from './DialogBox';
import { elevationShadowStyle } from './shadows';
import { useWideWindow } from './windowWidth';
import type { ThemeName } from '../../state/types';

export interface MenuOption<V = unknown> {
  value: V;
  title: string;
}

export interface OptionMenuProps<V> {
  options: MenuOption<V>[];
  onHide: () => void;
  onOptionSelected: (option: MenuOption<V>) => void;
  title?: string;
  selected?: V;
  theme: ThemeName;
}

/**
 * On a wide window the side rail and the player bar lie outside the screen, so the menu is drawn
 * over the whole window there; the phone keeps it over the screen alone, as it was.
 */
function WindowLayer({ children }: { children: ReactNode }) {
  if (!useWideWindow()) return children;
  return (
    <Modal transparent visible animationType="none">
      {children}
    </Modal>
  );
}

/** A modal menu of titled options; a press outside the options hides it through its owner. */
export default function OptionMenu<V>({
  options,
  onHide,
  onOptionSelected,
  title,
  selected,
  theme,
}: OptionMenuProps<V>) {
  const palette = paletteOf(theme);
  // Presses on the box beside the options hide the menu too: only the options choose.
  return (
    <WindowLayer>
      <DialogBackdrop theme={theme} outside={{ onPress: onHide, label: 'Close menu' }}>
        <DialogBox
          label={title ?? 'Menu'}
          style={[styles.box, { backgroundColor: palette.backgroundColor }]}
        >
          <Pressable accessible={false} tabIndex={-1} onPress={onHide}>
            {title !== undefined && (
              <Text style={[styles.title, { color: palette.mainTextColor }]}>{title}</Text>
            )}
            <View role="menu" aria-label={title ?? 'Menu'}>
              {options.map((option, index) => (
                <Pressable
                  key={`${index}-${option.title}`}
                  accessibilityRole="menuitem"
                  onPress={() => onOptionSelected(option)}
                  style={({ pressed }) => [
                    styles.option,
                    pressed && { backgroundColor: `${palette.accentColor}50` },
                  ]}
                >
                  <Text
                    style={[
                      styles.optionText,
                      { color: palette.mainTextColor },
                      option.value === selected && styles.bold,
                    ]}
                  >
                    {option.title}
                  </Text>
                </Pressable>
              ))}
            </View>
          </Pressable>
        </DialogBox>
      </DialogBackdrop>
    </WindowLayer>
  );
}

const styles = StyleSheet.create({
  box: { minWidth: '50%', paddingVertical: 12, borderRadius: 4, ...elevationShadowStyle(10) },
  title: {
    fontSize: 18,
    fontWeight: 'bold',
    textAlign: 'center',
    paddingHorizontal: 16,
    paddingBottom: 8,
  },
  option: { paddingHorizontal: 20, paddingVertical: 12 },
  optionText: { fontSize: 16 },
  bold: { fontWeight: 'bold' },
});
