// In a browser the rotation is a CSS animation, paused where it stands: Animated has no native
// driver there and would move the disc from JavaScript on every frame, taking the main thread
// from the media element and the controls.
import { StyleSheet, View, type ViewStyle } from 'react-native';

import { useStreamValue } from '../../widgets/player/use_stream_value';

import type { TurningDiscProps } from './turning_disc';

/** One turn per 40 seconds. */
const TURN_MS = 40_000;

// react-native-web turns these into CSS classes with a keyframes rule; React Native's style types
// do not know them.
const styles = StyleSheet.create({
  turning: {
    animationKeyframes: [
      { '0%': { transform: 'rotate(0deg)' }, '100%': { transform: 'rotate(360deg)' } },
    ],
    animationDuration: `${TURN_MS}ms`,
    animationTimingFunction: 'linear',
    animationIterationCount: 'infinite',
  } as unknown as ViewStyle,
  paused: { animationPlayState: 'paused' } as unknown as ViewStyle,
});

export function TurningDisc({ player, style, children }: TurningDiscProps) {
  const { playing } = useStreamValue(player.playerStateStream);
  return (
    <View style={[style, styles.turning, playing ? null : styles.paused]} testID="player-disc">
      {children}
    </View>
  );
}
