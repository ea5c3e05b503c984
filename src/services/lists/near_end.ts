import type { NativeScrollEvent } from 'react-native';

// Less than a point left by the browser's or the device's rounding still counts as the end.
const SLACK = 1;

/**
 * Whether a scroll has come within `distance` points of the end of the content: 0 for the very
 * end. A list whose content is shorter than its view stands at its end.
 */
export function isNearEnd(
  { contentOffset, contentSize, layoutMeasurement }: NativeScrollEvent,
  distance: number,
): boolean {
  if (contentSize.height <= 0) return false;
  const remaining = contentSize.height - (contentOffset.y + layoutMeasurement.height);
  return remaining <= distance || remaining < SLACK;
}
