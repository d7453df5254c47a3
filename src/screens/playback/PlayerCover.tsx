import { useState } from 'react';
import { Image, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useAppSelector } from '../../state/hooks';
import { coverPlaceholder } from '../library/list/placeholder';
import { coverUrl } from './nowPlaying';

/** The current song's album cover, or the placeholder when there is none or it fails to load. */
export default function PlayerCover() {
  const { width, height } = useWindowDimensions();
  const url = useAppSelector((state) => coverUrl(state.archive, state.currentSong));
  const theme = useAppSelector((state) => state.storage.theme);
  // The mark belongs to one address: the next song's cover gets its own chance to load.
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  // 62% of the height is wider than a phone held upright: the cover would lose its sides.
  const side = Math.round(Math.min(height * 0.62, width));
  const shown = url !== undefined && url !== failedUrl;
  return (
    <View style={[styles.box, { width: side, height: side }]}>
      <Image
        accessibilityLabel={shown ? 'Album cover' : 'No album cover'}
        source={shown ? { uri: url } : coverPlaceholder(theme)}
        onError={() => {
          if (url !== undefined) setFailedUrl(url);
        }}
        resizeMode="contain"
        style={styles.image}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignSelf: 'center' },
  image: { width: '100%', height: '100%' },
});
