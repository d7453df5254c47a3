/*
 * Tests the root view on a test store, with a scripted MPD in place of the network and a
 * hand-driven clock in place of the countdown's timers. `setup` connects and waits for the home
 * view; the reconnection tests then take the server down, advance the clock by seconds and check
 * the banner, the attempt numbers and the timers left pending. Further groups cover the notices,
 * the start-up actions and the handler for uncaught errors. The socket fake answers through real
 * zero-delay timeouts, so a failure comes a turn after its attempt and the tests wait for the
 * banner before they tick on.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';
import { manualClock } from '../../test/fakes/manualClock';
import { scriptedMpd } from '../../test/fakes/scriptedMpd';
import { testStore, type TestStore } from '../../test/testStore';
import type { ByteSocket, SocketFactory, SocketHandlers } from '../mpd/socket';
import {
  briefNotice,
  connect,
  connected,
  connectionError,
  error,
  profileChosen,
  profilesLoaded,
} from '../state/actions';
import type { RootStackParamList } from './navigation/routes';
import RootView from './RootView';

const LOST = 'Connection to server lost.';
/**
 * The banner with `s` seconds left: 1 gives "in 1 second...", 2 gives "in 2 seconds...".
 */
const waiting = (s: number) => `${LOST} Trying to reconnect in ${s} second${s > 1 ? 's' : ''}...`;
const NOW = `${LOST} Trying to reconnect now...`;

const Stack = createNativeStackNavigator<RootStackParamList>();
const LoginStandIn = () => <Text>login screen</Text>;
const HomeStandIn = () => <Text>home view</Text>;
/**
 * Login comes first and so is the initial route. The props are ignored: unlike a tree that follows
 * `home`, this one has both routes at all times.
 */
function StandInScreens() {
  return (
    <Stack.Navigator>
      <Stack.Screen name="Login" component={LoginStandIn} />
      <Stack.Screen name="Home" component={HomeStandIn} />
    </Stack.Navigator>
  );
}

/** Where a connection ends: at a request, with no reply or with `reply` and then at once. */
interface Cut {
  /**
   * The first line of the write that sets off the cut, without its newline.
   */
  request: string;
  /**
   * Given to the client in place of the scripted server's reply. One that starts with `ACK `
   * leaves the connection open, so the client has to act on the refusal itself.
   */
  reply?: string;
}

/** A scripted MPD that can go away (closing its connections), fall silent, and come back. */
function switchableServer() {
  // When several of these flags apply, silence wins over holding, and holding over being down.
  let up = true;
  let silent = false;
  let holding = false;
  let cut: Cut | null = null;
  const held: (() => void)[] = [];
  const live: SocketHandlers[] = [];
  // The tests take a set `status.commands` as the sign of a finished connection, so `commands`
  // lists one entry; other commands get an empty body.
  const mpd = scriptedMpd((command) => (command === 'commands' ? 'command: status\n' : ''));
  const factory: SocketFactory = (host, port, handlers) => {
    // No handler is ever called, so the attempt hangs until something else ends or replaces it.
    if (silent) return { write: () => undefined, close: () => undefined };
    if (holding) {
      // Null until `answer()` runs, so anything written or closed before then goes nowhere.
      let opened: ByteSocket | null = null;
      held.push(() => {
        live.push(handlers);
        opened = mpd.factory(host, port, handlers);
      });
      return { write: (text) => opened?.write(text), close: () => opened?.close() };
    }
    if (!up) {
      // Put off by a turn, so that the client has its socket in hand before it hears of the
      // refusal.
      setTimeout(() => {
        handlers.onError(new Error('Connection refused'));
        handlers.onClose();
      }, 0);
      return { write: () => undefined, close: () => undefined };
    }
    live.push(handlers);
    const socket = mpd.factory(host, port, handlers);
    // Read once per connection: a later `cutAt` changes new connections only.
    const how = cut;
    if (how === null || socket === null) return socket;
    return {
      write: (text) => {
        // The matching request never reaches the scripted server, so the cut's own reply is the
        // only one; other writes pass through.
        if (!text.startsWith(`${how.request}\n`)) return socket.write(text);
        // No reply yet, or the reply with the end right behind it in one turn.
        const reply = how.reply === undefined ? [] : [new TextEncoder().encode(how.reply)];
        setTimeout(() => {
          reply.forEach((bytes) => handlers.onData(bytes));
          if (how.reply?.startsWith('ACK ') !== true) handlers.onClose();
        }, 0);
      },
      close: socket.close,
    };
  };
  return {
    factory,
    down: () => {
      // Set before the closes, so that an attempt made in answer to one of them is refused as
      // well.
      up = false;
      // The list is emptied before the handlers run, so a second `down()` doesn't close the same
      // connections again.
      live.splice(0).forEach((h) => h.onClose());
    },
    up: () => {
      // Revives nothing that was lost; it only lets later attempts through.
      up = true;
    },
    /** Connections from now on fail at `cut.request` as it says; null: no more. */
    cutAt: (how: Cut | null) => {
      cut = how;
    },
    /** Connection attempts from now on get no answer at all. */
    silence: () => {
      silent = true;
    },
    unsilence: () => {
      silent = false;
    },
    /** Connection attempts from now on wait until `answer()`, then succeed. */
    hold: () => {
      holding = true;
    },
    answer: () => {
      holding = false;
      // Held attempts go straight to the scripted server, in the order they were made, whatever
      // `up` says by now.
      held.splice(0).forEach((open) => open());
    },
  };
}

