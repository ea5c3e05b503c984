/*
 * Holds the app's own glyph table against the family's full map, then checks how icons are drawn
 * and exposed to assistive technology. An icon is a text element, so the tests find it by the
 * character `glyphOf` builds from its code point. They wait for that character because an icon
 * draws an empty string until its font is ready.
 */
import familyGlyphs from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json';
import { render, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import { MATERIAL_GLYPHS, MaterialIcons } from './material_icons';
import PaperIcons from './paper_icons';

const glyphOf = (name: keyof typeof MATERIAL_GLYPHS) => String.fromCodePoint(MATERIAL_GLYPHS[name]);

test('every glyph of the app has the code point the MaterialIcons font has for its name', () => {
  const family = familyGlyphs as Record<string, number>;
  // A name the family lacks gives undefined, which also differs from the code, so it is reported
  // like a wrong code point.
  const wrong = Object.entries(MATERIAL_GLYPHS).filter(([name, code]) => family[name] !== code);
  expect(wrong).toEqual([]);
});

test('an icon draws its glyph in the MaterialIcons font, at its size and colour', async () => {
  render(<MaterialIcons name="headset" size={24} color="#E62D41" accessibilityLabel="我听" />);
  const icon = await screen.findByText(glyphOf('headset'));
  expect(icon).toHaveStyle({ fontFamily: 'material', fontSize: 24, color: '#E62D41' });
  // The label sits on the same text element as the glyph, not on a wrapper around it.
  expect(screen.getByLabelText('我听')).toBe(icon);
});

test.each([
  ['checkbox-marked', 'check-box'],
  ['checkbox-blank-outline', 'check-box-outline-blank'],
  ['minus-box', 'indeterminate-check-box'],
  ['close', 'close'],
] as const)('Paper’s %s icon draws MaterialIcons %s', async (paperName, glyph) => {
  // No label is given here, so the query has to include hidden elements.
  render(<PaperIcons name={paperName} size={24} />);
  expect(await screen.findByText(glyphOf(glyph), { includeHiddenElements: true })).toBeTruthy();
});

test('a Paper icon name without a glyph draws nothing', async () => {
  render(
    <View>
      <PaperIcons name="close" size={24} testID="known" />
      <PaperIcons name="bell-ring-outline" size={24} testID="unknown" />
    </View>,
  );
  // Waiting for the known icon first means the other has had its chance to draw. Including hidden
  // elements makes null mean absent, not merely hidden.
  await screen.findByText(glyphOf('close'), { includeHiddenElements: true });
  expect(screen.queryByTestId('unknown', { includeHiddenElements: true })).toBeNull();
});

test('an unnamed icon is hidden from assistive technology; a named one is not', async () => {
  render(
    <View>
      <MaterialIcons name="share" testID="plain" />
      <MaterialIcons name="pause" testID="named" accessibilityLabel="正在播放" />
    </View>,
  );
  await screen.findByLabelText('正在播放');
  // Queries skip hidden elements by default, so null here, with a match once they are included,
  // shows the icon is drawn but hidden.
  expect(screen.queryByTestId('plain')).toBeNull();
  expect(screen.getByTestId('plain', { includeHiddenElements: true })).toHaveProp(
    'aria-hidden',
    true,
  );
  expect(screen.getByTestId('named')).not.toHaveProp('aria-hidden', true);
});
