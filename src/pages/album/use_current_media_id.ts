import { startTransition, useEffect, useState } from 'react';

import { usePlayerProvider } from '../../providers/app_state';

function mediaIdOf(player: ReturnType<typeof usePlayerProvider>['player']): string | null {
  return player.sequenceStateStream.value?.currentSource?.tag.id ?? null;
}

/**
 * The id of the media item the audio engine is on, as text, or null; it follows the engine itself,
 * so a row is marked as soon as the player moves on, before the player state catches up. The mark
 * is redrawn as a transition: a tap that starts a programme must not hold up the media element
 * with a redraw of the whole list.
 */
export function useCurrentMediaId(): string | null {
  const player = usePlayerProvider().player;
  const [id, setId] = useState(() => mediaIdOf(player));
  useEffect(() => {
    const subscription = player.sequenceStateStream.listen(() => {
      const next = mediaIdOf(player);
      startTransition(() => setId(next));
    });
    return () => subscription.cancel();
  }, [player]);
  return id;
}

/** Whether a record is the programme the engine is on: its id compared as text. */
export function isPlayingRecord(currentMediaId: string | null, id: unknown): boolean {
  return (
    currentMediaId !== null && id !== null && id !== undefined && String(id) === currentMediaId
  );
}
