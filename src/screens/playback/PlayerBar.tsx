/*
 * Draws the current song and its controls as one of two bars: a compact one with a progress line,
 * and a wide one with seeking and volume. Both take the texts and cover from useBarSong and the
 * play button from usePlayPause, so they agree on what is shown and sent. Playback state lives in
 * the store; presses dispatch actions, and the bar changes when the status does. Local state
 * covers only a failed cover, a slider being dragged and the volume throttle. The elapsed time is
 * read only in ProgressLine and SeekRow, so its changes don't by themselves redraw a whole bar.
 */
import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import { useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { paletteOf } from '../../settings/ThemeManager';
import { playNext, playPause, playPrevious, seek, setVolume } from '../../state/actions';
import { useAppDispatch, useAppSelector } from '../../state/hooks';
import type { Palette } from '../../settings/palettes';
import type { ThemeName } from '../../state/types';
import ValueSlider from '../../shell/widgets/ValueSlider';
import ListenSwitch from '../../listening/ListenSwitch';
import { coverPlaceholder } from '../library/list/placeholder';
import { coverUrl, timeText, titleLine, Throttle } from './nowPlaying';
import VolumeBar from './VolumeBar';

/**
 * The compact bar's style takes its height from this constant, so changing it resizes the bar
 * itself; the wide bar does the same with the next one.
 */
export const PLAYER_BAR_HEIGHT = 58;
export const WIDE_PLAYER_BAR_HEIGHT = 80;
const VOLUME_THROTTLE = 200;

type Glyph = 'step-backward' | 'step-forward' | 'play' | 'pause';

/** The current song as the bars show it; none while nothing is queued. */
function useBarSong() {
  // Separate selectors each return a stored value or a string, which compare equal while
  // unchanged. One selector building an object would give a new one each time and redraw the bar
  // on every store change.
  const song = useAppSelector((state) => state.currentSong);
  const queued = useAppSelector((state) => state.queue.length > 0);
  const player = useAppSelector((state) => state.status.player);
  const cover = useAppSelector((state) => coverUrl(state.archive, state.currentSong));
  const trouble = useAppSelector((state) => state.listening.trouble);
  // Comes after the selectors because hooks must run in the same order on each render. The queue
  // decides, not currentSong, which may still hold a song when the queue is empty.
  if (!queued) return null;
  // A null artist and an empty one both end as an empty string, for which SongText draws no second
  // line. In the subtitle a listening trouble comes before the artist, and it shows even while the
  // player is stopped.
  const artist = song.artist !== null && song.artist !== '' ? song.artist : '';
  return {
    title: player === 'stop' ? 'Player is stopped' : titleLine(song),
    subtitle: trouble ?? (player === 'stop' ? '' : artist),
    cover,
    player,
  };
}

function BarButton({
  glyph,
  label,
  size,
  color,
  disabled,
  onPress,
}: {
  glyph: Glyph;
  label: string;
  size: number;
  color: string;
  /**
   * Blocks the press and is reported to accessibility, but doesn't dim the glyph: the caller must
   * pass the dimmed colour itself.
   */
  disabled: boolean;
  onPress: () => void;
}) {
  // The icon carries no readable text, so the label on the Pressable is what names the button.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={styles.button}
    >
      <FontAwesome5 name={glyph} size={size} color={color} />
    </Pressable>
  );
}

/**
 * Falls back to the theme's placeholder when there is no url or the picture fails to load. The
 * image is hidden from accessibility, since the button around it already says the title.
 */
function Cover({ url, theme, side }: { url: string | undefined; theme: ThemeName; side: number }) {
  // Holds the url that failed and not a mere flag, so the next song's cover gets its own try. If
  // cover A fails, A shows the placeholder, while B differs from the stored value and is loaded.
  const [failed, setFailed] = useState<string | null>(null);
  const shown = url !== undefined && url !== failed;
  return (
    <Image
      accessible={false}
      source={shown ? { uri: url } : coverPlaceholder(theme)}
      onError={() => setFailed(url ?? null)}
      style={{ width: side, height: side }}
    />
  );
}

/**
 * Gives both bars the same button. A press sends the state wanted, not a bare toggle.
 */
function usePlayPause() {
  const dispatch = useAppDispatch();
  const player = useAppSelector((state) => state.status.player);
  // The glyph shows what a press will do: pause while playing, play while paused or stopped.
  const glyph: Glyph = player === 'play' ? 'pause' : 'play';
  return {
    glyph,
    label: glyph === 'play' ? 'Play' : 'Pause',
    // As on Now Playing: a stopped player starts with play, a playing one pauses.
    press: () => dispatch(playPause(player === 'play' ? 'pause' : 'play')),
  };
}

