import type { NativeScrollEvent } from 'react-native';

// Fractions of a point left by the browser's or the device's rounding still count as the end.
const TOLERANCE = 1;

/** True when the scroll position has reached its maximum, and is not pulled beyond it. */
export function isAtScrollEnd(event: NativeScrollEvent): boolean {
  const max = Math.max(0, event.contentSize.height - event.layoutMeasurement.height);
  return Math.abs(event.contentOffset.y - max) <= TOLERANCE;
}
