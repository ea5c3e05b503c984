import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

// Fractional pixels on the web keep the offset a hair short of the end.
const TOLERANCE = 2;

/** Whether a scroll event has brought the list to its maximum scroll extent. */
export function reachedEnd(event: NativeSyntheticEvent<NativeScrollEvent>): boolean {
  const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
  const maxOffset = Math.max(0, contentSize.height - layoutMeasurement.height);
  return contentOffset.y >= maxOffset - TOLERANCE;
}
