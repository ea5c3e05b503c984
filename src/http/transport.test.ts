/*
 * Checks when the default transport may claim that a failed request never left. `fetch` and the
 * browser's network state are both replaced, so each test scripts what the transport sees before
 * and after the failure.
 */
import { transport } from './transport';

let onLine: boolean[];
const realNavigator = Object.getOwnPropertyDescriptor(globalThis, 'navigator');

beforeEach(() => {
  onLine = [];
  // Each read of the browser's network state takes the next value.
  Object.defineProperty(globalThis, 'navigator', {
    configurable: true,
    value: {
      get onLine() {
        // The last value stays in place, so further reads repeat it.
        return onLine.length > 1 ? onLine.shift() : onLine[0];
      },
    },
  });
});

afterEach(() => {
  jest.restoreAllMocks();
  if (realNavigator) Object.defineProperty(globalThis, 'navigator', realNavigator);
  else delete (globalThis as { navigator?: unknown }).navigator;
});

// The state is read before the fetch and, if offline then, again after it fails. `[false, true]`
// is therefore not proof: the request may have left once the network returned.
test.each([
  ['without a network before and after it', [false, false], true],
  ['with a network', [true, true], false],
  ['while the network went away', [true, false], false],
  ['while the network came back', [false, true], false],
])('a bare fetch failure %s counts as never sent: %s', async (_c, states, proven) => {
  onLine = [...states];
  jest.spyOn(globalThis, 'fetch').mockRejectedValue(new TypeError('Failed to fetch'));

  const failure = await transport.fetch('http://127.0.0.1:9/api/x', { method: 'POST' }).then(
    () => null,
    (caught: unknown) => caught,
  );

  expect(failure).toBeInstanceOf(TypeError);
  expect((failure as Error).message).toBe('Failed to fetch');
  expect(transport.neverSent(failure)).toBe(proven);
});

test('a request cancelled while offline stays a cancellation', async () => {
  // Offline at both reads, so only the signal check keeps the abort error from being replaced.
  onLine = [false];
  const controller = new AbortController();
  controller.abort();
  const aborted = new DOMException('The operation was aborted.', 'AbortError');
  jest.spyOn(globalThis, 'fetch').mockRejectedValue(aborted);

  await expect(
    transport.fetch('http://127.0.0.1:9/api/x', { signal: controller.signal }),
  ).rejects.toBe(aborted);
});
