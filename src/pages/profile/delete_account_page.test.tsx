/*
 * Drives account deletion through the user interface against a loopback server with scripted
 * answers. Each test reaches the screen by way of the settings list, and only the answer to the
 * closing request differs. Together they show that nothing is sent before the confirmation, that
 * success ends the session, and that a refusal or failure leaves session and screens as they were.
 */
import { screen, waitFor } from '@testing-library/react-native';

import {
  fill,
  type HeldServer,
  openSettingsRow,
  press,
  routeNames,
  startAccountServer,
  tickConsent,
} from '../../testing/account_support';
import { createHarness, findText, type Harness } from '../../testing/app_harness';

const CLOSE = '/api/user/close';
const WARNING = '您确定要永久注销该账号吗？此操作无法撤销。';

let loopback: HeldServer;
let harness: Harness;

async function openDelete(closeAnswer: unknown) {
  // A logout request would be refused by this server, yet the deletion test still expects the
  // local session and token to be gone.
  loopback = await startAccountServer({
    '/api/user/my/index': { code: 0, data: { id: 11, nick_name: '过客' } },
    '/api/user/logout': { code: 100, msg: '请先登录' },
    '/api/user/login': { code: 0, data: 'new-token' },
    [CLOSE]: closeAnswer,
  });
  harness = await createHarness({ token: 't' });
  await openSettingsRow(harness, '过客', '注销账号');
  await findText('注销账号须知');
}

test('asks first; once deleted, the sign-in screen is the only screen, and signing in leads to the tabs', async () => {
  await openDelete({ code: 0, msg: '账号已注销' });
  press('申请注销');
  await findText(WARNING);
  press('取消');
  await waitFor(() => expect(screen.queryByText(WARNING)).toBeNull());
  // Cancelling must close the question without a single closing request having reached the server.
  expect(loopback.bodies(CLOSE)).toHaveLength(0);

  press('申请注销');
  await findText(WARNING);
  press('确认注销');
  await findText('账号已注销');
  // The whole stack is compared, so a leftover Main or Settings under the sign-in screen would
  // fail the test.
  await waitFor(() => expect(routeNames()).toEqual(['Login']));
  expect(harness.state.userProvider.isLoggedIn()).toBe(false);
  expect(harness.tokens.token).toBeNull();

  fill('手机号/邮箱', 'a@b.cn');
  fill('密码', 'secret1');
  tickConsent();
  press('登录');
  await waitFor(() => expect(routeNames()).toEqual(['Main']));
  expect(harness.state.userProvider.isLoggedIn()).toBe(true);
  expect(screen.getByRole('tab', { name: '我的' })).toBeTruthy();
});

// The three rows cover a refusal with the server's own msg, one that falls back to a fixed text,
// and an HTTP failure whose text follows a prefix.
test.each([
  ['a refusal', { code: 100, msg: '请先登录' }, '请先登录'],
  ['a refusal without msg', { code: 500 }, '注销失败'],
  ['a failed request', { status: 500 }, '注销失败: 服务器繁忙（500），请稍后再试'],
])('%s keeps the user signed in and on the screen', async (_case, answer, message) => {
  await openDelete(answer);
  press('申请注销');
  await findText(WARNING);
  press('确认注销');
  await findText(message);
  expect(screen.queryByText('账号已注销')).toBeNull();
  expect(routeNames()).toEqual(['Main', 'Settings', 'DeleteAccount']);
  expect(harness.state.userProvider.isLoggedIn()).toBe(true);
  // The button has to become usable again, so that the user can retry.
  await waitFor(() => expect(screen.getByRole('button', { name: '申请注销' })).not.toBeDisabled());
});
