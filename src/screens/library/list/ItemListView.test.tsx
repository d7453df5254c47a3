/*
 * Mounts the list view on a fake navigation stack with a recording store, drives it through header
 * buttons, row presses and the system back button, and checks the actions, callbacks and labels
 * that result. Most state is read back through accessibility labels, roles and test ids, so those
 * are part of what the tests hold fixed. A test usually goes through `renderList`, then the
 * `press`, `tap` and `longPress` helpers, which end in `settle`; timers are faked, so header
 * changes show up only once time has been advanced. Where a test fires an event directly, it
 * checks something that needs no timer to run.
 */
import {
  useNavigation,
  useRoute,
  type NavigationProp,
  type ParamListBase,
} from '@react-navigation/native';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { DarkPalette, LightPalette } from '../../../settings/palettes';
import { themeChanged } from '../../../state/actions';
import { useAppSelector } from '../../../state/hooks';
import type { PlaylistsParams } from '../../../shell/navigation/routes';
import ItemListView, { OPTIONS, type ItemListViewProps, type ListItem } from './ItemListView';
import { handPlaylistBack } from '../PlaylistsScreen';
import {
  fakeBackButton,
  listStore,
  renderStack,
  type FakeBackButton,
} from '../../../../test/screens';

// Has to be on before a test renders: `settle` and `pressBack` move time forward by hand, and with
// real timers they would advance nothing.
jest.useFakeTimers();

/**
 * The names are chosen for the filter tests: "train" matches the first two, "ar" only the last,
 * and "r" all three. The song and the folder have just a `fullPath` and the artist just a `path`,
 * which lets the tests see which of the two ends up in an action.
 */
const trains: ListItem[] = [
  { name: 'Morning Train', type: 'FILE', fullPath: 'a/Morning Train.flac' },
  { name: 'Freight Trains', type: 'DIRECTORY', fullPath: 'a/Freight Trains' },
  { name: 'Harbour Lights', type: 'ARTIST', path: 'Harbour Lights' },
];

/**
 * Tells header buttons from the other buttons on screen, and tells `press` whether to look up a
 * test id or a label. A header glyph left out of this set would vanish from `headerGlyphs` without
 * an error, and `press` would search for it as a label.
 */
const HEADER_GLYPHS = new Set([
  'add',
  'settings',
  'view-module',
  'view-list',
  'filter-list',
  'checkbox-multiple-blank-outline',
  'checkbox-multiple-marked-outline',
  'playlist-add',
  'delete',
  'clear',
]);

/** The chooser stand-in: picks "Mix" or goes back without a choice. */
function Chooser() {
  const route = useRoute();
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  // Read from the parameters the list view passes when it opens this screen. Without it, pressing
  // "Pick Mix" does nothing.
  const pickFor = (route.params as PlaylistsParams)?.pickFor;
  return (
    <View>
      <Pressable
        accessibilityRole="button"
        onPress={() => pickFor !== undefined && handPlaylistBack(navigation, pickFor, 'Mix')}
      >
        <Text>Pick Mix</Text>
      </Pressable>
      <Pressable accessibilityRole="button" onPress={() => navigation.goBack()}>
        <Text>Leave</Text>
      </Pressable>
    </View>
  );
}

/**
 * What a test needs after rendering: `ctx.of(type)` gives the dispatched actions of one type in
 * order, and `back` presses the system button and counts its listeners.
 */
interface Rendered {
  ctx: ReturnType<typeof listStore>;
  back: FakeBackButton;
}

/** Runs the timers that set the header, and the animations they start. */
const settle = () =>
  act(async () => {
    // Inside an asynchronous `act`, so the state updates these timers cause are applied before the
    // next assertion reads the screen.
    jest.advanceTimersByTime(600);
  });

/**
 * Each call makes its own store and back button, so recorded actions and listeners start from
 * nothing. The given props are spread last and win over the defaults, where the current song, at
 * 4, is the last of a queue of 5.
 */
