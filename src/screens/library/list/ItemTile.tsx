import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { elevationShadowStyleWithColor } from '../../../shell/widgets/shadows';
import { paletteOf } from '../../../settings/ThemeManager';
import { useImageUrl } from './artwork';
import { entryTitle, MenuPart, type RowCallbacks } from './ItemRow';
import type { EntryType, ListEntry } from './listModel';
import PressHighlight from './PressHighlight';
import TilePicture from './TilePicture';
import type { ThemeName } from '../../../state/types';

export const TILE_HEIGHT = 110;
const TITLE_LINE = 30;
/** The menu button's width, kept free at the right of the title. */
const MENU_WIDTH = 60;

export interface ItemTileProps extends Omit<RowCallbacks, 'onItemDelete'> {
  entry: ListEntry;
  editing: boolean;
  canAdd: boolean;
  canEdit: boolean;
  theme: ThemeName;
  width: number;
}

function ItemTile({ entry, editing, canAdd, canEdit, theme, width, ...callbacks }: ItemTileProps) {
  const palette = paletteOf(theme);
  const title = entryTitle(entry);
  return (
    <View style={{ width, height: TILE_HEIGHT, padding: 4 }}>
      <PressHighlight
        underlayColor={palette.highlightColor}
        foregroundColor={palette.backgroundColor}
        highlighted={entry.selected}
        onPress={() => callbacks.onItemTapped(entry)}
        onLongPress={canEdit ? () => callbacks.onItemLongTapped(entry) : undefined}
        accessibilityLabel={title}
        toggled={editing ? entry.selected : undefined}
        style={styles.fill}
        // The menu button lies over the card's title line, beside the tile's pressable area.
        trailing={
          <View style={styles.menu}>
            <MenuPart
              entry={entry}
              editing={editing}
              canAdd={canAdd}
              palette={palette}
              onItemMenu={callbacks.onItemMenu}
              height={TITLE_LINE}
              // A finger-sized target over the foot of the picture.
              reach={44}
            />
          </View>
        }
      >
        <View
          style={[
            styles.card,
            // A light text colour would draw a bright shadow: the dark theme casts a black one.
            elevationShadowStyleWithColor(
              1,
              theme === 'Dark' ? palette.dialogBackgroundColor : palette.mainTextColor,
            ),
            { backgroundColor: entry.selected ? 'transparent' : palette.backgroundColor },
          ]}
        >
          <View style={[styles.picture, { backgroundColor: palette.tableBackgroundColor }]}>
            <TileArt
              type={entry.type}
              title={title}
              artist={entry.artist}
              color={palette.backgroundColor}
            />
          </View>
          <View style={styles.titleLine}>
            <Text
              numberOfLines={1}
              ellipsizeMode="tail"
              style={[
                styles.title,
                { color: palette.mainTextColor, fontSize: palette.subTextSize },
              ]}
            >
              {title}
            </Text>
          </View>
        </View>
      </PressHighlight>
    </View>
  );
}

interface TileArtProps {
  type: EntryType;
  title: string;
  artist: string | undefined;
  color: string;
}

/**
 * The tile's picture, or its glyph until one is known. It follows the store on its own, so a
 * picture arriving draws this part of one tile again, not the tile.
 */
const TileArt = memo(function TileArt({ type, title, artist, color }: TileArtProps) {
  const url = useImageUrl(type, title, artist, true);
  const glyph = type === 'ARTIST' ? 'person' : type === 'ALBUM' ? 'album' : null;
  if (glyph === null) return null;
  if (url !== undefined) return <TilePicture uri={url} />;
  return <MaterialIcons name={glyph} size={70} color={color} />;
});

export function sameTile(a: ItemTileProps, b: ItemTileProps): boolean {
  return (
    entryTitle(a.entry) === entryTitle(b.entry) &&
    a.entry.artist === b.entry.artist &&
    a.entry.status === b.entry.status &&
    a.entry.selected === b.entry.selected &&
    a.entry.id === b.entry.id &&
    a.entry.index === b.entry.index &&
    a.editing === b.editing &&
    a.theme === b.theme &&
    a.width === b.width &&
    a.canAdd === b.canAdd &&
    a.canEdit === b.canEdit
  );
}

export default memo(ItemTile, sameTile);

/** Fills the last grid row up to the number of columns. */
export function BlankTile({ width }: { width: number }) {
  return <View style={{ width, height: TILE_HEIGHT }} />;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  card: { flex: 1, overflow: 'hidden' },
  picture: { flex: 1, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  titleLine: {
    height: TITLE_LINE,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 6,
    paddingRight: MENU_WIDTH,
  },
  menu: { position: 'absolute', right: 0, bottom: 0 },
  title: { flex: 1, fontWeight: 'bold' },
});
