// Every build-time value lives here. Expo inlines EXPO_PUBLIC_* variables when it bundles,
// so each must be read with a literal `process.env.EXPO_PUBLIC_...` expression.

function list(value: string | undefined, fallback: string[]): string[] {
  if (value === undefined || value.trim() === '') return fallback;
  return value
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
}

function text(value: string | undefined, fallback: string): string {
  return value === undefined || value.trim() === '' ? fallback : value.trim();
}

export interface AppConfig {
  configUrls: string[];
  shareBaseUrl: string;
  wechatAppId: string;
  baiduStatKey: string;
  hotKeywords: string[];
  notificationChannelId: string;
  notificationChannelName: string;
}

function readConfig(): AppConfig {
  return {
    configUrls: list(process.env.EXPO_PUBLIC_MORIVALE_CONFIG_URLS, [
      'http://127.0.0.1:8787/api/urls',
      'http://127.0.0.2:8787/api/urls',
      'http://localhost:8787/api/urls',
    ]),
    shareBaseUrl: text(
      process.env.EXPO_PUBLIC_MORIVALE_SHARE_BASE_URL,
      'https://share.morivale.example/data/weixin-share/',
    ),
    wechatAppId: text(process.env.EXPO_PUBLIC_WECHAT_APP_ID, 'wx0000000000000000'),
    baiduStatKey: text(process.env.EXPO_PUBLIC_BAIDU_STAT_KEY, 'morivale-stat-placeholder-key'),
    hotKeywords: ['三国演义', '明朝那些事儿', '红楼梦', '小王子'],
    notificationChannelId: 'com.morivale.app.channel.audio',
    notificationChannelName: 'Morivale',
  };
}

// Mutable so tests can point the app at their own servers; the app itself never writes it.
export const config: AppConfig = readConfig();

export function overrideConfigForTesting(values: Partial<AppConfig>): () => void {
  const saved = { ...config };
  Object.assign(config, values);
  return () => {
    Object.assign(config, saved);
  };
}
