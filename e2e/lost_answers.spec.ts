/*
 * Runs one journey in which the server carries out a sign-in, a subscription and a comment, yet
 * the connection drops before each answer, and checks that the page still reports success. Each
 * step arms its fault just before the click that sends the POST. The subscription and comment
 * steps then compare the screen with the server's own list, read outside the page with a separate
 * token. Faults are tied to a scope that is made before the test and cleared after it.
 */
import { type APIRequestContext, expect, test } from '@playwright/test';

import { addFault, clearFaults, faultScope, registerAccount, signInThroughUi } from './support';

// 诗篇默想 is album 7 of the test seed: four programmes and no comments on any of them. The
// comments journey writes on its first programme, so this one takes its last.
const ALBUM_ID = 7;
const ALBUM_TITLE = '诗篇默想';

/**
 * The server acts on the next matching POST of this journey's page, then drops the connection
 * before its answer.
 */
const loseNextAnswer = (request: APIRequestContext, path: string, scope: string) =>
  addFault(request, { path, method: 'POST', kind: 'lost', times: 1, scope });

/**
 * Reassigned before each test, since arming a fault and clearing it must name the same scope.
 */
let scope = '';

async function apiToken(request: APIRequestContext, mobile: string, password: string) {
  const answer = await request.post('/api/user/login', { data: { user_name: mobile, password } });
  return (await answer.json()).data as string;
}

/**
 * Reads a list as the account. The cast checks nothing at run time, so a refused request shows up
 * only when the caller reads data.list.
 */
async function envelope(request: APIRequestContext, path: string, token: string) {
  const answer = await request.get(path, { headers: { token } });
  return (await answer.json()) as { code: number; data: { list: Record<string, unknown>[] } };
}

test.beforeEach(async ({ context }) => {
  scope = await faultScope(context, 'lost-answers');
});

test.afterEach(({ request }) => clearFaults(request, scope));

test('answers lost on the way back: sign-in, a subscription and a comment each happen once, as the screen says', async ({
  page,
  request,
}) => {
  const account = await registerAccount(request, '断线听友');
  const programmes = await request.get(
    `/api/article/audio_list/id/${ALBUM_ID}?page=1&count=10&order=1`,
  );
  const listed = (await programmes.json()).data.list as { id: number; title: string }[];
  // Four programmes fit into the ten asked for, so the last index is the album's last one in this
  // order.
  const target = listed[listed.length - 1];

  await page.goto('/');
  await expect(page.getByRole('heading', { name: '猜你喜欢' })).toBeVisible();

  await test.step('sign-in', async () => {
    await page.getByRole('tab', { name: '我的' }).click();
    await page.getByRole('button', { name: '登录 / 注册' }).click();
    await loseNextAnswer(request, '/api/user/login', scope);
    await signInThroughUi(page, account.mobile, account.password);
    await expect(page.getByText(account.nickName)).toBeVisible();
  });
  const token = await apiToken(request, account.mobile, account.password);

  await test.step('subscribe', async () => {
    await page.getByRole('tab', { name: '首页' }).click();
    await page.getByText(ALBUM_TITLE).first().click();
    await expect(page.getByText('+ 订阅')).toBeVisible();
    // Armed once the button shows, so that the single fault falls on the POST of the click below.
    await loseNextAnswer(request, '/api/user/subscribe/add', scope);
    await page.getByText('+ 订阅').click();
    await expect(page.getByText('订阅成功')).toBeVisible();
    await expect(page.getByText('已订阅')).toBeVisible();
    const list = await envelope(request, '/api/user/subscribe/list?last_id=0', token);
    // Equality catches both failures: [] would mean the subscription never happened, [7, 7] that
    // sending it again added it twice.
    expect(list.data.list.map((album) => album.id)).toEqual([ALBUM_ID]);
  });

  await test.step('comment', async () => {
    // The title goes into a RegExp, so its special characters are escaped; otherwise brackets in a
    // title would be read as a group. Only the start is anchored, as the button's name may go on
    // after the title.
    await page
      .getByRole('button', {
        name: new RegExp(`^${target.title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`),
      })
      .click();
    await page.getByRole('button', { name: '暂停' }).click();
    await page.getByRole('button', { name: '评论', exact: true }).click();
    await expect(page.getByText('暂无评论，快来抢沙发吧~')).toBeVisible();
    await page.getByPlaceholder('说点什么...').fill('断线之后只留一条。');
    await loseNextAnswer(request, '/api/comment/submit', scope);
    await page.getByRole('button', { name: '发送' }).click();
    await expect(page.getByText('评论成功')).toBeVisible();
    await expect(page.getByText('断线之后只留一条。', { exact: true })).toHaveCount(1);
    const list = await envelope(request, `/api/comment/list?aid=${target.id}`, token);
    expect(list.data.list.map((comment) => comment.content)).toEqual(['断线之后只留一条。']);
  });
});
