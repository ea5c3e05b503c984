/*
 * Drives the password reset screen inside the running app against a loopback account server.
 * openReset has to come first in a test, because it assigns the server and the harness that the
 * later assertions read, and it leaves the app on the reset screen. The tests then fill the three
 * fields, submit, and judge the outcome by the message shown, the request bodies the server
 * recorded, the route stack and the login state.
 */
import { screen, waitFor } from '@testing-library/react-native';

import {
  fill,
  type HeldServer,
  openSettingsRow,
  press,
  routeNames,
  startAccountServer,
} from '../../testing/account_support';
import { createHarness, findText, type Harness } from '../../testing/app_harness';

const CHANGE = '/api/user/change_password';

let loopback: HeldServer;
let harness: Harness;

async function openReset(changeAnswer: unknown) {
  // Logout is answered too, because a successful change ends signed out; the refusal cases count
  // its requests instead and expect none.
  loopback = await startAccountServer({
    '/api/user/my/index': { code: 0, data: { id: 9, nick_name: '阿杰' } },
    '/api/user/logout': { code: 0 },
    [CHANGE]: changeAnswer,
  });
  harness = await createHarness({ token: 't' });
  await openSettingsRow(harness, '阿杰', '重置密码');
  await findText('确认修改');
}

function fillPasswords(old: string, password: string, confirmation: string) {
  fill('旧密码', old);
  fill('新密码', password);
  fill('确认新密码', confirmation);
}

test('the fields have no eye buttons; an empty one or a mismatch stops before sending', async () => {
  await openReset({ code: 0 });
  expect(screen.queryByLabelText(/显示/)).toBeNull();

  fillPasswords('old-secret', '', '');
  press('确认修改');
  await findText('请填写完整信息');

  fillPasswords('old-secret', 'abc', 'abd');
  press('确认修改');
  await findText('两次输入的新密码不一致');
  // Checked after both attempts, so it covers the empty form and the mismatch together.
  expect(loopback.bodies(CHANGE)).toHaveLength(0);
});

test('sends what was typed, blanks and short passwords included; success signs out back to the tab', async () => {
  // Code 200 has to count as success here, just as 0 does in the logout answer.
  await openReset({ code: 200, msg: 'ok' });
  // The blanks must reach the server unchanged, so trimming or a minimum length in the form would
  // fail this test.
  fillPasswords('  ', ' ab ', ' ab ');
  press('确认修改');
  await findText('密码修改成功，请重新登录');
  await waitFor(() => expect(routeNames()).toEqual(['Main']));
  expect(loopback.bodies(CHANGE)).toEqual([
    { password_old: '  ', password: ' ab ', re_password: ' ab ' },
  ]);
  expect(harness.state.userProvider.isLoggedIn()).toBe(false);
  await findText('登录 / 注册');
});

test.each([
  ['a refusal', { code: 403, msg: '旧密码错误' }, '旧密码错误'],
  ['a refusal without msg', { code: 400 }, '修改失败'],
  ['a failed request', { status: 500 }, '修改失败: 服务器繁忙（500），请稍后再试'],
])('%s keeps the user signed in and the screen open', async (_case, answer, message) => {
  await openReset(answer);
  fillPasswords('old-secret', 'new-secret', 'new-secret');
  press('确认修改');
  // Waiting for the message first means the answer has been handled before the checks that nothing
  // else happened.
  await findText(message);
  expect(routeNames()).toEqual(['Main', 'Settings', 'ResetPassword']);
  expect(harness.state.userProvider.isLoggedIn()).toBe(true);
  expect(loopback.bodies('/api/user/logout')).toHaveLength(0);
});
