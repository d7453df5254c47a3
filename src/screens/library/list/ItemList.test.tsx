/*
 * Tests of the list component that draws entries as rows or tiles, covering layout, row texts,
 * artwork requests, drag handles and swipe to delete. Entries are built by hand and wrapped as an
 * `EntrySource`, then `renderItems` mounts the list on a fresh store and returns a `rerender` that
 * swaps the content while keeping store and props. Many cases depend on that swap, since a row may
 * be handed a different entry at the same place. Swipes are simulated through the gesture
 * library's test tools, and the fake clock decides how far the slide has got when new content
 * arrives.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';
import { State, type PanGesture } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { Provider } from 'react-redux';
import { LightPalette } from '../../../settings/palettes';
import { albumArtReceived, artistArtReceived } from '../../../state/actions';
import ItemList, { gridLayout, ITEM_HEIGHT, type ItemListProps } from './ItemList';
import { TITLE_ITEM_HEIGHT } from './TitleItem';
import type { EntrySource, EntryType, ListEntry } from './listModel';
import { listStore } from '../../../../test/screens';

jest.useFakeTimers();

/**
 * `more` is spread last, so it can override any default. `index` should equal the entry's place in
 * the array, because the callbacks report it.
 */
const entry = (
  name: string,
  type: EntryType,
  more: Partial<ListEntry> = {},
  index = 0,
): ListEntry => ({
  name,
  type,
  index,
  selected: false,
  status: 'none',
  ...more,
});

/** The list as the list view hands it over: entries already built. */
const sourceOf = (entries: ListEntry[]): EntrySource => ({
  items: entries,
  entryAt: (index) => entries[index],
  // The item is ignored because the items here are the entries themselves; the index alone finds
  // the right one.
  entryOf: (_item, index) => entries[index],
});

/**
 * `props` come after the defaults and so replace them. The default callbacks are new mocks on each
 * render, so a test that checks a call must pass its own.
 */
function renderItems(content: ListEntry[], props: Partial<ItemListProps> = {}) {
  const ctx = listStore();
  const element = (c: ListEntry[]) => (
    <Provider store={ctx.store}>
      <ItemList
        content={sourceOf(c)}
        mode="list"
        editing={false}
        canAdd
        canEdit
        canRearrange={false}
        canDelete={false}
        onItemTapped={jest.fn()}
        onItemLongTapped={jest.fn()}
        onItemMenu={jest.fn()}
        onItemDelete={jest.fn()}
        onItemMoved={jest.fn()}
        theme="Light"
        {...props}
      />
    </Provider>
  );
  const view = render(element(content));
  // Rendering the same tree with other content updates the mounted list instead of creating a new
  // one, so state held by rows survives as it would in the app.
  return { ctx, rerender: (c: ListEntry[]) => view.rerender(element(c)), view };
}

describe('grid', () => {
  // Both widths leave 16 over: 2 × 172 = 344 of 360 and 4 × 196 = 784 of 800. Blanks fill up the
  // last line: 5 entries in 4 columns leave one on the second line, so 3 blanks; 8 entries fill
  // two lines and need none.
  test.each([
    [360, 5, { columns: 2, tileWidth: 172, blanks: ['blank-1'] }],
    [800, 5, { columns: 4, tileWidth: 196, blanks: ['blank-1', 'blank-2', 'blank-3'] }],
    [800, 8, { columns: 4, tileWidth: 196, blanks: [] }],
    [360, 4, { columns: 2, tileWidth: 172, blanks: [] }],
  ])('a window %p wide with %p entries gives %j', (width, count, layout) => {
    expect(gridLayout(width, count)).toEqual(layout);
  });

  test('tiles show every entry at the tile width, without subtitles or menus in selection mode', () => {
    const artists = ['A', 'B', 'C', 'D', 'E'].map((n, i) => entry(n, 'ARTIST', { title: n }, i));
    // Five entries at this width make two columns with one blank, so the last line is a partly
    // filled one.
    renderItems(artists, { mode: 'tiles', width: 360, editing: true });
    for (const name of ['A', 'B', 'C', 'D', 'E']) expect(screen.getByLabelText(name)).toBeTruthy();
    expect(screen.queryByText('ARTIST')).toBeNull();
    expect(screen.queryByLabelText('More options')).toBeNull();
  });
});

