import familyGlyphs from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json';
import { render, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import { MATERIAL_GLYPHS } from './material_icons';
import PaperIcons from './paper_icons';

test('every glyph of the app has the code point the MaterialIcons font has for its name', () => {
  const family = familyGlyphs as Record<string, number>;
  const wrong = Object.entries(MATERIAL_GLYPHS).filter(([name, code]) => family[name] !== code);
  expect(wrong).toEqual([]);
});

test.each([
  ['checkbox-marked', 'check-box'],
  ['checkbox-blank-outline', 'check-box-outline-blank'],
  ['minus-box', 'indeterminate-check-box'],
  ['close', 'close'],
] as const)('Paper’s %s icon draws MaterialIcons %s', async (paperName, glyph) => {
  render(<PaperIcons name={paperName} size={24} testID="icon" />);
  expect(await screen.findByTestId('icon')).toHaveTextContent(
    String.fromCodePoint(MATERIAL_GLYPHS[glyph]),
  );
});

test('a Paper icon name without a glyph draws nothing', async () => {
  render(
    <View>
      <PaperIcons name="close" size={24} testID="known" />
      <PaperIcons name="bell-ring-outline" size={24} testID="unknown" />
    </View>,
  );
  // Icons draw once their font is there; by then the unknown one would have drawn too.
  await screen.findByTestId('known');
  expect(screen.queryByTestId('unknown')).toBeNull();
});
