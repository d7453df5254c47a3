/*
 * Tests of the artist, album and song screens, from the pure heading helpers up to navigation
 * between screens. The heading tests call the functions directly; the screen tests dispatch data
 * into a store from `listStore`, mount routes on it with `renderStack`, then read both the
 * rendered text and the actions the store recorded. What is in the store before mounting matters:
 * data already there must cause no load request, while missing data must cause exactly one. Timers
 * are fake, so a test has to call `settle` after mounting or navigating before it looks at the
 * screen.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import {
  albumArtReceived,
  albumsLoaded,
  artistArtReceived,
  artistsLoaded,
  libraryModeLoaded,
  queueUpdated,
  songsLoaded,
} from '../../state/actions';
import type { SongRecord, TreeType } from '../../state/types';
import AlbumScreen, { albumHeading, commonArtist } from './AlbumScreen';
import ArtistScreen from './ArtistScreen';
import LibraryScreen from './LibraryScreen';
import { listStore, renderStack, type ListStore } from '../../../test/screens';

jest.useFakeTimers();

/**
 * Advances the fake clock inside an async `act`, so timers, pending promises and the renders they
 * cause are finished before the next assertion.
 */
const settle = () =>
  act(async () => {
    jest.advanceTimersByTime(600);
  });

/**
 * The title also makes the file name and path: `song('One')` is `One.flac` at `music/One.flac`,
 * which the queue assertions below rely on.
 */
const song = (title: string, artist?: string, albumArtist?: string): TreeType => ({
  name: `${title}.flac`,
  type: 'FILE',
  fullPath: `music/${title}.flac`,
  title,
  artist,
  albumArtist,
  children: [],
});

describe('album heading', () => {
  // An album artist wins over differing artists, as with X over Ann and Bob. Order matters when
  // one song has no artist: Ann then none counts as two artists, but none then Bob gives Bob.
  test.each([
    ['one song', [song('a', 'Ann')], 'Ann'],
    ['the same artist twice', [song('a', 'Ann'), song('b', 'Ann')], 'Ann'],
    ['two artists', [song('a', 'Ann'), song('b', 'Bob')], 'Various Artists'],
    ['one album artist over two artists', [song('a', 'Ann', 'X'), song('b', 'Bob', 'X')], 'X'],
    ['an artist, then none', [song('a', 'Ann'), song('b')], 'Various Artists'],
    ['none, then an artist', [song('a'), song('b', 'Bob')], 'Bob'],
    ['no artists at all', [song('a'), song('b')], undefined],
  ])('%s: %#', (_label, songs, artist) => {
    expect(commonArtist(songs)).toBe(artist);
  });

  // Only Ann has pictures, and her small and large ones differ, so a test can tell which was
  // picked.
  const images = {
    archive: { Ann: { Blue: 'http://127.0.0.1/blue.png' } },
    artists: { Ann: { small: 'http://127.0.0.1/ann-s.png', large: 'http://127.0.0.1/ann-l.png' } },
  };

  test.each([
    [1, '1 song'],
    [2, '2 songs'],
    [12, '12 songs'],
  ])('%p songs are counted as %p', (n, text) => {
    const songs = Array.from({ length: n }, (_, i) => song(`s${i}`, 'Ann'));
    // The heading is a pair, cover first and title second, hence the index 1.
    expect(albumHeading(images, 'Ann', 'Blue', songs)[1].subtitle).toBe(text);
  });

  test('by various artists: no artist picture, the cover still under the artist the user came from', () => {
    // Ann here is the artist of the route, not one worked out from the songs. The cover is found
    // under Ann and Blue even though the title entry reads "Various Artists".
    const [cover, title] = albumHeading(images, 'Ann', 'Blue', [
      song('a', 'Ann'),
      song('b', 'Bob'),
    ]);
    expect(cover).toMatchObject({
      type: 'COVER',
      fullPath: 'http://127.0.0.1/blue.png',
      id: 'cover',
    });
    expect(title).toMatchObject({ type: 'TITLE', artist: 'Various Artists', id: 'title' });
    expect(title.fullPath).toBeUndefined();
  });

  test('an album artist "VA" shows as itself without a picture', () => {
    const title = albumHeading(images, 'Ann', 'Blue', [song('a', 'Ann', 'VA')])[1];
    expect(title.artist).toBe('VA');
    expect(title.fullPath).toBeUndefined();
  });

  test('one artist: the small picture of the artist the user came from', () => {
    const title = albumHeading(images, 'Ann', 'Blue', [song('a', 'Ann')])[1];
    expect(title.fullPath).toBe('http://127.0.0.1/ann-s.png');
  });

  // With no songs the result is an empty array, so the pair cannot be destructured as in the tests
  // above.
  test('an album without songs has no heading', () => {
    expect(albumHeading(images, 'Ann', 'Blue', [])).toEqual([]);
  });
});