async function renderList(props: Partial<ItemListViewProps> = {}): Promise<Rendered> {
  const ctx = listStore();
  const back = fakeBackButton();
  // The props are fixed in this closure for the whole test. A test that needs a prop to change
  // while the list is mounted has to build its own component, as the theme test does.
  const List = () => (
    <ItemListView
      content={trains}
      queueSize={5}
      position={4}
      theme="Light"
      mode="list"
      {...props}
    />
  );
  // The second route is where "To a playlist" leads, so its name must be the one the list view
  // navigates to.
  renderStack(
    ctx.store,
    [
      { name: 'List', component: List, title: 'Start' },
      { name: 'Playlists', component: Chooser },
    ],
    back,
  );
  await settle();
  return { ctx, back };
}

/**
 * The result follows the order of `names`, not the order on screen, so it proves which rows show
 * and not how they are sorted. The query throws when two rows share a label, so it suits lists
 * with unique names only.
 */
const shownNames = (names = trains.map((t) => t.name)) =>
  names.filter((name) => screen.queryByLabelText(name) !== null);

/**
 * `i` counts among the rows with this label and is not a list index: in a list A, B, A the second
 * A is `i` = 1.
 */
const row = (name: string, i = 0) => screen.getAllByLabelText(name)[i];
const isSelected = (name: string, i = 0): boolean =>
  row(name, i).props.accessibilityState?.selected === true;

/**
 * Glyphs come in the order of the rendered tree. The role query throws if there is no button at
 * all, so an empty result depends on the rows having buttons of their own, which the set then
 * filters out.
 */
const headerGlyphs = () =>
  screen
    .getAllByRole('button')
    .map((b) => b.props.testID as string)
    .filter((glyph) => HEADER_GLYPHS.has(glyph));

/** A press of the system back button; true when a list view consumed it. */
const pressBack = async (back: FakeBackButton) => {
  // Set inside the `act` callback and read after it, so the answer is returned only once the
  // updates and timers of the press have run.
  let consumed = false;
  await act(async () => {
    consumed = back.press();
    jest.advanceTimersByTime(600);
  });
  return consumed;
};

/** Presses a header button by its glyph, or another button by its label. */
const press = async (label: string) => {
  // Both lookups throw unless exactly one element matches, so a press also asserts that the button
  // is there.
  fireEvent.press(
    HEADER_GLYPHS.has(label) ? screen.getByTestId(label) : screen.getByLabelText(label),
  );
  await settle();
};

const longPress = async (name: string, i = 0) => {
  // Calls the long press handler directly; no press has to be held for any length of time.
  fireEvent(row(name, i), 'longPress');
  await settle();
};

const tap = async (name: string, i = 0) => {
  fireEvent.press(row(name, i));
  await settle();
};

/**
 * Expects one text in each menu item and reads its string as the title. It throws when no menu is
 * open, so a closed menu is checked with `queryByText` instead.
 */
const menuTitles = () =>
  screen.getAllByRole('menuitem').map((m) => within(m).getByText(/./).props.children as string);

