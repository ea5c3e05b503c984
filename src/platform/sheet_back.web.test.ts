import { createHoldBack } from './sheet_back.web';

/** A browser history of one page: back moves later and then tells the listeners, as a browser does. */
function fakeWindow(first: unknown) {
  const entries: unknown[] = [first];
  let at = 0;
  const listeners = new Set<() => void>();
  const win = {
    history: {
      get state() {
        return entries[at];
      },
      pushState(state: unknown) {
        entries.splice(at + 1, entries.length, state);
        at += 1;
      },
      back() {
        setTimeout(() => {
          if (at === 0) return;
          at -= 1;
          for (const listener of [...listeners]) listener();
        }, 0);
      },
    },
    addEventListener: (_: string, listener: () => void) => listeners.add(listener),
    removeEventListener: (_: string, listener: () => void) => listeners.delete(listener),
  };
  const moved = () => new Promise((resolve) => setTimeout(resolve, 0));
  return { win: win as unknown as Window, entries, at: () => at, moved, listeners };
}

test('back with a sheet open runs its close once and leaves the screen entry where it was', async () => {
  const page = fakeWindow({ id: 'player' });
  const holdBack = createHoldBack(page.win);
  const closed: string[] = [];
  const release = holdBack(() => closed.push('back'));
  // The sheet's entry carries the screen's own id, so the navigator reads it as that screen.
  expect(page.entries[1]).toMatchObject({ id: 'player' });

  page.win.history.back();
  await page.moved();
  expect(closed).toEqual(['back']);
  expect(page.at()).toBe(0);
  // Closing it afterwards goes back no further, and nothing is left listening.
  release();
  await page.moved();
  expect(page.at()).toBe(0);
  expect(page.listeners.size).toBe(0);
});

test('a sheet closed by a choice takes its entry away without calling its close', async () => {
  const page = fakeWindow({ id: 'player' });
  const holdBack = createHoldBack(page.win);
  const closed: string[] = [];
  const release = holdBack(() => closed.push('back'));
  release();
  await page.moved();
  expect(page.at()).toBe(0);
  expect(closed).toEqual([]);
  expect(page.listeners.size).toBe(0);

  // The next sheet works the same, and a screen entry without state is no obstacle.
  const bare = fakeWindow(null);
  createHoldBack(bare.win)(() => closed.push('second'));
  bare.win.history.back();
  await bare.moved();
  expect(closed).toEqual(['second']);
});
