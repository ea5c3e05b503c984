/*
 * Drives the information, invitation and support screens in a real browser and checks both what
 * the user sees and what leaves the page. The information tests answer the config endpoint with
 * crafted HTML or a refusal, then inspect the frame the app renders it in. The invitation tests
 * catch downloads, read picture sizes from the PNG bytes and zoom with raw touch events. Routes
 * and listeners are set up before the step that causes the traffic, since a late one would miss
 * it. Every test but the support one enters through openProfileRow.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { expect, type Page, test } from '@playwright/test';

const SHOTS = 'test-results/information';

/** The main screen's profile tab, where the information pages and the invitation are listed. */
async function openProfileRow(page: Page, row: string) {
  // Loading the root address starts the app anew, while page routes registered earlier stay in
  // force across the load.
  await page.goto('/');
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByText(row, { exact: true }).click();
}

/** PNG width and height from its header. */
function pngSize(bytes: Buffer): [number, number] {
  // Byte 0 of the PNG signature is not ASCII, so only bytes 1 to 3 are compared as text.
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  // The 8-byte signature is followed by the IHDR chunk's 4-byte length and 4-byte type, so the
  // width starts at offset 16 and the height at 20, both big-endian.
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

test('server HTML is shown in a sandbox: its script and onerror do not run, its links go nowhere', async ({
  page,
  context,
}) => {
  // The script and the onerror both aim at the parent window's ran and at a data-ran attribute
  // inside the frame, so the end of the test looks in both places.
  const hostile =
    '<h2>关于 Morivale</h2><p id="text">正文内容</p>' +
    '<script>parent.ran = "script"; document.body.dataset.ran = "script";</script>' +
    '<img src="/missing.png" onerror="parent.ran = \'onerror\'; this.dataset.ran = \'onerror\'">' +
    '<p><a id="out" href="https://example.com/">外部链接</a></p>' +
    // A link that asks for the frame itself and undoes the view's CSS for links.
    '<p><a id="self" target=_self style="pointer-events:auto" href="https://example.com/self">本框链接</a></p>';
  // The allow-origin header lets the page read the stubbed reply even when the API address is on
  // another origin, where the browser would otherwise withhold it.
  await page.route('**/api/config/info/key/about_us', (route) =>
    route.fulfill({
      json: { code: 0, msg: '', data: { key: 'about_us', value: hostile } },
      headers: { 'Access-Control-Allow-Origin': '*' },
    }),
  );
  // New tabs and popups are reported on the context, not on the page that opened them, so the
  // listener sits there and has to exist before the clicks.
  const opened: string[] = [];
  context.on('page', (other) => opened.push(other.url()));

  await openProfileRow(page, '关于我们');
  await expect(page.getByRole('heading', { name: '关于我们' })).toBeVisible();
  const frame = page.frameLocator('iframe');
  // Waiting for the text proves the HTML was rendered; without it the checks for missing marks
  // would also pass on an empty frame.
  await expect(frame.locator('#text')).toHaveText('正文内容');
  await expect(page.locator('iframe')).toHaveAttribute('sandbox', '');

  for (const id of ['#out', '#self']) {
    // boundingBox measures from the main frame's viewport even for an element inside an iframe, so
    // its numbers fit page.mouse. A raw click lands on whatever lies at that point, whereas
    // locator.click would first wait for the link itself to receive pointer events.
    const box = await frame.locator(id).boundingBox();
    expect(box).not.toBeNull();
    await page.mouse.click(box!.x + box!.width / 2, box!.y + box!.height / 2);
  }
  // The checks below are about things that must not happen and could pass too early, so a
  // navigation or popup gets time to show up first.
  await page.waitForTimeout(300);

  expect(await page.evaluate(() => (window as unknown as { ran?: string }).ran)).toBeUndefined();
  // The pattern matches every value, so the attribute must be absent altogether.
  await expect(frame.locator('body')).not.toHaveAttribute('data-ran', /.*/);
  await expect(frame.locator('img')).not.toHaveAttribute('data-ran', /.*/);
  // A followed link would show here: the frame's address would no longer be about:srcdoc.
  expect(page.frames().map((f) => f.url())).toEqual([page.url(), 'about:srcdoc']);
  expect(opened).toEqual([]);
  await page.screenshot({ path: `${SHOTS}/about_us.png` });
});

test('server HTML reaches out for pictures only: no stylesheet, frame, object, media, font, prefetch, refresh or form', async ({
  page,
}) => {
  // The frame's own requests pass Playwright's routes by, so a real server counts them, by what
  // the browser says each is for.
  const reached: { path: string; type: string }[] = [];
  const pixel = Buffer.from('R0lGODlhAQABAAAAACw=', 'base64');
  const probeServer = http.createServer((request, response) => {
    // A request without the header is stored as unknown, which the final filter treats as a
    // failure, not as a picture.
    const type = String(request.headers['sec-fetch-dest'] ?? 'unknown');
    reached.push({ path: request.url ?? '', type });
    response.writeHead(200, { 'Content-Type': 'image/gif' });
    response.end(pixel);
  });
  // Port 0 lets the system pick a free port, so the number can be read only once listening has
  // begun.
  await new Promise<void>((resolve) => probeServer.listen(0, '127.0.0.1', resolve));
  const probe = `http://127.0.0.1:${(probeServer.address() as AddressInfo).port}`;
  // Each address has its own path, so a failed comparison names the element that got out. Those
  // the browser requests as images, such as /img or /svg-image, may arrive.
  const vectors = [
    `<img id="pixel" src="${probe}/img" alt="">`,
    `<p style="background:url(${probe}/background)">背景</p>`,
    `<link rel="stylesheet" href="${probe}/stylesheet">`,
    `<style>@import url("${probe}/import"); @font-face { font-family: f; src: url(${probe}/font); } .f { font-family: f; }</style><p class="f">字体</p>`,
    `<link rel="prefetch" href="${probe}/prefetch">`,
    `<iframe src="${probe}/iframe"></iframe>`,
    `<object data="${probe}/object"></object>`,
    `<embed src="${probe}/embed">`,
    `<video src="${probe}/video" autoplay muted></video>`,
    `<audio src="${probe}/audio" autoplay></audio>`,
    `<video><source src="${probe}/source"><track src="${probe}/track"></video>`,
    `<meta http-equiv="refresh" content="0;url=${probe}/refresh">`,
    `<form id="post" method="post" action="${probe}/form"><input name="q" value="x"></form>`,
    `<script src="${probe}/script"></script>`,
    `<svg width="10" height="10"><image href="${probe}/svg-image" width="10" height="10"/></svg>`,
    `<input type="image" src="${probe}/input-image" alt="">`,
  ];
  await page.route('**/api/config/info/key/about_us', (route) =>
    route.fulfill({
      json: {
        code: 0,
        msg: '',
        data: { key: 'about_us', value: `<p id="text">正文</p>${vectors.join('')}` },
      },
      headers: { 'Access-Control-Allow-Origin': '*' },
    }),
  );

  await openProfileRow(page, '关于我们');
  const frame = page.frameLocator('iframe');
  await expect(frame.locator('#text')).toHaveText('正文');
  // The pixel's arrival proves that the frame can reach the server; otherwise an empty list of
  // other requests would mean nothing.
  await expect.poll(() => reached.some((r) => r.path === '/img')).toBe(true);
  // Time for anything slower than the pixel to ask as well.
  await page.waitForTimeout(1_000);
  // The server is shut down before the assertions, so a failure among them does not leave it
  // listening.
  probeServer.closeAllConnections();
  probeServer.close();
  expect(reached.filter((r) => r.type !== 'image')).toEqual([]);
  expect(reached.map((r) => r.path)).not.toContain('/refresh');
  // These elements must be missing from the frame's document, not merely kept from loading.
  await expect(
    frame.locator('iframe, object, embed, form, meta[http-equiv="refresh"]'),
  ).toHaveCount(0);
  expect(page.frames().map((f) => f.url())).toEqual([page.url(), 'about:srcdoc']);
});

test('the privacy policy is cleaned up and styled; a refused entry shows its message', async ({
  page,
}) => {
  await openProfileRow(page, '隐私政策');
  await expect(page.getByRole('heading', { name: '隐私政策' })).toBeVisible();
  const frame = page.frameLocator('iframe');
  await expect(frame.locator('h1')).toHaveText('隐私政策');
  // The seeded text holds paragraphs of a bare &nbsp; or a blank, and runs of line breaks.
  const paragraphs = await frame.locator('p').allTextContents();
  // trim() strips the non-breaking space as well, so a paragraph holding just &nbsp; counts as
  // blank here.
  expect(paragraphs.filter((text) => text.trim() === '')).toEqual([]);
  // The sibling selector ignores text nodes, so two breaks with bare text between them would be
  // counted too.
  expect(await frame.locator('br + br').count()).toBe(0);
  // Browsers default to 16px, so 15px shows that a style sheet took effect inside the frame.
  await expect(frame.locator('body')).toHaveCSS('font-size', '15px');
  await page.screenshot({ path: `${SHOTS}/privacy_policy.png` });

  // The refusal is in the body: the HTTP request succeeds, but code is not the 0 that the
  // successful stubs carry.
  await page.route('**/api/config/info/key/user_protocol', (route) =>
    route.fulfill({
      json: { code: 200, msg: '协议更新中，请稍后再看' },
      headers: { 'Access-Control-Allow-Origin': '*' },
    }),
  );
  await page.getByRole('button', { name: '返回' }).click();
  await page.getByText('用户协议', { exact: true }).click();
  await expect(page.getByText('协议更新中，请稍后再看')).toBeVisible();
  await expect(page.locator('iframe')).toHaveCount(0);
});

test('the invitation: QR card, full-screen code saved as a PNG download, link copied', async ({
  page,
  context,
}) => {
  // Reading the clipboard back further down needs this permission.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await openProfileRow(page, '邀请好友下载APP');
  await expect(page.getByRole('heading', { name: '邀请好友' })).toBeVisible();
  await expect(page.getByText('扫码下载Morivale APP')).toBeVisible();
  // The exact match matters once the code is enlarged, because this label is the beginning of the
  // enlarged picture's label.
  const code = page.getByLabel('邀请二维码', { exact: true });
  await expect(code.locator('svg')).toBeVisible();
  await expect(page.getByRole('button', { name: '在浏览器中打开' })).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/invite.png` });

  await page.getByRole('button', { name: '复制链接' }).click();
  await expect(page.getByText('链接已复制到剪贴板')).toBeVisible();
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  expect(copied).toMatch(/^https?:\/\//);

  // A long press on the card's code saves the whole card.
  const cardBox = (await page.getByTestId('invite-card').boundingBox())!;
  const codeBox = (await code.boundingBox())!;
  // The wait is started but not awaited before the press: awaiting it here would block, and
  // starting it afterwards could miss the download.
  let download = page.waitForEvent('download');
  await page.mouse.move(codeBox.x + codeBox.width / 2, codeBox.y + codeBox.height / 2);
  await page.mouse.down();
  // Holding still for 800 ms makes this a long press, so the app's threshold must stay below that.
  await page.waitForTimeout(800);
  await page.mouse.up();
  let saved = await download;
  expect(saved.suggestedFilename()).toMatch(/^invite_qr_\d{13}\.png$/);
  await saved.saveAs(`${SHOTS}/saved_card.png`);
  const card = pngSize(await streamBytes(await saved.createReadStream()));
  // The picture has three times the card's layout size, rounded because boxes can be fractional: a
  // width of 343.5 gives 1030.5, so 1031 pixels.
  expect(card).toEqual([Math.round(cardBox.width * 3), Math.round(cardBox.height * 3)]);
  await expect(page.getByText('二维码已保存到相册')).toBeVisible();

  await code.click();
  const enlarged = page.getByLabel('邀请二维码大图');
  await expect(page.getByText('长按图片保存到相册')).toBeVisible();
  // The dialog fades in.
  await page.waitForTimeout(500);
  await page.screenshot({ path: `${SHOTS}/invite_fullscreen.png` });

  const box = (await enlarged.boundingBox())!;
  // A fresh wait is needed, since the earlier promise has already settled with the card's file.
  download = page.waitForEvent('download');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(800);
  await page.mouse.up();
  saved = await download;
  // Unlike the card, the enlarged code is saved at a fixed size that does not depend on its box on
  // the screen.
  expect(pngSize(await streamBytes(await saved.createReadStream()))).toEqual([1056, 1056]);
  // Still open after the long press; a tap closes it.
  await expect(page.getByText('长按图片保存到相册')).toBeVisible();
  await page.mouse.click(20, 20);
  await expect(page.getByText('长按图片保存到相册')).toBeHidden();
});

/**
 * Collects the whole stream in memory. An empty stream gives an empty buffer, which pngSize then
 * rejects at its signature check.
 */
async function streamBytes(stream: NodeJS.ReadableStream): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(Buffer.from(chunk as Buffer));
  return Buffer.concat(chunks);
}

test('support: 3 yuan is chosen at once, and the web build says WeChat Pay is unavailable before ordering anything', async ({
  page,
  request,
}) => {
  // Collects order requests during the whole test, so the later empty checks cover both attempts
  // to pay.
  const orders: unknown[] = [];
  page.on('request', (sent) => {
    if (sent.url().endsWith('/api/user/appreciate')) orders.push(sent.postDataJSON());
  });
  // The support screen opens from the player: the first album of the home feed, its first programme.
  const index = await (await request.get('/api/index')).json();
  // The names come from the server's own answer, so the clicks below follow whatever the feed
  // lists first.
  const album = index.data.selection[0] as { id: number; title: string };
  const programmes = await (
    await request.get(`/api/article/audio_list/id/${album.id}?page=1&count=10&order=1`)
  ).json();
  const programme = programmes.data.list[0] as { title: string };

  await page.goto('/');
  await page.getByRole('button', { name: album.title, exact: true }).first().click();
  await page.getByRole('button', { name: programme.title, exact: true }).first().click();
  await page.getByRole('button', { name: '支持平台' }).click();

  await expect(page.getByText('亲爱的弟兄姊妹，主内平安！')).toBeVisible();
  await expect(page.getByRole('radio', { name: '支持3元' })).toHaveAttribute(
    'aria-checked',
    'true',
  );
  await page.screenshot({ path: `${SHOTS}/support.png` });
  await page.getByRole('button', { name: '赞赏' }).click();
  // A browser cannot pay with WeChat: it says so, and no order is made that nobody could pay.
  await expect(page.getByText('微信支付暂不可用，无法赞赏')).toBeVisible();
  expect(orders).toEqual([]);

  // Typing an amount takes the selection off the preset, and 0.5 is refused as an amount, again
  // without an order.
  await page.getByLabel('其他金额').fill('0.5');
  await expect(page.getByRole('radio', { name: '支持3元' })).not.toHaveAttribute(
    'aria-checked',
    'true',
  );
  await page.getByRole('button', { name: '赞赏' }).click();
  await expect(page.getByText('请输入有效的金额')).toBeVisible();
  expect(orders).toEqual([]);
  await page.screenshot({ path: `${SHOTS}/support_typed.png` });

  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.getByRole('button', { name: '支持平台' })).toBeVisible();
});

test.describe('on a touch screen', () => {
  // Touch is an option of the browser context, and tap() throws without it, so this test has its
  // own group.
  test.use({ hasTouch: true });

  test('the enlarged code zooms with two fingers, from one up to five times', async ({ page }) => {
    await openProfileRow(page, '邀请好友下载APP');
    await page.getByLabel('邀请二维码', { exact: true }).tap();
    const enlarged = page.getByLabel('邀请二维码大图');
    await expect(enlarged).toBeVisible();
    // The box measured next is the base of every ratio below, so the opening animation must be
    // over.
    await page.waitForTimeout(500);
    const before = (await enlarged.boundingBox())!;
    const cx = before.x + before.width / 2;
    const cy = before.y + before.height / 2;

    // Playwright's touchscreen offers single taps, so two fingers go through the DevTools
    // protocol, which ties this test to Chromium.
    const cdp = await page.context().newCDPSession(page);
    // spread is half the distance between the fingers, which lie level on both sides of the code's
    // centre. A touchEnd lists no points, so its spread has no effect.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', spread: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints:
          type === 'touchEnd'
            ? []
            : [
                { x: cx - spread, y: cy, id: 1 },
                { x: cx + spread, y: cy, id: 2 },
              ],
      });
    const pinch = async (from: number, to: number) => {
      await touch('touchStart', from);
      // Eight even moves make a gradual gesture: from 20 to 60 the spread goes 25, 30 and so on,
      // ending exactly on 60.
      for (let step = 1; step <= 8; step++)
        await touch('touchMove', from + ((to - from) * step) / 8);
      await touch('touchEnd', to);
    };

    await pinch(20, 60);
    const zoomed = (await enlarged.boundingBox())!;
    // The fingers go from 40 to 120 pixels apart, a factor of three, but the check asks only for
    // more than double.
    expect(zoomed.width / before.width).toBeGreaterThan(2);
    await page.screenshot({ path: `${SHOTS}/invite_zoomed.png` });

    // Far beyond five times, then far below one: the zoom stays within its bounds.
    await pinch(10, 200);
    expect((await enlarged.boundingBox())!.width / before.width).toBeCloseTo(5, 1);
    // The fingers close to a thirtieth of their distance, which would take a zoom of 5 to about
    // 0.17 if nothing held it at 1.
    await pinch(150, 5);
    expect((await enlarged.boundingBox())!.width / before.width).toBeCloseTo(1, 1);
    // The dialog is still open, so none of the pinches was taken for the tap that closes it.
    await expect(page.getByText('长按图片保存到相册')).toBeVisible();
  });
});