describe('filter', () => {
  test('TRAIN keeps two of three whatever the case; an erased filter shows all', async () => {
    await renderList({ canFilter: true });
    await press('filter-list');
    const field = screen.getByLabelText('Filter list');
    fireEvent.changeText(field, 'TRAIN');
    expect(shownNames()).toEqual(['Morning Train', 'Freight Trains']);
    // Erasing the text is not the same as leaving the filter: the field stays, and an empty filter
    // matches every row.
    fireEvent.changeText(field, '');
    expect(shownNames()).toEqual(['Morning Train', 'Freight Trains', 'Harbour Lights']);
  });

  test('the row menu of the second shown row adds that row, and select all takes shown rows only', async () => {
    const { ctx } = await renderList({ canFilter: true });
    await press('filter-list');
    fireEvent.changeText(screen.getByLabelText('Filter list'), 'r');
    fireEvent.changeText(screen.getByLabelText('Filter list'), 'ar');
    expect(shownNames()).toEqual(['Harbour Lights']);
    // "train" brings back rows that "ar" had hidden, so each text is applied to the whole list and
    // not to the rows left by the one before.
    fireEvent.changeText(screen.getByLabelText('Filter list'), 'train');
    fireEvent.press(screen.getAllByLabelText('More options')[1]);
    fireEvent.press(screen.getByText(OPTIONS.ADD_TO_QUEUE_BEGINNING.title));
    expect(ctx.of('ADD_TO_QUEUE')).toHaveLength(1);
    expect(ctx.of('ADD_TO_QUEUE')[0].items.map((i) => i.name)).toEqual(['Freight Trains']);
    // The beginning of the queue is position 0, whatever the queue's size.
    expect(ctx.of('ADD_TO_QUEUE')[0].position).toBe(0);

    await longPress('Morning Train');
    await press('checkbox-multiple-marked-outline');
    await press('playlist-add');
    fireEvent.press(screen.getByText(OPTIONS.ADD_TO_QUEUE_END.title));
    // The store still holds the action from the row menu, so the selection's action is the second
    // one, at 1. Harbour Lights is missing from it because select all took only the two rows the
    // filter showed.
    expect(ctx.of('ADD_TO_QUEUE')[1].items.map((i) => i.name)).toEqual([
      'Morning Train',
      'Freight Trains',
    ]);
  });

  test('the filter stays applied in selection mode and its field comes back after it', async () => {
    await renderList({ canFilter: true });
    await press('filter-list');
    fireEvent.changeText(screen.getByLabelText('Filter list'), 'lights');
    await longPress('Harbour Lights');
    expect(screen.queryByLabelText('Filter list')).toBeNull();
    expect(shownNames()).toEqual(['Harbour Lights']);
    // The same glyph does two jobs: here it leaves selection mode and returns to the filter field,
    // and the next press drops the filter itself.
    await press('clear');
    // The field is mounted anew after selection mode and gets the kept text as its starting value,
    // hence `defaultValue`.
    expect(screen.getByLabelText('Filter list').props.defaultValue).toBe('lights');
    await press('clear');
    expect(shownNames()).toEqual(trains.map((t) => t.name));
  });
});

