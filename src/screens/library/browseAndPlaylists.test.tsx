/*
 * Drives the browsing and playlist screens and the name prompt through a store and a navigation
 * stack under fake timers. A test typically fills the store with actions, renders the stack,
 * presses its way through, and checks either the rows on screen or the actions the store context
 * recorded. `settle` lets timers, navigation and rendering catch up between steps. `demoStore` has
 * a demo server that answers requests, while `plainStore` is filled by hand and has none.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import {
  changeCurrentDir,
  connect,
  playlistLoaded,
  currentSongUpdated,
  playlistsLoaded,
  queueUpdated,
  treeUpdated,
} from '../../state/actions';
import type { SongRecord } from '../../state/types';
import BrowseScreen from './BrowseScreen';
import NamePromptDialog from './NamePromptDialog';
import { formatPlaylistDate } from './playlistDate';
import PlaylistScreen from './PlaylistScreen';
import PlaylistsScreen, { playlistEntries } from './PlaylistsScreen';
import { listStore, renderStack } from '../../../test/screens';

// Time stands still unless a test moves it, so delayed work finishes inside `settle` instead of
// after a real wait.
jest.useFakeTimers();

const settle = () =>
  act(async () => {
    // The async `act` also flushes promises and the React updates that the fired timers cause, so
    // the next query sees the finished screen.
    jest.advanceTimersByTime(600);
  });

const ARTIST = 'Juniper Hollow';
const ALBUM_DIR = '2017 - Lanterns over Kestrel Bay';

/** A store connected to the demo server, with the folders above the album listed. */
function demoStore() {
  const ctx = listStore();
  ctx.store.dispatch(connect('!zeta', '4711'));
  // A path holds the folder names from the root down, one entry more per level. The album folder
  // is left for the tests to open.
  ctx.store.dispatch(changeCurrentDir([''], true));
  ctx.store.dispatch(changeCurrentDir(['', ARTIST], true));
  return ctx;
}

/** The folders listed so far; the demo server keeps the requests and answers with these. */
const listed = (ctx: ReturnType<typeof listStore>) => ctx.of('TREE_UPDATED').map((a) => a.path);

/**
 * Tests pick from these and override `initialParams` to start deeper. The first entry passed on is
 * the screen the stack opens with.
 */
const routes = [
  { name: 'Browse', component: BrowseScreen, initialParams: { name: 'Browse', dir: [''] } },
  { name: 'Playlists', component: PlaylistsScreen, title: '' },
  { name: 'Playlist', component: PlaylistScreen },
];

/**
 * Styles may be nested arrays, so they are flattened before the weight is read. Bold is how these
 * tests recognise the current song's row. `getByText` throws unless exactly one element has the
 * text.
 */
const bold = (text: string) =>
  StyleSheet.flatten(screen.getByText(text).props.style).fontWeight === 'bold';

/**
 * The tags stay null because the rows are matched to the queue by file.
 */
const queued = (file: string, songId: string, position: number): SongRecord => ({
  file,
  songId,
  position,
  title: null,
  artist: null,
  album: null,
  albumArtist: null,
});

