/*
 * Prepares a page online, cuts it off from the server for the rest of the test, then walks through
 * the player, home, an album, the downloads, the profile and the library. At each stop it waits
 * for the expected message, then reads the whole page for technical text that leaked through and
 * takes a screenshot. The order matters: the first step leaves a downloaded programme, a paused
 * one in the player and a cached home feed, and later steps rely on all three.
 */
import { expect, type Page, type Route, test } from '@playwright/test';

import { E2E_ORIGIN } from './env';
import { openDownloads, registerAccount, signInThroughUi } from './support';

const SHOTS = 'test-results/failure_wording';
const ALBUM = '三国演义（白石评书版）';
const OTHER_ALBUM = '红楼梦（沈书瑶朗读）';
/**
 * A prefix pattern, since the same expression has to match both the album's row button and the
 * player's heading.
 */
const DOWNLOADED = /^三国演义 第一回/;
const STREAMED = /^三国演义 第二回/;
const NO_CONNECTION = '网络连接异常，请检查网络';

/** This page alone loses the server: its API, its media and the update check are refused. */
function outage(page: Page) {
  // The app's own files come from this origin too, so the path decides: `/media/` is refused along
  // with the API, which leaves a downloaded copy as the one way to play a programme.
  const server = (url: URL) =>
    url.origin === E2E_ORIGIN &&
    (url.pathname.startsWith('/api/') ||
      url.pathname.startsWith('/media/') ||
      url.pathname === '/update');
  const refuse = (route: Route) => route.abort('connectionrefused');
  return { start: () => page.route(server, refuse) };
}

/** Latin words the app's own texts hold (its name, "APP", storage sizes). */
const OWN_WORDS = new Set(['Morivale', 'APP', 'KB', 'MB', 'GB']);
/** The leads the app puts before a server's msg or an error text. */
const LEADS = /Error: |Failed to load (data|list): /g;

/** What the page shows says what went wrong in words: no class, library message, status line or address. */
async function expectWords(page: Page, where: string) {
  // The text is read once, without waiting, so callers first await the message they expect.
  // `innerText` leaves out what is not rendered, such as a screen under `display: none`.
  const shown = await page.locator('body').innerText();
  // Runs on the raw text, before the leads are cut. The pattern wants a letter before `Error`, so
  // the lead "Error: " passes while "TypeError" fails.
  expect(shown, where).not.toMatch(/HttpError|[A-Za-z]+Error\b|undefined|null|https?:\/\//);
  // Any run of two or more Latin letters counts as a word. "Error: 网络连接异常" leaves none once its
  // lead is cut and "25 MB" leaves only an allowed one, but "Failed to fetch" leaves three.
  // `match` gives null when nothing is found, hence the empty list.
  const words = (shown.replace(LEADS, '').match(/[A-Za-z]{2,}/g) ?? []).filter(
    (word) => !OWN_WORDS.has(word),
  );
  // Compared with an empty list rather than by length, so that a failure prints the stray words
  // beside the name of the place.
  expect(words, where).toEqual([]);
  await page.screenshot({ path: `${SHOTS}/${where}.png` });
}

/**
 * The match is on the full text: "操作失败: " followed by the reason does not count as the bare
 * reason. Hidden copies are dropped, because strict mode fails on more than one match.
 */
const visible = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).filter({ visible: true });

