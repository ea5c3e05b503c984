// Where the WeChat SDK is not there, registering does nothing and paying fails with the reason.
import type { Wechat } from './wechat';

class WechatUnavailableError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'WechatUnavailableError';
  }

  // Shown to the user after "支付异常: ", so the text alone.
  override toString(): string {
    return this.message;
  }
}

export function unavailableWechat(reason: string): Wechat {
  return {
    async registerApi() {
      return false;
    },
    async isWXAppInstalled() {
      return false;
    },
    async pay() {
      throw new WechatUnavailableError(reason);
    },
  };
}
