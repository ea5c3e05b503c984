/**
 * Checks the order in which the first screen, its pictures and the work put off behind them take
 * their turns. The state under test lives in module variables that go one way, from waiting to
 * settled, so each case begins with its own copy of the modules. The last case follows the same
 * wait through to the fetching of later screens, with the browser's idle callback replaced by a
 * list the test runs by hand.
 */
type FirstScreen = typeof import('./first_screen');
type Lazy = typeof import('./lazy_screen');

/** A fresh copy of the module: its state lasts as long as the page. */
function fresh(): FirstScreen & Lazy {
  // `isolateModules` runs its callback synchronously, so this is assigned before the return. Both
  // modules load in one registry and so share any module they import.
  let modules!: FirstScreen & Lazy;
  jest.isolateModules(() => {
    modules = {
      ...jest.requireActual<FirstScreen>('./first_screen'),
      ...jest.requireActual<Lazy>('./lazy_screen'),
    };
  });
  return modules;
}

describe('the first screen and what waits for it', () => {
  it.each([
    ['no pictures', 0],
    ['one picture', 1],
    ['three pictures', 3],
  ])('with %s, what waits runs once the screen is drawn and each picture is done', (_, count) => {
    const { holdFirstScreen, firstScreenDrawn, afterFirstScreen } = fresh();
    const runs: string[] = [];
    afterFirstScreen(() => runs.push('early'));
    // The first picture stays held until the end: with three, two are released and one still
    // blocks; with none, the drawing alone settles the wait.
    const pictures = Array.from({ length: count }, () => holdFirstScreen());
    for (const done of pictures.slice(1)) done();
    // A picture done twice (its load, then going away) counts once.
    pictures.slice(1).forEach((done) => done());
    expect(runs).toEqual([]);
    firstScreenDrawn();
    if (count > 0) {
      expect(runs).toEqual([]);
      pictures[0]();
    }
    expect(runs).toEqual(['early']);
    afterFirstScreen(() => runs.push('late'));
    // A second drawn signal must not run the queue again.
    firstScreenDrawn();
    expect(runs).toEqual(['early', 'late']);
  });

  it('a picture counted once the wait is over holds nothing back', () => {
    const { holdFirstScreen, firstScreenDrawn, afterFirstScreen } = fresh();
    firstScreenDrawn();
    holdFirstScreen();
    const run = jest.fn();
    afterFirstScreen(run);
    expect(run).toHaveBeenCalledTimes(1);
  });

  it("the later screens' code is fetched only after the first screen's pictures, when idle", () => {
    const idle: (() => void)[] = [];
    const global = globalThis as { requestIdleCallback?: (run: () => void) => number };
    const before = global.requestIdleCallback;
    global.requestIdleCallback = (run) => idle.push(run);
    try {
      const { holdFirstScreen, firstScreenDrawn, lazyRoute, silentPlaceholder, preloadLazyRoutes } =
        fresh();
      // Never settles: only the call matters here.
      const load = jest.fn(() => new Promise<() => null>(() => {}));
      lazyRoute(
        load,
        silentPlaceholder<object>(() => {}),
      );
      const picture = holdFirstScreen();
      preloadLazyRoutes();
      firstScreenDrawn();
      // While a picture is held, not even an idle callback is requested.
      expect(idle).toHaveLength(0);
      picture();
      expect(load).not.toHaveBeenCalled();
      for (const run of idle) run();
      expect(load).toHaveBeenCalledTimes(1);
    } finally {
      global.requestIdleCallback = before;
    }
  });
});
