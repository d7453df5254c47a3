import { useState } from 'react';
import { Image, useWindowDimensions, View } from 'react-native';
import { paletteOf } from '../../settings/ThemeManager';
import { coverPlaceholder } from './placeholder';

export interface CoverItemProps {
  path?: string;
  theme: string;
}

/** The album cover as a square as wide as the list; a missing or broken cover shows the placeholder. */
export default function CoverItem({ path, theme }: CoverItemProps) {
  const { width } = useWindowDimensions();
  const [failed, setFailed] = useState(false);
  const palette = paletteOf(theme);
  const shown = path !== undefined && !failed;
  return (
    <View style={{ width, height: width, backgroundColor: palette.tableBackgroundColor }}>
      <Image
        accessibilityLabel={shown ? 'Album cover' : 'No album cover'}
        source={shown ? { uri: path } : coverPlaceholder(theme)}
        onError={() => setFailed(true)}
        style={{ width, height: width, resizeMode: 'cover' }}
      />
    </View>
  );
}
