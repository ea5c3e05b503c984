// Bad input in every text field (empty, blanks, very long, emoji, mixed scripts), against the
// reference server: each form answers with its own messages, or the server's, and never crashes.
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { UserApi } from '../api/user_api';
import { renderApp, withWechat } from '../testing/app_harness';
import {
  DEMO_ACCOUNT,
  type DrillContext,
  fill,
  findText,
  freshMobile,
  prepare,
  press,
  settle,
  drillServer,
} from '../testing/drill_support';

// Each case renders the app and waits on a running server, so the limit is raised from Jest's
// default of five seconds.
jest.setTimeout(30_000);

/**
 * `drillServer()` gives a function, not the server itself; the tests and helpers below call
 * `server()` only while they run.
 */
const server = drillServer();

/**
 * `count` equals the length in UTF-16 code units only while `unit` is a single unit, as in each
 * call here; an emoji as `unit` would double it or more.
 */
const LONG = (unit: string, count: number) => unit.repeat(count);
// Past the server's 64 KB body limit, even as UTF-8.
const HUGE = LONG('听', 30_000);
/**
 * Three visible symbols in eight UTF-16 code units: surrogate pairs, a skin-tone modifier and a
 * heart followed by its presentation selector.
 */
const EMOJI = '🎧👍🏻❤️';
const MIXED = 'Ünïcødé 中文 العربية 日本語';

/**
 * Cases that change a password or profile use `fresh`, so the demo account keeps the password that
 * the sign-in rows type.
 */
const signedIn = (user: 'demo' | 'fresh'): Promise<DrillContext> => prepare(server(), { user });

/** Waits for every message of a row. */
async function shows(messages: string[]) {
  for (const message of messages) await findText(message);
}

/**
 * Starts counting when it is called, so call it before the action under test. The returned
 * function reads the running count. The query string is cut off first, so
 * `/api/article/search?keyword=x` counts for `/api/article/search`.
 */
function submitRequests(path: string): () => number {
  let count = 0;
  const onRequest = (request: { url?: string }) => {
    if ((request.url ?? '').split('?')[0] === path) count += 1;
  };
  server().app.server.on('request', onRequest);
  return () => count;
}

describe('sign-in', () => {
  // The rows go from what the form refuses itself to what the server refuses. Three hundred
  // letters still reach the parameter check and get its message. `HUGE` is 30,000 characters of
  // three bytes each, 90,000 bytes in UTF-8, so it breaks the body limit and only the general
  // network message appears.
  test.each([
    ['empty fields', '', '', '请输入账号和密码'],
    ['blanks', '   ', ' \t ', '请输入账号和密码'],
    ['a blank password', DEMO_ACCOUNT.account, '   ', '请输入账号和密码'],
    ['a very long account', LONG('x', 300), 'abcdef', '参数 user_name 过长'],
    ['an account past the body limit', HUGE, 'abcdef', '网络错误或服务器异常'],
    ['emoji', EMOJI, '🔑🔑🔑', '账号或密码错误'],
    ['mixed scripts', MIXED, 'пароль密码', '账号或密码错误'],
    [
      'the account among blanks',
      ` ${DEMO_ACCOUNT.account}  `,
      ` ${DEMO_ACCOUNT.password} `,
      '登录成功',
    ],
  ])('%s', async (_case, account, password, message) => {
    const { harness } = await prepare(server(), {});
    renderApp(harness, 'Login');
    fill('手机号/邮箱', account);
    fill('密码', password);
    // The box is ticked in each row, so no row here covers a form sent without consent.
    fireEvent.press(screen.getByRole('checkbox', { name: '同意用户协议和隐私政策' }));
    press('登录');
    // The message has to be awaited first, because the login state after it is read once, without
    // a wait of its own.
    await findText(message);
    // Values are sent trimmed: the padded demo account signs in.
    expect(harness.state.userProvider.isLoggedIn()).toBe(message === '登录成功');
  });
});

