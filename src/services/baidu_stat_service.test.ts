/*
 * Checks that the statistics service absorbs SDK failures and logs them, with a replaceable bridge
 * standing in for the SDK. Each test compares the recorded calls, the captured debug lines or
 * both, so an extra call or line fails it too.
 */
import { config } from '../config';
import { type BaiduStatBridge, setBaiduStatBridge } from '../platform/baidu_stat';
import { captureDebugLog } from '../utils/debug_log';

import { BaiduStatService } from './baidu_stat_service';

let log: ReturnType<typeof captureDebugLog>;

beforeEach(() => {
  log = captureDebugLog();
});

// Both the log capture and the bridge outlive a test unless undone; the null bridge is also what
// the test without the SDK relies on.
afterEach(() => {
  log.stop();
  setBaiduStatBridge(null);
});

/** Records every SDK call; the named calls fail. */
function recordingSdk(failing: (keyof BaiduStatBridge)[] = []) {
  const calls: string[] = [];
  const call = (method: keyof BaiduStatBridge) => async (value: string) => {
    calls.push(`${method}(${value})`);
    // Thrown after recording, so a refused call still appears in the list.
    if (failing.includes(method)) throw new Error(`${method} refused`);
    return true;
  };
  const sdk: BaiduStatBridge = {
    setApiKey: call('setApiKey'),
    setAppChannel: call('setAppChannel'),
    onPageStart: call('onPageStart'),
    onPageEnd: call('onPageEnd'),
  };
  setBaiduStatBridge(sdk);
  return calls;
}

test('without the SDK, init writes one failure line and start-up goes on', async () => {
  await expect(BaiduStatService.init()).resolves.toBeUndefined();
  await BaiduStatService.onPageStart('Main');
  await BaiduStatService.onPageEnd('Main');

  // Three calls give exactly three lines: init reports only the key failure, and page end adds
  // none for its channel.
  expect(log.lines).toEqual([
    expect.stringMatching(/^BaiduMobStat init failed: MissingPluginException: .*setApiKey/),
    expect.stringMatching(/^BaiduMobStat log page start error: /),
    expect.stringMatching(/^BaiduMobStat log page end error: /),
  ]);
});

test('init sets the key, then the channel', async () => {
  const calls = recordingSdk();
  await BaiduStatService.init();
  expect(calls).toEqual([`setApiKey(${config.baiduStatKey})`, 'setAppChannel(Android)']);
  expect(log.lines).toEqual([]);
});

test('page end sets the channel again even when it failed; a failing channel is silent', async () => {
  // Both calls reject, yet only the page end failure may reach the log.
  const calls = recordingSdk(['onPageEnd', 'setAppChannel']);
  await BaiduStatService.onPageEnd('Settings');
  expect(calls).toEqual(['onPageEnd(Settings)', 'setAppChannel(Android)']);
  expect(log.lines).toEqual(['BaiduMobStat log page end error: Error: onPageEnd refused']);
});