describe('Browse', () => {
  test('walks root, artist and album, and back shows the parent without a new listing', async () => {
    const ctx = demoStore();
    // `demoStore` has already caused listings of its own; the count lets `slice` keep only those
    // that the screens cause.
    const before = listed(ctx).length;
    const { navigation } = renderStack(ctx.store, routes);
    await settle();
    fireEvent.press(screen.getByLabelText(ARTIST));
    await settle();
    fireEvent.press(screen.getByLabelText(ALBUM_DIR));
    await settle();
    // Each opened folder is listed once, including the root and the artist, which `demoStore` had
    // listed before.
    expect(listed(ctx).slice(before)).toEqual([[''], ['', ARTIST], ['', ARTIST, ALBUM_DIR]]);
    // The demo queue holds every song; the current one is marked instead of numbered.
    expect(screen.getByText('7')).toBeTruthy();
    expect(screen.queryByText('2')).toBeNull();
    expect(bold('Kestrel Bay')).toBe(true);
    expect(bold('Paper Lanterns')).toBe(false);
    act(() => navigation.goBack());
    await settle();
    expect(screen.getByLabelText(ALBUM_DIR)).toBeTruthy();
    // Still three: going back shows the artist folder without asking for it again.
    expect(listed(ctx).slice(before)).toHaveLength(3);
  });

  test('a song tap appends it and plays it', async () => {
    const ctx = demoStore();
    // Starts right in the album folder, so no walk down from the root is needed.
    renderStack(ctx.store, [
      { ...routes[0], initialParams: { name: ALBUM_DIR, dir: ['', ARTIST, ALBUM_DIR] } },
    ]);
    await settle();
    fireEvent.press(screen.getByLabelText('Saltglass'));
    await settle();
    const state = ctx.store.getState();
    // Positions count from zero, so the last of 14 songs is at 13. The current song is thus the
    // copy just appended, not an earlier one in the queue.
    expect(state.queue).toHaveLength(14);
    expect(state.currentSong.title).toBe('Saltglass');
    expect(state.currentSong.position).toBe(13);
  });

  test('stored playlist files are left out; a song twice in the queue shows its first number', async () => {
    const ctx = listStore();
    ctx.store.dispatch(
      treeUpdated(
        [''],
        [
          { name: 'lists', type: 'DIRECTORY', fullPath: 'lists', children: [] },
          { name: 'a.flac', type: 'FILE', fullPath: 'a.flac', title: 'Song A', children: [] },
          { name: 'p.m3u', type: 'PLAYLIST', fullPath: 'p.m3u', children: [] },
        ],
      ),
    );
    ctx.store.dispatch(
      treeUpdated(
        ['', 'lists'],
        [{ name: 'q.m3u', type: 'PLAYLIST', fullPath: 'lists/q.m3u', children: [] }],
      ),
    );
    // 'a.flac' is queued twice, under the ids 7 and 9, to show which of them its single row
    // displays.
    ctx.store.dispatch(
      queueUpdated([queued('b.flac', '4', 0), queued('a.flac', '7', 1), queued('a.flac', '9', 2)]),
    );
    ctx.store.dispatch(currentSongUpdated({ ...queued('a.flac', '9', 2) }));
    renderStack(ctx.store, routes);
    await settle();
    expect(screen.queryByLabelText('p.m3u')).toBeNull();
    expect(screen.getByLabelText('Song A')).toBeTruthy();
    // The current entry has id 9, yet the row is marked as current and the 7 is hidden: the mark
    // goes by file, not by queue id.
    expect(screen.queryByText('7')).toBeNull();
    expect(bold('Song A')).toBe(true);
    // With another song current, the row shows a number again, and it is 7, the first of its two
    // ids.
    ctx.store.dispatch(currentSongUpdated({ ...queued('b.flac', '4', 0) }));
    await settle();
    expect(screen.getByText('7')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('lists'));
    await settle();
    expect(screen.queryByLabelText('q.m3u')).toBeNull();
    // The folder's one file is a stored playlist. Once that is left out, no row remains to carry a
    // menu.
    expect(screen.queryAllByLabelText('More options')).toHaveLength(0);
  });

  test('a queue change made while the folder is out of view shows once it is back', async () => {
    const ctx = listStore();
    ctx.store.dispatch(
      treeUpdated(
        [''],
        [{ name: 'a.flac', type: 'FILE', fullPath: 'a.flac', title: 'Song A', children: [] }],
      ),
    );
    ctx.store.dispatch(queueUpdated([queued('a.flac', '7', 0)]));
    const { navigation } = renderStack(ctx.store, routes);
    await settle();
    expect(screen.getByText('7')).toBeTruthy();
    // Browse stays mounted beneath Playlists in the stack, so its rows have to catch up on return
    // and are not simply built afresh.
    act(() => navigation.navigate('Playlists'));
    await settle();
    // Moves 'a.flac' from id 7 to id 2 while its row is covered; after going back, the row must
    // show 2 and no longer 7.
    ctx.store.dispatch(queueUpdated([queued('b.flac', '1', 0), queued('a.flac', '2', 1)]));
    act(() => navigation.goBack());
    await settle();
    expect(screen.getByText('2')).toBeTruthy();
    expect(screen.queryByText('7')).toBeNull();
  });

  test('a folder found through the filter opens, and the parent keeps its filter', async () => {
    const ctx = plainStore();
    const { navigation } = renderStack(ctx.store, routes);
    await settle();
    fireEvent.press(screen.getByTestId('filter-list'));
    await settle();
    // Capitals in the filter still find 'Kestrel', so case is ignored. The check follows without
    // `settle`, so the filter has to act at once.
    fireEvent.changeText(screen.getByLabelText('Filter list'), 'KES');
    expect(screen.queryByLabelText('Other')).toBeNull();
    fireEvent.press(screen.getByLabelText('Kestrel'));
    await settle();
    expect(screen.getByLabelText('Song A')).toBeTruthy();
    act(() => navigation.goBack());
    await settle();
    // Both the filter field and its effect must survive the visit to the folder: 'Other' stays
    // hidden.
    expect(screen.getByLabelText('Filter list')).toBeTruthy();
    expect(screen.getByLabelText('Kestrel')).toBeTruthy();
    expect(screen.queryByLabelText('Other')).toBeNull();
  });
});

