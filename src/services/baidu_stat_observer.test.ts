/*
 * Runs the observer against a fake SDK bridge and compares the exact SDK calls for a given stack
 * before and after. The observer uses its default events, so calls pass through the real
 * statistics service to the recorder. Opening or replacing screens must yield no calls.
 */
import type { RouteName } from '../navigation';
import { type BaiduStatBridge, setBaiduStatBridge } from '../platform/baidu_stat';

import { BaiduStatObserver } from './baidu_stat_observer';

afterEach(() => setBaiduStatBridge(null));

function recordingSdk() {
  const calls: string[] = [];
  // The call is noted before the promise settles, so the list keeps the order in which calls were
  // made.
  const call = (method: keyof BaiduStatBridge) => async (value: string) => {
    calls.push(`${method}(${value})`);
    return true;
  };
  setBaiduStatBridge({
    setApiKey: call('setApiKey'),
    setAppChannel: call('setAppChannel'),
    onPageStart: call('onPageStart'),
    onPageEnd: call('onPageEnd'),
  });
  return calls;
}

/**
 * The observer discards its promises; a zero timer lets their pending continuations, such as the
 * channel call after a page end, run before the comparison.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the statistics screen observer, for named pages', () => {
  test.each<[string, RouteName[], RouteName[], string[]]>([
    ['opening a screen', ['Main'], ['Main', 'Settings'], []],
    ['replacing the start-up screen', ['Splash'], ['Main'], []],
    ['replacing a screen on top', ['Main', 'Login'], ['Main', 'Register'], []],
    [
      'closing a named screen above another',
      ['Main', 'Settings', 'CheckUpdate'],
      ['Main', 'Settings'],
      ['onPageEnd(CheckUpdate)', 'onPageStart(Settings)', 'setAppChannel(Android)'],
    ],
    [
      'closing two screens at once',
      ['Main', 'Settings', 'CheckUpdate'],
      ['Main'],
      [
        'onPageEnd(CheckUpdate)',
        'onPageStart(Settings)',
        'onPageEnd(Settings)',
        'onPageStart(Main)',
        'setAppChannel(Android)',
        'setAppChannel(Android)',
      ],
    ],
  ])('%s', async (_name, before, after, expected) => {
    // With two closes, both end/start pairs are issued synchronously, so the two channel calls
    // come last.
    const calls = recordingSdk();
    new BaiduStatObserver(new Set(['Main', 'Settings', 'CheckUpdate'])).onStackChange(
      before,
      after,
    );
    await settle();
    expect(calls).toEqual(expected);
  });
});

test('a named page returned to above an unnamed one: only the named one is reported', async () => {
  const calls = recordingSdk();
  // Main is missing from the set, so its page start is skipped.
  new BaiduStatObserver(new Set(['Settings'])).onStackChange(['Main', 'Settings'], ['Main']);
  await settle();
  expect(calls).toEqual(['onPageEnd(Settings)', 'setAppChannel(Android)']);
});
