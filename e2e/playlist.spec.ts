/*
 * Follows a list of programmes through two journeys: editing the play queue from its sheet, and
 * choosing several programmes to download. Both act out of order on purpose, removing an entry
 * ahead of the current one and ticking boxes in a mixed order, and then check the order that
 * results. The first needs the media recorder because it asks whether sound is playing; the second
 * works from the page alone.
 */
import { expect, test } from '@playwright/test';

import { media, openDownloads, recordMedia, SEED_ALBUM, tapFirstProgramme } from './support';

test('the 播放列表 sheet plays another programme and removes one; previous then skips the removed one', async ({
  page,
}) => {
  await recordMedia(page);
  await page.goto('/');
  await tapFirstProgramme(page);
  await expect(page.getByRole('heading', { name: /三国演义 第一回/ })).toBeVisible();
  // The seed's programmes last seconds: the single-entry loop holds the player where it is put.
  await page.getByRole('button', { name: '顺序播放' }).click();
  // The button is named after the mode in force, so each tap is looked up under the name the
  // previous one produced.
  await page.getByRole('button', { name: '列表循环' }).click();
  await expect(page.getByRole('button', { name: '单曲循环' })).toBeVisible();

  await page.getByRole('button', { name: '播放列表' }).click();
  const sheet = page.getByTestId('playlist-sheet');
  await expect(sheet.getByRole('heading', { name: '播放列表' })).toBeVisible();
  // The patterns passed in start with ^, which keeps the row apart from its remove button, whose
  // name begins with 移除.
  const row = (title: RegExp) => sheet.getByRole('button', { name: title });
  await row(/^三国演义 第五回/).click();
  await expect(row(/^三国演义 第五回/)).toHaveAttribute('aria-current', 'true');
  // The current programme offers no remove button.
  await expect(sheet.getByRole('button', { name: /^移除 三国演义 第五回/ })).toHaveCount(0);
  await expect.poll(async () => (await media(page)).playing).toBe(true);

  // A line reading 共25集 gives 25, and 共24集 is then expected after the removal. Without a match the
  // count is NaN and that expectation fails.
  const count = Number(/共(\d+)集/.exec(await sheet.getByText(/^共\d+集$/).innerText())?.[1]);
  await sheet.getByRole('button', { name: /^移除 三国演义 第三回/ }).click();
  await expect(sheet.getByText(`共${count - 1}集`)).toBeVisible();
  await expect(row(/^三国演义 第三回/)).toHaveCount(0);
  // The removed entry stood ahead of the current one, so every later place moved up by one; the
  // mark must stay with the programme and not with its old place.
  await expect(row(/^三国演义 第五回/)).toHaveAttribute('aria-current', 'true');

  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  await expect(page.getByRole('heading', { name: /三国演义 第五回/ })).toBeVisible();
  // Paused before the loop is switched off, or the short programme could end and move on by itself
  // ahead of the first 上一首.
  await page.getByRole('button', { name: '暂停' }).click();
  await page.getByRole('button', { name: '单曲循环' }).click();
  await page.getByRole('button', { name: '上一首' }).click();
  await expect(page.getByRole('heading', { name: /三国演义 第四回/ })).toBeVisible();
  await page.getByRole('button', { name: '上一首' }).click();
  // From 第五回 the first step gives 第四回 and the second 第二回, as 第三回 has left the queue.
  await expect(page.getByRole('heading', { name: /三国演义 第二回/ })).toBeVisible();
});

test('批量下载 of three programmes queues them in album order: 我的下载 lists them so, and they are not offered again', async ({
  page,
}) => {
  await page.goto('/');
  await page.getByText(SEED_ALBUM).first().click();
  await page.getByRole('button', { name: '批量下载' }).click();
  const choice = (title: RegExp) => page.getByRole('checkbox', { name: title });
  await expect(choice(/^三国演义 第一回/)).toBeVisible();

  // Chosen out of order; they are queued in the album's.
  for (const title of [/^三国演义 第四回/, /^三国演义 第二回/, /^三国演义 第三回/]) {
    await choice(title).click();
    await expect(choice(title)).toBeChecked();
  }
  await expect(page.getByTestId('batch-summary')).toHaveText(/^已选 3 集，共 \d+(\.\d)? [KM]B$/);
  await page.getByRole('button', { name: '下载', exact: true }).click();
  await expect(page.getByText('已加入下载：3 集')).toBeVisible();

  for (const title of [
    /^三国演义 第二回.*，已下载$/,
    /^三国演义 第三回.*，已下载$/,
    /^三国演义 第四回.*，已下载$/,
  ]) {
    // The name has to end in 已下载 as well, so this waits for that state and then for the box to
    // refuse a choice.
    await expect(choice(title)).toBeDisabled();
  }
  // The whole page is the seven left.
  await page.getByRole('checkbox', { name: '全选本页' }).click();
  await expect(page.getByTestId('batch-summary')).toHaveText(/^已选 7 集/);

  // Once out of the choosing screen and once out of the album, back to where the 我的 tab can be
  // tapped.
  await page.goBack();
  await page.goBack();
  await openDownloads(page);
  const rows = page.getByRole('button', { name: /^三国演义 第[一二三四五六七八九十]+回/ });
  // allTextContents reads at once without waiting, so the three rows must be there first.
  await expect(rows).toHaveCount(3);
  const titles = await rows.allTextContents();
  // Takes the single character between 第 and 回, which is enough for these three; the boxes were
  // ticked as 四, 二, 三.
  expect(titles.map((text) => /第(.)回/.exec(text)?.[1])).toEqual(['二', '三', '四']);
});