/** A store without a server holding a small tree and two stored playlists. */
function plainStore() {
  const ctx = listStore();
  const song = (title: string, dir: string) => ({
    name: `${title}.flac`,
    type: 'FILE' as const,
    fullPath: `${dir}/${title}.flac`,
    title,
    children: [],
  });
  ctx.store.dispatch(
    treeUpdated(
      [''],
      [
        { name: 'Kestrel', type: 'DIRECTORY', fullPath: 'Kestrel', children: [] },
        { name: 'Other', type: 'DIRECTORY', fullPath: 'Other', children: [] },
      ],
    ),
  );
  ctx.store.dispatch(
    treeUpdated(['', 'Kestrel'], [song('Song A', 'Kestrel'), song('Song B', 'Kestrel')]),
  );
  // Neither playlist has `tracks`, so both count as not yet read.
  ctx.store.dispatch(
    playlistsLoaded([
      { name: 'Mix', type: 'PLAYLIST', children: [] },
      { name: 'Calm', type: 'PLAYLIST', children: [] },
    ]),
  );
  return ctx;
}

/**
 * Parameters that open Browse directly in the folder with the two songs.
 */
const kestrel = { name: 'Kestrel', dir: ['', 'Kestrel'] };

describe('Playlists', () => {
  test('entries sort by code units and show their last change', () => {
    // Months count from zero, so 2 is March. The date is built in local time, which lets the
    // expected text hold in any time zone.
    const at = new Date(2024, 2, 3, 5, 7);
    const entries = playlistEntries([
      { name: 'beta', type: 'PLAYLIST', children: [], lastModified: at.getTime() },
      { name: 'Zulu', type: 'PLAYLIST', children: [] },
      { name: 'alpha', type: 'PLAYLIST', children: [] },
    ]);
    expect(entries.map((e) => e.name)).toEqual(['Zulu', 'alpha', 'beta']);
    expect(entries[2].artist).toBe('Last updated at 05:07, Mar 3, 2024');
  });

  // Covers padding at midnight and both ends of the month names: 0 gives Jan and 11 gives Dec. The
  // day is not padded.
  test.each([
    [new Date(2024, 0, 3, 0, 5), '00:05, Jan 3, 2024'],
    [new Date(2025, 11, 31, 23, 59), '23:59, Dec 31, 2025'],
  ])('%p formats as %p', (date, text) => {
    expect(formatPlaylistDate(date)).toBe(text);
  });

  test('choosing "To a playlist" and naming a new one adds the selection under that name', async () => {
    const ctx = plainStore();
    renderStack(ctx.store, [{ ...routes[0], initialParams: kestrel }, routes[1]]);
    await settle();
    // The long press starts the selection with 'Song B'; the tap that follows adds 'Song A' to it.
    fireEvent(screen.getByLabelText('Song B'), 'longPress');
    await settle();
    fireEvent.press(screen.getByLabelText('Song A'));
    await settle();
    fireEvent.press(screen.getByTestId('playlist-add'));
    fireEvent.press(screen.getByText('To a playlist'));
    await settle();
    expect(screen.getByLabelText('Calm')).toBeTruthy();
    // While a playlist is being picked, the rows offer no menu.
    expect(screen.queryByLabelText('More options')).toBeNull();
    fireEvent.press(screen.getByTestId('add'));
    await settle();
    expect(screen.getByText('Create new playlist:')).toBeTruthy();
    expect(screen.getByLabelText('Create').props.accessibilityState.disabled).toBe(true);
    // 'Mix' is already stored. The prompt is given no known names here, so the button becomes
    // enabled all the same.
    fireEvent.changeText(screen.getByLabelText('Playlist name'), 'Mix');
    expect(screen.getByLabelText('Create').props.accessibilityState.disabled).toBe(false);
    fireEvent.press(screen.getByText('CREATE'));
    await settle();
    // 'Song B' was selected first, but the songs go out in the folder's order, not in the order of
    // selection.
    expect(ctx.of('ADD_TO_PLAYLIST').map((a) => [a.name, a.paths.map((p) => p.title)])).toEqual([
      ['Mix', ['Song A', 'Song B']],
    ]);
    // The prompt goes away with the picker, and the list that asked drops its selection once the
    // songs are sent.
    expect(screen.queryByText('Create new playlist:')).toBeNull();
    expect(screen.getByLabelText('Song B').props.accessibilityState.selected).toBe(false);
  });

  test('tapping a playlist in choosing mode hands its name over', async () => {
    const ctx = plainStore();
    renderStack(ctx.store, [{ ...routes[0], initialParams: kestrel }, routes[1]]);
    await settle();
    // Index 1 is the menu of the second row, 'Song B'; the menu acts on that song without any
    // selection.
    fireEvent.press(screen.getAllByLabelText('More options')[1]);
    fireEvent.press(screen.getByText('To a playlist'));
    await settle();
    fireEvent.press(screen.getByLabelText('Calm'));
    await settle();
    expect(ctx.of('ADD_TO_PLAYLIST').map((a) => [a.name, a.paths.map((p) => p.title)])).toEqual([
      ['Calm', ['Song B']],
    ]);
    // Nothing was requested for 'Calm', which shows that the tap picked the playlist and did not
    // open it.
    expect(ctx.of('GET_PLAYLIST')).toEqual([]);
    expect(screen.getByLabelText('Song A')).toBeTruthy();
  });

  test('own mode: deleting asks first, swiping is off, and a tap opens the playlist', async () => {
    const ctx = demoStore();
    renderStack(ctx.store, [routes[1], routes[2]]);
    await settle();
    expect(ctx.of('PLAYLISTS_LOADED')).toHaveLength(1);
    expect(
      screen.getByText(/^Last updated at \d\d:\d\d, [A-Z][a-z]{2} \d{1,2}, \d{4}$/),
    ).toBeTruthy();
    // Missing accessibility actions are the sign this test uses for swiping being off.
    expect(screen.getByLabelText('My Favorite Songs').props.accessibilityActions).toBeUndefined();
    fireEvent(screen.getByLabelText('My Favorite Songs'), 'longPress');
    await settle();
    fireEvent.press(screen.getByTestId('delete'));
    await settle();
    expect(screen.getByText('Delete selected playlist?')).toBeTruthy();
    fireEvent.press(screen.getByText('CANCEL'));
    await settle();
    // Cancelling keeps the row selected. The selection has to be cleared first, or the next tap
    // would change it instead of opening the playlist.
    fireEvent.press(screen.getByTestId('clear'));
    await settle();
    fireEvent.press(screen.getByLabelText('My Favorite Songs'));
    await settle();
    expect(ctx.of('PLAYLIST_LOADED').map((a) => a.name)).toEqual(['My Favorite Songs']);
    expect(screen.getByLabelText('Kestrel Bay')).toBeTruthy();
    expect(screen.getByLabelText('Last Light Home')).toBeTruthy();
  });

  test('confirmed deletion sends the selected names', async () => {
    const ctx = listStore();
    ctx.store.dispatch(
      playlistsLoaded(lists.map((name) => ({ name, type: 'PLAYLIST', children: [] }))),
    );
    renderStack(ctx.store, [routes[1]]);
    await settle();
    // The rows stand as a, b, c, although `lists` holds c, a, b. The selection is made as b, a, c,
    // and the action must keep that order.
    fireEvent(screen.getByLabelText('b'), 'longPress');
    await settle();
    fireEvent.press(screen.getByLabelText('a'));
    fireEvent.press(screen.getByLabelText('c'));
    await settle();
    fireEvent.press(screen.getByTestId('delete'));
    await settle();
    expect(screen.getByText('Delete 3 selected playlists?')).toBeTruthy();
    fireEvent.press(screen.getByText('DELETE'));
    await settle();
    expect(ctx.of('DELETE_PLAYLISTS')).toEqual([
      { type: 'DELETE_PLAYLISTS', names: ['b', 'a', 'c'] },
    ]);
  });
});

