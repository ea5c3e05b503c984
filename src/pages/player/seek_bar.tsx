import { useRef, useState } from 'react';
import {
  type AccessibilityActionEvent,
  type GestureResponderEvent,
  type LayoutChangeEvent,
  Platform,
  StyleSheet,
  View,
  type ViewStyle,
} from 'react-native';

const THUMB_SIZE = 16;
const TRACK_HEIGHT = 3;
/** A screen reader's step, as a share of the whole. */
const STEP_SHARE = 0.05;

// A browser would otherwise take a sideways drag on the bar for its own gestures.
const webTouch = (
  Platform.OS === 'web' ? { touchAction: 'none', userSelect: 'none', cursor: 'pointer' } : {}
) as ViewStyle;

/**
 * The progress bar of the player. A value is taken along the whole drawn bar, so the time under
 * the finger is the time it seeks to; the thumb overhangs the bar's ends rather than shorten it.
 * Without a maximum (a length not known yet) there is no time under the finger: it takes nothing.
 */
export function SeekBar({
  value,
  maximumValue,
  minimumTrackTintColor,
  maximumTrackTintColor,
  thumbTintColor,
  accessibilityLabel,
  testID,
  web,
  onSlidingStart,
  onValueChange,
  onSlidingComplete,
}: {
  value: number;
  maximumValue: number;
  minimumTrackTintColor: string;
  maximumTrackTintColor: string;
  thumbTintColor: string;
  accessibilityLabel: string;
  testID?: string;
  /** What only a browser reads (focus, keys, the value as text); the toolkit's types lack them. */
  web?: object;
  onSlidingStart: (value: number) => void;
  onValueChange: (value: number) => void;
  onSlidingComplete: (value: number) => void;
}) {
  const [width, setWidth] = useState(0);
  // Where the bar starts on the page, taken when a touch lands on it.
  const barPageX = useRef(0);
  const known = maximumValue > 0;
  const max = known ? maximumValue : 1;
  const share = Math.min(Math.max(value / max, 0), 1);

  const valueAt = (pageX: number) =>
    width > 0 ? Math.min(Math.max((pageX - barPageX.current) / width, 0), 1) * max : 0;
  const onGrant = ({ nativeEvent }: GestureResponderEvent) => {
    barPageX.current = nativeEvent.pageX - nativeEvent.locationX;
    onSlidingStart(valueAt(nativeEvent.pageX));
  };
  const onMove = ({ nativeEvent }: GestureResponderEvent) =>
    onValueChange(valueAt(nativeEvent.pageX));
  const onRelease = ({ nativeEvent }: GestureResponderEvent) =>
    onSlidingComplete(valueAt(nativeEvent.pageX));
  const onAccessibilityAction = ({ nativeEvent }: AccessibilityActionEvent) => {
    if (!known) return;
    const step = (nativeEvent.actionName === 'decrement' ? -STEP_SHARE : STEP_SHARE) * max;
    onSlidingComplete(Math.min(Math.max(value + step, 0), max));
  };

  return (
    <View
      testID={testID}
      style={[styles.bar, webTouch]}
      onLayout={(event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width)}
      onStartShouldSetResponder={() => known}
      onMoveShouldSetResponder={() => known}
      onResponderTerminationRequest={() => false}
      onResponderGrant={onGrant}
      onResponderMove={onMove}
      onResponderRelease={onRelease}
      accessible
      accessibilityRole="adjustable"
      accessibilityLabel={accessibilityLabel}
      accessibilityValue={{ min: 0, max: Math.round(max), now: Math.round(share * max) }}
      accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
      onAccessibilityAction={onAccessibilityAction}
      {...web}
    >
      <View style={[styles.track, { backgroundColor: maximumTrackTintColor }]} pointerEvents="none">
        <View
          style={[
            styles.fill,
            { width: `${share * 100}%`, backgroundColor: minimumTrackTintColor },
          ]}
        />
      </View>
      <View
        pointerEvents="none"
        style={[
          styles.thumb,
          { left: share * width - THUMB_SIZE / 2, backgroundColor: thumbTintColor },
        ]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { height: 40, justifyContent: 'center' },
  track: { height: TRACK_HEIGHT, borderRadius: TRACK_HEIGHT / 2, overflow: 'hidden' },
  fill: { height: TRACK_HEIGHT },
  thumb: {
    position: 'absolute',
    top: (40 - THUMB_SIZE) / 2,
    width: THUMB_SIZE,
    height: THUMB_SIZE,
    borderRadius: THUMB_SIZE / 2,
  },
});
