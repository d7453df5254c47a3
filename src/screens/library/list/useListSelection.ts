/*
 * Holds what the user has selected, opened and typed in a list, and turns taps, menu choices and
 * header presses into store actions or calls to the list's owner. The state lives twice: in React
 * state for drawing and in a ref that handlers read and `update` writes first. Five hooks each
 * build a memoized group of handlers over the same refs, and the main hook merges them into one
 * `actions` object. Because handlers look values up when called, that object can stay the same
 * across drawings, which the header's effects rely on.
 */
import {
  StackActions,
  useNavigation,
  useRoute,
  type NavigationProp,
  type ParamListBase,
} from '@react-navigation/native';
import { type RefObject, useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { PlaylistsParams } from '../../../shell/navigation/routes';
import {
  addToPlaylist,
  addToQueue,
  addToQueuePlay,
  getSongDetails,
  updateDatabase,
} from '../../../state/actions';
import { useAppDispatch } from '../../../state/hooks';
import { animateLayout } from './layoutFade';
import {
  selectedItems,
  shownItems,
  toTreeItems,
  type AddOption,
  type ListEntry,
  type ListItem,
  type MoveRecord,
} from './listModel';
import { initialView, type ItemListViewProps, type ViewState } from './listViewTypes';

type ViewRef = RefObject<ViewState>;
type PropsRef = RefObject<ItemListViewProps>;
type Update = (patch: Partial<ViewState>) => void;

/**
 * The filter is left alone, so the list stays narrowed after a menu choice.
 */
const LEAVE_SELECTION: Partial<ViewState> = { editing: false, showingMenu: false, selection: [] };

/**
 * The rows under the current filter; indexes made by `selectAll` count within these, not within
 * the full content.
 */
const shownNow = (view: ViewRef, props: PropsRef) =>
  shownItems(props.current.content, view.current.search);

/** Back, taps and long presses on rows, the row menu button, select all and clear. */
function useSelectionActions(viewRef: ViewRef, propsRef: PropsRef, update: Update) {
  const dispatch = useAppDispatch();
  return useMemo(() => {
    // Closes one layer per call, the topmost first, and returns true when it used up the press;
    // false leaves the press to the caller.
    const back = (): boolean => {
      const v = viewRef.current;
      // The prompt is modal: leaving selection mode under it would leave it nothing to delete.
      if (v.showingDeleteDialog) return true;
      if (v.showingMenu) {
        // A menu opened from a row's button has no selection mode behind it, so its one-row
        // selection goes too; over selection mode only the menu closes.
        update(v.editing ? { showingMenu: false } : { showingMenu: false, selection: [] });
        return true;
      }
      if (v.editing) {
        update({ editing: false, selection: [] });
        return true;
      }
      return false;
    };

    const tap = (entry: ListEntry) => {
      const v = viewRef.current;
      const p = propsRef.current;
      // In selection mode a tap toggles, matching by name. With A and B selected, tapping B leaves
      // A; tapping A then leaves nothing, which also ends the mode.
      if (v.editing) {
        if (v.selection.some((s) => s.name === entry.name)) {
          const selection = v.selection.filter((s) => s.name !== entry.name);
          update(selection.length === 0 ? { selection, editing: false } : { selection });
        } else {
          update({ selection: [...v.selection, entry] });
        }
        return;
      }
      // An owner with `onSelection` takes over every tap outside selection mode, so nothing is
      // queued or opened here.
      if (p.onSelection) {
        p.onSelection(entry);
        return;
      }
      if (entry.type === 'FILE') {
        if (entry.path !== undefined) dispatch(addToQueuePlay(entry.path, p.queueSize));
        return;
      }
      p.onNavigate?.(entry);
    };

    const longTap = (entry: ListEntry) => {
      // A row already selected keeps the same array, so a second long press adds no duplicate
      // entry.
      const v = viewRef.current;
      const selection = v.selection.some((s) => s.name === entry.name)
        ? v.selection
        : [...v.selection, entry];
      update({ selection, editing: true });
    };

    const selectAll = () => {
      const v = viewRef.current;
      const rows = shownNow(viewRef, propsRef);
      // A second press clears the rows but stays in selection mode, unlike untapping the last row;
      // the add and delete handlers therefore check for an empty selection.
      if (v.selection.length === rows.length) {
        update({ selection: [] });
      } else {
        update({
          selection: rows.map((item, index) => ({ name: item.name, index, id: item.id })),
        });
      }
    };

    return {
      back,
      tap,
      longTap,
      // `editing` is not set here: a menu showing without it is how `back` and the filter handlers
      // recognise a row's own menu.
      rowMenu: (entry: ListEntry) =>
        update({ selection: [entry], showingMenu: true, rowMenu: true }),
      selectAll,
      clearSelection: () =>
        update({ editing: false, selection: [], showingMenu: false, showingDeleteDialog: false }),
    };
  }, [dispatch, viewRef, propsRef, update]);
}

/** The "Add items..." menu and its choices; "To a playlist" opens the playlist picker. */
function useAddActions(viewRef: ViewRef, propsRef: PropsRef, update: Update) {
  const dispatch = useAppDispatch();
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const routeKey = useRoute().key;
  return useMemo(() => {
    const showAddMenu = () => {
      if (viewRef.current.selection.length === 0) return;
      animateLayout();
      update({ showingMenu: true, rowMenu: false });
    };

    const addChoice = (option: AddOption) => {
      const p = propsRef.current;
      // Resolved before the `update` below, which empties the selection in the ref at once.
      const items = toTreeItems(
        selectedItems(shownNow(viewRef, propsRef), viewRef.current.selection),
      );
      switch (option.value) {
        case 'ADD_TO_QUEUE_BEGINNING':
          dispatch(addToQueue(items, 0));
          break;
        case 'ADD_TO_QUEUE_END':
          // The queue's size is the place just past its last song: with 12 songs, 0 to 11, the
          // items go in at 12.
          dispatch(addToQueue(items, p.queueSize));
          break;
        case 'ADD_TO_QUEUE_AFTER_CURRENT_SONG':
          // Position 4 inserts at 5; a missing position counts as 0 and inserts at 1.
          dispatch(addToQueue(items, (p.position ?? 0) + 1));
          break;
        case 'SONG_DETAILS':
        case 'UPDATE_FOLDER':
        case 'RESCAN_FOLDER': {
          const path = viewRef.current.selection[0]?.path;
          // An entry without a path sends nothing, but the menu and selection still close below.
          if (path === undefined) break;
          if (option.value === 'SONG_DETAILS') dispatch(getSongDetails(path));
          else dispatch(updateDatabase(path, option.value === 'RESCAN_FOLDER'));
          break;
        }
        case 'ADD_TO_PLAYLIST': {
          // The picker hands its choice back as this route's `chosenPlaylist`.
          const picking: PlaylistsParams = { pickFor: routeKey };
          navigation.dispatch(StackActions.push('Playlists', picking));
          // Returns past the closing `update`: the selection must outlive the picker, since
          // `addToPlaylistNamed` reads it once a name is chosen.
          return;
        }
      }
      update(LEAVE_SELECTION);
    };

    const addToPlaylistNamed = (name: string) => {
      const items = toTreeItems(
        selectedItems(shownNow(viewRef, propsRef), viewRef.current.selection),
      );
      update(LEAVE_SELECTION);
      dispatch(addToPlaylist(name, items));
    };

    return { showAddMenu, addChoice, addToPlaylistNamed };
  }, [dispatch, navigation, routeKey, viewRef, propsRef, update]);
}

/** Deleting the selection, asking first when the list wants that, and swipe delete. */
function useDeleteActions(viewRef: ViewRef, propsRef: PropsRef, update: Update) {
  return useMemo(() => {
    const remove = () => {
      // Taken before `update` clears it; read afterwards, the owner would get an empty array.
      const selection = viewRef.current.selection;
      update({ editing: false, selection: [], showingDeleteDialog: false, showingMenu: false });
      propsRef.current.onDeleteItems?.(selection);
    };

    const deletePressed = () => {
      if (viewRef.current.selection.length === 0) return;
      // Asking is the default: only an explicit false deletes straight away.
      if (propsRef.current.confirmDelete ?? true) {
        animateLayout();
        update({ showingDeleteDialog: true });
      } else {
        remove();
      }
    };

    const cancelDelete = () => {
      animateLayout();
      update({ showingDeleteDialog: false });
    };

    // Passes on just the swiped row, with no prompt and without touching the current selection.
    const swipeDelete = (entry: ListEntry) => propsRef.current.onDeleteItems?.([entry]);

    return { remove, deletePressed, cancelDelete, swipeDelete };
  }, [viewRef, propsRef, update]);
}

/** The name filter in the header. */
function useFilterActions(viewRef: ViewRef, update: Update) {
  return useMemo(() => {
    // The menu and the prompt cover the list only, so header buttons stay pressable beside them:
    // whatever changes the selection's rows or ends selection mode also closes what acts on it.
    const closeRowMenu = (): Partial<ViewState> =>
      viewRef.current.showingMenu && !viewRef.current.editing
        ? { showingMenu: false, selection: [] }
        : {};
    return {
      startFilter: () => update({ searching: true }),
      // The text is dropped along with the field, so all rows come back and the next filter starts
      // empty.
      endFilter: () => update({ ...closeRowMenu(), searching: false, search: undefined }),
      setSearch: (search: string) => update({ ...closeRowMenu(), search }),
    };
  }, [viewRef, update]);
}

/** What the list only passes on to its owner. */
function useOwnerActions(propsRef: PropsRef) {
  // The owner's callbacks are looked up at each call, so new callback props do not change
  // `actions` and do not make the header set itself again.
  return useMemo(
    () => ({
      iconTapped: (glyph: string) => propsRef.current.onIconTapped?.(glyph),
      moved: (move: MoveRecord) => propsRef.current.onItemMoved?.(move),
      refresh: () => propsRef.current.onRefresh?.(),
    }),
    [propsRef],
  );
}

/**
 * The list view's state (selection, menu, prompt, filter) and everything the user can do to it.
 * Handlers read the latest state and props, so events between two drawings and header buttons
 * made for an earlier drawing see what the user sees now.
 */
export function useListSelection<T extends ListItem>(props: ItemListViewProps<T>) {
  const [view, setView] = useState<ViewState>(initialView);
  const viewRef = useRef(view);
  const propsRef = useRef<ItemListViewProps>(props);
  // Runs after each committed drawing and before the user can act on it, so handlers get the props
  // of what is on screen.
  useLayoutEffect(() => {
    propsRef.current = props;
  });
  const update = useCallback((patch: Partial<ViewState>) => {
    // The ref is written before React draws, so patches in quick succession build on each other: a
    // long press on A and then a tap on B, with no drawing between, give A and B rather than a tap
    // that opens B.
    viewRef.current = { ...viewRef.current, ...patch };
    setView(viewRef.current);
  }, []);

  const selection = useSelectionActions(viewRef, propsRef, update);
  const adding = useAddActions(viewRef, propsRef, update);
  const deleting = useDeleteActions(viewRef, propsRef, update);
  const filter = useFilterActions(viewRef, update);
  const owner = useOwnerActions(propsRef);
  // Must keep its identity while its parts do: `useListHeader` restarts its first delay and
  // rebuilds the header whenever this object changes.
  const actions = useMemo(
    () => ({ ...selection, ...adding, ...deleting, ...filter, ...owner }),
    [selection, adding, deleting, filter, owner],
  );

  /** The state and props as they are now; not for drawing. */
  const latest = useCallback(() => ({ view: viewRef.current, props: propsRef.current }), []);

  return { view, actions, latest };
}

export type ListSelection = ReturnType<typeof useListSelection>;
export type ListActions = ListSelection['actions'];
