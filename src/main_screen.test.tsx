/*
 * Renders the app on its main screen and drives it by tab presses and by opening and closing
 * screens. The home page, mini player and navigation bar are replaced by plain texts, so their
 * presence can be queried and home mounts counted. The update check is a no-op in two tests; the
 * third lets it run and holds back its answer.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { closeScreen, openScreen } from './navigation';
import { type BaiduStatBridge, setBaiduStatBridge } from './platform/baidu_stat';
import { UpdateInfo, UpdateService } from './services/update_service';
import { startupServices } from './startup_services';
import { createHarness, renderApp } from './testing/app_harness';

jest.mock('./widgets/mini_player', () => {
  const { Text: MockText } = jest.requireActual('react-native');
  return { MiniPlayer: () => <MockText>mini-player</MockText> };
});

// The style names the icons' colour: "dark" icons on the white bar.
jest.mock('expo-navigation-bar', () => {
  const { Text: MockText } = jest.requireActual('react-native');
  return {
    NavigationBar: ({ style }: { style: string }) => (
      <MockText>{`navigation-bar:${style}`}</MockText>
    ),
  };
});

/**
 * Jest lifts the mock factories above the imports and lets them use outer variables only when the
 * name starts with "mock".
 */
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

// Puts the real startUpdateCheck back, which the update offer test needs after the first test has
// silenced it.
afterEach(() => jest.restoreAllMocks());

test('the mini player shows on the first two tabs only, and pages are rebuilt on return', async () => {
  const updateCheck = jest.spyOn(startupServices, 'startUpdateCheck').mockImplementation(() => {});
  renderApp(await createHarness(), 'Main');
  // The check starts in an animation frame after mounting, so it has to be waited for.
  await waitFor(() => expect(updateCheck).toHaveBeenCalledTimes(1));

  expect(screen.getByText('home-page')).toBeTruthy();
  expect(screen.getByText('mini-player')).toBeTruthy();
  expect(screen.getByText('navigation-bar:dark')).toBeTruthy();

  fireEvent.press(screen.getByRole('tab', { name: '我听' }));
  expect(screen.queryByText('home-page')).toBeNull();
  expect(screen.getByRole('header', { name: '我听' })).toBeTruthy();
  expect(screen.getByText('mini-player')).toBeTruthy();

  fireEvent.press(screen.getByRole('tab', { name: '我的' }));
  expect(screen.getByRole('header', { name: '我的' })).toBeTruthy();
  expect(screen.queryByText('mini-player')).toBeNull();

  fireEvent.press(screen.getByRole('tab', { name: '首页' }));
  expect(screen.getByText('home-page')).toBeTruthy();
  // The page is keyed by its tab, so leaving unmounts it: one mount at the start and one on return
  // make 2.
  expect(mockHomeMounts).toHaveBeenCalledTimes(2);
  // Leaves time for a second check to show up; switching tabs must not start one.
  await new Promise((resolve) => setTimeout(resolve, 50));
  expect(updateCheck).toHaveBeenCalledTimes(1);
});

test('an update offer that comes while another screen is on top waits for the main screen', async () => {
  // Filled in when the fetch is asked for, so the test decides when the answer arrives.
  let answer: (info: UpdateInfo) => void = () => {};
  jest
    .spyOn(
      UpdateService as unknown as { _fetchUpdateInfo: () => Promise<UpdateInfo> },
      '_fetchUpdateInfo',
    )
    .mockImplementation(() => new Promise((resolve) => (answer = resolve)));
  renderApp(await createHarness(), 'Main');
  await waitFor(() => expect(screen.getByText('home-page')).toBeTruthy());
  act(() => openScreen('AboutUs'));
  await waitFor(() => expect(screen.queryByText('home-page')).toBeNull());

  // The async act lets the promise's followers run, so the absence checked next is not just an
  // answer still on its way.
  await act(async () =>
    answer(UpdateInfo.fromJson({ update: true, version: '9.9.9', pkgUrl: '' })),
  );
  expect(screen.queryByText('检测到新版本 9.9.9，是否立即更新？')).toBeNull();

  act(() => closeScreen());
  expect(await screen.findByText('检测到新版本 9.9.9，是否立即更新？')).toBeTruthy();
});

test('going back through the screens sends the statistics no page events', async () => {
  const calls: string[] = [];
  // Builds a bridge method that records its call as text, such as "onPageStart(x)" for the value
  // x.
  const call = (method: keyof BaiduStatBridge) => async (value: string) => {
    calls.push(`${method}(${value})`);
    return true;
  };
  setBaiduStatBridge({
    setApiKey: call('setApiKey'),
    setAppChannel: call('setAppChannel'),
    onPageStart: call('onPageStart'),
    onPageEnd: call('onPageEnd'),
  });
  jest.spyOn(startupServices, 'startUpdateCheck').mockImplementation(() => {});
  renderApp(await createHarness(), 'Main');
  await waitFor(() => expect(screen.getByText('home-page')).toBeTruthy());
  act(() => openScreen('Settings'));
  act(() => openScreen('AboutUs'));
  act(() => closeScreen());
  act(() => closeScreen());
  await waitFor(() => expect(screen.getByText('home-page')).toBeTruthy());
  // One more timer turn, so an event sent late would still be recorded before the check.
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(calls).toEqual([]);
  // The bridge was set through a setter, not a spy, so restoreAllMocks does not remove it.
  setBaiduStatBridge(null);
});
