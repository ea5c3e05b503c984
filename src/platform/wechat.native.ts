// No maintained WeChat SDK bridge for Expo is available to this build, so on a phone the SDK
// reports itself missing; a bridge would implement the same two calls here.
import type { Wechat } from './wechat';
import { unavailableWechat } from './wechat_unavailable';

export const wechat: Wechat = unavailableWechat('未集成微信 SDK');
