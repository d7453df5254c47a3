/*
 * Covers the way from typed search fields to a drawn result list. The form is rendered over a
 * store, with a stub in place of the results screen in most tests, and the answers are dispatched
 * by hand, so that their timing against edits, theme changes and going back can be chosen. Opening
 * the results depends on two things in order: a press on Search, then a result list arriving in
 * the store while the form is unchanged. The last test renders the real results screen by itself.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { searchUpdated, themeChanged } from '../../state/actions';
import type { TreeType } from '../../state/types';
import { listStore, renderStack } from '../../../test/screens';
import { buildExpression } from './searchModel';
import SearchResultsScreen, { useSearchResults } from './SearchResultsScreen';
import SearchScreen from './SearchScreen';

describe('search expression', () => {
  // The expression keeps the map's insertion order. An empty value is dropped, but one made of
  // spaces is kept: title '' disappears while genre '  ' stays.
  test.each([
    [[], []],
    [
      [
        ['artist', 'Juniper'],
        ['title', 'Bay'],
      ],
      [
        { tag: 'artist', value: 'Juniper' },
        { tag: 'title', value: 'Bay' },
      ],
    ],
    [
      [
        ['title', ''],
        ['genre', '  '],
      ],
      [{ tag: 'genre', value: '  ' }],
    ],
  ])('%j gives %j', (entries, expression) => {
    expect(buildExpression(new Map(entries as [string, string][]))).toEqual(expression);
  });
});

const results: TreeType[] = [
  {
    name: 'Kestrel Bay',
    type: 'FILE',
    fullPath: 'Juniper/Kestrel Bay.flac',
    title: 'Kestrel Bay',
    artist: "Juniper's Hollow",
    children: [],
  },
];

/**
 * Reads the results through the real hook and prints their names, so finding the text proves both
 * that the screen opened and what it was given.
 */
function ResultsStub() {
  const content = useSearchResults();
  return <Text>{`results: ${content.map((c) => c.name).join(', ')}`}</Text>;
}

/**
 * Returns the navigation object too, so that a test can go back from the results as a user would.
 */
function renderSearch() {
  const ctx = listStore();
  const { navigation } = renderStack(ctx.store, [
    { name: 'Search', component: SearchScreen, title: 'Search' },
    { name: 'SearchResults', component: ResultsStub, title: 'Search Results' },
  ]);
  return { ...ctx, navigation };
}

/**
 * Replaces the field's whole text, as one change event does, so typing '' empties it.
 */
const type = (field: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(field), text);

afterEach(async () => {
  await act(async () => undefined);
});

describe('search form', () => {
  test('seven fields in order', () => {
    renderSearch();
    const placeholders = screen
      .getAllByPlaceholderText(/./)
      .map((field) => field.props.placeholder as string);
    expect(placeholders).toEqual([
      'Title',
      'Artist',
      'Album',
      'Album Artist',
      'Year',
      'Genre',
      'Filename',
    ]);
  });

  test('sends the fields in typing order, without emptied ones, spaces kept', () => {
    const ctx = renderSearch();
    type('Artist', "Juniper's");
    type('Title', 'Bay');
    type('Year', '2017');
    // Emptying the year after typing 2017 must remove it from the expression altogether, not send
    // it with an empty value.
    type('Year', '');
    type('Genre', ' ');
    fireEvent.press(screen.getByRole('button', { name: 'Search' }));
    expect(ctx.of('SEARCH')).toEqual([
      {
        type: 'SEARCH',
        expression: [
          { tag: 'artist', value: "Juniper's" },
          { tag: 'title', value: 'Bay' },
          { tag: 'genre', value: ' ' },
        ],
      },
    ]);
  });

  test('an empty form sends an empty expression', () => {
    const ctx = renderSearch();
    fireEvent.press(screen.getByRole('button', { name: 'Search' }));
    expect(ctx.of('SEARCH')).toEqual([{ type: 'SEARCH', expression: [] }]);
  });
});

