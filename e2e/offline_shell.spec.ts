/*
 * Checks that the app starts and plays without a network, that a new build takes over from the
 * running one, and that the app can be installed. The offline test waits for the shell and
 * downloads a programme before it cuts the network, because nothing can be fetched afterwards. The
 * two deployment tests each serve a temporary copy of the build from their own server, so
 * rewriting it leaves the shared build alone; one updates through the service worker, the other
 * runs with workers blocked.
 */
import { createHash } from 'node:crypto';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { expect, type Page, test } from '@playwright/test';

import { createServer } from '../server/app';

import { E2E_DIST } from './env';
import { media, openDownloads, recordMedia, shellInCharge, tapFirstProgramme } from './support';

/** Every cache the page's origin holds, with the paths it keeps. */
function cachedPaths(page: Page): Promise<Record<string, string[]>> {
  // Runs inside the page, because cache storage belongs to its origin. Only pathnames are kept, so
  // an entry stored with a query string still compares equal to a plain path such as /index.html.
  return page.evaluate(async () => {
    const found: Record<string, string[]> = {};
    for (const name of await caches.keys()) {
      const keys = await (await caches.open(name)).keys();
      found[name] = keys.map((request) => new URL(request.url).pathname);
    }
    return found;
  });
}

/** Opens the kept programme from the downloads list, which shows it paused, and plays it. */
async function playsFromDevice(page: Page, title: RegExp) {
  await page.getByRole('button', { name: title }).first().click();
  await expect(page.getByRole('heading', { name: title })).toBeVisible();
  await page.getByRole('button', { name: '播放', exact: true }).click();
  await expect.poll(async () => (await media(page)).playing).toBe(true);
  // A blob: address shows that the element plays the stored copy and not the server's file.
  expect((await media(page)).src).toMatch(/^blob:/);
  // Left paused with the player closed, so that the list can be used again and a later call finds
  // the play button.
  await page.getByRole('button', { name: '暂停' }).click();
  await page.getByRole('button', { name: '收起' }).click();
}

