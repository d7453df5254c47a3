/*
 * Drives the whole player screen, and the progress bar on its own, through a store that records
 * the actions it receives. State goes in as dispatched songs and statuses, user input as fired
 * events, and the checks read either the drawn elements or the recorded actions. Each test has its
 * own store. The volume tests run on fake timers because the header button, the closing of the bar
 * and the throttle all depend on elapsed time.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { AppStateStatus } from 'react-native';
import { Provider } from 'react-redux';
import { currentSongUpdated, queueUpdated, statusUpdated } from '../../state/actions';
import type { PlayerState, StatusRecord } from '../../state/types';
import { listStore, renderStack, type ListStore } from '../../../test/screens';
import PlayerScreen from './PlayerScreen';
import ProgressBar, { type AppStateSource } from './ProgressBar';

const song = {
  file: 'Juniper Hollow/Kestrel Bay/02 Kestrel Bay.flac',
  title: 'Kestrel Bay',
  artist: 'Juniper Hollow',
  album: 'Lanterns over Kestrel Bay',
  albumArtist: null,
  songId: 2,
  position: 1,
};

/**
 * Song and status are in the store before the first drawing. The song is set for a stopped player
 * too, so a missing title there comes from the stop and not from a missing song.
 */
function renderPlayer(status: StatusRecord): ListStore {
  const ctx = listStore();
  ctx.store.dispatch(currentSongUpdated(song));
  ctx.store.dispatch(statusUpdated(status));
  renderStack(ctx.store, [{ name: 'Player', component: PlayerScreen, title: 'Now Playing' }]);
  return ctx;
}

/** The slider of that name, beside a button of the same name ("Volume"). */
const sliders = (label: string) =>
  screen.queryAllByLabelText(label).filter((e) => e.props.accessibilityRole !== 'button');
/**
 * Searches again on every call, so an expectation after an act sees the current props rather than
 * those of an earlier drawing.
 */
const slider = (label: string) => {
  const [found] = sliders(label);
  if (!found) throw new Error(`no slider named ${label}`);
  return found;
};
/** The value the thumb is drawn at; the slider leaves a 0 out of its native props. */
const thumb = (label: string): number => (slider(label).props.value as number | undefined) ?? 0;

afterEach(async () => {
  // Lets the header timer and the polling requests of the last drawing run out.
  await act(async () => undefined);
});

