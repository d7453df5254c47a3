/*
 * Supplies the two colour sets of the navigation tree and picks one by theme name. Each spreads a
 * React Navigation theme first and then replaces some colours, so those not listed, such as border
 * and notification, keep the library's values.
 */
import { DarkTheme, DefaultTheme, type Theme } from '@react-navigation/native';
import type { ThemeName } from '../../state/types';

/** The screen tree's colours, with the header colour the stacks draw. */
export type ScreenTheme = Theme & { colors: Theme['colors'] & { navbar: string } };

export const darkScreenTheme: ScreenTheme = {
  ...DarkTheme,
  dark: true,
  colors: {
    ...DarkTheme.colors,
    primary: '#d9e3f0',
    background: '#171717',
    navbar: '#2B2E36',
    text: '#EFEFEF',
    card: '#2B2E36',
  },
};

export const lightScreenTheme: ScreenTheme = {
  ...DefaultTheme,
  dark: false,
  colors: {
    ...DefaultTheme.colors,
    primary: '#404550',
    background: '#F5F5F5',
    navbar: '#404550',
    text: '#EFEFEF',
    card: '#404550',
  },
};

/**
 * Every name other than 'Dark' gets the light theme.
 */
export const screenThemeOf = (theme: ThemeName): ScreenTheme =>
  theme === 'Dark' ? darkScreenTheme : lightScreenTheme;