describe('opening the results', () => {
  test('results that arrive after a search open the results screen with their items', async () => {
    const ctx = renderSearch();
    type('Artist', 'Juniper');
    fireEvent.press(screen.getByRole('button', { name: 'Search' }));
    act(() => {
      // Null stands for no results yet, and it must not open the results screen although the
      // store's search was updated.
      ctx.store.dispatch(searchUpdated(null));
    });
    expect(screen.queryByText(/^results/)).toBeNull();
    act(() => {
      ctx.store.dispatch(searchUpdated(results));
    });
    expect(await screen.findByText('results: Kestrel Bay')).toBeOnTheScreen();
  });

  test('results arriving while the form was edited again open nothing', async () => {
    const ctx = renderSearch();
    fireEvent.press(screen.getByRole('button', { name: 'Search' }));
    // The edit comes between the search and its answer, so the results no longer belong to what
    // the form shows.
    type('Title', 'Bay');
    act(() => {
      ctx.store.dispatch(searchUpdated(results));
    });
    // Gives a wrongly started navigation the time to show itself before its absence is checked.
    await act(async () => undefined);
    expect(screen.queryByText(/^results/)).toBeNull();
  });

  test('a change of theme opens nothing, and an empty result list opens an empty screen', async () => {
    const ctx = renderSearch();
    fireEvent.press(screen.getByRole('button', { name: 'Search' }));
    act(() => {
      // An unrelated store change while the search is waiting must neither open the screen nor use
      // up the wait: the results below still do.
      ctx.store.dispatch(themeChanged('Dark'));
    });
    await act(async () => undefined);
    expect(screen.queryByText(/^results/)).toBeNull();
    act(() => {
      // An empty list is an answer, unlike null, so the screen opens and the text ends after the
      // prefix.
      ctx.store.dispatch(searchUpdated([]));
    });
    expect(await screen.findByText('results: ')).toBeOnTheScreen();
  });

  test('searching again after coming back opens the new results once they arrive', async () => {
    const ctx = renderSearch();
    type('Artist', 'Juniper');
    fireEvent.press(screen.getByRole('button', { name: 'Search' }));
    act(() => {
      ctx.store.dispatch(searchUpdated(results));
    });
    expect(await screen.findByText('results: Kestrel Bay')).toBeOnTheScreen();
    act(() => ctx.navigation.goBack());
    await screen.findByRole('button', { name: 'Search' });
    // The form keeps its text while the results are on top, so the same search can be sent again
    // without typing.
    expect(screen.getByLabelText('Artist').props.value).toBe('Juniper');
    fireEvent.press(screen.getByRole('button', { name: 'Search' }));
    expect(ctx.of('SEARCH')).toHaveLength(2);
    act(() => {
      // Clears the earlier results first; the form has to wait for the second answer and not open
      // on the first.
      ctx.store.dispatch(searchUpdated(null));
    });
    expect(screen.queryByText(/^results/)).toBeNull();
    act(() => {
      ctx.store.dispatch(searchUpdated([{ ...results[0], name: 'Saltglass' }]));
    });
    expect(await screen.findByText('results: Saltglass')).toBeOnTheScreen();
  });

  test('the results carry status "none"', async () => {
    const ctx = listStore();
    const seen: unknown[] = [];
    // Records what the hook gives on each drawing and draws nothing itself; the last record is the
    // one compared.
    const Capture = () => {
      seen.push(useSearchResults());
      return null;
    };
    renderStack(ctx.store, [
      { name: 'Search', component: SearchScreen },
      { name: 'SearchResults', component: Capture },
    ]);
    fireEvent.press(screen.getByRole('button', { name: 'Search' }));
    act(() => {
      ctx.store.dispatch(searchUpdated(results));
    });
    await act(async () => undefined);
    // The whole object is compared, so the status must be the only field added to the stored
    // result.
    expect(seen.at(-1)).toEqual([{ ...results[0], status: 'none' }]);
  });
});

describe('results screen', () => {
  test('a tap on a song plays it at the end of the queue', async () => {
    const ctx = listStore();
    ctx.store.dispatch(searchUpdated(results));
    renderStack(ctx.store, [{ name: 'SearchResults', component: SearchResultsScreen }]);
    fireEvent.press(screen.getByLabelText('Kestrel Bay'));
    // No queue was put into the store, so its end is position 0. The uri is the result's full
    // path, not its name.
    expect(ctx.of('ADD_TO_QUEUE_PLAY')).toEqual([
      { type: 'ADD_TO_QUEUE_PLAY', uri: 'Juniper/Kestrel Bay.flac', position: 0 },
    ]);
    // Lets the remaining asynchronous work finish before the test ends.
    await act(async () => undefined);
  });
});
