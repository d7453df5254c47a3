import {
  memo,
  type ReactElement,
  useCallback,
  useEffect,
  useEffectEvent,
  useMemo,
  useDeferredValue,
  useRef,
  useState,
} from 'react';
import {
  Dimensions,
  FlatList,
  type LayoutChangeEvent,
  type ScrollViewProps,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import { useAnimatedScrollHandler, useSharedValue } from 'react-native-reanimated';
import ReorderableList, {
  reorderItems,
  useIsActive,
  useReorderableDrag,
  type ReorderableListReorderEvent,
} from 'react-native-reorderable-list';
import { paletteOf } from '../../../settings/ThemeManager';
import { WIDE_WINDOW } from '../../../shell/widgets/windowWidth';
import CoverItem, { coverSide } from './CoverItem';
import ItemRow, {
  entryTitle,
  ITEM_HEIGHT,
  swipeId,
  type FocusRequest,
  type RowCallbacks,
} from './ItemRow';
import ItemTile, { BlankTile, TILE_HEIGHT } from './ItemTile';
import {
  allEntries,
  type EntrySource,
  type ListEntry,
  type ListItem,
  type MoveRecord,
} from './listModel';
import { RefreshIndicator, refreshControlOf } from './listRefresh';
import { verticalPanOnly } from './dragHandle';
import { flingScroll } from './flingScroll';
import { RowSwipes, useListSwipe } from './listSwipe';
import TitleItem, { TITLE_ITEM_HEIGHT } from './TitleItem';
import type { ThemeName } from '../../../state/types';

export { ITEM_HEIGHT, TILE_HEIGHT };

export interface ItemListProps extends RowCallbacks {
  /** The items in display order, and the entry drawn for each. */
  content: EntrySource;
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
  /** The width the grid is laid out for; the list's own width when not given. */
  width?: number;
  /** Shown in place of the rows when there are none. */
  emptyText?: string;
  /** Scrolls to the row of this id once it is set, and again for each new request. */
  scrollRequest?: { id: string } | null;
}

const GRID_MARGIN = 8;
/** In a wide window, rows are at most this wide, so a line of text stays easy to follow. */
export const READABLE_WIDTH = 860;
/** In a wide window, an album's cover beside its songs is at most this wide. */
const BESIDE_COVER = 360;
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
  const columns = Math.max(1, Math.floor(usable / MIN_TILE));
  const tileWidth = usable / columns;
  const last = count % columns;
  const blanks: string[] = [];
  if (last !== 0) for (let r = last; r < columns; r++) blanks.push(`blank-${r}`);
  return { columns, tileWidth, blanks };
}

/** Heights of the album heading entries; every other line is `ITEM_HEIGHT` tall. */
function lineHeight(entry: Pick<ListItem, 'type'> | undefined, width: number): number {
  if (entry?.type === 'COVER') return coverSide(width, Dimensions.get('window').height);
  if (entry?.type === 'TITLE') return TITLE_ITEM_HEIGHT;
  return ITEM_HEIGHT;
}

const isHeading = (entry: Pick<ListItem, 'type'>) =>
  entry.type === 'COVER' || entry.type === 'TITLE';

/** How far from its place a row swiped off is looked for, should the list change under it. */
const SWIPED_ROW_REACH = 1000;

/**
 * The entry a row swiped off at `index` showed: there still, or the same song nearest to it
 * (another client's edit may move it while the row slides away); none when it is gone.
 */
function swipedEntry(source: EntrySource, index: number, id: string): ListEntry | undefined {
  for (let step = 0; step <= SWIPED_ROW_REACH; step++) {
    for (const at of step === 0 ? [index] : [index + step, index - step]) {
      const entry = source.entryAt(at);
      if (entry !== undefined && !isHeading(entry) && swipeId(entry) === id) return entry;
    }
  }
  return undefined;
}

