import {
  type APIRequestContext,
  expect,
  type Locator,
  type Page,
  type Route,
  test,
} from '@playwright/test';

import {
  type Account,
  media,
  recordMedia,
  registerAccount,
  signInThroughUi,
  tapFirstProgramme,
} from './support';

// Screenshots of the screens for a look at the layout, when asked for.
const SHOTS = process.env.MORIVALE_SHOTS;

async function shot(page: Page, name: string) {
  if (!SHOTS) return;
  // Let a sub-tab that a drag nudged settle back first.
  await page.waitForTimeout(500);
  await page.screenshot({ path: `${SHOTS}/library_${name}.png` });
}

const PASSWORD = 'library123';
// Programme 10001 of the test seed: three seconds long.
const TITLE = '三国演义 第一回 宴桃园豪杰三结义 斩黄巾英雄首立功';

/** Pull-to-refresh with the mouse, starting on `from`. */
async function pull(page: Page, from: Locator): Promise<void> {
  // A sub-tab just chosen is still sliding in: wait until it stands still.
  let box = await from.boundingBox();
  await expect(async () => {
    await page.waitForTimeout(100);
    const now = await from.boundingBox();
    const still = now !== null && box !== null && now.x === box.x && now.y === box.y;
    box = now;
    expect(still).toBe(true);
  }).toPass();
  if (box === null) throw new Error('nothing to pull on');
  const x = box.x + box.width / 2;
  const y = box.y + 4;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x, y + 220, { steps: 12 });
  await page.mouse.up();
}

test('signed out the library asks to sign in; a favourite and where listening stopped come back after a pull', async ({
  page,
  request,
}) => {
  const { mobile } = await registerAccount(request, '书架听友', PASSWORD);
  await recordMedia(page);
  await page.goto('/');

  await page.getByRole('tab', { name: '我听' }).click();
  await expect(page.getByText('用户未登录，请登录').first()).toBeVisible();
  await shot(page, 'signed_out');

  // Sign in from the prompt; every list loads again when the sign-in screen closes.
  await page.getByRole('button', { name: '点击进入登录页面' }).first().click();
  await signInThroughUi(page, mobile, PASSWORD);
  await expect(page.getByText('暂无订阅')).toBeVisible();
  await expect(page.getByText('用户未登录，请登录')).toHaveCount(0);

  // Start a programme from its album; the library tab is built afresh on return, so its lists
  // load now and stay as they are while the player screen is opened on top of it.
  await page.getByRole('tab', { name: '首页' }).click();
  await tapFirstProgramme(page);
  await expect(page.getByRole('heading', { name: TITLE })).toBeVisible();
  // Three seconds go fast: hold it here, or it moves on to the next programme.
  await page.getByRole('button', { name: '暂停' }).click();
  await page.getByRole('button', { name: '收起' }).click();
  await page.getByRole('button', { name: '返回' }).click();
  await page.getByRole('tab', { name: '我听' }).click();
  await page.getByRole('tab', { name: '喜欢' }).click();
  const noFavourites = page.getByText('暂无喜欢');
  await expect(noFavourites).toBeVisible();

  // From the mini player: make it a favourite and pause it a second or so in.
  await page.getByRole('button', { name: /^正在播放：/ }).click();
  await page.getByRole('button', { name: '收藏' }).click();
  await expect(page.getByText('收藏成功')).toBeVisible();
  await page.getByRole('button', { name: '播放', exact: true }).click();
  await expect.poll(async () => (await media(page)).time, { timeout: 15_000 }).toBeGreaterThan(1.2);
  await page.getByRole('button', { name: '暂停' }).click();
  await expect.poll(async () => (await media(page)).playing).toBe(false);
  const stoppedAt = (await media(page)).time;
  expect(stoppedAt).toBeLessThan(2.85);
  await page.getByRole('button', { name: '收起' }).click();

  // The list kept its state: the new favourite shows only after a pull.
  await expect(noFavourites).toBeVisible();
  await pull(page, noFavourites);
  const favourites = page.getByTestId('favorite-list');
  await expect(favourites.getByText(TITLE)).toBeVisible();
  await shot(page, 'favourites');

  // With nothing current, the history entry resumes rather than just showing the player.
  await page.getByRole('button', { name: '关闭播放' }).click();
  await page.getByRole('tab', { name: '历史' }).click();
  // Loaded when playback had just begun; the pull brings the position of the pause.
  const history = page.getByTestId('history-list');
  await expect(history.getByText(TITLE)).toBeVisible();
  await pull(page, history.getByText('今天'));
  await expect(page.getByLabel('正在刷新')).toHaveCount(0);
  await expect(history.getByText('今天')).toBeVisible();
  await expect(history.getByText('刚刚')).toBeVisible();
  await shot(page, 'history');

  const startsBefore = (await media(page)).starts.length;
  await history.getByText(TITLE).click();
  await expect(page.getByRole('heading', { name: TITLE })).toBeVisible();
  await expect.poll(async () => (await media(page)).starts.length).toBeGreaterThan(startsBefore);
  // The history keeps whole seconds: playback begins on the second where it was paused, not at 0.
  const resumedAt = (await media(page)).starts[startsBefore];
  expect(resumedAt).toBeGreaterThanOrEqual(0.95);
  expect(Math.abs(resumedAt - stoppedAt)).toBeLessThan(1.05);
  expect(Math.abs(resumedAt - Math.round(resumedAt))).toBeLessThan(0.1);
  await expect.poll(async () => (await media(page)).playing).toBe(true);
});

