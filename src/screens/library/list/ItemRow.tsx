import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo, useEffect, useId, useMemo, useRef, type ReactNode, type RefObject } from 'react';
import {
  Image,
  Pressable,
  StyleSheet,
  Text,
  View,
  type TextStyle,
  type AccessibilityActionEvent,
  type AccessibilityActionInfo,
} from 'react-native';
import type { Palette } from '../../../settings/palettes';
import { paletteOf } from '../../../settings/ThemeManager';
import { useImageUrl } from './artwork';
import type { ListEntry } from './listModel';
import PressHighlight from './PressHighlight';
import { saidElsewhere } from '../../../shell/widgets/namesPlatform';
import { rowKeyProps } from './rowKeys';
import { SwipeUnderlay, useRowShift, type RowSwipes } from './listSwipe';
import type { ThemeName } from '../../../state/types';
import { keepTouch } from './dragHandle';

export const ITEM_HEIGHT = 60;
const GLYPH = 20;

export interface RowCallbacks {
  onItemTapped: (entry: ListEntry) => void;
  onItemLongTapped: (entry: ListEntry) => void;
  onItemMenu: (entry: ListEntry) => void;
  onItemDelete: (entry: ListEntry) => void;
  /** Moves the row one place up (-1) or down (1), as a drag would. */
  onItemMove?: (entry: ListEntry, offset: -1 | 1) => void;
}

/** The row to take the keyboard focus once it shows this title: where a moved row went. */
export type FocusRequest = RefObject<{ index: number; title: string } | null>;

export interface ItemRowProps extends RowCallbacks {
  entry: ListEntry;
  editing: boolean;
  canAdd: boolean;
  canEdit: boolean;
  canRearrange: boolean;
  /** Rows can be deleted, by a swipe where `swipes` is given. */
  canDelete: boolean;
  /** The list's swipes, which move this row while it is swiped. */
  swipes?: RowSwipes;
  theme: ThemeName;
  /** The row is being dragged. */
  dragging?: boolean;
  /** Starts a drag of this row; given inside the reorderable list. */
  onDrag?: () => void;
  focusRequest?: FocusRequest;
}

export const entryTitle = (entry: Pick<ListEntry, 'title' | 'name'>): string =>
  entry.title || entry.name;

/** Names the song a row shows, whatever its place: a row swiped off is known by it. */
export const swipeId = (entry: ListEntry): string => `${entry.path ?? ''}\n${entryTitle(entry)}`;

export const entrySubtitle = (entry: Pick<ListEntry, 'artist' | 'type'>): string =>
  entry.type === 'ALBUM' ? 'ALBUM' : entry.artist || entry.type;

/** An artist's or album's picture, asked for when the row shows it; its glyph until then. */
function EntryPicture({ entry, palette }: { entry: ListEntry; palette: Palette }) {
  const url = useImageUrl(entry.type, entryTitle(entry), entry.artist, false);
  if (url !== undefined) {
    return <Image accessibilityLabel="Picture" source={{ uri: url }} style={styles.image} />;
  }
  return (
    <MaterialIcons
      name={entry.type === 'ARTIST' ? 'person' : 'album'}
      size={20}
      color={palette.lightTextColor}
    />
  );
}

interface KindIconProps {
  entry: ListEntry;
  palette: Palette;
}

function KindIconOf({ entry, palette }: KindIconProps): ReactNode {
  switch (entry.type) {
    case 'FILE':
      if (entry.status === 'play' || entry.status === 'pause') {
        return <FontAwesome5 name={entry.status} size={20} color={palette.activeColor} />;
      }
      if (entry.id !== undefined && entry.id !== null) {
        return <Text style={textStyles(palette).number}>{entry.id}</Text>;
      }
      return <FontAwesome5 name="music" size={22} color={palette.lightTextColor} />;
    case 'DIRECTORY':
      return <MaterialIcons name="folder" size={20} color={palette.lightTextColor} />;
    case 'PLAYLIST':
      return <FontAwesome5 name="file" size={18} color={palette.lightTextColor} />;
    case 'ARTIST':
    case 'ALBUM':
      return <EntryPicture entry={entry} palette={palette} />;
    default:
      return null;
  }
}

const hasPicture = (entry: ListEntry): boolean => entry.type === 'ARTIST' || entry.type === 'ALBUM';

/** The glyph or number draws again only when it changes, not for each new song at its place. */
const KindIcon = memo(
  KindIconOf,
  (a, b) =>
    a.palette === b.palette &&
    a.entry.type === b.entry.type &&
    (hasPicture(a.entry)
      ? entryTitle(a.entry) === entryTitle(b.entry) && a.entry.artist === b.entry.artist
      : a.entry.status === b.entry.status && a.entry.id === b.entry.id),
);

