/*
 * Shows the start screen and turns its gestures into dispatched actions, whose results come back
 * through the store. On mounting it asks for the saved address, the library mode and the servers.
 * Typed fields are local state, while editing and menuFor decide what ProfileMenus shows. There
 * are two ways to connect: a listed server goes by its id with connectProfile, while the form
 * sends its own values with connect, after dispatching profileChosen with null.
 */
import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useRef, useState } from 'react';
import { Animated, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { isDemoAddress } from '../mpd/demoState';
import { profileAt } from '../settings/profiles';
import { paletteOf } from '../settings/ThemeManager';
import {
  connect,
  connectProfile,
  getProfiles,
  loadLibraryMode,
  loadSavedAddress,
  profileChosen,
} from '../state/actions';
import { useAppDispatch, useAppSelector } from '../state/hooks';
import type { ProfileDraft } from '../state/types';
import { alert } from './widgets/alert';
import ErrorNotice from './ErrorNotice';
import { errorText } from './errorText';
import KeyboardShiftContainer from './widgets/KeyboardShiftContainer';
import KeyboardState from './widgets/KeyboardState';
import ProfileList from './ProfileList';
import ProfileMenus, { type Editing } from './ProfileMenus';
import UnderlinedTextField from './widgets/UnderlinedTextField';
import { elevationShadowStyle } from './widgets/shadows';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const logo = require('../../assets/images/tolvix_big_logo.png');

/**
 * Keeps null apart from the empty text: a field never typed into stays null, while one holding
 * only spaces becomes ''.
 */
const trimmed = (text: string | null): string | null => (text === null ? null : text.trim());

export interface LoginScreenProps {
  /** Shows a question; the platform's alert dialog unless a test hands in its own. */
  confirm?: typeof alert;
}

export const PASSWORD_FORGOTTEN =
  'The browser does not keep passwords after a reload: enter this server’s password again';

/**
 * The start screen: the saved servers (a tap connects), "New server", and the server's host, port
 * and optional password with "Connect".
 */
export default function LoginScreen({ confirm = alert }: LoginScreenProps) {
  const dispatch = useAppDispatch();
  const address = useAppSelector((state) => state.storage.address);
  const storageError = useAppSelector((state) => state.storage.error);
  const { profiles, last, error: profileError } = useAppSelector((state) => state.servers);
  // What the profile form is open for, or null when it is closed: a listed server by its id, or a
  // draft from which a new one starts.
  const [editing, setEditing] = useState<Editing | null>(null);
  const [menuFor, setMenuFor] = useState<string | null>(null);
  // Read from the context because useNavigation throws outside a navigator. Rendered alone, the
  // screen gets undefined here and simply has no focus listener.
  const navigation = useContext(NavigationContext);
  const connected = useAppSelector((state) => state.status.connected);
  const theme = useAppSelector((state) => state.storage.theme);
  const palette = paletteOf(theme);
  const window = useWindowDimensions();
  // In these three, null means never typed into. The port passes that on as null and the host as
  // ''; for the password, null and '' both mean none.
  const [host, setHost] = useState<string | null>(null);
  const [port, setPort] = useState<string | null>(null);
  const [password, setPassword] = useState<string | null>(null);
  // The address seen by the last run of the filling effect, which needs it to tell a first arrival
  // from a later change.
  const previousAddress = useRef(address);

  useEffect(() => {
    dispatch(loadSavedAddress());
    dispatch(loadLibraryMode());
  }, [dispatch]);

  // Read at every look, so that a list changed in another tab shows.
  useEffect(() => {
    // This call covers mounting, the listener each later focus. addListener returns its own
    // unsubscribe function, which serves as the effect's cleanup.
    dispatch(getProfiles());
    return navigation?.addListener('focus', () => dispatch(getProfiles()));
  }, [dispatch, navigation]);

  // Only the step from null to an address fills the fields. With 'typed early' as host, a first
  // load of 'saved' puts 'saved' there; a second load of 'other' leaves the field as it is. The
  // password is not copied, even when the address carries one.
  useEffect(() => {
    const before = previousAddress.current;
    previousAddress.current = address;
    if (before === null && address !== null) {
      setHost(address.host);
      setPort(address.port);
    }
  }, [address]);

  // The screen stays mounted below the home view: the typed password leaves the field (and the
  // page) once the login is done, so neither a later look at the form nor the page holds it.
  const [wasConnected, setWasConnected] = useState(connected);
  // Setting state during rendering makes React render again at once, and recording the new value
  // first keeps this from looping. Only the step into connected clears the password; a disconnect
  // is just recorded.
  if (connected !== wasConnected) {
    setWasConnected(connected);
    if (connected) setPassword(null);
  }

  const onConnect = () => {
    // The password is not trimmed, since spaces may belong to it; only an empty one counts as
    // none.
    const typedPassword = password === null || password === '' ? null : password;
    // A typed connection belongs to no listed server, so the choice is cleared before connecting.
    dispatch(profileChosen(null));
    // A host never typed into goes as the empty text: the action's host is always a text.
    dispatch(connect(trimmed(host) ?? '', trimmed(port), typedPassword, 0));
  };

  // The last address connected to, typed in and not saved yet, is offered for saving.
  const unsaved: ProfileDraft | null =
    address !== null &&
    address.host !== '' &&
    !isDemoAddress(address.host, address.port) &&
    profileAt(profiles, address.host, address.port) === undefined
      ? {
          id: null,
          name: `${address.host}:${address.port ?? ''}`,
          ...address,
          port: address.port ?? '',
        }
      : null;

  // Nine tenths of the window, at most 400: a width of 360 gives 324, a width of 1000 gives 400.
  const fieldWidth = Math.min(window.width * 0.9, 400);
  const logoSide = window.height / 7;
  // Spread into the three text fields, so that they look alike and stay equally wide.
  const field = {
    textColor: palette.activeColor,
    borderBottomColor: palette.activeColor,
    placeholderColor: palette.darkPlaceholderColor,
    selectionColor: '#ffffff',
    style: { width: fieldWidth },
    // Enter in any of the fields connects.
    onSubmitEditing: onConnect,
  };

  // KeyboardShiftContainer gets the keyboard's values and hands down the fade used as the logo's
  // opacity. A tapped server whose password is forgotten opens the edit form, with the reason as
  // prompt, instead of connecting. "New server" starts from what is typed in the form, with a null
  // id because nothing is stored yet. A failure of the servers is shown ahead of a storage
  // failure, and the error itself is the occurrence, so a new error object with the same text
  // shows again.
  return (
    <View style={[styles.screen, { backgroundColor: palette.navBarColor }]}>
      <KeyboardState>
        {(keyboard) => (
          <KeyboardShiftContainer {...keyboard}>
            {(fade) => (
              <View style={[styles.column, { width: window.width * 0.9 }]}>
                <Animated.Image
                  accessibilityLabel="Tolvid"
                  source={logo}
                  resizeMode="contain"
                  style={{ width: logoSide, height: logoSide, opacity: fade, marginBottom: 16 }}
                />
                <ProfileList
                  profiles={profiles}
                  selected={last}
                  palette={palette}
                  width={fieldWidth}
                  maxHeight={window.height * 0.3}
                  onConnect={(profile) =>
                    profile.passwordForgotten
                      ? setEditing({ mode: 'edit', id: profile.id, prompt: PASSWORD_FORGOTTEN })
                      : dispatch(connectProfile(profile.id))
                  }
                  onMenu={(profile) => setMenuFor(profile.id)}
                />
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel="New server"
                  onPress={() =>
                    setEditing({
                      mode: 'new',
                      id: null,
                      start: {
                        id: null,
                        name: '',
                        host: trimmed(host) ?? '',
                        port: trimmed(port) ?? '',
                        password: password === '' ? null : password,
                      },
                    })
                  }
                  style={({ pressed }) => [styles.newServer, pressed && styles.dimmed]}
                >
                  <Text style={[styles.newServerText, { color: palette.activeColor }]}>
                    New server
                  </Text>
                </Pressable>
                {unsaved !== null && (
                  <Pressable
                    accessibilityRole="button"
                    accessibilityLabel={`Save ${unsaved.name} as a server`}
                    onPress={() => setEditing({ mode: 'new', id: null, start: unsaved })}
                    style={({ pressed }) => [styles.newServer, pressed && styles.dimmed]}
                  >
                    <Text style={[styles.offerText, { color: palette.activeColor }]}>
                      Save {unsaved.name} as a server
                    </Text>
                  </Pressable>
                )}
                <UnderlinedTextField
                  {...field}
                  placeholder="Host"
                  accessibilityLabel="Host"
                  value={host ?? ''}
                  onChangeText={setHost}
                  autoCapitalize="none"
                  autoCorrect={false}
                />
                <UnderlinedTextField
                  {...field}
                  placeholder="Port"
                  accessibilityLabel="Port"
                  value={port ?? ''}
                  onChangeText={setPort}
                  keyboardType="numeric"
                />
                <UnderlinedTextField
                  {...field}
                  placeholder="Password (optional)"
                  accessibilityLabel="Password (optional)"
                  value={password ?? ''}
                  onChangeText={setPassword}
                  autoCapitalize="none"
                  autoComplete="off"
                  autoCorrect={false}
                  secureTextEntry
                />
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel="Connect"
                  onPress={onConnect}
                  style={[styles.button, { backgroundColor: palette.activeColor }]}
                >
                  <Text style={[styles.buttonText, { color: palette.navBarColor }]}>Connect</Text>
                </Pressable>
              </View>
            )}
          </KeyboardShiftContainer>
        )}
      </KeyboardState>
      <View style={[styles.footer, { bottom: 8 }]}>
        <Text style={[styles.footerText, { color: `${palette.activeColor}7F` }]}>
          Cover art powered by Last.fm
        </Text>
        <Text style={[styles.footerText, { color: `${palette.activeColor}7F` }]}>
          Artist art powered by Discogs
        </Text>
      </View>
      <ProfileMenus
        menuFor={menuFor}
        editing={editing}
        onMenuClosed={() => setMenuFor(null)}
        onEdit={setEditing}
        confirm={confirm}
      />
      <ErrorNotice
        text={errorText(profileError ?? storageError)}
        occurrence={profileError ?? storageError}
      />
    </View>
  );
}

/**
 * The footer is positioned absolutely, so it takes no room from the centred column; its distance
 * from the bottom is set where it is rendered.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  column: { alignItems: 'center', alignSelf: 'center' },
  button: {
    marginTop: 24,
    paddingHorizontal: 32,
    paddingVertical: 10,
    borderRadius: 4,
    ...elevationShadowStyle(4),
  },
  buttonText: { fontSize: 18, fontWeight: 'bold' },
  footer: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  footerText: { fontSize: 11, textAlign: 'center' },
  newServer: { paddingVertical: 10, paddingHorizontal: 12 },
  newServerText: { fontSize: 16, fontWeight: 'bold' },
  offerText: { fontSize: 14 },
  dimmed: { opacity: 0.5 },
});
