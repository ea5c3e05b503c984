/*
 * Drives one signed-in page through two outages of the server's API and checks what the app shows
 * and what it keeps. The first outage starts while the app runs and ends with a tap on retry; the
 * second spans a reload and ends with another. The browser itself refuses the requests, and the
 * test reads the list of refused paths to tell a blocked request from an answered one. Each step
 * starts from the tab, session and network state the step before it left.
 */
import { expect, type Page, test } from '@playwright/test';

import { E2E_ORIGIN } from './env';
import { registerAccount, signInThroughUi } from './support';

const SHOTS = 'test-results/drills';

/** The server's API becomes unreachable for this page alone (the web app itself still loads). */
function outage(page: Page) {
  const api = (url: URL) =>
    url.origin === E2E_ORIGIN && (url.pathname.startsWith('/api/') || url.pathname === '/update');
  // The array itself is handed out and grows in place, so the test can read it at any moment; a
  // repeated request adds its path again.
  const refused: string[] = [];
  // Kept as one function because `unroute` removes a route by the matcher and handler that `route`
  // was given; a new closure there would leave the outage on.
  const refuse = (route: Parameters<Parameters<Page['route']>[1]>[0]) => {
    refused.push(new URL(route.request().url()).pathname);
    return route.abort('connectionrefused');
  };
  return {
    refused,
    start: () => page.route(api, refuse),
    end: () => page.unroute(api, refuse),
  };
}

const feed = (page: Page) => page.getByRole('heading', { name: '猜你喜欢' });

test('an outage: each tab says so, the session and the cached home outlive a reload, and all comes back with the server', async ({
  page,
  request,
}) => {
  const account = await registerAccount(request, '断网听友');
  const server = outage(page);

  await test.step('signed in, the home feed from the network', async () => {
    await page.goto('/');
    await expect(feed(page)).toBeVisible();
    await page.getByRole('tab', { name: '我的' }).click();
    await page.getByRole('button', { name: '登录 / 注册' }).click();
    await signInThroughUi(page, account.mobile, account.password);
    await expect(page.getByText(account.nickName)).toBeVisible();
  });

  await test.step('the server goes away while the app runs: the home tab says so over its content', async () => {
    await server.start();
    await page.getByRole('tab', { name: '首页' }).click();
    // The pipeline tries a refused connection three more times before the screen hears of it.
    await expect(page.getByText('网络连接异常，请检查网络')).toBeVisible();
    await expect(page.getByRole('button', { name: '重试' })).toBeVisible();
    await expect(feed(page)).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/outage_01_home.png` });
    expect(server.refused).toContain('/api/index');

    await page.getByRole('tab', { name: '我听' }).click();
    // Strict mode fails on several matches, so the filter drops retry buttons that are mounted but
    // hidden.
    await expect(
      page.getByRole('button', { name: '加载失败，点击重试' }).filter({ visible: true }),
    ).toBeVisible();
    await expect(page.getByText('暂无订阅')).toHaveCount(0);
    await page.getByRole('tab', { name: '我的' }).click();
    await expect(page.getByText(account.nickName)).toBeVisible();
  });

  await test.step('the server comes back: "重试" brings the feed back', async () => {
    await page.getByRole('tab', { name: '首页' }).click();
    await expect(page.getByText('网络连接异常，请检查网络')).toBeVisible();
    await server.end();
    // Counted once the outage is lifted: a retry that was still refused would grow the list past
    // this number.
    const asked = server.refused.length;
    // The wait is set up before the tap, or a quick answer could arrive with nothing listening.
    const answered = page.waitForResponse((response) => response.url().endsWith('/api/index'));
    await page.getByRole('button', { name: '重试' }).click();
    expect((await answered).status()).toBe(200);
    expect(server.refused).toHaveLength(asked);
    await expect(feed(page)).toBeVisible();
    await expect(page.getByText(/^Error: /)).toHaveCount(0);
  });

  await test.step('a reload during the outage: the cached home is shown, the session is kept', async () => {
    // Kept for comparison after the reload: a start without a server must neither clear nor
    // rewrite the stored feed.
    const cached = await page.evaluate(() => localStorage.getItem('home_index_data'));
    expect(cached).toContain('nav_list');
    await server.start();
    await page.reload();
    // Discovery found no server: every request is refused at once. The "重试" offer comes only
    // over content that was shown, here the cached home.
    await expect(page.getByText('无法连接服务器，请稍后再试')).toBeVisible();
    await expect(page.getByRole('button', { name: '重试' })).toBeVisible();
    await expect(feed(page)).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/outage_02_reload.png` });
    expect(await page.evaluate(() => localStorage.getItem('home_index_data'))).toBe(cached);

    // Still signed in: the name waits for the server, there is no invitation to sign in.
    await page.getByRole('tab', { name: '我的' }).click();
    await expect(page.getByText('加载中...')).toBeVisible();
    await expect(page.getByText('登录 / 注册')).toHaveCount(0);
    await page.screenshot({ path: `${SHOTS}/outage_03_profile.png` });
  });

  await test.step('the server back, the next start is as before the outage', async () => {
    // There is no second sign-in here, so the name shown at the end rests on the session kept in
    // the browser.
    await server.end();
    await page.reload();
    await expect(feed(page)).toBeVisible();
    await page.getByRole('tab', { name: '我的' }).click();
    await expect(page.getByText(account.nickName)).toBeVisible();
  });
});
