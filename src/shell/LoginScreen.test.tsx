import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Provider } from 'react-redux';
import { manualClock } from '../../test/fakes/manualClock';
import { testStore } from '../../test/testStore';
import { addressLoaded, connect } from '../state/actions';
import LoginScreen from './LoginScreen';

async function setup() {
  // No connection is ever answered: only the dispatched CONNECT matters here.
  const t = testStore({
    clock: manualClock(),
    socketFactory: () => ({ write: () => undefined, close: () => undefined }),
  });
  render(
    <Provider store={t.store}>
      <LoginScreen />
    </Provider>,
  );
  await act(async () => {
    await t.until((_state, actions) => actions.some((a) => a.type === 'ADDRESS_LOADED'));
  });
  const type = (placeholder: string, text: string) =>
    fireEvent.changeText(screen.getByPlaceholderText(placeholder), text);
  const press = () => fireEvent.press(screen.getByText('Connect'));
  const connects = () => t.actions.filter((a) => a.type === 'CONNECT');
  return { t, type, press, connects };
}

describe('the login screen', () => {
  test('asks for the saved address and library mode when it first shows', async () => {
    const { t } = await setup();
    expect(t.types().filter((type) => type.startsWith('LOAD_'))).toEqual([
      'LOAD_SAVED_ADDRESS',
      'LOAD_LIBRARY_MODE',
    ]);
  });

  test.each([
    ['nothing typed', {}, connect('', null, null, 0)],
    [
      'host and port trimmed, password kept as typed',
      { Host: '  mpd.local\t', Port: ' 6600 ', 'Password (optional)': ' p w ' },
      connect('mpd.local', '6600', ' p w ', 0),
    ],
    [
      'a password of spaces only',
      { Host: 'h', Port: '1', 'Password (optional)': '   ' },
      connect('h', '1', '   ', 0),
    ],
    [
      'an emptied password and emptied fields',
      { Host: '', Port: '  ', 'Password (optional)': '' },
      connect('', '', null, 0),
    ],
  ])('sends %s', async (_name, typed: Record<string, string>, expected) => {
    const { type, press, connects } = await setup();
    for (const [placeholder, text] of Object.entries(typed)) type(placeholder, text);
    press();
    expect(connects()).toEqual([expected]);
  });

  test('a loaded address fills host and port, over what was typed, but never the password', async () => {
    const { t, type } = await setup();
    type('Host', 'typed early');
    act(() => {
      t.store.dispatch(addressLoaded({ host: 'saved', port: '6601', password: 'pw' }, null));
    });
    expect(screen.getByPlaceholderText('Host').props.value).toBe('saved');
    expect(screen.getByPlaceholderText('Port').props.value).toBe('6601');
    expect(screen.getByPlaceholderText('Password (optional)').props.value).toBe('');
    type('Host', 'changed');
    act(() => {
      t.store.dispatch(addressLoaded({ host: 'other', port: '1', password: null }, null));
    });
    expect(screen.getByPlaceholderText('Host').props.value).toBe('changed');
  });

  test('masks the password and shows a storage failure without the server prefix', async () => {
    const { t } = await setup();
    expect(screen.getByPlaceholderText('Password (optional)').props.secureTextEntry).toBe(true);
    act(() => {
      t.store.dispatch(addressLoaded(null, { message: '[4@0] {status} no permission' }));
    });
    expect(screen.getByText('no permission')).toBeTruthy();
  });
});
