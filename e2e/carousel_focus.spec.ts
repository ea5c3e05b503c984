import { expect, type Page, test } from '@playwright/test';

/** The slides' names, in order, as the server hands them to the feed. */
async function slideNames(page: Page): Promise<string[]> {
  const answer = await page.request.get('/api/index');
  const body = (await answer.json()) as { data: { slide_list: { name: string }[] } };
  return body.data.slide_list.map((slide) => slide.name);
}

interface CarouselView {
  /** The focused slide's name; null when focus is elsewhere. */
  focused: string | null;
  /** The slide under the middle of the carousel; null when none is (between two, or none at all). */
  centre: string | null;
  /** Whether a slide is drawn at the middle or 60 px either side: the gap between two is narrower. */
  drawn: boolean;
  /** How far the frame itself has been scrolled sideways (the strip moves, the frame never does). */
  frameScroll: number;
}

/** Slides are the buttons named after a slide that carry no text (album cards show their title). */
function carouselView(page: Page, names: string[]): Promise<CarouselView> {
  return page.evaluate((names) => {
    const isSlide = (element: Element | null): element is HTMLElement =>
      element instanceof HTMLElement &&
      element.getAttribute('role') === 'button' &&
      names.includes(element.getAttribute('aria-label') ?? '') &&
      (element.textContent ?? '').trim() === '';
    const slides = Array.from(document.querySelectorAll('[role="button"][aria-label]')).filter(
      isSlide,
    );
    // The frame: the nearest clipping box around all the slides (each slide clips its own corners).
    let frame: HTMLElement | null = slides[0]?.parentElement ?? null;
    while (
      frame &&
      !(getComputedStyle(frame).overflowX === 'hidden' && frame.contains(slides[slides.length - 1]))
    ) {
      frame = frame.parentElement;
    }
    if (!frame) throw new Error('no carousel on the page');
    const box = frame.getBoundingClientRect();
    const slideAt = (x: number) => {
      let under = document.elementFromPoint(x, box.top + box.height / 2);
      while (under && !isSlide(under)) under = under.parentElement;
      return under ? under.getAttribute('aria-label') : null;
    };
    const middle = box.left + box.width / 2;
    const active = document.activeElement;
    return {
      focused: isSlide(active) ? active.getAttribute('aria-label') : null,
      centre: slideAt(middle),
      drawn: [middle - 60, middle, middle + 60].some((x) => slideAt(x) !== null),
      frameScroll: frame.scrollLeft,
    };
  }, names);
}

test('keyboard focus moves through the real slides only, and the carousel keeps cycling after it', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.getByText('热门专辑')).toBeVisible();
  const names = await slideNames(page);
  expect(names.length).toBeGreaterThan(2);

  // Tab from the top of the page until focus has passed through the carousel and left it.
  const focusOrder: string[] = [];
  for (let step = 0; step < 60; step++) {
    await page.keyboard.press('Tab');
    const view = await carouselView(page, names);
    if (view.focused === null) {
      if (focusOrder.length > 0) break;
      continue;
    }
    focusOrder.push(view.focused);
    // The focused slide comes into view (on the next frame), the frame itself unmoved.
    const focused = view.focused;
    await expect
      .poll(async () => {
        const now = await carouselView(page, names);
        return { centre: now.centre, frameScroll: now.frameScroll };
      })
      .toEqual({ centre: focused, frameScroll: 0 });
  }
  expect(focusOrder).toEqual(names);

  // Focus has left: the carousel moves on by itself, always showing slides, through the others.
  const seen = new Set<string>();
  const wrong: CarouselView[] = [];
  await expect
    .poll(
      async () => {
        const view = await carouselView(page, names);
        if (view.frameScroll !== 0 || !view.drawn) wrong.push(view);
        if (view.centre !== null) seen.add(view.centre);
        return seen.size;
      },
      { timeout: 30_000, intervals: [250] },
    )
    .toBeGreaterThanOrEqual(3);
  expect(wrong).toEqual([]);
});
