import { StyleSheet, Text, View } from 'react-native';
import { useAppSelector } from '../../state/hooks';
import { secondLine, titleLine } from './nowPlaying';

export interface SongInfoProps {
  color: string;
}

/** The current song's title, artist and album, or a note that the player is stopped. */
export default function SongInfo({ color }: SongInfoProps) {
  const song = useAppSelector((state) => state.currentSong);
  const player = useAppSelector((state) => state.status.player);
  if (song === null || song === undefined) return null;
  return (
    <View style={styles.column}>
      {player === 'stop' ? (
        <Text style={[styles.title, { color }]}>Player is stopped</Text>
      ) : (
        <>
          <Text numberOfLines={1} style={[styles.title, { color }]}>
            {titleLine(song)}
          </Text>
          <Text numberOfLines={1} style={[styles.subtitle, { color }]}>
            {secondLine(song)}
          </Text>
        </>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'center', paddingHorizontal: 16 },
  title: { fontWeight: 'bold', fontSize: 20, textAlign: 'center' },
  subtitle: { fontSize: 16, textAlign: 'center' },
});
