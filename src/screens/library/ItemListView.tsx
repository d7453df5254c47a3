/**
 * ItemListView: the body of every screen that lists music items (queue, search results, Browse,
 * the library and the playlist screens).
 *
 * The using screen hands it its items (`content`, any records with at least `name` and `type`,
 * see `ListItem`) and switches; the view turns them into `ListEntry` rows or tiles (`ItemList`) and
 * adds selection mode (long press), a name filter in the header, the "Add items..." menu, deletion
 * with an optional prompt, swipe delete, drag reordering, the header buttons of its three states
 * and the back button while a menu or the selection is open. It must be rendered inside a screen of
 * a stack navigator: it sets that screen's header and pushes `Playlists` for "To a playlist".
 *
 * Props (defaults in brackets):
 * - `content` items in display order; `queueSize` length of the play queue;
 *   `position` queue position of the current song (null or NaN: none); `theme` palette name.
 * - `mode` "list" for rows, anything else for tiles; `title` header title in the normal state.
 * - `canAdd` [true] rows carry the add menu button; `canEdit` [true] long press selects;
 *   `canDelete` [false] delete button in the selection header; `canSwipeDelete` [false];
 *   `canRearrange` [false] drag handles; `canFilter` [false] filter button;
 *   `canSelectMode` [false] list/tiles button.
 * - `addOptions` [all of `OPTIONS`] the add choices the menu may offer.
 * - `deletePrompt` {single, multiple} prompt texts, "%%" in `multiple` becomes the count;
 *   `confirmDelete` [true] the header delete button asks first.
 * - `defaultIcon` extra Material Icons glyph in the normal header; `onIconTapped(glyph)` is called
 *   by it and by the list/tiles button ("view-module" / "view-list").
 * - `onNavigate(entry)` tap on a row that is not a song; `onSelection(entry)` when given takes
 *   every tap outside selection mode (songs included).
 * - `onRefresh`, `refreshing` pull to refresh.
 * - `onDeleteItems(entries)` the selection entries (at least `name`, `index`, `id`) to delete;
 *   `onItemMoved({ data, from, to })` after a drag.
 */
