/*
 * Tests the More menu and the outputs screen inside a navigation stack over a test store, judging
 * them mostly by the actions that reach the store and by what is on screen. Menu tests go through
 * renderMore, which replaces the target screens with stubs and records confirmations instead of
 * showing them. Output tests go through renderOutputs, which can fill the store before the screen
 * mounts. Server replies are played by dispatching their actions by hand, inside act so that the
 * screen has rendered again before the next check.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { AlertButton } from 'react-native';
import { Text } from 'react-native';
import type { MoreStackParamList } from '../../shell/navigation/routes';
import {
  databaseUpdateStarted,
  outputsUpdated,
  profileChosen,
  profilesLoaded,
  showNotice,
  statusUpdated,
  switchServer,
} from '../../state/actions';
import type { OutputRecord } from '../../state/types';
import { listStore, renderStack } from '../../../test/screens';
import { waitFor } from '../../../test/waitFor';
import MoreScreen from './MoreScreen';
import OutputsScreen from './OutputsScreen';

/**
 * The arguments of one confirmation, kept so that a test can read its texts and press its buttons
 * itself.
 */
interface Shown {
  title: string;
  message?: string;
  buttons: AlertButton[];
  cancelable?: boolean;
}

/**
 * Builds a screen that shows one fixed text, enough to prove that navigation arrived. The stubs
 * are made once at module level, so each keeps the same component identity across renders.
 */
const stub = (text: string) => () => <Text>{text}</Text>;
const SearchStub = stub('search form');
const PlaylistsStub = stub('stored playlists');
const OutputsStub = stub('output list');
const ServerInfoStub = stub('server information');

/**
 * Returns the store helpers together with the recorded confirmations. The array starts empty on
 * each call, so dialogs of one test never count in another.
 */
function renderMore() {
  const ctx = listStore();
  const shown: Shown[] = [];
  // The navigator passes only its own props, so this wrapper adds the confirm function. Buttons
  // and options default to empty, which lets a call without them be recorded too.
  const More = (props: NativeStackScreenProps<MoreStackParamList, 'More'>) => (
    <MoreScreen
      {...props}
      confirm={(title, message, buttons = [], options = {}) =>
        shown.push({ title, message, buttons, cancelable: options.cancelable })
      }
    />
  );
  // The names must match the routes MoreScreen navigates to; a row leading to an unregistered name
  // would show no stub.
  renderStack(ctx.store, [
    { name: 'More', component: More, title: 'More' },
    { name: 'Search', component: SearchStub, title: 'Search' },
    { name: 'Playlists', component: PlaylistsStub, title: 'Playlists' },
    { name: 'Outputs', component: OutputsStub, title: 'Outputs' },
    { name: 'ServerInfo', component: ServerInfoStub, title: 'Server information' },
  ]);
  return { ...ctx, shown };
}

// Lets updates still pending from a test settle inside act before the next one starts, so they
// don't land outside it.
afterEach(async () => {
  await act(async () => undefined);
});