describe('stopped player', () => {
  test('one line, a disabled slider without times, and with an empty queue three disabled buttons', () => {
    renderPlayer({ player: 'stop', elapsed: 0, duration: 0 });
    expect(screen.getByText('Player is stopped')).toBeOnTheScreen();
    expect(screen.queryByText('Kestrel Bay')).toBeNull();
    expect(slider('Song position').props.disabled).toBe(true);
    expect(screen.queryByText('0:00')).toBeNull();
    for (const label of ['Previous', 'Play', 'Next']) {
      expect(screen.getByRole('button', { name: label })).toBeDisabled();
    }
  });

  // A single queued song is enough to enable Play, while the status stays at stop. That is why the
  // other two buttons remain disabled.
  test('with songs in the queue, Play starts it; Previous and Next stay disabled', () => {
    const ctx = renderPlayer({ player: 'stop', elapsed: 0, duration: 0 });
    act(() => {
      ctx.store.dispatch(queueUpdated([{ ...song, songId: '0', position: 0 }]));
    });
    expect(screen.queryByRole('button', { name: 'Pause' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Play' }));
    expect(ctx.of('PLAY_PAUSE')).toEqual([{ type: 'PLAY_PAUSE', state: 'play' }]);
    for (const label of ['Previous', 'Next']) {
      expect(screen.getByRole('button', { name: label })).toBeDisabled();
    }
  });
});

describe('transport controls', () => {
  // The label names what a press will do, not the current state: a paused player shows Play and
  // sends 'play'.
  test.each([
    ['pause', 'Play', 'play'],
    ['play', 'Pause', 'pause'],
  ] as const)('while %s the middle button reads %s and sends %s', (player, label, state) => {
    const ctx = renderPlayer({ player, elapsed: 3, duration: 100 });
    fireEvent.press(screen.getByRole('button', { name: label }));
    expect(ctx.of('PLAY_PAUSE')).toEqual([{ type: 'PLAY_PAUSE', state }]);
  });

  test('previous and next send their actions', () => {
    const ctx = renderPlayer({ player: 'pause', elapsed: 3, duration: 100 });
    fireEvent.press(screen.getByRole('button', { name: 'Previous' }));
    fireEvent.press(screen.getByRole('button', { name: 'Next' }));
    // Keeping only the PLAY_ types drops the status and polling actions the screen also sends,
    // while the order of the two presses is still checked.
    expect(ctx.actions.filter((a) => a.type.startsWith('PLAY_')).map((a) => a.type)).toEqual([
      'PLAY_PREVIOUS',
      'PLAY_NEXT',
    ]);
  });
});

describe('song and times', () => {
  // Times are cut down to whole seconds: 65.4 reads 1:05, and 599.9 reads 9:59 where rounding
  // would give 10:00. The slider's maximum keeps the fraction, so the end of the song stays
  // reachable.
  test('title, artist and album, elapsed and duration', () => {
    renderPlayer({ player: 'pause', elapsed: 65.4, duration: 599.9 });
    expect(screen.getByText('Kestrel Bay')).toBeOnTheScreen();
    expect(screen.getByText('Juniper Hollow - Lanterns over Kestrel Bay')).toBeOnTheScreen();
    expect(screen.getByText('1:05')).toBeOnTheScreen();
    expect(screen.getByText('9:59')).toBeOnTheScreen();
    expect(slider('Song position').props.maximumValue).toBe(599.9);
  });

  // A maximum of 0 would leave the slider without a range, so 1 stands in for it. The texts still
  // use the real values, hence two readings of 0:00.
  test('a song of duration 0 runs the slider to 1 and reads 0:00', () => {
    renderPlayer({ player: 'pause', elapsed: 0, duration: 0 });
    expect(slider('Song position').props.maximumValue).toBe(1);
    expect(screen.getAllByText('0:00')).toHaveLength(2);
  });
});

describe('seeking', () => {
  test('a drag holds its value against new elapsed times and seeks to it on release', () => {
    const ctx = renderPlayer({ player: 'play', elapsed: 10, duration: 200 });
    expect(thumb('Song position')).toBe(10);
    // From here the held 42 takes precedence over the elapsed time, so the 11 dispatched next
    // reaches the store without moving the thumb.
    fireEvent(slider('Song position'), 'valueChange', 42);
    act(() => {
      ctx.store.dispatch(statusUpdated({ elapsed: 11 }));
    });
    expect(thumb('Song position')).toBe(42);
    expect(ctx.of('SEEK')).toEqual([]);
    fireEvent(slider('Song position'), 'slidingComplete', 42);
    expect(ctx.of('SEEK')).toEqual([{ type: 'SEEK', position: 42 }]);
    act(() => {
      ctx.store.dispatch(statusUpdated({ elapsed: 12 }));
    });
    // The release cleared the held value, so the thumb follows the store again.
    expect(thumb('Song position')).toBe(12);
  });

  // No valueChange comes first, so nothing is held and the value passed with the release, 150, is
  // the one sent.
  test('a tap without movement seeks to where it was released', () => {
    const ctx = renderPlayer({ player: 'play', elapsed: 10, duration: 200 });
    fireEvent(slider('Song position'), 'slidingComplete', 150);
    expect(ctx.of('SEEK')).toEqual([{ type: 'SEEK', position: 150 }]);
  });
});

/**
 * Stands in for the platform's app state, so a test can move the app between foreground and
 * background by hand. The set of listeners is public so that a test can also check that the
 * component has unsubscribed.
 */
class FakeAppState implements AppStateSource {
  listeners = new Set<(state: AppStateStatus) => void>();
  addEventListener(_type: 'change', listener: (state: AppStateStatus) => void) {
    this.listeners.add(listener);
    return { remove: () => this.listeners.delete(listener) };
  }
  change(state: AppStateStatus) {
    // Listeners may update React state or dispatch, so they are called within act and their
    // effects have run when change returns.
    act(() => this.listeners.forEach((l) => l(state)));
  }
}

describe('progress polling', () => {
  // Reduces the recorded actions to a list of 'start' and 'stop' in the order sent, so that other
  // traffic doesn't disturb the comparisons.
  const polling = (ctx: ListStore) =>
    ctx.actions
      .filter((a) => a.type === 'START_PROGRESS_UPDATE' || a.type === 'STOP_PROGRESS_UPDATE')
      .map((a) => (a.type === 'START_PROGRESS_UPDATE' ? 'start' : 'stop'));

  // Draws the bar without the rest of the screen, with the player state already in the store, so
  // its first effects see the state under test.
  function renderBar(player: PlayerState) {
    const ctx = listStore();
    ctx.store.dispatch(statusUpdated({ player, elapsed: 1, duration: 100 }));
    const appState = new FakeAppState();
    const view = render(
      <Provider store={ctx.store}>
        <ProgressBar enabledColor="#000" disabledColor="#999" appState={appState} />
      </Provider>,
    );
    return { ctx, appState, view };
  }

  test('asks for the status once and for polling while playing, its end when not', () => {
    const { ctx } = renderBar('play');
    // Requests that carry a source are left out of the count; the one made on mounting has none.
    // The same count at the end shows that pausing and resuming doesn't repeat it.
    expect(ctx.of('GET_STATUS').filter((a) => a.source === undefined)).toHaveLength(1);
    // Only the latest entry matters here, since it decides whether polling is on. Extra starts or
    // stops before it wouldn't fail the test.
    expect(polling(ctx).at(-1)).toBe('start');
    act(() => {
      ctx.store.dispatch(statusUpdated({ player: 'pause' }));
    });
    expect(polling(ctx).at(-1)).toBe('stop');
    act(() => {
      ctx.store.dispatch(statusUpdated({ player: 'play' }));
    });
    expect(polling(ctx).at(-1)).toBe('start');
    expect(ctx.of('GET_STATUS').filter((a) => a.source === undefined)).toHaveLength(1);
  });

  test('stops in the background, starts again when active, and stops when it closes', () => {
    const { ctx, appState, view } = renderBar('play');
    // Empties the recording in place, which drops the start sent on mounting and lets the lists
    // below be compared exactly.
    ctx.actions.length = 0;
    appState.change('background');
    expect(polling(ctx)).toEqual(['stop']);
    appState.change('active');
    expect(polling(ctx)).toEqual(['stop', 'start']);
    appState.change('inactive');
    expect(polling(ctx)).toEqual(['stop', 'start', 'stop']);
    view.unmount();
    expect(polling(ctx).at(-1)).toBe('stop');
    // A listener left behind would keep reacting to app state changes after the bar is gone.
    expect(appState.listeners.size).toBe(0);
  });

  test('a status update in the background asks for polling again while playing', () => {
    const { ctx, appState } = renderBar('play');
    appState.change('background');
    ctx.actions.length = 0;
    act(() => {
      ctx.store.dispatch(statusUpdated({ elapsed: 2 }));
    });
    expect(polling(ctx)).toEqual(['start']);
  });

  // The status stays at pause throughout, so returning to 'active' must not start polling: being
  // in the foreground isn't enough without a playing song.
  test('app state changes while paused leave the polling alone', () => {
    const { ctx, appState } = renderBar('pause');
    ctx.actions.length = 0;
    appState.change('background');
    appState.change('active');
    expect(polling(ctx)).toEqual([]);
  });
});

describe('volume bar', () => {
  // Must be in place before the screen renders, because the header timer is set in an effect of
  // that first drawing.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('the header gets its volume button half a second after the screen shows', () => {
    renderPlayer({ player: 'play', elapsed: 1, duration: 100, volume: 20 });
    expect(screen.queryByRole('button', { name: 'Volume' })).toBeNull();
    act(() => {
      jest.advanceTimersByTime(500);
    });
    expect(screen.getByRole('button', { name: 'Volume' })).toBeOnTheScreen();
  });

  // The header button and the slider share the label "Volume", so the button is found by its role
  // and the slider by excluding that role. Closing takes time: the bar stays in the page until its
  // spring has finished, which the 1000 ms allow for.
  test('the bar is out of reach until it is opened, and again once it has closed', () => {
    renderPlayer({ player: 'play', elapsed: 1, duration: 100, volume: 20 });
    act(() => {
      jest.advanceTimersByTime(500);
    });
    expect(sliders('Volume')).toEqual([]);
    fireEvent.press(screen.getByRole('button', { name: 'Volume' }));
    expect(slider('Volume')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Volume' }));
    act(() => {
      jest.advanceTimersByTime(1000);
    });
    expect(sliders('Volume')).toEqual([]);
  });

  test('a drag from 20 to 80 reaches the store throttled and leaves the thumb alone', () => {
    const ctx = renderPlayer({ player: 'play', elapsed: 1, duration: 100, volume: 20 });
    act(() => {
      jest.advanceTimersByTime(500);
    });
    fireEvent.press(screen.getByRole('button', { name: 'Volume' }));
    expect(thumb('Volume')).toBe(20);
    const start = Date.now();
    // Thirty steps, from 22 to 80 by 2, 30 ms apart, make a drag of 900 ms that spans several
    // throttle intervals.
    for (let value = 22; value <= 80; value += 2) {
      fireEvent(slider('Volume'), 'valueChange', value);
      act(() => {
        jest.advanceTimersByTime(30);
      });
    }
    act(() => {
      ctx.store.dispatch(statusUpdated({ volume: 35 }));
    });
    // The store now says 35, but the drag hasn't been released, so the thumb's value remains the
    // 20 it had at the start.
    expect(thumb('Volume')).toBe(20);
    act(() => {
      jest.advanceTimersByTime(1000);
    });
    const volumes = ctx.of('SET_VOLUME').map((a) => a.volume);
    expect(volumes[0]).toBe(22);
    expect(volumes.at(-1)).toBe(80);
    // The fake clock has advanced 900 + 1000 = 1900 ms, so the limit is 1 + ceil(1900 / 200) = 11
    // actions. Thirty unthrottled ones would exceed it. The checks above make sure that the first
    // value goes out and the last one isn't lost.
    expect(volumes.length).toBeLessThanOrEqual(1 + Math.ceil((Date.now() - start) / 200));
    fireEvent(slider('Volume'), 'slidingComplete', 80);
    // Only the release lets the stored volume through to the thumb, which then takes the 35 that
    // arrived during the drag.
    expect(thumb('Volume')).toBe(35);
  });
});
