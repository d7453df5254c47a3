import { useState } from 'react';
import { Image, useWindowDimensions, View } from 'react-native';
import { paletteOf } from '../../../settings/ThemeManager';
import { coverPlaceholder } from './placeholder';
import type { ThemeName } from '../../../state/types';

export interface CoverItemProps {
  path?: string;
  theme: ThemeName;
  /** A square of this side beside the list instead of a line as wide as it. */
  side?: number;
}

/**
 * The cover's side: the list's width on a phone held upright; in a wide window (a desktop browser)
 * at most 62% of its height, so the songs below still show.
 */
export function coverSide(width: number, windowHeight: number): number {
  return Math.round(Math.min(width, windowHeight * 0.62));
}

/** The album cover as a square as wide as the list; a missing or broken cover shows the placeholder. */
export default function CoverItem({ path, theme, side: besideSide }: CoverItemProps) {
  const window = useWindowDimensions();
  const width = besideSide ?? window.width;
  const side = besideSide ?? coverSide(window.width, window.height);
  const [failed, setFailed] = useState(false);
  const palette = paletteOf(theme);
  const shown = path !== undefined && !failed;
  return (
    <View
      style={{
        width,
        height: side,
        alignItems: 'center',
        backgroundColor: palette.tableBackgroundColor,
      }}
    >
      <Image
        accessibilityLabel={shown ? 'Album cover' : 'No album cover'}
        source={shown ? { uri: path } : coverPlaceholder(theme)}
        onError={() => setFailed(true)}
        style={{ width: side, height: side, resizeMode: 'cover' }}
      />
    </View>
  );
}
