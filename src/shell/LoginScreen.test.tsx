/*
 * Renders the login screen over a test store and checks what it dispatches and shows, found by the
 * labels, placeholders and texts a user meets. The first group drives the typed form through
 * setup; the second drives stored servers through withProfiles, which seeds the key-value store
 * before rendering. Both use a manual clock and a socket that does nothing, and wait for a load to
 * finish before a test acts. Assertions read the recorded actions, where a CONNECT shows what the
 * screen asked for, the store or the rendered output.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import type { AlertButton } from 'react-native';
import { Provider } from 'react-redux';
import { manualClock } from '../../test/fakes/manualClock';
import { disconnectAfterEach, testStore } from '../../test/testStore';
import { memoryCredentialStore, memoryKeyValueStore } from '../settings/memoryStores';
import {
  LAST_PROFILE,
  PASSWORD_PROFILES,
  profilePasswordKey,
  SERVER_PROFILES,
} from '../settings/ProfileStore';
import { addressLoaded, connect } from '../state/actions';
import type { SavedAddress } from '../state/types';
import type { alert } from './widgets/alert';
import LoginScreen, { PASSWORD_FORGOTTEN } from './LoginScreen';

// No connection is ever answered: only the dispatched CONNECT matters here. Each store is
// disconnected after its test, which stops the greeting's time limit of the connection it opened.
const kept = disconnectAfterEach();

/**
 * Waits for ADDRESS_LOADED before returning, so the load started on mounting cannot land in the
 * middle of a test. connects is a function because the action list grows: it filters at the time
 * of the call.
 */
async function setup() {
  const t = kept(
    testStore({
      clock: manualClock(),
      socketFactory: () => ({ write: () => undefined, close: () => undefined }),
    }),
  );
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
    // The comparison is ordered: the address is asked for before the library mode, and no other
    // type starting with LOAD_ may appear.
    expect(t.types().filter((type) => type.startsWith('LOAD_'))).toEqual([
      'LOAD_SAVED_ADDRESS',
      'LOAD_LIBRARY_MODE',
    ]);
  });

  // Each row gives the typed fields, keyed by placeholder, and the exact CONNECT expected. For the
  // port, a field never touched gives null while a blanked one gives the empty text. The host is
  // '' in both cases and the password null in both, but a password of spaces only is kept.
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
    // This first load takes the address from null to a value, which is the step that overwrites
    // the fields.
    type('Host', 'typed early');
    act(() => {
      t.store.dispatch(addressLoaded({ host: 'saved', port: '6601', password: 'pw' }, null));
    });
    expect(screen.getByPlaceholderText('Host').props.value).toBe('saved');
    expect(screen.getByPlaceholderText('Port').props.value).toBe('6601');
    expect(screen.getByPlaceholderText('Password (optional)').props.value).toBe('');
    // The second load replaces an address that is already there, so the typed 'changed' stays
    // although 'other' arrives.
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
    // getByText compares the whole text, so finding 'no permission' proves that '[4@0] {status}'
    // was removed.
    expect(screen.getByText('no permission')).toBeTruthy();
  });
});

/** The open dialog of that name (a button may carry the same name). */
const dialog = (name: string) => {
  const found = screen.getAllByLabelText(name).find((e) => e.props.role === 'dialog');
  if (!found) throw new Error(`no dialog named ${name}`);
  return found;
};

