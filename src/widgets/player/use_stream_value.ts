import { startTransition, useEffect, useState } from 'react';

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
