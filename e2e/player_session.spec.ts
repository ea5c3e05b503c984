/*
 * Drives the full player with real taps, swipes and reloads, and checks the screen against what
 * the page's media element does. Before each test the media recorder and the long tone are put in
 * place, so a programme lasts 240 seconds and a position can be compared without it running out.
 * Each journey then starts from the home feed with playFirstProgramme and reads the element back
 * through media. Positions are judged twice where it matters: by the time drawn on the page and by
 * the element's own time.
 */
import { expect, type Page, test } from '@playwright/test';

import {
  firstProgrammeIntro,
  LONG_SECONDS,
  media,
  recordMedia,
  serveLong,
  tapFirstProgramme,
} from './support';

/** Opens the album from the home feed and plays its first programme in the full player. */
async function playFirstProgramme(page: Page) {
  await page.goto('/');
  await tapFirstProgramme(page);
  await expect(page.getByRole('tab', { name: '声音', selected: true })).toBeVisible();
  await expect.poll(async () => (await media(page)).playing).toBe(true);
}

/** The left time of the player, in seconds. */
async function shownSeconds(page: Page): Promise<number> {
  // The label reads as minutes and seconds, so "01:24" gives 1 * 60 + 24 = 84. The fraction of a
  // second is not in it, which is why callers allow up to one second of difference.
  const [minutes, seconds] = (await page.getByTestId('player-position').innerText()).split(':');
  return Number(minutes) * 60 + Number(seconds);
}

/** The left time once the page has drawn all it was handed (two frames without a change). */
async function settledSeconds(page: Page): Promise<number> {
  // The inner callback runs one frame after the outer one, so whatever the page had pending for
  // the first frame is drawn when the promise resolves.
  const frames = () =>
    page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
  let last = await shownSeconds(page);
  // Nothing but an unchanged reading ends this loop, so call it while the programme is paused or
  // held by a finger; otherwise only the test's timeout limits it.
  for (;;) {
    await frames();
    const now = await shownSeconds(page);
    if (now === last) return now;
    last = now;
  }
}

/** A finger on the touch screen at height `y`: it lands, moves and leaves at the x given. */
async function finger(page: Page, y: number) {
  // DevTools sessions exist only in Chromium, so the tests that use this need that browser. One
  // session serves the whole gesture.
  const cdp = await page.context().newCDPSession(page);
  // A touchEnd must carry an empty list of points, so the x given with it is not sent; the finger
  // leaves from where the last touchMove put it.
  return (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y }],
    });
}

test.beforeEach(async ({ page }) => {
  // Has to come before the first goto: the recorder is an init script and takes effect only in
  // documents loaded afterwards.
  await recordMedia(page);
  await page.route('**/media/audio/*.wav', serveLong);
});

test('a reload mid-playback at 1.5x brings back the mini player, paused where it was, and play goes on there at 1.5x', async ({
  page,
}) => {
  await playFirstProgramme(page);
  await page.getByRole('button', { name: /^播放倍速/ }).click();
  await page.getByRole('dialog').getByText('1.5X').click();
  await expect(page.getByText('1.5x', { exact: true })).toBeVisible();
  // Nine seconds of programme take about six seconds at 1.5x, hence a longer timeout than
  // Playwright's usual five seconds.
  await expect.poll(async () => (await media(page)).time, { timeout: 20_000 }).toBeGreaterThan(9);
  await page.getByRole('button', { name: '收起' }).click();
  await page.getByRole('button', { name: '返回' }).click();
  // Read before the reload, because the new document starts with an empty record and the old
  // element is gone.
  const reached = (await media(page)).time;

  await page.reload();
  const mini = page.getByRole('button', { name: /^正在播放：三国演义 第一回/ });
  await expect(mini).toBeVisible();
  await expect(page.getByRole('button', { name: '播放', exact: true })).toBeVisible();
  await page.getByRole('button', { name: '播放', exact: true }).click();
  // The element counts as playing as soon as it is told to; where it began comes with 'playing'.
  await expect.poll(async () => (await media(page)).starts.length).toBeGreaterThan(0);
  const resumed = await media(page);
  expect(resumed.playing).toBe(true);
  // The init script runs again after the reload, so starts[0] is the first stretch of the new
  // document. With 9.6 reached, anything above 4.6 and up to 10.6 passes: the place kept may lag a
  // little, and sound went on between the reading and the reload.
  expect(resumed.starts[0]).toBeGreaterThan(reached - 5);
  expect(resumed.starts[0]).toBeLessThanOrEqual(reached + 1);
  expect(resumed.rate).toBe(1.5);

  await mini.click();
  await expect(page.getByText('1.5x', { exact: true })).toBeVisible();
});

test('the 文本 tab shows the text of a programme played from the album list', async ({
  page,
  request,
}) => {
  const intro = await firstProgrammeIntro(request);
  // An empty text would leave the later search with nothing to look for, so the seed has to
  // provide one.
  expect(intro).not.toBe('');

  await playFirstProgramme(page);
  await page.getByRole('tab', { name: '文本' }).click();
  await expect(page.getByText(intro)).toBeVisible();
  await expect(page.getByText('暂无文本')).toHaveCount(0);
});