test('with no network at all, a reload on / and on /downloads shows the app, the kept session and downloads that play', async ({
  page,
  context,
}) => {
  test.setTimeout(120_000);
  await recordMedia(page);
  await page.goto('/');
  // Must come before the network is cut: an offline reload can only be answered by a service
  // worker that already controls the page.
  await shellInCharge(page);
  await tapFirstProgramme(page);
  const first = /^三国演义 第一回/;
  await expect(page.getByRole('heading', { name: first })).toBeVisible();
  await page.getByRole('button', { name: '下载', exact: true }).click();
  await expect(page.getByRole('button', { name: '已下载' })).toBeVisible();
  await page.getByRole('button', { name: '收起' }).click();
  await page.goBack();

  // The shell keeps the app's files only: answers and media stay with the app's own stores.
  const caches = await cachedPaths(page);
  const shell = Object.keys(caches).filter((name) => name.startsWith('morivale-shell-'));
  expect(shell).toHaveLength(1);
  expect(caches[shell[0]]).toContain('/index.html');
  expect(caches[shell[0]].some((kept) => kept.endsWith('.woff2'))).toBe(true);
  expect(caches[shell[0]].filter((kept) => /^\/(api|media)\//.test(kept))).toEqual([]);
  // Sorted on both sides because the order of the caches does not matter; an unexpected third
  // cache fails here.
  expect(Object.keys(caches).sort()).toEqual(['morivale-offline', shell[0]].sort());

  await context.setOffline(true);
  try {
    await page.reload();
    await expect(page.getByRole('tab', { name: '首页' })).toBeVisible();
    // The home feed kept from the last start, where a browser would show its error page.
    await expect(page.getByRole('heading', { name: '猜你喜欢' })).toBeVisible();
    await expect(page.getByTestId('home-error')).toHaveCount(0);
    const session = page.getByRole('button', { name: /^正在播放：三国演义 第一回/ });
    await expect(session).toBeVisible();
    await openDownloads(page);
    await playsFromDevice(page, first);

    // A full page load of this address while offline, unlike openDownloads, which starts from the
    // app already running.
    await page.goto('/downloads');
    await expect(page.getByText(/^已用 /)).toBeVisible();
    await playsFromDevice(page, first);
    await page.goBack();
    await expect(session).toBeVisible();
  } finally {
    await context.setOffline(false);
  }
});

/** Writes a new build over `dir`: its index changes, and so does the service worker that keeps it. */
function deployNewBuild(dir: string, name: string) {
  const index = path.join(dir, 'index.html');
  const html = readFileSync(index, 'utf8').replace(
    '</head>',
    `<meta name="morivale-build" content="${name}"></head>`,
  );
  writeFileSync(index, html);
  const worker = path.join(dir, 'sw.js');
  // Derived from the new html, so the worker script changes together with the index. A browser
  // installs a new worker only when the script's bytes differ.
  const revision = createHash('md5').update(html).digest('hex');
  const script = readFileSync(worker, 'utf8');
  const next = script.replace(
    /\{url:"index\.html",revision:"[0-9a-f]+"\}/,
    `{url:"index.html",revision:"${revision}"}`,
  );
  // A replace that matches nothing returns the script unchanged. Without this check the old worker
  // would stay deployed and the test would only time out later, far from the cause.
  expect(next).not.toBe(script);
  writeFileSync(worker, next);
  for (const file of [index, worker]) {
    // Compressed copies beside the files still hold the old contents, and a server that prefers
    // them would go on sending the old build. With force, a copy that does not exist is no error.
    rmSync(`${file}.br`, { force: true });
    rmSync(`${file}.gz`, { force: true });
  }
}

test('a new build found at one start is the one the next start runs', async ({ page }) => {
  // A server of its own, whose build this journey can replace.
  const dir = mkdtempSync(path.join(tmpdir(), 'morivale-shell-'));
  cpSync(E2E_DIST, dir, { recursive: true });
  // Port 0 lets the system pick a free port, which server.url then carries.
  const server = await createServer({ port: 0, host: '127.0.0.1', seed: 'test', distDir: dir });
  const build = page.locator('meta[name="morivale-build"]');
  try {
    await page.goto(`${server.url}/`);
    await shellInCharge(page);
    await expect(page.getByRole('tab', { name: '首页' })).toBeVisible();
    // The first build has no such tag, so finding it later proves that the new index is running.
    await expect(build).toHaveCount(0);

    deployNewBuild(dir, 'second');
    await page.reload();
    // That start looks for a new service worker; once installed it takes the page over.
    await expect
      .poll(() =>
        page.evaluate(async () => (await (await fetch('/index.html')).text()).includes('second')),
      )
      .toBe(true);

    // The page's own fetch now returns the new index while the old build is still on screen. This
    // reload is the next start, which must come up with the tag.
    await page.reload();
    await expect(build).toHaveAttribute('content', 'second');
    await expect(page.getByRole('tab', { name: '首页' })).toBeVisible();
  } finally {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
});

test('the app can be installed: its manifest loads under the page policy and names the app, its colour and icons', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.getByRole('tab', { name: '首页' })).toBeVisible();
  // The manifest is asked for over the DevTools protocol, so the browser itself loads and parses
  // it, and its complaints come back in errors.
  const cdp = await page.context().newCDPSession(page);
  const { url, errors, data } = (await cdp.send('Page.getAppManifest')) as {
    url: string;
    errors: { message: string }[];
    data?: string;
  };
  expect(new URL(url).pathname).toBe('/manifest.webmanifest');
  expect(errors).toEqual([]);
  // With no data the empty object fails the comparison below, where parsing undefined would throw.
  const manifest = JSON.parse(data ?? '{}');
  expect(manifest).toMatchObject({
    name: 'Morivale',
    short_name: 'Morivale',
    start_url: '/',
    display: 'standalone',
    theme_color: '#E62D41',
  });
  for (const icon of manifest.icons as { src: string; sizes: string }[]) {
    const answer = await page.request.get(icon.src);
    // The size stands on both sides so that a failure tells which icon has the wrong type.
    expect([icon.sizes, answer.headers()['content-type']]).toEqual([icon.sizes, 'image/png']);
  }
  expect(manifest.icons.map((icon: { sizes: string }) => icon.sizes)).toContain('512x512');
});

test.describe('where no service worker runs', () => {
  test.use({ serviceWorkers: 'block' });

  test('a page whose screens went away with a new build reloads once onto that build', async ({
    page,
  }) => {
    const dir = mkdtempSync(path.join(tmpdir(), 'morivale-shell-'));
    cpSync(E2E_DIST, dir, { recursive: true });
    const server = await createServer({ port: 0, host: '127.0.0.1', seed: 'test', distDir: dir });
    const index = path.join(dir, 'index.html');
    const html = readFileSync(index, 'utf8');
    // Takes the entry script's path out of the index. For example, index-3fa9.js becomes
    // index-0000000000new.js in the same folder; if nothing matches, the empty string is rejected
    // by the next check.
    const start = /\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js/.exec(html)?.[0] ?? '';
    expect(start).not.toBe('');
    const next = start.replace(/index-[0-9a-f]+/, 'index-0000000000new');
    /** The new build: the same code under a new name, and an index naming it. */
    const deploy = () => {
      // The renamed script is in place before the index names it, so the index never points at an
      // absent file.
      cpSync(path.join(dir, start), path.join(dir, next));
      writeFileSync(index, html.replace(start, next));
      rmSync(`${index}.br`, { force: true });
      rmSync(`${index}.gz`, { force: true });
    };
    let starts = 0;
    // Counts full page loads, so that the end of the test can tell one reload from none or from a
    // loop.
    page.on('load', () => (starts += 1));
    // The running build's screens are asked for just after the deploy took them away.
    let asked = 0;
    // The first request deploys the new build and then gets a 404, so a reload that follows
    // already finds the new index. Later requests go through to the server, which still has the
    // file, since deploying removes no script.
    await page.route(/\/later_screens-[0-9a-f]+\.js$/, async (route) => {
      asked += 1;
      if (asked > 1) return route.continue();
      deploy();
      return route.fulfill({ status: 404, contentType: 'text/plain', body: '未找到文件' });
    });
    try {
      await page.goto(`${server.url}/`);
      await expect
        .poll(() =>
          page.evaluate(() =>
            Array.from(document.scripts)
              .map((script) => script.src)
              .join(' '),
          ),
        )
        .toContain(next);
      await openDownloads(page);
      await expect(page.getByText('加载失败，点击重试')).toHaveCount(0);
      // Checked after the downloads screen has opened: 2 is the first load plus one reload, while
      // 3 would mean the page reloaded again.
      expect(starts).toBe(2);
    } finally {
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
