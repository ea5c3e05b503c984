import { useCallback, useSyncExternalStore } from 'react';

import { usePlayerProvider } from '../../providers/app_state';

/**
 * The id of the media item the audio engine is on, as text, or null; it follows the engine itself,
 * so a row is marked as soon as the player moves on, before the player state catches up.
 */
export function useCurrentMediaId(): string | null {
  const player = usePlayerProvider().player;
  const subscribe = useCallback(
    (onChange: () => void) => {
      const subscription = player.sequenceStateStream.listen(() => onChange());
      return () => subscription.cancel();
    },
    [player],
  );
  return useSyncExternalStore(
    subscribe,
    () => player.sequenceStateStream.value?.currentSource?.tag.id ?? null,
  );
}

/** Whether a record is the programme the engine is on: its id compared as text. */
export function isPlayingRecord(currentMediaId: string | null, id: unknown): boolean {
  return (
    currentMediaId !== null && id !== null && id !== undefined && String(id) === currentMediaId
  );
}
