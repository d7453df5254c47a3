/*
 * Draws prepared entries either as draggable rows, with album headings of their own height, or as
 * a grid of equal tiles. The list owns no entries: taps, deletions and moves go out through the
 * props, and a move hands over the reordered array for the owner to store. Row callbacks are
 * created once and look up the current props through a shared ref, so a row drawn earlier still
 * acts on the present content. The layout functions compute positions from fixed heights, which
 * must therefore match what the rows and tiles really occupy.
 */
import { useCallback, useMemo, useRef, type ReactElement } from 'react';
import { Dimensions, FlatList, StyleSheet, Text, View } from 'react-native';
import { Gesture } from 'react-native-gesture-handler';
import ReorderableList, {
  reorderItems,
  useIsActive,
  useReorderableDrag,
  type ReorderableListReorderEvent,
} from 'react-native-reorderable-list';
import { paletteOf } from '../../settings/ThemeManager';
import CoverItem, { coverSide } from './CoverItem';
import ItemRow, { entryTitle, ITEM_HEIGHT, type FocusRequest, type RowCallbacks } from './ItemRow';
import ItemTile, { BlankTile, TILE_HEIGHT } from './ItemTile';
import type { ListEntry, MoveRecord } from './listModel';
import { RefreshIndicator, refreshControlOf } from './listRefresh';
import TitleItem, { TITLE_ITEM_HEIGHT } from './TitleItem';
import type { ThemeName } from '../../state/types';

export { ITEM_HEIGHT, TILE_HEIGHT };

export interface ItemListProps extends RowCallbacks {
  content: ListEntry[];
  /** "list" draws rows; anything else a grid of tiles. */
  mode?: string;
  editing: boolean;
  canAdd: boolean;
  canEdit: boolean;
  canRearrange: boolean;
  /** Rows can be swiped off (the list view's `canSwipeDelete`). */
  canDelete: boolean;
  refreshing?: boolean;
  onRefresh?: () => void;
  onItemMoved: (move: MoveRecord) => void;
  theme: ThemeName;
  /** The window width the grid is laid out for; read from the window when not given. */
  width?: number;
  /** Shown in place of the rows when there are none. */
  emptyText?: string;
}

const GRID_MARGIN = 8;
const GRID_TOP = 4;
const MIN_TILE = 160;

export interface GridLayout {
  columns: number;
  tileWidth: number;
  /** Ids of the blank tiles that fill the last row. */
  blanks: string[];
}

/** Columns of at least 160 across the window less its margins, and blanks for the last row. */
export function gridLayout(width: number, count: number): GridLayout {
  const usable = width - 2 * GRID_MARGIN;
  // At width 400 the usable width is 384, giving 2 columns of 192. A window too narrow for even
  // one minimum tile still gets one column, which also keeps the divisions here and below from
  // dividing by zero.
  const columns = Math.max(1, Math.floor(usable / MIN_TILE));
  const tileWidth = usable / columns;
  const last = count % columns;
  const blanks: string[] = [];
  // Five entries in 2 columns leave 1 in the last row, so the loop adds only "blank-1"; a full
  // last row, or no entries at all, adds none.
  if (last !== 0) for (let r = last; r < columns; r++) blanks.push(`blank-${r}`);
  return { columns, tileWidth, blanks };
}

/** Heights of the album heading entries; every other line is `ITEM_HEIGHT` tall. */
function lineHeight(entry: ListEntry | undefined, width: number): number {
  // The cover's height depends on the window's height as well as the width passed in.
  if (entry?.type === 'COVER') return coverSide(width, Dimensions.get('window').height);
  if (entry?.type === 'TITLE') return TITLE_ITEM_HEIGHT;
  return ITEM_HEIGHT;
}

const isHeading = (entry: ListEntry) => entry.type === 'COVER' || entry.type === 'TITLE';

/**
 * The index, unlike a name, stays distinct when the same song appears twice. It must be unique
 * within the content.
 */
const keyOf = (entry: ListEntry) => String(entry.index);

type Cell = { kind: 'entry'; entry: ListEntry } | { kind: 'blank'; id: string };

