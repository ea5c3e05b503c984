import { expect, type Locator, type Page, test } from '@playwright/test';

import { media, recordMedia, registerAccount, signInThroughUi } from './support';

// Screenshots of the screens for a look at the layout, when asked for.
const SHOTS = process.env.MORIVALE_SHOTS;

async function shot(page: Page, name: string) {
  if (!SHOTS) return;
  // Let a sub-tab that a drag nudged settle back first.
  await page.waitForTimeout(500);
  await page.screenshot({ path: `${SHOTS}/library_${name}.png` });
}

const PASSWORD = 'library123';
// Programme 10001 of the test seed: three seconds long.
const TITLE = '三国演义 第一回 宴桃园豪杰三结义 斩黄巾英雄首立功';

/** Pull-to-refresh with the mouse, starting on `from`. */
async function pull(page: Page, from: Locator): Promise<void> {
  const box = await from.boundingBox();
  if (box === null) throw new Error('nothing to pull on');
  const x = box.x + box.width / 2;
  const y = box.y + 4;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x, y + 220, { steps: 12 });
  await page.mouse.up();
}

test('signed out the library asks to sign in; a favourite and where listening stopped come back after a pull', async ({
  page,
  request,
}) => {
  const { mobile } = await registerAccount(request, '书架听友', PASSWORD);
  await recordMedia(page);
  await page.goto('/');

  await page.getByRole('tab', { name: '我听' }).click();
  await expect(page.getByText('用户未登录，请登录').first()).toBeVisible();
  await shot(page, 'signed_out');

  // Sign in from the prompt; every list loads again when the sign-in screen closes.
  await page.getByRole('button', { name: '点击进入登录页面' }).first().click();
  await signInThroughUi(page, mobile, PASSWORD);
  await expect(page.getByText('暂无订阅')).toBeVisible();
  await expect(page.getByText('用户未登录，请登录')).toHaveCount(0);

  // Start a programme from its album; the library tab is built afresh on return, so its lists
  // load now and stay as they are while the player screen is opened on top of it.
  await page.getByRole('tab', { name: '首页' }).click();
  await page.getByText('三国演义（白石评书版）').first().click();
  await page
    .getByText(/第一回/)
    .first()
    .click();
  await expect(page.getByRole('heading', { name: TITLE })).toBeVisible();
  // Three seconds go fast: hold it here, or it moves on to the next programme.
  await page.getByRole('button', { name: '暂停' }).click();
  await page.getByRole('button', { name: '收起' }).click();
  await page.getByRole('button', { name: '返回' }).click();
  await page.getByRole('tab', { name: '我听' }).click();
  await page.getByRole('tab', { name: '喜欢' }).click();
  const noFavourites = page.getByText('暂无喜欢');
  await expect(noFavourites).toBeVisible();

  // From the mini player: make it a favourite and pause it a second or so in.
  await page.getByRole('button', { name: /^正在播放：/ }).click();
  await page.getByRole('button', { name: '收藏' }).click();
  await expect(page.getByText('收藏成功')).toBeVisible();
  await page.getByRole('button', { name: '播放', exact: true }).click();
  await expect.poll(async () => (await media(page)).time, { timeout: 15_000 }).toBeGreaterThan(1.2);
  await page.getByRole('button', { name: '暂停' }).click();
  await expect.poll(async () => (await media(page)).playing).toBe(false);
  const stoppedAt = (await media(page)).time;
  expect(stoppedAt).toBeLessThan(2.85);
  await page.getByRole('button', { name: '收起' }).click();

  // The list kept its state: the new favourite shows only after a pull.
  await expect(noFavourites).toBeVisible();
  await pull(page, noFavourites);
  const favourites = page.getByTestId('favorite-list');
  await expect(favourites.getByText(TITLE)).toBeVisible();
  await shot(page, 'favourites');

  // With nothing current, the history entry resumes rather than just showing the player.
  await page.getByRole('button', { name: '关闭播放' }).click();
  await page.getByRole('tab', { name: '历史' }).click();
  // Loaded when playback had just begun; the pull brings the position of the pause.
  const history = page.getByTestId('history-list');
  await expect(history.getByText(TITLE)).toBeVisible();
  await pull(page, history.getByText('今天'));
  await expect(page.getByLabel('正在刷新')).toHaveCount(0);
  await expect(history.getByText('今天')).toBeVisible();
  await expect(history.getByText('刚刚')).toBeVisible();
  await shot(page, 'history');

  const startsBefore = (await media(page)).starts.length;
  await history.getByText(TITLE).click();
  await expect(page.getByRole('heading', { name: TITLE })).toBeVisible();
  await expect.poll(async () => (await media(page)).starts.length).toBeGreaterThan(startsBefore);
  // The history keeps whole seconds: playback begins on the second where it was paused, not at 0.
  const resumedAt = (await media(page)).starts[startsBefore];
  expect(resumedAt).toBeGreaterThanOrEqual(0.95);
  expect(Math.abs(resumedAt - stoppedAt)).toBeLessThan(1.05);
  expect(Math.abs(resumedAt - Math.round(resumedAt))).toBeLessThan(0.1);
  await expect.poll(async () => (await media(page)).playing).toBe(true);
});