describe('registration', () => {
  // All four messages are expected together: the form reports each empty field at once instead of
  // stopping at the first, and blanks count as empty, even in the passwords.
  const ALL_EMPTY = ['请输入手机号或邮箱', '请输入昵称', '请输入密码', '请再次输入密码'];
  // `null` as the account stands for a new mobile number, so a row can register without meeting an
  // existing account. `MIXED` is cut to 12 code units in the name because the whole string with
  // the emoji would be 24, and a name of 21 characters is already refused.
  test.each([
    ['empty fields', ['', '', '', ''], ALL_EMPTY],
    ['blanks', ['  ', ' ', '   ', '  '], ALL_EMPTY],
    ['a password of five', [null, '听友', '12345', '12345'], ['密码长度不能少于6位']],
    // The length counts UTF-16 code units: two emoji are four, three are six.
    ['two emoji as password', [null, '听友', '😀😀', '😀😀'], ['密码长度不能少于6位']],
    [
      'three emoji as password, emoji and mixed scripts as name',
      [null, `🎧${MIXED.slice(0, 12)}`, '😀😀😀', '😀😀😀'],
      ['注册成功，请登录'],
    ],
    // The same letters, once precomposed and once with a combining accent.
    [
      'a confirmation that differs only in how an accent is written',
      [null, '听友', 'café123', 'cafe\u0301123'],
      ['两次输入的密码不一致'],
    ],
    [
      'an account that is neither a mobile nor an e-mail',
      [MIXED, '听友', 'abcdef', 'abcdef'],
      ['请输入正确的手机号或邮箱'],
    ],
    ['a very long nickname', [null, LONG('听', 21), 'abcdef', 'abcdef'], ['参数 nick_name 过长']],
    ['a nickname past the body limit', [null, HUGE, 'abcdef', 'abcdef'], ['网络错误或服务器异常']],
  ] as const)('%s', async (_case, [account, nickName, password, repeated], messages) => {
    const { harness } = await prepare(server(), {});
    renderApp(harness, 'Register');
    // `??` replaces only `null`. With `||` the empty account of the first row would become a valid
    // number, and its message would never appear.
    fill('手机号/邮箱', account ?? freshMobile());
    fill('昵称', nickName);
    fill('密码', password);
    fill('确认密码', repeated);
    fireEvent.press(screen.getByRole('checkbox', { name: '同意用户协议和隐私政策' }));
    press('注册');
    // The rows are readonly through `as const`, while `shows` takes a mutable array, hence the
    // copy.
    await shows([...messages]);
  });
});

describe('password recovery', () => {
  const ALL_EMPTY = ['请输入手机号或邮箱', '请输入新密码', '请再次输入新密码'];
  // The number 13999999999 has a valid form, so it passes the check that stops the emoji account,
  // and the refusal has to come from a lookup of the account.
  test.each([
    ['empty fields', ['', '', ''], ALL_EMPTY],
    ['blanks', [' ', '  ', '   '], ALL_EMPTY],
    ['a new password of five', [DEMO_ACCOUNT.account, '12345', '12345'], ['密码长度不能少于6位']],
    // A heart with and without its emoji presentation selector.
    [
      'a confirmation without the emoji selector',
      [DEMO_ACCOUNT.account, '❤️❤️❤️', '❤❤❤'],
      ['两次输入的密码不一致'],
    ],
    ['an emoji account', [EMOJI, 'abcdef', 'abcdef'], ['请输入正确的手机号或邮箱']],
    ['an account nobody has', ['13999999999', 'abcdef', 'abcdef'], ['该账号不存在']],
    [
      'a very long new password',
      [DEMO_ACCOUNT.account, LONG('密', 65), LONG('密', 65)],
      ['参数 password 过长'],
    ],
  ] as const)('%s', async (_case, [account, password, repeated], messages) => {
    const { harness } = await prepare(server(), {});
    renderApp(harness, 'FindPassword');
    fill('手机号/邮箱', account);
    fill('新密码', password);
    fill('确认新密码', repeated);
    press('重置密码');
    await shows([...messages]);
  });
});

