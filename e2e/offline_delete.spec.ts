import { expect, type Page, test } from '@playwright/test';

import { media, offline, openDownloads, recordMedia, serveLong } from './support';

const ALBUM = '三国演义（白石评书版）';
const PROGRAMME = /^三国演义 第一回/;

/** Downloads the album's first programme from the player, then goes back to the main tabs. */
async function downloadFirst(page: Page) {
  await page.getByRole('tab', { name: '首页' }).click();
  await page.getByText(ALBUM).first().click();
  await page.getByTestId('album-list').getByRole('button', { name: PROGRAMME }).click();
  await expect(page.getByRole('heading', { name: PROGRAMME })).toBeVisible();
  await page.getByRole('button', { name: '下载', exact: true }).click();
  await expect(page.getByRole('button', { name: '已下载' })).toBeVisible();
  await page.getByRole('button', { name: '收起' }).click();
  // Another one plays meanwhile, so that 我的下载 starts this one afresh, from the download.
  await page
    .getByTestId('album-list')
    .getByRole('button', { name: /^三国演义 第二回/ })
    .click();
  await expect(page.getByRole('heading', { name: /^三国演义 第二回/ })).toBeVisible();
  await page.getByRole('button', { name: '收起' }).click();
  await page.goBack();
}

/** Plays the download from 我的下载, repeating it (the test programmes last seconds). */
async function playDownload(page: Page): Promise<string> {
  await openDownloads(page);
  await page.getByRole('button', { name: PROGRAMME }).click();
  await expect(page.getByRole('heading', { name: PROGRAMME })).toBeVisible();
  const loop = page.getByRole('button', { name: /^(顺序播放|列表循环|单曲循环)$/ });
  while ((await loop.getAttribute('aria-label')) !== '单曲循环') await loop.click();
  await expect.poll(async () => (await media(page)).playing).toBe(true);
  const { src } = await media(page);
  expect(src).toMatch(/^blob:/);
  await page.getByRole('button', { name: '收起' }).click();
  return src;
}

/** Drags the mouse from the middle of the element sideways by `dx` and vertically by `dy`. */
async function drag(page: Page, name: RegExp, dx: number, dy: number) {
  const box = await page.getByRole('button', { name }).boundingBox();
  if (box === null) throw new Error('the row is not laid out');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + dx, y + dy, { steps: 12 });
  await page.mouse.up();
}

function blobGone(page: Page, url: string): Promise<boolean> {
  return page.evaluate(
    (address) =>
      fetch(address).then(
        () => false,
        () => true,
      ),
    url,
  );
}

test('deleting the download that plays: swiped away online it plays on from the server, deleted offline it stops with the player error', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await recordMedia(page);
  // A deletion takes effect only once it can no longer be taken back: the programme lasts longer.
  await page.route('**/media/audio/*.wav', serveLong);
  await page.goto('/');
  await downloadFirst(page);
  const copy = await playDownload(page);

  // A mostly vertical drag leaves the row shut; a sideways one opens it on 删除.
  const action = page.getByTestId(/^download-swipe-\d+-action$/);
  await drag(page, PROGRAMME, -40, 160);
  await expect(action).toHaveCount(0);
  await drag(page, PROGRAMME, -160, 8);
  await expect(action).toBeVisible();
  // A tap elsewhere closes it again.
  await page.getByText(/^已用 /).click();
  await expect(action).toHaveCount(0);
  await drag(page, PROGRAMME, -160, 8);
  expect(await blobGone(page, copy)).toBe(false);
  await action.click();
  await expect(page.getByText('还没有下载的节目')).toBeVisible();
  // Until the offer to take it back is over, the copy stays and goes on playing.
  await expect(page.getByText('已删除')).toBeVisible();
  expect(await blobGone(page, copy)).toBe(false);
  expect((await media(page)).src).toBe(copy);
  await expect
    .poll(async () => {
      const now = await media(page);
      return now.playing && /^http:\/\/.*\/media\//.test(now.src);
    })
    .toBe(true);
  await expect.poll(() => blobGone(page, copy)).toBe(true);

  // Offline, 全部删除 stops it where it was, and the player shows why; 重试 plays it once back.
  await page.goBack();
  await downloadFirst(page);
  const second = await playDownload(page);
  const network = offline(page);
  await network.start();
  expect(await blobGone(page, second)).toBe(false);
  await page.getByText('全部删除').click();
  await page.getByText('删除', { exact: true }).click();
  await expect(page.getByText('还没有下载的节目')).toBeVisible();
  await expect.poll(async () => (await media(page)).playing).toBe(false);
  await page.goBack();
  await page.getByRole('tab', { name: '首页' }).click();
  await page.getByRole('button', { name: /^正在播放：/ }).click();
  await expect(page.getByText('网络连接异常，请检查网络')).toBeVisible();
  await expect.poll(() => blobGone(page, second)).toBe(true);

  await network.end();
  await page.getByText('重试', { exact: true }).click();
  await expect
    .poll(async () => {
      const now = await media(page);
      return now.playing && /^http:\/\/.*\/media\//.test(now.src);
    })
    .toBe(true);
});