describe('add menu', () => {
  // Each case is queue size, current position, allowed options and expected titles. An empty queue
  // offers no end, since that would be the same place as the beginning; a position of null or NaN
  // means no current song, so "After current song" is left out. With 5 songs and position 4 all
  // four show, and an allowed list then narrows them to its own.
  test.each([
    [0, null, undefined, ['At the beginning of queue', 'To a playlist']],
    [
      3,
      Number.NaN,
      undefined,
      ['At the beginning of queue', 'At the end of queue', 'To a playlist'],
    ],
    [
      5,
      4,
      undefined,
      ['At the beginning of queue', 'After current song', 'At the end of queue', 'To a playlist'],
    ],
    [5, 4, [OPTIONS.ADD_TO_PLAYLIST], ['To a playlist']],
  ])(
    'queue of %p with the current song at %p and allowed %j offers %j',
    async (queueSize, position, addOptions, titles) => {
      await renderList({ queueSize, position, addOptions });
      fireEvent.press(screen.getAllByLabelText('More options')[0]);
      expect(screen.getByText('Add items...')).toBeTruthy();
      expect(menuTitles()).toEqual(titles);
    },
  );

  test('a selection is added in list order in one action at the chosen position', async () => {
    const { ctx } = await renderList();
    // Selected last row first, to show that adding sorts by place in the list: the order selected
    // is 2, 0 and the order added is 0, 2. Deleting keeps the order selected instead.
    await longPress('Harbour Lights');
    await tap('Morning Train');
    await press('playlist-add');
    fireEvent.press(screen.getByText('At the end of queue'));
    await settle();
    const added = ctx.of('ADD_TO_QUEUE');
    expect(added).toHaveLength(1);
    // Positions count from 0, so the end of a queue of 5 is 5, one past its last song.
    expect(added[0].position).toBe(5);
    expect(added[0].items.map((i) => [i.name, i.path])).toEqual([
      ['Morning Train', undefined],
      ['Harbour Lights', 'Harbour Lights'],
    ]);
    // Adding finishes the job: the menu, selection mode and the selection all go together.
    expect(screen.queryByText('Add items...')).toBeNull();
    expect(headerGlyphs()).not.toContain('clear');
    expect(isSelected('Morning Train')).toBe(false);
  });

  test('"After current song" adds behind the current position', async () => {
    const { ctx } = await renderList({ position: 4 });
    fireEvent.press(screen.getAllByLabelText('More options')[2]);
    fireEvent.press(screen.getByText('After current song'));
    // The current song is at 4, so the place behind it is 4 + 1 = 5.
    expect(ctx.of('ADD_TO_QUEUE').map((a) => a.position)).toEqual([5]);
  });

  test('"To a playlist" opens the chooser; going back shows the menu again, a choice adds', async () => {
    const { ctx } = await renderList();
    await longPress('Morning Train');
    await tap('Freight Trains');
    await press('playlist-add');
    fireEvent.press(screen.getByText('To a playlist'));
    await settle();
    fireEvent.press(screen.getByText('Leave'));
    await settle();
    // Leaving without a choice must lose nothing: menu and selection are both back, so the next
    // press can use the menu without opening it again.
    expect(screen.getByText('Add items...')).toBeTruthy();
    expect(isSelected('Morning Train')).toBe(true);

    fireEvent.press(screen.getByText('To a playlist'));
    await settle();
    fireEvent.press(screen.getByText('Pick Mix'));
    await settle();
    const added = ctx.of('ADD_TO_PLAYLIST');
    expect(added).toHaveLength(1);
    expect(added[0].name).toBe('Mix');
    expect(added[0].paths.map((p) => p.name)).toEqual(['Morning Train', 'Freight Trains']);
    // The chooser's button only calls `handPlaylistBack`, so that call is also what takes the user
    // back to the list.
    expect(screen.queryByText('Pick Mix')).toBeNull();
    expect(screen.queryByText('Add items...')).toBeNull();
    expect(isSelected('Morning Train')).toBe(false);
  });
});

describe('taps', () => {
  test('a song plays at the end of the queue, any other row navigates', async () => {
    const onNavigate = jest.fn();
    const { ctx } = await renderList({ queueSize: 12, onNavigate });
    await tap('Morning Train');
    // The song is named by its `fullPath`, and its position is the queue size of 12, the first
    // free place.
    expect(ctx.of('ADD_TO_QUEUE_PLAY')).toEqual([
      { type: 'ADD_TO_QUEUE_PLAY', uri: 'a/Morning Train.flac', position: 12 },
    ]);
    await tap('Freight Trains');
    // The folder has no `path` of its own, so the one handed over is its `fullPath`. The index is
    // its place in the list.
    expect(onNavigate).toHaveBeenCalledWith(
      expect.objectContaining({ name: 'Freight Trains', index: 1, path: 'a/Freight Trains' }),
    );
  });

  test('onSelection takes every tap, songs included', async () => {
    const onSelection = jest.fn();
    const onNavigate = jest.fn();
    const { ctx } = await renderList({ onSelection, onNavigate });
    await tap('Morning Train');
    await tap('Freight Trains');
    expect(onSelection.mock.calls.map(([e]) => e.name)).toEqual([
      'Morning Train',
      'Freight Trains',
    ]);
    expect(ctx.of('ADD_TO_QUEUE_PLAY')).toEqual([]);
    expect(onNavigate).not.toHaveBeenCalled();
  });

  test('without canEdit a long press selects nothing', async () => {
    // No other test passes `canEdit`, and their long presses do select, so leaving it out counts
    // as allowed.
    await renderList({ canEdit: false });
    await longPress('Morning Train');
    expect(isSelected('Morning Train')).toBe(false);
    expect(headerGlyphs()).not.toContain('clear');
  });
});

