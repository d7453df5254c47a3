import {
  NavigationContainer,
  StackActions,
  useNavigationContainerRef,
} from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import {
  type ComponentType,
  useCallback,
  useEffect,
  useEffectEvent,
  useMemo,
  useRef,
  useState,
} from 'react';
import { Appearance, AppState, StyleSheet, View } from 'react-native';
import { useStore } from 'react-redux';
import { SafeAreaView } from 'react-native-safe-area-context';
import {
  connect,
  disconnect,
  error,
  loadArtistArt,
  loadStreamAddresses,
  playNext,
  playPause,
  playPrevious,
  saveTheme,
  setIntentional,
} from '../state/actions';
import { documentTitle } from '../listening/systemMedia';
import { toFailure } from '../mpd/convert';
import { profileAt } from '../settings/profiles';
import { useAppDispatch, useAppSelector } from '../state/hooks';
import type { AppStore } from '../state/store';
import type { Failure, ThemeName } from '../state/types';
import AlertHost from './AlertHost';
import AppNavigator, { type ScreenTreeProps } from './AppNavigator';
import {
  keepLoginAddress,
  listenForPlayerKeys,
  openingAddress,
  screenLinking,
} from './shellPlatform';
import ErrorNotice from './ErrorNotice';
import { errorText } from './errorText';
import BriefNotice from './BriefNotice';
import { stateFromPath } from './navigation/linking';
import LibraryJobBar from '../screens/server/LibraryJobBar';
import SongDetailsSheet from '../screens/server/SongDetailsSheet';
import { bannerText, RECONNECT_STATE, Reconnector, type ReconnectView } from './reconnection';
import type { RootStackParamList } from './navigation/routes';
import { screenThemeOf } from './navigation/screenTheme';
import { installUncaughtHandler } from './uncaught';
import ConfirmDialog from './widgets/ConfirmDialog';

export const SCHEME_CHANGE_DELAY_MS = 1000;

const schemeTheme = (): ThemeName => (Appearance.getColorScheme() === 'dark' ? 'Dark' : 'Light');

export interface RootViewProps {
  /** The screen tree with a `Login` and a `Home` route; the app's own by default. */
  screens?: ComponentType<ScreenTreeProps>;
}

/**
 * The failure unless it was already there when the connection was made: a refused login or a
 * lost connection says nothing about the connection that followed.
 */
function useSinceConnecting(failure: Failure | null, connected: boolean): Failure | null {
  const [seen, setSeen] = useState({ connected, before: null as Failure | null });
  let before = seen.before;
  if (seen.connected !== connected) {
    before = connected ? failure : null;
    setSeen({ connected, before });
  }
  return failure === before ? null : failure;
}

