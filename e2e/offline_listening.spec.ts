import { expect, type Page, type Route, test } from '@playwright/test';

import {
  clickProgressAt,
  firstProgrammeIntro,
  media,
  offline,
  openDownloads,
  recordMedia,
  SEED_ALBUM,
  tapFirstProgramme,
} from './support';

interface Report {
  aid: number;
  position: number;
  /** The idempotency key the report is kept with and sent under. */
  key?: string;
}

/** The play-history reports the server answered, in the order they went out. */
function arrivedReports(page: Page): Report[] {
  const arrived: Report[] = [];
  // Counted by their answers: Chromium can end a fetch the page saw answered as failed
  // (net::ERR_ABORTED), so "requestfinished" misses some.
  page.on('response', (response) => {
    const request = response.request();
    if (request.method() === 'POST' && request.url().endsWith('/api/user/history/add')) {
      const key = request.headers()['idempotency-key'];
      arrived.push({ ...(request.postDataJSON() as Report), key });
    }
  });
  return arrived;
}

function keptReports(page: Page): Promise<Report[]> {
  return page.evaluate(() => JSON.parse(localStorage.getItem('offline_history_reports') ?? '[]'));
}

/** Pauses, seeks to a fraction of the programme, and checks the element went there. */
async function seekTo(page: Page, fraction: number) {
  await page.getByRole('button', { name: '暂停' }).click();
  await clickProgressAt(page, fraction);
}

test('download two programmes (one cancelled and retried), listen to both offline after a reload, and the offline history reaches the server once', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await recordMedia(page);
  const arrived = arrivedReports(page);
  await page.goto('/');

  await tapFirstProgramme(page);
  await expect(page.getByRole('heading', { name: /三国演义 第一回/ })).toBeVisible();
  await page.getByRole('button', { name: '下载', exact: true }).click();
  await expect(page.getByRole('button', { name: '已下载' })).toBeVisible();

  // The second programme's download is held on its way, so it can be cancelled while it runs.
  await page.getByRole('button', { name: '下一首' }).click();
  await expect(page.getByRole('heading', { name: /三国演义 第二回/ })).toBeVisible();
  const held: Route[] = [];
  const hold = (route: Route) => {
    // The media element asks for ranges; the download starts without one.
    if (route.request().headers().range === undefined) held.push(route);
    else void route.continue();
  };
  await page.route(/\/media\/audio\/\d+\.wav$/, hold);
  await page.getByRole('button', { name: '下载', exact: true }).click();
  await expect(page.getByRole('progressbar', { name: '下载中' })).toBeVisible();
  await page.getByRole('button', { name: '收起' }).click();
  await page.goBack();
  await openDownloads(page);
  await expect(page.getByText('第二回', { exact: false })).toBeVisible();
  await page.getByRole('button', { name: '取消下载' }).click();
  await page.getByText('删除', { exact: true }).click();
  await expect(page.getByRole('button', { name: '取消下载' })).toHaveCount(0);
  await page.unroute(/\/media\/audio\/\d+\.wav$/, hold);
  for (const route of held) await route.abort().catch(() => undefined);

  await page.goBack();
  await page.getByRole('tab', { name: '首页' }).click();
  await page.getByText(SEED_ALBUM).first().click();
  await page
    .getByTestId('album-list')
    .getByRole('button', { name: /^三国演义 第二回/ })
    .click();
  await expect(page.getByRole('heading', { name: /三国演义 第二回/ })).toBeVisible();
  await page.getByRole('button', { name: '下载', exact: true }).click();
  await expect(page.getByRole('button', { name: '已下载' })).toBeVisible();
  await page.getByRole('button', { name: '收起' }).click();

  // From the main tabs, so the reload opens on them rather than on the album's address.
  await page.goBack();
  const network = offline(page);
  await network.start();
  await page.reload();
  await openDownloads(page);
  const rows = page.getByRole('button', { name: /^三国演义 第[一二]回/ });
  await expect(rows).toHaveCount(2);

  for (const title of [/^三国演义 第一回/, /^三国演义 第二回/]) {
    await page.getByRole('button', { name: title }).first().click();
    await expect(page.getByRole('heading', { name: title })).toBeVisible();
    await expect.poll(async () => (await media(page)).playing).toBe(true);
    expect((await media(page)).src).toMatch(/^blob:/);
    await seekTo(page, 0.5);
    await page.getByRole('button', { name: '播放', exact: true }).click();
    await expect.poll(async () => (await media(page)).playing).toBe(true);
    await page.getByRole('button', { name: '收起' }).click();
  }
  // The last download plays to its end, which reports too.
  await expect.poll(async () => (await media(page)).playing).toBe(false);

  // The kept session comes back offline too, and plays from the device.
  await page.goBack();
  await page.reload();
  await expect(page.getByRole('button', { name: /^正在播放：三国演义 第[一二]回/ })).toBeVisible();
  await page.getByRole('button', { name: '播放', exact: true }).click();
  await expect.poll(async () => (await media(page)).playing).toBe(true);
  expect((await media(page)).src).toMatch(/^blob:/);
  await expect.poll(async () => (await media(page)).playing, { timeout: 30_000 }).toBe(false);

  // Then the kept list settles.
  let kept = await keptReports(page);
  await expect
    .poll(
      async () => {
        const now = await keptReports(page);
        const settled = JSON.stringify(now) === JSON.stringify(kept);
        kept = now;
        return settled;
      },
      { intervals: [1000] },
    )
    .toBe(true);
  expect(new Set(kept.map((report) => report.aid)).size).toBe(2);
  const before = arrived.length;

  await network.end();
  await expect.poll(async () => (await keptReports(page)).length, { timeout: 30_000 }).toBe(0);
  // Nothing else plays meanwhile: what arrives now are the kept reports, each once, oldest first.
  expect(arrived.slice(before)).toEqual(kept);

  await openDownloads(page);
  const space = page.getByText(/^已用 /);
  const usedBefore = await space.innerText();
  await page.getByRole('button', { name: '删除', exact: true }).first().click();
  await page.getByText('删除', { exact: true }).click();
  await expect(rows).toHaveCount(1);
  await expect(space).not.toHaveText(usedBefore);
});

test('a report made after the network goes away mid-listen is kept, and reaches the server once when it is back', async ({
  page,
  context,
  request,
}) => {
  const intro = await firstProgrammeIntro(request);
  await recordMedia(page);
  const arrived = arrivedReports(page);
  await page.goto('/');
  await tapFirstProgramme(page);
  await expect.poll(async () => (await media(page)).playing).toBe(true);
  // The programme's details are in (the player would otherwise show their failure): its text shows.
  await page.getByRole('tab', { name: '文本' }).click();
  await expect(page.getByText(intro)).toBeVisible();
  // Only the report is to be cut off: the programme itself is all loaded first.
  await expect
    .poll(async () => {
      const { loaded, duration } = await media(page);
      return duration > 0 && loaded >= duration;
    })
    .toBe(true);

  await context.setOffline(true);
  // A pause reports the place; the browser has no network, so the report cannot have left.
  await page.getByRole('button', { name: '暂停' }).click();
  await expect.poll(async () => (await keptReports(page)).length).toBeGreaterThan(0);
  const kept = await keptReports(page);
  const before = arrived.length;

  await context.setOffline(false);
  await expect.poll(async () => (await keptReports(page)).length, { timeout: 30_000 }).toBe(0);
  expect(arrived.slice(before)).toEqual(kept);
});
