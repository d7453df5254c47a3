/*
 * Wraps a text input in a row that draws the line below it. Colours the caller leaves out come
 * from one palette, fetched at the first render and shared by all fields of the module. The text
 * itself stays with the caller, who has to pass each change back as `value`.
 */
import { StyleSheet, TextInput, type TextInputProps, View } from 'react-native';
import type { Palette } from '../../settings/palettes';
import { ThemeManager } from '../../settings/ThemeManager';

/**
 * These props are taken out of the inherited ones and declared again below, because the component
 * gives them defaults or handles them itself.
 */
export interface UnderlinedTextFieldProps extends Omit<
  TextInputProps,
  'onChangeText' | 'value' | 'placeholder' | 'placeholderTextColor' | 'keyboardType'
> {
  onChangeText: (text: string) => void;
  value?: string;
  placeholder?: string;
  placeholderColor?: string;
  keyboardType?: TextInputProps['keyboardType'];
  borderBottomColor?: string;
  textColor?: string;
  marginHorizontal?: number;
  marginBottom?: number;
}

/**
 * Null until a field is first drawn; afterwards it is not replaced, so a later change of theme
 * reaches a field only through its colour props.
 */
let defaults: Palette | null = null;

/** The defaults keep the scheme of the phone when the widget is first drawn. */
function defaultPalette(): Palette {
  defaults ??= ThemeManager.instance().getCurrentTheme();
  return defaults;
}

/** A single-line text field with a hairline along its bottom edge. */
export default function UnderlinedTextField({
  onChangeText,
  value = '',
  placeholder = '',
  placeholderColor,
  keyboardType = 'default',
  borderBottomColor,
  textColor,
  marginHorizontal = 0,
  marginBottom,
  style,
  ...rest
}: UnderlinedTextFieldProps) {
  // Read even when the caller passes every colour, so the first field drawn settles the defaults
  // for the rest.
  const palette = defaultPalette();
  return (
    <View
      style={[
        styles.row,
        {
          borderBottomColor: borderBottomColor ?? palette.activeColor,
          marginHorizontal,
          marginBottom: marginBottom ?? 5,
        },
      ]}
    >
      <TextInput
        {...rest}
        value={value}
        onChangeText={onChangeText}
        placeholder={placeholder}
        placeholderTextColor={placeholderColor ?? palette.placeholderColor}
        keyboardType={keyboardType}
        underlineColorAndroid="transparent"
        style={[styles.input, { color: textColor ?? palette.mainTextColor }, style]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', borderBottomWidth: StyleSheet.hairlineWidth },
  input: { flex: 1, fontSize: 17, paddingVertical: 8 },
});
