import { useEffect, useRef, useState } from 'react';
import { Animated, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { paletteOf } from '../settings/ThemeManager';
import { connect, loadLibraryMode, loadSavedAddress } from '../state/actions';
import { useAppDispatch, useAppSelector } from '../state/hooks';
import ErrorNotice from './ErrorNotice';
import { errorText } from './errorText';
import KeyboardShiftContainer from './KeyboardShiftContainer';
import KeyboardState from './KeyboardState';
import { isIpadPro, isIphoneX } from './screenSize';
import UnderlinedTextField from './UnderlinedTextField';
import { elevationShadowStyle } from './widgets/shadows';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const logo = require('../../assets/images/tolvix_big_logo.png');

const trimmed = (text: string | null): string | null => (text === null ? null : text.trim());

/** The start screen: the server's host, port and optional password, and "Connect". */
export default function LoginScreen() {
  const dispatch = useAppDispatch();
  const address = useAppSelector((state) => state.storage.address);
  const storageError = useAppSelector((state) => state.storage.error);
  const theme = useAppSelector((state) => state.storage.theme);
  const palette = paletteOf(theme);
  const window = useWindowDimensions();
  const [host, setHost] = useState<string | null>(null);
  const [port, setPort] = useState<string | null>(null);
  const [password, setPassword] = useState<string | null>(null);
  const previousAddress = useRef(address);

  useEffect(() => {
    dispatch(loadSavedAddress());
    dispatch(loadLibraryMode());
  }, [dispatch]);

  useEffect(() => {
    const before = previousAddress.current;
    previousAddress.current = address;
    if (before === null && address !== null) {
      setHost(address.host);
      setPort(address.port);
    }
  }, [address]);

  const onConnect = () => {
    const typedPassword = password === null || password === '' ? null : password;
    // A host never typed into goes as the empty text: the action's host is always a text.
    dispatch(connect(trimmed(host) ?? '', trimmed(port), typedPassword, 0));
  };

  const fieldWidth = Math.min(window.width * 0.9, 400);
  const logoSide = window.height / 7;
  const footerBottom = isIphoneX() || isIpadPro() ? 24 : 8;
  const field = {
    textColor: palette.activeColor,
    borderBottomColor: palette.activeColor,
    placeholderColor: palette.darkPlaceholderColor,
    selectionColor: '#ffffff',
    style: { width: fieldWidth },
    // Enter in any of the fields connects.
    onSubmitEditing: onConnect,
  };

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
      <View style={[styles.footer, { bottom: footerBottom }]}>
        <Text style={[styles.footerText, { color: `${palette.activeColor}7F` }]}>
          Cover art powered by Last.fm
        </Text>
        <Text style={[styles.footerText, { color: `${palette.activeColor}7F` }]}>
          Artist art powered by Discogs
        </Text>
      </View>
      <ErrorNotice text={errorText(storageError)} occurrence={storageError} />
    </View>
  );
}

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
});
