/*
 * Renders the queue settings screen over a store filled with a known status and checks what its
 * rows show and which actions they send. No server answers here: a sent action leaves the status
 * as it was until a test dispatches an update itself, which is how the waiting state of switches
 * and slider is observed. A fake back button takes the place of the platform's, so that tests can
 * press it and count its listeners.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { replayGainStatusUpdated, statusUpdated } from '../../state/actions';
import type { StatusRecord } from '../../state/types';
import { type FakeBackButton, fakeBackButton, listStore, renderStack } from '../../../test/screens';
import QueueSettingsScreen from './QueueSettingsScreen';

/**
 * Consume is on while shuffle and repeat are off, so the switch tests meet both states and both
 * directions of a tap.
 */
const options: StatusRecord = {
  consume: 1,
  random: 0,
  repeat: 0,
  single: 'oneshot',
  crossfade: 0,
};

/**
 * The replay gain mode enters the store through an action of its own, apart from the rest of the
 * status. The log is emptied after rendering, which also removes the request the screen sends on
 * opening.
 */
function renderSettings(status: StatusRecord = options, replayGain = 'track') {
  const ctx = listStore();
  ctx.store.dispatch(statusUpdated(status));
  ctx.store.dispatch(replayGainStatusUpdated({ replay_gain_mode: replayGain }));
  const back = fakeBackButton();
  const view = renderStack(
    ctx.store,
    [{ name: 'QueueSettings', component: QueueSettingsScreen }],
    back,
  );
  ctx.actions.length = 0;
  return { ...ctx, back, view };
}

/** Presses the back button; true when the screen consumed the press. */
function press(back: FakeBackButton): boolean {
  // The result leaves the callback through this variable, because act does not hand back the
  // callback's value.
  let consumed = false;
  act(() => {
    consumed = back.press();
  });
  return consumed;
}

afterEach(async () => {
  await act(async () => undefined);
});

test('each opening asks for the replay gain mode', () => {
  // Rendered without the helper, since that clears the log and with it the request this test looks
  // for.
  const ctx = listStore();
  renderStack(ctx.store, [{ name: 'QueueSettings', component: QueueSettingsScreen }]);
  expect(ctx.of('GET_REPLAY_GAIN_STATUS')).toHaveLength(1);
});

describe('switch rows', () => {
  test('switches show the status', () => {
    renderSettings();
    expect(screen.getByRole('switch', { name: 'Consume' })).toBeChecked();
    expect(screen.getByRole('switch', { name: 'Shuffle' })).not.toBeChecked();
    expect(screen.getByRole('switch', { name: 'Repeat' })).not.toBeChecked();
  });

  // The third column is the opposite of the value in the options above: consume is 1, so its tap
  // sends false, while the two that are 0 send true.
  test.each([
    ['Consume', 'SET_CONSUME', false],
    ['Shuffle', 'SET_RANDOM', true],
    ['Repeat', 'SET_REPEAT', true],
  ] as const)('a tap on %s sends %s with the opposite value', (title, type, enabled) => {
    const ctx = renderSettings();
    fireEvent.press(screen.getByRole('switch', { name: title }));
    expect(ctx.of(type)).toEqual([{ type, enabled }]);
    // The switch waits for the server's status.
    expect(screen.getByRole('switch', { name: title }).props.accessibilityState.checked).toBe(
      !enabled,
    );
  });
});

describe('value rows', () => {
  test.each([
    ['oneshot', 'Once'],
    ['0', 'Off'],
    ['1', 'On'],
  ])('single mode %p reads %p', (single, title) => {
    renderSettings({ ...options, single });
    // The row's text content is the title, the subtitle and the value joined without spaces, so
    // the value can be checked only as the tail of one string.
    expect(screen.getByRole('button', { name: 'Single mode' })).toHaveTextContent(
      `Single modeStop playback after each song${title}`,
    );
  });

  // A mode outside the known choices leaves the value empty, and the row still draws.
  test.each([
    ['off', 'Off'],
    ['track', 'Track'],
    ['album', 'Album'],
    ['auto', 'Auto'],
    ['mystery', ''],
  ])('replay gain %p reads %p', (mode, title) => {
    renderSettings(options, mode);
    expect(screen.getByRole('button', { name: 'Replay gain mode' })).toHaveTextContent(
      `Replay gain modeNormalize volume across songs${title}`,
    );
  });
});