interface MenuPartProps {
  entry: ListEntry;
  editing: boolean;
  canAdd: boolean;
  palette: Palette;
  onItemMenu: (entry: ListEntry) => void;
  height: number;
  /** A taller pressable area, reaching upwards; the glyph stays centred in `height`. */
  reach?: number;
}

/** The menu part at the right of a row or tile: the add menu button, or the selection mark. */
function MenuPartOf({ entry, editing, canAdd, palette, onItemMenu, height, reach }: MenuPartProps) {
  if (editing) {
    return (
      <View style={[styles.menu, height === ITEM_HEIGHT ? styles.rowHeight : { height }]}>
        {entry.selected && <MaterialIcons name="check" size={20} color={palette.mainTextColor} />}
      </View>
    );
  }
  if (!canAdd) return null;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="More options"
      onPress={() => onItemMenu(entry)}
      style={[
        styles.menu,
        reach === undefined
          ? height === ITEM_HEIGHT
            ? styles.rowHeight
            : { height }
          : { height: reach, justifyContent: 'flex-end', paddingBottom: (height - GLYPH) / 2 },
      ]}
    >
      <MaterialIcons name="more-vert" size={GLYPH} color={palette.mainTextColor} />
    </Pressable>
  );
}

/**
 * Draws again only when what it shows changes. Its press hands over the entry it was drawn with:
 * the lists' menu callbacks take the entry now at that entry's place.
 */
export const MenuPart = memo(
  MenuPartOf,
  (a, b) =>
    a.entry.index === b.entry.index &&
    a.entry.selected === b.entry.selected &&
    a.editing === b.editing &&
    a.canAdd === b.canAdd &&
    a.palette === b.palette &&
    a.onItemMenu === b.onItemMenu &&
    a.height === b.height &&
    a.reach === b.reach,
);

/** What a screen reader can do to a row besides tapping and holding it: delete and move it. */
function rowActions(
  { canDelete, canRearrange, editing }: ItemRowProps,
  movable: boolean,
): AccessibilityActionInfo[] | undefined {
  const actions: AccessibilityActionInfo[] = [];
  // Screen readers cannot swipe or drag; the same changes are offered as actions.
  if (canDelete) actions.push({ name: 'delete', label: 'Delete' });
  if (canRearrange && !editing && movable) {
    actions.push({ name: 'moveUp', label: 'Move up' }, { name: 'moveDown', label: 'Move down' });
  }
  return actions.length > 0 ? actions : undefined;
}