test('a tap on the last points of the progress bar seeks there and the programme goes on', async ({
  page,
}) => {
  await playFirstProgramme(page);
  await page.getByRole('button', { name: '暂停' }).click();
  // The target below is worked out from LONG_SECONDS, so the element must report that length
  // before the click.
  await expect.poll(async () => (await media(page)).duration).toBe(LONG_SECONDS);
  const box = await page.getByTestId('player-progress').boundingBox();
  if (box === null) throw new Error('the progress slider is not laid out');
  // Two pixels inside the right edge. On a bar 300 wide that is 298 / 300 of 240 seconds, a target
  // of 238.4, still short of the end.
  const x = box.x + box.width - 2;
  await page.mouse.click(x, box.y + box.height / 2);
  const wanted = (LONG_SECONDS * (x - box.x)) / box.width;
  await expect.poll(async () => Math.abs((await media(page)).time - wanted)).toBeLessThan(0.25);
  // Paused short of the end: the same programme, not the next.
  expect((await media(page)).playing).toBe(false);
  await expect(page.getByRole('heading', { name: /三国演义 第一回/ })).toBeVisible();
  await expect(page.getByRole('button', { name: '播放', exact: true })).toBeVisible();
});

test('back with the speed sheet open closes only the sheet', async ({ page }) => {
  await playFirstProgramme(page);
  await page.getByRole('button', { name: /^播放倍速/ }).click();
  const sheet = page.getByRole('dialog');
  // Waits until the sheet is drawn; going back any sooner could act on the player instead of the
  // sheet.
  await expect(sheet.getByText('1.5X')).toBeVisible();
  await page.goBack();
  await expect(sheet).toHaveCount(0);
  await expect(page.getByRole('tab', { name: '声音', selected: true })).toBeVisible();
  await expect(page).toHaveURL(/\/player$/);
});

test.describe('on a touch screen', () => {
  // Both are options of the browser context, so they hold for the tests of this group and leave
  // the mouse tests above as they were.
  test.use({ hasTouch: true, isMobile: true });

  test('a swipe to the right on 文本 goes back to 声音 and leaves the player open', async ({
    page,
  }) => {
    await playFirstProgramme(page);
    await page.getByRole('tab', { name: '文本' }).click();
    const text = page.getByText(/^《三国演义/);
    await expect(text).toBeInViewport();
    const box = await text.boundingBox();
    if (box === null) throw new Error('the text is not laid out');
    const y = box.y + box.height / 2;
    const touch = await finger(page, y);
    await touch('touchStart', 60);
    // Ten moves of 25 pixels take the finger from 60 to 310, so the page sees a drag under way and
    // not a single jump.
    for (let step = 1; step <= 10; step += 1) await touch('touchMove', 60 + step * 25);
    await touch('touchEnd', 310);

    await expect(page.getByRole('tab', { name: '声音', selected: true })).toBeVisible();
    await expect(page.getByTestId('player-disc')).toBeInViewport();
    await expect(page).toHaveURL(/\/player$/);
  });

  test('a finger dragging the progress thumb lands where its time said', async ({ page }) => {
    await playFirstProgramme(page);
    await page.getByRole('button', { name: '暂停' }).click();
    await expect.poll(async () => (await media(page)).duration).toBe(LONG_SECONDS);
    const box = await page.getByTestId('player-progress').boundingBox();
    if (box === null) throw new Error('the progress slider is not laid out');
    const y = box.y + box.height / 2;
    const touch = await finger(page, y);

    // One drag forwards and one backwards, ending at 84 and 132 seconds. The second lands at 0.8
    // although the first left the thumb at 0.35, so a touch away from the thumb is covered too.
    for (const [from, to] of [
      [0.1, 0.35],
      [0.8, 0.55],
    ]) {
      await touch('touchStart', box.x + box.width * from);
      for (let step = 1; step <= 10; step += 1) {
        // Equal steps from one fraction to the other: in the first drag step 4 is at 0.2 and step
        // 10 exactly at 0.35.
        await touch('touchMove', box.x + box.width * (from + ((to - from) * step) / 10));
      }
      // Read while the finger is still down, so that the release can be held to the very time the
      // listener saw.
      const shown = await settledSeconds(page);
      // The time shown is the one under the finger, along the whole bar.
      expect(Math.abs(shown - LONG_SECONDS * to)).toBeLessThanOrEqual(1);
      await touch('touchEnd', box.x + box.width * to);
      await expect
        .poll(async () => {
          const { time } = await media(page);
          // The label drops the fraction, so a shown 84 stands for any time from 84 up to, but not
          // including, 85.
          return time >= shown && time < shown + 1;
        })
        .toBe(true);
      await expect(page.getByTestId('player-position')).toHaveText(
        `${String(Math.floor(shown / 60)).padStart(2, '0')}:${String(shown % 60).padStart(2, '0')}`,
      );
    }
  });
});

test.describe('on a small phone', () => {
  test.use({ viewport: { width: 360, height: 640 } });

  test('the disc fits between the title and the controls', async ({ page }, testInfo) => {
    await playFirstProgramme(page);
    const title = await page.getByRole('heading', { name: /三国演义 第一回/ }).boundingBox();
    const disc = await page.getByTestId('player-disc').boundingBox();
    const progress = await page.getByTestId('player-progress').boundingBox();
    if (title === null || disc === null || progress === null) throw new Error('not laid out');
    // Taken ahead of the size checks, so the picture is there when one of them fails.
    await page.screenshot({ path: testInfo.outputPath('small_phone_player.png') });
    expect(disc.height).toBeGreaterThan(100);
    // y grows downwards: the disc has to begin at or below the title's lower edge and, on the next
    // line, end at or above the top of the progress bar.
    expect(disc.y).toBeGreaterThanOrEqual(title.y + title.height);
    expect(disc.y + disc.height).toBeLessThanOrEqual(progress.y);
    expect(disc.x).toBeGreaterThanOrEqual(0);
    expect(disc.x + disc.width).toBeLessThanOrEqual(360);
  });
});
