/*
 * Draws the current song from the store and turns its artist and album names into ways into the
 * Library tab. A pressed name hands that tab a whole stack of routes, while the href given to the
 * link is built separately from the same names. The two describe one target, so a change to the
 * library's routes has to be made in both.
 */
import { CommonActions, useNavigation } from '@react-navigation/native';
import { type GestureResponderEvent, Pressable, StyleSheet, Text, View } from 'react-native';
import { getSongDetails } from '../../state/actions';
import { useAppDispatch, useAppSelector } from '../../state/hooks';
import { linkProps } from './linkProps';
import { titleLine } from './nowPlaying';

export interface SongInfoProps {
  color: string;
}

/**
 * Null and the empty string both count as missing; the type guard lets the callers pass the text
 * on as a plain string.
 */
const filled = (text: string | null): text is string => text !== null && text !== '';

/** The Library tab's screens down to the artist, or to the artist's album. */
function libraryRoutes(artist: string, album?: string) {
  const routes: { name: string; params?: object }[] = [
    { name: 'Library' },
    { name: 'Artist', params: { name: artist } },
  ];
  // Order matters, since the last route is the one shown and those before it are where Back leads:
  // Library, Artist, Album.
  if (album !== undefined) routes.push({ name: 'Album', params: { album, artist } });
  return routes;
}

/**
 * Each name is encoded by itself, so a slash inside one does not split the path: "A/B" gives
 * "/library/A%2FB".
 */
const libraryHref = (...names: string[]): string =>
  `/library/${names.map((name) => encodeURIComponent(name)).join('/')}`;

/** A name that opens its library screen; in the browser a link to that screen's address. */
function LibraryLink({ text, artist, album }: { text: string; artist: string; album?: string }) {
  const navigation = useNavigation();
  const open = (event: GestureResponderEvent) => {
    // The app moves there itself; the browser must not load the address as a new page.
    event.preventDefault();
    const routes = libraryRoutes(artist, album);
    // The index points at the last route: 1 for an artist, 2 for an album.
    navigation.dispatch(
      CommonActions.navigate('TabLibrary', { state: { index: routes.length - 1, routes } }),
    );
  };
  const href = album === undefined ? libraryHref(artist) : libraryHref(artist, album);
  return (
    <Text role="link" {...linkProps(href)} onPress={open} style={styles.link}>
      {text}
    </Text>
  );
}

/** The current song's title, artist and album, or a note that the player is stopped. */
export default function SongInfo({ color }: SongInfoProps) {
  const dispatch = useAppDispatch();
  const song = useAppSelector((state) => state.currentSong);
  const player = useAppSelector((state) => state.status.player);
  // Checked before the player state, so without a song nothing is drawn, not even the stopped
  // note.
  if (song === null || song === undefined) return null;
  if (player === 'stop') {
    return (
      <View style={styles.column}>
        <Text style={[styles.title, { color }]}>Player is stopped</Text>
      </View>
    );
  }
  // Without an artist the line reads "---" and the album is left out even if it is known. With an
  // artist but no album it ends in "[Unknown album]".
  const { artist, album, file } = song;
  return (
    <View style={styles.column}>
      <Text numberOfLines={1} style={[styles.title, { color }]}>
        {titleLine(song)}
      </Text>
      <Text numberOfLines={1} style={[styles.subtitle, { color }]}>
        {filled(artist) ? <LibraryLink text={artist} artist={artist} /> : '---'}
        {filled(artist) && ' - '}
        {filled(artist) &&
          (filled(album) ? (
            <LibraryLink text={album} artist={artist} album={album} />
          ) : (
            '[Unknown album]'
          ))}
      </Text>
      {filled(file) && (
        <Pressable role="button" onPress={() => dispatch(getSongDetails(file))}>
          <Text style={[styles.details, { color }]}>Song details</Text>
        </Pressable>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'center', paddingHorizontal: 16 },
  title: { fontWeight: 'bold', fontSize: 20, textAlign: 'center' },
  subtitle: { fontSize: 16, textAlign: 'center' },
  link: { textDecorationLine: 'underline' },
  details: { fontSize: 14, paddingTop: 6, textDecorationLine: 'underline' },
});
