import { expect, type Page, type Route, test } from '@playwright/test';

import { registerAccount, signInThroughUi, tapFirstProgramme } from './support';

const SHOTS = 'test-results/comments';

// 诗篇默想 is album 7 of the test seed: four programmes and no comments on any of them.
const ALBUM_TITLE = '诗篇默想';
const PASSWORD = 'comment-journey';

/** Makes the browser report an on-screen keyboard covering the bottom of the page, or none. */
async function setKeyboard(page: Page, height: number) {
  await page.evaluate((covered) => {
    const viewport = window.visualViewport!;
    if (covered === 0) delete (viewport as { height?: number }).height;
    else {
      Object.defineProperty(viewport, 'height', {
        configurable: true,
        get: () => window.innerHeight - covered,
      });
    }
    viewport.dispatchEvent(new Event('resize'));
  }, height);
}

async function bottomOf(page: Page, name: string): Promise<number> {
  const box = await page.getByRole('button', { name }).last().boundingBox();
  return box!.y + box!.height;
}

async function openCommentsFromPlayer(page: Page) {
  await page.getByRole('button', { name: '评论', exact: true }).click();
  await expect(page.getByRole('heading', { name: '评论', exact: true })).toBeVisible();
}

test('comments from the player: sign in to post, reply in the thread, see the reply count', async ({
  page,
  request,
}) => {
  // A fresh account, so that this journey's sign-in and comments touch nobody else's data.
  const { mobile } = await registerAccount(request, '旅程听友', PASSWORD);

  await page.goto('/');
  await page.getByText(ALBUM_TITLE).first().click();
  await page
    .getByRole('button', { name: /^诗篇第/ })
    .first()
    .click();
  // Held on its first programme (a few seconds long): the comments reopened at the end must be
  // those of the same programme.
  await page.getByRole('button', { name: '暂停' }).click();
  await openCommentsFromPlayer(page);
  await expect(page.getByText('暂无评论，快来抢沙发吧~')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/empty.png` });

  // The field grows from one line to three with its text; the bar rises above the keyboard.
  const field = page.getByPlaceholder('说点什么...');
  const oneLine = (await field.boundingBox())!.height;
  await field.fill('一\n二\n三\n四\n五');
  await expect.poll(async () => (await field.boundingBox())!.height).toBeGreaterThan(oneLine * 1.8);
  const threeLines = (await field.boundingBox())!.height;
  await field.fill('');
  await expect.poll(async () => (await field.boundingBox())!.height).toBe(oneLine);
  expect(threeLines).toBeLessThan(oneLine * 2.5);
  const windowHeight = page.viewportSize()!.height;
  expect(await bottomOf(page, '发送')).toBeGreaterThan(windowHeight - 60);
  await setKeyboard(page, 300);
  await expect.poll(() => bottomOf(page, '发送')).toBeLessThanOrEqual(windowHeight - 300);
  await page.screenshot({ path: `${SHOTS}/keyboard.png` });
  await setKeyboard(page, 0);
  await expect.poll(() => bottomOf(page, '发送')).toBeGreaterThan(windowHeight - 60);

  // Signed out: the text waits while the user signs in, then is sent by a second tap.
  await field.fill('  第一次来听，很受安慰。  ');
  await page.getByRole('button', { name: '发送' }).click();
  await expect(page.getByText('请登录后继续评论')).toBeVisible();
  await signInThroughUi(page, mobile, PASSWORD);
  await expect(page.getByRole('heading', { name: '评论', exact: true })).toBeVisible();
  await expect(field).toBeFocused();
  await expect(field).toHaveValue('  第一次来听，很受安慰。  ');

  await page.getByRole('button', { name: '发送' }).click();
  await expect(page.getByText('评论成功')).toBeVisible();
  await expect(page.getByText('第一次来听，很受安慰。', { exact: true })).toBeVisible();
  await expect(page.getByText('旅程听友')).toBeVisible();
  await expect(field).toHaveValue('');
  await page.screenshot({ path: `${SHOTS}/list.png` });

  await page.getByText('第一次来听，很受安慰。', { exact: true }).click();
  await expect(page.getByRole('heading', { name: '评论详情' })).toBeVisible();
  await expect(page.getByText('全部回复')).toBeVisible();
  const replyField = page.getByPlaceholder('回复评论...');
  await replyField.fill('自己再补充一句：第二遍听更有感触。');
  await page.getByRole('button', { name: '发送' }).last().click();
  await expect(page.getByText('回复成功')).toBeVisible();
  await expect(page.getByText('自己再补充一句：第二遍听更有感触。')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/thread.png` });

  // The list is not refreshed on the way back; opened again from the player it shows the reply.
  await page.getByRole('button', { name: '返回' }).last().click();
  await page.getByRole('button', { name: '返回' }).last().click();
  await openCommentsFromPlayer(page);
  await expect(page.getByText('1条回复 >')).toBeVisible();
  await expect(page.getByText('旅程听友: ')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/reply_count.png` });
});

test('offline the comments and a thread say they could not load, and each retry brings them back', async ({
  page,
}) => {
  // Programme 10001 of the test seed: twelve comments, the newest with twelve replies.
  await page.goto('/');
  await tapFirstProgramme(page);
  await expect(page.getByRole('heading', { name: /^三国演义 第一回/ })).toBeVisible();
  // Three seconds go fast: hold it here, or the comments would be those of the next programme.
  await page.getByRole('button', { name: '暂停' }).click();

  const comments = (url: URL) => url.pathname.startsWith('/api/comment/');
  const refuse = (route: Route) => route.abort('connectionrefused');
  const retry = () => page.getByRole('button', { name: '加载失败，点击重试' });
  await page.route(comments, refuse);
  await openCommentsFromPlayer(page);
  await expect(page.getByText('网络连接异常，请检查网络')).toBeVisible();
  await expect(retry()).toBeVisible();
  await expect(page.getByText('暂无评论，快来抢沙发吧~')).toHaveCount(0);
  await page.screenshot({ path: `${SHOTS}/offline.png` });

  await page.unroute(comments, refuse);
  await retry().click();
  await expect(page.getByText('讲得深入浅出，收获很大。')).toBeVisible();

  // The next page fails: the footer says so, and its tap asks for that page again.
  const more = (url: URL) => url.pathname === '/api/comment/list/more';
  await page.route(more, refuse);
  await page.mouse.move(200, 400);
  await expect(async () => {
    await page.mouse.wheel(0, 2000);
    await expect(retry()).toBeVisible({ timeout: 1000 });
  }).toPass();
  await page.unroute(more, refuse);
  await retry().click();
  await expect(page.getByText('声音太好听了，每天睡前都要听一集。')).toBeVisible();
  await expect(retry()).toHaveCount(0);

  const detail = (url: URL) => url.pathname.startsWith('/api/comment/detail/');
  await page.route(detail, refuse);
  await page.getByText('讲得深入浅出，收获很大。').click();
  await expect(page.getByRole('heading', { name: '评论详情' })).toBeVisible();
  await expect(page.getByText('网络连接异常，请检查网络')).toBeVisible();
  await expect(page.getByText('全部回复')).toHaveCount(0);
  await page.unroute(detail, refuse);
  await retry().click();
  await expect(page.getByText('全部回复')).toBeVisible();
});
