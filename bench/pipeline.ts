// The request pipeline: the per-request time of an endpoint operation (hooks, token, time-outs,
// body reading, envelope decoding) over a bare `fetch` of the same address read as JSON, in turns
// of equal blocks, one request at a time, from the engine page on the reference server's origin.

import type { Browser } from '@playwright/test';

import { DEMO_ACCOUNT } from '../server/seed';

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

const REQUESTS = 1000;
/** What the page side imports; loaded before the timed requests (see `measurePipeline`). */
const MODULES = ['http/dio_client', 'api/home_api', 'platform/preferences', 'platform/token_store'];
const BLOCK = 50;
const AUDIO_ID = 50001;

/** Page side: `requests` of each kind in alternating blocks; the mean ms of each kind. */
async function requestsInPage(args: {
  origin: string;
  requests: number;
  block: number;
  audioId: number;
  token: string | null;
}): Promise<{ pipeline: number; bare: number }> {
  const w = window as unknown as Record<string, any>;
  const { DioClient } = await w.engineImport('http/dio_client');
  const { HomeApi } = await w.engineImport('api/home_api');
  const { setPreferences } = await w.engineImport('platform/preferences');
  const { tokenStore } = await w.engineImport('platform/token_store');
  // As the app's store does on the web: AsyncStorage over localStorage.
  setPreferences({
    getString: async (key: string) => localStorage.getItem(key),
    setString: async (key: string, value: string) => localStorage.setItem(key, value),
    remove: async (key: string) => localStorage.removeItem(key),
  });
  if (args.token === null) await tokenStore().remove();
  else await tokenStore().write(args.token);
  DioClient.baseUrl = args.origin;
  DioClient.discardClient();
  const url = `${args.origin}/api/audio/detail/${args.audioId}`;
  const headers: Record<string, string> = args.token === null ? {} : { token: args.token };
  const check = (body: { code?: unknown }) => {
    if (body.code !== 0) throw new Error(`unexpected answer: ${JSON.stringify(body)}`);
  };
  let pipeline = 0;
  let bare = 0;
  for (let done = 0; done < args.requests; done += args.block) {
    let started = performance.now();
    for (let i = 0; i < args.block; i += 1) check(await HomeApi.getAudioDetail(args.audioId));
    pipeline += performance.now() - started;
    started = performance.now();
    for (let i = 0; i < args.block; i += 1) {
      check(await (await fetch(url, { headers })).json());
    }
    bare += performance.now() - started;
  }
  return { pipeline: pipeline / args.requests, bare: bare / args.requests };
}

async function signIn(origin: string): Promise<string> {
  const response = await fetch(`${origin}/api/user/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ user_name: DEMO_ACCOUNT.account, password: DEMO_ACCOUNT.password }),
  });
  const body = (await response.json()) as { code: number; data: string };
  if (body.code !== 0) throw new Error(`the demo account could not sign in: ${body.code}`);
  return body.data;
}

export async function measurePipeline(
  browser: Browser,
  options: BenchOptions,
  origin: string,
): Promise<Figure[]> {
  const token = await signIn(origin);
  const context = await newPhoneContext(browser);
  try {
    const page = await throttledPage(context, options.throttle);
    await openEnginePage(page, origin);
    // The page gets its modules through a Playwright route, and while any route is set Playwright
    // intercepts every request of the page and sends it through the driver: both kinds of request
    // timed here would make that round trip too, which about doubles the floor. Once the modules
    // are loaded (later imports come from the page's module map), the route is lifted.
    await page.evaluate(async (modules) => {
      const w = window as unknown as { engineImport: (path: string) => Promise<unknown> };
      for (const module of modules) await w.engineImport(module);
    }, MODULES);
    await page.unrouteAll();
    const figures: Figure[] = [];
    // Three turns of 1,000 requests each way per case keep this within a minute or two.
    const turns = Math.min(options.runs, 3);
    for (const [label, sessionToken] of [
      ['signed out', null],
      ['signed in (the token sealed at rest)', token],
    ] as const) {
      const runs: { pipeline: number; bare: number }[] = [];
      for (let run = 0; run < turns; run += 1) {
        runs.push(
          await page.evaluate(requestsInPage, {
            origin,
            requests: REQUESTS,
            block: BLOCK,
            audioId: AUDIO_ID,
            token: sessionToken,
          }),
        );
      }
      const ratios = runs.map((run) => run.pipeline / run.bare);
      const ratio = median(ratios);
      figures.push({
        name: `7. request pipeline, ${label}: per-request time over a bare fetch`,
        value: `${ratioText(ratio, 1)} (${ms(median(runs.map((run) => run.pipeline)))} over ${ms(median(runs.map((run) => run.bare)))})`,
        goal: 'at most 1.05×',
        met: ratio <= 1.05,
        details: [
          `runs of ${REQUESTS} requests each way: ${ratios.map((value) => value.toFixed(3)).join(', ')}`,
        ],
      });
    }
    return figures;
  } finally {
    await context.close();
  }
}
