/*
 * Drives the registration screen from typed fields to the value its opener receives. One test
 * registers with the reference server and proves the account by signing in; the others use a
 * loopback server with fixed answers to read bodies and count requests. Consent is ticked apart
 * from filling the form, so a test can leave it out.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { RunningServer } from '../../../server/app';
import {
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
  findText,
  type Harness,
  startReferenceServer,
} from '../../testing/app_harness';

const REGISTER = '/api/user/register';
/**
 * Written out instead of imported from the forms module, so a change of wording there makes these
 * tests fail.
 */
const CONSENT_MISSING = '请先阅读并同意《用户协议》和《隐私政策》';

let loopback: HeldServer;
let harness: Harness;

beforeEach(async () => {
  harness = await createHarness();
});

const openRegister = () => openOverMain<string>(harness, 'Register', '已有账号？');

/**
 * Passes the values on exactly as given, outer blanks included; trimming is left to the screen
 * under test.
 */
function fillForm(values: {
  account: string;
  nickName: string;
  password: string;
  confirmation: string;
}) {
  fill('手机号/邮箱', values.account);
  fill('昵称', values.nickName);
  fill('密码', values.password);
  fill('确认密码', values.confirmation);
}

test('registers against the reference server and hands the trimmed account back', async () => {
  const server: RunningServer = await startReferenceServer();
  try {
    const { closed } = await openRegister();
    fillForm({
      account: '  newcomer@morivale.test ',
      nickName: ' 新听友 ',
      password: 'secret123',
      confirmation: 'secret123',
    });
    tickConsent();
    press('注册');
    await findText('注册成功，请登录');
    // The screen closes by itself a second later, with its toast.
    await expect(closed).resolves.toBe('newcomer@morivale.test');
    expect(routeNames()).toEqual(['Main']);
    // The toast belongs to the screen and goes with it after 1 s, although its own timer runs for
    // 2 s.
    expect(screen.queryByText('注册成功，请登录')).toBeNull();

    // A plain request past the app's own client shows that the server stored the trimmed account:
    // the name without blanks signs in, and code 0 is the success answer.
    const login = await fetch(`${server.url}/api/user/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ user_name: 'newcomer@morivale.test', password: 'secret123' }),
    });
    expect(((await login.json()) as { code: number }).code).toBe(0);
  } finally {
    // Runs even when an expectation fails, so the server does not outlive the test.
    await server.close();
  }
});

test('consent comes first: nothing is validated or sent without it', async () => {
  loopback = await startAccountServer({});
  await openRegister();
  press('注册');
  await findText(CONSENT_MISSING);
  // The account is empty, yet its field error must not show: the consent check stops the press
  // before validation.
  expect(screen.queryByText('请输入手机号或邮箱')).toBeNull();
  expect(loopback.requests).toHaveLength(0);

  // A tap anywhere closes the toast early.
  fireEvent.press(screen.getByLabelText('关闭提示'));
  expect(screen.queryByText(CONSENT_MISSING)).toBeNull();
});

test('fields are checked only on the button, each under itself, and nothing is sent', async () => {
  loopback = await startAccountServer({});
  await openRegister();
  tickConsent();
  // Three characters are fewer than the required six, but typing alone must not bring up the
  // error.
  fill('密码', '123');
  expect(screen.queryByText('密码长度不能少于6位')).toBeNull();

  press('注册');
  // One press reports all four fields together. The confirmation counts as missing here, not as
  // different from '123'.
  for (const message of [
    '请输入手机号或邮箱',
    '请输入昵称',
    '密码长度不能少于6位',
    '请再次输入密码',
  ]) {
    expect(screen.getByText(message)).toBeTruthy();
  }
  expect(loopback.requests).toHaveLength(0);
});

// The length rule counts the text as typed: ' abcd ' has six characters with its blanks and
// passes, while the request carries the four characters 'abcd'.
test('a six-character password with outer blanks passes and is sent trimmed; code 200 succeeds', async () => {
  loopback = await startAccountServer({ [REGISTER]: { code: 200, msg: 'ok' } });
  const { closed } = await openRegister();
  fillForm({
    account: ' 13900000001 ',
    nickName: ' 小明 ',
    password: ' abcd ',
    confirmation: ' abcd ',
  });
  tickConsent();
  press('注册');
  await expect(closed).resolves.toBe('13900000001');
  expect(loopback.bodies(REGISTER)).toEqual([
    { mobile: '13900000001', password: 'abcd', re_password: 'abcd', nick_name: '小明' },
  ]);
});

// The three cases in order: the server's msg is shown as it is, the page's own '注册失败' is used when
// there is none, and an HTTP 500 gives the general network text.
test.each([
  ['a refusal', { code: 409, msg: '该账号已注册，请直接登录' }, '该账号已注册，请直接登录'],
  ['a refusal without msg', { code: 400 }, '注册失败'],
  ['a failed request', { status: 500 }, '网络错误或服务器异常'],
])('%s shows its toast and keeps the form', async (_case, answer, message) => {
  loopback = await startAccountServer({ [REGISTER]: answer });
  await openRegister();
  fillForm({ account: 'a@b.cn', nickName: '小明', password: 'secret1', confirmation: 'secret1' });
  tickConsent();
  press('注册');
  await findText(message);
  expect(routeNames()).toEqual(['Main', 'Register']);
  // What was typed survives the failure, so the user can press again without filling in the form
  // anew.
  expect(screen.getByLabelText('手机号/邮箱').props.value).toBe('a@b.cn');
  // Loading may end slightly after the toast appears, so the button's state is waited for.
  await waitFor(() => expect(screen.getByRole('button', { name: '注册' })).not.toBeDisabled());
});

test('a second press while the request runs sends nothing more', async () => {
  // Holding the answer keeps the first request running until release is called.
  loopback = await startAccountServer(
    { [REGISTER]: { code: 400, msg: '注册失败了' } },
    { hold: true },
  );
  await openRegister();
  fillForm({ account: 'a@b.cn', nickName: '小明', password: 'secret1', confirmation: 'secret1' });
  tickConsent();
  press('注册');
  // The second press must come while the server already has the first request, or it would not
  // test the running phase.
  await waitFor(() => expect(loopback.requests).toHaveLength(1));
  press('注册');
  loopback.release();
  await findText('注册失败了');
  // Still one request after the refusal has been handled, so the second press was dropped and not
  // queued.
  expect(loopback.requests).toHaveLength(1);
});

test('"密码登录" closes the screen without handing anything back', async () => {
  loopback = await startAccountServer({});
  const { closed } = await openRegister();
  // A filled account must not leak into the result: the opener gets a name only after a successful
  // registration.
  fill('手机号/邮箱', 'a@b.cn');
  press('密码登录', 'link');
  await expect(closed).resolves.toBeUndefined();
});