describe('password change', () => {
  // Must match the password `prepare` gives a `fresh` user; otherwise the last row could not
  // succeed, and the row with a 65-character password might be refused for the wrong reason.
  const OLD = 'drill123';
  test.each([
    ['an empty old password', ['', 'abcdef', 'abcdef'], '请填写完整信息'],
    ['an empty confirmation', [OLD, 'abcdef', ''], '请填写完整信息'],
    // Blanks are not empty here: the server judges them.
    ['blanks as old password', ['   ', 'abcdef', 'abcdef'], '旧密码错误'],
    ['a confirmation that differs', [OLD, 'abcdef', 'abcdeg'], '两次输入的新密码不一致'],
    ['a short new password', [OLD, '12', '12'], '密码长度不能少于6位'],
    ['a very long new password', [OLD, LONG('密', 65), LONG('密', 65)], '参数 password 过长'],
    ['emoji and mixed scripts', [OLD, `🔒${MIXED}`, `🔒${MIXED}`], '密码修改成功，请重新登录'],
  ] as const)('%s', async (_case, [old, password, repeated], message) => {
    const { harness } = await signedIn('fresh');
    renderApp(harness, 'ResetPassword');
    fill('旧密码', old);
    fill('新密码', password);
    fill('确认新密码', repeated);
    press('确认修改');
    await findText(message);
  });
});

describe('profile editing', () => {
  // The limits are crossed by one character: 21 for the nickname, 101 for the signature. The long
  // signature goes with a valid name, so only the signature can be at fault.
  test.each([
    ['an empty nickname', '', '签名', '请输入昵称'],
    ['a blank nickname', '   ', '签名', '请输入昵称'],
    ['a very long nickname', LONG('名', 21), '', '参数 nick_name 过长'],
    ['a very long signature', '听友', LONG('签', 101), '参数 signature 过长'],
    ['emoji and mixed scripts', ` ${EMOJI} 听友 `, MIXED, '修改成功'],
  ])('%s', async (_case, nickName, signature, message) => {
    const { harness } = await signedIn('fresh');
    renderApp(harness, 'EditProfile');
    fill('昵称', nickName);
    fill('个性签名', signature);
    press('保存');
    await findText(message);
    // Only the accepted row changes the profile. The other rows end with their message and don't
    // look at the stored user.
    if (message === '修改成功') {
      // Sent as typed; the server keeps the name without its outer blanks.
      await waitFor(() =>
        expect(harness.state.userProvider.userInfo).toEqual(
          expect.objectContaining({ nick_name: nickName.trim(), signature }),
        ),
      );
    }
  });
});

describe('comments and replies', () => {
  // Shared by comments and replies. A `null` message marks the accepted row; each test then puts
  // in its own success text, since the two screens word it differently.
  const COMMENT_CASES = [
    ['nothing', '', '请输入内容'],
    ['blanks and line breaks', '  \n\t ', '请输入内容'],
    ['a very long text', LONG('评', 501), '参数 content 过长'],
    ['emoji and mixed scripts', `${EMOJI} ${MIXED}`, null],
  ] as const;

  test.each(COMMENT_CASES)('a comment of %s', async (_case, text, message) => {
    const { harness } = await signedIn('demo');
    const sent = submitRequests('/api/comment/submit');
    renderApp(harness, 'Comment', { audioId: 10002, albumId: 1 });
    // Waits for a comment the server already holds, so the list has loaded before anything is
    // typed or sent.
    await findText('欢迎收听，有问题可以在这里留言。');
    fireEvent.changeText(screen.getByLabelText('说点什么...'), text);
    press('发送');
    await findText(message ?? '评论成功');
    // The prompt alone would not show that the text stayed on the device; the count at the server
    // does.
    if (message === '请输入内容') expect(sent()).toBe(0);
    // A comment that went through is listed as it was typed.
    if (message === null) await findText(text);
  });

  test.each(COMMENT_CASES)('a reply of %s', async (_case, text, message) => {
    const { harness } = await signedIn('demo');
    const sent = submitRequests('/api/comment/submit');
    renderApp(harness, 'CommentDetail', { commentId: 25, audioId: 10002, albumId: 1 });
    await findText('全部回复');
    fireEvent.changeText(screen.getByLabelText('回复评论...'), text);
    press('发送');
    await findText(message ?? '回复成功');
    if (message === '请输入内容') expect(sent()).toBe(0);
    if (message === null) await findText(text);
  });
});