describe('rows', () => {
  // The title falls back to the file name. The subtitle is the artist for songs and playlists,
  // where a playlist carries its date in that field, and otherwise the type; an album shows its
  // type even when it has an artist.
  test.each([
    [entry('01 - x.flac', 'FILE'), '01 - x.flac', 'FILE'],
    [entry('Rock', 'DIRECTORY'), 'Rock', 'DIRECTORY'],
    [entry('x.flac', 'FILE', { title: 'Song X', artist: 'Ann' }), 'Song X', 'Ann'],
    [
      entry('Mix', 'PLAYLIST', { artist: 'Last updated at 05:07, Mar 3, 2024' }),
      'Mix',
      'Last updated at 05:07, Mar 3, 2024',
    ],
    [entry('Blue', 'ALBUM', { artist: 'Ann' }), 'Blue', 'ALBUM'],
  ])('%j shows %p over %p', (e, title, subtitle) => {
    renderItems([e]);
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText(subtitle)).toBeTruthy();
  });

  test('a queued song shows its queue number; the current song a bold title instead', () => {
    renderItems([
      entry('a.flac', 'FILE', { title: 'Queued', id: '7' }, 0),
      entry('b.flac', 'FILE', { title: 'Current', id: '8', status: 'play' }, 1),
    ]);
    expect(screen.getByText('7')).toBeTruthy();
    expect(screen.queryByText('8')).toBeNull();
    // The style may be nested arrays, so it is flattened before the weight is read.
    const weight = (text: string) =>
      StyleSheet.flatten(screen.getByText(text).props.style).fontWeight;
    expect(weight('Current')).toBe('bold');
    expect(weight('Queued')).toBeUndefined();
  });

  test('the menu button shows only with canAdd and outside selection mode', () => {
    const { view } = renderItems([entry('x', 'DIRECTORY')]);
    expect(screen.getByLabelText('More options')).toBeTruthy();
    // The first list is taken down before the second is mounted, as `screen` looks at the latest
    // render only.
    view.unmount();
    renderItems([entry('x', 'DIRECTORY')], { canAdd: false });
    expect(screen.queryByLabelText('More options')).toBeNull();
  });

  test('a row given another song at its place shows it whole, and its menu and mark are for it', () => {
    // Title, artist and file name all derive from one word, so a row mixing parts of two songs
    // would show up as a missing text.
    const song = (title: string, id: string, index: number, more: Partial<ListEntry> = {}) =>
      entry(`${title}.flac`, 'FILE', { title, artist: `${title} Band`, id, ...more }, index);
    const onItemMenu = jest.fn();
    const { rerender } = renderItems([song('Old', '1', 0), song('Kept', '2', 1)], {
      onItemMenu,
      canRearrange: true,
    });
    // An insert above moves every song down a place; the first row now shows the new one.
    rerender([song('New', '1', 0, { status: 'play' }), song('Old', '2', 1), song('Kept', '3', 2)]);
    for (const text of ['New', 'New Band', 'Old', 'Old Band', 'Kept', '3']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    // The current song shows its state instead of its number.
    expect(screen.queryByText('1')).toBeNull();
    // The first button belongs to the row that showed "Old" before. It must report "New", which
    // fails if the row keeps a handler bound to its earlier entry.
    fireEvent.press(screen.getAllByLabelText('More options')[0]);
    expect(onItemMenu).toHaveBeenCalledWith(expect.objectContaining({ title: 'New', index: 0 }));
    // The same song is now selected and no longer playing, so its number has to come back in place
    // of the play state.
    rerender([song('New', '1', 0, { selected: true })]);
    expect(screen.queryByText('1')).toBeTruthy();
  });

  test('drag handles show with canRearrange outside selection mode only', () => {
    const { view } = renderItems([entry('x', 'FILE')], { canRearrange: true });
    expect(screen.getByLabelText('Drag to reorder')).toBeTruthy();
    view.unmount();
    // `editing` wins over `canRearrange`: the handle is hidden although reordering is allowed.
    renderItems([entry('x', 'FILE')], { canRearrange: true, editing: true });
    expect(screen.queryByLabelText('Drag to reorder')).toBeNull();
  });
});