describe('selection', () => {
  // Entries 0 and 2 are alike in every field, as when a song is twice in a playlist; only their
  // index sets them apart.
  const twice: ListItem[] = [
    { name: 'Same Song.flac', type: 'FILE', fullPath: 'x/Same Song.flac' },
    { name: 'Other.flac', type: 'FILE', fullPath: 'x/Other.flac' },
    { name: 'Same Song.flac', type: 'FILE', fullPath: 'x/Same Song.flac' },
  ];

  test('two rows sharing a name: a long press on the second changes nothing, a tap deselects both', async () => {
    await renderList({ content: twice });
    await longPress('Same Song.flac', 0);
    // The second row of that name, at list index 2. Selection mode is already on, and in it a long
    // press neither adds nor removes a row.
    await longPress('Same Song.flac', 2 - 1);
    expect([isSelected('Same Song.flac', 0), isSelected('Same Song.flac', 1)]).toEqual([
      true,
      false,
    ]);
    await tap('Other.flac');
    await press('checkbox-multiple-marked-outline');
    expect([isSelected('Same Song.flac', 0), isSelected('Same Song.flac', 1)]).toEqual([
      true,
      true,
    ]);
    // Deselecting does not tell the two alike rows apart, so a tap on either takes both away.
    // Other.flac stays selected, which keeps selection mode on.
    await tap('Same Song.flac', 1);
    expect([isSelected('Same Song.flac', 0), isSelected('Same Song.flac', 1)]).toEqual([
      false,
      false,
    ]);
    expect(isSelected('Other.flac')).toBe(true);
  });

  test('the last deselected row ends selection mode', async () => {
    await renderList();
    await longPress('Morning Train');
    expect(headerGlyphs()).toContain('clear');
    await tap('Morning Train');
    expect(headerGlyphs()).not.toContain('clear');
  });

  test('select all while all are selected empties the selection and stays in selection mode', async () => {
    await renderList();
    await longPress('Morning Train');
    await press('checkbox-multiple-marked-outline');
    expect(trains.map((t) => isSelected(t.name))).toEqual([true, true, true]);
    // The glyph has changed because every row is now selected, and the same button now empties the
    // selection.
    await press('checkbox-multiple-blank-outline');
    expect(trains.map((t) => isSelected(t.name))).toEqual([false, false, false]);
    // Differs from tapping off the last row, which ends the mode: after this button a tap still
    // selects a row instead of opening it.
    expect(headerGlyphs()).toContain('clear');
    await tap('Freight Trains');
    expect(trains.map((t) => isSelected(t.name))).toEqual([false, true, false]);
  });

  test('an empty selection makes the add and delete buttons do nothing', async () => {
    const onDeleteItems = jest.fn();
    // With `confirmDelete` off, a delete would call back at once, so a callback that was not
    // called shows the button did nothing and is not just waiting for a prompt.
    await renderList({ canDelete: true, onDeleteItems, confirmDelete: false });
    await longPress('Morning Train');
    await press('checkbox-multiple-marked-outline');
    await press('checkbox-multiple-blank-outline');
    await press('playlist-add');
    await press('delete');
    expect(screen.queryByText('Add items...')).toBeNull();
    expect(onDeleteItems).not.toHaveBeenCalled();
  });
});

