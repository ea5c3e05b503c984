import { startTransition, useEffect, useReducer, useState } from 'react';

import type { SequencePlayer } from '../../platform/audio/sequence_player';
import type { ValueStream } from '../../platform/audio/value_stream';
import type { ChangeNotifier } from '../../providers/change_notifier';

// Redraws that follow the player are transitions: its reports (a track starting, a seek landing)
// come while the media element still needs the main thread for the next step, and a redraw that
// React can interrupt does not hold that step up.

/** The latest value of one of the audio player's streams; redraws only the component that reads it. */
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
 * Redraws on every change of a state object. Used where a change may happen inside a record the
 * object keeps (the favourite mark is set on the entry itself), so no selected value would differ.
 */
export function useRedrawOnChange(notifier: ChangeNotifier): void {
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  useEffect(() => {
    const listener = () => startTransition(redraw);
    notifier.addListener(listener);
    return () => notifier.removeListener(listener);
  }, [notifier]);
}

/**
 * Mounts a screen in stages, one transition each after the previous one has been drawn, so that
 * opening it never holds the main thread for long: 0 on the first frame, up to `last`. While
 * `hold` is true the stages after the first wait, for at most `maxHoldMs`.
 */
export function useMountStage(last: number, hold: boolean, maxHoldMs: number): number {
  const [stage, setStage] = useState(0);
  const [holdOver, setHoldOver] = useState(false);
  const waiting = stage === 0 && hold && !holdOver;
  useEffect(() => {
    if (!waiting) return;
    const timer = setTimeout(() => setHoldOver(true), maxHoldMs);
    return () => clearTimeout(timer);
  }, [waiting, maxHoldMs]);
  useEffect(() => {
    if (!waiting && stage < last) startTransition(() => setStage(stage + 1));
  }, [stage, last, waiting]);
  return stage;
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