/** The index of the line at `y` down the list's content, or none past its end or on a heading. */
function lineAt(lines: readonly ListItem[], y: number, width: number): number | undefined {
  let top = 0;
  let i = 0;
  for (; i < lines.length && isHeading(lines[i]); i++) {
    top += lineHeight(lines[i], width);
    if (y < top) return undefined;
  }
  const index = i + Math.floor((y - top) / ITEM_HEIGHT);
  return y >= 0 && index < lines.length ? index : undefined;
}

/** Every entry of the source moved as a drag moves it. */
const reordered = (content: EntrySource, from: number, to: number): ListEntry[] =>
  reorderItems(allEntries(content), from, to);

type Cell = { kind: 'entry'; entry: ListEntry } | { kind: 'blank'; id: string };

interface RowSettings {
  editing: boolean;
  canAdd: boolean;
  canEdit: boolean;
  canRearrange: boolean;
  canDelete: boolean;
  theme: ThemeName;
  callbacks: RowCallbacks;
  focusRequest: FocusRequest;
  swipes: RowSwipes;
  /** Whether the row at this index is on or near the screen. */
  inSight: (index: number) => boolean;
}

/**
 * A row inside the reorderable list, where it can be dragged by its handle. It draws again only
 * for a new entry or new settings, so a change elsewhere in a long list leaves it alone.
 */
const ReorderableRow = memo(function ReorderableRow({
  entry,
  settings,
}: {
  entry: ListEntry;
  settings: RowSettings;
}) {
  const drag = useReorderableDrag();
  const dragging = useIsActive();
  // A row out of sight draws a new entry after the rows on screen have drawn theirs.
  const later = useDeferredValue(entry);
  const shown = settings.inSight(entry.index) ? entry : later;
  return (
    <ItemRow
      entry={shown}
      editing={settings.editing}
      canAdd={settings.canAdd}
      canEdit={settings.canEdit}
      canRearrange={settings.canRearrange}
      canDelete={settings.canDelete}
      theme={settings.theme}
      dragging={dragging}
      onDrag={drag}
      focusRequest={settings.focusRequest}
      swipes={settings.swipes}
      {...settings.callbacks}
    />
  );
});

/**
 * Screens of rows kept drawn around the visible one: enough for a fling, few enough that a change
 * redraws and a fast scroll mounts little.
 */
const WINDOW_SIZE = 5;

