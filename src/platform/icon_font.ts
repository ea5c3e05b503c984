// The font an icon set draws its glyphs from: loaded through expo-font on a device (and in tests);
// Metro picks icon_font.web.ts for the browser.
import { isLoaded, loadAsync } from 'expo-font';

/** The icon font file: on a device the whole MaterialIcons family, as the icon package ships it. */
export const ICON_FONT_FILE: number = require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf');

/** Whether glyphs of the font `family` can be drawn now. */
export function iconFontLoaded(family: string): boolean {
  return isLoaded(family);
}

/** Loads the font `family` from `source`, a font file bundled with the app. */
export function loadIconFont(family: string, source: number | string): Promise<void> {
  return loadAsync({ [family]: source });
}
