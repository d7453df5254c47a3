/*
 * Checks the play queue in two layers. The first tests call the row builder and the list's entry
 * source directly and compare object identity as well as content, because a row or entry that
 * stays the same object need not be drawn again. The later ones render the screen in a navigation
 * stack over a real store, fire presses, drops and accessibility actions, and read both the drawn
 * order and the recorded actions. The server's part is played by dispatching queue and status
 * updates by hand, so the time between a user's move and the server's answer can be tested.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { ScrollView, Text } from 'react-native';
import { currentSongUpdated, queueUpdated, statusUpdated } from '../../state/actions';
import type { PlayerState, SongRecord } from '../../state/types';
import { listStore, renderStack } from '../../../test/screens';
import { allEntries, entrySource } from '../library/list/listModel';
import { buildQueueRows, currentRow, sameRows } from './queueRows';
import QueueScreen from './QueueScreen';

/**
 * The id is the number as a string and the position is zero-based, so entry(1, ...) has songId '1'
 * and position 0. The default artist fills in only when the argument is left out; an explicit null
 * stays null, which the fallback test relies on.
 */
const entry = (
  n: number,
  title: string | null,
  artist: string | null = 'Juniper Hollow',
): SongRecord => ({
  file: `Juniper Hollow/${n}.flac`,
  title,
  artist,
  album: 'Lanterns',
  albumArtist: null,
  songId: String(n),
  position: n - 1,
});

const queue = [entry(1, 'Tidewater Hymn'), entry(2, 'Kestrel Bay'), entry(3, 'Paper Lanterns')];

