import type { ComponentProps } from 'react';

import { MaterialIcons } from './material_icons';

type MaterialIconName = ComponentProps<typeof MaterialIcons>['name'];
type Props = Omit<ComponentProps<typeof MaterialIcons>, 'name'> & { name: string };

/** Paper's own icon names (MaterialCommunityIcons) and the MaterialIcons glyph drawn for each. */
const GLYPHS: Record<string, MaterialIconName> = {
  'checkbox-marked': 'check-box',
  'checkbox-blank-outline': 'check-box-outline-blank',
  'minus-box': 'indeterminate-check-box',
  minus: 'remove',
  magnify: 'search',
  'arrow-left': 'arrow-back',
  'menu-down': 'arrow-drop-down',
  'chevron-left': 'chevron-left',
  'chevron-right': 'chevron-right',
  'chevron-down': 'keyboard-arrow-down',
  'chevron-up': 'keyboard-arrow-up',
};

/**
 * Stands in for the MaterialCommunityIcons set inside react-native-paper (its checkbox and
 * snackbar draw their icons from it): the app draws every icon from MaterialIcons, so a second
 * font and its glyph map stay out of the bundle.
 */
export default function PaperIcons({ name, ...props }: Props) {
  return <MaterialIcons {...props} name={GLYPHS[name] ?? (name as MaterialIconName)} />;
}