test('with the server gone, every failure reads in words and the cached feed stays', async ({
  page,
  request,
}) => {
  // The limit covers all the steps together, as they form a single test.
  test.setTimeout(120_000);
  const account = await registerAccount(request, '断网词句');
  const server = outage(page);

  await test.step('online: signed in, one programme downloaded, another open in the player', async () => {
    await page.goto('/');
    await expect(page.getByRole('heading', { name: '猜你喜欢' })).toBeVisible();
    await page.getByRole('tab', { name: '我的' }).click();
    await page.getByRole('button', { name: '登录 / 注册' }).click();
    await signInThroughUi(page, account.mobile, account.password);
    await page.getByRole('tab', { name: '首页' }).click();
    await page.getByText(ALBUM).first().click();
    await page.getByTestId('album-list').getByRole('button', { name: DOWNLOADED }).click();
    await expect(page.getByRole('heading', { name: DOWNLOADED })).toBeVisible();
    await page.getByRole('button', { name: '下载', exact: true }).click();
    // The download has to finish before the outage starts, or the later step would have no local
    // copy to play.
    await expect(page.getByRole('button', { name: '已下载' })).toBeVisible();
    await page.getByRole('button', { name: '收起' }).click();
    await page.getByTestId('album-list').getByRole('button', { name: STREAMED }).click();
    await expect(page.getByRole('heading', { name: STREAMED })).toBeVisible();
    // Paused so that the player stays on the second programme; the "下一首" taps further down count
    // from here.
    await page.getByRole('button', { name: '暂停' }).click();
    // The home step expects the feed to survive a failed refresh, which needs a stored copy before
    // the server goes.
    expect(await page.evaluate(() => localStorage.getItem('home_index_data'))).toContain(
      'nav_list',
    );
    await server.start();
  });

  await test.step('the player: a favourite, a comment and a donation', async () => {
    await page.getByRole('button', { name: '收藏' }).click();
    await expect(visible(page, `操作失败: ${NO_CONNECTION}`)).toBeVisible();
    await expectWords(page, 'favourite');

    await page.getByRole('button', { name: '评论', exact: true }).click();
    await expect(visible(page, NO_CONNECTION)).toBeVisible();
    await expect(page.getByRole('button', { name: '加载失败，点击重试' })).toBeVisible();
    await page.getByPlaceholder('说点什么...').fill('断网时的评论');
    await page.getByRole('button', { name: '发送' }).click();
    await expect(visible(page, `评论失败: ${NO_CONNECTION}`)).toBeVisible();
    await expectWords(page, 'comment');
    await page.getByRole('button', { name: '返回' }).filter({ visible: true }).click();

    await page.getByRole('button', { name: '支持平台' }).click();
    await page.getByRole('button', { name: '赞赏' }).click();
    // The web cannot pay: that is said before any order is asked for, whatever the network.
    await expect(visible(page, '微信支付暂不可用，无法赞赏')).toBeVisible();
    await expectWords(page, 'donation');
    await page.getByRole('button', { name: '返回' }).filter({ visible: true }).click();
  });

  await test.step('the player: a streamed programme whose detail cannot be had', async () => {
    // The next one's detail was asked for ahead while the server answered; the one after was not.
    await page.getByRole('button', { name: '下一首' }).click();
    // Waiting for the third programme makes the next tap start from it and land on the fourth,
    // whose detail has to be asked for during the outage.
    await expect(page.getByRole('heading', { name: /^三国演义 第三回/ })).toBeVisible();
    await page.getByRole('button', { name: '下一首' }).click();
    await expect(visible(page, NO_CONNECTION)).toBeVisible();
    await expect(page.getByRole('button', { name: '重试' })).toBeVisible();
    // The reason takes the body's place, controls and all.
    await expect(page.getByRole('button', { name: '收藏' })).toHaveCount(0);
    await expectWords(page, 'player_streamed');
    await page.getByRole('button', { name: '收起' }).click();
    await page.getByRole('button', { name: '返回' }).filter({ visible: true }).click();
  });

  await test.step('the home tab keeps its cached feed and offers a retry; an album says why', async () => {
    // Leaving the tab and coming back makes home load its index again, and that load now fails.
    await page.getByRole('tab', { name: '我听' }).click();
    await page.getByRole('tab', { name: '首页' }).click();
    await expect(visible(page, NO_CONNECTION)).toBeVisible();
    await expect(page.getByRole('button', { name: '重试' })).toBeVisible();
    await expect(page.getByRole('heading', { name: '猜你喜欢' })).toBeVisible();
    await expect(page.getByText(/^Error: /)).toHaveCount(0);
    await expectWords(page, 'home');

    // Another album than the one opened online, so its content has not been loaded on this page
    // yet.
    await page.getByText(OTHER_ALBUM).first().click();
    // Looked up inside the album's own error block, since the home tab has just shown the same
    // words.
    await expect(page.getByTestId('detail-error').getByText(NO_CONNECTION)).toBeVisible();
    await expect(page.getByRole('button', { name: '加载失败，点击重试' })).toBeVisible();
    await expectWords(page, 'album');
    await page.goBack();
  });

  await test.step('the player: a downloaded programme, its download deleted while it plays', async () => {
    await openDownloads(page);
    await page.getByRole('button', { name: DOWNLOADED }).click();
    // The heading appears with the server gone, so the download is enough to open the player.
    await expect(page.getByRole('heading', { name: DOWNLOADED })).toBeVisible();
    await page.getByRole('button', { name: '收起' }).click();
    await page.getByText('全部删除').click();
    // Exact, because "全部删除" contains "删除" and would match as well.
    await page.getByText('删除', { exact: true }).click();
    await expect(page.getByText('还没有下载的节目')).toBeVisible();
    await page.goBack();
    // The mini player is on the home tab, whose failed refresh says so first; that message goes.
    await page.getByRole('tab', { name: '首页' }).click();
    await expect(visible(page, NO_CONNECTION)).toBeVisible();
    // Without this wait the check after opening the player could pass on the home tab's message
    // instead of the player's own.
    await expect(visible(page, NO_CONNECTION)).toHaveCount(0, { timeout: 10_000 });
    await page.getByRole('button', { name: /^正在播放：/ }).click();
    await expect(visible(page, NO_CONNECTION)).toBeVisible();
    await expect(page.getByRole('button', { name: '收藏' })).toHaveCount(0);
    await expectWords(page, 'player_downloaded');
    await page.getByRole('button', { name: '收起' }).click();
  });

  await test.step('我的: 关于我们 and a profile save', async () => {
    await page.getByRole('tab', { name: '我的' }).click();
    await page.getByText('关于我们', { exact: true }).click();
    await expect(visible(page, NO_CONNECTION)).toBeVisible();
    await expectWords(page, 'about_us');
    await page.getByRole('button', { name: '返回' }).filter({ visible: true }).click();

    await page.getByRole('button', { name: `${account.nickName}，账号管理` }).click();
    await page.getByRole('button', { name: '修改基本信息' }).click();
    await page.getByLabel('昵称', { exact: true }).filter({ visible: true }).fill('断网改名');
    await page.getByRole('button', { name: '保存' }).click();
    await expect(visible(page, `修改失败: ${NO_CONNECTION}`)).toBeVisible();
    await expectWords(page, 'profile_save');
    // Two screens were opened, the account page and then the form, so it takes two steps back to
    // reach the tabs.
    await page.getByRole('button', { name: '返回' }).filter({ visible: true }).click();
    await page.getByRole('button', { name: '返回' }).filter({ visible: true }).click();
  });

  await test.step('我听: each list says so once, with one way to try again', async () => {
    await page.getByRole('tab', { name: '我听' }).click();
    // 订阅, 喜欢 and 历史 each: the reason, and the retry line as its one hint.
    await expect(page.getByText(NO_CONNECTION, { exact: true })).toHaveCount(3);
    // No visibility filter here: lists off screen count too, and a second hint in one list would
    // make four and fail.
    await expect(page.getByText('加载失败，点击重试', { exact: true })).toHaveCount(3);
    await expect(page.getByText('网络连接异常，下拉重试')).toHaveCount(0);
    await expectWords(page, 'library');
  });
});