describe('queue rows', () => {
  test('names and artists fall back to the file and "Unknown Artist"', () => {
    const rows = buildQueueRows([entry(1, null, null), entry(2, '', '')], 'stop', null);
    expect(rows.map((r) => [r.name, r.title, r.artist])).toEqual([
      ['Juniper Hollow/1.flac', 'Juniper Hollow/1.flac', 'Unknown Artist'],
      ['Juniper Hollow/2.flac', 'Juniper Hollow/2.flac', 'Unknown Artist'],
    ]);
    expect(rows[0]).toMatchObject({ id: '1', path: 'Juniper Hollow/1.flac', type: 'FILE' });
  });

  // The current song may come as a number or a string: 2 and '2' both match songId '2'. An id that
  // is not in the queue, null and NaN mark nothing, and a stopped player marks nothing even when
  // the id matches.
  test.each([
    ['play', 2, ['none', 'play', 'none']],
    ['pause', '2', ['none', 'pause', 'none']],
    ['stop', 2, ['none', 'none', 'none']],
    ['play', 9, ['none', 'none', 'none']],
    ['play', null, ['none', 'none', 'none']],
    ['play', NaN, ['none', 'none', 'none']],
  ] as const)('player %p with current song %p marks %j', (player, current, statuses) => {
    expect(buildQueueRows(queue, player, current).map((r) => r.status)).toEqual(statuses);
  });

  // The builds run in sequence on purpose: rows kept from an earlier build must not carry an old
  // mark into the next one. The steps change the queue, the song and the player state in turn,
  // including song 4 moving from the last place to the first.
  test('one build after another marks and finds the current song as the player state and song say', () => {
    const longer = [...queue, entry(4, 'Saltglass')];
    const steps = [
      [queue, 'play', 2],
      [longer, 'play', 2],
      [longer, 'play', 4],
      [[longer[3], ...queue], 'play', 4],
      [[longer[3], ...queue], 'stop', 4],
      [queue, 'pause', 3],
      [queue.slice(0, 2), 'pause', 3],
    ] as const;
    for (const [songs, player, current] of steps) {
      const rows = buildQueueRows(songs, player, current);
      // The expected marks are worked out here from the songs alone, without help from the row
      // builder.
      const marked = songs.map((song) =>
        player !== 'stop' && song.songId === String(current) ? player : 'none',
      );
      expect(rows.map((r) => [r.title, r.status])).toEqual(
        songs.map((song, i) => [song.title, marked[i]]),
      );
      // With no mark, findIndex gives -1 and songs[-1] is undefined, so currentRow must find
      // nothing either. The last step is such a case: song 3 is current, but the queue was cut to
      // songs 1 and 2.
      expect(currentRow(rows)?.title).toBe(songs[marked.findIndex((m) => m !== 'none')]?.title);
    }
  });

  test('the same song twice: only the current entry is marked', () => {
    // Both entries share file and title and differ only in songId, so a match by path or name
    // would mark both.
    const twice = [entry(1, 'Saltglass'), { ...entry(1, 'Saltglass'), songId: '2' }];
    expect(buildQueueRows(twice, 'play', 2).map((r) => r.status)).toEqual(['none', 'play']);
  });

  test('a change of one entry builds one row and one list entry; the rest stay the same objects', () => {
    const before = buildQueueRows(queue, 'play', 1);
    const changed = [queue[0], entry(2, 'Kestrel Bay, live'), queue[2]];
    const after = buildQueueRows(changed, 'play', 1);
    // The untouched songs are the same objects in both queues, and their rows come back identical;
    // only the row at index 1 is rebuilt.
    expect(after.map((row, i) => row === before[i])).toEqual([true, false, true]);
    expect(after[1].title).toBe('Kestrel Bay, live');
    // The current song's row changes with the player state alone.
    expect(buildQueueRows(changed, 'pause', 1).map((row, i) => row === after[i])).toEqual([
      false,
      true,
      true,
    ]);
    const entries = allEntries(entrySource(before, []));
    const next = allEntries(entrySource(after, [{ name: 'Paper Lanterns', index: 2 }]));
    // Entry 0 is kept. Entry 1 is new because its row is new, and entry 2 is new because it became
    // selected, although its row is still the same object.
    expect(next.map((e, i) => e === entries[i])).toEqual([true, false, false]);
    expect(next.map((e) => e.selected)).toEqual([false, false, true]);
  });

  test('entries are kept by item and place, new where the item, place or selection differ', () => {
    const rows = buildQueueRows(queue, 'play', 1);
    // The first row stands in the list twice, at places 0 and 3, so the item alone cannot identify
    // an entry.
    const items = [...rows, rows[0]];
    const first = allEntries(entrySource(items, []));
    const swapped = [items[1], items[0], items[2], items[3]];
    const next = allEntries(entrySource(swapped, [{ name: items[3].name, index: 3 }]));
    // Places 0 and 1 exchanged their items and place 3 became selected, which leaves only place 2
    // with the same item, place and selection.
    expect(next.map((e, i) => e === first[i])).toEqual([false, false, true, false]);
    expect(next.map((e) => [e.index, e.selected, e.name])).toEqual([
      [0, false, items[1].name],
      [1, false, items[0].name],
      [2, false, items[2].name],
      [3, true, items[0].name],
    ]);
  });

  test('the list asks for the entries of the rows it draws; one kept at its place is the same', () => {
    const rows = buildQueueRows(queue, 'play', 1);
    const before = entrySource(rows, []);
    // The entry is asked for before the longer list exists, so that the later request for the same
    // row at the same place has something to return again.
    const shown = before.entryAt(2);
    const longer = buildQueueRows([...queue, entry(4, 'Saltglass')], 'play', 1);
    expect(longer[2]).toBe(rows[2]);
    const after = entrySource(longer, [{ name: 'Saltglass', index: 3 }]);
    expect(after.entryAt(2)).toBe(shown);
    expect(after.entryAt(3)).toMatchObject({ name: 'Saltglass', index: 3, selected: true });
    // Four rows occupy indexes 0 to 3; asking one past the end gives undefined and does not throw.
    expect(after.entryAt(4)).toBeUndefined();
    // Selected, the same row is drawn from a new entry.
    expect(entrySource(longer, [{ name: 'Paper Lanterns', index: 2 }]).entryAt(2)).toMatchObject({
      name: 'Paper Lanterns',
      selected: true,
    });
  });

  test('the entry maker stays while the selection stays, whatever the rows, so cells kept draw nothing', () => {
    const rows = buildQueueRows(queue, 'play', 1);
    const selection = [{ name: 'Paper Lanterns', index: 2 }];
    const before = entrySource(rows, selection);
    const longer = buildQueueRows([...queue, entry(4, 'Saltglass')], 'play', 1);
    const after = entrySource(longer, selection);
    // The same selection array is passed both times, and that is enough to get the same function
    // back although the rows grew from three to four.
    expect(after.entryOf).toBe(before.entryOf);
    expect(after.entryOf(longer[2], 2)).toBe(before.entryAt(2));
    expect(after.entryOf(longer[3], 3)).toMatchObject({ name: 'Saltglass', selected: false });
    // A copy with equal content counts as a new selection: the array's identity decides, so
    // callers must hand over the same array to keep the entry maker.
    expect(entrySource(longer, [...selection]).entryOf).not.toBe(before.entryOf);
  });

  test('rows differ by length, by id at a place, or by status', () => {
    const rows = buildQueueRows(queue, 'play', 1);
    expect(sameRows(rows, buildQueueRows(queue, 'play', 1))).toBe(true);
    expect(sameRows(rows, buildQueueRows(queue.slice(0, 2), 'play', 1))).toBe(false);
    // Same length and same rows, but ids 2 and 1 stand at places 0 and 1 instead of 1 and 2.
    expect(sameRows(rows, buildQueueRows([queue[1], queue[0], queue[2]], 'play', 1))).toBe(false);
    expect(sameRows(rows, buildQueueRows(queue, 'pause', 1))).toBe(false);
  });
});

