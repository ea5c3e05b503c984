/*
 * Walks through signing out from the profile tab, once cancelled and once confirmed while the
 * server withholds its answer. Holding the answer makes the order visible: the settings screen
 * closes first, the user still counts as signed in while the request is open, and the token is
 * gone after the release.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import {
  type HeldServer,
  press,
  renderMain,
  routeNames,
  startAccountServer,
} from '../../testing/account_support';
import { createHarness, findText } from '../../testing/app_harness';

const LOGOUT = '/api/user/logout';

let loopback: HeldServer;

test('"退出" asks first, then returns to the profile tab before the server has answered', async () => {
  loopback = await startAccountServer({
    '/api/user/my/index': { code: 0, data: { id: 3, nick_name: '小林' } },
    [LOGOUT]: { code: 0, msg: '已退出登录' },
  });
  const harness = await createHarness({ token: 'session-token' });
  await renderMain(harness);
  fireEvent.press(screen.getByRole('tab', { name: '我的' }));
  await findText('小林');
  press('小林，账号管理');
  await findText('账号管理');

  press('退出登录');
  await findText('确定要退出登录吗？');
  press('取消');
  await waitFor(() => expect(screen.queryByText('确定要退出登录吗？')).toBeNull());
  expect(routeNames()).toEqual(['Main', 'Settings']);
  expect(loopback.bodies(LOGOUT)).toHaveLength(0);

  // A second server with its own request list takes over, so the single request expected below is
  // the logout, without the earlier profile call.
  await loopback.close();
  loopback = await startAccountServer({ [LOGOUT]: { code: 0 } }, { hold: true });
  press('退出登录');
  await findText('确定要退出登录吗？');
  press('退出');
  await waitFor(() => expect(routeNames()).toEqual(['Main']));
  // The server has the request but has not answered it yet.
  await waitFor(() => expect(loopback.requests).toHaveLength(1));
  // The session is dropped when the answer arrives, not when the button is pressed.
  expect(harness.state.userProvider.isLoggedIn()).toBe(true);

  loopback.release();
  await findText('登录 / 注册');
  expect(harness.tokens.token).toBeNull();
  // The request carried the session it ended.
  expect(loopback.requests[0].headers.token).toBe('session-token');
});
