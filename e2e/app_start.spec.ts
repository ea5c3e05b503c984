import { expect, test } from '@playwright/test';

import { E2E_ORIGIN } from './env';

test('the web app discovers its server, shows the start-up screen, then the main tabs', async ({
  page,
}) => {
  const discovery: string[] = [];
  // Slow discovery down so the start-up screen stays long enough to be seen.
  await page.route('**/api/urls', async (route) => {
    discovery.push(route.request().url());
    await new Promise((resolve) => setTimeout(resolve, 400));
    await route.continue();
  });

  await page.goto('/');

  await expect(page.getByText('加载中...')).toBeVisible();
  for (const title of ['首页', '我听', '我的']) {
    await expect(page.getByRole('tab', { name: title })).toBeVisible();
  }
  await expect(page.getByText('加载中...')).toBeHidden();
  // Two runs: the process start-up, then the start-up screen; each asks the config URL of this
  // build (the journeys' server) and then probes the origin it named.
  expect(discovery).toEqual([
    `${E2E_ORIGIN}/api/urls`,
    `${E2E_ORIGIN}/api/urls`,
    `${E2E_ORIGIN}/api/urls`,
    `${E2E_ORIGIN}/api/urls`,
  ]);

  await page.getByRole('tab', { name: '我听' }).click();
  await expect(page.getByRole('heading', { name: '我听' })).toBeVisible();
  for (const sub of ['订阅', '喜欢', '历史']) {
    await expect(page.getByRole('tab', { name: sub })).toBeVisible();
  }
  await page.getByRole('tab', { name: '我的' }).click();
  await expect(page.getByRole('heading', { name: '我的' })).toBeVisible();
  await page.getByRole('tab', { name: '首页' }).click();
  // The home tab has no title bar: its red band holds the search entry instead.
  await expect(page.getByRole('button', { name: '搜索音频' })).toBeVisible();
  for (const title of ['首页', '我听', '我的']) {
    await expect(page.getByRole('heading', { name: title })).toHaveCount(0);
  }
});
