/*
 * Sends a subscription toggle and passes the state the server answers to `setSubscribed`, so
 * nothing changes on screen before the answer. Two counters in refs order overlapping toggles
 * without causing a redraw.
 */
import { useCallback, useRef } from 'react';

import { isNeedLogin, openEnvelope } from '../../api/envelope';
import { subscribedAfterToggle } from '../../api/records';
import { UserApi } from '../../api/user_api';
import { openForResult, openScreen } from '../../navigation';
import { useUserProvider } from '../../providers/app_state';
import { showMessage } from '../../widgets/messenger';
import { useIsShown } from '../../widgets/use_is_shown';

/** Subscribing toggles on the server, which answers the new state; a signed-out user signs in first. */
export function useAlbumSubscription(albumId: number, setSubscribed: (value: boolean) => void) {
  const userProvider = useUserProvider();
  const isShown = useIsShown();
  // Toggles are numbered: the answer of one that a later toggle's answer overtook is stale.
  const sent = useRef(0);
  // The number of the latest toggle whose answer was accepted.
  const applied = useRef(0);

  const _toggleSubscribe = useCallback(async (): Promise<void> => {
    if (!userProvider.isLoggedIn()) {
      await openForResult('Login');
      // Returning from the login screen does not prove a sign-in, so the user is checked again
      // before anything is sent.
      if (!isShown() || !userProvider.isLoggedIn()) return;
    }
    try {
      // If toggles 1 and 2 are out and 2 answers first, `applied` becomes 2 and the later answer
      // to 1 is dropped.
      const toggle = ++sent.current;
      const body = await UserApi.toggleSubscribe(albumId);
      if (!isShown()) return;
      const answer = openEnvelope(body, { fallback: '操作失败' });
      if (answer.ok) {
        if (toggle < applied.current) return;
        applied.current = toggle;
        const subscribed = subscribedAfterToggle(answer.data);
        setSubscribed(subscribed);
        showMessage(subscribed ? '订阅成功' : '已取消订阅');
      } else if (isNeedLogin(answer.refusal)) {
        showMessage('请先登录');
        openScreen('Login');
      } else {
        showMessage(answer.refusal.message);
      }
    } catch {
      if (isShown()) showMessage('操作失败，请稍后重试');
    }
  }, [albumId, isShown, setSubscribed, userProvider]);

  return { _toggleSubscribe };
}