const SUB_TABS = ['订阅', '喜欢', '历史'];

/** The retry line of the sub-tab shown (the others are hidden from the accessibility tree). */
const retryLine = (page: Page) => page.getByRole('button', { name: '加载失败，点击重试' });

/** Signs the account in straight with the server; its token lets a journey fill the library. */
async function serverToken(request: APIRequestContext, account: Account): Promise<string> {
  const answer = await request.post('/api/user/login', {
    data: { user_name: account.mobile, password: account.password },
  });
  const body = await answer.json();
  expect(body.code).toBe(0);
  return body.data as string;
}

async function fillLibrary(
  request: APIRequestContext,
  token: string,
  { albums = [] as number[], favourites = [] as number[] },
) {
  const headers = { token };
  for (const album_id of albums) {
    const answer = await request.post('/api/user/subscribe/add', { data: { album_id }, headers });
    expect((await answer.json()).code).toBe(0);
  }
  for (const aid of favourites) {
    const answer = await request.post('/api/user/favorite/add', { data: { aid }, headers });
    expect((await answer.json()).code).toBe(0);
  }
}

async function signInFromProfile(page: Page, account: Account) {
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByRole('button', { name: '登录 / 注册' }).click();
  await signInThroughUi(page, account.mobile, account.password);
  await expect(page.getByText(account.nickName)).toBeVisible();
}

/** How far the scrolling element inside a list's test id is scrolled. */
function scrollTopOf(page: Page, testId: string): Promise<number> {
  return page.getByTestId(testId).evaluate((list) => {
    for (let node: Element | null = list; node !== null; node = node.firstElementChild) {
      if (node.scrollTop > 0) return node.scrollTop;
    }
    return list.scrollTop;
  });
}

