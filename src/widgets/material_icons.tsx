import { useEffect, useState } from 'react';
import { type ColorValue, Text, type TextProps } from 'react-native';

import { ICON_FONT_FILE, iconFontLoaded, loadIconFont } from '../platform/icon_font';

import glyphs from './material_glyphs.json';

/**
 * The MaterialIcons glyphs the app draws, by name, as the family's glyph map has them. The map of
 * the whole family (over 2,000 names) would be a large share of the JavaScript loaded at start; an
 * icon name missing here is a type error where it is used. The web build's icon font holds these
 * glyphs only, cut from the family's font when the build runs.
 */
export const MATERIAL_GLYPHS: Readonly<typeof glyphs> = glyphs;

export type MaterialIconName = keyof typeof MATERIAL_GLYPHS;

const FAMILY = 'material';

let loading: Promise<void> | null = null;
function loadFont(): Promise<void> {
  loading ??= loadIconFont(FAMILY, ICON_FONT_FILE).catch(() => {
    // Tried again by the next icon that is drawn.
    loading = null;
  });
  return loading;
}

export interface MaterialIconProps extends TextProps {
  name: MaterialIconName;
  size?: number;
  color?: ColorValue;
}

/**
 * One glyph of the MaterialIcons font, drawn as text once the font is there (the icon package's
 * own component does the same, with an icon button and image sources the app has no use for, and
 * its font loader the web build does without).
 */
export function MaterialIcons({ name, size = 12, color, style, ...props }: MaterialIconProps) {
  const [ready, setReady] = useState(() => iconFontLoaded(FAMILY));

  useEffect(() => {
    if (ready) return;
    let shown = true;
    void loadFont().then(() => {
      if (shown && iconFontLoaded(FAMILY)) setReady(true);
    });
    return () => {
      shown = false;
    };
  }, [ready]);

  // An unnamed glyph is decoration: the control around it carries the name.
  const decoration = props.accessibilityLabel === undefined && props['aria-label'] === undefined;
  return (
    <Text
      selectable={false}
      allowFontScaling={false}
      aria-hidden={decoration ? true : undefined}
      {...props}
      style={[{ fontSize: size, color }, style, glyphStyle]}
    >
      {ready ? String.fromCodePoint(MATERIAL_GLYPHS[name]) : ''}
    </Text>
  );
}

const glyphStyle = { fontFamily: FAMILY, fontWeight: 'normal', fontStyle: 'normal' } as const;
