// The Baidu Mobile Statistics SDK. No build of this app links it (there is no React Native bridge
// for it), so every platform gets the same stand-in: each call fails the way a missing native plugin
// does, and the callers log that and go on.

/** The four SDK calls the app makes; each answers whether the SDK accepted it. */
export interface BaiduStatBridge {
  setApiKey(key: string): Promise<boolean>;
  setAppChannel(channel: string): Promise<boolean>;
  onPageStart(name: string): Promise<boolean>;
  onPageEnd(name: string): Promise<boolean>;
}

class MissingPluginError extends Error {
  constructor(method: string) {
    super(`No implementation found for method ${method} on channel baidu_mob_stat`);
    this.name = 'MissingPluginException';
  }
}

const missingSdk: BaiduStatBridge = {
  setApiKey: async () => {
    throw new MissingPluginError('setApiKey');
  },
  setAppChannel: async () => {
    throw new MissingPluginError('setAppChannel');
  },
  onPageStart: async () => {
    throw new MissingPluginError('onPageStart');
  },
  onPageEnd: async () => {
    throw new MissingPluginError('onPageEnd');
  },
};

let bridge: BaiduStatBridge | null = null;

/** The bridge of the run: made at the first call and kept. */
export function baiduStatBridge(): BaiduStatBridge {
  bridge ??= missingSdk;
  return bridge;
}

/** Tests put a recording bridge in its place; null goes back to the one of the platform. */
export function setBaiduStatBridge(next: BaiduStatBridge | null): void {
  bridge = next;
}
