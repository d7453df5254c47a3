/*
 * Checks the row builders as plain functions, and the screen, the job bar and the details sheet as
 * components drawn on a test store. The component tests dispatch actions to that store, then look
 * at the drawn text, at the state or at what `ctx.of` returns for an action type. Store changes
 * run inside `act`, so that the drawing has caught up before the next check.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { Provider } from 'react-redux';
import { fakeBackButton, listStore, renderStack } from '../../../test/screens';
import { BackButtonContext } from '../../shell/navigation/backButton';
import { DarkPalette, LightPalette } from '../../settings/palettes';
import {
  databaseChanged,
  databaseUpdateStarted,
  getSongDetails,
  showNotice,
  songDetailsReceived,
  themeChanged,
} from '../../state/actions';
import LibraryJobBar from './LibraryJobBar';
import { infoRows, spanText } from './serverInfo';
import { detailRows } from './songDetails';
import ServerInfoScreen from './ServerInfoScreen';
import SongDetailsSheet from './SongDetailsSheet';

describe('song detail rows', () => {
  // Eight pairs that make seven rows: `Time` is left out, and `duration` becomes the one duration
  // row. The file keys stand first here to show that they move behind the tags.
  const pairs: [string, string][] = [
    ['file', 'Folk/01.flac'],
    ['Last-Modified', '2026-12-23T01:14:18Z'],
    ['Format', '22050:16:1'],
    ['Artist', 'A'],
    ['Artist', 'B'],
    ['Track', '1'],
    ['Time', '90'],
    ['duration', '90.250'],
  ];

  test('tags in reply order, both values of a repeated tag, then duration, file and format', () => {
    const rows = detailRows(pairs, null);
    expect(rows.map((row) => row.label)).toEqual([
      'Artist',
      'Artist',
      'Track',
      'Duration',
      'File',
      'Last modified',
      'Sample format',
    ]);
    // 90.250 seconds read as one minute and thirty seconds; the fraction does not show.
    expect(rows.find((row) => row.label === 'Duration')?.value).toBe('1:30');
    // The second artist keeps its own row after the first instead of replacing it or being joined
    // to it.
    expect(rows[1].value).toBe('B');
  });

  test('known tags show in words, unknown ones as the server names them', () => {
    const tags: [string, string][] = [
      ['AlbumArtist', 'A'],
      ['MUSICBRAINZ_TRACKID', 'id'],
      ['OriginalDate', '1970'],
      ['Genre', 'Folk'],
      ['X-Custom', 'x'],
    ];
    // The last two keys have no entry in the label tables, so the key itself becomes the label.
    expect(detailRows(tags, null).map((row) => row.label)).toEqual([
      'Album artist',
      'MusicBrainz recording ID',
      'Original date',
      'Genre',
      'X-Custom',
    ]);
  });

  test.each([
    [null, []],
    [{ audio: '44100:16:2', bitrate: 320 }, ['Audio format 44100:16:2', 'Bitrate 320 kbps']],
    [{ audio: null, bitrate: null }, []],
  ])('the playing song adds what the player says: %j', (playing, extra) => {
    // The pairs alone give seven rows, so whatever stands from index 7 on came from `playing`. A
    // null value adds no row, just as a null `playing` adds none.
    const rows = detailRows(pairs, playing).slice(7);
    expect(rows.map((row) => `${row.label} ${row.value}`)).toEqual(extra);
  });
});

describe('server information rows', () => {
  // 90061 is 86400 + 3600 + 60 + 1, and the last second is dropped. Less than a minute still reads
  // as zero minutes, while a missing value gives no text.
  test.each([
    ['59', '0 min'],
    ['3660', '1 h 1 min'],
    ['90061', '1 d 1 h 1 min'],
    [undefined, ''],
  ])('a span of %s seconds reads %j', (seconds, text) => {
    expect(spanText(seconds)).toBe(text);
  });

  test('version, statistics and the outputs, empty before the statistics come', () => {
    const rows = infoRows('0.23.5', { artists: '4', albums: '5', songs: '12' }, 2);
    // The record has only three of the statistics; the rows for the others are there too, but
    // empty.
    expect(rows.slice(0, 4).map((row) => row.value)).toEqual(['0.23.5', '4', '5', '12']);
    expect(rows.at(-1)).toEqual({ label: 'Outputs', value: '2' });
    // With nothing read, the output count is the one value that is not empty, because it is a
    // number turned into text.
    expect(infoRows(null, null, 0).every((row) => row.value === '' || row.value === '0')).toBe(
      true,
    );
  });
});

/** The WCAG contrast ratio of two #RRGGBB colours. */
function contrast(a: string, b: string): number {
  // Relative luminance from 0 for black to 1 for white. The offsets 1, 3 and 5 skip the `#` and
  // pick the two hex digits of red, green and blue; each is scaled to 0–1 and made linear before
  // the weighting.
  const luminance = (hex: string) => {
    const [r, g, bl] = [1, 3, 5].map((i) => {
      const c = parseInt(hex.slice(i, i + 2), 16) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  // Putting the lighter one first makes the ratio at least 1 in whichever order the colours are
  // given. Black and white give 1.05 / 0.05 = 21.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

/**
 * Hands back the store context, so that a test can dispatch to the store the element is drawn on.
 */
function renderWith(element: React.ReactElement) {
  const ctx = listStore();
  render(<Provider store={ctx.store}>{element}</Provider>);
  return ctx;
}

describe('server information screen', () => {
  test("reads the statistics again when another client's update changes the database", () => {
    const ctx = listStore();
    renderStack(ctx.store, [{ name: 'ServerInfo', component: ServerInfoScreen }]);
    expect(ctx.of('GET_SERVER_INFO')).toHaveLength(1);
    // Opening the screen sends no statistics request under this type, so the one counted after the
    // change can only come from following the database.
    expect(ctx.of('GET_STATS')).toHaveLength(0);
    act(() => ctx.store.dispatch(databaseChanged()));
    expect(ctx.of('GET_STATS')).toHaveLength(1);
  });
});

describe('library job bar', () => {
  test('a small sign while the job runs, then the notice, which a tap dismisses', () => {
    const ctx = renderWith(<LibraryJobBar />);
    act(() => ctx.store.dispatch(databaseUpdateStarted(2, 'Folk')));
    // The folder stands only in the accessibility label, since the visible text of the sign is
    // shorter; hence the search by label.
    expect(screen.getByLabelText('Updating “Folk”…')).toBeOnTheScreen();
    // A running job hides the notice, so the job has to end before the button can be found.
    act(() => {
      ctx.store.dispatch({ type: 'STATUS_UPDATED', status: { updatingDb: null } });
      ctx.store.dispatch(showNotice('Library updated: 3 songs, 1 artist, 1 album'));
    });
    fireEvent.press(
      screen.getByRole('button', { name: 'Library updated: 3 songs, 1 artist, 1 album' }),
    );
    expect(ctx.store.getState().server.notice).toBeNull();
  });
});

describe('song details sheet', () => {
  test('says so when the song cannot be read, shows the rows that come, and closes', async () => {
    const ctx = renderWith(<SongDetailsSheet />);
    // No server here: the read fails.
    await act(async () => ctx.store.dispatch(getSongDetails('x.flac')));
    expect(screen.getByText('The song could not be read')).toBeOnTheScreen();
    // Tags that arrive after a failed read replace the null ones, and the sheet changes from the
    // failure text to rows without being opened again.
    act(() => ctx.store.dispatch(songDetailsReceived('x.flac', [['Genre', 'Folk']])));
    expect(screen.getByText('Folk')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(ctx.store.getState().server.details).toBeNull();
  });

  test.each([
    ['Light', LightPalette],
    ['Dark', DarkPalette],
  ] as const)(
    'in the %s theme Close stands out, and the back button closes',
    async (theme, palette) => {
      const back = fakeBackButton();
      const ctx = renderWith(
        <BackButtonContext.Provider value={back}>
          <SongDetailsSheet />
        </BackButtonContext.Provider>,
      );
      act(() => ctx.store.dispatch(themeChanged(theme)));
      // A failed read is enough here, because the sheet draws its Close button whether or not
      // there are tags.
      await act(async () => ctx.store.dispatch(getSongDetails('x.flac')));
      // The style is an array of a sheet style and a palette colour; flattening gives the colour
      // that takes effect.
      const { color } = StyleSheet.flatten(screen.getByText('Close').props.style) as {
        color: string;
      };
      // 4.5 is the WCAG AA minimum for text of normal size. The comparison is with the background
      // the box takes from the same palette.
      expect(contrast(color, palette.backgroundColor)).toBeGreaterThanOrEqual(4.5);
      let consumed = false;
      act(() => {
        consumed = back.press();
      });
      // The press must count as handled, or it would go on to act on the screen below as well.
      expect(consumed).toBe(true);
      expect(ctx.store.getState().server.details).toBeNull();
      // Once closed, the sheet leaves no listener behind that would swallow the next press.
      expect(back.listeners()).toBe(0);
    },
  );
});