/**
 * Declared below the tests that use it, which works because test bodies run only after the whole
 * file has been evaluated.
 */
const lists = ['c', 'a', 'b'];

describe('Playlist', () => {
  const open = async () => {
    const ctx = demoStore();
    // The screen requests only its own playlist but looks it up by name in the stored list, so
    // that list has to be loaded as well.
    ctx.store.dispatch({ type: 'GET_PLAYLISTS' });
    renderStack(ctx.store, [{ ...routes[2], initialParams: { name: 'My Favorite Songs' } }]);
    await settle();
    return ctx;
  };

  test('marks the current song as playing while paused, and numbers queued songs', async () => {
    const ctx = await open();
    // Pins the paused state, so the bold title below proves that the mark follows the current file
    // and not the player's status.
    expect(ctx.store.getState().status.player).toBe('pause');
    expect(bold('Kestrel Bay')).toBe(true);
    expect(bold('Last Light Home')).toBe(false);
    // The current song shows no number, so 13 belongs to the other row.
    expect(screen.getByText('13')).toBeTruthy();
  });

  test('deletes selected rows at once by their positions in the order selected', async () => {
    const ctx = listStore();
    const song = (title: string) => ({
      name: `${title}.flac`,
      type: 'FILE' as const,
      fullPath: `m/${title}.flac`,
      title,
      children: [],
    });
    ctx.store.dispatch(playlistsLoaded([{ name: 'Mix', type: 'PLAYLIST', children: [] }]));
    ctx.store.dispatch(playlistLoaded('Mix', [song('One'), song('Two'), song('Three')]));
    renderStack(ctx.store, [{ ...routes[2], initialParams: { name: 'Mix' } }]);
    await settle();
    // The songs are already in the store, yet opening the screen reads the playlist again.
    expect(ctx.of('GET_PLAYLIST')).toEqual([{ type: 'GET_PLAYLIST', name: 'Mix' }]);
    fireEvent(screen.getByLabelText('Three'), 'longPress');
    await settle();
    fireEvent.press(screen.getByLabelText('One'));
    await settle();
    fireEvent.press(screen.getByTestId('delete'));
    await settle();
    // 'Three' is at index 2 and 'One' at 0, so selecting them in that order gives [2, 0],
    // unsorted. No confirmation is pressed in between.
    expect(ctx.of('PLAYLIST_DELETE')).toEqual([
      { type: 'PLAYLIST_DELETE', name: 'Mix', indices: [2, 0] },
    ]);
  });

  test('keeps its songs while a reload of the playlists drops them', async () => {
    const ctx = await open();
    const records = ctx.store.getState().playlists.playlists ?? [];
    act(() => {
      // Removes `tracks` from each record, as a reload of the list does. The screen then has no
      // loaded songs and must go on showing the last ones.
      ctx.store.dispatch(playlistsLoaded(records.map(({ tracks: _t, ...rest }) => rest)));
    });
    await settle();
    expect(screen.getByLabelText('Kestrel Bay')).toBeTruthy();
  });

  test('a playlist read again as empty, after its last songs were deleted, shows no rows', async () => {
    const ctx = await open();
    act(() => {
      // An empty array, unlike missing `tracks`, counts as a finished read, so it replaces the
      // rows on screen.
      ctx.store.dispatch(playlistLoaded('My Favorite Songs', []));
    });
    await settle();
    expect(screen.queryByLabelText('Kestrel Bay')).toBeNull();
  });

  test('rows carry drag handles', async () => {
    await open();
    // One handle for each of the playlist's two songs.
    expect(screen.getAllByLabelText('Drag to reorder')).toHaveLength(2);
  });
});

