import { expect, test } from '@playwright/test';

import { E2E_ORIGIN } from './env';
import { clickProgressAt, media, recordMedia, tapFirstProgramme } from './support';

test('play a programme, follow it in the mini player, pause, seek, change speed in the full player, close it: playback goes on', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: E2E_ORIGIN });
  await recordMedia(page);
  await page.goto('/');

  await tapFirstProgramme(page);
  await expect(page.getByRole('tab', { name: '声音', selected: true })).toBeVisible();
  await expect(page.getByRole('heading', { name: /三国演义 第一回/ })).toBeVisible();
  await expect.poll(async () => (await media(page)).playing).toBe(true);

  await page.getByRole('button', { name: '收起' }).click();
  const mini = page.getByRole('button', { name: /^正在播放：三国演义/ });
  await expect(mini).toBeVisible();
  await expect(page.getByRole('button', { name: '关闭播放' })).toBeVisible();

  await mini.click();
  await expect(page.getByRole('tab', { name: '声音', selected: true })).toBeVisible();

  await page.getByRole('button', { name: '暂停' }).click();
  await expect(page.getByRole('button', { name: '播放', exact: true })).toBeVisible();
  await expect.poll(async () => (await media(page)).playing).toBe(false);

  // Seek to a fifth, then to four fifths of the programme while paused: it stays at each.
  for (const fraction of [0.2, 0.8]) {
    await clickProgressAt(page, fraction);
    expect((await media(page)).playing).toBe(false);
  }
  await expect(page.getByTestId('player-position')).not.toHaveText('00:00');

  // Back with a sheet open closes only the sheet; the next back would leave the player.
  await page.getByRole('button', { name: /^播放倍速/ }).click();
  await expect(page.getByRole('heading', { name: '播放倍速' })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page.getByRole('tab', { name: '声音', selected: true })).toBeVisible();
  await expect(page).toHaveURL(/\/player$/);

  await page.getByRole('button', { name: /^播放倍速/ }).click();
  await expect(page.getByRole('heading', { name: '播放倍速' })).toBeVisible();
  await page.getByRole('dialog').getByText('1.5X').click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page.getByText('1.5x', { exact: true })).toBeVisible();
  expect((await media(page)).rate).toBe(1.5);

  await page.getByRole('button', { name: '分享' }).click();
  await page.getByRole('dialog').getByText('复制链接').click();
  await expect(page.getByText('链接已复制')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(
    new RegExp(`^${E2E_ORIGIN}/share/audio/id/\\d+$`),
  );

  await page.getByRole('button', { name: '播放', exact: true }).click();
  await expect.poll(async () => (await media(page)).playing).toBe(true);
  // The sheets closed by a choice left no entry behind: one back leaves the player.
  await page.goBack();

  // Back on the album screen: the mini player shows the pause control and sound goes on.
  await expect(mini).toBeVisible();
  await expect(page.getByRole('button', { name: '暂停' })).toBeVisible();
  const before = await media(page);
  await expect
    .poll(async () => {
      const now = await media(page);
      return now.playing && now.time !== before.time;
    })
    .toBe(true);
});
