import { expect, type Page, test } from '@playwright/test';

// Screenshots of the screens for a look at the layout, when asked for.
const SHOTS = process.env.MORIVALE_SHOTS;

async function shot(page: Page, name: string) {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/** A downward mouse drag from a point: the pull-to-refresh gesture of the web build. */
async function pull(page: Page, x: number, y: number, distance = 240) {
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let step = 1; step <= 12; step++) await page.mouse.move(x, y + (distance * step) / 12);
  await page.mouse.up();
}

test('home: the cached index at once, categories, hot albums and pull-to-refresh', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.getByText('热门专辑')).toBeVisible();
  await shot(page, '01-home');

  // Second visit: the index is held back, and the cached one is drawn all the same.
  let releaseIndex: () => void = () => {};
  const held = new Promise<void>((resolve) => (releaseIndex = resolve));
  await page.route('**/api/index', async (route) => {
    await held;
    await route.continue();
  });
  await page.reload();
  await expect(page.getByText('热门专辑')).toBeVisible();
  await expect(page.getByText('猜你喜欢')).toBeVisible();
  const fresh = page.waitForResponse('**/api/index');
  releaseIndex();
  await fresh;
  await page.unroute('**/api/index');

  // "换一轮" brings the next round of hot albums.
  const grid = page.getByText('心理学与生活');
  await expect(grid).toBeVisible();
  const round = page.waitForResponse((r) => r.url().includes('/api/like_list/more?page=2'));
  await page.getByRole('button', { name: '换一轮' }).click();
  await round;
  await expect(page.getByRole('button', { name: '宋词里的四季' }).first()).toBeVisible();
  await expect(grid).toHaveCount(0);
  await shot(page, '02-hot-round');

  // Pulling the feed down from the top loads the index again.
  const reload = page.waitForResponse('**/api/index');
  await pull(page, 200, 420);
  await reload;
  // The reloaded index brings its own hot albums back; the next round is still the one named last.
  await expect(grid).toBeVisible();
  const next = page.waitForResponse((r) => r.url().includes('/api/like_list/more?page=3'));
  await page.getByRole('button', { name: '换一轮' }).click();
  await next;

  // A category tab lists its albums; pulling it asks for its first page again.
  const category = page.waitForResponse('**/api/term/article/list/1?page=1');
  await page.getByRole('tab', { name: '有声书' }).click();
  await category;
  const card = page.getByRole('button', { name: '三国演义（白石评书版）' }).last();
  // The pages slide into place before the list takes a drag.
  await expect.poll(async () => (await card.boundingBox())?.x).toBe(16);
  await shot(page, '03-category');
  const again = page.waitForResponse('**/api/term/article/list/1?page=1');
  await pull(page, 200, 250);
  await again;
  // The pull ended over a card: it must not have opened the album.
  await expect(page.getByRole('tab', { name: '有声书' })).toBeVisible();

  // The ranking tab is loaded from its own url.
  const rank = page.waitForResponse('**/api/article/rank');
  await page.getByRole('tab', { name: '排行榜' }).click();
  await rank;
  const top = page.getByRole('button', { name: '每日灵修 · 晨光一千日' }).last();
  await expect.poll(async () => (await top.boundingBox())?.x).toBe(16);
  await shot(page, '04-rank');
});

test('search: a hot keyword, the three result tabs, playing a programme', async ({ page }) => {
  await page.addInitScript(() => {
    const plays: string[] = [];
    (window as unknown as { plays: string[] }).plays = plays;
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      plays.push(this.currentSrc || this.src);
      return play.call(this);
    };
  });
  await page.goto('/');
  await page.getByRole('button', { name: '搜索音频' }).click();
  await expect(page.getByText('热门搜索')).toBeVisible();
  await expect(page.getByLabel('搜索', { exact: true })).toBeFocused();
  await shot(page, '05-search');

  await page.getByRole('button', { name: '三国演义' }).click();
  await expect(page.getByLabel('搜索', { exact: true })).toHaveValue('三国演义');
  await expect(page.getByText('共搜索出1条结果')).toBeVisible();
  await expect(page.getByRole('button', { name: '三国演义（白石评书版）' })).toBeVisible();
  await shot(page, '06-search-albums');

  await page.getByRole('tab', { name: '用户' }).click();
  await expect(page.getByText('未找到相关内容')).toBeVisible();

  await page.getByRole('tab', { name: '声音' }).click();
  await expect(page.getByText('共搜索出25条结果')).toBeVisible();
  const first = page.getByRole('button', { name: /^三国演义 第一回/ });
  await expect(first).toBeVisible();
  await shot(page, '07-search-audios');

  await first.click();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { plays: string[] }).plays))
    .toContainEqual(expect.stringContaining('/media/audio/10001'));
  await shot(page, '08-playing');

  // Back on the results, the row that plays is marked.
  await page.getByRole('button', { name: '收起' }).click();
  await expect(first.getByText(/^三国演义 第一回/)).toHaveCSS('color', 'rgb(210, 41, 59)');
  await shot(page, '09-search-current');
});

test.describe('by touch', () => {
  test.use({ hasTouch: true, isMobile: true });

  test('a swipe on the carousel moves the slides, not the pages; a pull reloads the index', async ({
    page,
  }) => {
    await page.goto('/');
    await expect(page.getByText('热门专辑')).toBeVisible();
    const cdp = await page.context().newCDPSession(page);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, y: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x, y }],
      });
    const drag = async (from: [number, number], to: [number, number]) => {
      await touch('touchStart', ...from);
      for (let step = 1; step <= 10; step++) {
        const x = from[0] + ((to[0] - from[0]) * step) / 10;
        const y = from[1] + ((to[1] - from[1]) * step) / 10;
        await touch('touchMove', x, y);
      }
      await touch('touchEnd', ...to);
    };

    const second = page.getByRole('button', { name: '每日灵修 · 晨光一千日' }).first();
    await drag([320, 170], [60, 172]);
    await expect.poll(async () => (await second.boundingBox())?.x).toBe(16);
    await expect(page.getByText('热门专辑')).toBeInViewport();

    const reload = page.waitForResponse('**/api/index');
    await drag([200, 420], [200, 660]);
    await reload;
    await expect(page.getByText('热门专辑')).toBeVisible();
  });
});