/**
 * Fills the library along one path only: two artists, Ann's two albums, and the songs of Blue.
 * Bob's albums and the songs of Red stay unloaded.
 */
function loadLibrary(ctx: ListStore, songs: TreeType[]) {
  ctx.store.dispatch(artistsLoaded([{ Artist: 'Ann' }, { Artist: 'Bob' }]));
  ctx.store.dispatch(albumsLoaded('Ann', [{ Album: 'Blue' }, { Album: 'Red' }]));
  ctx.store.dispatch(songsLoaded('Ann', 'Blue', songs));
}

/**
 * Queue ids count from 1 and positions from 0, so the first record has id "1" at position 0. The
 * `q/` paths match no library song.
 */
const queueOf = (n: number): SongRecord[] =>
  Array.from({ length: n }, (_, i) => ({
    file: `q/${i}.flac`,
    title: null,
    artist: null,
    album: null,
    albumArtist: null,
    songId: String(i + 1),
    position: i,
  }));

/**
 * Only the first route can open by itself; Artist and Album have no initial parameters here and
 * are reached by tapping through from Library.
 */
const libraryRoutes = [
  { name: 'Library', component: LibraryScreen, title: 'Library' },
  { name: 'Artist', component: ArtistScreen },
  { name: 'Album', component: AlbumScreen },
];

describe('album screen', () => {
  test('shows the heading and the songs; a song tap with a queue of 12 plays it at 12', async () => {
    const ctx = listStore();
    loadLibrary(ctx, [song('One', 'Ann', 'The Band'), song('Two', 'Bob', 'The Band')]);
    // Eleven unrelated records plus "Two" make a queue of 12. The copied record keeps position 0,
    // so the "12" shown on the row cannot come from its position plus one.
    ctx.store.dispatch(
      queueUpdated([...queueOf(11), { ...queueOf(1)[0], file: 'music/Two.flac', songId: '12' }]),
    );
    renderStack(ctx.store, [
      { name: 'Album', component: AlbumScreen, initialParams: { artist: 'Ann', album: 'Blue' } },
    ]);
    await settle();
    expect(screen.getByText('The Band')).toBeTruthy();
    expect(screen.getByText('2 songs')).toBeTruthy();
    expect(screen.getByText('12')).toBeTruthy();
    expect(ctx.of('LOAD_SONGS')).toEqual([]);
    fireEvent.press(screen.getByLabelText('One'));
    // The queue holds positions 0 to 11, so 12, its length, puts the tapped song right after the
    // last one.
    expect(ctx.of('ADD_TO_QUEUE_PLAY')).toEqual([
      { type: 'ADD_TO_QUEUE_PLAY', uri: 'music/One.flac', position: 12 },
    ]);
  });

  test('select all adds the songs alone, without the heading entries', async () => {
    const ctx = listStore();
    loadLibrary(ctx, [song('One', 'Ann'), song('Two', 'Ann')]);
    renderStack(ctx.store, [
      { name: 'Album', component: AlbumScreen, initialParams: { artist: 'Ann', album: 'Blue' } },
    ]);
    await settle();
    // A long press enters selection mode, which brings up the select-all and add buttons pressed
    // next.
    fireEvent(screen.getByLabelText('Two'), 'longPress');
    await settle();
    fireEvent.press(screen.getByTestId('checkbox-multiple-marked-outline'));
    await settle();
    fireEvent.press(screen.getByTestId('playlist-add'));
    fireEvent.press(screen.getByText('At the beginning of queue'));
    const added = ctx.of('ADD_TO_QUEUE');
    expect(added).toHaveLength(1);
    // The list holds four entries, cover, title and two songs; only the two of type FILE may reach
    // the queue.
    expect(added[0].items.map((i) => [i.type, i.name])).toEqual([
      ['FILE', 'One.flac'],
      ['FILE', 'Two.flac'],
    ]);
  });

  test('an album never loaded asks for its songs and shows no heading meanwhile', async () => {
    const ctx = listStore();
    renderStack(ctx.store, [
      { name: 'Album', component: AlbumScreen, initialParams: { artist: 'Ann', album: 'Blue' } },
    ]);
    await settle();
    expect(ctx.of('LOAD_SONGS')).toEqual([{ type: 'LOAD_SONGS', artist: 'Ann', album: 'Blue' }]);
    // The pattern matches both "1 song" and "2 songs", so it catches a heading with any count.
    expect(screen.queryByText(/songs?$/)).toBeNull();
    expect(ctx.of('GET_ART')).toEqual([]);
  });

  test('the cover is asked for once the songs are in, unless it is known', async () => {
    const ctx = listStore();
    renderStack(ctx.store, [
      { name: 'Album', component: AlbumScreen, initialParams: { artist: 'Ann', album: 'Blue' } },
    ]);
    await settle();
    // The songs arrive after mounting, so the request for the cover has to come from the screen
    // reacting to the store.
    await act(async () => {
      ctx.store.dispatch(songsLoaded('Ann', 'Blue', [song('One', 'Ann')]));
    });
    expect(ctx.of('GET_ART')).toEqual([{ type: 'GET_ART', artist: 'Ann', album: 'Blue' }]);
    await act(async () => {
      ctx.store.dispatch(albumArtReceived('Ann', 'Blue', 'picture:1'));
    });
    expect(screen.getByLabelText('Album cover')).toBeTruthy();
    // Still one: the arrival of the cover renders the screen again but must not ask a second time.
    expect(ctx.of('GET_ART')).toHaveLength(1);
  });
});