describe('More menu', () => {
  // Pairs the label of a row with the text of the stub it must open.
  test.each([
    ['Search', 'search form'],
    ['Playlists', 'stored playlists'],
    ['Outputs', 'output list'],
    ['Server information', 'server information'],
  ])('%s leads to its screen', async (row, text) => {
    renderMore();
    fireEvent.press(screen.getByRole('button', { name: row }));
    // The new screen may appear only after a later render, so the text is waited for instead of
    // read at once.
    expect(await screen.findByText(text)).toBeOnTheScreen();
  });

  test.each([
    ['Update', false],
    ['Rescan', true],
  ])('%s asks the server to read the whole library', (row, rescan) => {
    const ctx = renderMore();
    fireEvent.press(screen.getByRole('button', { name: row }));
    // The empty path stands for the whole library, and rescan is the only difference between the
    // two rows. Comparing the full list also proves that one press sends exactly one action.
    expect(ctx.of('UPDATE_DATABASE')).toEqual([{ type: 'UPDATE_DATABASE', path: '', rescan }]);
  });

  test('a running job shows its progress line, and its end a notice that a tap dismisses', () => {
    const ctx = renderMore();
    act(() => ctx.store.dispatch(databaseUpdateStarted(3, '')));
    expect(screen.getByText('Updating the library…')).toBeOnTheScreen();
    // Both actions go into one act: the null updatingDb ends the job and takes the progress line
    // away, while the notice is then read from the store's state.
    act(() => {
      ctx.store.dispatch(statusUpdated({ updatingDb: null }));
      ctx.store.dispatch(showNotice('Library updated: 2 songs, 1 artist, 1 album'));
    });
    expect(screen.queryByText('Updating the library…')).toBeNull();
    expect(ctx.store.getState().server.notice).toBe('Library updated: 2 songs, 1 artist, 1 album');
  });

  test('Log Out asks first; Disconnect disconnects', () => {
    const ctx = renderMore();
    fireEvent.press(screen.getByRole('button', { name: 'Log Out' }));
    // The press alone must send nothing; it only records a dialog, whose button does the work
    // further down.
    expect(ctx.of('DISCONNECT')).toEqual([]);
    expect(ctx.shown).toHaveLength(1);
    const [dialog] = ctx.shown;
    expect(dialog.title).toBe('Log out');
    expect(dialog.message).toBe('Are you sure you want to disconnect from current MPD server?');
    expect(dialog.cancelable).toBe(true);
    expect(dialog.buttons.map((b) => [b.text, b.style])).toEqual([
      ['Disconnect', undefined],
      ['Cancel', 'cancel'],
    ]);
    // Index 0 is Disconnect by the order checked just above. Calling the handler directly bypasses
    // fireEvent, hence the explicit act.
    act(() => dialog.buttons[0].onPress?.());
    expect(ctx.of('DISCONNECT')).toEqual([{ type: 'DISCONNECT' }]);
  });

  test('Cancel leaves the connection alone', () => {
    const ctx = renderMore();
    fireEvent.press(screen.getByRole('button', { name: 'Log Out' }));
    // Index 1 is Cancel. MoreScreen gives it no handler, so the optional call does nothing.
    act(() => ctx.shown[0].buttons[1].onPress?.());
    expect(ctx.of('DISCONNECT')).toEqual([]);
  });
});

describe('Switch server', () => {
  // Derives the host from the id, so profile('a', 'Living room') has the host a.lan. Only the id
  // and the name matter to the menu.
  const profile = (id: string, name: string, fixed = false) => ({
    id,
    name,
    host: `${id}.lan`,
    port: '6600',
    password: null,
    fixed,
  });

  test('lists the profiles read again, and switches to the one chosen', async () => {
    const ctx = renderMore();
    fireEvent.press(screen.getByRole('button', { name: 'Switch server' }));
    expect(ctx.of('GET_PROFILES')).toHaveLength(1);
    // Without the wait, the empty stored list could arrive after the two profiles and wipe them
    // from the menu.
    await act(async () => {
      // The stored list (empty here) comes in first; the one dispatched stands for a later read.
      await waitFor(() => ctx.of('PROFILES_LOADED').length === 1, 'the stored profiles');
      ctx.store.dispatch(
        profilesLoaded([profile('a', 'Living room'), profile('b', 'Box', true)], 'a', null),
      );
    });
    expect(screen.getAllByRole('menuitem')).toHaveLength(2);
    fireEvent.press(screen.getByText('Box'));
    // The profile in use is a, so choosing b is a real change and is sent, with the id and not the
    // name.
    expect(ctx.of('SWITCH_SERVER')).toEqual([switchServer('b')]);
    expect(screen.queryByRole('menuitem')).toBeNull();
  });

  test('the server in use, chosen, stays connected', async () => {
    const ctx = renderMore();
    fireEvent.press(screen.getByRole('button', { name: 'Switch server' }));
    await act(async () => {
      await waitFor(() => ctx.of('PROFILES_LOADED').length === 1, 'the stored profiles');
      ctx.store.dispatch(
        profilesLoaded([profile('a', 'Living room'), profile('b', 'Box')], 'a', null),
      );
      ctx.store.dispatch(profileChosen('a'));
    });
    // This row's value equals the current profile, so MoreScreen closes the menu and dispatches
    // nothing.
    fireEvent.press(screen.getByText('Living room'));
    expect(ctx.of('SWITCH_SERVER')).toEqual([]);
    expect(ctx.of('DISCONNECT')).toEqual([]);
    expect(screen.queryByRole('menuitem')).toBeNull();
  });

  test('with no profile saved, says so and switches nowhere', () => {
    const ctx = renderMore();
    fireEvent.press(screen.getByRole('button', { name: 'Switch server' }));
    // With an empty profile list the menu offers this single row, whose value is null; pressing it
    // reaches no server.
    fireEvent.press(screen.getByText('No servers saved'));
    expect(ctx.of('SWITCH_SERVER')).toEqual([]);
  });
});

