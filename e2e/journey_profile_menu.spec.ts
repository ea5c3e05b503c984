/*
 * Starts a programme, pauses it, and then visits the pages of the profile menu one after another
 * while it is held. ROWS drives the middle of the test: for every entry the loop opens the page,
 * checks its title and a line of its content, and goes back, so that the next entry starts from
 * the menu again. The version check is handled apart because its text has to be read from the
 * screen. The mini player's locator is shared by the first, second and last steps, which expect it
 * present, absent and present.
 */
import { expect, type Page, test } from '@playwright/test';

import { albumPageTitles, openAlbumFromHome } from './support';

const SHOTS = 'test-results/journeys';

// Album 5 of the test seed: three programmes of two or three seconds.
const ALBUM_ID = 5;
const ALBUM_TITLE = '小王子（中英双语）';

/** Each row of the menu, the title of the page it opens and a line of what that page shows. */
const ROWS: { row: string; title: string; shows: (page: Page) => ReturnType<Page['getByText']> }[] =
  [
    {
      row: '上传音频',
      title: '上传音频',
      // Text inside an iframe isn't found by a search on the page, so the frame is entered first.
      shows: (page) => page.frameLocator('iframe').getByText('如何上传音频'),
    },
    {
      row: '邀请好友下载APP',
      title: '邀请好友',
      shows: (page) => page.getByText('扫码下载Morivale APP'),
    },
    {
      row: '关于我们',
      title: '关于我们',
      shows: (page) => page.frameLocator('iframe').getByText('关于 Morivale'),
    },
    {
      row: '联系我们',
      title: '联系我们',
      shows: (page) => page.frameLocator('iframe').getByText('客服邮箱：service@morivale.example'),
    },
    {
      row: '特别声明',
      title: '特别声明',
      shows: (page) =>
        page.frameLocator('iframe').getByText('本平台节目内容由主播上传', { exact: false }),
    },
    {
      row: '用户协议',
      title: '用户协议',
      shows: (page) => page.frameLocator('iframe').getByText('Morivale 用户协议'),
    },
    {
      row: '隐私政策',
      title: '隐私政策',
      // Searched inside the frame, so the page's own title of the same name can't satisfy it.
      shows: (page) => page.frameLocator('iframe').getByRole('heading', { name: '隐私政策' }),
    },
  ];

test('the profile menu while a programme is held: every row opens its page and comes back; the mini player stays off this tab', async ({
  page,
  request,
}) => {
  const [programme] = await albumPageTitles(request, ALBUM_ID, 1);
  const mini = page.getByRole('button', { name: `正在播放：${programme}` });
  await page.goto('/');

  await test.step('a programme is started and held; back on the home tab the mini player shows it', async () => {
    await openAlbumFromHome(page, ALBUM_TITLE);
    await page.getByRole('button', { name: programme, exact: true }).click();
    await expect(page.getByRole('heading', { name: programme })).toBeVisible();
    // Paused within its two or three seconds; a further programme would change the name that mini
    // looks for.
    await page.getByRole('button', { name: '暂停' }).click();
    await page.getByRole('button', { name: '收起' }).click();
    await page.getByRole('button', { name: '返回' }).filter({ visible: true }).click();
    await expect(mini).toBeVisible();
  });

  await test.step('the 我的 tab has no mini player; signed out, its header offers sign-in', async () => {
    await page.getByRole('tab', { name: '我的' }).click();
    await expect(page.getByRole('heading', { name: '我的' })).toBeVisible();
    await expect(page.getByText('登录后享受更多权益')).toBeVisible();
    await expect(mini).toHaveCount(0);
    await page.screenshot({ path: `${SHOTS}/profile_menu_01_tab.png` });
  });

  for (const [number, { row, title, shows }] of ROWS.entries()) {
    await test.step(`"${row}" opens ${title} with its text, and 返回 comes back to the menu`, async () => {
      await page.getByRole('button', { name: row, exact: true }).click();
      await expect(page.getByRole('heading', { name: title, exact: true })).toBeVisible();
      await expect(shows(page)).toBeVisible();
      // Number 1 is taken by the shot of the tab, so index 0 gives 2 and the seventh row, index 6,
      // gives 8.
      await page.screenshot({ path: `${SHOTS}/profile_menu_${number + 2}.png` });
      await page.getByRole('button', { name: '返回' }).filter({ visible: true }).click();
      await expect(page.getByRole('heading', { name: title, exact: true })).toBeHidden();
      await expect(page.getByRole('heading', { name: '我的' })).toBeVisible();
    });
  }

  await test.step('"检查版本" shows the version of the menu row and finds it current', async () => {
    const versionRow = page.getByRole('button', { name: '检查版本' });
    await expect(versionRow.getByText(/^v\d+\.\d+\.\d+$/)).toBeVisible();
    // Read from the row instead of written out, so a new release doesn't break the test: v1.2.3 in
    // the row has to appear as 当前版本 v1.2.3.
    const version = await versionRow.getByText(/^v\d+\.\d+\.\d+$/).textContent();
    await versionRow.click();
    await expect(page.getByRole('heading', { name: '版本检查' })).toBeVisible();
    await expect(page.getByText(`当前版本 ${version}`)).toBeVisible();
    await expect(page.getByText('当前已是最新版本')).toBeVisible();
    await page.getByRole('button', { name: '重新检查' }).click();
    // Seeing this passing message matters: without it, the line below could be satisfied by the
    // result of the first check.
    await expect(page.getByText('正在检查更新...')).toBeVisible();
    await expect(page.getByText('当前已是最新版本')).toBeVisible();
    await page.getByRole('button', { name: '返回' }).filter({ visible: true }).click();
    await expect(page.getByRole('heading', { name: '我的' })).toBeVisible();
  });

  await test.step('back on the home tab the mini player is there again, still held', async () => {
    await page.getByRole('tab', { name: '首页' }).click();
    await expect(mini).toBeVisible();
    // Exact, because the names 关闭播放 and 正在播放 also contain 播放. The button reading 播放 shows the
    // programme is paused.
    await expect(page.getByRole('button', { name: '播放', exact: true })).toBeVisible();
  });
});
