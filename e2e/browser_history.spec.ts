/*
 * Checks that the browser's history and the app's stack of screens stay in step, whether a screen
 * is reached by a tap, back, forward, a reload or a typed address. Small helpers recognise a
 * screen by text that is visible on it, and the tests pair them with the address and, where audio
 * is involved, with the state of the recorded media element. Entries build up in the order screens
 * are opened, so each back or forward step depends on the ones before it.
 */
import { expect, type Page, test } from '@playwright/test';

import {
  media,
  recordMedia,
  registerAccount,
  SEED_ALBUM,
  signInThroughUi,
  tapFirstProgramme,
} from './support';

/**
 * These helpers return an assertion that has not run yet: the caller picks the matcher and must
 * await it. The visible filter keeps a screen that is still in the document beneath another from
 * counting as shown.
 */
const onHome = (page: Page) => expect(page.getByText('热门专辑').filter({ visible: true }));
const onAlbum = (page: Page) => expect(page.getByText(/^共 \d+ 集$/).filter({ visible: true }));
const onPlayer = (page: Page) =>
  expect(page.getByRole('heading', { name: /三国演义 第一回/ }).filter({ visible: true }));
const onComments = (page: Page) =>
  expect(page.getByRole('heading', { name: '评论', exact: true }).filter({ visible: true }));

test('back and forward step through album, player and comments; the audio plays on throughout', async ({
  page,
}) => {
  await recordMedia(page);
  await page.goto('/');
  await onHome(page).toBeVisible();
  // Taken once the home feed is up, so entries made during start-up belong to the baseline. Album,
  // player and comments then add one each, giving `start + 3`.
  const start = await page.evaluate(() => history.length);

  await page.getByText(SEED_ALBUM).first().click();
  await onAlbum(page).toBeVisible();
  await expect(page).toHaveURL(/\/album\/1(\?|$)/);
  await page
    .getByText(/第一回/)
    .first()
    .click();
  await onPlayer(page).toBeVisible();
  await expect(page).toHaveURL(/\/player$/);
  await expect.poll(async () => (await media(page)).playing).toBe(true);
  await page.getByRole('button', { name: '评论' }).click();
  await onComments(page).toBeVisible();
  await expect(page).toHaveURL(/\/comments\/1\/\d+$/);
  expect(await page.evaluate(() => history.length)).toBe(start + 3);

  await page.goBack();
  await onPlayer(page).toBeVisible();
  await page.goBack();
  await onAlbum(page).toBeVisible();
  await page.goBack();
  await onHome(page).toBeVisible();
  await expect(page).toHaveURL(/\/$/);
  await expect(page.getByRole('button', { name: /^正在播放：三国演义/ })).toBeVisible();
  expect((await media(page)).playing).toBe(true);

  // Going back does not discard the later entries; they stay available until something new is
  // pushed. No screen may push while it is being returned to, or these forward steps would have
  // nowhere to go.
  await page.goForward();
  await onAlbum(page).toBeVisible();
  await page.goForward();
  await onPlayer(page).toBeVisible();
  await page.goForward();
  await onComments(page).toBeVisible();
  expect((await media(page)).playing).toBe(true);

  // The app's own back button moves through the same entries.
  await page.getByRole('button', { name: '返回' }).filter({ visible: true }).click();
  await onPlayer(page).toBeVisible();
  await expect(page).toHaveURL(/\/player$/);
});

test('a reload on the player shows it again over the main screen, with the programme that was playing', async ({
  page,
}) => {
  await page.goto('/');
  await tapFirstProgramme(page);
  await onPlayer(page).toBeVisible();
  // A reload clears everything held in page memory, and the address says only `/player`. The
  // programme must therefore come back from something that outlives the page.
  await page.reload();
  await onPlayer(page).toBeVisible();
  await expect(page).toHaveURL(/\/player$/);
  await page.goBack();
  await onHome(page).toBeVisible();
  await expect(page.getByRole('button', { name: /^正在播放：三国演义/ })).toBeVisible();
});

test('an address opens its screen above the main screen; one the app does not know opens the main screen', async ({
  page,
  baseURL,
}) => {
  await page.goto('/album/1');
  await onAlbum(page).toBeVisible();
  await expect(page.getByText(SEED_ALBUM).filter({ visible: true }).first()).toBeVisible();
  // The album was opened directly, yet back leads to the main screen, so the app itself has to
  // place an entry for it underneath.
  await page.goBack();
  await onHome(page).toBeVisible();
  await expect(page).toHaveURL(/\/$/);

  await page.goto('/downloads');
  await expect(page.getByRole('heading', { name: '我的下载' })).toBeVisible();
  await page.goBack();
  await onHome(page).toBeVisible();

  // Two slashes at the start would make the browser read "album" as a host.
  const addresses = ['/no/such/screen', '/album/abc', '/album/-5', '/album/1e3', '/player'];
  for (const address of [...addresses, '//album/2']) {
    await page.goto(`${baseURL}${address}`);
    await onHome(page).toBeVisible();
    await expect(page.getByText('加载中...')).toBeHidden();
    // Only a host and a single slash may remain, so the unknown address is replaced as well as
    // ignored.
    await expect(page).toHaveURL(/^http:\/\/[^/]+\/$/);
  }
});

test("an album address's cover value is never fetched", async ({ page }) => {
  const elsewhere: string[] = [];
  // The listener is in place before navigation, and it sees a request even when the host cannot be
  // resolved.
  page.on('request', (request) => {
    if (new URL(request.url()).hostname === 'cover.elsewhere.test') elsewhere.push(request.url());
  });
  await page.goto(`/album/1?cover=${encodeURIComponent('http://cover.elsewhere.test/a.png')}`);
  await onAlbum(page).toBeVisible();
  // Waiting for the title gives the screen time to use the cover value; an empty list checked
  // before that would prove little.
  await expect(page.getByText(SEED_ALBUM).filter({ visible: true }).first()).toBeVisible();
  expect(elsewhere).toEqual([]);
});

test('a sign-in left with back and reached again with forward still reloads the list that asked for it', async ({
  page,
  request,
}) => {
  const { mobile, password } = await registerAccount(request, '往返听友');
  await page.goto('/');
  await page.getByRole('tab', { name: '我听' }).click();
  await page.getByRole('button', { name: '点击进入登录页面' }).first().click();
  await expect(page.getByText('欢迎回来')).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);

  await page.goBack();
  await expect(page.getByText('用户未登录，请登录').first()).toBeVisible();
  await page.goForward();
  await signInThroughUi(page, mobile, password);
  // A new account has no subscriptions, so this text shows that the list was requested again after
  // the sign-in, not just uncovered.
  await expect(page.getByText('暂无订阅')).toBeVisible();
  await expect(page.getByText('用户未登录，请登录')).toHaveCount(0);
});
