/**
 * Fixes the colours and text sizes of the light and dark looks. Both constants carry the full
 * Palette type, so a key added to it fails to compile until each of them has a value, and drawing
 * code can take either one without checks.
 */
export interface Palette {
  backgroundColor: string;
  mainTextColor: string;
  lightTextColor: string;
  accentColor: string;
  accentBackgroundColor: string;
  /**
   * Eight digits are red, green, blue and alpha: the light value ends in 50, about 31% opaque, the
   * dark one in FF, fully opaque.
   */
  highlightColor: string;
  activeColor: string;
  mainTextSize: number;
  subTextSize: number;
  titleTextSize: number;
  navigationBarTextColor: string;
  navigationBarIconColor: string;
  toolbarColor: string;
  tableBackgroundColor: string;
  rowSelectionColor: string;
  separatorColor: string;
  /**
   * Ends in alpha 99, 153 of 255 or 60% black in both palettes, so what lies beneath shows
   * through.
   */
  dialogBackgroundColor: string;
  dialogSeparatorColor: string;
  reversedIconColor: string;
  /**
   * The alert dialog draws its button labels in this too, so it has to stand out against
   * backgroundColor.
   */
  searchButtonColor: string;
  navBarColor: string;
  placeholderColor: string;
  darkPlaceholderColor: string;
  disabledColor: string;
}

export const LightPalette: Palette = {
  backgroundColor: '#FFFFFF',
  mainTextColor: '#121212',
  lightTextColor: '#666666',
  accentColor: '#404550',
  accentBackgroundColor: '#676C78',
  highlightColor: '#40455050',
  activeColor: '#DEA942',
  mainTextSize: 16,
  subTextSize: 14,
  titleTextSize: 20,
  navigationBarTextColor: '#FFFFFF',
  navigationBarIconColor: '#FFFFFF',
  toolbarColor: '#F5F5F5',
  tableBackgroundColor: '#AEAEAE',
  rowSelectionColor: '#4C515D',
  separatorColor: '#666666',
  dialogBackgroundColor: '#00000099',
  dialogSeparatorColor: '#AFAFAF',
  reversedIconColor: 'white',
  searchButtonColor: '#404550',
  navBarColor: '#404550',
  placeholderColor: '#666666',
  darkPlaceholderColor: '#E0E0E0',
  disabledColor: '#A5A5A5',
};

export const DarkPalette: Palette = {
  backgroundColor: '#242424',
  mainTextColor: '#EFEFEF',
  lightTextColor: '#6F6F6F',
  accentColor: '#404550',
  accentBackgroundColor: '#454A51',
  highlightColor: '#404550FF',
  activeColor: '#DEA942',
  mainTextSize: 16,
  subTextSize: 14,
  titleTextSize: 20,
  navigationBarTextColor: '#EFEFEF',
  navigationBarIconColor: '#EFEFEF',
  toolbarColor: '#171717',
  tableBackgroundColor: '#4A4B4C',
  rowSelectionColor: '#234B77',
  separatorColor: '#5B5B5B',
  dialogBackgroundColor: '#00000099',
  dialogSeparatorColor: '#AFAFAF',
  reversedIconColor: '#EFEFEF',
  searchButtonColor: '#EFEFEF',
  navBarColor: '#2B2E36',
  placeholderColor: '#9F9F9F',
  darkPlaceholderColor: '#9F9F9F',
  disabledColor: '#353535',
};
