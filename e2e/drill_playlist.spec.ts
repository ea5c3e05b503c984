/*
 * Plays an album whose API starts failing at the ninth programme, and checks that the sound goes
 * on and that the list grows past its first page after recovery. The expected titles come through
 * the `request` fixture before `apiDown` begins to answer the page's calls with 500 and to collect
 * their URLs. The steps build on each other: the first loads ten entries, the second stops the
 * next ten from coming, the third needs them.
 */
import { expect, type Page, test } from '@playwright/test';

import { E2E_ORIGIN } from './env';
import {
  albumPageTitles,
  bringRowIntoView,
  media,
  openAlbumFromHome,
  recordMedia,
} from './support';

const SHOTS = 'test-results/drills';

// Album 1 of the test seed: 25 programmes of two or three seconds, ten to a page.
const ALBUM_ID = 1;
const ALBUM_TITLE = '三国演义（白石评书版）';
/**
 * Compared with `pathname` alone, so the query of the request plays no part.
 */
const CONTINUATION = `/api/article/audio_list/id/${ALBUM_ID}`;

/** Every API request of this page answers 500, while the media files still come. */
function apiDown(page: Page) {
  const failed: URL[] = [];
  const api = (url: URL) => url.origin === E2E_ORIGIN && url.pathname.startsWith('/api/');
  const fail = (route: Parameters<Parameters<Page['route']>[1]>[0]) => {
    failed.push(new URL(route.request().url()));
    // A 500 is still an answer, unlike an aborted connection. The CORS header lets a page of
    // another origin read it; without it the browser would report a network error instead.
    return route.fulfill({
      status: 500,
      json: { code: 500, msg: '服务暂时不可用' },
      headers: { 'Access-Control-Allow-Origin': '*' },
    });
  };
  return {
    failed,
    start: () => page.route(api, fail),
    end: () => page.unroute(api, fail),
  };
}

const heading = (page: Page, title: string) =>
  page.getByRole('heading', { name: title, exact: true });

const nowPlaying = (page: Page, title: string) =>
  page.getByRole('button', { name: `正在播放：${title}`, exact: true });

test('an album playlist outlives a failing API: playback goes on, and the album continues once the server answers', async ({
  page,
  request,
}) => {
  // Indexes count from zero: `titles[8]` is the ninth programme, `titles[9]` the last of page one
  // and `titles[10]` the first of page two.
  const titles = [
    ...(await albumPageTitles(request, ALBUM_ID, 1)),
    ...(await albumPageTitles(request, ALBUM_ID, 2)),
  ];
  const server = apiDown(page);
  await recordMedia(page);

  await test.step('the album from the home feed', async () => {
    await page.goto('/');
    await openAlbumFromHome(page, ALBUM_TITLE);
    await expect(page.getByRole('button', { name: titles[8], exact: true })).toBeVisible();
  });

  await test.step('the API fails as the ninth programme starts: the next page cannot come, the programme plays on', async () => {
    await server.start();
    await bringRowIntoView(page, page.getByRole('button', { name: titles[8], exact: true }));
    await page.getByRole('button', { name: titles[8], exact: true }).click();
    // Its details cannot come either: the player's body says so until 重试, and it plays on.
    await expect(page.getByRole('button', { name: '重试' })).toBeVisible();
    await expect
      .poll(async () => (await media(page)).src)
      .toContain(`/media/audio/${ALBUM_ID * 10000 + 9}`);
    // The next page is asked for on the last two entries of the loaded one, and fails.
    await expect
      .poll(() => server.failed.filter((url) => url.pathname === CONTINUATION).length)
      .toBe(1);
    await expect.poll(async () => (await media(page)).playing).toBe(true);
    await page.screenshot({ path: `${SHOTS}/playlist_01_failed.png` });
  });

  await test.step('the server answers again: the tenth programme brings the next page, and the eleventh plays', async () => {
    await server.end();
    await page.getByRole('button', { name: '重试' }).click();
    // Nothing is clicked to move on: the running programme has to end by itself, hence the longer
    // timeouts.
    await expect(heading(page, titles[9])).toBeVisible({ timeout: 15_000 });
    // This title exists only on page two, so its heading proves the continuation arrived.
    await expect(heading(page, titles[10])).toBeVisible({ timeout: 15_000 });
    await expect.poll(async () => (await media(page)).playing).toBe(true);
    await page.getByRole('button', { name: '收起' }).click();
    await expect(nowPlaying(page, titles[10])).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/playlist_02_continued.png` });
  });
});