/**
 * Given up front, because the provider draws its children only once it knows the insets, and
 * nothing is measured in a test.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

async function setup() {
  const server = switchableServer();
  const clock = manualClock();
  // The manual clock governs only code that takes its time from the store's environment; the
  // timeouts of the socket fake stay real.
  const t = testStore({ socketFactory: server.factory, clock });
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <Provider store={t.store}>
        <RootView screens={StandInScreens} />
      </Provider>
    </SafeAreaProvider>,
  );
  await act(async () => {
    t.store.dispatch(connect('mpd.example', '6600', null, 0));
    // `connected` alone would be too early: a connection that ends before its command list counts
    // as a failed one, as the cut cases below show.
    await t.until((s) => s.status.commands !== null);
  });
  await screen.findByText('home view');
  return { server, clock, t };
}

/** The attempt numbers of the CONNECT actions seen from index `from` on. */
const attempts = (t: TestStore, from: number) =>
  t.actions.slice(from).flatMap((a) => (a.type === 'CONNECT' ? [a.attempt] : []));

/**
 * One step of the countdown. The async `act` also lets the resulting renders and effects finish.
 */
async function tick(clock: ReturnType<typeof manualClock>) {
  await act(async () => clock.advance(1000));
}

/** Waits for the banner to read `text` (the failure of an attempt arrives a turn later). */
const banner = (text: string) => screen.findByText(text);

