/*
 * Checks the profile tab inside the whole app: the header when signed out, while loading and with
 * a record, and the screens its rows lead to. Tests with a stored token start an account server
 * first, so the record request made for the signed-in user has something to answer it. Navigation
 * is checked by the list of route names, which shows what lies beneath as well as the screen on
 * top.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { packageInfo } from '../../platform/package_info';
import {
  type HeldServer,
  press,
  renderMain,
  routeNames,
  startAccountServer,
} from '../../testing/account_support';
import { createHarness, findText, type Harness } from '../../testing/app_harness';

/**
 * The path the signed-in user's record is requested from; it serves as the key in the server's
 * table of answers.
 */
const USER_INFO = '/api/user/my/index';

/**
 * Assigned by the tests that sign in; the signed-out tests do not use it.
 */
let loopback: HeldServer;

/**
 * The app is rendered on its main screen, so the tab has to be pressed to bring the profile up.
 */
async function openProfileTab(harness: Harness) {
  await renderMain(harness);
  fireEvent.press(screen.getByRole('tab', { name: '我的' }));
}

test('signed out: the invitation to sign in, and a tap opens the sign-in screen', async () => {
  jest.spyOn(packageInfo, 'versionName').mockReturnValue('2.3.4');
  await openProfileTab(await createHarness());
  expect(await screen.findByText('登录 / 注册')).toBeTruthy();
  expect(screen.getByText('登录后享受更多权益')).toBeTruthy();
  expect(screen.getByText('v2.3.4')).toBeTruthy();
  // The row's name says the version it shows.
  expect(screen.getByLabelText('检查版本 v2.3.4')).toBeTruthy();

  press('登录 / 注册');
  await findText('欢迎回来');
  expect(routeNames()).toEqual(['Main', 'Login']);
});

test('signed in while the record loads: "加载中..." with "暂无个性签名", then the record', async () => {
  // With hold set, the answer waits for release(), which keeps the loading state on screen long
  // enough to be checked.
  loopback = await startAccountServer(
    { [USER_INFO]: { code: 0, data: { id: 7, nick_name: '夜听者', signature: '晚安' } } },
    { hold: true },
  );
  const harness = await createHarness({ token: 'stored-token' });
  await openProfileTab(harness);
  // Waits until the request has reached the server, so the loading texts are checked while the
  // record is really under way.
  await waitFor(() => expect(loopback.requests).toHaveLength(1));
  expect(screen.getByText('加载中...')).toBeTruthy();
  expect(screen.getByText('暂无个性签名')).toBeTruthy();

  loopback.release();
  await findText('夜听者');
  expect(screen.getByText('晚安')).toBeTruthy();
  press('夜听者，账号管理');
  await findText('修改基本信息');
  expect(routeNames()).toEqual(['Main', 'Settings']);
});

// The first two rows expect the same texts: an empty string is treated like a missing field, and
// an id may be a number or a string.
test.each([
  ['no nick_name', { id: 42 }, '用户42', '暂无个性签名'],
  [
    'an empty nick_name and signature',
    { id: '42', nick_name: '', signature: '' },
    '用户42',
    '暂无个性签名',
  ],
  ['both', { id: 42, nick_name: '小雨', signature: '爱听书' }, '小雨', '爱听书'],
])('a record with %s', async (_case, record, name, subtitle) => {
  // Code 200 is accepted here just as code 0 is in the test above.
  loopback = await startAccountServer({ [USER_INFO]: { code: 200, data: record } });
  await openProfileTab(await createHarness({ token: 'stored-token' }));
  await findText(name);
  expect(screen.getByText(subtitle)).toBeTruthy();
});

test('every menu row opens its screen, signed in or not', async () => {
  await openProfileTab(await createHarness());
  const rows: [string, string][] = [
    ['上传音频', 'AudioUpload'],
    ['邀请好友下载APP', 'InviteFriends'],
    ['关于我们', 'AboutUs'],
    ['联系我们', 'ContactUs'],
    ['特别声明', 'Statement'],
    ['用户协议', 'UserProtocol'],
    ['隐私政策', 'PrivacyPolicy'],
    ['检查版本', 'CheckUpdate'],
  ];
  // Goes back and waits for Main alone before the next row; otherwise the routes would pile up and
  // the next title could not be pressed on the menu.
  for (const [title, route] of rows) {
    press(title);
    await waitFor(() => expect(routeNames()).toEqual(['Main', route]));
    press('返回');
    await waitFor(() => expect(routeNames()).toEqual(['Main']));
  }
});
