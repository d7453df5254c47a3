import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image, StyleSheet, Text, View } from 'react-native';
import { paletteOf } from '../../../settings/ThemeManager';
import type { ThemeName } from '../../../state/types';

/** The album heading's height in the list, whose positions are computed rather than measured. */
export const TITLE_ITEM_HEIGHT = 110;

export interface TitleItemProps {
  title?: string;
  subtitle?: string;
  url?: string;
  artist?: string;
  theme: ThemeName;
}

/** The album heading: its title, and the artist picture beside the artist and the song count. */
export default function TitleItem({ title, subtitle, url, artist, theme }: TitleItemProps) {
  const palette = paletteOf(theme);
  return (
    <View style={[styles.block, { backgroundColor: palette.backgroundColor }]}>
      <Text
        numberOfLines={2}
        accessibilityRole="header"
        style={[styles.title, { color: palette.mainTextColor, fontSize: palette.titleTextSize }]}
      >
        {title}
      </Text>
      <View style={styles.line}>
        {url !== undefined ? (
          <Image accessibilityLabel="Artist picture" source={{ uri: url }} style={styles.picture} />
        ) : (
          <View
            accessibilityLabel="No artist picture"
            style={[styles.picture, { backgroundColor: palette.tableBackgroundColor }]}
          >
            <MaterialIcons name="person" size={20} color={palette.reversedIconColor} />
          </View>
        )}
        <View style={styles.text}>
          <Text
            numberOfLines={1}
            style={{ color: palette.mainTextColor, fontSize: palette.mainTextSize }}
          >
            {artist}
          </Text>
          <Text
            numberOfLines={1}
            style={{ color: palette.lightTextColor, fontSize: palette.subTextSize }}
          >
            {subtitle}
          </Text>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // The heading keeps room for a title of two lines; a shorter one sits at the bottom, by the songs.
  block: {
    height: TITLE_ITEM_HEIGHT,
    paddingHorizontal: 16,
    paddingTop: 10,
    paddingBottom: 2,
    justifyContent: 'flex-end',
  },
  title: { fontWeight: 'bold' },
  line: { flexDirection: 'row', alignItems: 'center', marginTop: 8 },
  picture: {
    width: 36,
    height: 36,
    borderRadius: 18,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    resizeMode: 'cover',
  },
  text: { flex: 1, marginLeft: 10 },
});