const SettingsStub = () => <Text>queue options</Text>;
const PickerStub = () => <Text>playlist picker</Text>;

/**
 * Fills the store before rendering, so the first drawing already has the queue, the player state
 * and the current song. The two stub screens give navigation from the queue somewhere to land.
 */
function renderQueue(
  songs: SongRecord[] = queue,
  player: PlayerState = 'play',
  current: string | number | null = 2,
) {
  const ctx = listStore();
  ctx.store.dispatch(queueUpdated(songs));
  ctx.store.dispatch(statusUpdated({ player }));
  ctx.store.dispatch(currentSongUpdated({ ...entry(2, 'Kestrel Bay'), songId: current }));
  renderStack(ctx.store, [
    { name: 'Queue', component: QueueScreen, title: 'Queue' },
    { name: 'QueueSettings', component: SettingsStub, title: 'Settings' },
    { name: 'Playlists', component: PickerStub, title: '' },
  ]);
  // Empties the log in place, so that tests see just the actions they cause and not those from the
  // setup or the opening.
  ctx.actions.length = 0;
  return ctx;
}

/** The titles in the order the list draws them. */
const order = () =>
  screen
    .queryAllByLabelText(/^(Tidewater Hymn|Kestrel Bay|Paper Lanterns)$/)
    .map((row) => row.props.accessibilityLabel as string);

/**
 * A drop as the reorderable list reports it. Rows are touch responders that turn the event away
 * before it reaches the list, so it is fired on the list's own scroll view.
 */
const drop = (from: number, to: number) =>
  act(() => {
    fireEvent(screen.UNSAFE_getByType(ScrollView), 'reorder', { from, to });
  });

/**
 * Waits up to two seconds for the icon, since header buttons may appear later than the press that
 * calls for them.
 */
const headerButton = (glyph: string) => screen.findByTestId(glyph, {}, { timeout: 2000 });

// Lets pending promise work finish inside act, so late state updates do not land outside it or run
// into the next test.
afterEach(async () => {
  await act(async () => undefined);
});

describe('taps', () => {
  // The mark on the row decides the action, not the id alone. In the last case song 2 is the
  // current song, but with the player stopped its row has no mark, so the tap starts it by id
  // instead of toggling.
  test.each([
    ['play', 'Kestrel Bay', { type: 'PLAY_PAUSE', state: 'pause' }],
    ['pause', 'Kestrel Bay', { type: 'PLAY_PAUSE', state: 'play' }],
    ['play', 'Paper Lanterns', { type: 'SET_CURRENT_SONG', songId: '3' }],
    ['stop', 'Kestrel Bay', { type: 'SET_CURRENT_SONG', songId: '2' }],
  ] as const)('while %s a tap on %s sends %j', (player, title, action) => {
    const ctx = renderQueue(queue, player);
    fireEvent.press(screen.getByLabelText(title));
    expect(ctx.actions[0]).toEqual(action);
  });
});

describe('settings icon', () => {
  test('leads to the queue settings, also with an empty queue', async () => {
    renderQueue([]);
    expect(order()).toEqual([]);
    fireEvent.press(await headerButton('settings'));
    expect(await screen.findByText('queue options')).toBeOnTheScreen();
  });
});

