/*
 * Runs `Watchdog` on fake timers and records when each watch expires, in milliseconds since
 * `setup`. The real timers are restored after each test.
 */
import { type Watch, Watchdog } from './watchdog';

/** Watches that note the clock when they expire. */
function setup() {
  jest.useFakeTimers();
  // The fake timers must be in place first, so that this clock advances together with them.
  const dog = new Watchdog(() => Date.now());
  const start = Date.now();
  const expired: [string, number][] = [];
  const watch = (name: string): Watch => ({
    deadline: 0,
    expire: () => expired.push([name, Date.now() - start]),
  });
  return { dog, expired, watch };
}

afterEach(() => jest.useRealTimers());

test('each watch expires when it is due, a shorter one added later included', () => {
  const { dog, expired, watch } = setup();
  const long = watch('long');
  const short = watch('short');
  const dropped = watch('dropped');

  dog.watch(long, 10_000);
  dog.watch(dropped, 2_000);
  jest.advanceTimersByTime(1_000);
  // Added at 1,000 with 2,000 to run, so it is due at 3,000, ahead of `long` at 10,000.
  dog.watch(short, 2_000);
  dog.unwatch(dropped);

  jest.advanceTimersByTime(1_999);
  expect(expired).toEqual([]);
  jest.advanceTimersByTime(1);
  expect(expired).toEqual([['short', 3_000]]);
  jest.advanceTimersByTime(7_000);
  expect(expired).toEqual([
    ['short', 3_000],
    ['long', 10_000],
  ]);
  jest.advanceTimersByTime(60_000);
  expect(expired).toHaveLength(2);
});

test('moving a deadline on postpones the expiry to the new deadline', () => {
  const { dog, expired, watch } = setup();
  const body = watch('body');

  dog.watch(body, 400);
  for (let piece = 0; piece < 5; piece++) {
    jest.advanceTimersByTime(300);
    dog.watch(body, 400);
  }
  expect(expired).toEqual([]);
  jest.advanceTimersByTime(399);
  expect(expired).toEqual([]);
  jest.advanceTimersByTime(1);
  // The last call to `watch` came at 5 × 300 = 1,500, which puts the deadline at 1,900.
  expect(expired).toEqual([['body', 1_900]]);
});
