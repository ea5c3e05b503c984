/*
 * Exercises the sign-in screen from typed fields to stored token, opened over a Main screen. The
 * first group runs against the reference server, which knows the demo account; the other tests
 * start a loopback server with fixed answers, so they can read request bodies or hold an answer
 * back. Each test gets a new harness, and its server must be running before the button is pressed.
 */
import { act, screen, waitFor } from '@testing-library/react-native';

import type { RunningServer } from '../../../server/app';
import { DioClient } from '../../http/dio_client';
import {
  fieldValue,
  fill,
  type HeldServer,
  openOverMain,
  press,
  routeNames,
  startAccountServer,
  tickConsent,
} from '../../testing/account_support';
import {
  createHarness,
  DEMO_ACCOUNT,
  findText,
  type Harness,
  startReferenceServer,
} from '../../testing/app_harness';
import { captureDebugLog } from '../../utils/debug_log';

const LOGIN = '/api/user/login';

let loopback: HeldServer;
let harness: Harness;

beforeEach(async () => {
  harness = await createHarness();
});

const openLogin = () => openOverMain(harness, 'Login', '欢迎回来');

describe('against the reference server', () => {
  let server: RunningServer;
  beforeAll(async () => {
    server = await startReferenceServer();
  });
  afterAll(() => server.close());
  // Runs after the outer beforeEach, so the client is pointed at the server once the new harness
  // exists. The server itself is shared by the whole group.
  beforeEach(() => {
    DioClient.baseUrl = server.url;
    DioClient.discardClient();
  });

  test('signs in with trimmed values, records the session, then closes back to its opener', async () => {
    const { closed } = await openLogin();
    fill('手机号/邮箱', `  ${DEMO_ACCOUNT.account} `);
    fill('密码', ` ${DEMO_ACCOUNT.password}  `);
    tickConsent();
    press('登录');

    await findText('登录成功');
    // This screen hands no value back, so its opener gets undefined; the outcome shows in the user
    // state and the token store instead.
    await expect(closed).resolves.toBeUndefined();
    expect(routeNames()).toEqual(['Main']);
    expect(harness.state.userProvider.isLoggedIn()).toBe(true);
    expect(harness.tokens.token).toEqual(expect.any(String));
    // The record was loaded before the screen closed.
    expect(harness.state.userProvider.userInfo).not.toBeNull();
  });

  test('a refusal shows the server message and keeps the screen and what was typed', async () => {
    await openLogin();
    fill('手机号/邮箱', DEMO_ACCOUNT.account);
    fill('密码', 'wrong-password');
    tickConsent();
    press('登录');

    await findText('账号或密码错误');
    expect(routeNames()).toEqual(['Main', 'Login']);
    expect(fieldValue('手机号/邮箱')).toBe(DEMO_ACCOUNT.account);
    expect(fieldValue('密码')).toBe('wrong-password');
    // A refusal must leave the session untouched as well as the form.
    expect(harness.state.userProvider.isLoggedIn()).toBe(false);
    // The button is usable again.
    expect(screen.getByRole('button', { name: '登录' })).not.toBeDisabled();
  });

  test('the registration and recovery links hand the account name back only when they succeed', async () => {
    await openLogin();
    fill('手机号/邮箱', 'typed@morivale.test');

    // First half: registration is left without finishing, so nothing is handed back and the typed
    // account must survive the round trip.
    press('注册账号', 'link');
    await findText('已有账号？');
    press('密码登录', 'link');
    await findText('欢迎回来');
    expect(fieldValue('手机号/邮箱')).toBe('typed@morivale.test');

    press('找回密码', 'link');
    await findText('想起密码了？');
    // Second half: a successful recovery replaces the typed account with the trimmed name, even
    // though the field was already filled.
    fill('手机号/邮箱', ` ${DEMO_ACCOUNT.account} `);
    // The new password equals the old one, so the demo account stays usable for other tests on the
    // shared server.
    fill('新密码', DEMO_ACCOUNT.password);
    fill('确认新密码', DEMO_ACCOUNT.password);
    press('重置密码');
    // The recovery screen waits 2 s before it closes, longer than the 1 s that waitFor allows by
    // default, hence the limit of 4 s.
    await waitFor(() => expect(fieldValue('手机号/邮箱')).toBe(DEMO_ACCOUNT.account), {
      timeout: 4_000,
    });
    expect(routeNames()).toEqual(['Main', 'Login']);
  });
});

test('consent comes first, even with both fields empty', async () => {
  loopback = await startAccountServer({});
  await openLogin();
  press('登录');
  await findText('请先阅读并同意《用户协议》和《隐私政策》');
  // One press gives one message: while consent is missing, the empty fields are not mentioned.
  expect(screen.queryByText('请输入账号和密码')).toBeNull();
  expect(loopback.requests).toHaveLength(0);
});

// Blanks are trimmed before the check, so '   ' and '  \t ' count as empty, just like a field left
// alone. Consent is ticked in each case, or its message would come first.
test.each([
  ['an empty account', '', 'secret1'],
  ['an account of blanks', '   ', 'secret1'],
  ['a password of blanks', '13800000000', '  \t '],
])('%s counts as missing input', async (_case, account, password) => {
  loopback = await startAccountServer({});
  await openLogin();
  fill('手机号/邮箱', account);
  fill('密码', password);
  tickConsent();
  press('登录');
  await findText('请输入账号和密码');
  expect(loopback.requests).toHaveLength(0);
});