describe('moving', () => {
  test('a drop shows the new order at once and sends the moved id and its new index', () => {
    const ctx = renderQueue();
    expect(order()).toEqual(['Tidewater Hymn', 'Kestrel Bay', 'Paper Lanterns']);
    drop(0, 2);
    // The target is the index in the finished order: taking song 1 from place 0 and putting it at
    // 2 gives 2, 3, 1.
    expect(ctx.of('MOVE_SONG')).toEqual([{ type: 'MOVE_SONG', id: '1', to: 2 }]);
    expect(order()).toEqual(['Kestrel Bay', 'Paper Lanterns', 'Tidewater Hymn']);
  });

  test('the held order stays while the store agrees and goes when it differs', () => {
    const ctx = renderQueue();
    drop(0, 2);
    // The server's reordered queue: the same ids in the new order.
    const moved = [queue[1], queue[2], queue[0]];
    // The songs are copied, so the store gets new objects and the rows are rebuilt. The ids agree
    // with the held order, which therefore survives.
    act(() => {
      ctx.store.dispatch(queueUpdated(moved.map((song) => ({ ...song }))));
    });
    expect(order()).toEqual(['Kestrel Bay', 'Paper Lanterns', 'Tidewater Hymn']);
    // A refused move: the server's queue keeps its old order, which then shows.
    drop(0, 1);
    // The second drop works on the order shown, 2, 3, 1, and exchanges its first two rows to give
    // 3, 2, 1.
    expect(order()).toEqual(['Paper Lanterns', 'Kestrel Bay', 'Tidewater Hymn']);
    act(() => {
      ctx.store.dispatch(queueUpdated(moved.map((song) => ({ ...song }))));
    });
    expect(order()).toEqual(['Kestrel Bay', 'Paper Lanterns', 'Tidewater Hymn']);
  });

  test('"Move up" and "Move down" move a row one place, and not past either end', () => {
    const ctx = renderQueue();
    const perform = (title: string, actionName: string) =>
      fireEvent(screen.getByLabelText(title), 'accessibilityAction', {
        nativeEvent: { actionName },
      });
    expect(screen.getByLabelText('Kestrel Bay').props.accessibilityActions).toEqual([
      { name: 'delete', label: 'Delete' },
      { name: 'moveUp', label: 'Move up' },
      { name: 'moveDown', label: 'Move down' },
    ]);
    // The first row cannot go up and the last cannot go down, so neither request may reach the
    // server.
    perform('Tidewater Hymn', 'moveUp');
    perform('Paper Lanterns', 'moveDown');
    expect(ctx.of('MOVE_SONG')).toEqual([]);
    perform('Tidewater Hymn', 'moveDown');
    expect(ctx.of('MOVE_SONG')).toEqual([{ type: 'MOVE_SONG', id: '1', to: 1 }]);
    expect(order()).toEqual(['Kestrel Bay', 'Tidewater Hymn', 'Paper Lanterns']);
    // Indexes count in the held order 2, 1, 3: song 3 goes from place 2 to place 1, although the
    // store still has the old queue.
    perform('Paper Lanterns', 'moveUp');
    expect(ctx.of('MOVE_SONG')).toEqual([
      { type: 'MOVE_SONG', id: '1', to: 1 },
      { type: 'MOVE_SONG', id: '3', to: 1 },
    ]);
  });

  test('a change of the player state drops a held order that no longer matches', () => {
    const ctx = renderQueue();
    drop(0, 2);
    // The queue itself is unchanged, but the new player state rebuilds the rows. They come in the
    // order 1, 2, 3, the held order is 2, 3, 1, and so the store's order shows again.
    act(() => {
      ctx.store.dispatch(statusUpdated({ player: 'pause' }));
    });
    expect(order()).toEqual(['Tidewater Hymn', 'Kestrel Bay', 'Paper Lanterns']);
  });
});

describe('deleting', () => {
  test('a swipe deletes its one row without asking', () => {
    const ctx = renderQueue();
    // The row's delete accessibility action stands in for the gesture here.
    fireEvent(screen.getByLabelText('Paper Lanterns'), 'accessibilityAction', {
      nativeEvent: { actionName: 'delete' },
    });
    expect(ctx.of('DELETE_SONGS')).toEqual([{ type: 'DELETE_SONGS', songIds: ['3'] }]);
  });

  test('a selection is deleted at once, every selected id in one action', async () => {
    const ctx = renderQueue();
    fireEvent(screen.getByLabelText('Paper Lanterns'), 'longPress');
    fireEvent.press(screen.getByLabelText('Tidewater Hymn'));
    fireEvent.press(await headerButton('delete'));
    // The ids follow the order of selecting, 3 before 1, not the order in the queue.
    expect(ctx.of('DELETE_SONGS')).toEqual([{ type: 'DELETE_SONGS', songIds: ['3', '1'] }]);
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('adding', () => {
  test('the add menu offers "To a playlist" alone', async () => {
    renderQueue();
    fireEvent(screen.getByLabelText('Kestrel Bay'), 'longPress');
    fireEvent.press(await headerButton('playlist-add'));
    const options = await screen.findAllByRole('menuitem');
    expect(options.map((o) => o.props.accessibilityLabel ?? '')).toHaveLength(1);
    expect(screen.getByRole('menuitem', { name: 'To a playlist' })).toBeOnTheScreen();
  });
});

describe('a full queue', () => {
  test('16,384 entries draw only the rows in view', () => {
    const full = Array.from({ length: 16384 }, (_, i) => ({
      ...entry(i + 1, `Song ${i + 1}`),
    }));
    renderQueue(full, 'play', 1);
    expect(screen.getByLabelText('Song 1')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Song 16384')).toBeNull();
    // The bound is loose because a virtualized list also draws some rows beyond the visible ones;
    // what matters is that the count does not grow with the queue.
    expect(screen.getAllByLabelText(/^Song \d+$/).length).toBeLessThan(200);
  });
});