/**
 * Everything the rows share travels in one object, which is also the list's `extraData`: a new
 * object makes the rows redraw, an unchanged one does not.
 */
interface RowSettings {
  editing: boolean;
  canAdd: boolean;
  canEdit: boolean;
  canRearrange: boolean;
  canDelete: boolean;
  theme: ThemeName;
  callbacks: RowCallbacks;
  focusRequest: FocusRequest;
}

/** A row inside the reorderable list, where it can be dragged by its handle. */
function ReorderableRow({ entry, settings }: { entry: ListEntry; settings: RowSettings }) {
  // Both hooks belong to the enclosing reorderable list's cell, so this component cannot be used
  // in the grid.
  const drag = useReorderableDrag();
  const dragging = useIsActive();
  return (
    <ItemRow
      entry={entry}
      editing={settings.editing}
      canAdd={settings.canAdd}
      canEdit={settings.canEdit}
      canRearrange={settings.canRearrange}
      canDelete={settings.canDelete}
      theme={settings.theme}
      dragging={dragging}
      onDrag={drag}
      focusRequest={settings.focusRequest}
      {...settings.callbacks}
    />
  );
}

/** Draws the list view's entries as reorderable rows or as a grid of tiles. */
export default function ItemList(props: ItemListProps) {
  const { content, mode, editing, canAdd, canEdit, canRearrange, canDelete, theme } = props;
  const palette = paletteOf(theme);
  const windowWidth = props.width ?? Dimensions.get('window').width;

  // Rows keep the callbacks of their first drawing, so these hand over the latest entry and action.
  const latest = useRef(props);
  latest.current = props;
  const focusRequest = useRef<{ index: number; title: string } | null>(null);
  const callbacks = useMemo<RowCallbacks>(() => {
    // The lookup goes by index, so a row drawn earlier yields the entry now at that place; if the
    // list has since become shorter, the entry passed in is used.
    const current = (entry: ListEntry) => latest.current.content[entry.index] ?? entry;
    // A move by key or accessibility action is a drag of one place.
    const move = (entry: ListEntry, offset: -1 | 1) => {
      const content = latest.current.content;
      const from = current(entry).index;
      const to = from + offset;
      const target = content[to];
      // Moving up from 0 looks up index -1 and moving down from the last place looks one past the
      // end; both give undefined and stop here. Headings stop the move too, so no song can climb
      // above them.
      if (target === undefined || isHeading(target)) return;
      // Set before the move is reported, so the request is already there when the new order is
      // drawn. It names the target place and the title expected there.
      focusRequest.current = { index: to, title: entryTitle(current(entry)) };
      latest.current.onItemMoved({ data: reorderItems(content, from, to), from, to });
    };
    return {
      onItemTapped: (e) => latest.current.onItemTapped(current(e)),
      onItemLongTapped: (e) => latest.current.onItemLongTapped(current(e)),
      onItemMenu: (e) => latest.current.onItemMenu(current(e)),
      onItemDelete: (e) => latest.current.onItemDelete(current(e)),
      onItemMove: move,
    };
  }, []);

  const refreshing = props.refreshing === true;
  const refreshControl = refreshControlOf(refreshing, props.onRefresh);

  // `focusRequest` is missing from the dependencies because a ref keeps its identity; writing to
  // it redraws nothing.
  const settings = useMemo<RowSettings>(
    () => ({ editing, canAdd, canEdit, canRearrange, canDelete, theme, callbacks, focusRequest }),
    [editing, canAdd, canEdit, canRearrange, canDelete, theme, callbacks],
  );

  const renderRow = useCallback(
    ({ item }: { item: ListEntry }) => {
      if (item.type === 'COVER') return <CoverItem path={item.path} theme={theme} />;
      if (item.type === 'TITLE') {
        return (
          <TitleItem
            title={item.title}
            subtitle={item.subtitle}
            artist={item.artist}
            url={item.path}
            theme={theme}
          />
        );
      }
      return <ReorderableRow entry={item} settings={settings} />;
    },
    [settings, theme],
  );

  const getItemLayout = useCallback(
    (data: ArrayLike<ListEntry> | null | undefined, index: number) => {
      // Only the album heading entries differ in height, and they lead the list.
      let offset = 0;
      let i = 0;
      // Counts the leading headings before `index` and adds their real heights. For index 5 after
      // a cover and a title, `i` ends at 2 and the offset is both heights plus 3 × `ITEM_HEIGHT`.
      // A heading placed after an ordinary row would make the later offsets wrong.
      for (; data && i < index && i < data.length && isHeading(data[i]); i++) {
        offset += lineHeight(data[i], windowWidth);
      }
      offset += (index - i) * ITEM_HEIGHT;
      return { length: lineHeight(data?.[index], windowWidth), offset, index };
    },
    [windowWidth],
  );

  // The drag starts only after 20 points of movement, and the memo keeps one gesture object across
  // drawings.
  const panGesture = useMemo(() => Gesture.Pan().minDistance(20), []);
  const empty = props.emptyText ? (
    <Text style={[styles.empty, { color: palette.lightTextColor }]}>{props.emptyText}</Text>
  ) : null;

  // The event carries only two positions, so the new order is worked out from the latest content
  // before it is handed on.
  const onReorder = useCallback(({ from, to }: ReorderableListReorderEvent) => {
    latest.current.onItemMoved({ data: reorderItems(latest.current.content, from, to), from, to });
  }, []);

  if (mode === 'list') {
    return withIndicator(
      <ReorderableList
        style={[styles.list, { backgroundColor: palette.backgroundColor }]}
        data={content}
        keyExtractor={keyOf}
        renderItem={renderRow}
        extraData={settings}
        getItemLayout={getItemLayout}
        onReorder={onReorder}
        panGesture={panGesture}
        shouldUpdateActiveItem
        refreshControl={refreshControl}
        ListEmptyComponent={empty}
      />,
      refreshing,
      palette.activeColor,
    );
  }

  const grid = gridLayout(windowWidth, content.length);
  // With the blanks added, the cell count is a multiple of the columns, so tiles in the last row
  // keep their places.
  const cells: Cell[] = [
    ...content.map((entry): Cell => ({ kind: 'entry', entry })),
    ...grid.blanks.map((id): Cell => ({ kind: 'blank', id })),
  ];
  // A mounted FlatList cannot change `numColumns`; the key holds the column count, so a different
  // count mounts a new list.
  return withIndicator(
    <FlatList
      key={`grid-${grid.columns}`}
      style={[styles.list, { backgroundColor: palette.backgroundColor }]}
      contentContainerStyle={styles.grid}
      data={cells}
      numColumns={grid.columns}
      keyExtractor={(cell) => (cell.kind === 'entry' ? keyOf(cell.entry) : cell.id)}
      extraData={settings}
      getItemLayout={(_data, row) => ({
        length: TILE_HEIGHT,
        offset: row * TILE_HEIGHT,
        index: row,
      })}
      renderItem={({ item }) =>
        item.kind === 'blank' ? (
          <BlankTile width={grid.tileWidth} />
        ) : (
          <ItemTile
            entry={item.entry}
            editing={editing}
            canAdd={canAdd}
            canEdit={canEdit}
            theme={theme}
            width={grid.tileWidth}
            onItemTapped={callbacks.onItemTapped}
            onItemLongTapped={callbacks.onItemLongTapped}
            onItemMenu={callbacks.onItemMenu}
          />
        )
      }
      refreshControl={refreshControl}
      ListEmptyComponent={empty}
    />,
    refreshing,
    palette.activeColor,
  );
}

/**
 * The indicator is a sibling drawn after the list, so it does not scroll with the rows.
 */
function withIndicator(list: ReactElement, refreshing: boolean, color: string) {
  return (
    <View style={styles.list}>
      {list}
      <RefreshIndicator refreshing={refreshing} color={color} />
    </View>
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  grid: { paddingHorizontal: GRID_MARGIN, paddingTop: GRID_TOP },
  empty: {
    fontSize: 16,
    lineHeight: 24,
    textAlign: 'center',
    paddingHorizontal: 24,
    paddingTop: 48,
  },
});
