import { useCallback, useEffect, useRef } from 'react';

import { openEnvelope } from '../../api/envelope';
import { payParametersOf } from '../../api/records';
import { UserApi } from '../../api/user_api';
import { config } from '../../config';
import { wechat } from '../../platform/wechat';
import { failureMessage } from '../../utils/error_text';
import { showMessage } from '../../widgets/messenger';
import { useIsShown } from '../../widgets/use_is_shown';

import { orderYuan } from './support_amount';

/**
 * Converts to its bare message, without the 'Error: ' that the inherited `toString` puts in front.
 */
class PayParametersError extends Error {
  override toString(): string {
    return this.message;
  }
}

async function register(): Promise<boolean> {
  try {
    return await wechat.registerApi({
      appId: config.wechatAppId,
      doOnAndroid: true,
      doOnIOS: true,
    });
  } catch {
    return false;
  }
}

/** Why WeChat cannot take a payment now, or null when it can. */
async function wechatMissing(registered: Promise<boolean>): Promise<string | null> {
  if (!(await registered)) return '微信支付暂不可用，无法赞赏';
  const installed = await wechat.isWXAppInstalled().catch(() => false);
  return installed ? null : '未安装微信，无法赞赏';
}

/**
 * Registers the app with WeChat when the screen opens; paying orders and hands over to WeChat.
 * An order is created only where WeChat can pay it: one left unpaid is of no use to anyone.
 */
export function useWechatPay(): (amount: number) => Promise<void> {
  const isShown = useIsShown();
  const registration = useRef<Promise<boolean> | null>(null);

  useEffect(() => {
    const _initFluwx = () => {
      registration.current = register();
    };
    _initFluwx();
  }, []);

  return useCallback(
    async (amount: number) => {
      const totalFee = orderYuan(amount);
      if (totalFee === null) {
        showMessage('请输入有效的金额');
        return;
      }
      registration.current ??= register();
      const missing = await wechatMissing(registration.current);
      if (missing !== null) {
        if (isShown()) showMessage(missing);
        return;
      }
      try {
        const answer = openEnvelope(await UserApi.appreciate(totalFee));
        if (!answer.ok) {
          if (isShown()) showMessage(`获取支付参数失败: ${answer.refusal.msg}`);
          return;
        }
        const params = payParametersOf(answer.data);
        if (params === null) throw new PayParametersError('支付参数不完整或格式错误');
        // The outcome arrives in WeChat; nothing is shown for it here.
        await wechat.pay({
          appId: params.appid,
          partnerId: params.partnerid,
          prepayId: params.prepayid,
          packageValue: params.package,
          nonceStr: params.noncestr,
          timestamp: params.timestamp,
          sign: params.sign,
        });
      } catch (caught) {
        if (isShown()) showMessage(failureMessage('支付异常', caught));
      }
    },
    [isShown],
  );
}
