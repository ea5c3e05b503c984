import { useCallback, useRef } from 'react';

import { isNeedLogin, openEnvelope } from '../../api/envelope';
import { favoriteAfterToggle } from '../../api/records';
import { UserApi } from '../../api/user_api';
import { openForResult, openScreen } from '../../navigation';
import type { PlayerProvider } from '../../providers/player_provider';
import type { UserProvider } from '../../providers/user_provider';
import { failureMessage } from '../../utils/error_text';
import { showMessage } from '../../widgets/messenger';
import { useIsShown } from '../../widgets/use_is_shown';

/** The favourite toggle of the player screen, signing the user in first when needed. */
export function useToggleFavorite(
  userProvider: UserProvider,
  playerProvider: PlayerProvider,
  audioId: () => number,
): () => Promise<void> {
  const isShown = useIsShown();
  // Toggles are numbered: the answer of one that a later toggle's answer overtook is stale.
  const sent = useRef(0);
  const applied = useRef(0);
  return useCallback(async () => {
    if (!userProvider.isLoggedIn()) {
      await openForResult('Login');
      if (!isShown() || !userProvider.isLoggedIn()) return;
    }
    const id = audioId();
    try {
      const toggle = ++sent.current;
      const body = await UserApi.toggleFavorite(id);
      const answer = openEnvelope(body);
      if (answer.ok) {
        const mark = favoriteAfterToggle(answer.data);
        if (!isShown() || toggle < applied.current) return;
        applied.current = toggle;
        // The mark belongs to the programme it was sent for, not to one that became current since.
        if (playerProvider.currentAudioId === id) playerProvider.setCurrentAudioLikeState(mark);
        showMessage(mark ? '收藏成功' : '取消收藏', { durationMs: 1_000 });
      } else if (isNeedLogin(answer.refusal)) {
        showMessage('请先登录');
        openScreen('Login');
      } else {
        showMessage(`操作失败: ${answer.refusal.msg}`);
      }
    } catch (error) {
      showMessage(failureMessage('操作失败', error));
    }
  }, [userProvider, playerProvider, audioId, isShown]);
}