describe('reconnection after a loss', () => {
  // The "now" text stands for one more second before the attempt goes out, so a wait of n seconds
  // takes n + 1 ticks: after the loss the banner reads 2, 1 and "now", and the third tick sends
  // attempt 0.
  test('waits 2, 4 and 8 seconds with attempts 0, 1 and 2, then stops', async () => {
    const { server, clock, t } = await setup();
    // Counting from here leaves out the CONNECT made by `setup`.
    const from = t.actions.length;
    await act(async () => server.down());
    await banner(waiting(2));
    await tick(clock);
    await banner(waiting(1));
    await tick(clock);
    await banner(NOW);
    expect(attempts(t, from)).toEqual([]);
    await tick(clock);
    expect(attempts(t, from)).toEqual([0]);
    for (const [wait, attempt] of [
      [4, 1],
      [8, 2],
    ]) {
      // The refusal arrives a turn after the attempt, so the new countdown has to be on show
      // before the clock moves on.
      await banner(waiting(wait));
      // For a wait of 4 this reads 3, 2 and 1; the tick after the loop brings "now", and the one
      // after that sends the attempt.
      for (let s = wait - 1; s >= 1; s--) {
        await tick(clock);
        await banner(waiting(s));
      }
      await tick(clock);
      await banner(NOW);
      // "Now" is on show but nothing has been sent yet: only attempt 0 precedes attempt 1, and 0
      // and 1 precede attempt 2.
      expect(attempts(t, from)).toEqual(attempt === 1 ? [0] : [0, 1]);
      await tick(clock);
      expect(attempts(t, from).at(-1)).toBe(attempt);
    }
    // A string matches the whole text, so this finds the banner only once no countdown follows the
    // sentence.
    await screen.findByText(LOST);
    expect(clock.pending()).toBe(0);
    // One tick more, to show that no fourth attempt comes.
    await tick(clock);
    expect(attempts(t, from)).toEqual([0, 1, 2]);
  });

  test('a successful attempt hides the banner and keeps the home view', async () => {
    const { server, clock, t } = await setup();
    await act(async () => server.down());
    await banner(waiting(2));
    // Back before the first attempt, which is three ticks away (the 2 seconds and the "now"
    // second), so attempt 0 succeeds.
    server.up();
    await tick(clock);
    await tick(clock);
    await tick(clock);
    await t.until((s) => s.status.commands !== null);
    // A boolean, so that a miss reports plainly: printing a found element reads navigation
    // contexts that throw outside their containers.
    await waitFor(
      () => expect(screen.queryByText(/Connection to server lost/) === null).toBe(true),
      {
        timeout: 5000,
      },
    );
    expect(screen.getByText('home view')).toBeTruthy();
    expect(clock.pending()).toBe(0);
  });

  test.each<[string, Cut]>([
    ['cut right after the greeting', { request: 'status' }],
    ['cut as its status reply ends', { request: 'status', reply: 'state: stop\nOK\n' }],
    ['cut before its command list', { request: 'commands' }],
    ['refused its command list', { request: 'commands', reply: 'ACK [4@0] {commands} no\n' }],
  ])('a new connection %s counts as a failed attempt', async (_, how) => {
    const { server, clock, t } = await setup();
    const from = t.actions.length;
    await act(async () => server.down());
    await banner(waiting(2));
    server.up();
    server.cutAt(how);
    // The steps are the wait before plus one: 2 + 1 = 3 ticks lead to the first failure and the
    // wait of 4, then 4 + 1 = 5 to the second and the wait of 8.
    for (const [wait, steps] of [
      [4, 3],
      [8, 5],
    ]) {
      for (let i = 0; i < steps; i++) await tick(clock);
      await banner(waiting(wait));
    }
    // 8 + 1 ticks use up the last wait, and the third failure ends the countdown.
    for (let i = 0; i < 9; i++) await tick(clock);
    await banner(LOST);
    expect(attempts(t, from)).toEqual([0, 1, 2]);
    expect(clock.pending()).toBe(0);
    // A connection reads its cut when it is made, so this has to come before the press.
    server.cutAt(null);
    fireEvent.press(screen.getByText('RETRY NOW'));
    await t.until((s) => s.status.commands !== null);
    await waitFor(() =>
      expect(screen.queryByText(/Connection to server lost/) === null).toBe(true),
    );
    expect(screen.getByText('home view')).toBeTruthy();
    // Neither the failures nor the retry may pass for a disconnect by the user.
    expect(t.store.getState().status.intentional).toBe(false);
  });

  test('names the profile it reconnects to', async () => {
    const { server, t } = await setup();
    // The same host and port that `setup` connects to, so the profile fits the connection about to
    // be lost.
    const office = {
      id: 'p1',
      name: 'Office',
      host: 'mpd.example',
      port: '6600',
      password: null,
      fixed: false,
    };
    await act(async () => {
      t.store.dispatch(profilesLoaded([office], 'p1', null));
      t.store.dispatch(profileChosen('p1'));
      server.down();
    });
    await banner('Connection to “Office” lost. Trying to reconnect in 2 seconds...');
  });

  test('a failed connection from the login screen starts no countdown', async () => {
    // Built by hand, because `setup` waits for a home view that can't come here. With no
    // connection yet, `down()` closes nothing and only makes the attempt fail.
    const server = switchableServer();
    server.down();
    const clock = manualClock();
    const t = testStore({ socketFactory: server.factory, clock });
    render(
      <SafeAreaProvider initialMetrics={METRICS}>
        <Provider store={t.store}>
          <RootView screens={StandInScreens} />
        </Provider>
      </SafeAreaProvider>,
    );
    await act(async () => {
      t.store.dispatch(connect('mpd.example', '6600', null, 0));
      await t.next('CONNECTION_ERROR');
    });
    expect(await screen.findByText('Could not reach mpd.example:6600')).toBeTruthy();
    expect(screen.queryByText(/Connection to server lost/)).toBeNull();
    // No timer is left, so no countdown is running unseen either.
    expect(clock.pending()).toBe(0);
  });
});

