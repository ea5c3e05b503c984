/*
 * Drives the app through two journeys: one scans the screens it passes with axe, the other goes
 * from the home feed to a playing programme with key presses alone. The first creates an account
 * and fills its library over the API, then signs in through the page much later and expects those
 * rows. Scan results are soft assertions, so the walk goes on after a bad screen, while a failed
 * navigation check stops it. Steps start from the screen the previous one left, so they cannot be
 * reordered freely. Both journeys rely on the seeded album with its 25 programmes.
 */
import AxeBuilder from '@axe-core/playwright';
import { type APIRequestContext, expect, type Page, test } from '@playwright/test';

import { parseRange } from '../server/media/send';
import { encodeWav } from '../server/media/wav';

import {
  type Account,
  media,
  recordMedia,
  registerAccount,
  SEED_ALBUM,
  signInThroughUi,
} from './support';

/**
 * An axe failure summary opens with a heading line and lists the reasons beneath it, so index 1 is
 * the first reason: "Fix any of the following:\n  Element has no title" gives "Element has no
 * title". A summary of one line comes back whole.
 */
function firstReason(summary = ''): string {
  return summary.split('\n')[1]?.trim() ?? summary;
}

/** Every serious or critical rule broken on the page as it stands, with where. */
async function seriousViolations(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  // The result has one string per offending element, not per rule: a rule broken by three nodes
  // gives three entries. Lesser impacts are dropped here and cannot fail a screen.
  return violations
    .filter((found) => found.impact === 'serious' || found.impact === 'critical')
    .flatMap((found) =>
      found.nodes.map(
        (node) => `${found.id}: ${node.html.slice(0, 160)}: ${firstReason(node.failureSummary)}`,
      ),
    );
}

/** Checks the screen shown now; `where` names it in the failure. */
async function expectAccessible(page: Page, where: string) {
  // Fades and slides settle before colours are read.
  await page.waitForTimeout(400);
  // Soft, so one run lists the faults of every screen.
  expect.soft(await seriousViolations(page), where).toEqual([]);
}

/**
 * Puts one entry in each list that the end of the journey opens: album 1 under 订阅, programme 10002
 * (第二回) under 喜欢 and 10003 (第三回) under 历史. Changing an id here means changing the text expected
 * there.
 */
async function fillLibrary(request: APIRequestContext, account: Account) {
  const login = await request.post('/api/user/login', {
    data: { user_name: account.mobile, password: account.password },
  });
  const headers = { token: (await login.json()).data as string };
  const calls = [
    request.post('/api/user/subscribe/add', { data: { album_id: 1 }, headers }),
    request.post('/api/user/favorite/add', { data: { aid: 10002 }, headers }),
    request.post('/api/user/history/add', { data: { aid: 10003, position: 1 }, headers }),
  ];
  // The three requests are already under way when they are awaited. Success is read from `code` in
  // the body, so an answer that arrives but reports an error still fails.
  for (const answer of await Promise.all(calls)) expect((await answer.json()).code).toBe(0);
}

