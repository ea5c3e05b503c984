/** How far an arrow key moves the progress slider, in milliseconds. */
const ARROW_STEP_MS = 5_000;

/**
 * Where a key pressed on the progress slider seeks to, from `from` within `duration` (both in
 * milliseconds); null for a key the slider does not take, or while the duration is unknown.
 */
export function seekTargetOfKey(key: string, from: number, duration: number): number | null {
  if (!(duration > 0)) return null;
  const clamp = (value: number) => Math.min(Math.max(value, 0), duration);
  switch (key) {
    case 'ArrowRight':
    case 'ArrowUp':
      return clamp(from + ARROW_STEP_MS);
    case 'ArrowLeft':
    case 'ArrowDown':
      return clamp(from - ARROW_STEP_MS);
    case 'Home':
      return 0;
    case 'End':
      return duration;
    default:
      return null;
  }
}