describe('"Retry Now"', () => {
  test('while waiting reconnects at once with the current attempt', async () => {
    const { server, clock, t } = await setup();
    await act(async () => server.down());
    await banner(waiting(2));
    // Three ticks use up the wait of 2 and send attempt 0; its refusal makes attempt 1 the current
    // one, with a wait of 4.
    for (let i = 0; i < 3; i++) await tick(clock);
    await banner(waiting(4));
    const from = t.actions.length;
    fireEvent.press(screen.getByText('RETRY NOW'));
    // Checked without a tick in between: the press itself sends the attempt.
    expect(attempts(t, from)).toEqual([1]);
    await banner(waiting(8));
    // The one timer is that of the new wait. A second would mean that the countdown cut short by
    // the press still ran.
    expect(clock.pending()).toBe(1);
  });

  test('while reconnecting replaces the attempt with the same count, so a failure moves on', async () => {
    const { server, clock, t } = await setup();
    await act(async () => server.down());
    await banner(waiting(2));
    for (let i = 0; i < 3; i++) await tick(clock);
    await banner(waiting(4));
    // Attempt 1 now gets no answer, which keeps it under way. The five ticks below are its wait of
    // 4 and the "now" second.
    server.silence();
    for (let i = 0; i < 5; i++) await tick(clock);
    expect(screen.getByText(NOW)).toBeTruthy();
    expect(t.store.getState().status.attempt).toBe(1);
    // The server is still down, so the attempt that replaces the silent one is refused.
    server.unsilence();
    const from = t.actions.length;
    fireEvent.press(screen.getByText('RETRY NOW'));
    expect(attempts(t, from)).toEqual([1]);
    expect(screen.getByText(NOW)).toBeTruthy();
    // The replacement failed as attempt 1, so the wait is the one that follows attempt 1; had the
    // press started over from 0, it would be 4.
    await banner(waiting(8));
  });

  test('after the third failure reconnects with attempt 0, and a failure waits 4 seconds', async () => {
    const { server, clock, t } = await setup();
    await act(async () => server.down());
    await banner(waiting(2));
    // The waits of 2, 4 and 8 seconds, each with its "now" second.
    for (const steps of [3, 5, 9]) {
      for (let i = 0; i < steps; i++) await tick(clock);
      // Leaves room for the refusal, which comes a turn after the attempt, before the next round
      // of ticks.
      await act(async () => undefined);
    }
    await screen.findByText(LOST);
    const from = t.actions.length;
    fireEvent.press(screen.getByText('RETRY NOW'));
    expect(attempts(t, from)).toEqual([0]);
    expect(screen.getByText(NOW)).toBeTruthy();
    // The wait of 2 belongs only to the loss itself. A failed attempt 0 leads on to attempt 1,
    // which waits 4.
    await banner(waiting(4));
  });
});

describe('"Disconnect"', () => {
  test("stops the countdown, marks the disconnect as the user's own and shows the login screen", async () => {
    const { server, clock, t } = await setup();
    await act(async () => server.down());
    await banner(waiting(2));
    const from = t.actions.length;
    fireEvent.press(screen.getByText('DISCONNECT'));
    // With no attempt under way the flag alone is set; there is no connection to retire, so no
    // disconnect action is sent.
    expect(t.actions.slice(from).map((a) => a.type)).toEqual(['SET_INTENTIONAL']);
    expect(t.store.getState().status).toMatchObject({ intentional: true, attempt: 0 });
    // The move to the login screen follows in later renders and effects, so they have to finish
    // before the screens are checked.
    await act(async () => undefined);
    expect(screen.queryByText(/Connection to server lost/)).toBeNull();
    expect(screen.queryByText('home view')).toBeNull();
    expect(screen.getByText('login screen')).toBeTruthy();
    expect(clock.pending()).toBe(0);
  });

  test('while an attempt is under way retires it: its late success does not leave the login screen', async () => {
    const { server, clock, t } = await setup();
    await act(async () => server.down());
    await banner(waiting(2));
    server.up();
    // Holding is looked at before `up`, so the attempt sent by the third tick stays open until
    // `answer()`.
    server.hold();
    for (let i = 0; i < 3; i++) await tick(clock);
    expect(screen.getByText(NOW)).toBeTruthy();
    fireEvent.press(screen.getByText('DISCONNECT'));
    await screen.findByText('login screen');
    await act(async () => {
      server.answer();
      // Real time for the late connection to go through its exchange, if anyone still listened;
      // checked at once, the test could pass before a wrong success came in.
      await new Promise((resolve) => setTimeout(resolve, 20));
    });
    expect(t.store.getState().status).toMatchObject({ connected: false, intentional: true });
    expect(screen.getByText('login screen')).toBeTruthy();
    expect(screen.queryByText('home view')).toBeNull();
  });
});

