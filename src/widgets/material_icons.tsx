import { useEffect, useState } from 'react';
import { type ColorValue, Text, type TextProps } from 'react-native';

import { iconFontLoaded, loadIconFont } from '../platform/icon_font';

/**
 * The MaterialIcons glyphs the app draws, by name, as the family's glyph map has them. The map of
 * the whole family (over 2,000 names) would be a large share of the JavaScript loaded at start; an
 * icon name missing here is a type error where it is used.
 */
export const MATERIAL_GLYPHS = {
  'access-time': 57746,
  alarm: 59477,
  album: 57369,
  announcement: 59482,
  apps: 58819,
  'arrow-back': 58820,
  'arrow-downward': 58843,
  'arrow-upward': 58840,
  'broken-image': 58285,
  cancel: 58825,
  'chat-bubble-outline': 57547,
  'check-box': 59444,
  'check-box-outline-blank': 59445,
  'check-circle': 59500,
  'chevron-right': 58828,
  close: 58829,
  'cloud-upload': 58051,
  'content-copy': 57677,
  'delete-outline': 59694,
  description: 59507,
  edit: 58313,
  equalizer: 57373,
  favorite: 59517,
  'favorite-border': 59518,
  'file-download': 58052,
  'format-list-bulleted': 57921,
  'graphic-eq': 57784,
  headset: 58128,
  'headset-mic': 58129,
  home: 59530,
  image: 58356,
  'image-not-supported': 61718,
  'indeterminate-check-box': 59657,
  'info-outline': 59535,
  'keyboard-arrow-down': 58131,
  language: 59540,
  link: 57687,
  'link-off': 57711,
  'lock-reset': 60126,
  logout: 59834,
  'more-horiz': 58835,
  'more-vert': 58836,
  'music-note': 58373,
  'new-releases': 57393,
  'no-accounts': 61502,
  'offline-pin': 59658,
  pause: 57396,
  'pause-circle-filled': 57397,
  person: 59389,
  'photo-camera': 58386,
  'play-arrow': 57399,
  'play-circle-filled': 57400,
  'play-circle-outline': 57401,
  'privacy-tip': 61660,
  refresh: 58837,
  search: 59574,
  share: 59405,
  'skip-next': 57412,
  'skip-previous': 57413,
  'system-update': 58922,
  visibility: 59636,
  'visibility-off': 59637,
} as const;

export type MaterialIconName = keyof typeof MATERIAL_GLYPHS;

const FAMILY = 'material';
// The family's own font file, as the icon package ships it.
const font = require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf');

let loading: Promise<void> | null = null;
function loadFont(): Promise<void> {
  loading ??= loadIconFont(FAMILY, font).catch(() => {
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
