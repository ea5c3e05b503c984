/*
 * Checks that the app remembers how far each programme was played and uses that place in the album
 * rows, the album header and the player. The long tone stands in for the seed's short audio, so
 * half-way is about 120 seconds and easy to tell from a fresh start. The tests compare where the
 * element was left with the entries recordMedia adds to starts whenever sound begins. That list
 * only grows within one document, so a new start is recognised by the list becoming longer than it
 * was before the tap.
 */
import { expect, type Page, test } from '@playwright/test';

import { clickProgressAt, media, recordMedia, serveLong, tapFirstProgramme } from './support';

test.beforeEach(async ({ page }) => {
  await recordMedia(page);
  await page.route('**/media/audio/*.wav', serveLong);
});

/** From the home feed, plays the seed album's first programme in the full player. */
async function playFirst(page: Page) {
  await page.goto('/');
  await tapFirstProgramme(page);
  await expect(page.getByRole('heading', { name: /第一回/ })).toBeVisible();
  await expect.poll(async () => (await media(page)).playing).toBe(true);
}

/** Leaves the player for the album beneath it. */
async function backToAlbum(page: Page) {
  await page.getByRole('button', { name: '收起' }).click();
  // The count line belongs to the album, so seeing it means the rows can be read and tapped.
  await expect(page.getByText(/^共 \d+ 集$/)).toBeVisible();
}

/** Taps an album row and gives the second where the programme began to sound. */
async function tapRowAndReadStart(page: Page, index: number): Promise<number> {
  // Counted before the tap: with two starts so far, the poll waits for a third, and the last entry
  // is then the one this tap caused. Reading the element's time instead would give a later moment.
  const heard = (await media(page)).starts.length;
  await page.getByTestId(`programme-row-${index}`).click();
  await expect.poll(async () => (await media(page)).starts.length).toBeGreaterThan(heard);
  const { starts } = await media(page);
  return starts[starts.length - 1];
}

test('a programme left part-way resumes there from its album row, which shows how much was played', async ({
  page,
}, testInfo) => {
  await playFirst(page);
  // Paused, so that the time stays where the click put it.
  await page.getByRole('button', { name: '暂停' }).click();
  await clickProgressAt(page, 0.5);
  const left = (await media(page)).time;
  await page.getByRole('button', { name: '下一首' }).click();
  await expect(page.getByRole('heading', { name: /第二回/ })).toBeVisible();
  // The first programme was left near 120, so a time under 10 shows that the element has moved on
  // to the second.
  await expect.poll(async () => (await media(page)).time).toBeLessThan(10);

  await backToAlbum(page);
  const mark = page.getByTestId('programme-row-0').getByText(/^已播\d+%$/);
  await expect(mark).toBeVisible();
  const percent = Number(/\d+/.exec(await mark.innerText())?.[0]);
  // Half of 240 seconds is 50 percent; one point either way covers the pixel the click fell on and
  // the rounding.
  expect(percent).toBeGreaterThanOrEqual(49);
  expect(percent).toBeLessThanOrEqual(51);
  await expect(page.getByRole('button', { name: '继续播放', exact: true })).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('album_rows.png') });

  const start = await tapRowAndReadStart(page, 0);
  // With 120 left, a start between 119 and 122 passes, which neither the beginning nor the second
  // programme's place would.
  expect(start).toBeGreaterThan(left - 1);
  expect(start).toBeLessThan(left + 2);
  await expect(page.getByRole('heading', { name: /第一回/ })).toBeVisible();
});

test('a programme played to its end reads 已播完 and starts again from its beginning', async ({
  page,
}) => {
  await playFirst(page);
  // A few seconds short of the end; it plays out and the next one begins by itself.
  const box = await page.getByTestId('player-progress').boundingBox();
  if (box === null) throw new Error('the progress slider is not laid out');
  // 0.98 of 240 is 235.2, so under five seconds remain. A plain click is used because
  // clickProgressAt waits for the time to be within a quarter of a second of its target, and here
  // the programme is playing on.
  await page.mouse.click(box.x + box.width * 0.98, box.y + box.height / 2);
  await expect(page.getByRole('heading', { name: /第二回/ })).toBeVisible({ timeout: 20_000 });

  await backToAlbum(page);
  await expect(page.getByTestId('programme-row-0').getByText('已播完')).toBeVisible();
  // A finished programme is nothing to go on with, so the header offers 播放全部 and not 继续播放.
  await expect(page.getByRole('button', { name: '播放全部', exact: true })).toBeVisible();
  expect(await tapRowAndReadStart(page, 0)).toBeLessThan(1);
});

test('the album header goes on with the programme left part-way, from its place', async ({
  page,
}) => {
  await playFirst(page);
  await page.getByRole('button', { name: '暂停' }).click();
  await clickProgressAt(page, 0.5);
  const left = (await media(page)).time;
  await backToAlbum(page);
  await page.getByRole('button', { name: '关闭播放' }).click();
  // With the mini player gone, the place can come only from what the app has kept, not from a
  // player still open.
  await expect(page.getByRole('button', { name: /^正在播放：/ })).toHaveCount(0);

  const heard = (await media(page)).starts.length;
  await page.getByRole('button', { name: '继续播放', exact: true }).click();
  await expect(page.getByRole('heading', { name: /第一回/ })).toBeVisible();
  await expect.poll(async () => (await media(page)).starts.length).toBeGreaterThan(heard);
  const { starts } = await media(page);
  expect(starts[starts.length - 1]).toBeGreaterThan(left - 1);
  expect(starts[starts.length - 1]).toBeLessThan(left + 1);
});

test('后退15秒 and 前进30秒 move the time by their steps, and back stops at the start', async ({
  page,
}) => {
  await playFirst(page);
  await page.getByRole('button', { name: '暂停' }).click();
  await clickProgressAt(page, 0.5);
  const from = (await media(page)).time;
  const shown = page.getByTestId('player-position');
  // Returns a function, so that the poll reads the time afresh at each try. The tenth of a second
  // allowed suits a paused element only.
  const near = (target: number) => async () => Math.abs((await media(page)).time - target) < 0.1;

  await page.getByRole('button', { name: '前进30秒' }).click();
  // Waiting here makes the second step count from the finished first one: 120 goes to 150 and then
  // back to 135, shown as 02:15.
  await expect.poll(near(from + 30)).toBe(true);
  await page.getByRole('button', { name: '后退15秒' }).click();
  await expect.poll(near(from + 15)).toBe(true);
  const seconds = Math.floor(from + 15);
  await expect(shown).toHaveText(
    `${String(Math.floor(seconds / 60)).padStart(2, '0')}:${String(seconds % 60).padStart(2, '0')}`,
  );

  // Near the start, less than one step in.
  const box = await page.getByTestId('player-progress').boundingBox();
  if (box === null) throw new Error('the progress slider is not laid out');
  // 0.05 of 240 is 12 seconds, less than one backward step.
  await page.mouse.click(box.x + box.width * 0.05, box.y + box.height / 2);
  await expect.poll(async () => (await media(page)).time).toBeLessThan(15);
  // Makes sure there is a distance to go back; at 0 already, the check after the tap would prove
  // nothing.
  expect((await media(page)).time).toBeGreaterThan(1);
  await page.getByRole('button', { name: '后退15秒' }).click();
  // Twelve less fifteen would be below zero; the time must stop at 0.
  await expect.poll(near(0)).toBe(true);
  await expect(shown).toHaveText('00:00');
});