describe('library and artist screens', () => {
  test('load once, open artist and album, and switch between rows and tiles for both', async () => {
    const ctx = listStore();
    ctx.store.dispatch(libraryModeLoaded('list', null));
    renderStack(ctx.store, libraryRoutes);
    await settle();
    expect(ctx.of('LOAD_ARTISTS')).toHaveLength(1);
    act(() => {
      loadLibrary(ctx, [song('One', 'Ann')]);
    });
    // One subtitle for each of Ann and Bob. Tiles have no subtitles, so this text also tells which
    // layout is drawn.
    expect(screen.getAllByText('ARTIST')).toHaveLength(2);
    fireEvent.press(screen.getByTestId('view-module'));
    await settle();
    expect(ctx.of('SAVE_LIBRARY_MODE').map((a) => a.data)).toEqual(['tiles']);
    // The new mode is read from the store only after pending promises have had a turn.
    await act(async () => {
      await Promise.resolve();
    });
    await settle();
    expect(ctx.store.getState().storage.mode).toBe('tiles');
    expect(screen.queryByText('ARTIST')).toBeNull();
    expect(screen.getByTestId('view-list')).toBeTruthy();

    fireEvent.press(screen.getByLabelText('Ann'));
    await settle();
    // Ann's albums were put in the store by `loadLibrary`, so opening her screen asks for nothing.
    expect(ctx.of('LOAD_ALBUMS')).toEqual([]);
    expect(screen.getByLabelText('Blue')).toBeTruthy();
    // The switch on the artist screen changes the same stored mode, so the choice made in the
    // library carries over and can be undone here.
    fireEvent.press(screen.getByTestId('view-list'));
    await act(async () => {
      await Promise.resolve();
    });
    await settle();
    expect(ctx.store.getState().storage.mode).toBe('list');
    expect(screen.getAllByText('ALBUM')).toHaveLength(2);
    fireEvent.press(screen.getByLabelText('Blue'));
    await settle();
    expect(ctx.of('LOAD_SONGS')).toEqual([]);
    expect(screen.getByText('1 song')).toBeTruthy();
  });

  test('artist rows ask for their pictures and show those that are known', async () => {
    const ctx = listStore();
    ctx.store.dispatch(libraryModeLoaded('list', null));
    // Bob's picture is stored before mounting and Ann's is not, so only Ann's row should send a
    // request.
    ctx.store.dispatch(artistArtReceived('Bob', { small: 'http://127.0.0.1/bob.png' }, false));
    loadLibrary(ctx, []);
    renderStack(ctx.store, libraryRoutes);
    await settle();
    expect(ctx.of('LOAD_ARTISTS')).toEqual([]);
    expect(ctx.of('GET_ARTIST_ART').map((a) => a.artist)).toEqual(['Ann']);
    // `getByLabelText` fails on more than one match, so this also proves that Ann's row shows no
    // picture yet.
    expect(screen.getByLabelText('Picture').props.source).toEqual({
      uri: 'http://127.0.0.1/bob.png',
    });
  });
});
