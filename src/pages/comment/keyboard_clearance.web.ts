// Mobile browsers may lay the page out behind the on-screen keyboard; the visual viewport shows how much it covers.
import { useEffect, useState } from 'react';

import type { BottomClearanceHook } from './keyboard_clearance';

/** The part of the layout viewport's bottom that the visual viewport does not show. */
function coveredBottom(viewport: VisualViewport): number {
  // While the user zooms in, the visual viewport is small for another reason.
  if (viewport.scale > 1.01) return 0;
  return Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop));
}

export const useBottomClearance: BottomClearanceHook = (safeBottom) => {
  const [covered, setCovered] = useState(0);

  useEffect(() => {
    const viewport = typeof window === 'undefined' ? null : window.visualViewport;
    if (!viewport) return;
    const update = () => setCovered(coveredBottom(viewport));
    update();
    viewport.addEventListener('resize', update);
    viewport.addEventListener('scroll', update);
    return () => {
      viewport.removeEventListener('resize', update);
      viewport.removeEventListener('scroll', update);
    };
  }, []);

  return Math.max(safeBottom, covered);
};
