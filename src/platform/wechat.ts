// The WeChat SDK: registering the app and app payment. Metro picks wechat.native.ts or
// wechat.web.ts; this unsuffixed variant serves plain Node (tests), which has no SDK.
import { unavailableWechat } from './wechat_unavailable';

interface WechatRegistration {
  appId: string;
  doOnAndroid: boolean;
  doOnIOS: boolean;
  universalLink?: string;
}

/** The SDK's app-payment request, from the parameters of a donation order. */
interface WechatPayment {
  appId: string;
  partnerId: string;
  prepayId: string;
  packageValue: string;
  nonceStr: string;
  timestamp: number;
  sign: string;
}

export interface Wechat {
  /** Registers the app with WeChat; false when the SDK refused. */
  registerApi(registration: WechatRegistration): Promise<boolean>;
  /** Whether the WeChat app, which runs the payment, is on the device. */
  isWXAppInstalled(): Promise<boolean>;
  /** Hands the payment to the WeChat app; fails when it cannot even start. */
  pay(payment: WechatPayment): Promise<boolean>;
}

export const wechat: Wechat = unavailableWechat('当前环境不支持微信支付');
