import { NavigationContainer } from '@react-navigation/native';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { MainScreen } from './main';
import { startupServices } from './startup_services';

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

function renderMain() {
  return render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 400, height: 800 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <NavigationContainer>
        <MainScreen />
      </NavigationContainer>
    </SafeAreaProvider>,
  );
}

test('the mini player shows on the first two tabs only, and pages are rebuilt on return', async () => {
  const updateCheck = jest.spyOn(startupServices, 'startUpdateCheck').mockImplementation(() => {});
  renderMain();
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
