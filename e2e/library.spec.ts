import { expect, type Locator, type Page, test } from '@playwright/test';

// Screenshots of the screens for a look at the layout, when asked for.
const SHOTS = process.env.MORIVALE_SHOTS;

async function shot(page: Page, name: string) {
  if (!SHOTS) return;
  // Let a sub-tab that a drag nudged settle back first.
  await page.waitForTimeout(500);
  await page.screenshot({ path: `${SHOTS}/library_${name}.png` });
}

/** A fresh account per run: this journey writes favourites and history. */
function freshMobile(): string {
  return `136${String(Date.now()).slice(-8)}`;
}

const PASSWORD = 'library123';
// Programme 10001 of the test seed: three seconds long.
const TITLE = '三国演义 第一回 宴桃园豪杰三结义 斩黄巾英雄首立功';

interface MediaState {
  playing: boolean;
  time: number;
  /** Where each stretch of playback began, in seconds, in order. */
  starts: number[];
}

// Every media element the page plays, and where each playback began.
async function recordMedia(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const record = window as unknown as { played: HTMLMediaElement[]; starts: number[] };
    record.played = [];
    record.starts = [];
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      if (!record.played.includes(this)) {
        record.played.push(this);
        this.addEventListener('playing', () => record.starts.push(this.currentTime));
      }
      return play.call(this);
    };
  });
}

function media(page: Page): Promise<MediaState> {
  return page.evaluate(() => {
    const record = window as unknown as { played: HTMLMediaElement[]; starts: number[] };
    const playing = record.played.filter((element) => !element.paused);
    const current = playing[0] ?? record.played[record.played.length - 1];
    return {
      playing: playing.length > 0,
      time: current?.currentTime ?? 0,
      starts: [...record.starts],
    };
  });
}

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
  const mobile = freshMobile();
  const registered = await request.post('/api/user/register', {
    data: { mobile, password: PASSWORD, re_password: PASSWORD, nick_name: '书架听友' },
  });
  expect((await registered.json()).code).toBe(0);
  await recordMedia(page);
  await page.goto('/');

  await page.getByRole('tab', { name: '我听' }).click();
  await expect(page.getByText('用户未登录，请登录').first()).toBeVisible();
  await shot(page, 'signed_out');

  // Sign in from the prompt; every list loads again when the sign-in screen closes.
  await page.getByRole('button', { name: '点击进入登录页面' }).first().click();
  await expect(page.getByText('欢迎回来')).toBeVisible();
  const field = (label: string) =>
    page.getByLabel(label, { exact: true }).filter({ visible: true });
  await field('手机号/邮箱').fill(mobile);
  await field('密码').fill(PASSWORD);
  await page.getByRole('checkbox', { name: '同意用户协议和隐私政策' }).click();
  await page.getByRole('button', { name: '登录', exact: true }).click();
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
