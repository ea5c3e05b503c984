import { expect, type Locator, type Page, test } from '@playwright/test';

import { E2E_ORIGIN } from './env';

/**
 * This page alone goes offline for the server's API (the app's own files stay reachable). The
 * server's fault modes act on every page it serves, journeys in parallel included, so the
 * connection is refused in the browser instead.
 */
function offline(page: Page) {
  const api = (url: URL) => url.origin === E2E_ORIGIN && url.pathname.startsWith('/api/');
  const refuse = (route: Parameters<Parameters<Page['route']>[1]>[0]) =>
    route.abort('internetdisconnected');
  return {
    start: () => page.route(api, refuse),
    end: () => page.unroute(api, refuse),
  };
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

const ALBUM = '三国演义（白石评书版）';
const CONNECTION_TEXT = '网络连接异常，请检查网络';

test('offline, the album says so in words and its retry brings the list once the network is back', async ({
  page,
}) => {
  const network = offline(page);
  await page.goto('/');
  await expect(page.getByRole('button', { name: ALBUM }).first()).toBeVisible();

  await network.start();
  await page.getByRole('button', { name: ALBUM }).first().click();
  await expect(page.getByText(CONNECTION_TEXT)).toBeVisible();
  await expect(page.getByText(/HttpError|connectionError|Failed to fetch/)).toHaveCount(0);
  const retry = page.getByRole('button', { name: '加载失败，点击重试' });
  await expect(retry).toBeVisible();

  await network.end();
  await retry.click();
  await expect(page.getByText('共 25 集')).toBeVisible();
  await expect(
    page.getByTestId('album-list').getByRole('button', { name: /^三国演义 第一回 / }),
  ).toBeVisible();
  await expect(page.getByText(CONNECTION_TEXT)).toHaveCount(0);
});

test('home after a failure: pulling down loads the feed again without leaving the tab', async ({
  page,
}) => {
  const network = offline(page);
  await page.goto('/');
  await expect(page.getByRole('heading', { name: '猜你喜欢' })).toBeVisible();

  await network.start();
  // Coming back to the tab loads the index again, which fails; with no cached feed to keep, the
  // error takes its place.
  await page.evaluate(() => localStorage.removeItem('home_index_data'));
  await page.getByRole('tab', { name: '我听' }).click();
  await page.getByRole('tab', { name: '首页' }).click();
  const error = page.getByText('Error: 网络连接异常，下拉重试');
  await expect(error).toBeVisible();

  await network.end();
  await pull(page, error);
  await expect(page.getByRole('heading', { name: '猜你喜欢' })).toBeVisible();
  await expect(page.getByText(/^Error: /)).toHaveCount(0);
});
