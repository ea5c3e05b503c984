import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';

/** Rows that join the end of a list come this many at a time, one step a frame. */
export const JOIN_STEP = 2;

interface Joining<T> {
  items: readonly T[];
  /** How many of `items`, from the first, the list holds. */
  count: number;
}

function continues<T>(before: Joining<T>, items: readonly T[]): boolean {
  if (items.length <= before.items.length) return false;
  for (let i = 0; i < before.count; i += 1) if (items[i] !== before.items[i]) return false;
  return true;
}

function step<T>(joining: Joining<T>): Joining<T> {
  if (joining.count >= joining.items.length) return joining;
  return {
    items: joining.items,
    count: Math.min(joining.items.length, joining.count + JOIN_STEP),
  };
}

/**
 * The items a list holds while a page joins its end. A page arrives when the end is in view, and
 * drawing all its rows at once takes longer than a frame: they join a few a frame instead, the
 * first at once, the next with each scroll the list redraws for anyway (`joinMore`, which says
 * whether rows were still to come) or with the next frame when it stands still. Any other change
 * (a new list, rows in front) is taken at once.
 */
export function useJoiningItems<T>(items: readonly T[]): {
  shown: readonly T[];
  joinMore: () => boolean;
} {
  const [joining, setJoining] = useState<Joining<T>>({ items, count: items.length });
  let current = joining;
  if (joining.items !== items) {
    current = {
      items,
      count: continues(joining, items)
        ? Math.min(items.length, joining.count + JOIN_STEP)
        : items.length,
    };
    setJoining(current);
  }
  const { count } = current;
  const waiting = count < items.length;

  const pending = useRef(false);
  const steppedByScroll = useRef(false);
  useLayoutEffect(() => {
    pending.current = waiting;
  });
  const joinMore = useCallback(() => {
    if (!pending.current) return false;
    steppedByScroll.current = true;
    setJoining(step);
    return true;
  }, []);

  useEffect(() => {
    steppedByScroll.current = false;
    if (!waiting) return;
    const frame = requestAnimationFrame(() => {
      // A scroll that took a step since leaves this frame alone.
      if (!steppedByScroll.current) setJoining(step);
    });
    return () => cancelAnimationFrame(frame);
  }, [waiting, count]);

  const shown = useMemo(() => (waiting ? items.slice(0, count) : items), [items, count, waiting]);
  return { shown, joinMore };
}
