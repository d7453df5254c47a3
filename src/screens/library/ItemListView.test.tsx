/*
 * Mounts the list view in a stack screen over a test store and checks two paths: narrowing the
 * rows through the header's filter field, and playing a song by tapping its row. The first is
 * judged by the labels on screen, the second by the actions recorded in the store.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import ItemListView, { type ItemListViewProps, type ListItem } from './ItemListView';
import { listStore, renderStack } from './testing';

const trains: ListItem[] = [
  { name: 'Morning Train', type: 'FILE', fullPath: 'a/Morning Train.flac' },
  { name: 'Freight Trains', type: 'DIRECTORY', fullPath: 'a/Freight Trains' },
  { name: 'Harbour Lights', type: 'FILE', fullPath: 'a/Harbour Lights.flac' },
];

function renderList(props: Partial<ItemListViewProps> = {}) {
  const ctx = listStore();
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
  renderStack(ctx.store, [{ name: 'List', component: List, title: 'Start' }]);
  return ctx;
}

/**
 * Goes through the fixture in its own order, so the expectations check which rows are present, not
 * how they are sorted.
 */
const shownNames = () =>
  trains.map((t) => t.name).filter((name) => screen.queryByLabelText(name) !== null);

describe('filter', () => {
  test('TRAIN keeps two of three whatever the case, and an erased filter shows all', async () => {
    renderList({ canFilter: true });
    // The view first sets its header 500 ms after mounting, hence the longer wait.
    fireEvent.press(await screen.findByLabelText('filter-list', {}, { timeout: 2000 }));
    const field = await screen.findByLabelText('Filter list');
    fireEvent.changeText(field, 'TRAIN');
    expect(shownNames()).toEqual(['Morning Train', 'Freight Trains']);
    fireEvent.changeText(field, '');
    expect(shownNames()).toEqual(['Morning Train', 'Freight Trains', 'Harbour Lights']);
  });
});

test('smoke: tap on a song plays it at the end of the queue', async () => {
  const ctx = renderList();
  fireEvent.press(screen.getByLabelText('Harbour Lights'));
  // The queue holds 5 songs at places 0 to 4, so position 5 is just past the last.
  expect(ctx.of('ADD_TO_QUEUE_PLAY')).toEqual([
    { type: 'ADD_TO_QUEUE_PLAY', uri: 'a/Harbour Lights.flac', position: 5 },
  ]);
  await act(async () => undefined);
});
