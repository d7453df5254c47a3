import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { loadAsync } from 'expo-font';

/** The fonts of the glyphs the home view draws at once: its tabs, player bar and rows. */
const HOME_FONTS = ['FontAwesome5Free-Solid', ...Object.keys(MaterialIcons.font)];

/**
 * Loads the home view's icon fonts while the login screen shows. An icon whose font is not loaded
 * draws nothing, loads the font and draws itself again; loaded beforehand, the home view's icons
 * draw once, and no font is fetched while it mounts. A failed load leaves each icon to load it.
 */
export function loadIconFonts(): void {
  const fonts: Record<string, number | string> = { ...FontAwesome5.font, ...MaterialIcons.font };
  const wanted = Object.fromEntries(
    Object.entries(fonts).filter(([family]) => HOME_FONTS.includes(family)),
  );
  loadAsync(wanted).catch(() => undefined);
}