describe('artwork', () => {
  test('an artist row asks once for its picture when created without one; "VA" never asks', () => {
    const { ctx } = renderItems([
      entry('Ann', 'ARTIST', { title: 'Ann' }, 0),
      entry('VA', 'ARTIST', { title: 'VA' }, 1),
    ]);
    // Both rows are artists without a picture, so the one missing request is due to the name "VA"
    // alone.
    expect(ctx.of('GET_ARTIST_ART').map((a) => a.artist)).toEqual(['Ann']);
  });

  test('a row whose picture is known asks for nothing and shows it', () => {
    // The picture has to be in the store before the first render. `renderItems` makes its own
    // store and mounts at once, so the list is mounted by hand here.
    const ctx = listStore();
    ctx.store.dispatch(artistArtReceived('Ann', { small: 'http://127.0.0.1/s.png' }, false));
    const before = ctx.of('GET_ARTIST_ART').length;
    render(
      <Provider store={ctx.store}>
        <ItemList
          content={sourceOf([entry('Ann', 'ARTIST', { title: 'Ann' })])}
          mode="list"
          editing={false}
          canAdd
          canEdit
          canRearrange={false}
          canDelete={false}
          onItemTapped={jest.fn()}
          onItemLongTapped={jest.fn()}
          onItemMenu={jest.fn()}
          onItemDelete={jest.fn()}
          onItemMoved={jest.fn()}
          theme="Light"
        />
      </Provider>,
    );
    expect(ctx.of('GET_ARTIST_ART')).toHaveLength(before);
    expect(screen.getByLabelText('Picture').props.source).toEqual({
      uri: 'http://127.0.0.1/s.png',
    });
  });

  test('an album row without a cover asks again each time it is created, and shows one that arrives', () => {
    const album = entry('Blue', 'ALBUM', { artist: 'Ann' });
    const { ctx, rerender } = renderItems([album]);
    // Emptying the list removes the row, so the next render creates it anew. That gives the
    // second, identical request; an unanswered first one does not block it.
    rerender([]);
    rerender([album]);
    expect(ctx.of('GET_ART')).toEqual([
      { type: 'GET_ART', artist: 'Ann', album: 'Blue' },
      { type: 'GET_ART', artist: 'Ann', album: 'Blue' },
    ]);
    expect(screen.queryByLabelText('Picture')).toBeNull();
    // The row is already mounted, so the picture can only appear if the row follows the store.
    act(() => {
      ctx.store.dispatch(albumArtReceived('Ann', 'Blue', 'http://127.0.0.1/c.png'));
    });
    expect(screen.getByLabelText('Picture').props.source).toEqual({
      uri: 'http://127.0.0.1/c.png',
    });
  });
  test('a row that comes to show another artist, as under a filter, asks for that one', () => {
    const { ctx, rerender } = renderItems([
      entry('Ann', 'ARTIST', { title: 'Ann' }, 0),
      entry('Bea', 'ARTIST', { title: 'Bea' }, 1),
    ]);
    rerender([entry('Bea', 'ARTIST', { title: 'Bea' }, 0)]);
    // The first two requests come from mounting. The third comes from the first place, which
    // changed from Ann to Bea: a row has to ask when its artist changes, not only when it is
    // created.
    expect(ctx.of('GET_ARTIST_ART').map((a) => a.artist)).toEqual(['Ann', 'Bea', 'Bea']);
  });
});

test('the list is painted in the palette background', () => {
  renderItems([entry('x', 'FILE')]);
  // The search covers every node of the tree, and the same style can be found on both a component
  // and its host view, so the test asks for at least one match rather than an exact number.
  const painted = screen.UNSAFE_root.findAll(
    (node) =>
      StyleSheet.flatten(node.props.style)?.backgroundColor === LightPalette.backgroundColor,
  );
  expect(painted.length).toBeGreaterThan(0);
});