test('code 200 counts as success, and the log never carries the token', async () => {
  // The second answer serves the user record, which is loaded as part of signing in.
  loopback = await startAccountServer({
    [LOGIN]: { code: 200, msg: 'ok', data: 'token-200' },
    '/api/user/my/index': { code: 0, msg: 'ok', data: { id: 7, nick_name: '听友' } },
  });
  const log = captureDebugLog();
  try {
    const { closed } = await openLogin();
    fill('手机号/邮箱', 'a@b.cn');
    fill('密码', 'secret1');
    tickConsent();
    press('登录');
    await findText('登录成功');
    // Waiting for the close keeps the capture running over the whole sign-in, not just up to the
    // message.
    await closed;
  } finally {
    // Stops the capture even when an expectation fails, so it does not run on into later tests.
    log.stop();
  }
  expect(harness.tokens.token).toBe('token-200');
  expect(loopback.bodies(LOGIN)).toEqual([{ user_name: 'a@b.cn', password: 'secret1' }]);
  // The logged outcome keeps code and msg but leaves out data, which is where the token arrives.
  expect(log.lines).toContain('Login result: {"code":200,"msg":"ok"}');
  // All lines are joined, so the token is looked for in the whole log and not only in the result
  // line.
  expect(log.lines.join('\n')).not.toContain('token-200');
});

// Each answer has a success code, 0 or 200, but nothing in data that counts as a session token.
// The screen must then treat the sign-in as failed.
test.each([
  ['no data', { code: 0, msg: '登录成功' }],
  ['a number', { code: 0, msg: '登录成功', data: 12345 }],
  ['an object', { code: 0, msg: '登录成功', data: { token: 'x' } }],
  ['an empty text', { code: 200, msg: '登录成功', data: '' }],
])('a success answer with %s as data signs nobody in and says so', async (_case, answer) => {
  loopback = await startAccountServer({ [LOGIN]: answer });
  await openLogin();
  fill('手机号/邮箱', 'a@b.cn');
  fill('密码', 'secret1');
  tickConsent();
  press('登录');
  await findText('登录失败');
  // The server's own msg says '登录成功', so this also proves that the screen does not echo it.
  expect(screen.queryByText('登录成功')).toBeNull();
  expect(routeNames()).toEqual(['Main', 'Login']);
  expect(harness.state.userProvider.isLoggedIn()).toBe(false);
  expect(harness.tokens.token).toBeNull();
});

// A refusal without msg falls back to the text the page supplies, while a failed HTTP request gets
// the general network message.
test.each([
  ['a refusal without msg', { code: 401 }, '登录失败'],
  ['a failed request', { status: 500 }, '网络错误或服务器异常'],
])('%s shows its message and keeps the screen', async (_case, answer, message) => {
  loopback = await startAccountServer({ [LOGIN]: answer });
  await openLogin();
  fill('手机号/邮箱', 'a@b.cn');
  fill('密码', 'secret1');
  tickConsent();
  press('登录');
  await findText(message);
  expect(routeNames()).toEqual(['Main', 'Login']);
  expect(harness.state.userProvider.isLoggedIn()).toBe(false);
});

test('a second press while the request runs sends nothing more', async () => {
  // The held answer keeps the first request in flight until release, which leaves room for the
  // second press.
  loopback = await startAccountServer(
    { [LOGIN]: { code: 401, msg: '账号或密码错误' } },
    { hold: true },
  );
  await openLogin();
  fill('手机号/邮箱', 'a@b.cn');
  fill('密码', 'secret1');
  tickConsent();
  press('登录');
  // Only once the server has the request is it certain that the second press falls into the
  // running phase.
  await waitFor(() => expect(loopback.requests).toHaveLength(1));
  expect(screen.getByRole('button', { name: '登录' })).toBeDisabled();
  press('登录');
  loopback.release();
  await findText('账号或密码错误');
  // Counted after the refusal has shown, when the exchange is over.
  expect(loopback.requests).toHaveLength(1);
});

test('leaving before the answer arrives discards a successful sign-in', async () => {
  loopback = await startAccountServer(
    {
      [LOGIN]: { code: 0, msg: '登录成功', data: 'late-token' },
      '/api/user/my/index': { code: 0, data: { id: 1 } },
    },
    { hold: true },
  );
  const { closed } = await openLogin();
  fill('手机号/邮箱', 'a@b.cn');
  fill('密码', 'secret1');
  tickConsent();
  press('登录');
  // Leaving must happen after the request has arrived, or there would be no late answer to
  // discard.
  await waitFor(() => expect(loopback.requests).toHaveLength(1));
  press('返回');
  await closed;

  loopback.release();
  // Give the late answer time to arrive and be handled.
  await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
  // The page finds itself gone before it reads the token, so neither the session nor the token
  // store changes.
  expect(harness.state.userProvider.isLoggedIn()).toBe(false);
  expect(harness.tokens.token).toBeNull();
  expect(screen.queryByText('登录成功')).toBeNull();
  // The user record was not requested either, although the server has an answer ready for it.
  expect(loopback.requests.map((request) => request.url)).toEqual([LOGIN]);
});