describe('deleting', () => {
  // In the text for several rows, `%%` is replaced by their number: 3 rows give "Delete 3 selected
  // playlists?". One row uses the other text as it is.
  const prompt = { single: 'Delete selected playlist?', multiple: 'Delete %% selected playlists?' };

  test.each([
    [['Morning Train'], 'Delete selected playlist?'],
    [['Morning Train', 'Freight Trains', 'Harbour Lights'], 'Delete 3 selected playlists?'],
  ])('selecting %j prompts %p and Delete hands over the selection', async (names, text) => {
    const onDeleteItems = jest.fn();
    await renderList({ canDelete: true, deletePrompt: prompt, onDeleteItems });
    await longPress(names[0]);
    // The long press on the first name turns selection mode on; from then on a tap adds a row.
    for (const name of names.slice(1)) await tap(name);
    await press('delete');
    expect(screen.getByText(text)).toBeTruthy();
    expect(onDeleteItems).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('DELETE'));
    await settle();
    expect(onDeleteItems).toHaveBeenCalledTimes(1);
    expect(onDeleteItems.mock.calls[0][0].map((e: ListItem) => e.name)).toEqual(names);
    expect(screen.queryByText(text)).toBeNull();
    expect(headerGlyphs()).not.toContain('clear');
  });

  test('Cancel hides the prompt and keeps the selection', async () => {
    const onDeleteItems = jest.fn();
    await renderList({ canDelete: true, deletePrompt: prompt, onDeleteItems });
    await longPress('Freight Trains');
    await press('delete');
    fireEvent.press(screen.getByText('CANCEL'));
    await settle();
    expect(screen.queryByText('Delete selected playlist?')).toBeNull();
    expect(isSelected('Freight Trains')).toBe(true);
    expect(onDeleteItems).not.toHaveBeenCalled();
  });

  test('without confirmDelete the selection goes at once, in the order selected', async () => {
    const onDeleteItems = jest.fn();
    await renderList({ canDelete: true, confirmDelete: false, onDeleteItems });
    await longPress('Harbour Lights');
    await tap('Morning Train');
    await press('delete');
    // The entries handed over carry their index in the list, here 2 and then 0, in the order they
    // were selected.
    expect(onDeleteItems.mock.calls[0][0].map((e: { index: number }) => e.index)).toEqual([2, 0]);
  });

  test('a swiped row is deleted alone and the selection stays as it was', async () => {
    const onDeleteItems = jest.fn();
    await renderList({ canSwipeDelete: true, onDeleteItems });
    await longPress('Morning Train');
    // The row's accessibility action stands for the swipe, so no gesture has to be simulated.
    fireEvent(row('Harbour Lights'), 'accessibilityAction', {
      nativeEvent: { actionName: 'delete' },
    });
    // Called with no prompt, although `confirmDelete` is not given and the header's delete button
    // asks in that case.
    expect(onDeleteItems).toHaveBeenCalledTimes(1);
    expect(onDeleteItems.mock.calls[0][0].map((e: ListItem) => e.name)).toEqual(['Harbour Lights']);
    expect(isSelected('Morning Train')).toBe(true);
    expect(headerGlyphs()).toContain('clear');
  });
});

describe('back button', () => {
  test('closes the row menu and drops its selection', async () => {
    const { back } = await renderList();
    fireEvent.press(screen.getAllByLabelText('More options')[0]);
    expect(await pressBack(back)).toBe(true);
    await settle();
    expect(screen.queryByText('Add items...')).toBeNull();
    // A row menu opened outside selection mode belongs to that row alone, so nothing stays
    // selected once it closes.
    expect(isSelected('Morning Train')).toBe(false);
  });

  test('in selection mode closes the menu first and keeps the selection, then leaves selection mode', async () => {
    const { back } = await renderList();
    await longPress('Freight Trains');
    await press('playlist-add');
    expect(await pressBack(back)).toBe(true);
    await settle();
    expect(screen.queryByText('Add items...')).toBeNull();
    expect(isSelected('Freight Trains')).toBe(true);
    expect(await pressBack(back)).toBe(true);
    await settle();
    expect(isSelected('Freight Trains')).toBe(false);
    expect(headerGlyphs()).not.toContain('clear');
    // With the menu and then the selection gone, the list view has nothing left to close and lets
    // the press through.
    expect(await pressBack(back)).toBe(false);
  });

  test('a press beside the menu acts as back', async () => {
    await renderList();
    await longPress('Freight Trains');
    await press('playlist-add');
    await press('Close menu');
    expect(screen.queryByText('Add items...')).toBeNull();
    expect(isSelected('Freight Trains')).toBe(true);
  });

  test('the filter is not closed by back', async () => {
    const { back } = await renderList({ canFilter: true });
    await press('filter-list');
    expect(await pressBack(back)).toBe(false);
    expect(screen.getByLabelText('Filter list')).toBeTruthy();
  });

  test('the delete prompt takes back without closing or dropping the selection', async () => {
    const onDeleteItems = jest.fn();
    const { back } = await renderList({ canDelete: true, onDeleteItems });
    await longPress('Freight Trains');
    await press('delete');
    // The press is consumed so it does not leave the screen or end selection mode behind the
    // prompt. The DELETE press that follows works only because the prompt is still open with its
    // selection.
    expect(await pressBack(back)).toBe(true);
    fireEvent.press(screen.getByText('DELETE'));
    expect(onDeleteItems.mock.calls[0][0].map((e: ListItem) => e.name)).toEqual(['Freight Trains']);
  });
});

