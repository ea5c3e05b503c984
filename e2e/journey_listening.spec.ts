/*
 * Follows one listener through a single long session: first start, an album played to its end, and
 * a second start from what was kept. The steps share one page and build on each other, so each
 * relies on the programme, loop mode and pause state the previous one left. Programme titles are
 * read from the server beforehand and used as the expected headings. Alongside the screen, the
 * test watches the playlist pages requested, the update checks and the state of the media element.
 * The programmes last only seconds, so playback is paused wherever a step needs time.
 */
import { expect, type Page, test } from '@playwright/test';

import { E2E_ORIGIN } from './env';
import {
  albumPageTitles,
  bringRowIntoView,
  media,
  offerUpdate,
  openAlbumFromHome,
  recordMedia,
} from './support';

const SHOTS = 'test-results/journeys';

// Album 6 of the test seed: twelve programmes of two or three seconds, so its list has two pages.
const ALBUM_ID = 6;
const ALBUM_TITLE = '明朝那些事儿（周默讲述）';
const VERSION = '9.9.9';

/**
 * A visible heading is how the steps tell which programme the player holds; the exact name keeps a
 * title from matching a longer one that contains it.
 */
function heading(page: Page, title: string) {
  return page.getByRole('heading', { name: title, exact: true });
}

test('first start to the last programme: the album playlist grows by itself across its pages, the player controls, and the next start', async ({
  page,
  request,
}) => {
  const titles = [
    ...(await albumPageTitles(request, ALBUM_ID, 1)),
    ...(await albumPageTitles(request, ALBUM_ID, 2)),
  ];
  // Guards the fixed positions used below, such as titles[7] for the eighth programme and
  // titles[11] for the last.
  expect(titles).toHaveLength(12);
  // Holds only what the app itself asks for: calls made through the request fixture, like the
  // title lookups above, raise no event on the page.
  const pagesAsked: string[] = [];
  page.on('request', (sent) => {
    const url = new URL(sent.url());
    if (url.pathname === `/api/article/audio_list/id/${ALBUM_ID}`) {
      pagesAsked.push(url.searchParams.get('page') ?? '');
    }
  });
  // checks keeps growing while the test runs: one entry after the first start, two after the
  // second.
  const checks = await offerUpdate(page, VERSION, `${E2E_ORIGIN}/never-fetched.apk`);
  await recordMedia(page);

  await test.step('first start: the home feed comes from the network and an update is offered over it', async () => {
    // The wait is created before the navigation, since the reply could otherwise arrive unnoticed.
    const index = page.waitForResponse('**/api/index');
    await page.goto('/');
    await index;
    await expect(
      page.getByRole('button', { name: '三国演义（白石评书版）' }).first(),
    ).toBeVisible();
    await expect(page.getByRole('heading', { name: '热门专辑' })).toBeVisible();
    // The looping carousel's copies at its two ends are there for the eye only.
    for (const slide of ['三国演义（白石评书版）', '小王子（中英双语）']) {
      // Role queries skip elements hidden from the accessibility tree, which leaves out the
      // carousel's copies. The filter drops buttons that show the title as text, so just the slide
      // named by its label remains.
      const slides = page
        .getByRole('button', { name: slide, exact: true })
        .filter({ hasNotText: slide });
      await expect(slides).toHaveCount(1);
    }
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByText(`发现新版本 ${VERSION}`)).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/listening_01_offer.png` });
    await dialog.getByRole('button', { name: '稍后' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    expect(checks).toHaveLength(1);
    // Nothing has played yet: no mini player.
    await expect(page.getByRole('button', { name: /^正在播放：/ })).toHaveCount(0);
  });

  await test.step('open the album from the home feed and play its eighth programme; hold it there', async () => {
    await openAlbumFromHome(page, ALBUM_TITLE);
    await bringRowIntoView(page, page.getByRole('button', { name: titles[7], exact: true }));
    await page.getByRole('button', { name: titles[7], exact: true }).click();
    await expect(heading(page, titles[7])).toBeVisible();
    await expect.poll(async () => (await media(page)).playing).toBe(true);
    // The programme would be over in two or three seconds and the player would move on, so it is
    // held here for the steps that follow.
    await page.getByRole('button', { name: '暂停' }).click();
    await expect.poll(async () => (await media(page)).playing).toBe(false);
    // The eighth is not yet among the last two loaded entries, so page 2 has not been requested;
    // reaching the ninth changes that.
    expect(pagesAsked).toEqual(['1']);
  });

  await test.step('the 文本 tab: the tapped programme came from the list, which carries no text, so its details were fetched', async () => {
    await page.getByRole('tab', { name: '文本' }).click();
    await expect(
      page.getByText(`《${ALBUM_TITLE}》${titles[7]}。`, { exact: false }),
    ).toBeVisible();
    await expect(page.getByText('暂无文本')).toHaveCount(0);
    await page.getByRole('tab', { name: '声音' }).click();
    // toBeVisible would accept an element scrolled out of sight, so the return to this tab is
    // checked against the viewport.
    await expect(page.getByTestId('player-disc')).toBeInViewport();
  });

  await test.step('the loop mode goes round: 列表循环, 单曲循环, 顺序播放', async () => {
    // Each pair starts where the one before ended, and the third returns to 顺序播放. The later steps
    // need that mode: the playlist has to advance and then stop after its last entry.
    for (const [from, to] of [
      ['顺序播放', '列表循环'],
      ['列表循环', '单曲循环'],
      ['单曲循环', '顺序播放'],
    ]) {
      await page.getByRole('button', { name: from, exact: true }).click();
      await expect(page.getByText(to, { exact: true }).last()).toBeVisible();
      await expect(page.getByRole('button', { name: to, exact: true })).toBeVisible();
    }
  });

  await test.step('the sleep timer: 30 minutes shows 30分, 不开启 turns it off', async () => {
    await page.getByRole('button', { name: '定时关闭' }).click();
    await page.getByRole('button', { name: '30分钟' }).click();
    // The button takes the remaining time as its name. The exact match is needed because 30分 is
    // also the beginning of the menu entry 30分钟.
    await expect(page.getByRole('button', { name: '30分', exact: true })).toBeVisible();
    await page.getByRole('button', { name: '30分', exact: true }).click();
    await expect(page.getByRole('button', { name: '30分钟' })).toHaveAttribute(
      'aria-current',
      'true',
    );
    await page.getByRole('button', { name: '不开启' }).click();
    await expect(page.getByRole('button', { name: '定时关闭' })).toBeVisible();
  });

  await test.step('previous and next step through the playlist', async () => {
    await page.getByRole('button', { name: '上一首' }).click();
    await expect(heading(page, titles[6])).toBeVisible();
    // Going back one and forward one ends on the eighth again, where the next step expects to be.
    await page.getByRole('button', { name: '下一首' }).click();
    await expect(heading(page, titles[7])).toBeVisible();
  });

  await test.step('stop after the current programme: the eighth plays out, the ninth begins paused, and page 2 is fetched', async () => {
    await page.getByRole('button', { name: '定时关闭' }).click();
    await page.getByRole('button', { name: '播放完当前音频后停止' }).click();
    await expect(page.getByRole('button', { name: '播完即止' })).toBeVisible();
    // Without the exact match this name would also fit the loop mode button 顺序播放.
    await page.getByRole('button', { name: '播放', exact: true }).click();
    // The eighth has to play out first, hence the longer timeout.
    await expect(heading(page, titles[8])).toBeVisible({ timeout: 15_000 });
    await expect(page.getByRole('button', { name: '播放', exact: true })).toBeVisible();
    // The button has its idle name again: the stop applies once and is then cleared.
    await expect(page.getByRole('button', { name: '定时关闭' })).toBeVisible();
    await expect.poll(async () => (await media(page)).playing).toBe(false);
    // A position under one second shows that the ninth was loaded at its beginning and did not
    // play on.
    expect((await media(page)).time).toBeLessThan(1);
    // On one of the last two loaded entries the playlist asks for the album's next page.
    await expect.poll(() => pagesAsked).toEqual(['1', '2']);
    await page.screenshot({ path: `${SHOTS}/listening_02_stopped_after_current.png` });
  });

  await test.step('the ninth was fetched afresh before it played: its 文本 tab shows its text', async () => {
    await page.getByRole('tab', { name: '文本' }).click();
    await expect(
      page.getByText(`《${ALBUM_TITLE}》${titles[8]}。`, { exact: false }),
    ).toBeVisible();
    await page.getByRole('tab', { name: '声音' }).click();
    await expect(page.getByTestId('player-disc')).toBeInViewport();
  });

  await test.step('played on, the programmes of page 2 follow by themselves to the last one, and the player stops there', async () => {
    await page.getByRole('button', { name: '播放', exact: true }).click();
    // Index 9 is the tenth programme. Each heading stands for only a few seconds, so they are
    // awaited in order with nothing slow in between.
    for (const next of titles.slice(9)) {
      await expect(heading(page, next)).toBeVisible({ timeout: 15_000 });
    }
    // The last heading appears when its programme starts, so the end of playback needs a long
    // timeout of its own.
    await expect.poll(async () => (await media(page)).playing, { timeout: 15_000 }).toBe(false);
    await expect(page.getByRole('button', { name: '播放', exact: true })).toBeVisible();
    // All twelve are held: no third page is asked for.
    expect(pagesAsked).toEqual(['1', '2']);
    await page.screenshot({ path: `${SHOTS}/listening_03_last.png` });
  });

  await test.step('the album line of the player leads to the album; back down, the mini player holds the last programme', async () => {
    await page.getByRole('link', { name: `专辑：${ALBUM_TITLE}` }).click();
    // A second album screen, over the player and the one the programme was tapped on.
    await expect(page.getByText('共 12 集')).toHaveCount(2);
    // Screens underneath stay in the document with their own back buttons; the last visible one
    // belongs to the screen on top.
    await page.getByRole('button', { name: '返回' }).filter({ visible: true }).last().click();
    await expect(page.getByText('共 12 集')).toHaveCount(1);
    await expect(heading(page, titles[11])).toBeVisible();
    await page.getByRole('button', { name: '收起' }).click();
    await expect(page.getByRole('button', { name: `正在播放：${titles[11]}` })).toBeVisible();
  });

  await test.step('next start: the cached home is drawn before the network answers, the update is offered again, the last programme is back in the mini player, paused', async () => {
    // The promise's executor runs at once, so releaseIndex already holds the real resolver when it
    // is called; the empty function is only its initial value.
    let releaseIndex: () => void = () => {};
    const held = new Promise<void>((resolve) => (releaseIndex = resolve));
    // The index request hangs until releaseIndex is called, so the home content checked before
    // that cannot come from this load's network reply.
    await page.route('**/api/index', async (route) => {
      await held;
      await route.continue();
    });
    // At the main screen's address: the screen left on top would open above it again.
    await page.goto('/');
    await expect(
      page.getByRole('button', { name: '三国演义（白石评书版）' }).first(),
    ).toBeVisible();
    await expect(page.getByRole('heading', { name: '热门专辑' })).toBeVisible();
    await expect(page.getByRole('dialog').getByText(`发现新版本 ${VERSION}`)).toBeVisible();
    expect(checks).toHaveLength(2);
    await page.getByRole('dialog').getByRole('button', { name: '稍后' }).click();
    // Listening starts before the release, so the held reply cannot slip past.
    const fresh = page.waitForResponse('**/api/index');
    releaseIndex();
    await fresh;
    await expect(page.getByRole('button', { name: `正在播放：${titles[11]}` })).toBeVisible();
    await expect(page.getByRole('button', { name: '播放', exact: true })).toBeVisible();
    // Checks the media element as well as the button, so a restored programme that had begun to
    // play would be noticed.
    expect((await media(page)).playing).toBe(false);
  });
});
