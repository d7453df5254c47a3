/*
 * Runs the same tests on the compact and the wide player bar, which share their labels and
 * behaviour. renderBar puts a song and a player state into a test store, then draws the bar alone
 * under a Provider. The tests press the buttons by label and check the actions sent.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Provider } from 'react-redux';
import { listStore } from '../../../test/screens';
import {
  currentSongUpdated,
  listeningTrouble,
  queueUpdated,
  setListening,
  statusUpdated,
} from '../../state/actions';
import type { PlayerState, SongRecord } from '../../state/types';
import { CompactPlayerBar, WidePlayerBar } from './PlayerBar';

/**
 * The songId 2 matches the songid '2' of the status that renderBar dispatches.
 */
const song: SongRecord = {
  file: 'Mira Vale/2019 - Salt Water/02 - Paper Boats.flac',
  title: 'Paper Boats',
  artist: 'Mira Vale',
  album: 'Salt Water',
  albumArtist: null,
  songId: 2,
  position: 1,
};

/**
 * With queued false the song and the status are still set, so the queue alone decides whether the
 * bar is drawn.
 */
function renderBar(Bar: typeof CompactPlayerBar, player: PlayerState, queued = true) {
  const ctx = listStore();
  if (queued) ctx.store.dispatch(queueUpdated([song]));
  ctx.store.dispatch(currentSongUpdated(song));
  ctx.store.dispatch(statusUpdated({ player, elapsed: 10, duration: 40, songid: '2' }));
  const onOpen = jest.fn();
  render(
    <Provider store={ctx.store}>
      <Bar onOpen={onOpen} />
    </Provider>,
  );
  return { ...ctx, onOpen };
}

describe.each([
  ['compact', CompactPlayerBar],
  ['wide', WidePlayerBar],
])('the %s player bar', (_name, Bar) => {
  test('is not drawn while nothing is queued', () => {
    renderBar(Bar, 'stop', false);
    expect(screen.queryByText('Paper Boats')).toBeNull();
    expect(screen.queryByRole('button')).toBeNull();
  });

  // Columns are the player's state, the button's label and the state sent: the label names what a
  // press will do, so a playing player shows Pause.
  test.each<[PlayerState, string, PlayerState]>([
    ['play', 'Pause', 'pause'],
    ['pause', 'Play', 'play'],
    ['stop', 'Play', 'play'],
  ])('while the player is %s, its %s button sends %s', (player, label, state) => {
    const { of } = renderBar(Bar, player);
    fireEvent.press(screen.getByRole('button', { name: label }));
    expect(of('PLAY_PAUSE').map((a) => a.state)).toEqual([state]);
  });

  test('shows the song, opens Now Playing, and skips to the next song', () => {
    const { of, onOpen } = renderBar(Bar, 'play');
    // getByText throws when nothing matches, so the bare call is itself the check.
    screen.getByText('Paper Boats');
    screen.getByText('Mira Vale');
    fireEvent.press(screen.getByRole('button', { name: 'Now Playing: Paper Boats' }));
    expect(onOpen).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByRole('button', { name: 'Next' }));
    expect(of('PLAY_NEXT')).toHaveLength(1);
  });

  test('says what keeps the stream from playing in place of the artist', () => {
    // The trouble arrives after the first render, which also proves that the drawn bar follows the
    // store.
    const { store } = renderBar(Bar, 'play');
    act(() => {
      store.dispatch(setListening(true));
      store.dispatch(listeningTrouble('The stream stopped: trying again in 2 s'));
    });
    screen.getByText('The stream stopped: trying again in 2 s');
    // The message takes the artist's line and isn't added beside it.
    expect(screen.queryByText('Mira Vale')).toBeNull();
  });
});
