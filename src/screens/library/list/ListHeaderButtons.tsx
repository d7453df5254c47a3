import { StyleSheet, TextInput, View } from 'react-native';
import type { Palette } from '../../../settings/palettes';
import { HeaderCommunityIconButton, HeaderIconButton } from '../../../shell/widgets/HeaderButtons';
import type { MaterialGlyph } from './listViewTypes';

/** One of the list's header buttons, spaced from its neighbours. */
function Glyph({
  icon,
  label,
  palette,
  onPress,
}: {
  icon: MaterialGlyph;
  label?: string;
  palette: Palette;
  onPress: () => void;
}) {
  return (
    <HeaderIconButton
      icon={icon}
      label={label}
      onPress={onPress}
      theme={palette}
      style={styles.button}
    />
  );
}

/** Selection mode's buttons: select all (or none), the add menu and delete, as the list allows. */
export function SelectionButtons({
  allSelected,
  canAdd,
  canDelete,
  palette,
  onSelectAll,
  onAdd,
  onDelete,
}: {
  allSelected: boolean;
  canAdd: boolean;
  canDelete: boolean;
  palette: Palette;
  onSelectAll: () => void;
  onAdd: () => void;
  onDelete: () => void;
}) {
  return (
    <View style={styles.buttons}>
      <HeaderCommunityIconButton
        icon={allSelected ? 'checkbox-multiple-blank-outline' : 'checkbox-multiple-marked-outline'}
        onPress={onSelectAll}
        theme={palette}
        style={styles.button}
      />
      {canAdd && <Glyph icon="playlist-add" onPress={onAdd} palette={palette} />}
      {canDelete && <Glyph icon="delete" onPress={onDelete} palette={palette} />}
    </View>
  );
}

/** The normal header's buttons: the screen's own glyph, list or tiles, the filter and refresh. */
export function ListButtons({
  defaultIcon,
  modeGlyph,
  canFilter,
  palette,
  onIcon,
  onFilter,
  onRefresh,
  onJump,
}: {
  defaultIcon?: MaterialGlyph;
  /** The list/tiles switch's glyph; none without the switch. */
  modeGlyph?: MaterialGlyph;
  canFilter: boolean;
  palette: Palette;
  onIcon: (glyph: MaterialGlyph) => void;
  onFilter: () => void;
  /** A refresh button, where the list cannot be pulled down. */
  onRefresh?: () => void;
  /** A button that brings the current song into view. */
  onJump?: () => void;
}) {
  return (
    <View style={styles.buttons}>
      {onJump !== undefined && (
        <Glyph
          icon="my-location"
          label="Jump to the current song"
          onPress={onJump}
          palette={palette}
        />
      )}
      {defaultIcon !== undefined && (
        <Glyph icon={defaultIcon} onPress={() => onIcon(defaultIcon)} palette={palette} />
      )}
      {modeGlyph !== undefined && (
        <Glyph icon={modeGlyph} onPress={() => onIcon(modeGlyph)} palette={palette} />
      )}
      {canFilter && <Glyph icon="filter-list" onPress={onFilter} palette={palette} />}
      {onRefresh !== undefined && (
        <Glyph icon="refresh" label="Refresh" onPress={onRefresh} palette={palette} />
      )}
    </View>
  );
}

/** Ends selection mode or the filter. */
export function ClearButton({
  label,
  palette,
  onPress,
}: {
  label: string;
  palette: Palette;
  onPress: () => void;
}) {
  return <Glyph icon="clear" label={label} onPress={onPress} palette={palette} />;
}

/** The filter's text field, in the header's title place. */
export function FilterField({
  palette,
  initial,
  onChange,
}: {
  palette: Palette;
  initial?: string;
  onChange: (text: string) => void;
}) {
  return (
    <TextInput
      autoFocus
      accessibilityLabel="Filter list"
      placeholder="Filter list..."
      placeholderTextColor={palette.placeholderColor}
      defaultValue={initial}
      onChangeText={onChange}
      autoCapitalize="none"
      autoCorrect={false}
      style={[
        styles.filter,
        { color: palette.mainTextColor, backgroundColor: palette.backgroundColor },
      ]}
    />
  );
}

const styles = StyleSheet.create({
  buttons: { flexDirection: 'row', alignItems: 'center' },
  button: { paddingHorizontal: 8 },
  filter: { minWidth: 200, height: 36, borderRadius: 8, paddingHorizontal: 10, fontSize: 16 },
});