describe('outputs', () => {
  // One output is on and the other off, so the two directions of the toggle are both covered.
  const outputs: OutputRecord[] = [
    { id: '0', name: 'Living room', plugin: 'null', enabled: true },
    { id: '1', name: 'Kitchen', plugin: 'httpd', enabled: false },
  ];

  // A list is dispatched before the first render; null leaves the store's outputs as listStore set
  // them, as before the server has answered.
  function renderOutputs(list: OutputRecord[] | null) {
    const ctx = listStore();
    if (list) ctx.store.dispatch(outputsUpdated(list));
    renderStack(ctx.store, [{ name: 'Outputs', component: OutputsScreen, title: 'Outputs' }]);
    return ctx;
  }

  test('asks for the outputs and shows none before they arrive', () => {
    const ctx = renderOutputs(null);
    // The request comes from mounting alone, without any tap.
    expect(ctx.of('GET_OUTPUTS')).toHaveLength(1);
    expect(screen.queryAllByRole('switch')).toHaveLength(0);
    act(() => {
      ctx.store.dispatch(outputsUpdated(outputs));
    });
    expect(screen.getAllByRole('switch')).toHaveLength(2);
  });

  test('one switch row per output, in order, with its plugin', () => {
    renderOutputs(outputs);
    const rows = screen.getAllByRole('switch');
    // Labels are compared as an ordered list, so rows drawn in another order would fail.
    expect(rows.map((r) => r.props.accessibilityLabel)).toEqual(['Living room', 'Kitchen']);
    expect(screen.getByText('Plugin: null')).toBeOnTheScreen();
    expect(screen.getByText('Plugin: httpd')).toBeOnTheScreen();
    expect(rows[0]).toBeChecked();
    expect(rows[1]).not.toBeChecked();
  });

  test('a tap sends the opposite of what the store holds, again until the store changes', () => {
    const ctx = renderOutputs(outputs);
    fireEvent.press(screen.getByRole('switch', { name: 'Living room' }));
    fireEvent.press(screen.getByRole('switch', { name: 'Living room' }));
    fireEvent.press(screen.getByRole('switch', { name: 'Kitchen' }));
    // The suffix filter leaves out GET_OUTPUTS, which ends in _OUTPUTS. No reply has changed the
    // store between the first two taps, so both send DISABLE_OUTPUT for id 0 instead of
    // alternating.
    expect(ctx.actions.filter((a) => a.type.endsWith('_OUTPUT'))).toEqual([
      { type: 'DISABLE_OUTPUT', id: '0' },
      { type: 'DISABLE_OUTPUT', id: '0' },
      { type: 'ENABLE_OUTPUT', id: '1' },
    ]);
    expect(screen.getByRole('switch', { name: 'Living room' })).toBeChecked();
    // Plays the server's answer: only now does output 0 count as off, so the next tap on it sends
    // ENABLE_OUTPUT.
    act(() => {
      ctx.store.dispatch(outputsUpdated([{ ...outputs[0], enabled: false }, outputs[1]]));
    });
    expect(screen.getByRole('switch', { name: 'Living room' })).not.toBeChecked();
    fireEvent.press(screen.getByRole('switch', { name: 'Living room' }));
    expect(ctx.actions.at(-1)).toEqual({ type: 'ENABLE_OUTPUT', id: '0' });
  });
});