describe('failures', () => {
  // The first two carry MPD's error prefix, which is cut from the notice: "[50@0] {playid} No such
  // song" shows as "No such song". A message without one is shown whole.
  test.each([
    ['[3@0] {password} incorrect password', 'incorrect password'],
    ['[50@0] {playid} No such song', 'No such song'],
    ['Connection refused', 'Connection refused'],
  ])('the notice shows %p as %p', async (message, shown) => {
    const t = testStore({ clock: manualClock() });
    render(
      <SafeAreaProvider initialMetrics={METRICS}>
        <Provider store={t.store}>
          <RootView screens={StandInScreens} />
        </Provider>
      </SafeAreaProvider>,
    );
    await act(async () => {
      t.store.dispatch(connected(false));
      t.store.dispatch({ type: 'ERROR', error: { message } } as const);
    });
    expect(await screen.findByText(shown)).toBeTruthy();
  });
  test('a failure from before a successful connection goes; one after it shows', async () => {
    const t = testStore({ socketFactory: switchableServer().factory, clock: manualClock() });
    render(
      <SafeAreaProvider initialMetrics={METRICS}>
        <Provider store={t.store}>
          <RootView screens={StandInScreens} />
        </Provider>
      </SafeAreaProvider>,
    );
    await act(async () => {
      t.store.dispatch(connectionError({ message: '[3@0] {password} incorrect password' }, 0));
    });
    expect(await screen.findByText('incorrect password')).toBeTruthy();
    await act(async () => {
      t.store.dispatch(connect('mpd.example', '6600', null, 0));
      await t.until((s) => s.status.commands !== null);
    });
    await screen.findByText('home view');
    // The failure was there before the connection was made, so it says nothing about the new one
    // and must not cover the home view.
    expect(screen.queryByText('incorrect password')).toBeNull();
    await act(async () => {
      // Raised after the connection, this is a different failure from the one remembered at
      // connecting, so it is shown.
      t.store.dispatch(error({ message: '[50@0] {playid} No such song' }));
    });
    expect(await screen.findByText('No such song')).toBeTruthy();
  });
});

test('a brief notice shows in a polite live region that takes no touch, each time it comes', async () => {
  const t = testStore({ clock: manualClock() });
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <Provider store={t.store}>
        <RootView screens={StandInScreens} />
      </Provider>
    </SafeAreaProvider>,
  );
  await act(async () => {
    t.store.dispatch(briefNotice('Added 12 songs to the queue'));
  });
  const shown = await screen.findByText('Added 12 songs to the queue');
  // Found by the live-region prop and not by its text, so that the checks below prove the text
  // lies inside that region.
  const region = screen.UNSAFE_getAllByProps({ accessibilityLiveRegion: 'polite' })[0];
  expect(region.props.pointerEvents).toBe('none');
  expect(within(region).getByText('Added 12 songs to the queue')).toBe(shown);
  await act(async () => {
    t.store.dispatch(briefNotice('Added 12 songs to the queue'));
  });
  // The text is the same, but the serial has gone up to 2, which tells a repeat from the notice
  // already there.
  expect(t.store.getState().briefNotice).toEqual({
    text: 'Added 12 songs to the queue',
    serial: 2,
  });
});

describe('start-up and failures no code handles', () => {
  // Calls the global handler installed at that moment, as the runtime does for an uncaught error,
  // so the root view has to be mounted first.
  const uncaught = (failure: Error) =>
    (
      globalThis as unknown as { ErrorUtils: { getGlobalHandler(): (e: unknown) => void } }
    ).ErrorUtils.getGlobalHandler()(failure);

  test("asks to save the scheme's theme and to load the artist pictures when first shown", async () => {
    const t = testStore({ clock: manualClock() });
    render(
      <SafeAreaProvider initialMetrics={METRICS}>
        <Provider store={t.store}>
          <RootView screens={StandInScreens} />
        </Provider>
      </SafeAreaProvider>,
    );
    // The actions are dispatched by effects on mounting, which have to run before the list is
    // read.
    await act(async () => undefined);
    const types = t.types();
    expect(types).toContain('LOAD_ARTIST_ART');
    // The root view takes any scheme but "dark" as Light, an unknown one included.
    expect(t.actions.find((a) => a.type === 'SAVE_THEME')).toEqual({
      type: 'SAVE_THEME',
      data: 'Light',
    });
  });

  test('while not connected it is shown; while connected it is ignored', async () => {
    const { server, t } = await setup();
    const from = t.actions.length;
    act(() => uncaught(new Error('while connected')));
    expect(t.types().slice(from)).not.toContain('ERROR');
    await act(async () => server.down());
    // Taken after the loss, so that the actions of the loss itself stay out of the exact
    // comparison below.
    const lost = t.actions.length;
    act(() => uncaught(new Error('while lost')));
    // The thrown Error is reduced to a plain failure with its message, and exactly one action is
    // sent for it.
    expect(t.actions.slice(lost)).toEqual([{ type: 'ERROR', error: { message: 'while lost' } }]);
    expect(await screen.findByText('while lost')).toBeTruthy();
  });
});
