// A browser cannot reach the WeChat app: WeChat Pay is unavailable on the web.
import type { Wechat } from './wechat';
import { unavailableWechat } from './wechat_unavailable';

export const wechat: Wechat = unavailableWechat('网页版不支持微信支付');
