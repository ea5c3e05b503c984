/*
 * Draws a full circle as the track and a second one over it, dashed so that only the filled share
 * shows. An SVG circle starts at three o'clock, so the second is turned back by 90 degrees to fill
 * from the top.
 */
import { StyleSheet, View } from 'react-native';
import Svg, { Circle } from 'react-native-svg';

/** A ring filled clockwise by `progress` (0 to 1); an unknown progress shows the empty ring. */
export function ProgressRing({
  progress,
  size = 22,
  color,
  track = 'rgba(255,255,255,0.3)',
}: {
  progress: number | null;
  size?: number;
  color: string;
  track?: string;
}) {
  const stroke = 2.5;
  // A stroke lies half outside its circle. At size 22 the radius is 9.75, and 1.25 of stroke
  // brings the edge to exactly 11.
  const radius = (size - stroke) / 2;
  const length = 2 * Math.PI * radius;
  // At 0.5 the dash is about 30.6 of 61.3. The gap after it is a whole circumference, so no second
  // dash appears.
  const filled = Math.min(1, Math.max(0, progress ?? 0)) * length;
  return (
    <View style={[styles.box, { width: size, height: size }]}>
      <Svg width={size} height={size}>
        <Circle
          cx={size / 2}
          cy={size / 2}
          r={radius}
          stroke={track}
          strokeWidth={stroke}
          fill="none"
        />
        <Circle
          cx={size / 2}
          cy={size / 2}
          r={radius}
          stroke={color}
          strokeWidth={stroke}
          fill="none"
          strokeDasharray={`${filled} ${length}`}
          strokeLinecap="round"
          transform={`rotate(-90 ${size / 2} ${size / 2})`}
        />
      </Svg>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center' },
});