describe('header buttons while the add menu shows', () => {
  // The menu covers the list only; the header stays pressable beside it.
  test('changing or dropping the filter closes a row menu, so it never adds a row it did not show', async () => {
    const { ctx } = await renderList({ canFilter: true });
    await press('filter-list');
    fireEvent.changeText(screen.getByLabelText('Filter list'), 'lights');
    fireEvent.press(screen.getAllByLabelText('More options')[0]);
    // "light" still matches the same single row, so the menu closes on any change of the text,
    // even when the rows shown stay the same.
    fireEvent.changeText(screen.getByLabelText('Filter list'), 'light');
    expect(screen.queryByText('Add items...')).toBeNull();

    fireEvent.press(screen.getAllByLabelText('More options')[0]);
    await press('clear');
    expect(screen.queryByText('Add items...')).toBeNull();
    expect(shownNames()).toEqual(trains.map((t) => t.name));
    fireEvent.press(screen.getAllByLabelText('More options')[2]);
    fireEvent.press(screen.getByText(OPTIONS.ADD_TO_QUEUE_BEGINNING.title));
    // One action in all: the two menus closed by the filter added nothing, and the third, opened
    // on the full list, adds the row it was opened on.
    expect(ctx.of('ADD_TO_QUEUE').map((a) => a.items.map((i) => i.name))).toEqual([
      ['Harbour Lights'],
    ]);
  });

  test('"clear" in selection mode closes the menu with the selection', async () => {
    const { ctx } = await renderList();
    await longPress('Freight Trains');
    await press('playlist-add');
    await press('clear');
    expect(screen.queryByText('Add items...')).toBeNull();
    expect(headerGlyphs()).not.toContain('clear');
    expect(ctx.of('ADD_TO_QUEUE')).toEqual([]);
  });

  test('deleting from the header closes the menu too', async () => {
    const onDeleteItems = jest.fn();
    await renderList({ canDelete: true, confirmDelete: false, onDeleteItems });
    await longPress('Freight Trains');
    await press('playlist-add');
    await press('delete');
    expect(onDeleteItems.mock.calls[0][0].map((e: ListItem) => e.name)).toEqual(['Freight Trains']);
    expect(screen.queryByText('Add items...')).toBeNull();
  });
});

