// The growing playlist: the player state appends an album's next page to its playlist and to the
// player's sequence. Timed in the engine page from the moment the page's answer is in hand until
// both hold it, with 1,000 entries queued against a playlist holding its first page only.
// One append takes a few microseconds, near the resolution of the page's clock, so each run's
// figure is the mean of many appends (the slowest and fastest tenth, collections of garbage and
// such, left out) rather than the median of a few, which would be mostly rounding.

import type { Browser } from '@playwright/test';

import { openEnginePage } from './audio_engine_page';
import {
  type BenchOptions,
  type Figure,
  median,
  ms,
  newPhoneContext,
  ratioText,
  throttledPage,
} from './common';

const ALBUM_ID = 5;
/** Appends timed per queue length and run; their trimmed mean is the run's figure. */
const APPENDS = 200;

/** The mean of the values between the 10th and the 90th percentile. */
function trimmedMean(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const cut = Math.floor(sorted.length / 10);
  const kept = sorted.slice(cut, sorted.length - cut);
  return kept.reduce((sum, value) => sum + value, 0) / kept.length;
}

async function albumRecords(origin: string, pages: number): Promise<Record<string, unknown>[]> {
  const records: Record<string, unknown>[] = [];
  for (let page = 1; page <= pages; page += 1) {
    const response = await fetch(
      `${origin}/api/article/audio_list/id/${ALBUM_ID}?page=${page}&count=10&order=1`,
    );
    const body = (await response.json()) as { data: { list: Record<string, unknown>[] } };
    records.push(...body.data.list);
  }
  return records;
}

/**
 * Page side: for each queue length in turn, a fresh player state over the web engine holds that
 * many entries, with the player's sequence loaded; then one further page is appended the way the
 * state extends an album playlist, and the time until the sequence holds it is taken. The engine
 * plays through the silent test backend: a media element's own loading reports would land in
 * the timed appends at random.
 */
async function appendInPage(args: {
  records: Record<string, unknown>[];
  lengths: number[];
  appends: number;
}): Promise<Record<number, number[]>> {
  const w = window as unknown as Record<string, any>;
  const { PlayerProvider } = await w.engineImport('providers/player_provider');
  const { buildAudioSource } = await w.engineImport('services/audio_player_service');
  const { FakeBackend, FakeClock } = await w.engineImport('platform/audio/fake_backend');
  const { mediaSessionHost } = await w.engineImport('platform/media_session');
  const { deviceInfo } = await w.engineImport('platform/device_info');
  const service = w.engine.AudioPlayerService._internal({
    createBackend: () => new FakeBackend(new FakeClock()),
    mediaSession: mediaSessionHost,
    deviceInfo,
  });
  await service.init();
  const page = args.records.slice(10, 20);
  const times: Record<number, number[]> = {};
  for (let i = 0; i < args.appends; i += 1) {
    for (const length of args.lengths) {
      // Copies made the way the album screen makes its playlist, by appending.
      const playlist: Record<string, unknown>[] = [];
      for (const record of args.records.slice(0, length)) playlist.push({ ...record });
      const provider = new PlayerProvider({
        audio: service,
        getArticleAudioList: async () => ({
          code: 0,
          data: { list: page.map((record) => ({ ...record })) },
        }),
        getAudioDetail: async () => ({ code: 1 }),
        addPlayHistory: async () => ({ code: 0 }),
      });
      provider.setPlaylist(playlist, { page: length / 10, total: 1_000_000, order: 1 });
      provider.setAlbumId(5);
      await service.player.setAudioSources(
        playlist.map((entry) => buildAudioSource(entry)),
        {
          initialIndex: 0,
          initialPosition: 0,
        },
      );
      const started = performance.now();
      await provider._loadMorePlaylist();
      const elapsed = performance.now() - started;
      if (
        provider.playlist.length !== length + 10 ||
        service.player.sequence.length !== length + 10
      ) {
        throw new Error(`the page was not appended to a playlist of ${length}`);
      }
      provider.dispose();
      (times[length] ??= []).push(elapsed);
    }
  }
  await service.player.stop();
  return times;
}

export async function measurePlaylistAppend(
  browser: Browser,
  options: BenchOptions,
  origin: string,
): Promise<Figure[]> {
  const records = await albumRecords(origin, 100);
  const context = await newPhoneContext(browser);
  try {
    const page = await throttledPage(context, options.throttle);
    await openEnginePage(page, origin);
    const first: number[] = [];
    const later: number[] = [];
    const ratios: number[] = [];
    for (let run = 0; run < options.runs; run += 1) {
      const times = await page.evaluate(appendInPage, {
        records,
        lengths: [10, 1000],
        appends: APPENDS,
      });
      first.push(trimmedMean(times[10]));
      later.push(trimmedMean(times[1000]));
      ratios.push(trimmedMean(times[1000]) / trimmedMean(times[10]));
    }
    const ratio = median(ratios);
    return [
      {
        name: '4. growing playlist: appending page k with 1,000 entries queued over page 1',
        value: `${ratioText(ratio, 1)} (${ms(median(later))} over ${ms(median(first))})`,
        goal: 'at most 1.2×',
        met: ratio <= 1.2,
        details: [
          `mean append per run with 10 queued: ${first.map(ms).join(', ')}; ` +
            `with 1,000: ${later.map(ms).join(', ')} (${APPENDS} appends each)`,
          'from the page answer in hand to the playlist, the player sequence and the media session holding it (silent backend)',
        ],
      },
    ];
  } finally {
    await context.close();
  }
}
