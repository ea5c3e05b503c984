/*
 * Drives the recovery screen, opened over Main, by its labelled fields and button, and checks
 * messages, routes and request bodies. The answers come from a loopback server that each test
 * starts before it opens the screen; beforeEach only builds a fresh harness.
 */
import { screen, waitFor } from '@testing-library/react-native';

import {
  fill,
  type HeldServer,
  openOverMain,
  press,
  routeNames,
  startAccountServer,
} from '../../testing/account_support';
import { createHarness, findText, type Harness } from '../../testing/app_harness';

const FIND = '/api/user/find/password';

let loopback: HeldServer;
let harness: Harness;

beforeEach(async () => {
  harness = await createHarness();
});

const openRecovery = () => openOverMain<string>(harness, 'FindPassword', '想起密码了？');

test('has no consent line, and checks each field only on the button', async () => {
  loopback = await startAccountServer({});
  await openRecovery();
  expect(screen.queryByRole('checkbox')).toBeNull();
  fill('新密码', 'abcdef');
  fill('确认新密码', 'abcdeg');
  press('重置密码');
  // One press reports both problems: the account was left empty, and the two passwords differ in
  // their last letter. Neither error hides the other.
  expect(screen.getByText('请输入手机号或邮箱')).toBeTruthy();
  expect(screen.getByText('两次输入的密码不一致')).toBeTruthy();
  expect(loopback.requests).toHaveLength(0);
});

test('a success (code 200) sends trimmed values, says so for 2 s, then hands the account back', async () => {
  loopback = await startAccountServer({ [FIND]: { code: 200, msg: 'ok' } });
  const { closed } = await openRecovery();
  fill('手机号/邮箱', ' 13800000000 ');
  fill('新密码', ' newpass ');
  fill('确认新密码', ' newpass ');
  press('重置密码');
  await findText('密码修改成功，请重新登录');
  // The message is up while the recovery screen is still on the stack; the close comes later.
  expect(routeNames()).toEqual(['Main', 'FindPassword']);
  // The opener receives the name without its outer blanks, the same text as in the request body
  // below.
  await expect(closed).resolves.toBe('13800000000');
  expect(loopback.bodies(FIND)).toEqual([
    { mobile: '13800000000', password: 'newpass', re_password: 'newpass' },
  ]);
});

test.each([
  ['a refusal', { code: 404, msg: '该账号不存在' }, '该账号不存在'],
  ['a refusal without msg', { code: 403 }, '密码重置失败'],
  ['a failed request', { status: 502 }, '网络错误或服务器异常'],
])('%s shows its toast and keeps the screen', async (_case, answer, message) => {
  loopback = await startAccountServer({ [FIND]: answer });
  await openRecovery();
  fill('手机号/邮箱', 'a@b.cn');
  fill('新密码', 'secret1');
  fill('确认新密码', 'secret1');
  press('重置密码');
  await findText(message);
  expect(screen.getByRole('alert')).toBeTruthy();
  expect(routeNames()).toEqual(['Main', 'FindPassword']);
  // The toast can appear before the loading state is reset, so the enabled button is waited for.
  await waitFor(() => expect(screen.getByRole('button', { name: '重置密码' })).not.toBeDisabled());
});
