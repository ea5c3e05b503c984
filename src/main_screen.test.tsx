import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { startupServices } from './startup_services';
import { createHarness, renderApp } from './testing/app_harness';

jest.mock('./widgets/mini_player', () => {
  const { Text: MockText } = jest.requireActual('react-native');
  return { MiniPlayer: () => <MockText>mini-player</MockText> };
});

const mockHomeMounts = jest.fn();
jest.mock('./pages/home/home_screen', () => {
  const { Text: MockText } = jest.requireActual('react-native');
  const { useEffect: mockUseEffect } = jest.requireActual('react');
  return {
    HomeScreen: () => {
      // Each mount stands for a fresh home load.
      mockUseEffect(() => mockHomeMounts(), []);
      return <MockText>home-page</MockText>;
    },
  };
});

test('the mini player shows on the first two tabs only, and pages are rebuilt on return', async () => {
  const updateCheck = jest.spyOn(startupServices, 'startUpdateCheck').mockImplementation(() => {});
  renderApp(await createHarness(), 'Main');
  await waitFor(() => expect(updateCheck).toHaveBeenCalledTimes(1));

  expect(screen.getByText('home-page')).toBeTruthy();
  expect(screen.getByText('mini-player')).toBeTruthy();

  fireEvent.press(screen.getByRole('tab', { name: '我听' }));
  expect(screen.queryByText('home-page')).toBeNull();
  expect(screen.getByRole('header', { name: '我听' })).toBeTruthy();
  expect(screen.getByText('mini-player')).toBeTruthy();

  fireEvent.press(screen.getByRole('tab', { name: '我的' }));
  expect(screen.getByRole('header', { name: '我的' })).toBeTruthy();
  expect(screen.queryByText('mini-player')).toBeNull();

  fireEvent.press(screen.getByRole('tab', { name: '首页' }));
  expect(screen.getByText('home-page')).toBeTruthy();
  expect(mockHomeMounts).toHaveBeenCalledTimes(2);
  await new Promise((resolve) => setTimeout(resolve, 50));
  expect(updateCheck).toHaveBeenCalledTimes(1);
});