test('every screen passes the automated accessibility check', async ({ page, request }) => {
  // Twenty-odd screens, each checked in full.
  test.setTimeout(180_000);
  const account = await registerAccount(request, '无障碍听友', 'a11y-journey');
  // This signs in through the API request context only. The page gets no token from it, which is
  // why the profile can still be scanned signed out further down.
  await fillLibrary(request, account);
  await page.goto('/');
  await expect(page.getByText('热门专辑')).toBeVisible();
  await expectAccessible(page, 'home');

  await page.getByRole('tab', { name: '有声书' }).click();
  await expect(page.getByRole('button', { name: SEED_ALBUM }).last()).toBeVisible();
  await expectAccessible(page, 'category');
  await page.getByRole('tab', { name: '推荐' }).click();

  await page.getByRole('button', { name: '搜索音频' }).click();
  await page.getByRole('button', { name: '三国演义' }).click();
  await expect(page.getByText('共搜索出1条结果')).toBeVisible();
  await expectAccessible(page, 'search albums');
  await page.getByRole('tab', { name: '声音' }).click();
  await expect(page.getByText('共搜索出25条结果')).toBeVisible();
  await expectAccessible(page, 'search programmes');
  await page.goBack();

  await page.getByRole('button', { name: SEED_ALBUM }).first().click();
  await expect(page.getByText('共 25 集')).toBeVisible();
  await expectAccessible(page, 'album');
  await page.getByRole('button', { name: '选集' }).click();
  await expect(page.getByText('选集 (共25集)')).toBeVisible();
  await expectAccessible(page, 'album selection sheet');
  await page.keyboard.press('Escape');
  // The sheet has to be gone before the tabs beneath it are used, and before another scan could
  // pick it up.
  await expect(page.getByText('选集 (共25集)')).toBeHidden();

  await page.getByRole('tab', { name: '简介' }).click();
  await page.getByRole('button', { name: '查看详情' }).click();
  await expect(page.getByRole('tab', { name: '专辑(1)' })).toBeVisible();
  await expectAccessible(page, 'anchor');
  await page.getByRole('tab', { name: '声音(25)' }).click();
  await expectAccessible(page, 'anchor programmes');
  // One step back is enough: switching tabs on the anchor screen adds no history entry, so this
  // lands on the album.
  await page.goBack();

  // The album was left on its introduction tab, so the programme list must be brought up again
  // before a row can be clicked.
  await page.getByRole('tab', { name: '节目' }).click();
  await page
    .getByTestId('album-list')
    .getByRole('button', { name: /^三国演义 第一回/ })
    .click();
  await expect(page.getByRole('tab', { name: '声音', selected: true })).toBeVisible();
  await expectAccessible(page, 'player sound');
  await page.getByRole('button', { name: /^播放倍速/ }).click();
  await expect(page.getByRole('heading', { name: '播放倍速' })).toBeVisible();
  await expectAccessible(page, 'player speed sheet');
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await page.getByRole('tab', { name: '文本' }).click();
  await expectAccessible(page, 'player text');

  await page.getByRole('tab', { name: '声音' }).click();
  await page.getByRole('button', { name: '评论', exact: true }).click();
  await expect(page.getByRole('heading', { name: '评论', exact: true })).toBeVisible();
  await expectAccessible(page, 'comments');
  // Comments, player and album lie on top of one another. They are left in that order, the player
  // by its own button, until the main tab bar can be reached.
  await page.goBack();
  await page.getByRole('button', { name: '收起' }).click();
  await page.goBack();

  await page.getByRole('tab', { name: '我的' }).click();
  await expectAccessible(page, 'profile signed out');
  await page.getByRole('button', { name: '登录 / 注册' }).click();
  await expect(page.getByText('欢迎回来')).toBeVisible();
  await expectAccessible(page, 'sign-in');
  await signInThroughUi(page, account.mobile, account.password);
  await expect(page.getByText(account.nickName)).toBeVisible();
  await expectAccessible(page, 'profile');

  await page.getByRole('button', { name: '我的下载' }).click();
  await expect(page.getByText(/^已用 /)).toBeVisible();
  await expectAccessible(page, 'downloads');
  await page.goBack();

  await page.getByText('关于我们', { exact: true }).click();
  await expect(page.getByRole('heading', { name: '关于我们' })).toBeVisible();
  await expectAccessible(page, 'information page');
  await page.goBack();

  await page.getByRole('tab', { name: '我听' }).click();
  for (const [tab, shown] of [
    ['订阅', SEED_ALBUM],
    ['喜欢', '第二回'],
    ['历史', '第三回'],
  ]) {
    await page.getByRole('tab', { name: tab }).click();
    // Only visible matches count, so the same text in a tab that is not on show cannot satisfy the
    // check.
    await expect(page.getByText(new RegExp(shown)).filter({ visible: true }).first()).toBeVisible();
    await expectAccessible(page, `listen ${tab}`);
  }
});

/** Programme 10001, made thirty seconds long, so that arrow steps land inside it. */
async function lengthenFirstProgramme(page: Page) {
  // 8,000 × 30 = 240,000 zero samples, which at 8,000 a second is thirty seconds of silence.
  const wav = encodeWav(new Int16Array(8_000 * 30), 8_000);
  // The pattern takes an optional extension and query, so `10001.wav?x=1` matches but `100010`
  // does not. It must be registered before the player asks for the audio.
  await page.route(/\/media\/audio\/10001(\.\w+)?(\?.*)?$/, (route) => {
    const range = parseRange(route.request().headers()['range'], wav.length);
    const headers = {
      'Content-Type': 'audio/wav',
      'Accept-Ranges': 'bytes',
      'Access-Control-Allow-Origin': '*',
    };
    if (range === null || range === 'unsatisfiable') {
      return route.fulfill({ status: 200, body: wav, headers });
    }
    return route.fulfill({
      status: 206,
      body: wav.subarray(range.start, range.end + 1),
      headers: { ...headers, 'Content-Range': `bytes ${range.start}-${range.end}/${wav.length}` },
    });
  });
}

