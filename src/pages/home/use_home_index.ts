import { useCallback, useEffect, useRef, useState } from 'react';

import { HomeApi } from '../../api/home_api';
import {
  asMap,
  homeIndexListOf,
  homeLikeListOf,
  homeShareUrlOf,
  type JsonMap,
} from '../../api/records';
import { preferences } from '../../platform/preferences';
import { useAppProvider } from '../../providers/app_state';
import {
  type CachedIndex,
  HOME_INDEX_CACHE_KEY,
  prefetchHomePictures,
  readHomeIndexCache,
} from '../../services/home_index_cache';
import { startupPrefetch } from '../../services/startup_prefetch';
import { debugLog } from '../../utils/debug_log';
import { errorText, readableErrorText } from '../../utils/error_text';
import { showMessage } from '../../widgets/messenger';
import { useIsShown } from '../../widgets/use_is_shown';

export interface HomeIndexState {
  errorText: string;
  loading: boolean;
  navList: JsonMap[];
  slideList: JsonMap[];
  userList: JsonMap[];
  selection: JsonMap[];
  likeList: JsonMap[];
}

const INITIAL: HomeIndexState = {
  errorText: '',
  loading: false,
  navList: [{ label: '推荐', id: 0 }],
  slideList: [],
  userList: [],
  selection: [],
  likeList: [],
};

/** The home screen's index: loaded one request at a time, cached, shown from the cache first. */
export function useHomeIndex() {
  const appProvider = useAppProvider();
  const isShown = useIsShown();
  const [state, setState] = useState<HomeIndexState>(INITIAL);
  // The state as the next step of a running load must see it, without waiting for a redraw.
  const current = useRef<HomeIndexState>(INITIAL);

  // The "重试" action runs the latest _fetchData.
  const retry = useRef<() => void>(() => {});

  const update = useCallback((patch: Partial<HomeIndexState>) => {
    current.current = { ...current.current, ...patch };
    setState(current.current);
  }, []);

  const _updateStateFromData = useCallback(
    (body: unknown) => {
      const lists = {
        navList: homeIndexListOf(body, 'nav_list') ?? [],
        slideList: homeIndexListOf(body, 'slide_list') ?? [],
        userList: homeIndexListOf(body, 'user_list') ?? [],
        selection: homeIndexListOf(body, 'selection') ?? [],
        likeList: homeLikeListOf(body) ?? [],
      };
      if (isShown()) update(lists);
    },
    [isShown, update],
  );

  /** At once when the start-up read has decoded the cache, so no frame goes by (bench: cached home). */
  const _loadCache = useCallback((): Promise<void> | void => {
    const apply = (cached: CachedIndex) => {
      if (cached.kind === 'failed') {
        debugLog(`Error loading cache: ${errorText(cached.error)}`);
      } else if (cached.kind === 'body') {
        _updateStateFromData(cached.body);
      }
    };
    const startup = startupPrefetch.takeHomeIndexCache();
    if (startup !== null && !(startup instanceof Promise)) return apply(startup);
    return (startup ?? readHomeIndexCache()).then(apply);
  }, [_updateStateFromData]);

  const _saveCache = useCallback(async (body: unknown) => {
    try {
      await preferences().setString(HOME_INDEX_CACHE_KEY, JSON.stringify(body));
    } catch (error) {
      debugLog(`Error saving cache: ${errorText(error)}`);
    }
  }, []);

  const _extractShareUrl = homeShareUrlOf;

  const _fetchData = useCallback(async (): Promise<void> => {
    if (current.current.loading) return;
    update({ errorText: '', loading: true });
    if (current.current.slideList.length === 0) {
      const reading = _loadCache();
      if (reading) await reading;
    }
    try {
      const body = await (startupPrefetch.takeHomeIndex() ?? HomeApi.getIndexData());
      // The feed's first pictures load while it is being built.
      if (isShown()) prefetchHomePictures(body);
      const shareUrl = _extractShareUrl(body);
      if (shareUrl !== null && isShown()) void appProvider.setShareUrl(shareUrl);
      _updateStateFromData(body);
      // A page that is no JSON object (a proxy's or a maintenance page) must not replace the cache.
      if (asMap(body) !== null) await _saveCache(body);
    } catch (error) {
      if (!isShown()) return;
      // A feed on screen (from the cache or an earlier answer) stays; the message offers a retry.
      if (current.current.slideList.length > 0) {
        showMessage(readableErrorText(error), {
          action: { label: '重试', onPress: () => retry.current() },
        });
      } else {
        update({ errorText: readableErrorText(error, 'pull') });
      }
    } finally {
      if (isShown()) update({ loading: false });
    }
  }, [
    appProvider,
    isShown,
    update,
    _loadCache,
    _saveCache,
    _updateStateFromData,
    _extractShareUrl,
  ]);

  useEffect(() => {
    retry.current = () => void _fetchData();
  }, [_fetchData]);

  /** Whether anything has happened yet: the first load starts in a layout effect. */
  const started = state !== INITIAL;

  return { state, started, _fetchData };
}