describe('swiping', () => {
  const songs = ['One', 'Two', 'Three'].map((n, i) => entry(n, 'FILE', { title: n }, i));
  // The title entry takes place 0, so each song moves down by one to keep `index` equal to its
  // place.
  const heading = [
    entry('Album', 'TITLE', { title: 'Album' }, 0),
    ...songs.map((s) => ({ ...s, index: s.index + 1 })),
  ];
  // Plays a full drag up to lifting the finger, but leaves the clock alone, so the row is still
  // sliding afterwards. The end velocity is zero, which leaves the distance as what the cases
  // vary.
  const release = (y: number, translationX: number) =>
    fireGestureHandler<PanGesture>(getByGestureTestId('row swipe'), [
      { state: State.BEGAN, x: 100, y },
      { state: State.ACTIVE, translationX: translationX / 2, y },
      { state: State.ACTIVE, translationX, y },
      { state: State.END, translationX, velocityX: 0, y },
    ]);
  // Adds a second of fake time to the drag, enough for the slide to end and the deletion to be
  // reported.
  const swipe = (y: number, translationX: number) =>
    act(() => {
      release(y, translationX);
      jest.advanceTimersByTime(1000);
    });
  const width = Dimensions.get('window').width;

  // The touch height picks the row: 1.5 rows down is the middle of the second, "Two", and 3.5 lies
  // below the third and last. With a heading, its own height comes first, so 5 short of heading
  // plus one row is still "One". A third of the width passes the quarter needed and a fifth does
  // not; the negative distance shows that swiping left works too.
  test.each([
    [
      'the row under the touch, past a quarter of the width',
      songs,
      1.5 * ITEM_HEIGHT,
      width / 3,
      'Two',
    ],
    ['nothing for a shorter move', songs, 1.5 * ITEM_HEIGHT, width / 5, null],
    ['nothing below the last row', songs, 3.5 * ITEM_HEIGHT, width / 3, null],
    [
      'the row under the touch below a heading',
      heading,
      TITLE_ITEM_HEIGHT + ITEM_HEIGHT - 5,
      -width / 3,
      'One',
    ],
    ['nothing on the heading', heading, TITLE_ITEM_HEIGHT - 5, width / 3, null],
  ])('deletes %s', (_case, content, y, dx, deleted) => {
    const onItemDelete = jest.fn();
    renderItems(content, { canDelete: true, onItemDelete });
    swipe(y, dx);
    // Comparing the whole list of calls also catches a second deletion, and an empty list means
    // the callback never ran.
    expect(onItemDelete.mock.calls.map(([e]: [ListEntry]) => e.title)).toEqual(
      deleted === null ? [] : [deleted],
    );
  });

  // Another client's edit lands while the row slides away: the list draws other entries at its
  // place, before or after the slide ends.
  const list = (names: string[]) =>
    names.map((n, i) => entry(n, 'FILE', { title: n, path: `${n}.flac` }, i));
  // `slid` is the time that passes before the new list is drawn. At 0 the slide is still running,
  // so "Two" must be reported at its new place, 2, after the insert. At 1000 the deletion was
  // already reported with the old place, 1. If "Two" has gone from the new list, nothing may be
  // deleted, least of all "Three", which now stands in its place.
  test.each([
    ['an insert above, drawn before the slide ends', ['Zero', 'One', 'Two', 'Three'], 0, 'Two', 2],
    ['an insert above, drawn after it', ['Zero', 'One', 'Two', 'Three'], 1000, 'Two', 1],
    ['the row deleted elsewhere meanwhile', ['One', 'Three'], 0, null, null],
  ])('deletes the song swiped off after %s', (_case, after, slid, title, index) => {
    const onItemDelete = jest.fn();
    const { rerender } = renderItems(list(['One', 'Two', 'Three']), {
      canDelete: true,
      onItemDelete,
    });
    act(() => {
      // `release` is used instead of `swipe` because the new content has to arrive at a chosen
      // moment of the slide.
      release(1.5 * ITEM_HEIGHT, width / 3);
      jest.advanceTimersByTime(slid);
    });
    rerender(list(after));
    // Lets a slide still running come to its end; where it had already ended, this shows that no
    // second deletion follows.
    act(() => {
      jest.advanceTimersByTime(1000);
    });
    // Title and index are checked together, since the right song with an outdated index would
    // still point at another row.
    expect(onItemDelete.mock.calls.map(([e]: [ListEntry]) => [e.title, e.index])).toEqual(
      title === null ? [] : [[title, index]],
    );
  });
});
