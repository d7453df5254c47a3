/*
 * Pins the colours and sizes of both palettes to a table and checks how `ThemeManager` picks
 * between them. The table drives one test per member and also gives the full list of member names,
 * so a changed value and an added or removed member both fail. The manager tests pass their own
 * scheme function in place of the phone's setting.
 */
import { DarkPalette, LightPalette, type Palette } from './palettes';
import { paletteOf, ThemeManager } from './ThemeManager';

/**
 * Member, value in "Light", value in "Dark". A new palette member needs a row here, or the test of
 * exact members fails.
 */
const TABLE: [keyof Palette, string | number, string | number][] = [
  ['backgroundColor', '#FFFFFF', '#242424'],
  ['mainTextColor', '#121212', '#EFEFEF'],
  ['lightTextColor', '#666666', '#6F6F6F'],
  ['accentColor', '#404550', '#404550'],
  ['accentBackgroundColor', '#676C78', '#454A51'],
  ['highlightColor', '#40455050', '#404550FF'],
  ['activeColor', '#DEA942', '#DEA942'],
  ['mainTextSize', 16, 16],
  ['subTextSize', 14, 14],
  ['titleTextSize', 20, 20],
  ['navigationBarTextColor', '#FFFFFF', '#EFEFEF'],
  ['navigationBarIconColor', '#FFFFFF', '#EFEFEF'],
  ['toolbarColor', '#F5F5F5', '#171717'],
  ['tableBackgroundColor', '#AEAEAE', '#4A4B4C'],
  ['rowSelectionColor', '#4C515D', '#234B77'],
  ['separatorColor', '#666666', '#5B5B5B'],
  ['dialogBackgroundColor', '#00000099', '#00000099'],
  ['dialogSeparatorColor', '#AFAFAF', '#AFAFAF'],
  ['reversedIconColor', 'white', '#EFEFEF'],
  ['searchButtonColor', '#404550', '#EFEFEF'],
  ['navBarColor', '#404550', '#2B2E36'],
  ['placeholderColor', '#666666', '#9F9F9F'],
  ['darkPlaceholderColor', '#E0E0E0', '#9F9F9F'],
  ['disabledColor', '#A5A5A5', '#353535'],
];

describe('the palettes', () => {
  test.each(TABLE)('%s is %p in "Light" and %p in "Dark"', (member, light, dark) => {
    // The scheme has no part in this: `getTheme` looks up by name alone.
    const themes = new ThemeManager(() => 'light');
    expect(themes.getTheme('Light')?.[member]).toBe(light);
    expect(themes.getTheme('Dark')?.[member]).toBe(dark);
  });

  test('hold exactly the tabled members', () => {
    // Both sides are sorted, so the order of the members in a palette is free.
    const members = TABLE.map(([member]) => member).sort();
    expect(Object.keys(LightPalette).sort()).toEqual(members);
    expect(Object.keys(DarkPalette).sort()).toEqual(members);
  });

  // Code that appends two opacity digits needs exactly six before them: "#404550" with "50" gives
  // "#40455050", while a named colour or eight digits would give no valid colour.
  test.each([LightPalette, DarkPalette])(
    'accent and active colours take two more opacity digits',
    (palette) => {
      expect(palette.accentColor).toMatch(/^#[0-9A-F]{6}$/);
      expect(palette.activeColor).toMatch(/^#[0-9A-F]{6}$/);
    },
  );
});

describe('ThemeManager', () => {
  // Only "dark" selects the dark palette; a scheme that is null or undefined gets the light one.
  test.each([
    ['dark', DarkPalette],
    ['light', LightPalette],
    [null, LightPalette],
    [undefined, LightPalette],
  ])('the current theme for the scheme %p', (scheme, palette) => {
    expect(new ThemeManager(() => scheme).getCurrentTheme()).toBe(palette);
  });

  test('follows a scheme change at the next call', () => {
    let scheme = 'light';
    // The function reads the variable at each call, so the manager would fail here if it kept the
    // scheme it first saw.
    const themes = new ThemeManager(() => scheme);
    expect(themes.getCurrentTheme()).toBe(LightPalette);
    scheme = 'dark';
    expect(themes.getCurrentTheme()).toBe(DarkPalette);
  });

  test('gives no palette for other names, and paletteOf falls back to "Light"', () => {
    expect(ThemeManager.instance().getTheme('Blue')).toBeUndefined();
    // Same object on both calls: the shared manager is created once and then reused.
    expect(ThemeManager.instance()).toBe(ThemeManager.instance());
    expect(paletteOf('Dark')).toBe(DarkPalette);
    expect(paletteOf('Blue')).toBe(LightPalette);
  });
});
