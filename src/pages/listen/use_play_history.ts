import { useCallback } from 'react';

import { openEnvelope } from '../../api/envelope';
import { dataOf, pageItemsOf } from '../../api/records';
import { UserApi } from '../../api/user_api';
import { listeningPlaces } from '../../services/listening_places';
import { debugLog } from '../../utils/debug_log';
import { showMessage } from '../../widgets/messenger';
import { useIsShown } from '../../widgets/use_is_shown';

import {
  historyOptions,
  type HistoryItem,
  type LibraryListView,
  useLibraryList,
} from './library_list';

export interface PlayHistory extends LibraryListView<HistoryItem> {
  /** Asks first; clears on the server and here when the user agrees. */
  _clearHistory: (confirm: () => Promise<boolean>) => Promise<void>;
}

/** Each page read also tells the device where the account's listening stopped. */
async function fetchHistory(page: number) {
  const body = await UserApi.getPlayHistoryList(page);
  if (openEnvelope(body).ok) listeningPlaces.mergeHistory(pageItemsOf(dataOf(body)));
  return body;
}

/** The play history in numbered pages of 10. */
export function usePlayHistory(): PlayHistory {
  const { list, view } = useLibraryList(fetchHistory, () => historyOptions(fetchHistory));
  const isShown = useIsShown();

  const _clearHistory = useCallback(
    async (confirm: () => Promise<boolean>) => {
      if (!(await confirm())) return;
      try {
        const answer = openEnvelope(await UserApi.clearPlayHistory(), { fallback: '清空失败' });
        if (answer.ok) {
          if (!isShown()) return;
          // No further page until a refresh.
          list.update(() => ({ items: [], hasMore: false, moreError: null, nextKey: 1 }));
          showMessage('已清空播放历史');
        } else {
          showMessage(answer.refusal.message);
        }
      } catch (error) {
        debugLog(`Error clearing history: ${String(error)}`);
        showMessage('清空失败，请稍后重试');
      }
    },
    [list, isShown],
  );

  return { ...view, _clearHistory };
}
