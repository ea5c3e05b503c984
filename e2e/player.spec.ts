import { expect, test } from '@playwright/test';

import { E2E_ORIGIN } from './env';
import { media, recordMedia } from './support';

test('play a programme, follow it in the mini player, pause, seek, change speed in the full player, close it: playback goes on', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: E2E_ORIGIN });
  await recordMedia(page);
  await page.goto('/');

  // Album 1 of the test seed: 25 programmes of two or three seconds.
  await page.getByText('三国演义（白石评书版）').first().click();
  await page
    .getByText(/第一回/)
    .first()
    .click();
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
  const slider = page.getByTestId('player-progress');
  const box = await slider.boundingBox();
  if (box === null) throw new Error('the progress slider is not laid out');
  for (const fraction of [0.2, 0.8]) {
    await page.mouse.click(box.x + box.width * fraction, box.y + box.height / 2);
    await expect
      .poll(async () => {
        const { time, duration } = await media(page);
        return Math.abs(time - duration * fraction) < 0.25;
      })
      .toBe(true);
    expect((await media(page)).playing).toBe(false);
  }
  await expect(page.getByTestId('player-position')).not.toHaveText('00:00');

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
  await page.getByRole('button', { name: '收起' }).click();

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
