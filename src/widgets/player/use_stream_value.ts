import { startTransition, useEffect, useState } from 'react';

import type { SequencePlayer } from '../../platform/audio/sequence_player';
import type { ValueStream } from '../../platform/audio/value_stream';

/**
 * The latest value of one of the audio player's streams; redraws only the component that reads it.
 * Its redraws are transitions: the player reports while the media element still needs the main
 * thread for its next step (bench "6. seek": 77 ms with them, 85 to 122 ms without).
 */
export function useStreamValue<T>(stream: ValueStream<T>): T {
  const [value, setValue] = useState(() => stream.value);
  useEffect(() => {
    // A new listener gets the current value first, so nothing delivered since the draw is lost.
    const subscription = stream.listen((next) => startTransition(() => setValue(() => next)));
    return () => subscription.cancel();
  }, [stream]);
  return value;
}

/**
 * Whether something held back while `hold` is true may show: at once when it is false, else once
 * it turns false or `maxHoldMs` has passed. Once shown, it stays shown.
 */
export function useShownAfterHold(hold: boolean, maxHoldMs: number): boolean {
  const [released, setReleased] = useState(!hold);
  // Once the hold is over the view stays: a later load (the next programme) does not hide it.
  if (!hold && !released) setReleased(true);
  const waiting = hold && !released;
  useEffect(() => {
    if (!waiting) return;
    const timer = setTimeout(() => setReleased(true), maxHoldMs);
    return () => clearTimeout(timer);
  }, [waiting, maxHoldMs]);
  return released || !hold;
}

/** Whether the player is still loading its entry; redraws only when that changes. */
export function useIsLoading(player: SequencePlayer): boolean {
  const [loading, setLoading] = useState(() => player.processingState === 'loading');
  useEffect(() => {
    const subscription = player.processingStateStream.listen((state) =>
      setLoading(state === 'loading'),
    );
    return () => subscription.cancel();
  }, [player]);
  return loading;
}
