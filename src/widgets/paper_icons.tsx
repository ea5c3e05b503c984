import type { ComponentProps } from 'react';

import { MATERIAL_GLYPHS, type MaterialIconName, MaterialIcons } from './material_icons';

type Props = Omit<ComponentProps<typeof MaterialIcons>, 'name'> & { name: string };

/** The names Paper's checkbox and snackbar ask for, and the MaterialIcons glyph drawn for each. */
const PAPER_NAMES: Record<string, MaterialIconName> = {
  'checkbox-marked': 'check-box',
  'checkbox-blank-outline': 'check-box-outline-blank',
  'minus-box': 'indeterminate-check-box',
  close: 'close',
};

/**
 * Stands in for the MaterialCommunityIcons set inside react-native-paper (its checkbox and
 * snackbar draw their icons from it): the app draws every icon from MaterialIcons, so a second
 * font and its glyph map stay out of the bundle. A name with no glyph here draws nothing.
 */
export default function PaperIcons({ name, ...props }: Props) {
  const glyph = PAPER_NAMES[name] ?? (name in MATERIAL_GLYPHS ? (name as MaterialIconName) : null);
  return glyph === null ? null : <MaterialIcons {...props} name={glyph} />;
}
