import { config } from '../config';
import { baiduStatBridge } from '../platform/baidu_stat';
import { debugLog } from '../utils/debug_log';
import { errorText } from '../utils/error_text';

const APP_CHANNEL = 'Android';

/** Page statistics through the Baidu Mobile Statistics SDK; no statistics failure reaches anyone. */
export class BaiduStatService {
  static async init(): Promise<void> {
    try {
      const sdk = baiduStatBridge();
      await sdk.setApiKey(config.baiduStatKey);
      await sdk.setAppChannel(APP_CHANNEL);
    } catch (error) {
      debugLog(`BaiduMobStat init failed: ${errorText(error)}`);
    }
  }

  static async onPageStart(name: string): Promise<void> {
    try {
      await baiduStatBridge().onPageStart(name);
    } catch (error) {
      debugLog(`BaiduMobStat log page start error: ${errorText(error)}`);
    }
  }

  static async onPageEnd(name: string): Promise<void> {
    try {
      await baiduStatBridge().onPageEnd(name);
    } catch (error) {
      debugLog(`BaiduMobStat log page end error: ${errorText(error)}`);
    }
    try {
      // The SDK attributes later events to the channel again after a page ends.
      await baiduStatBridge().setAppChannel(APP_CHANNEL);
    } catch {
      // Ignored without a line of its own.
    }
  }
}
