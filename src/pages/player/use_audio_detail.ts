import { useCallback, useEffect, useRef, useState } from 'react';

import { openEnvelope } from '../../api/envelope';
import { HomeApi } from '../../api/home_api';
import { asMap, audioIdOf, optionalTextOf } from '../../api/records';
import { useNotifierValue } from '../../providers/app_state';
import { detailFailureText, type PlayerProvider } from '../../providers/player_provider';
import { useIsShown } from '../../widgets/use_is_shown';

export interface AudioDetailState {
  isLoading: boolean;
  errorMessage: string;
  retry: () => void;
  /** The programme whose details were fetched last (`_audioId`). */
  audioId: () => number;
}

function isCurrent(playerProvider: PlayerProvider, audioId: number): boolean {
  return audioId !== 0 && playerProvider.currentAudioId === audioId;
}

/**
 * Whether the current entry is this programme and already carries what a detail fetch adds. List
 * entries come with an address and a link but without the text, so the text counts too.
 */
function hasFullDetails(playerProvider: PlayerProvider, audioId: number): boolean {
  const entry = playerProvider.currentAudio;
  return (
    audioIdOf(entry) === audioId &&
    optionalTextOf(entry, 'src') !== null &&
    optionalTextOf(entry, 'share_url') !== null &&
    optionalTextOf(entry, 'intro') !== null
  );
}

/** Nothing is current (id 0), or the entry already carries its address, link and text. */
function needsRequest(playerProvider: PlayerProvider, audioId: number): boolean {
  return audioId !== 0 && !hasFullDetails(playerProvider, audioId);
}

/**
 * Fetches the details of each entry that becomes current while the player screen is shown and
 * merges them into it. An answer that arrives after its programme stopped being current is
 * dropped: it must not land in the entry that is current by then.
 */
export function useAudioDetail(playerProvider: PlayerProvider): AudioDetailState {
  const isShown = useIsShown();
  const [initialId] = useState(() => playerProvider.currentAudioId);
  const audioIdRef = useRef(initialId);
  const [isLoading, setIsLoading] = useState(() => {
    const entry = playerProvider.currentAudio;
    const hasCover =
      audioIdOf(entry) === initialId && optionalTextOf(entry, 'album_thumb') !== null;
    return !hasCover && needsRequest(playerProvider, initialId);
  });
  const [errorMessage, setErrorMessage] = useState('');

  const _requestAudioDetail = useCallback(
    (audioId: number) => {
      const stillWanted = () => isShown() && isCurrent(playerProvider, audioId);
      HomeApi.getAudioDetail(audioId).then(
        (body) => {
          if (!stillWanted()) return;
          const answer = openEnvelope(body);
          if (answer.ok) {
            setIsLoading(false);
            const details = asMap(answer.data);
            if (details !== null) playerProvider.updateCurrentAudioInfo({ ...details });
          } else {
            setErrorMessage(detailFailureText({ body }));
            setIsLoading(false);
          }
        },
        (error: unknown) => {
          if (!stillWanted()) return;
          setErrorMessage(detailFailureText({ error }));
          setIsLoading(false);
        },
      );
    },
    [isShown, playerProvider],
  );

  /** Asks for the details of `_audioId` unless the entry already has them. */
  const _fetchAudioDetail = useCallback(() => {
    const audioId = audioIdRef.current;
    const fetching = needsRequest(playerProvider, audioId);
    setIsLoading(fetching);
    if (fetching) _requestAudioDetail(audioId);
  }, [playerProvider, _requestAudioDetail]);

  useEffect(() => {
    const _onPlayerProviderChanged = () => {
      const currentId = playerProvider.currentAudioId;
      if (!isShown() || currentId === 0 || currentId === audioIdRef.current) return;
      audioIdRef.current = currentId;
      _fetchAudioDetail();
    };
    playerProvider.addListener(_onPlayerProviderChanged);
    if (needsRequest(playerProvider, initialId)) _requestAudioDetail(initialId);
    return () => playerProvider.removeListener(_onPlayerProviderChanged);
  }, [playerProvider, isShown, initialId, _fetchAudioDetail, _requestAudioDetail]);

  // A programme that stopped because it could not be had (its download deleted while offline).
  const playbackError = useNotifierValue(playerProvider, (p) => p.playbackError);

  const retry = useCallback(() => {
    setErrorMessage('');
    playerProvider.retryPlayback();
    _fetchAudioDetail();
  }, [playerProvider, _fetchAudioDetail]);

  const audioId = useCallback(() => audioIdRef.current, []);
  return { isLoading, errorMessage: errorMessage || playbackError, retry, audioId };
}