import type { MaterialIcons } from '@expo/vector-icons';
import {
  StackActions,
  useFocusEffect,
  useNavigation,
  useRoute,
  type NavigationProp,
  type ParamListBase,
} from '@react-navigation/native';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import {
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ComponentProps,
} from 'react';
import { LayoutAnimation, StyleSheet, TextInput, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import type { PlaylistChoice, PlaylistsParams } from '../../shell/routes';
import ConfirmDialog from '../../shell/widgets/ConfirmDialog';
import { HeaderCommunityIconButton, HeaderIconButton } from '../../shell/widgets/HeaderButtons';
import OptionMenu from '../../shell/widgets/OptionMenu';
import type { Palette } from '../../settings/palettes';
import { paletteOf } from '../../settings/ThemeManager';
import { addToPlaylist, addToQueue, addToQueuePlay } from '../../state/actions';
import { useAppDispatch } from '../../state/hooks';
import { BackButtonContext } from './backButton';
import ItemList from './ItemList';
import KeyboardFitContainer from './KeyboardFitContainer';
import { refreshFromHeader } from './listRefresh';
import {
  addMenuOptions,
  ALL_ADD_OPTIONS,
  buildEntries,
  deletePromptText,
  selectedItems,
  shownItems,
  toTreeItems,
  type AddOption,
  type DeletePrompt,
  type ListEntry,
  type ListItem,
  type MoveRecord,
  type SelectionEntry,
} from './listModel';

export {
  OPTIONS,
  type AddOption,
  type DeletePrompt,
  type ListEntry,
  type ListItem,
  type MoveRecord,
  type SelectionEntry,
} from './listModel';

export type MaterialGlyph = ComponentProps<typeof MaterialIcons>['name'];

export interface ItemListViewProps<T extends ListItem = ListItem> {
  content: readonly T[];
  queueSize: number;
  position?: number | null;
  mode?: string;
  title?: string;
  theme: string;
  canAdd?: boolean;
  canEdit?: boolean;
  canDelete?: boolean;
  canSwipeDelete?: boolean;
  canRearrange?: boolean;
  canFilter?: boolean;
  canSelectMode?: boolean;
  addOptions?: readonly AddOption[];
  deletePrompt?: DeletePrompt;
  confirmDelete?: boolean;
  defaultIcon?: MaterialGlyph;
  onIconTapped?: (glyph: string) => void;
  onNavigate?: (entry: ListEntry) => void;
  onSelection?: (entry: ListEntry) => void;
  onRefresh?: () => void;
  refreshing?: boolean;
  onDeleteItems?: (entries: SelectionEntry[]) => void;
  onItemMoved?: (move: MoveRecord) => void;
}

interface ViewState {
  selection: SelectionEntry[];
  editing: boolean;
  showingMenu: boolean;
  showingDeleteDialog: boolean;
  searching: boolean;
  search?: string;
}

const initialView: ViewState = {
  selection: [],
  editing: false,
  showingMenu: false,
  showingDeleteDialog: false,
  searching: false,
};

const FIRST_HEADER_DELAY = 500;
const HEADER_STEP_DELAY = 50;

const animateLayout = () =>
  LayoutAnimation.configureNext({
    duration: 200,
    create: { type: 'linear', property: 'opacity' },
    update: { type: 'easeInEaseOut' },
    delete: { type: 'linear', property: 'opacity' },
  });

function FilterField({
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

export default function ItemListView<T extends ListItem>(props: ItemListViewProps<T>) {
  const {
    content,
    mode,
    theme,
    canAdd = true,
    canEdit = true,
    canSwipeDelete = false,
    canRearrange = false,
  } = props;
  const dispatch = useAppDispatch();
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const route = useRoute();
  const routeKey = route.key;
  const [view, setView] = useState<ViewState>(initialView);

  // Handlers read the latest state and props through these, so events between two drawings and
  // header buttons made for an earlier drawing see what the user sees now.
  const viewRef = useRef(view);
  const propsRef = useRef(props);
  useLayoutEffect(() => {
    propsRef.current = props;
  });
  const update = useCallback((patch: Partial<ViewState>) => {
    viewRef.current = { ...viewRef.current, ...patch };
    setView(viewRef.current);
  }, []);

  const shown = useMemo(() => shownItems(content, view.search), [content, view.search]);
  const entries = useMemo(() => buildEntries(shown, view.selection), [shown, view.selection]);
  const allSelected = view.selection.length === shown.length;

  const actions = useMemo(() => {
    const shownNow = () => shownItems(propsRef.current.content, viewRef.current.search);
    const leaveSelection = () => update({ editing: false, showingMenu: false, selection: [] });
    // The menu and the prompt cover the list only, so header buttons stay pressable beside them:
    // whatever changes the selection's rows or ends selection mode also closes what acts on it.
    const closeRowMenu = (): Partial<ViewState> =>
      viewRef.current.showingMenu && !viewRef.current.editing
        ? { showingMenu: false, selection: [] }
        : {};

    const back = (): boolean => {
      const v = viewRef.current;
      // The prompt is modal: leaving selection mode under it would leave it nothing to delete.
      if (v.showingDeleteDialog) return true;
      if (v.showingMenu) {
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
      if (v.editing) {
        if (v.selection.some((s) => s.name === entry.name)) {
          const selection = v.selection.filter((s) => s.name !== entry.name);
          update(selection.length === 0 ? { selection, editing: false } : { selection });
        } else {
          update({ selection: [...v.selection, entry] });
        }
        return;
      }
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
      const v = viewRef.current;
      const selection = v.selection.some((s) => s.name === entry.name)
        ? v.selection
        : [...v.selection, entry];
      update({ selection, editing: true });
    };

    const rowMenu = (entry: ListEntry) => update({ selection: [entry], showingMenu: true });

    const swipeDelete = (entry: ListEntry) => propsRef.current.onDeleteItems?.([entry]);

    const selectAll = () => {
      const v = viewRef.current;
      const rows = shownNow();
      if (v.selection.length === rows.length) {
        update({ selection: [] });
      } else {
        update({
          selection: rows.map((item, index) => ({ name: item.name, index, id: item.id })),
        });
      }
    };

    const showAddMenu = () => {
      if (viewRef.current.selection.length === 0) return;
      animateLayout();
      update({ showingMenu: true });
    };

    const addChoice = (option: AddOption) => {
      const p = propsRef.current;
      const items = toTreeItems(selectedItems(shownNow(), viewRef.current.selection));
      switch (option.value) {
        case 'ADD_TO_QUEUE_BEGINNING':
          dispatch(addToQueue(items, 0));
          break;
        case 'ADD_TO_QUEUE_END':
          dispatch(addToQueue(items, p.queueSize));
          break;
        case 'ADD_TO_QUEUE_AFTER_CURRENT_SONG':
          dispatch(addToQueue(items, (p.position ?? 0) + 1));
          break;
        case 'ADD_TO_PLAYLIST': {
          // The picker hands its choice back as this route's `chosenPlaylist`.
          const picking: PlaylistsParams = { pickFor: routeKey };
          navigation.dispatch(StackActions.push('Playlists', picking));
          return;
        }
      }
      leaveSelection();
    };

    const addToPlaylistNamed = (name: string) => {
      const items = toTreeItems(selectedItems(shownNow(), viewRef.current.selection));
      leaveSelection();
      dispatch(addToPlaylist(name, items));
    };

    const remove = () => {
      const selection = viewRef.current.selection;
      update({ editing: false, selection: [], showingDeleteDialog: false, showingMenu: false });
      propsRef.current.onDeleteItems?.(selection);
    };

    const deletePressed = () => {
      if (viewRef.current.selection.length === 0) return;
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

    return {
      back,
      tap,
      longTap,
      rowMenu,
      swipeDelete,
      selectAll,
      showAddMenu,
      addChoice,
      addToPlaylistNamed,
      remove,
      deletePressed,
      cancelDelete,
      clearSelection: () =>
        update({ editing: false, selection: [], showingMenu: false, showingDeleteDialog: false }),
      startFilter: () => update({ searching: true }),
      endFilter: () => update({ ...closeRowMenu(), searching: false, search: undefined }),
      setSearch: (search: string) => update({ ...closeRowMenu(), search }),
      iconTapped: (glyph: string) => propsRef.current.onIconTapped?.(glyph),
      moved: (move: MoveRecord) => propsRef.current.onItemMoved?.(move),
    };
  }, [dispatch, navigation, routeKey, update]);

  const chosenPlaylist = (route.params as PlaylistChoice | undefined)?.chosenPlaylist;
  useEffect(() => {
    if (chosenPlaylist === undefined) return;
    const handled: PlaylistChoice = { chosenPlaylist: undefined };
    navigation.setParams(handled);
    actions.addToPlaylistNamed(chosenPlaylist);
  }, [chosenPlaylist, navigation, actions]);

  // Listens only while its screen is on top, so a list under a pushed screen leaves back alone.
  const backButton = useContext(BackButtonContext);
  useFocusEffect(
    useCallback(() => {
      const subscription = backButton.addEventListener('hardwareBackPress', actions.back);
      return () => subscription.remove();
    }, [actions, backButton]),
  );

  const headerTimers = useRef<ReturnType<typeof setTimeout>[]>([]);
  const headerShown = useRef(false);
  const setHeader = useCallback(() => {
    headerTimers.current.forEach(clearTimeout);
    headerTimers.current = [];
    const v = viewRef.current;
    const p = propsRef.current;
    const palette = paletteOf(p.theme);
    const rows = shownItems(p.content, v.search);
    const steps: Partial<NativeStackNavigationOptions>[] = [];
    if (v.editing) {
      const all = v.selection.length === rows.length;
      steps.push(
        {
          headerRight: () => (
            <View style={styles.buttons}>
              <HeaderCommunityIconButton
                icon={all ? 'checkbox-multiple-blank-outline' : 'checkbox-multiple-marked-outline'}
                onPress={actions.selectAll}
                theme={palette}
                style={styles.button}
              />
              {(p.addOptions ?? ALL_ADD_OPTIONS).length > 0 && (
                <HeaderIconButton
                  icon="playlist-add"
                  onPress={actions.showAddMenu}
                  theme={palette}
                  style={styles.button}
                />
              )}
              {p.canDelete === true && (
                <HeaderIconButton
                  icon="delete"
                  onPress={actions.deletePressed}
                  theme={palette}
                  style={styles.button}
                />
              )}
            </View>
          ),
        },
        { headerTitle: '' },
        {
          headerLeft: () => (
            <HeaderIconButton
              icon="clear"
              label="Cancel selection"
              onPress={actions.clearSelection}
              theme={palette}
              style={styles.button}
            />
          ),
          headerBackVisible: false,
        },
      );
    } else if (v.searching) {
      steps.push(
        {
          headerTitle: () => (
            <FilterField palette={palette} initial={v.search} onChange={actions.setSearch} />
          ),
        },
        {
          headerRight: () => (
            <HeaderIconButton
              icon="clear"
              label="Close filter"
              onPress={actions.endFilter}
              theme={palette}
              style={styles.button}
            />
          ),
        },
        { headerLeft: () => null, headerBackVisible: false },
      );
    } else {
      const glyph = p.mode === 'list' ? 'view-module' : 'view-list';
      const defaultIcon = p.defaultIcon;
      const onRefresh = refreshFromHeader ? p.onRefresh : undefined;
      const hasButtons =
        defaultIcon !== undefined ||
        p.canSelectMode === true ||
        p.canFilter === true ||
        onRefresh !== undefined;
      steps.push(
        {
          headerRight: hasButtons
            ? () => (
                <View style={styles.buttons}>
                  {defaultIcon !== undefined && (
                    <HeaderIconButton
                      icon={defaultIcon}
                      onPress={() => actions.iconTapped(defaultIcon)}
                      theme={palette}
                      style={styles.button}
                    />
                  )}
                  {p.canSelectMode === true && (
                    <HeaderIconButton
                      icon={glyph}
                      onPress={() => actions.iconTapped(glyph)}
                      theme={palette}
                      style={styles.button}
                    />
                  )}
                  {p.canFilter === true && (
                    <HeaderIconButton
                      icon="filter-list"
                      onPress={actions.startFilter}
                      theme={palette}
                      style={styles.button}
                    />
                  )}
                  {onRefresh !== undefined && (
                    <HeaderIconButton
                      icon="refresh"
                      label="Refresh"
                      onPress={() => propsRef.current.onRefresh?.()}
                      theme={palette}
                      style={styles.button}
                    />
                  )}
                </View>
              )
            : undefined,
        },
        // Without a title of its own the screen keeps the one its stack gave it.
        { headerTitle: p.title },
        { headerLeft: undefined, headerBackVisible: undefined },
      );
    }
    navigation.setOptions(steps[0]);
    headerTimers.current.push(
      setTimeout(() => {
        navigation.setOptions(steps[1]);
        navigation.setOptions(steps[2]);
      }, HEADER_STEP_DELAY),
    );
  }, [actions, navigation]);

  useEffect(() => {
    const first = setTimeout(() => {
      headerShown.current = true;
      setHeader();
    }, FIRST_HEADER_DELAY);
    return () => {
      clearTimeout(first);
      headerTimers.current.forEach(clearTimeout);
    };
  }, [setHeader]);

  useEffect(() => {
    if (headerShown.current) setHeader();
  }, [view.editing, view.searching, allSelected, mode, theme, setHeader]);

  const palette = paletteOf(theme);
  const menuOptions = addMenuOptions(
    props.queueSize,
    props.position,
    props.addOptions ?? ALL_ADD_OPTIONS,
  );

  return (
    <SafeAreaView edges={['left', 'right', 'bottom']} style={styles.screen}>
      <KeyboardFitContainer style={{ backgroundColor: palette.backgroundColor }}>
        <ItemList
          content={entries}
          mode={mode}
          editing={view.editing}
          canAdd={canAdd}
          canEdit={canEdit}
          canRearrange={canRearrange}
          canDelete={canSwipeDelete}
          refreshing={props.refreshing}
          onRefresh={props.onRefresh}
          onItemTapped={actions.tap}
          onItemLongTapped={actions.longTap}
          onItemMenu={actions.rowMenu}
          onItemDelete={actions.swipeDelete}
          onItemMoved={actions.moved}
          theme={theme}
        />
      </KeyboardFitContainer>
      {view.showingMenu && (
        <OptionMenu
          title="Add items..."
          options={menuOptions}
          onHide={actions.back}
          onOptionSelected={actions.addChoice}
          theme={theme}
        />
      )}
      {view.showingDeleteDialog && (
        <ConfirmDialog
          prompt={deletePromptText(props.deletePrompt, view.selection.length)}
          cancelButton={{ title: 'Cancel', onPress: actions.cancelDelete }}
          confirmButton={{ title: 'Delete', onPress: actions.remove }}
          theme={theme}
        />
      )}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  buttons: { flexDirection: 'row', alignItems: 'center' },
  button: { paddingHorizontal: 8 },
  filter: { minWidth: 200, height: 36, borderRadius: 8, paddingHorizontal: 10, fontSize: 16 },
});