describe('NamePromptDialog', () => {
  test('confirms only a new non-empty name, unchanged', () => {
    const ctx = listStore();
    const confirm = jest.fn();
    const cancel = jest.fn();
    renderStack(ctx.store, [
      {
        name: 'Dialog',
        // The dialog reads its theme from the store, so it is rendered as a screen of the stack
        // instead of on its own.
        component: () => (
          <NamePromptDialog
            prompt="Name it:"
            placeholder="Name"
            knownItems={['Taken']}
            cancelButton={{ title: 'Cancel', onPress: cancel }}
            confirmButton={{ title: 'Create', onPress: confirm }}
          />
        ),
      },
    ]);
    // A function, so that each call reads the button as last rendered; a stored value would go
    // stale after the next change of text.
    const disabled = () => screen.getByLabelText('Create').props.accessibilityState.disabled;
    expect(disabled()).toBe(true);
    fireEvent.changeText(screen.getByLabelText('Name'), 'Taken');
    expect(disabled()).toBe(true);
    // The spaces make this a different name from 'Taken'. It must be accepted and later reach the
    // callback with the spaces intact.
    fireEvent.changeText(screen.getByLabelText('Name'), ' Taken ');
    expect(disabled()).toBe(false);
    fireEvent.press(screen.getByText('CREATE'));
    expect(confirm).toHaveBeenCalledWith(' Taken ');
    fireEvent.press(screen.getByText('CANCEL'));
    // The dialog is still there after confirming, since nothing here removes it, so cancel can be
    // pressed in the same render.
    expect(cancel).toHaveBeenCalledTimes(1);
  });
});