/** Draws the list view's entries as reorderable rows or as a grid of tiles. */
export default function ItemList(props: ItemListProps) {
  const { content, mode, editing, canAdd, canEdit, canRearrange, canDelete, theme } = props;
  const palette = paletteOf(theme);
  const window = useWindowDimensions();
  // Beside a side rail the list is narrower than the window: the grid fills the list's width.
  const [measured, setMeasured] = useState<{ width: number; height: number } | null>(null);
  const onLayout = useCallback((event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setMeasured({ width: Math.round(width), height });
  }, []);
  const windowWidth = props.width ?? measured?.width ?? window.width;
  const listHeight = measured?.height ?? 0;
  const wide = window.width >= WIDE_WINDOW;
  const besideCover = wide && mode === 'list' && content.items[0]?.type === 'COVER';
  // Beside its cover, an album's rows start at its second entry.
  const first = besideCover ? 1 : 0;
  const rows = useMemo(
    () => (first > 0 ? content.items.slice(first) : content.items),
    [content, first],
  );
  const listRef = useRef<FlatList<ListItem>>(null);
  const { scrollRequest } = props;
  const scrollToRow = useEffectEvent((id: string) => {
    const index = rows.findIndex((item) => item.id !== undefined && String(item.id) === id);
    if (mode !== 'list' || index < 0) return;
    // The row in the middle of the list, as far as the list can scroll.
    const { offset, length } = getItemLayout(rows, index);
    const middle = offset - (listHeight - length) / 2;
    listRef.current?.scrollToOffset({ offset: Math.max(0, middle), animated: false });
  });
  // Only a new request scrolls, not a new drawing of the rows; a request made before the list
  // has its height waits for it.
  const laidOut = listHeight > 0;
  useEffect(() => {
    if (scrollRequest && laidOut) scrollToRow(scrollRequest.id);
  }, [scrollRequest, laidOut]);

  // Rows keep the callbacks of their first drawing, so these hand over the latest entry and action.
  const latest = useRef(props);
  latest.current = props;
  const focusRequest = useRef<{ index: number; title: string } | null>(null);
  const callbacks = useMemo<RowCallbacks>(() => {
    const current = (entry: ListEntry) => latest.current.content.entryAt(entry.index) ?? entry;
    // A move by key or accessibility action is a drag of one place.
    const move = (entry: ListEntry, offset: -1 | 1) => {
      const content = latest.current.content;
      const from = current(entry).index;
      const to = from + offset;
      const target = content.entryAt(to);
      if (target === undefined || isHeading(target)) return;
      focusRequest.current = { index: to, title: entryTitle(current(entry)) };
      latest.current.onItemMoved({ data: reordered(content, from, to), from, to });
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

  const [swipes] = useState(
    () =>
      new RowSwipes((index, id) => {
        const entry = swipedEntry(latest.current.content, index, id);
        if (entry !== undefined) latest.current.onItemDelete(entry);
      }),
  );
  // In the browser the scroll view tells where the list is; elsewhere every row counts as in sight.
  const viewTop = useRef<number | null>(flingScroll === undefined ? null : 0);
  const heightNow = useRef(listHeight);
  heightNow.current = listHeight;
  const inSight = useCallback(
    (index: number) => {
      const top = viewTop.current;
      const height = heightNow.current;
      if (top === null || height === 0) return true;
      // Half a screen either side: the headings that lead some lists are taller than a row.
      const y = (index - first) * ITEM_HEIGHT;
      return y + ITEM_HEIGHT > top - height / 2 && y < top + height * 1.5;
    },
    [first],
  );
  const scrollComponent = useMemo(() => {
    const scroll = flingScroll;
    if (scroll === undefined) return undefined;
    return (scrollProps: ScrollViewProps) =>
      scroll(scrollProps, (y) => {
        viewTop.current = y;
      });
  }, []);
  const settings = useMemo<RowSettings>(
    () => ({
      editing,
      canAdd,
      canEdit,
      canRearrange,
      canDelete,
      theme,
      callbacks,
      focusRequest,
      swipes,
      inSight,
    }),
    [editing, canAdd, canEdit, canRearrange, canDelete, theme, callbacks, swipes, inSight],
  );

  // A cell draws again only for a new item or a new drawing of every row: a change of the list's
  // data leaves the cells of the items it kept as they were.
  const { entryOf } = content;
  const renderRow = useCallback(
    ({ item: shown, index }: { item: ListItem; index: number }) => {
      const item = entryOf(shown, index + first);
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
    [entryOf, first, settings, theme],
  );
  const keyOf = useCallback((_item: ListItem, index: number) => String(index + first), [first]);

  const getItemLayout = useCallback(
    (data: ArrayLike<ListItem> | null | undefined, index: number) => {
      // Only the album heading entries differ in height, and they lead the list.
      let offset = 0;
      let i = 0;
      for (; data && i < index && i < data.length && isHeading(data[i]); i++) {
        offset += lineHeight(data[i], windowWidth);
      }
      offset += (index - i) * ITEM_HEIGHT;
      return { length: lineHeight(data?.[index], windowWidth), offset, index };
    },
    [windowWidth],
  );

  // Where the list is scrolled to, for finding the row under a touch.
  const scrolled = useSharedValue(0);
  const onScroll = useAnimatedScrollHandler({
    onScroll: (event) => {
      scrolled.value = event.contentOffset.y;
    },
  });
  const rowAtNow = useRef<(y: number) => number | undefined>(() => undefined);
  rowAtNow.current = (y) => {
    const index = lineAt(rows, y + scrolled.value, windowWidth);
    return index === undefined ? undefined : index + first;
  };
  const rowAt = useCallback((y: number) => rowAtNow.current(y), []);
  const panGesture = useMemo(() => Gesture.Pan().minDistance(20), []);
  const swipe = useListSwipe(swipes, rowAt, canDelete, panGesture);
  const empty = props.emptyText ? (
    <Text style={[styles.empty, { color: palette.lightTextColor }]}>{props.emptyText}</Text>
  ) : null;

  // A drop gives the moved cells new keys in the reorderable list, which they take as they draw
  // again: every cell draws again after a drop, whether or not the data changes with it.
  const [drops, setDrops] = useState(0);
  const onReorder = useCallback(({ from, to }: ReorderableListReorderEvent) => {
    setDrops((count) => count + 1);
    latest.current.onItemMoved({ data: reordered(latest.current.content, from, to), from, to });
  }, []);
  const cellData = useMemo(() => ({ settings, drops }), [settings, drops]);

  if (mode === 'list') {
    const list = (
      // Vertical moves stay the list's, so a finger still scrolls it in the browser.
      <GestureDetector gesture={swipe} touchAction="pan-y">
        <View style={styles.list}>
          <ReorderableList
            ref={listRef}
            style={[styles.list, { backgroundColor: palette.backgroundColor }]}
            contentContainerStyle={[verticalPanOnly, wide && styles.readable]}
            data={rows}
            keyExtractor={keyOf}
            renderItem={renderRow}
            extraData={cellData}
            strictMode
            getItemLayout={getItemLayout}
            windowSize={WINDOW_SIZE}
            onReorder={onReorder}
            onScroll={onScroll}
            renderScrollComponent={scrollComponent}
            panGesture={panGesture}
            shouldUpdateActiveItem
            refreshControl={refreshControl}
            ListEmptyComponent={empty}
          />
        </View>
      </GestureDetector>
    );
    if (!besideCover) return withIndicator(list, refreshing, palette.activeColor, onLayout);
    const side = Math.round(Math.min(BESIDE_COVER, windowWidth / 3));
    return withIndicator(
      <View style={[styles.beside, { backgroundColor: palette.backgroundColor }]}>
        <View style={styles.besideCover}>
          <CoverItem path={content.entryAt(0)?.path} theme={theme} side={side} />
        </View>
        {list}
      </View>,
      refreshing,
      palette.activeColor,
      onLayout,
    );
  }

  const entries = allEntries(content);
  const grid = gridLayout(windowWidth, entries.length);
  const screenRows = rowsOnScreen(measured?.height ?? window.height);
  const cells: Cell[] = [
    ...entries.map((entry): Cell => ({ kind: 'entry', entry })),
    ...grid.blanks.map((id): Cell => ({ kind: 'blank', id })),
  ];
  return withIndicator(
    <FlatList
      key={`grid-${grid.columns}`}
      style={[styles.list, { backgroundColor: palette.backgroundColor }]}
      contentContainerStyle={styles.grid}
      data={cells}
      numColumns={grid.columns}
      initialNumToRender={screenRows}
      maxToRenderPerBatch={screenRows}
      keyExtractor={(cell) => (cell.kind === 'entry' ? String(cell.entry.index) : cell.id)}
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
    onLayout,
  );
}

/**
 * Rows of tiles that fill a list this tall, and one more: the first drawing mounts the whole
 * screen at once, so every tile on it asks for its picture in the same pass.
 */
const rowsOnScreen = (height: number) => Math.ceil(height / TILE_HEIGHT) + 1;

function withIndicator(
  list: ReactElement,
  refreshing: boolean,
  color: string,
  onLayout: (event: LayoutChangeEvent) => void,
) {
  return (
    <View style={styles.list} onLayout={onLayout}>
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
  readable: { width: '100%', maxWidth: READABLE_WIDTH, alignSelf: 'center' },
  beside: { flex: 1, flexDirection: 'row', justifyContent: 'center' },
  besideCover: { padding: 16 },
});
