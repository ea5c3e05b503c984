// Paper's default theme is its MD3 light theme; by this name it is imported from its own module.
import { DefaultTheme as MD3LightTheme, type MD3Theme } from 'react-native-paper';

export const ACCENT = '#E62D41';
// The accent where text meets it, darkened only as far as 4.5:1 needs; marks and icons keep ACCENT.
// Bars and buttons under white text:
export const ACCENT_BAR = '#E12C40';
// Text in the accent colour, on white and on the app's light greys (#F5F5F5, #F2F2F2):
export const ACCENT_TEXT = '#D2293B';
export const BACKGROUND = '#F5F5F5';
// Grey texts and icons: the lightest grey that holds 4.5:1 on white and on the #F5F5F5 background.
export const GREY_TEXT = '#707070';
export const DARK_TEXT = '#222222';

export const theme: MD3Theme = {
  ...MD3LightTheme,
  colors: {
    ...MD3LightTheme.colors,
    primary: ACCENT,
    onPrimary: '#FFFFFF',
    primaryContainer: '#FFD9DC',
    onPrimaryContainer: '#410007',
    secondary: ACCENT,
    background: BACKGROUND,
  },
};