describe('search', () => {
  test('an empty field searches nothing: the suggestions stay', async () => {
    const { harness } = await prepare(server(), {});
    const asked = submitRequests('/api/article/search');
    renderApp(harness, 'Search');
    press('搜索');
    // A request that should not happen can't be awaited. Without this pause the count could be
    // read as 0 before a late request arrived.
    await settle();
    expect(screen.getByText('热门搜索')).toBeTruthy();
    expect(asked()).toBe(0);
  });

  // A keyword the server refuses is a failed first page, not an empty one.
  test.each([
    ['blanks', '   ', '未找到相关内容'],
    ['a very long keyword', LONG('搜', 51), '加载失败，点击重试'],
    ['a keyword past what a URL holds', HUGE, '加载失败，点击重试'],
    ['emoji', EMOJI, '未找到相关内容'],
    ['mixed scripts', MIXED, '未找到相关内容'],
  ])('%s: "%s"', async (_case, keyword, shown) => {
    const { harness } = await prepare(server(), {});
    renderApp(harness, 'Search');
    fill('搜索', keyword);
    // Submits from the keyboard, where the test above presses the button. The event carries the
    // same text as the field, as a real one would.
    fireEvent(screen.getByLabelText('搜索'), 'submitEditing', { nativeEvent: { text: keyword } });
    await findText(shown);
    // `queryByText` gives `null` for a missing element where `getByText` would throw. Even blanks
    // count as a search and replace the suggestions, unlike an empty field.
    expect(screen.queryByText('热门搜索')).toBeNull();
  });
});

describe('donation amount', () => {
  // The form refuses whatever doesn't come to at least one whole yuan. Three hundred nines are
  // about 1e300, still below the largest double, so the amount is finite, passes the form and is
  // refused by the server as no integer. 50001 is an integer and fails on its range instead.
  test.each([
    ['nothing', '', '请输入有效的金额'],
    ['blanks', '   ', '请输入有效的金额'],
    ['zero', '0', '请输入有效的金额'],
    ['a negative amount', '-5', '请输入有效的金额'],
    ['less than one yuan', '0.5', '请输入有效的金额'],
    ['an emoji', '💰', '请输入有效的金额'],
    ['full-width digits', '１２', '请输入有效的金额'],
    ['three hundred nines', LONG('9', 300), '获取支付参数失败: 参数 total_fee 必须是整数'],
    ['more than the server takes', '50001', '获取支付参数失败: 参数 total_fee 超出范围'],
  ])('%s', async (_case, typed, message) => {
    withWechat();
    const { harness } = await signedIn('demo');
    renderApp(harness, 'Support');
    // Typing deselects the grid; emptying the field again leaves nothing selected.
    fill('其他金额', '1');
    fill('其他金额', typed);
    press('赞赏');
    await findText(message);
  });

  test('12.9 orders 12 yuan and hands the order to WeChat', async () => {
    const pay = withWechat();
    // A bare `spyOn` records the call and still runs the real method, so the order is really
    // placed with the server.
    const appreciate = jest.spyOn(UserApi, 'appreciate');
    const { harness } = await signedIn('demo');
    renderApp(harness, 'Support');
    fill('其他金额', '12.9');
    press('赞赏');
    // The order comes before the payment, so once `pay` has been called the amount below can be
    // checked without another wait.
    await waitFor(() => expect(pay).toHaveBeenCalledTimes(1));
    // The fraction is dropped, not rounded: 12.9 gives 12, where rounding would give 13.
    expect(appreciate).toHaveBeenCalledWith(12);
  });
});