function SongText({
  title,
  subtitle,
  palette,
}: {
  title: string;
  /**
   * An empty string removes the second line altogether, leaving the title alone in the column.
   */
  subtitle: string;
  palette: Palette;
}) {
  // Both texts are held to one line, because the bars have a fixed height that a wrapped title
  // would overflow.
  return (
    <View style={styles.text}>
      <Text numberOfLines={1} style={[styles.title, { color: palette.mainTextColor }]}>
        {title}
      </Text>
      {subtitle !== '' && (
        <Text numberOfLines={1} style={[styles.subtitle, { color: palette.lightTextColor }]}>
          {subtitle}
        </Text>
      )}
    </View>
  );
}

/** A thin line across the bar's top as far as the song has played. */
function ProgressLine({ color }: { color: string }) {
  // Read here and not in the bar, so a tick of the elapsed time redraws this line alone.
  const elapsed = useAppSelector((state) => state.status.elapsed);
  const duration = useAppSelector((state) => state.status.duration);
  const share = duration > 0 ? Math.min(1, Math.max(0, elapsed / duration)) : 0;
  return (
    <View style={styles.lineTrack}>
      <View style={{ width: `${share * 100}%`, height: 2, backgroundColor: color }} />
    </View>
  );
}

export interface PlayerBarProps {
  /** Opens Now Playing. */
  onOpen: () => void;
}

/**
 * The compact bar above the tab bar: cover, title and artist, play-pause and next, and a thin
 * progress line. Nothing is drawn while nothing is queued.
 */
export function CompactPlayerBar({ onOpen }: PlayerBarProps) {
  const dispatch = useAppDispatch();
  const theme = useAppSelector((state) => state.storage.theme);
  const palette = paletteOf(theme);
  // This hook and the next must both run before the null return below, or their number would
  // change when the queue fills or empties.
  const song = useBarSong();
  const playButton = usePlayPause();
  if (song === null) return null;
  // Cover and text form one button that opens Now Playing, with the controls beside it and not
  // inside it. Next is dimmed and disabled while the player is stopped; play-pause stays enabled,
  // since it is what starts a stopped player.
  return (
    <View
      role="region"
      aria-label="Player"
      style={[styles.compact, { backgroundColor: palette.toolbarColor }]}
    >
      <ProgressLine color={palette.activeColor} />
      <View style={styles.row}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Now Playing: ${song.title}`}
          onPress={onOpen}
          style={styles.opener}
        >
          <Cover url={song.cover} theme={theme} side={40} />
          <SongText title={song.title} subtitle={song.subtitle} palette={palette} />
        </Pressable>
        <ListenSwitch compact />
        <BarButton
          glyph={playButton.glyph}
          label={playButton.label}
          size={20}
          color={palette.mainTextColor}
          disabled={false}
          onPress={playButton.press}
        />
        <BarButton
          glyph="step-forward"
          label="Next"
          size={20}
          color={song.player === 'stop' ? palette.lightTextColor : palette.mainTextColor}
          disabled={song.player === 'stop'}
          onPress={() => dispatch(playNext())}
        />
      </View>
    </View>
  );
}

/**
 * The seek slider with the position on its left and the duration on its right. Both times are
 * blank while the player is stopped, and the slider is then disabled.
 */
function SeekRow({ palette }: { palette: Palette }) {
  const dispatch = useAppDispatch();
  const player = useAppSelector((state) => state.status.player);
  const elapsed = useAppSelector((state) => state.status.elapsed);
  const duration = useAppSelector((state) => state.status.duration);
  // The position under the finger during a drag, null otherwise. While set, it replaces the
  // elapsed time in both the slider and the left-hand text, so status updates don't pull the thumb
  // away.
  const [held, setHeld] = useState<number | null>(null);
  const stopped = player === 'stop';
  const color = { color: palette.mainTextColor };
  // An unknown duration of 0 gives the slider a maximum of 1, so that its range is never empty.
  // Keyboard steps seek at once and don't pass through held; a drag seeks only when it is let go.
  return (
    <View style={styles.seekRow}>
      <Text style={[styles.time, color]}>{stopped ? '' : timeText(held ?? elapsed)}</Text>
      <ValueSlider
        accessibilityLabel="Song position"
        valueText={(at) => `${timeText(at)} of ${timeText(duration)}`}
        keyStep={5}
        onKeyValue={(position) => dispatch(seek(position))}
        style={styles.seek}
        minimumValue={0}
        maximumValue={duration > 0 ? duration : 1}
        step={0.5}
        value={held ?? elapsed}
        disabled={stopped}
        minimumTrackTintColor={palette.activeColor}
        maximumTrackTintColor={palette.lightTextColor}
        thumbTintColor={palette.accentColor}
        thumbRing={palette.reversedIconColor}
        onValueChange={setHeld}
        onSlidingComplete={(value) => {
          // Hands the thumb back to the store's elapsed time. Left set, held would freeze the
          // slider and its text at the released position.
          setHeld(null);
          dispatch(seek(value));
        }}
      />
      <Text style={[styles.time, color]}>{stopped ? '' : timeText(duration)}</Text>
    </View>
  );
}

/**
 * The bar across the bottom of a wide window: the song, previous / play-pause / next over a seek
 * bar with its times, and the volume. Nothing is drawn while nothing is queued.
 */
export function WidePlayerBar({ onOpen }: PlayerBarProps) {
  // As in the compact bar, the hooks below all come before the null return, so their order holds
  // when the queue empties.
  const dispatch = useAppDispatch();
  const theme = useAppSelector((state) => state.storage.theme);
  const volume = useAppSelector((state) => state.status.volume);
  const palette = paletteOf(theme);
  const song = useBarSong();
  const playButton = usePlayPause();
  // The initializer makes one throttle for the life of the component. A new one on each render
  // would forget the earlier pushes, and a volume drag would no longer be held back.
  const [throttle] = useState(
    () => new Throttle<number>((value) => dispatch(setVolume(value)), VOLUME_THROTTLE),
  );
  if (song === null) return null;
  const stopped = song.player === 'stop';
  // Shared by previous and next, which are disabled together when stopped. The play button keeps
  // the main colour because it still works then.
  const transportColor = stopped ? palette.lightTextColor : palette.mainTextColor;
  // Three columns: the song, the transport buttons over the seek row, and the listen switch with
  // the volume. Volume changes go through the throttle and not straight to dispatch, as dragging
  // can report many values in quick succession.
  return (
    <View
      role="region"
      aria-label="Player"
      style={[styles.wide, { backgroundColor: palette.toolbarColor }]}
    >
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Now Playing: ${song.title}`}
        onPress={onOpen}
        style={[styles.opener, styles.wideSong]}
      >
        <Cover url={song.cover} theme={theme} side={56} />
        <SongText title={song.title} subtitle={song.subtitle} palette={palette} />
      </Pressable>
      <View style={styles.middle}>
        <View style={styles.transport}>
          <BarButton
            glyph="step-backward"
            label="Previous"
            size={20}
            color={transportColor}
            disabled={stopped}
            onPress={() => dispatch(playPrevious())}
          />
          <BarButton
            glyph={playButton.glyph}
            label={playButton.label}
            size={24}
            color={palette.mainTextColor}
            disabled={false}
            onPress={playButton.press}
          />
          <BarButton
            glyph="step-forward"
            label="Next"
            size={20}
            color={transportColor}
            disabled={stopped}
            onPress={() => dispatch(playNext())}
          />
        </View>
        <SeekRow palette={palette} />
      </View>
      <View style={styles.side}>
        <ListenSwitch />
        <View style={styles.volume}>
          <VolumeBar
            volume={volume}
            onChange={(value) => throttle.push(value)}
            theme={theme}
            flat
          />
        </View>
      </View>
    </View>
  );
}

