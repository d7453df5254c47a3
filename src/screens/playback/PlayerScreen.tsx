/*
 * Lays out the playing view and runs the volume bar that slides in from its top edge. The header
 * button toggles a direction ref and starts a spring; the spring drives the bar's offset, and its
 * completion takes a closed bar out of the page. Volume changes pass from the bar through a
 * throttle to the store and come back as the stored volume. The button is installed by a delayed
 * effect, which has to be cancelled when the screen goes away.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Animated, Platform, StyleSheet, View } from 'react-native';
import ListenSwitch from '../../listening/ListenSwitch';
import ListenTrouble from '../../listening/ListenTrouble';
import type { PlayerStackParamList } from '../../shell/navigation/routes';
import { HeaderIconButton } from '../../shell/widgets/HeaderButtons';
import { paletteOf } from '../../settings/ThemeManager';
import { setVolume } from '../../state/actions';
import { useAppDispatch, useAppSelector } from '../../state/hooks';
import { Throttle } from './nowPlaying';
import PlayerCover from './PlayerCover';
import ProgressBar from './ProgressBar';
import SongInfo from './SongInfo';
import TransportControls from './TransportControls';
import VolumeBar from './VolumeBar';

/**
 * Used both as the bar's height and as the distance it is shifted up, so a closed bar lies exactly
 * above the edge.
 */
export const VolumeBarHeight = Platform.OS === 'android' ? 60 : 66;

const HEADER_DELAY = 500;
const VOLUME_THROTTLE = 200;

type Props = NativeStackScreenProps<PlayerStackParamList, 'Player'>;

/** Now Playing: cover, song, progress, transport controls and the volume bar under the header. */
export default function PlayerScreen({ navigation }: Props) {
  const dispatch = useAppDispatch();
  const theme = useAppSelector((state) => state.storage.theme);
  const volume = useAppSelector((state) => state.status.volume);
  const palette = paletteOf(theme);

  const [position] = useState(() => new Animated.Value(0));
  // A ref rather than state: the spring's callback runs later and must read the current direction,
  // not the one from the drawing it was created in.
  const slidingIn = useRef(false);
  const animation = useRef<Animated.CompositeAnimation | null>(null);
  // Out of the page while it is up above the edge, so that no key or screen reader reaches it.
  const [barInPage, setBarInPage] = useState(false);

  const toggleVolumeBar = useCallback(() => {
    slidingIn.current = !slidingIn.current;
    // Opening shows the bar before the spring starts, or the movement would be invisible. Closing
    // leaves it shown until the spring ends.
    if (slidingIn.current) setBarInPage(true);
    animation.current?.stop();
    // With these numbers critical damping would be 2 × √256 = 32, so 28 gives a ratio of 0.875.
    const running = Animated.spring(position, {
      toValue: slidingIn.current ? 1 : 0,
      // Close to critical damping with a natural frequency of 16/s: settled after about 250 ms.
      stiffness: 256,
      damping: 28,
      mass: 1,
      useNativeDriver: Platform.OS !== 'web',
    });
    animation.current = running;
    running.start(({ finished }) => {
      // A stopped spring also reports back. The identity check keeps its late report from clearing
      // a newer animation, and finished is false for it, so a bar reopened halfway isn't hidden.
      if (animation.current === running) animation.current = null;
      if (finished && !slidingIn.current) setBarInPage(false);
    });
  }, [position]);

  // A theme change runs this again, and the old button stays until the new timer fires. The
  // cleanup prevents a pending timer from setting options for a screen that has been left.
  useEffect(() => {
    const timer = setTimeout(() => {
      navigation.setOptions({
        headerRight: () => (
          <HeaderIconButton
            icon="volume-down"
            label="Volume"
            onPress={toggleVolumeBar}
            theme={paletteOf(theme)}
            style={styles.headerButton}
          />
        ),
      });
    }, HEADER_DELAY);
    return () => clearTimeout(timer);
  }, [navigation, toggleVolumeBar, theme]);

  // Kept in state so that one throttle lasts as long as the screen; a new one per drawing would
  // forget when the last value was sent.
  const [throttle] = useState(
    () => new Throttle<number>((value) => dispatch(setVolume(value)), VOLUME_THROTTLE),
  );
  // The throttle never changes, so this cleanup runs when the screen unmounts.
  useEffect(() => () => throttle.flush(), [throttle]);
  const onVolume = useCallback((value: number) => throttle.push(value), [throttle]);

  // On Android 0 maps to -60, 0.5 to -30 and 1 to 0.
  const translateY = position.interpolate({
    inputRange: [0, 1],
    outputRange: [-VolumeBarHeight, 0],
  });

  return (
    <View style={[styles.screen, { backgroundColor: palette.backgroundColor }]}>
      <PlayerCover />
      <SongInfo color={palette.mainTextColor} />
      <ProgressBar enabledColor={palette.mainTextColor} disabledColor={palette.lightTextColor} />
      <TransportControls
        enabledColor={palette.mainTextColor}
        disabledColor={palette.lightTextColor}
      />
      <ListenSwitch />
      <ListenTrouble color={palette.lightTextColor} />
      <Animated.View
        style={[
          styles.volumeBar,
          { height: VolumeBarHeight, transform: [{ translateY }] },
          !barInPage && styles.outOfPage,
        ]}
      >
        <VolumeBar volume={volume} onChange={onVolume} theme={theme} />
      </Animated.View>
    </View>
  );
}

/**
 * The volume bar is positioned absolutely, so it takes no share of the evenly spaced column, and
 * the screen's hidden overflow clips it while it is above the edge.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, justifyContent: 'space-evenly', overflow: 'hidden' },
  volumeBar: { position: 'absolute', top: 0, left: 0, right: 0, zIndex: 10, elevation: 10 },
  headerButton: { paddingHorizontal: 8 },
  outOfPage: { display: 'none' },
});
