/*
 * Drives one new account through its whole life in a single browser page: password recovery,
 * sign-in, subscribing, listening, a reload, a password change and deletion. The request fixture
 * registers the accounts and reads programme titles directly, while the page does the rest through
 * the screens. The steps can't be reordered or run alone, since each begins on the screen and in
 * the sign-in state the one before it left. Three passwords follow one another (first-pass,
 * second-pass, third-pass), and stoppedAt carries the pause position across the reload to the
 * history check.
 */
import { expect, test } from '@playwright/test';

import {
  accountField,
  albumPageTitles,
  media,
  openAlbumFromHome,
  recordMedia,
  registerAccount,
  signInThroughUi,
} from './support';

const SHOTS = 'test-results/journeys';

// Album 3 of the test seed: ten programmes of two or three seconds.
const ALBUM_ID = 3;
/**
 * Has to be the title of the album ALBUM_ID names: the screens are searched by this text, while
 * the programme title and the audio address are worked out from the number.
 */
const ALBUM_TITLE = '红楼梦（沈书瑶朗读）';

test('an account from a forgotten password to its deletion: subscribing asks for sign-in, the library, a restart, a password change', async ({
  page,
  request,
}) => {
  const account = await registerAccount(request, '红楼听友', 'first-pass');
  const recovered = 'second-pass';
  const changed = 'third-pass';
  const [programme] = await albumPageTitles(request, ALBUM_ID, 1);
  await recordMedia(page);
  await page.goto('/');

  await test.step('signed out, "+ 订阅" on an album opens the sign-in screen', async () => {
    await openAlbumFromHome(page, ALBUM_TITLE);
    // This press isn't repeated after sign-in, so the 订阅成功 expected later has to come from the app
    // finishing the request it interrupted here.
    await page.getByRole('button', { name: '+ 订阅' }).click();
    await expect(page.getByText('欢迎回来')).toBeVisible();
  });

  await test.step('the forgotten password: each field is checked on the button, then reset; the account comes back filled in', async () => {
    await page.getByRole('link', { name: '找回密码' }).click();
    await expect(page.getByRole('heading', { name: '找回密码' })).toBeVisible();
    const submit = page.getByRole('button', { name: '重置密码' });
    await submit.click();
    for (const message of ['请输入手机号或邮箱', '请输入新密码', '请再次输入新密码']) {
      await expect(page.getByText(message)).toBeVisible();
    }
    // The spaces around the number check trimming: the sign-in field is later expected to hold the
    // bare number.
    await accountField(page, '手机号/邮箱').fill(`  ${account.mobile} `);
    // Five characters, one under the minimum of six. Both fields get the same text, so the
    // mismatch rule has nothing to report.
    await accountField(page, '新密码').fill('short');
    await accountField(page, '确认新密码').fill('short');
    await submit.click();
    await expect(page.getByText('密码长度不能少于6位')).toBeVisible();
    await accountField(page, '新密码').fill(recovered);
    // second-pass! is long enough but differs from second-pass by one character, so this press
    // leaves the mismatch as the fault and the earlier length message has to go.
    await accountField(page, '确认新密码').fill(`${recovered}!`);
    await submit.click();
    await expect(page.getByText('两次输入的密码不一致')).toBeVisible();
    await expect(page.getByText('密码长度不能少于6位')).toHaveCount(0);
    await page.screenshot({ path: `${SHOTS}/account_01_recovery_errors.png` });
    await accountField(page, '确认新密码').fill(recovered);
    await submit.click();
    await expect(page.getByText('密码修改成功，请重新登录')).toBeVisible();
    await expect(page.getByRole('heading', { name: '找回密码' })).toBeHidden();
    await expect(accountField(page, '手机号/邮箱')).toHaveValue(account.mobile);
  });

  await test.step('the old password is refused; the new one signs in and the subscription goes through at once', async () => {
    await accountField(page, '密码').fill(account.password);
    await page.getByRole('checkbox', { name: '同意用户协议和隐私政策' }).click();
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await expect(page.getByText('账号或密码错误')).toBeVisible();
    await expect(page.getByText('欢迎回来')).toBeVisible();
    await signInThroughUi(page, account.mobile, recovered);
    await expect(page.getByText('订阅成功')).toBeVisible();
    await expect(page.getByRole('button', { name: '已订阅' })).toBeVisible();
  });

  let stoppedAt = 0;
  await test.step('play the first programme and pause it a second or so in', async () => {
    await page.getByRole('button', { name: programme, exact: true }).click();
    await expect(page.getByRole('heading', { name: programme })).toBeVisible();
    // Waiting past 1.2 seconds puts the pause beyond the first whole second, so a resume from the
    // history can be told from a start at 0.
    await expect
      .poll(async () => (await media(page)).time, { timeout: 15_000 })
      .toBeGreaterThan(1.2);
    await page.getByRole('button', { name: '暂停' }).click();
    await expect.poll(async () => (await media(page)).playing).toBe(false);
    // Read after playback is known to have stopped; an earlier reading could fall behind the real
    // pause position.
    stoppedAt = (await media(page)).time;
    // Still inside the first programme (two or three seconds long).
    expect((await media(page)).src).toContain(`/media/audio/${ALBUM_ID * 10000 + 1}`);
    await page.getByRole('button', { name: '收起' }).click();
    // Covered screens may keep a 返回 button of their own, and a click fails when its locator
    // matches several elements, so the visible one is picked.
    await page.getByRole('button', { name: '返回' }).filter({ visible: true }).click();
  });

  await test.step('the 订阅 tab lists the album with when it was updated; a tap opens it, subscribed', async () => {
    await page.getByRole('tab', { name: '我听' }).click();
    const subscriptions = page.getByTestId('subscribe-list');
    const row = subscriptions.getByRole('button').filter({ hasText: ALBUM_TITLE });
    await expect(row).toBeVisible();
    await expect(row.getByText(/更新$/)).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/account_02_subscriptions.png` });
    await row.click();
    await expect(page.getByRole('button', { name: '已订阅' })).toBeVisible();
    await page.getByRole('button', { name: '返回' }).filter({ visible: true }).click();
  });

  await test.step('next start: still signed in, and the history resumes the programme on the second it was paused', async () => {
    // A closed player is not brought back, so the programme comes from the history.
    await page.getByRole('button', { name: '关闭播放' }).click();
    await page.reload();
    await page.getByRole('tab', { name: '我听' }).click();
    // The subscription belongs to the account, so seeing it after the reload shows that the
    // sign-in was kept.
    await expect(page.getByTestId('subscribe-list').getByText(ALBUM_TITLE)).toBeVisible();
    await expect(page.getByRole('button', { name: /^正在播放：/ })).toHaveCount(0);
    await page.getByRole('tab', { name: '历史' }).click();
    const history = page.getByTestId('history-list');
    await history.getByText(programme).click();
    await expect(page.getByRole('heading', { name: programme })).toBeVisible();
    // starts has to begin empty after the reload: starts[0] is taken as the resumed start, and an
    // entry left from the first playing, near 0, would fail the checks below.
    await expect.poll(async () => (await media(page)).starts.length).toBeGreaterThan(0);
    // The history keeps whole seconds: playback begins on the second of the pause, not at 0.
    const resumedAt = (await media(page)).starts[0];
    // For a pause at 1.4 the history holds 1 and playback starts near 1.0: that is over 0.95, 0.4
    // from the pause, and next to a whole second. Starting at the exact 1.4 would fail the last
    // check, being 0.4 from the nearest whole number.
    expect(resumedAt).toBeGreaterThanOrEqual(0.95);
    expect(Math.abs(resumedAt - stoppedAt)).toBeLessThan(1.05);
    expect(Math.abs(resumedAt - Math.round(resumedAt))).toBeLessThan(0.1);
    await page.getByRole('button', { name: '收起' }).click();
  });

  await test.step('账号管理: the password change is checked, refused for a wrong old password, then done and signs out', async () => {
    await page.getByRole('tab', { name: '我的' }).click();
    await page.getByRole('button', { name: `${account.nickName}，账号管理` }).click();
    await page.getByRole('button', { name: '重置密码' }).click();
    await expect(page.getByRole('heading', { name: '重置密码' })).toBeVisible();
    const confirm = page.getByRole('button', { name: '确认修改' });
    await accountField(page, '旧密码').fill(recovered);
    await accountField(page, '新密码').fill(changed);
    await confirm.click();
    await expect(page.getByText('请填写完整信息')).toBeVisible();
    await accountField(page, '确认新密码').fill(`${changed}?`);
    await confirm.click();
    await expect(page.getByText('两次输入的新密码不一致')).toBeVisible();
    await accountField(page, '旧密码').fill('not-my-password');
    await accountField(page, '确认新密码').fill(changed);
    await confirm.click();
    await expect(page.getByText('旧密码错误')).toBeVisible();
    await expect(page.getByRole('heading', { name: '重置密码' })).toBeVisible();
    // Only the old password is typed again: the two new fields must have kept third-pass through
    // the refusal.
    await accountField(page, '旧密码').fill(recovered);
    await confirm.click();
    await expect(page.getByText('密码修改成功，请重新登录')).toBeVisible();
    await expect(page.getByRole('button', { name: '登录 / 注册' })).toBeVisible();
    await expect(page.getByText('登录后享受更多权益')).toBeVisible();
  });

  await test.step('signed in again with the newest password, the account is deleted after the final confirmation', async () => {
    await page.getByRole('button', { name: '登录 / 注册' }).click();
    await signInThroughUi(page, account.mobile, changed);
    await page.getByRole('button', { name: `${account.nickName}，账号管理` }).click();
    await page.getByRole('button', { name: '注销账号' }).click();
    await expect(page.getByRole('heading', { name: '注销账号须知' })).toBeVisible();
    await page.getByRole('button', { name: '申请注销' }).click();
    const question = page.getByText('您确定要永久注销该账号吗？此操作无法撤销。');
    await expect(page.getByText('最终确认')).toBeVisible();
    await expect(question).toBeVisible();
    // Backing out first shows that 取消 deletes nothing: the page still offers 申请注销, and the second
    // request goes through to the end.
    await page.getByRole('button', { name: '取消' }).click();
    await expect(question).toBeHidden();
    await page.getByRole('button', { name: '申请注销' }).click();
    await page.getByRole('button', { name: '确认注销' }).click();
    await expect(page.getByText('账号已注销')).toBeVisible();
    // The sign-in screen is all that is left: no main tabs under it.
    await expect(page.getByText('欢迎回来')).toBeVisible();
    await expect(page.getByRole('tab', { name: '首页' })).toHaveCount(0);
    await page.screenshot({ path: `${SHOTS}/account_03_deleted.png` });
  });

  await test.step('the deleted account no longer signs in', async () => {
    // These are the last credentials that worked, so the refusal comes from the deletion. Its
    // message is the same as for a wrong password.
    await accountField(page, '手机号/邮箱').fill(account.mobile);
    await accountField(page, '密码').fill(changed);
    await page.getByRole('checkbox', { name: '同意用户协议和隐私政策' }).click();
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await expect(page.getByText('账号或密码错误')).toBeVisible();
    await expect(page.getByText('欢迎回来')).toBeVisible();
  });

  await test.step('another account signs in from the lone sign-in screen: the main tabs come back', async () => {
    const other = await registerAccount(request, '新来听友');
    await accountField(page, '手机号/邮箱').fill(other.mobile);
    await accountField(page, '密码').fill(other.password);
    // The agreement box isn't clicked here, since it is still ticked from the step before and
    // another click would clear it.
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await expect(page.getByText('欢迎回来')).toBeHidden();
    await expect(page.getByRole('tab', { name: '首页' })).toBeVisible();
    await page.getByRole('tab', { name: '我的' }).click();
    await expect(page.getByRole('button', { name: `${other.nickName}，账号管理` })).toBeVisible();
  });
});