/**
 * The wide bar's columns share its width 1:2:1, as their flexBasis of 0 ignores their content. A
 * bar 1000 wide has 976 inside its padding, giving 244, 488 and 244; past a width of 1304 the
 * middle stays at 640 and the sides take the rest. The minWidth of 0 lets a long title shrink and
 * be cut instead of pushing the buttons out.
 */
const styles = StyleSheet.create({
  compact: { height: PLAYER_BAR_HEIGHT },
  lineTrack: { height: 2, alignSelf: 'stretch' },
  row: { flex: 1, flexDirection: 'row', alignItems: 'center', paddingLeft: 8 },
  opener: { flex: 1, flexDirection: 'row', alignItems: 'center', minWidth: 0 },
  text: { flex: 1, marginHorizontal: 10, minWidth: 0 },
  title: { fontSize: 15, fontWeight: 'bold' },
  subtitle: { fontSize: 13 },
  button: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  wide: {
    height: WIDE_PLAYER_BAR_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
  },
  wideSong: { flex: 1, flexBasis: 0 },
  middle: { flex: 2, flexBasis: 0, alignItems: 'center', maxWidth: 640 },
  transport: { flexDirection: 'row', alignItems: 'center' },
  seekRow: { flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch' },
  seek: { flex: 1, height: 24, marginHorizontal: 8 },
  time: { fontSize: 13, minWidth: 40, textAlign: 'center' },
  side: { flex: 1, flexBasis: 0, flexDirection: 'row', alignItems: 'center' },
  volume: { flex: 1, height: 48 },
});