test('with the keyboard alone: from home to a programme, seek with arrows, pause with Space, close with Esc', async ({
  page,
}) => {
  await recordMedia(page);
  await lengthenFirstProgramme(page);
  await page.goto('/');
  await expect(page.getByText('热门专辑')).toBeVisible();

  /** Tabs forward until the focused element's name matches, as a keyboard user would. */
  async function tabTo(name: RegExp) {
    // The limit turns an unreachable control into a clear error instead of an endless loop. Tab is
    // pressed before the first look, so an element that already has focus is not matched straight
    // away.
    for (let presses = 0; presses < 80; presses++) {
      await page.keyboard.press('Tab');
      const label = await page.evaluate(() => {
        // With nothing focused this is the body, whose `innerText` is the text of the whole page.
        // The patterns passed in start with ^ so that a name somewhere inside that text does not
        // count.
        const focused = document.activeElement as HTMLElement | null;
        return focused?.getAttribute('aria-label') ?? focused?.innerText ?? '';
      });
      if (name.test(label)) return;
    }
    throw new Error(`${name} not reached by Tab`);
  }
  const time = async () => (await media(page)).time;

  // Brackets in the title become dots, which match any one character; left alone, ASCII brackets
  // would form a group and not match themselves.
  await tabTo(new RegExp(`^${SEED_ALBUM.replace(/[()（）]/g, '.')}$`));
  await page.keyboard.press('Enter');
  await expect(page.getByText('共 25 集')).toBeVisible();
  // Focus follows into the album screen: not left on the page body nor on the hidden home feed.
  const focusedShown = () =>
    page.evaluate(() => {
      const focused = document.activeElement;
      // An element inside a `display: none` screen can still be referenced but has no client
      // rects, so this tells a shown element from a hidden one.
      return focused !== null && focused !== document.body && focused.getClientRects().length > 0;
    });
  await expect.poll(focusedShown).toBe(true);
  await tabTo(/^三国演义 第一回/);
  await page.keyboard.press('Enter');
  await expect(page.getByRole('tab', { name: '声音', selected: true })).toBeVisible();
  // Space toggles, so playback must have begun before it is pressed; otherwise the press could
  // start the audio instead of pausing it.
  await expect.poll(async () => (await media(page)).playing).toBe(true);
  // Focus went into the player, not back to the page's body.
  await expect(page.getByRole('region', { name: '播放器' })).toBeFocused();

  await page.keyboard.press('Space');
  await expect.poll(async () => (await media(page)).playing).toBe(false);
  await expect(page.getByRole('button', { name: '播放', exact: true })).toBeVisible();

  const slider = page.getByRole('slider', { name: '播放进度' });
  await tabTo(/^播放进度$/);
  await expect(slider).toBeFocused();
  // Starting from zero makes the positions below absolute: 0 + 5 = 5, 5 + 5 = 10, 10 - 5 = 5. The
  // audio is paused, so it does not drift between presses.
  await page.keyboard.press('Home');
  await expect.poll(time).toBeLessThan(0.5);
  for (const [key, seconds] of [
    ['ArrowRight', 5],
    ['ArrowRight', 10],
    ['ArrowLeft', 5],
  ] as const) {
    await page.keyboard.press(key);
    // Zero digits allow a difference of less than half a second. The slider's own value is in
    // milliseconds and must be exact, 5000 for 5 seconds.
    await expect.poll(time).toBeCloseTo(seconds, 0);
    await expect(slider).toHaveAttribute('aria-valuenow', String(seconds * 1000));
  }
  expect((await media(page)).playing).toBe(false);

  // Space on the slider plays and pauses.
  await page.keyboard.press('Space');
  await expect.poll(async () => (await media(page)).playing).toBe(true);
  await page.keyboard.press('Space');
  await expect.poll(async () => (await media(page)).playing).toBe(false);

  // A sheet takes focus; Esc closes it alone and gives focus back to its button.
  const speed = page.getByRole('button', { name: /^播放倍速/ });
  await tabTo(/^播放倍速/);
  await page.keyboard.press('Enter');
  const sheet = page.getByRole('dialog', { name: '播放倍速' });
  await expect(sheet).toBeVisible();
  // The sheet can be visible before focus has moved into it, so this is polled. `contains` also
  // accepts the sheet element itself.
  await expect
    .poll(() => sheet.evaluate((node) => node.contains(document.activeElement)))
    .toBe(true);
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  await expect(speed).toBeFocused();

  // The next Esc closes the player; focus is back on the row that opened it.
  await page.keyboard.press('Escape');
  await expect(page.getByRole('button', { name: '收起' })).toHaveCount(0);
  await expect(page.getByText('共 25 集')).toBeVisible();
  await expect(
    page.getByTestId('album-list').getByRole('button', { name: /^三国演义 第一回/ }),
  ).toBeFocused();
  expect((await media(page)).playing).toBe(false);
});
