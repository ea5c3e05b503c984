/*
 * Checks the carousel's geometry on its first render, using the width derived from the window
 * alone.
 */
import { render, screen } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { contentWidth } from '../../widgets/content_column';

import { SlideCarousel } from './slide_carousel';

type ReactTestInstance = ReturnType<typeof screen.getByText>;

/**
 * Climbs past composite components, whose type is a function or object, to the nearest host
 * element, whose type is a string. Returns null at the root.
 */
function hostParent(element: ReactTestInstance | null): ReactTestInstance | null {
  let parent = element?.parent ?? null;
  while (parent !== null && typeof parent.type !== 'string') parent = parent.parent;
  return parent;
}

test('the slides stand at the content width before the carousel is measured, the first one in view', () => {
  const width = contentWidth(Dimensions.get('window').width);
  render(
    <SlideCarousel
      slides={[
        { name: '三国', pic: 'http://pics.test/1.png' },
        { name: '红楼', pic: 'http://pics.test/2.png' },
      ]}
      onSlideTap={() => {}}
    />,
  );
  // No layout event has come: the strip holds the last slide's copy, the two slides, the first's copy.
  const page = hostParent(screen.getByLabelText('三国'));
  expect(page).toHaveStyle({ width });
  expect(hostParent(screen.getByLabelText('红楼'))).toHaveStyle({ width });
  // The strip's offset starts at 1, past the leading copy, so it is shifted left by exactly one
  // page width.
  expect(hostParent(page)).toHaveStyle({ width: width * 4, transform: [{ translateX: -width }] });
});
