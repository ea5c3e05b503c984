/*
 * Checks the update journey in the browser, from the offer at start-up through a watched download
 * to the version check screen. A local package host trickles out a file while offerUpdate answers
 * the page's update check with that host's address, so neither depends on a real release. The test
 * first follows the dialog to its failed installation, then opens the version screen with the
 * offer still routed, and last removes the route to see the up-to-date answer. The host must be
 * listening before its address is offered, and it is closed even when a step fails.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { expect, test } from '@playwright/test';

import { offerUpdate } from './support';

const VERSION = '9.9.9';
/**
 * Twelve chunks of 65,536 bytes make a 786,432-byte file; with 150 ms after each chunk the
 * download lasts about 1.8 seconds.
 */
const CHUNKS = 12;
const CHUNK_BYTES = 64 * 1024;

/**
 * A package host that sends its file slowly, with its length, so the download's progress can be
 * watched. It stands apart from the journeys' server, which offers no update to anyone else.
 */
async function startPackageHost() {
  // One entry is added per request, so the list shows repeated downloads as well as how much was
  // written for each.
  const served: { url: string; bytes: number }[] = [];
  const server = http.createServer(async (request, response) => {
    response.writeHead(200, {
      'Content-Type': 'application/vnd.android.package-archive',
      'Content-Length': String(CHUNKS * CHUNK_BYTES),
      'Access-Control-Allow-Origin': '*',
    });
    const entry = { url: request.url ?? '', bytes: 0 };
    served.push(entry);
    // A client that disconnects ends the loop early, which leaves its byte count short of the full
    // size.
    for (let i = 0; i < CHUNKS && !response.destroyed; i++) {
      response.write(Buffer.alloc(CHUNK_BYTES, i));
      entry.bytes += CHUNK_BYTES;
      await new Promise((resolve) => setTimeout(resolve, 150));
    }
    response.end();
  });
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/morivale-${VERSION}.apk`,
    served,
    close: () =>
      new Promise<void>((resolve) => {
        // close waits for open connections to end, so any still held by the browser are dropped
        // first.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

test('an offered update is downloaded with progress; the version check shows the installed version', async ({
  page,
}) => {
  const host = await startPackageHost();
  try {
    // The route has to be in place before the page loads, because the start-up check is sent
    // during loading.
    const checks = await offerUpdate(page, VERSION, host.url);
    await page.goto('/');

    // The start-up check offers it over the main screen.
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByText(`发现新版本 ${VERSION}`)).toBeVisible();
    await expect(dialog.getByText(`检测到新版本 ${VERSION}，是否立即更新？`)).toBeVisible();
    await expect(dialog.getByText('建议立即更新以获得更好的体验')).toBeVisible();
    expect(checks).toHaveLength(1);
    expect(checks[0].searchParams.get('os')).toBe('3');
    // Kept for the version screen below, which must show the same version that the check reported.
    const installed = checks[0].searchParams.get('version');
    expect(installed).toMatch(/^\d+\.\d+\.\d+$/);
    await page.screenshot({ path: 'test-results/update-offer.png' });

    await dialog.getByRole('button', { name: '立即更新' }).click();
    await expect(dialog.getByText(/^正在下载: \d{1,3}\.\d%$/)).toBeVisible();
    await expect(dialog.getByRole('button', { name: '稍后' })).toHaveCount(0);
    // Matches 40.0% to 99.9%: the fifth chunk brings the download to 5/12, or 41.7%, leaving
    // roughly a second to catch it.
    await expect(dialog.getByText(/^正在下载: [4-9]\d\.\d%$/)).toBeVisible();
    await page.screenshot({ path: 'test-results/update-downloading.png' });

    // The whole file arrives; the browser cannot install it and says so.
    await expect(dialog.getByText(/^安装启动失败: /)).toBeVisible({ timeout: 15_000 });
    await expect(dialog.getByText(/请尝试到文件管理器中手动安装/)).toBeVisible();
    // Exact equality requires a single request for the package and all of its bytes written.
    expect(host.served).toEqual([{ url: `/morivale-${VERSION}.apk`, bytes: CHUNKS * CHUNK_BYTES }]);
    await page.screenshot({ path: 'test-results/update-outcome.png' });

    await dialog.getByRole('button', { name: '稍后' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);

    // The version check screen from the profile tab.
    await page.getByRole('tab', { name: '我的' }).click();
    await page.getByText('检查版本').click();
    await expect(page.getByText('版本检查')).toBeVisible();
    await expect(page.getByText(`当前版本 v${installed}`)).toBeVisible();
    await expect(page.getByText('正在检查更新...')).toBeVisible();
    await expect(page.getByText(`发现新版本 ${VERSION}`)).toBeVisible();
    await page.screenshot({ path: 'test-results/update-check-available.png' });
    await page.getByRole('button', { name: '立即更新' }).click();
    await expect(
      page.getByRole('dialog').getByText(`发现新版本 ${VERSION}，是否立即更新？`),
    ).toBeVisible();
    await page.getByRole('dialog').getByRole('button', { name: '稍后' }).click();

    // Without the offer the journeys' server answers that this version is current.
    await page.unrouteAll();
    await page.getByRole('button', { name: '返回' }).click();
    await page.getByText('检查版本').click();
    await expect(page.getByText('当前已是最新版本')).toBeVisible();
    await expect(page.getByText('无需更新，请继续尽情使用')).toBeVisible();
    await page.screenshot({ path: 'test-results/update-check-current.png' });
  } finally {
    await host.close();
  }
});
