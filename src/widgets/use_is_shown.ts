import { useCallback, useLayoutEffect, useRef } from 'react';

/**
 * "Is the screen still shown?" after a wait: false once the component has unmounted. Every
 * asynchronous step of a screen checks it before it changes anything.
 */
export function useIsShown(): () => boolean {
  const shown = useRef(false);
  // Shown from the commit on: work started before the first frame (a layout effect) may draw.
  useLayoutEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(() => shown.current, []);
}
