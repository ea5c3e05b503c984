/*
 * Walks one new account through its whole life in a single browser page: registration, sign-in, a
 * look at the account sub-screens, a profile edit and sign-out. The steps form one chain, each
 * starting from the screen and data the step before left behind, so they cannot be reordered or
 * split. Validation messages are provoked on the way, just before the input that satisfies them.
 * Screenshots are taken between steps only when a target directory is set, and no check depends on
 * them.
 */
import { expect, type Page, test } from '@playwright/test';

import { accountField, freshMobile } from './support';

// Screenshots of the screens for a look at the layout, when asked for.
const SHOTS = process.env.MORIVALE_SHOTS;

async function shot(page: Page, name: string) {
  if (!SHOTS) return;
  // Gives transitions time to settle before the capture; ordinary runs return above and never pay
  // this delay.
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${SHOTS}/accounts_${name}.png` });
}

// The smallest PNG: one half-transparent blue pixel.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

test('register, sign in, see the name on the profile tab, edit it, sign out', async ({ page }) => {
  // A fresh account per run, so this journey touches nobody else's data.
  const mobile = freshMobile();
  const password = 'journey-123';

  await page.goto('/');
  await page.getByRole('tab', { name: '我的' }).click();
  await expect(page.getByText('登录后享受更多权益')).toBeVisible();
  await shot(page, 'profile_signed_out');

  await page.getByRole('button', { name: '登录 / 注册' }).click();
  await expect(page.getByText('欢迎回来')).toBeVisible();
  await page.getByRole('link', { name: '注册账号' }).click();
  await expect(page.getByText('已有账号？')).toBeVisible();

  // The form is checked on the button only.
  await page.getByRole('checkbox', { name: '同意用户协议和隐私政策' }).click();
  // Consent is already ticked and the fields are still empty, so the message expected next comes
  // from the missing account. The exact match matters because names match by substring: "注册" is
  // also part of "登录 / 注册".
  await page.getByRole('button', { name: '注册', exact: true }).click();
  await expect(page.getByText('请输入手机号或邮箱')).toBeVisible();
  await shot(page, 'register_errors');

  // The surrounding spaces are deliberate: the sign-in screen is later expected to hold the bare
  // number, which shows they were trimmed.
  await accountField(page, '手机号/邮箱').fill(` ${mobile} `);
  await accountField(page, '昵称').fill('旅程听友');
  await accountField(page, '密码').fill(password);
  await accountField(page, '确认密码').fill(password);
  await expect(accountField(page, '密码')).toHaveAttribute('type', 'password');
  await page.getByRole('button', { name: '显示密码' }).filter({ visible: true }).click();
  await expect(accountField(page, '密码')).not.toHaveAttribute('type', 'password');
  await page.getByRole('button', { name: '注册', exact: true }).click();
  await expect(page.getByText('注册成功，请登录')).toBeVisible();
  await shot(page, 'register_toast');

  // Back on the sign-in screen with the account filled in; the user signs in by hand.
  await expect(page.getByText('欢迎回来')).toBeVisible();
  await expect(accountField(page, '手机号/邮箱')).toHaveValue(mobile);
  await accountField(page, '密码').fill(password);
  await shot(page, 'login');
  // Both fields are filled but consent is not ticked here, so consent alone blocks this first tap;
  // the same tap succeeds once the box is ticked.
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(page.getByText('请先阅读并同意《用户协议》和《隐私政策》')).toBeVisible();
  await page.getByRole('checkbox', { name: '同意用户协议和隐私政策' }).click();
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(page.getByText('登录成功')).toBeVisible();

  await expect(page.getByText('旅程听友')).toBeVisible();
  await expect(page.getByText('暂无个性签名')).toBeVisible();
  await shot(page, 'profile_signed_in');

  await page.getByRole('button', { name: '旅程听友，账号管理' }).click();
  await expect(page.getByRole('heading', { name: '账号管理' })).toBeVisible();
  await shot(page, 'settings');
  // Each row's label is also the heading of the screen it opens. The loop must return to "账号管理"
  // every time, because the next row is tapped there.
  for (const [row, name] of [
    ['重置密码', 'reset_password'],
    ['注销账号', 'delete_account'],
  ]) {
    await page.getByRole('button', { name: row }).click();
    await expect(page.getByRole('heading', { name: row, exact: true })).toBeVisible();
    await shot(page, name);
    await page.getByRole('button', { name: '返回' }).filter({ visible: true }).click();
    await expect(page.getByRole('heading', { name: '账号管理' })).toBeVisible();
  }
  await page.getByRole('button', { name: '修改基本信息' }).click();
  await expect(accountField(page, '昵称')).toHaveValue('旅程听友');

  // Start listening before the tap, or the event could fire unheard. Awaiting it here would hang,
  // since only the tap below opens the chooser.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '更换头像' }).click();
  await (await chooser).setFiles({ name: 'avatar.png', mimeType: 'image/png', buffer: PNG });
  await accountField(page, '昵称').fill('晨读旅人');
  await accountField(page, '个性签名').fill('每天听一点');
  await shot(page, 'edit_profile');
  await page.getByRole('button', { name: '保存' }).click();
  await expect(page.getByText('修改成功')).toBeVisible();

  // Both account screens close; the tab shows the reloaded record with the uploaded picture.
  await expect(page.getByText('晨读旅人')).toBeVisible();
  await expect(page.getByText('每天听一点')).toBeVisible();
  await expect(page.getByRole('heading', { name: '账号管理' })).toBeHidden();
  await expect(page.locator('img[src*="avatar"]').first()).toBeVisible();
  await shot(page, 'profile_edited');

  // The button's name contains the nickname, so finding it under the new one also proves the edit
  // reached this tab.
  await page.getByRole('button', { name: '晨读旅人，账号管理' }).click();
  await page.getByRole('button', { name: '退出登录' }).click();
  await expect(page.getByText('确定要退出登录吗？')).toBeVisible();
  await shot(page, 'logout_dialog');
  // Without the exact match, "退出" would also fit the "退出登录" button that opened this dialog.
  await page.getByRole('button', { name: '退出', exact: true }).click();
  await expect(page.getByText('登录 / 注册')).toBeVisible();
  await expect(page.getByText('登录后享受更多权益')).toBeVisible();
});