test('the library keeps its lists and where each was scrolled while an album is open above it', async ({
  page,
  request,
}) => {
  const account = await registerAccount(request, '书架常客', PASSWORD);
  // Album 1 of the test seed holds programmes 10001 to 10025; the newest favourite lists first.
  await fillLibrary(request, await serverToken(request, account), {
    albums: [3, 5, 7],
    favourites: Array.from({ length: 25 }, (_, i) => 10001 + i),
  });
  const asked: string[] = [];
  page.on('request', (sent) => {
    const path = new URL(sent.url()).pathname;
    if (path.startsWith('/api/user/')) asked.push(path);
  });
  const times = (path: string) => asked.filter((p) => p === path).length;

  await page.goto('/');
  await signInFromProfile(page, account);
  await page.getByRole('tab', { name: '我听' }).click();
  await page.getByRole('tab', { name: '喜欢' }).click();
  const favourites = page.getByTestId('favorite-list');
  await expect(favourites.getByText('加载更多')).toBeAttached();
  // Two pages in, scrolled well down but short of the end.
  await page.mouse.move(200, 500);
  await expect(async () => {
    await page.mouse.wheel(0, 120);
    expect(times('/api/user/favorite/list')).toBe(2);
    expect(await scrollTopOf(page, 'favorite-list')).toBeGreaterThan(600);
  }).toPass();
  await expect(favourites.getByText('加载更多')).toBeAttached();
  // A wheel step can still be on its way when the loop ends: read the place once it holds still.
  let scrolled = -1;
  await expect
    .poll(async () => {
      const now = await scrollTopOf(page, 'favorite-list');
      const still = now === scrolled;
      scrolled = now;
      return still;
    })
    .toBe(true);
  const listed = await favourites.getByRole('button').count();

  // Open an album from the subscriptions, then come back to the favourites.
  await page.getByRole('tab', { name: '订阅' }).click();
  await page.getByTestId('subscribe-list').getByText('诗篇默想').click();
  await expect(page.getByText(/^共 \d+ 集$/)).toBeVisible();
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.getByTestId('subscribe-list').getByText('诗篇默想')).toBeVisible();
  await page.getByRole('tab', { name: '喜欢' }).click();

  await expect(favourites).toBeVisible();
  await expect.poll(() => scrollTopOf(page, 'favorite-list')).toBeGreaterThan(scrolled - 40);
  expect(await scrollTopOf(page, 'favorite-list')).toBeLessThan(scrolled + 40);
  expect(await favourites.getByRole('button').count()).toBeGreaterThanOrEqual(listed - 2);
  await expect(favourites.getByText('加载更多')).toBeAttached();
  // Nothing was asked for again: the rows are the ones that were there.
  for (const path of [
    '/api/user/favorite/list',
    '/api/user/subscribe/list',
    '/api/user/history/list',
  ]) {
    expect(times(path), path).toBe(path === '/api/user/favorite/list' ? 2 : 1);
  }
});

test('offline the library says it could not load, never that it is empty, and a retry brings it back', async ({
  page,
  request,
}) => {
  const account = await registerAccount(request, '断网书架', PASSWORD);
  await fillLibrary(request, await serverToken(request, account), { favourites: [10001] });
  const api = (url: URL) => url.pathname.startsWith('/api/user/');
  const refuse = (route: Route) => route.abort('connectionrefused');

  await page.goto('/');
  await signInFromProfile(page, account);
  await page.route(api, refuse);
  await page.getByRole('tab', { name: '我听' }).click();

  // All three lists failed, and none says it is empty; each offers a retry.
  await expect(page.getByText('网络连接异常，请检查网络')).toHaveCount(3);
  for (const empty of ['暂无订阅', '暂无喜欢', '暂无历史记录']) {
    await expect(page.getByText(empty)).toHaveCount(0);
  }
  for (const tab of ['订阅', '喜欢', '历史']) {
    await page.getByRole('tab', { name: tab }).click();
    await expect(
      page.getByText('网络连接异常，请检查网络').nth(SUB_TABS.indexOf(tab)),
    ).toBeInViewport();
    await expect(retryLine(page)).toBeInViewport();
  }
  await shot(page, 'offline');

  // Back online: a tap on the retry line loads the favourites, a pull the subscriptions.
  await page.unroute(api, refuse);
  await page.getByRole('tab', { name: '喜欢' }).click();
  await retryLine(page).click();
  await expect(page.getByTestId('favorite-list').getByText(TITLE)).toBeVisible();
  await page.getByRole('tab', { name: '订阅' }).click();
  await pull(page, page.getByText('网络连接异常，请检查网络').first());
  await expect(page.getByText('暂无订阅')).toBeVisible();
  await expect(page.getByText('网络连接异常，请检查网络')).toHaveCount(1);
});
