import { expect, type Page, test } from '@playwright/test';

import { ENGINE_PAGE, ENGINE_PREFIX, engineModule } from '../bench/audio_engine_page';

// The album of the test seed with ten programmes of two to three seconds each.
const ALBUM_ID = 3;

/** Serves the engine page and its modules from the reference server's own origin. */
async function openEnginePage(page: Page): Promise<void> {
  await page.route(`**${ENGINE_PREFIX}**`, (route) => {
    const { pathname } = new URL(route.request().url());
    if (pathname === `${ENGINE_PREFIX}page.html`) {
      return route.fulfill({ contentType: 'text/html; charset=utf-8', body: ENGINE_PAGE });
    }
    const code = engineModule(pathname);
    return code === null
      ? route.fulfill({ status: 404, body: '' })
      : route.fulfill({ contentType: 'text/javascript; charset=utf-8', body: code });
  });
  // Where each element stood when it was told to play: a resumed entry must already be there.
  await page.addInitScript(() => {
    const plays: { src: string; at: number }[] = [];
    (window as unknown as { plays: typeof plays }).plays = plays;
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      plays.push({ src: this.currentSrc || this.src, at: this.currentTime });
      return play.call(this);
    };
  });
  await page.goto(`${ENGINE_PREFIX}page.html`);
  await page.waitForFunction(() => (window as unknown as { engineReady?: boolean }).engineReady);
}

test('the web engine plays the server audio, moves on by itself, and the media session shows the title', async ({
  page,
  request,
}) => {
  const body = await (
    await request.get(`/api/article/audio_list/id/${ALBUM_ID}?page=1&count=10&order=1`)
  ).json();
  const entries = (body.data.list as Record<string, unknown>[]).slice(0, 3);
  expect(entries).toHaveLength(3);
  // The first entry resumes one second in.
  entries[0] = { ...entries[0], position: 1 };

  await openEnginePage(page);
  await page.evaluate(async (list) => {
    const w = window as unknown as Record<string, any>;
    const service = w.engine.AudioPlayerService.instance;
    await service.init();
    const indices: (number | null)[] = [];
    service.player.currentIndexStream.listen((index: number | null) => indices.push(index));
    w.indices = indices;
    w.service = service;
    void service.playPlaylist(0, list);
  }, entries);

  const state = () =>
    page.evaluate(() => {
      const w = window as unknown as Record<string, any>;
      const player = w.service.player;
      return {
        index: player.currentIndex as number | null,
        playing: player.playing as boolean,
        processing: player.processingState as string,
        position: player.position as number,
        title: navigator.mediaSession.metadata?.title ?? null,
        sessionState: navigator.mediaSession.playbackState,
      };
    });

  await expect.poll(async () => (await state()).position, { timeout: 5_000 }).toBeGreaterThan(1200);
  expect(await state()).toMatchObject({
    index: 0,
    playing: true,
    processing: 'ready',
    title: entries[0].title,
    sessionState: 'playing',
  });

  // No command: the end of the first entry brings the second, then the third.
  await expect.poll(async () => (await state()).index, { timeout: 10_000 }).toBe(2);
  await expect.poll(async () => (await state()).position, { timeout: 5_000 }).toBeGreaterThan(300);
  expect(await state()).toMatchObject({ playing: true, title: entries[2].title });

  const { indices, plays } = await page.evaluate(() => {
    const w = window as unknown as Record<string, any>;
    return {
      indices: w.indices as (number | null)[],
      plays: w.plays as { src: string; at: number }[],
    };
  });
  expect(indices).toEqual([null, 0, 1, 2]);
  expect(plays.map((play) => play.src)).toEqual(entries.map((entry) => entry.src));
  expect(plays[0].at).toBeCloseTo(1, 2);
  expect(plays[1].at).toBe(0);

  // The last entry ends with the loop off: the player is stopped and the session empties.
  await expect.poll(async () => (await state()).processing, { timeout: 10_000 }).toBe('idle');
  expect(await state()).toMatchObject({ playing: false, sessionState: 'none' });
});
