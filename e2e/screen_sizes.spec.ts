/*
 * Measures where the controls of each screen lie at a tablet's and a small phone's size. The visit
 * function walks through SCREENS in order, waits for each one's text, checks that the page is no
 * wider than the window, and hands the measured boxes to the check of the calling test. The
 * entries build on one another, since some open from the screen the previous one left. The last
 * test measures the album header and the player directly, as they need every button named.
 */
import { expect, type Page, test } from '@playwright/test';

// Screenshots of each screen at each size, for a look at the layout, when asked for.
const SHOTS = process.env.MORIVALE_SHOTS;

async function shot(page: Page, name: string) {
  // With the variable unset or empty no picture is written; otherwise its value is the folder.
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/**
 * One control as measured in the page. left and right are what remains after clipping, while width
 * is the full width, so right - left can be smaller than width.
 */
interface Box {
  role: string;
  name: string;
  left: number;
  right: number;
  width: number;
}

/** Every visible control and heading on the page, with the extent of it that is not clipped. */
function controls(page: Page): Promise<Box[]> {
  // The callback runs inside the browser: it can use nothing from this module, and what it returns
  // must be plain data.
  return page.evaluate(() => {
    const found: Box[] = [];
    for (const element of Array.from(
      document.querySelectorAll('[role="button"], [role="header"], [role="tab"], input'),
    )) {
      const box = element.getBoundingClientRect();
      const style = getComputedStyle(element);
      if (box.width === 0 || box.height === 0 || style.visibility === 'hidden') continue;
      // Controls wholly above or below the window are left out, so a check covers what is seen
      // without scrolling down.
      if (box.bottom <= 0 || box.top >= window.innerHeight) continue;
      let left = box.left;
      let right = box.right;
      // Every ancestor that does not let its content overflow sideways cuts the extent down
      // further. A slide from 400 to 760 in a frame from 0 to 360 ends with left 400 and right
      // 360, a negative extent, and is dropped below.
      for (let outer = element.parentElement; outer; outer = outer.parentElement) {
        if (getComputedStyle(outer).overflowX === 'visible') continue;
        const clip = outer.getBoundingClientRect();
        left = Math.max(left, clip.left);
        right = Math.min(right, clip.right);
      }
      // Carousel slides and sideways-scrolling rows reach past their frames on purpose.
      if (right - left < 1 || right <= 0 || left >= window.innerWidth) continue;
      found.push({
        role: element.getAttribute('role') ?? element.tagName.toLowerCase(),
        name: element.getAttribute('aria-label') ?? element.textContent?.slice(0, 20) ?? '',
        left: Math.round(left),
        right: Math.round(right),
        width: Math.round(box.width),
      });
    }
    return found;
  });
}

/** The screens a listener goes through, each with a text it shows once it is drawn. */
const SCREENS: { name: string; open: (page: Page) => Promise<void>; shows: string | RegExp }[] = [
  { name: 'home', open: async (page) => void (await page.goto('/')), shows: '热门专辑' },
  {
    name: 'album',
    // Does not load the home page itself: it relies on the entry before it. The text filter picks
    // the card, since a carousel slide can have the same name but carries no text.
    open: async (page) =>
      page
        .getByRole('button', { name: '三国演义（白石评书版）', exact: true })
        .filter({ hasText: '三国演义（白石评书版）' })
        .first()
        .click(),
    shows: /^共 \d+ 集$/,
  },
  {
    name: 'search',
    // Starts again from the home feed, because the screen before it has covered the search box.
    open: async (page) => {
      await page.goto('/');
      await page.getByText('搜索音频').click();
    },
    shows: '热门搜索',
  },
  {
    name: 'library',
    open: async (page) => {
      await page.goto('/');
      await page.getByRole('tab', { name: '我听' }).click();
    },
    shows: '订阅',
  },
  {
    name: 'profile',
    open: async (page) => {
      await page.goto('/');
      await page.getByRole('tab', { name: '我的' }).click();
    },
    shows: '登录 / 注册',
  },
  {
    name: 'sign-in',
    // Works only straight after the profile entry, whose screen holds this button.
    open: async (page) => page.getByRole('button', { name: '登录 / 注册' }).click(),
    shows: '欢迎回来',
  },
];

async function visit(page: Page, size: string, check: (boxes: Box[]) => void) {
  await page.goto('/');
  await expect(page.getByText('热门专辑')).toBeVisible();
  for (const { name, open, shows } of SCREENS) {
    // A step for each screen puts its name in the report, so a failure tells which one broke.
    await test.step(name, async () => {
      await open(page);
      await expect(page.getByText(shows).first()).toBeVisible();
      // Nothing reaches past the window's sides: the page never scrolls sideways.
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(
        page.viewportSize()!.width,
      );
      // Runs before the picture is taken, so a screen that fails its check leaves no screenshot.
      check(await controls(page));
      await shot(page, `${size}-${name}`);
    });
  }
}

test.describe('a tablet, 820 × 1180', () => {
  test.use({ viewport: { width: 820, height: 1180 } });

  test('every screen keeps a phone-wide column in the middle instead of stretching', async ({
    page,
  }) => {
    await visit(page, 'tablet', (boxes) => {
      // With no boxes the filter below would find nothing and pass without having measured a
      // thing.
      expect(boxes.length).toBeGreaterThan(0);
      // For a column 480 wide in a window of 820 this gives 170 to 650.
      const column = { left: (820 - 480) / 2, right: (820 + 480) / 2 };
      const outside = boxes.filter((box) => box.left < column.left || box.right > column.right);
      // Comparing the list itself, and not its length, prints the name and edges of each control
      // that strays.
      expect(outside).toEqual([]);
    });

    // The hot albums' covers stay about as large as on a phone.
    await page.goto('/');
    const card = page
      .getByRole('button', { name: '每日灵修 · 晨光一千日', exact: true })
      .filter({ hasText: '每日灵修 · 晨光一千日' })
      .first();
    expect((await card.boundingBox())!.width).toBeLessThanOrEqual(200);
  });
});

test.describe('a small phone, 360 × 640', () => {
  test.use({ viewport: { width: 360, height: 640 } });

  test('every screen fits the width', async ({ page }) => {
    await visit(page, 'small', (boxes) => {
      // Headings and text fields stand whole inside the window (rows of cards may scroll sideways).
      const whole = boxes.filter((box) => box.role === 'header' || box.role === 'input');
      expect(whole.filter((box) => box.left < 0 || box.right > 360)).toEqual([]);
    });
  });

  test('the album header and the player keep every button of theirs inside the window', async ({
    page,
  }) => {
    await page.goto('/album/1');
    await expect(page.getByText(/^共 \d+ 集$/)).toBeVisible();
    const inside = async (name: string | RegExp) => {
      // boundingBox gives the whole box without clipping, unlike controls, so a button cut off by
      // its frame is still measured in full. It also needs the name to match exactly one button.
      const box = (await page.getByRole('button', { name }).boundingBox())!;
      // The second argument puts the button's name into the failure message, since many names go
      // through this one check.
      expect(box.x, String(name)).toBeGreaterThanOrEqual(0);
      expect(box.x + box.width, String(name)).toBeLessThanOrEqual(360);
    };
    await inside('播放全部');
    await page.getByTestId('programme-row-0').click();
    // The full player must be open before its buttons are measured.
    await expect(page.getByRole('button', { name: '收起' })).toBeVisible();
    // The speed button's name goes on after these words, hence a pattern for it.
    for (const name of ['上一首', '后退15秒', '前进30秒', '下一首', '播放列表', /^播放倍速/]) {
      await inside(name);
    }
  });
});
