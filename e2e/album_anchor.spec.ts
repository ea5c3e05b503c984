import { expect, type Page, test } from '@playwright/test';

// Screenshots of the screens for a look at the layout, when asked for.
const SHOTS = process.env.MORIVALE_SHOTS;

async function shot(page: Page, name: string) {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/** A programme row of the album (or the anchor) list, by its episode. */
function row(page: Page, episode: string, list = 'album-list') {
  return page
    .getByTestId(list)
    .getByRole('button', { name: new RegExp(`^三国演义 第${episode}回 `) });
}

test('album: open it from the home feed, change the order, jump, play, open its anchor', async ({
  page,
}) => {
  await page.goto('/');
  await page.getByRole('button', { name: '三国演义（白石评书版）' }).first().click();
  await expect(page.getByText('共 25 集')).toBeVisible();
  await expect(row(page, '一')).toBeVisible();
  await shot(page, 'album-01');

  // Scrolling to the end loads the album's other pages; a jump from down there shows the new
  // page from its first row.
  await page.mouse.move(200, 600);
  for (const last of ['二十', '二十五']) {
    await page.mouse.wheel(0, 3000);
    await expect(row(page, last)).toBeVisible();
  }
  await page.mouse.wheel(0, 3000);
  await expect(page.getByText('没有更多了')).toBeInViewport();
  await page.getByRole('button', { name: /^.?\s?选集$/ }).click();
  await page.getByRole('button', { name: '11-20', exact: true }).click();
  await expect(page.getByText('选集 (共25集)')).toBeHidden();
  await expect(row(page, '二十五')).toHaveCount(0);
  const firstRow = await row(page, '十一').boundingBox();
  const tabBar = await page.getByRole('tablist').boundingBox();
  expect(firstRow!.y).toBeGreaterThanOrEqual(tabBar!.y + tabBar!.height);

  // The order: page 1 again, from the last programme down.
  const descending = page.waitForResponse((r) => /audio_list\/id\/1\?.*order=0/.test(r.url()));
  await page.getByRole('button', { name: '正序' }).click();
  await descending;
  await expect(page.getByRole('button', { name: '倒序' })).toBeVisible();
  await expect(row(page, '二十五')).toBeVisible();
  await expect(row(page, '十一')).toHaveCount(0);

  // "选集" in descending order, and the jump to the last page.
  await page.getByRole('button', { name: /^.?\s?选集$/ }).click();
  await expect(page.getByText('选集 (共25集)')).toBeVisible();
  for (const label of ['25-16', '15-6', '5-1']) {
    await expect(page.getByRole('button', { name: label, exact: true })).toBeVisible();
  }
  await page.waitForTimeout(400);
  await shot(page, 'album-02-sheet');
  await page.getByRole('button', { name: '5-1', exact: true }).click();
  await expect(page.getByText('选集 (共25集)')).toBeHidden();
  await expect(row(page, '五')).toBeVisible();
  await expect(row(page, '二十五')).toHaveCount(0);

  // Playing a programme opens the player; back on the album its row is marked (the seed's
  // programmes last seconds, so the check comes first).
  await row(page, '三').click();
  await expect(page.getByRole('button', { name: '收起' })).toBeVisible();
  await page.getByRole('button', { name: '收起' }).click();
  await expect(row(page, '三').getByLabel('正在播放')).toBeVisible();
  await expect(row(page, '四').getByLabel('正在播放')).toHaveCount(0);
  await shot(page, 'album-03-playing');

  // A sideways swipe brings the introduction, and from there the anchor.
  await page.mouse.move(360, 560);
  await page.mouse.down();
  for (let step = 1; step <= 10; step++) await page.mouse.move(360 - step * 30, 562);
  await page.mouse.up();
  await expect(page.getByText('专辑简介')).toBeVisible();
  await shot(page, 'album-04-intro');
  await page.getByRole('button', { name: '查看详情' }).click();
  await expect(page.getByRole('tab', { name: '专辑(1)' })).toBeVisible();
  await expect(page.getByRole('tab', { name: '声音(25)' })).toBeVisible();
  const anchor = page.getByTestId('anchor-list');
  await expect(anchor.getByText('醒木一拍，说尽千古风流')).toBeVisible();
  await shot(page, 'anchor-01');

  // The anchor's programmes, newest first, paged by cursor as they scroll.
  await page.getByRole('tab', { name: '声音(25)' }).click();
  await expect(row(page, '二十五', 'anchor-list')).toBeVisible();
  const nextPage = page.waitForResponse((r) => r.url().includes('/api/user/audio/list'));
  await page.mouse.move(200, 600);
  for (let i = 0; i < 6; i++) await page.mouse.wheel(0, 600);
  await nextPage;
  await expect(page.getByRole('heading', { name: '白石评书' })).toBeVisible();
  await shot(page, 'anchor-02-programmes');

  // Its album leads back to an album screen.
  await page.getByRole('tab', { name: '专辑(1)' }).click();
  await anchor.getByRole('button', { name: '三国演义（白石评书版）' }).click();
  await expect(page.getByText('共 25 集')).toBeVisible();
});
