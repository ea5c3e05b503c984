/*
 * Walks one journey through the served app while a listener collects content-policy violations,
 * and ends by requiring that collection to be empty. The titles to click are first read from the
 * API, so the steps follow the server's data. Waiting for pictures, a moving clock and a filled
 * frame gives refusals time to surface before the final check.
 */
import { expect, test } from '@playwright/test';

import { shellInCharge } from './support';

test('the web app runs under its content policy: pictures, fonts, audio and the API load, nothing is refused', async ({
  page,
  request,
}) => {
  // Must precede goto: init scripts run ahead of the page's own, so refusals during the first load
  // are caught. A full reload would start a fresh array and lose earlier entries.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { violations: string[] }).violations = seen;
    document.addEventListener('securitypolicyviolation', (event) =>
      seen.push(`${event.effectiveDirective} ${event.blockedURI}`),
    );
  });
  const index = await (await request.get('/api/index')).json();
  const album = index.data.selection[0] as { id: number; title: string };
  const programmes = await (
    await request.get(`/api/article/audio_list/id/${album.id}?page=1&count=10&order=1`)
  ).json();
  const programme = programmes.data.list[0] as { title: string };

  const opened = await page.goto('/');
  // A missing header becomes an empty string, failing the next expectation.
  const policy = opened?.headers()['content-security-policy'] ?? '';
  expect(policy).toContain("script-src 'self'");
  expect(opened?.headers()['x-frame-options']).toBe('DENY');

  await page.getByRole('button', { name: album.title, exact: true }).first().click();
  // Covers come from the API origin.
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          Array.from(document.images).filter((img) => img.complete && img.naturalWidth > 0).length,
      ),
    )
    .toBeGreaterThan(0);
  await page.getByRole('button', { name: programme.title, exact: true }).first().click();
  // The player's clock moves only once the audio has loaded and plays.
  await expect(page.getByTestId('player-position')).not.toHaveText('00:00');
  await page.getByRole('button', { name: '收起' }).click();
  await page.getByRole('button', { name: '返回' }).first().click();
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByText('关于我们', { exact: true }).click();
  await expect(page.frameLocator('iframe').locator('body')).not.toBeEmpty();
  // The app shell's service worker, registered once the page has loaded, runs under it too.
  await shellInCharge(page);

  // Comparing whole entries makes a failure show the directive and blocked URI.
  expect(
    await page.evaluate(() => (window as unknown as { violations: string[] }).violations),
  ).toEqual([]);
});
