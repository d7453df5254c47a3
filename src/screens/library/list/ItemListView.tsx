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
 * - `emptyText` what the list says when it has nothing (the filter hiding all says so itself).
 * - `onDeleteItems(entries)` the selection entries (at least `name`, `index`, `id`) to delete;
 *   `onItemMoved({ data, from, to })` after a drag.
 *
 * Its parts: `useListSelection` holds the view's state and what the user does to it,
 * `useListHeader` sets the header for that state with the buttons of `ListHeaderButtons`.
 */
import { useFocusEffect, useNavigation, useRoute } from '@react-navigation/native';
import { useCallback, useContext, useEffect, useMemo } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import type { PlaylistChoice } from '../../../shell/navigation/routes';
import ConfirmDialog from '../../../shell/widgets/ConfirmDialog';
import OptionMenu from '../../../shell/widgets/OptionMenu';
import { paletteOf } from '../../../settings/ThemeManager';
import { BackButtonContext } from '../../../shell/navigation/backButton';
import ItemList from './ItemList';
import KeyboardFitContainer from './KeyboardFitContainer';
import {
  addMenuOptions,
  ALL_ADD_OPTIONS,
  deletePromptText,
  entrySource,
  type ListItem,
  rowMenuOptions,
  shownItems,
} from './listModel';
import type { ItemListViewProps } from './listViewTypes';
import { useListHeader } from './useListHeader';
import { useListSelection } from './useListSelection';

export {
  OPTIONS,
  type AddOption,
  type DeletePrompt,
  type ListEntry,
  type ListItem,
  type MoveRecord,
  type SelectionEntry,
} from './listModel';
export type { ItemListViewProps, MaterialGlyph } from './listViewTypes';

const NO_MATCH = 'Nothing here matches the filter. Change or clear it to see more.';

/** Hands the playlist the picker left on this screen's route to `add`, once. */
function usePickedPlaylist(add: (name: string) => void) {
  const navigation = useNavigation();
  const route = useRoute();
  const chosenPlaylist = (route.params as PlaylistChoice | undefined)?.chosenPlaylist;
  useEffect(() => {
    if (chosenPlaylist === undefined) return;
    const handled: PlaylistChoice = { chosenPlaylist: undefined };
    navigation.setParams(handled);
    add(chosenPlaylist);
  }, [chosenPlaylist, navigation, add]);
}

/** Listens only while its screen is on top, so a list under a pushed screen leaves back alone. */
function useBackButton(back: () => boolean) {
  const backButton = useContext(BackButtonContext);
  useFocusEffect(
    useCallback(() => {
      const subscription = backButton.addEventListener('hardwareBackPress', back);
      return () => subscription.remove();
    }, [back, backButton]),
  );
}

/**
 * Closes the menu when the screen's tab is left, so it is not found open on coming back. A screen
 * pushed over this one (the playlist picker) leaves it alone: the menu's choice is still pending.
 */
function useMenuClosesOnLeave(showingMenu: boolean, back: () => boolean) {
  const navigation = useNavigation();
  const routeKey = useRoute().key;
  useEffect(() => {
    if (!showingMenu) return;
    return navigation.addListener('blur', () => {
      const stack = navigation.getState();
      if (stack?.routes[stack.index]?.key === routeKey) back();
    });
  }, [showingMenu, back, navigation, routeKey]);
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
  const selection = useListSelection(props);
  const { view, actions } = selection;

  const shown = useMemo(() => shownItems(content, view.search), [content, view.search]);
  const entries = useMemo(() => entrySource(shown, view.selection), [shown, view.selection]);
  const allSelected = view.selection.length === shown.length;
  useListHeader(selection, { allSelected, mode, theme });

  usePickedPlaylist(actions.addToPlaylistNamed);
  useBackButton(actions.back);
  useMenuClosesOnLeave(view.showingMenu, actions.back);

  const palette = paletteOf(theme);
  const emptyText = content.length > 0 ? NO_MATCH : props.emptyText;
  const menuOptions = [
    ...addMenuOptions(props.queueSize, props.position, props.addOptions ?? ALL_ADD_OPTIONS),
    ...(props.rowActions && view.rowMenu ? rowMenuOptions(view.selection) : []),
  ];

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
          emptyText={emptyText}
          theme={theme}
          scrollRequest={props.scrollTo}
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
});
