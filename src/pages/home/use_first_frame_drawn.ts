import { useEffect, useState } from 'react';

/**
 * False until the frame the component first appears in has been drawn. What lies outside the first
 * screenful (slides beside the one in view, cards past the edge) waits for it, so that frame comes
 * sooner; the rest follows in the next.
 */
export function useFirstFrameDrawn(): boolean {
  const [drawn, setDrawn] = useState(false);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setDrawn(true));
    return () => cancelAnimationFrame(frame);
  }, []);
  return drawn;
}