describe('crossfade', () => {
  test('the text follows the drag, the release sends the value, then the status shows', () => {
    const ctx = renderSettings();
    expect(screen.getByText('Crossfade: 0s')).toBeOnTheScreen();
    fireEvent(screen.getByLabelText('Crossfade'), 'valueChange', 12);
    expect(screen.getByText('Crossfade: 12s')).toBeOnTheScreen();
    expect(ctx.of('CROSSFADE')).toEqual([]);
    fireEvent(screen.getByLabelText('Crossfade'), 'slidingComplete', 12);
    expect(ctx.of('CROSSFADE')).toEqual([{ type: 'CROSSFADE', value: 12 }]);
    // Once released, the slider's text returns to the store's 0 until a status with the new value
    // arrives; the 12 is not kept locally.
    expect(screen.getByText('Crossfade: 0s')).toBeOnTheScreen();
    act(() => {
      ctx.store.dispatch(statusUpdated({ crossfade: 12 }));
    });
    expect(screen.getByText('Crossfade: 12s')).toBeOnTheScreen();
  });
});

describe('choice sheets', () => {
  // Uses the query form, which gives an empty list when no sheet is open, so the same helper can
  // prove that a sheet has closed.
  const menuItems = () => screen.queryAllByRole('menuitem').map((item) => item.props.children);

  test.each([
    ['Single mode', ['Off', 'On', 'Once'], 'Once', 'SET_SINGLE', 'oneshot'],
    [
      'Replay gain mode',
      ['Off', 'Track', 'Album', 'Auto'],
      'Album',
      'SET_REPLAY_GAIN_MODE',
      'album',
    ],
  ] as const)(
    '%s: the sheet offers its choices and sends the chosen one',
    (row, shown, pick, type, value) => {
      const ctx = renderSettings();
      expect(menuItems()).toHaveLength(0);
      fireEvent.press(screen.getByRole('button', { name: row }));
      // The count together with the lookup of each title shows that the sheet has no further
      // choices.
      expect(screen.getAllByRole('menuitem')).toHaveLength(shown.length);
      for (const title of shown) {
        expect(screen.getByRole('menuitem', { name: title })).toBeOnTheScreen();
      }
      fireEvent.press(screen.getByRole('menuitem', { name: pick }));
      expect(ctx.of(type)).toEqual([{ type, value }]);
      expect(menuItems()).toHaveLength(0);
    },
  );

  test('the current single mode is marked, and choosing it again sends the same value', () => {
    const ctx = renderSettings();
    fireEvent.press(screen.getByRole('button', { name: 'Single mode' }));
    // Looks for the text inside its own menu item, because the same word can also be on the
    // settings rows behind the sheet.
    const option = (title: string) =>
      within(screen.getByRole('menuitem', { name: title })).getByText(title);
    expect(option('Once')).toHaveStyle({ fontWeight: 'bold' });
    expect(option('On')).not.toHaveStyle({ fontWeight: 'bold' });
    fireEvent.press(screen.getByRole('menuitem', { name: 'Once' }));
    expect(ctx.of('SET_SINGLE')).toEqual([{ type: 'SET_SINGLE', value: 'oneshot' }]);
  });

  test('a tap outside closes the sheet without a choice', () => {
    const ctx = renderSettings();
    fireEvent.press(screen.getByRole('button', { name: 'Replay gain mode' }));
    fireEvent.press(screen.getByLabelText('Close menu'));
    expect(menuItems()).toHaveLength(0);
    expect(ctx.of('SET_REPLAY_GAIN_MODE')).toEqual([]);
  });

  test('the back button closes an open sheet and is consumed; with none open it is left', () => {
    const ctx = renderSettings();
    expect(press(ctx.back)).toBe(false);
    fireEvent.press(screen.getByRole('button', { name: 'Single mode' }));
    expect(press(ctx.back)).toBe(true);
    expect(menuItems()).toHaveLength(0);
    // The press right after closing must be left again, otherwise the user could not leave the
    // screen with the back button.
    expect(press(ctx.back)).toBe(false);
    expect(ctx.of('SET_SINGLE')).toEqual([]);
  });

  test('the back listener ends with the screen', () => {
    const ctx = renderSettings();
    expect(ctx.back.listeners()).toBe(1);
    ctx.view.unmount();
    // A listener that outlived the screen could go on consuming back presses meant for other
    // screens.
    expect(ctx.back.listeners()).toBe(0);
  });
});