describe('the saved servers on the login screen', () => {
  const stored = [
    { id: 'p1', name: 'Living room', host: 'living.lan', port: '6600' },
    { id: 'p2', name: 'Office', host: 'office.lan', port: '6601' },
  ];

  // Starts the screen with two stored servers: p2 is the last one used and the only one whose
  // password is in the credential store. An address, when given, is stored as the saved one; more
  // adds stored keys or overrides them.
  async function withProfiles(address: SavedAddress | null = null, more: object = {}) {
    const values = memoryKeyValueStore({
      [SERVER_PROFILES]: JSON.stringify(stored),
      [LAST_PROFILE]: 'p2',
      ...(address ? { SAVED_ADDRESS: JSON.stringify(address) } : {}),
      ...more,
    });
    const questions: { title: string; buttons: AlertButton[] }[] = [];
    // Takes the place of the alert dialog: it only records the question, and a test answers by
    // calling a button's onPress itself.
    const confirm: typeof alert = (title, _message, buttons = []) => {
      questions.push({ title, buttons });
    };
    const t = kept(
      testStore({
        clock: manualClock(),
        keyValueStore: values,
        credentialStore: memoryCredentialStore({ [profilePasswordKey('p2')]: 'pw2' }),
        socketFactory: () => ({ write: () => undefined, close: () => undefined }),
      }),
    );
    render(
      <Provider store={t.store}>
        <LoginScreen confirm={confirm} />
      </Provider>,
    );
    await act(() => t.next('PROFILES_LOADED'));
    // Runs a change and waits for the list to be loaded again. The action count is taken before
    // the work, so the load done on mounting does not satisfy the wait.
    const reloaded = async (work: () => void) => {
      const from = t.actions.length;
      work();
      await act(() => t.next('PROFILES_LOADED', from));
    };
    return { t, values, questions, reloaded };
  }

  test('lists them with the last one used selected; a tap connects with its password', async () => {
    const { t } = await withProfiles();
    expect(screen.getByText('office.lan:6601 · last used')).toBeOnTheScreen();
    expect(screen.getByText('living.lan:6600')).toBeOnTheScreen();
    expect(screen.getByText('Office')).toBeOnTheScreen();
    // Anchored at the start, so that the button 'Menu of Office' does not match as well.
    fireEvent.press(screen.getByRole('button', { name: /^Office/ }));
    expect(t.actions.filter((a) => a.type === 'CONNECT')).toEqual([
      connect('office.lan', '6601', 'pw2', 0),
    ]);
    expect(t.store.getState().servers.current).toBe('p2');
  });

  test('one saved with a password the store no longer holds asks for it instead of connecting', async () => {
    // Both ids are marked as having a password, but the credential store holds only that of p2, so
    // p1 counts as forgotten.
    const { t, reloaded } = await withProfiles(null, {
      [PASSWORD_PROFILES]: JSON.stringify(['p1', 'p2']),
    });
    fireEvent.press(screen.getByRole('button', { name: /^Living room/ }));
    const form = within(dialog('Edit server'));
    expect(form.getByText(PASSWORD_FORGOTTEN)).toBeOnTheScreen();
    expect(t.actions.filter((a) => a.type === 'CONNECT')).toEqual([]);
    fireEvent.changeText(form.getByPlaceholderText('Password (optional)'), 'pw1');
    await reloaded(() => fireEvent.press(form.getByRole('button', { name: 'Save' })));
    fireEvent.press(screen.getByRole('button', { name: /^Living room/ }));
    expect(t.actions.filter((a) => a.type === 'CONNECT')).toEqual([
      connect('living.lan', '6600', 'pw1', 0),
    ]);
  });

  test('an address connected to that is not saved is offered, and saved under a name', async () => {
    const { values, reloaded } = await withProfiles({
      host: 'box.lan',
      port: '7000',
      password: null,
    });
    // Lets pending promise callbacks run, so the stored address can reach the screen; findByRole
    // then keeps looking until the offer appears.
    await act(() => Promise.resolve());
    fireEvent.press(await screen.findByRole('button', { name: 'Save box.lan:7000 as a server' }));
    const form = dialog('New server');
    expect(within(form).getByPlaceholderText('Host').props.value).toBe('box.lan');
    fireEvent.changeText(within(form).getByPlaceholderText('Name'), 'Box');
    await reloaded(() => fireEvent.press(within(form).getByRole('button', { name: 'Save' })));
    expect(values.items.get(SERVER_PROFILES)).toContain('"name":"Box","host":"box.lan"');
    // The address now belongs to a listed server, so the offer has to be gone.
    expect(screen.queryByRole('button', { name: /as a server$/ })).toBeNull();
  });

  // Each row changes one field of the otherwise valid Office server, so the reason can only come
  // from that field. 70000 lies above 65535, and 'living ROOM' clashes with 'Living room' because
  // case does not count between names.
  test.each([
    ['no name', { Name: '' }, 'Give the server a name'],
    ['a port out of range', { Port: '70000' }, 'The port is a number from 1 to 65535'],
    [
      'another server’s name',
      { Name: 'living ROOM' },
      'A server named “Living room” is listed already',
    ],
  ])('the form refuses %s with the reason and stays open', async (_case, typed, reason) => {
    const { t } = await withProfiles();
    fireEvent.press(screen.getByRole('button', { name: 'Menu of Office' }));
    fireEvent.press(screen.getByRole('menuitem', { name: 'Edit' }));
    const form = dialog('Edit server');
    for (const [field, text] of Object.entries(typed)) {
      fireEvent.changeText(within(form).getByPlaceholderText(field), text);
    }
    fireEvent.press(within(form).getByRole('button', { name: 'Save' }));
    expect(within(form).getByText(reason)).toBeOnTheScreen();
    expect(t.actions.some((a) => a.type === 'SAVE_PROFILE')).toBe(false);
  });

  test('a delete asks first: Cancel keeps the server, Delete removes it', async () => {
    const { questions, reloaded } = await withProfiles();
    // Opens the menu afresh at each call and returns the newest question, since earlier ones,
    // answered or not, stay in the list.
    const askDelete = () => {
      fireEvent.press(screen.getByRole('button', { name: 'Menu of Living room' }));
      fireEvent.press(screen.getByRole('menuitem', { name: 'Delete' }));
      return questions[questions.length - 1];
    };
    expect(askDelete().title).toBe('Delete server');
    askDelete()
      .buttons.find((b) => b.text === 'Cancel')
      ?.onPress?.();
    expect(screen.getByRole('button', { name: /^Living room/ })).toBeOnTheScreen();
    await reloaded(() =>
      askDelete()
        .buttons.find((b) => b.text === 'Delete')
        ?.onPress?.(),
    );
    expect(screen.queryByRole('button', { name: /^Living room/ })).toBeNull();
  });
});