describe('header', () => {
  test('a theme change redraws the open filter field in the new palette', async () => {
    const ctx = listStore();
    // Takes its theme from the store, where `renderList` always passes "Light", so a dispatched
    // change reaches the mounted list.
    const ThemedList = () => (
      <ItemListView
        content={trains}
        queueSize={0}
        position={null}
        theme={useAppSelector((state) => state.storage.theme)}
        mode="list"
        canFilter
      />
    );
    renderStack(ctx.store, [{ name: 'List', component: ThemedList }], fakeBackButton());
    await settle();
    await press('filter-list');
    // Looks the field up on each call, so the colour read is that of the latest drawing.
    const fieldColour = () =>
      StyleSheet.flatten(screen.getByLabelText('Filter list').props.style).backgroundColor;
    expect(fieldColour()).toBe(LightPalette.backgroundColor);
    await act(async () => {
      ctx.store.dispatch(themeChanged('Dark'));
    });
    // The header is set from a timer, so its field takes the new palette only after time has moved
    // on.
    await settle();
    expect(fieldColour()).toBe(DarkPalette.backgroundColor);
  });

  // The glyph shows the mode a press would switch to, so rows offer `view-module` and tiles
  // `view-list`. The list does not switch by itself: it passes the glyph's name to `onIconTapped`
  // and leaves `mode` to its owner.
  test.each([
    [{ mode: 'list' }, ['add', 'view-module', 'filter-list']],
    [{ mode: 'tiles' }, ['add', 'view-list', 'filter-list']],
  ])('normal state with %j shows %j', async (props, glyphs) => {
    const onIconTapped = jest.fn();
    await renderList({
      ...props,
      defaultIcon: 'add',
      canSelectMode: true,
      canFilter: true,
      onIconTapped,
    });
    expect(headerGlyphs()).toEqual(glyphs);
    await press(glyphs[1]);
    await press('add');
    expect(onIconTapped.mock.calls).toEqual([[glyphs[1]], ['add']]);
  });

  test('normal state without switches shows no buttons', async () => {
    await renderList({ title: 'Folder A' });
    expect(headerGlyphs()).toEqual([]);
  });

  test.each([
    [{}, ['clear', 'checkbox-multiple-marked-outline', 'playlist-add']],
    [{ canDelete: true }, ['clear', 'checkbox-multiple-marked-outline', 'playlist-add', 'delete']],
    [{ addOptions: [] }, ['clear', 'checkbox-multiple-marked-outline']],
  ])('selection state with %j shows %j', async (props, glyphs) => {
    await renderList({ canFilter: true, title: 'Folder A', ...props });
    await longPress('Morning Train');
    // Sorted on both sides, so only the set of buttons counts here, unlike the normal state, where
    // their order is checked too. An empty `addOptions` removes `playlist-add`, as there would be
    // nothing to offer.
    expect([...headerGlyphs()].sort()).toEqual([...glyphs].sort());
  });

  test('filter state shows the field and a clear button only', async () => {
    await renderList({ canFilter: true, canSelectMode: true, title: 'Folder A' });
    await press('filter-list');
    expect(headerGlyphs()).toEqual(['clear']);
    expect(screen.getByPlaceholderText('Filter list...')).toBeTruthy();
  });
});

test('the list view listens to the back button only while its screen is on top', async () => {
  const { back } = await renderList();
  expect(back.listeners()).toBe(1);
  fireEvent.press(screen.getAllByLabelText('More options')[0]);
  fireEvent.press(screen.getByText('To a playlist'));
  await settle();
  // The list stays in the stack beneath the chooser. If it kept listening, its open menu would
  // consume a back press meant for the screen on top.
  expect(back.listeners()).toBe(0);
});

describe('an empty list', () => {
  test.each([
    ['rows', 'list'],
    ['tiles', 'grid'],
  ])('as %s says what its screen gives, and nothing while it gives nothing', async (_, mode) => {
    await renderList({ content: [], mode, emptyText: 'The queue is empty.' });
    expect(screen.getByText('The queue is empty.')).toBeOnTheScreen();
    // Removes the first list so that the second render starts with nothing left of it.
    screen.unmount();
    await renderList({ content: [], mode });
    expect(screen.queryByText(/empty/)).toBeNull();
  });

  test('a filter that hides every row says so instead of the empty text', async () => {
    await renderList({ canFilter: true, emptyText: 'The queue is empty.' });
    await press('filter-list');
    fireEvent.changeText(screen.getByLabelText('Filter list'), 'nothing like it');
    // The list does have items here, so the text for an empty list would be untrue; the message
    // names the filter as the reason.
    expect(screen.getByText(/Nothing here matches the filter/)).toBeOnTheScreen();
    expect(screen.queryByText('The queue is empty.')).toBeNull();
  });
});
