import { Appearance } from 'react-native';
import { DarkPalette, LightPalette, type Palette } from './palettes';

/** Where the phone's colour scheme is read; tests pass their own. */
export type SchemeSource = () => string | null | undefined;

/** Holds the two palettes by name; views take theirs by the theme name in `storage.theme`. */
export class ThemeManager {
  private static shared: ThemeManager | null = null;

  private readonly palettes = new Map<string, Palette>([
    ['Light', LightPalette],
    ['Dark', DarkPalette],
  ]);

  constructor(private readonly scheme: SchemeSource = () => Appearance.getColorScheme()) {}

  static instance(): ThemeManager {
    ThemeManager.shared ??= new ThemeManager();
    return ThemeManager.shared;
  }

  /** The palette registered under the name, or undefined for any other name. */
  getTheme(name: string): Palette | undefined {
    return this.palettes.get(name);
  }

  /** The palette of the phone's current colour scheme. */
  getCurrentTheme(): Palette {
    return this.scheme() === 'dark' ? DarkPalette : LightPalette;
  }
}

/** The palette for a theme name from the store, falling back to "Light" for unknown names. */
export const paletteOf = (name: string): Palette =>
  ThemeManager.instance().getTheme(name) ?? LightPalette;