function ItemRow(props: ItemRowProps) {
  const { entry, editing, canAdd, canEdit, canRearrange, canDelete, theme, dragging } = props;
  const palette = paletteOf(theme);
  const colors = textStyles(palette);
  const title = entryTitle(entry);
  const showHandle = canRearrange && !editing;
  const { focusRequest: focusRequestRef, onItemMove, swipes } = props;
  const shift = useRowShift(swipes, entry.index, swipeId(entry));
  const unlessSwiped = (action: () => void) => () => {
    if (!swipes?.wasSwiped(entry.index)) action();
  };
  const subtitleId = useId();
  const area = useRef<View>(null);

  // The row being dragged keeps the touch from becoming a swipe.
  useEffect(() => {
    if (!dragging || swipes === undefined) return;
    swipes.dragging(true);
    return () => swipes.dragging(false);
  }, [dragging, swipes]);

  // A row moved by keyboard keeps the focus at its new place.
  useEffect(() => {
    const wanted = focusRequestRef?.current;
    if (wanted && wanted.index === entry.index && wanted.title === title) {
      focusRequestRef.current = null;
      area.current?.focus();
    }
  }, [focusRequestRef, entry.index, title]);

  const perform: Record<string, () => void> = {
    delete: () => props.onItemDelete(entry),
    moveUp: () => onItemMove?.(entry, -1),
    moveDown: () => onItemMove?.(entry, 1),
  };
  const movable = onItemMove !== undefined;
  const keys = rowKeyProps({
    remove: canDelete ? perform.delete : undefined,
    move: canRearrange && !editing && movable ? (offset) => onItemMove(entry, offset) : undefined,
    select: canEdit ? () => props.onItemLongTapped(entry) : undefined,
  });
  // The same handle while it looks and acts the same, so a new song at this place leaves it be.
  const { onDrag } = props;
  const handleColor = palette.lightTextColor;
  const handle = useMemo(
    () =>
      showHandle && (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Drag to reorder"
          ref={keepTouch}
          onLongPress={onDrag}
          delayLongPress={200}
          // Keyboards and screen readers move rows by the row's own keys and actions.
          tabIndex={-1}
          style={styles.handle}
        >
          <MaterialIcons name="drag-handle" size={24} color={handleColor} />
        </Pressable>
      ),
    [showHandle, onDrag, handleColor],
  );
  return (
    <>
      {shift?.side && (
        <SwipeUnderlay
          side={shift.side}
          icon="delete"
          height={ITEM_HEIGHT}
          underlayColor={palette.accentBackgroundColor}
          iconColor="#FFFFFF"
        />
      )}
      <PressHighlight
        shift={shift?.offset}
        underlayColor={palette.highlightColor}
        foregroundColor={palette.backgroundColor}
        highlighted={entry.selected || dragging === true}
        onPress={unlessSwiped(() => props.onItemTapped(entry))}
        onLongPress={canEdit ? unlessSwiped(() => props.onItemLongTapped(entry)) : undefined}
        accessibilityLabel={title}
        toggled={editing ? entry.selected : undefined}
        accessibilityActions={rowActions(props, movable)}
        onAccessibilityAction={(e: AccessibilityActionEvent) =>
          perform[e.nativeEvent.actionName]?.()
        }
        describedBy={subtitleId}
        areaRef={area}
        areaProps={keys}
        style={styles.row}
        contentStyle={styles.line}
        leading={handle}
        trailing={
          <MenuPart
            entry={entry}
            editing={editing}
            canAdd={canAdd}
            palette={palette}
            onItemMenu={props.onItemMenu}
            height={ITEM_HEIGHT}
          />
        }
      >
        {/* The row's name is its title; the kind glyph or queue number adds nothing to say. */}
        <View style={showHandle ? styles.kindBesideHandle : styles.kind} {...saidElsewhere}>
          <KindIcon entry={entry} palette={palette} />
        </View>
        <View style={styles.text}>
          <Text
            numberOfLines={1}
            ellipsizeMode="tail"
            style={[
              colors.title,
              entry.status !== undefined && entry.status !== 'none' && styles.bold,
            ]}
          >
            {title}
          </Text>
          <Text nativeID={subtitleId} {...saidElsewhere} numberOfLines={1} style={colors.subtitle}>
            {entrySubtitle(entry)}
          </Text>
        </View>
      </PressHighlight>
    </>
  );
}

/** The rows' text styles for a palette, made once: a row draws with no style object of its own. */
const paletteTexts = new WeakMap<
  Palette,
  { title: TextStyle; subtitle: TextStyle; number: TextStyle }
>();
function textStyles(palette: Palette) {
  let made = paletteTexts.get(palette);
  if (made === undefined) {
    made = StyleSheet.create({
      title: { fontSize: 16, color: palette.mainTextColor },
      subtitle: { fontSize: 13, color: palette.lightTextColor },
      number: { fontSize: 12, color: palette.mainTextColor },
    });
    paletteTexts.set(palette, made);
  }
  return made;
}

/** A row redraws only when what it shows changes; callbacks are expected to be stable. */
export function sameRow(a: ItemRowProps, b: ItemRowProps): boolean {
  return (
    entryTitle(a.entry) === entryTitle(b.entry) &&
    entrySubtitle(a.entry) === entrySubtitle(b.entry) &&
    a.entry.status === b.entry.status &&
    a.entry.selected === b.entry.selected &&
    a.entry.id === b.entry.id &&
    a.entry.index === b.entry.index &&
    a.editing === b.editing &&
    a.dragging === b.dragging &&
    a.theme === b.theme &&
    a.canAdd === b.canAdd &&
    a.canEdit === b.canEdit &&
    a.canRearrange === b.canRearrange &&
    a.canDelete === b.canDelete &&
    a.swipes === b.swipes
  );
}

export default memo(ItemRow, sameRow);

const styles = StyleSheet.create({
  row: { height: ITEM_HEIGHT },
  line: { flexDirection: 'row', alignItems: 'center' },
  handle: { width: 60, height: ITEM_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  kind: { width: 60, height: ITEM_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  kindBesideHandle: {
    width: 30,
    height: ITEM_HEIGHT,
    alignItems: 'center',
    justifyContent: 'center',
  },
  rowHeight: { height: ITEM_HEIGHT },
  image: { width: 36, height: 36, borderRadius: 18, resizeMode: 'cover' },
  text: { flex: 1, marginRight: 10, justifyContent: 'center' },
  bold: { fontWeight: 'bold' },
  menu: { width: 60, alignItems: 'center', justifyContent: 'center' },
});