/** The top view: the screen tree, the reconnection banner and the error notice. */
export default function RootView({ screens: Screens = AppNavigator }: RootViewProps) {
  const store = useStore() as AppStore;
  const { clock } = store.env;
  const dispatch = useAppDispatch();
  const connected = useAppSelector((state) => state.status.connected);
  const commands = useAppSelector((state) => state.status.commands);
  const intentional = useAppSelector((state) => state.status.intentional);
  const attempt = useAppSelector((state) => state.status.attempt);
  const statusError = useSinceConnecting(
    useAppSelector((state) => state.status.error),
    connected,
  );
  const storageError = useAppSelector((state) => state.storage.error);
  const theme = useAppSelector((state) => state.storage.theme);
  // The profile connected to, or the one saved for the address typed in.
  const profileName = useAppSelector(({ servers, storage: { address } }) => {
    const chosen = servers.profiles.find((p) => p.id === servers.current);
    const typed = address && profileAt(servers.profiles, address.host, address.port);
    return (chosen ?? typed)?.name ?? null;
  });
  const navigation = useNavigationContainerRef<RootStackParamList>();
  const [view, setView] = useState<ReconnectView>({
    reconnectState: RECONNECT_STATE.NOTHING,
    timeRemaining: 0,
  });
  const pendingRoute = useRef<keyof RootStackParamList | null>(null);
  const [home, setHome] = useState(false);
  const homeAllowed = useRef(false);
  // A page opened at a screen's address returns there once connected.
  const returnTo = useRef(openingAddress());

  const goHome = useCallback(() => {
    const path = returnTo.current;
    returnTo.current = null;
    const target = path === null ? undefined : stateFromPath(path)?.routes[1];
    const login = navigation.getRootState()?.routes[0];
    if (target === undefined || login === undefined) {
      navigation.navigate('Home');
      return;
    }
    // The login screen stays as it is beneath, fields and all.
    navigation.resetRoot({ index: 1, routes: [{ key: login.key, name: 'Login' }, target] });
  }, [navigation]);

  const applyRoute = useCallback(() => {
    const name = pendingRoute.current;
    if (name === null || !navigation.isReady()) return;
    pendingRoute.current = null;
    const root = navigation.getRootState();
    if (root?.routes[root.index]?.name === name) return;
    if (name === 'Home') goHome();
    else navigation.dispatch(StackActions.popTo('Login'));
  }, [navigation, goHome]);

  const showRoute = useCallback(
    (name: keyof RootStackParamList) => {
      pendingRoute.current = name;
      const allowHome = name === 'Home';
      if (homeAllowed.current === allowHome) {
        applyRoute();
        return;
      }
      // The tree gains or drops the home view first; the move follows once it has.
      homeAllowed.current = allowHome;
      setHome(allowHome);
    },
    [applyRoute],
  );

  useEffect(applyRoute, [home, applyRoute]);
  useEffect(() => keepLoginAddress(() => homeAllowed.current), []);
  useEffect(() => {
    // As the transport buttons: next and previous do nothing while stopped, play-pause only with
    // an empty queue; none of them on the login screen.
    const playing = () => homeAllowed.current && store.getState().status.player !== 'stop';
    return listenForPlayerKeys({
      toggle: () => {
        const { status, queue } = store.getState();
        const { player } = status;
        if (!homeAllowed.current || (player === 'stop' && queue.length === 0)) return;
        dispatch(playPause(player === 'play' ? 'pause' : 'play'));
      },
      next: () => {
        if (playing()) dispatch(playNext());
      },
      previous: () => {
        if (playing()) dispatch(playPrevious());
      },
    });
  }, [store, dispatch]);

  const reconnector = useRef<Reconnector | null>(null);
  reconnector.current ??= new Reconnector({
    clock,
    reconnect: (n) => {
      const address = store.getState().storage.address;
      dispatch(connect(address?.host ?? '', address?.port ?? null, address?.password ?? null, n));
    },
    // A bare flag would let an attempt still under way bring the home view back on success;
    // the disconnect retires it, and sets the flag first.
    setIntentional: (attemptUnderWay) =>
      dispatch(attemptUnderWay ? disconnect() : setIntentional(true)),
    showHome: () => showRoute('Home'),
    showLogin: () => showRoute('Login'),
    changed: setView,
  });

  useEffect(() => {
    reconnector.current?.follow({ connected, commands, intentional, attempt });
  }, [connected, commands, intentional, attempt]);

  const onUncaught = useEffectEvent((failure: unknown) => {
    if (!connected) dispatch(error(toFailure(failure)));
  });
  useEffect(() => installUncaughtHandler((failure) => onUncaught(failure)), []);

  useEffect(() => {
    dispatch(saveTheme(schemeTheme()));
    dispatch(loadArtistArt());
    dispatch(loadStreamAddresses());
    let schemeTimer: unknown = null;
    const scheme = Appearance.addChangeListener(() => {
      if (schemeTimer !== null) return;
      schemeTimer = clock.setTimeout(() => {
        schemeTimer = null;
        dispatch(saveTheme(schemeTheme()));
      }, SCHEME_CHANGE_DELAY_MS);
    });
    const foreground = AppState.addEventListener('change', (state) =>
      reconnector.current?.foreground(state === 'active'),
    );
    return () => {
      scheme.remove();
      foreground.remove();
      if (schemeTimer !== null) clock.clearTimeout(schemeTimer);
      reconnector.current?.close();
    };
  }, [dispatch, clock]);

  const screenTheme = screenThemeOf(theme);
  // The same element while its props stay: the root view's own changes (connecting, a banner, a
  // notice) leave the navigators and the screens under them undrawn.
  const screenTree = useMemo(
    () => <Screens theme={screenTheme} home={home} />,
    [Screens, screenTheme, home],
  );
  const shownFailure = statusError ?? storageError;
  return (
    <SafeAreaView style={[styles.root, { backgroundColor: screenTheme.colors.navbar }]}>
      {/* The bar is drawn over the app; the safe area's background gives it the header colour. */}
      <StatusBar style="light" />
      <View style={styles.root}>
        <NavigationContainer
          ref={navigation}
          theme={screenTheme}
          linking={screenLinking}
          documentTitle={documentTitle}
          onReady={applyRoute}
        >
          {screenTree}
        </NavigationContainer>
        {view.reconnectState !== RECONNECT_STATE.NOTHING && (
          <ConfirmDialog
            prompt={bannerText(view, profileName)}
            cancelButton={{ title: 'Disconnect', onPress: () => reconnector.current?.disconnect() }}
            confirmButton={{ title: 'Retry Now', onPress: () => reconnector.current?.retryNow() }}
            theme={theme}
          />
        )}
        {home && <LibraryJobBar />}
        <SongDetailsSheet />
        <ErrorNotice text={errorText(shownFailure)} occurrence={shownFailure} />
        <BriefNotice />
        <AlertHost theme={theme} />
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
