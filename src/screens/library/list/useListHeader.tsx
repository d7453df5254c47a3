/*
 * Puts one of three headers on the screen: selection buttons while rows are being selected, a
 * filter field while filtering, else the list's own buttons. The hook takes a fresh snapshot of
 * state and props through `latest`, turns it into three option patches, and hands these to the
 * navigator in order. Timers and a shown flag live in refs, so that a newer header cancels the
 * unfinished steps of an older one and nothing is set before the first delay has passed.
 */
import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef } from 'react';
import { paletteOf } from '../../../settings/ThemeManager';
import { ClearButton, FilterField, ListButtons, SelectionButtons } from './ListHeaderButtons';
import { ALL_ADD_OPTIONS, shownItems } from './listModel';
import { refreshFromHeader } from './listRefresh';
import type { ItemListViewProps, ViewState } from './listViewTypes';
import type { ListActions, ListSelection } from './useListSelection';
import type { ThemeName } from '../../../state/types';

/**
 * Milliseconds: the right side is set 500 ms after mounting, the title and left side at about 550.
 */
const FIRST_HEADER_DELAY = 500;
const HEADER_STEP_DELAY = 50;

type HeaderStep = Partial<NativeStackNavigationOptions>;

/** The header of each state in three steps: its right side, its title, its left side. */
function headerSteps(v: ViewState, p: ItemListViewProps, actions: ListActions): HeaderStep[] {
  // Selecting is tested before filtering, so a selection begun in a filtered list gets the
  // selection header, and the filter field returns with its text from `v.search` when selecting
  // ends.
  const palette = paletteOf(p.theme);
  if (v.editing) {
    // Counted after the filter: with 3 of 40 rows shown, 3 selected rows already make
    // `allSelected` true.
    const rows = shownItems(p.content, v.search);
    return [
      {
        headerRight: () => (
          <SelectionButtons
            allSelected={v.selection.length === rows.length}
            canAdd={(p.addOptions ?? ALL_ADD_OPTIONS).length > 0}
            canDelete={p.canDelete === true}
            palette={palette}
            onSelectAll={actions.selectAll}
            onAdd={actions.showAddMenu}
            onDelete={actions.deletePressed}
          />
        ),
      },
      { headerTitle: '' },
      {
        headerLeft: () => (
          <ClearButton
            label="Cancel selection"
            palette={palette}
            onPress={actions.clearSelection}
          />
        ),
        headerBackVisible: false,
      },
    ];
  }
  if (v.searching) {
    return [
      {
        headerTitle: () => (
          <FilterField palette={palette} initial={v.search} onChange={actions.setSearch} />
        ),
      },
      {
        headerRight: () => (
          <ClearButton label="Close filter" palette={palette} onPress={actions.endFilter} />
        ),
      },
      { headerLeft: () => null, headerBackVisible: false },
    ];
  }
  const { defaultIcon } = p;
  // The glyph shows the mode a press leads to: 'list' gives the module glyph, any other mode or
  // none gives the list glyph.
  const modeGlyph =
    p.canSelectMode === true ? (p.mode === 'list' ? 'view-module' : 'view-list') : undefined;
  const onRefresh = refreshFromHeader && p.onRefresh !== undefined ? actions.refresh : undefined;
  const hasButtons =
    p.onJumpToCurrent !== undefined ||
    defaultIcon !== undefined ||
    modeGlyph !== undefined ||
    p.canFilter === true ||
    onRefresh !== undefined;
  // `setOptions` merges into earlier options, so the undefined entries are needed: they remove the
  // buttons, the clear button and the hidden back button left by the other two headers.
  return [
    {
      headerRight: hasButtons
        ? () => (
            <ListButtons
              defaultIcon={defaultIcon}
              modeGlyph={modeGlyph}
              canFilter={p.canFilter === true}
              palette={palette}
              onIcon={actions.iconTapped}
              onFilter={actions.startFilter}
              onRefresh={onRefresh}
              onJump={p.onJumpToCurrent}
            />
          )
        : undefined,
    },
    // Without a title of its own the screen keeps the one its stack gave it.
    { headerTitle: p.title },
    { headerLeft: undefined, headerBackVisible: undefined },
  ];
}

/**
 * Sets the screen's header for the list's state: first a while after the screen appears, then on
 * every change of state, mode or theme. Each header goes in three steps a moment apart.
 */
export function useListHeader(
  { view, actions, latest }: ListSelection,
  { allSelected, mode, theme }: { allSelected: boolean; mode?: string; theme: ThemeName },
) {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const headerTimers = useRef<ReturnType<typeof setTimeout>[]>([]);
  const headerShown = useRef(false);
  const setHeader = useCallback(() => {
    // Late steps of the previous header would otherwise overwrite the title or left side of this
    // one.
    headerTimers.current.forEach(clearTimeout);
    headerTimers.current = [];
    const now = latest();
    const steps = headerSteps(now.view, now.props, actions);
    navigation.setOptions(steps[0]);
    headerTimers.current.push(
      setTimeout(() => {
        navigation.setOptions(steps[1]);
        navigation.setOptions(steps[2]);
      }, HEADER_STEP_DELAY),
    );
  }, [actions, latest, navigation]);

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

  // Typing in the filter is not a dependency by itself, so the field is not replaced at each
  // letter.
  useEffect(() => {
    if (headerShown.current) setHeader();
  }, [view.editing, view.searching, allSelected, mode, theme, setHeader]);
}
