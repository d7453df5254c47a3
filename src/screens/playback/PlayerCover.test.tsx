/*
 * Renders the cover component against a real store and checks which image it shows and how large
 * its box is. A song is dispatched as the current one before rendering, and album art dispatched
 * afterwards reaches the component through its selectors. The results are read back from the
 * image's accessibility label, its source and the sized view around it. Each test builds its own
 * store, but the window dimensions are global, so the size tests restore them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';
import { Provider } from 'react-redux';
import { albumArtReceived, currentSongUpdated } from '../../state/actions';
import type { SongRecord } from '../../state/types';
import { listStore, type ListStore } from '../../../test/screens';
import PlayerCover from './PlayerCover';

const song = (title: string, album: string, albumArtist: string | null = null): SongRecord => ({
  file: `Juniper Hollow/${album}/${title}.flac`,
  title,
  artist: 'Juniper Hollow',
  album,
  albumArtist,
  songId: 1,
  position: 0,
});

function renderCover(current: SongRecord): ListStore {
  const ctx = listStore();
  ctx.store.dispatch(currentSongUpdated(current));
  render(
    <Provider store={ctx.store}>
      <PlayerCover />
    </Provider>,
  );
  return ctx;
}

const cover = () => screen.getByLabelText(/album cover$/i);
const address = (): string | undefined => {
  // An address arrives as an object with a uri; a source of any other kind, such as a bundled
  // image's number, gives undefined.
  const source = cover().props.source as { uri: string } | number;
  return typeof source === 'object' ? source.uri : undefined;
};

/** The square around the image: the nearest enclosing view given a size. */
function coverBox(): { width?: unknown; height?: unknown } {
  // The image's own size is '100%', a string, so asking for a numeric width skips such styles and
  // stops at the view with the computed side.
  for (let node = cover().parent; node !== null; node = node.parent) {
    const style = StyleSheet.flatten(node.props.style as object | undefined) ?? {};
    if ('width' in style && typeof style.width === 'number') return style;
  }
  throw new Error('no cover box');
}

describe('cover', () => {
  test('the placeholder until the archive holds the album, then the stored address', () => {
    const ctx = renderCover(song('Kestrel Bay', 'Lanterns'));
    expect(screen.getByLabelText('No album cover')).toBeOnTheScreen();
    act(() => {
      ctx.store.dispatch(albumArtReceived('Juniper Hollow', 'Lanterns', 'http://127.0.0.1/l.png'));
    });
    expect(screen.getByLabelText('Album cover')).toBeOnTheScreen();
    expect(address()).toBe('http://127.0.0.1/l.png');
  });

  test("an album artist's entry wins over the artist's", () => {
    const ctx = renderCover(song('Harbour', 'Coastlines', 'Various Artists'));
    act(() => {
      ctx.store.dispatch(
        albumArtReceived('Juniper Hollow', 'Coastlines', 'http://127.0.0.1/j.png'),
      );
      ctx.store.dispatch(
        albumArtReceived('Various Artists', 'Coastlines', 'http://127.0.0.1/v.png'),
      );
    });
    expect(address()).toBe('http://127.0.0.1/v.png');
  });

  // Both addresses are stored before the error, so changing the song is all that happens after it.
  // The failure is remembered as l.png, which differs from t.png, and the second cover is
  // therefore tried.
  test('an image that fails to load leaves the placeholder; the next album gets its chance', () => {
    const ctx = renderCover(song('Kestrel Bay', 'Lanterns'));
    act(() => {
      ctx.store.dispatch(albumArtReceived('Juniper Hollow', 'Lanterns', 'http://127.0.0.1/l.png'));
      ctx.store.dispatch(albumArtReceived('Juniper Hollow', 'Tides', 'http://127.0.0.1/t.png'));
    });
    fireEvent(cover(), 'error');
    expect(screen.getByLabelText('No album cover')).toBeOnTheScreen();
    act(() => {
      ctx.store.dispatch(currentSongUpdated(song('Low Water', 'Tides')));
    });
    expect(address()).toBe('http://127.0.0.1/t.png');
  });
});

describe('size', () => {
  // On the phone 915 × 0.62 = 567.3 exceeds the width, so the side is 412. In the wide window 720
  // × 0.62 = 446.4 is the smaller value and rounds to 446.
  test.each([
    ['an upright phone', 412, 915, 412],
    ['a wide window', 1280, 720, 446],
  ])('on %s (%p × %p) the square box is %p wide', (_name, width, height, side) => {
    const before = Dimensions.get('window');
    act(() => {
      Dimensions.set({ window: { ...before, width, height } });
    });
    try {
      renderCover(song('Kestrel Bay', 'Lanterns'));
      const box = coverBox();
      expect([box.width, box.height]).toEqual([side, side]);
    } finally {
      // Runs even when an expectation throws, or the next case would start from this window size.
      // The component may still be mounted and listening, hence the act.
      act(() => {
        Dimensions.set({ window: before });
      });
    }
  });
});
