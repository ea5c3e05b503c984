// On a phone the rotation is an Animated value on the native driver: it turns without the
// JavaScript thread.
import { useEffect, useState } from 'react';
import { Animated, Easing } from 'react-native';

import type { TurningDiscProps } from './turning_disc';

/** One turn per 40 seconds. */
const TURN_MS = 40_000;

export function TurningDisc({ player, style, children }: TurningDiscProps) {
  // Created once and kept across renders, so a redraw does not set the disc back to 0 degrees.
  const [turn] = useState(() => new Animated.Value(0));

  useEffect(() => {
    let turning = false;
    // The duration shrinks with the part already turned, which keeps the speed even: from 0.25 the
    // rest takes 30 of the 40 seconds.
    const spin = (from: number) => {
      turn.setValue(from);
      Animated.timing(turn, {
        toValue: 1,
        duration: (1 - from) * TURN_MS,
        easing: Easing.linear,
        useNativeDriver: true,
        isInteraction: false,
      }).start(({ finished }) => {
        // A stopped animation reports finished as false, so only a completed turn starts the next
        // one.
        if (finished && turning) spin(0);
      });
    };
    const subscription = player.playerStateStream.listen(({ playing }) => {
      if (playing && !turning) {
        turning = true;
        // The modulo turns a value of exactly 1 into 0, which gives a full turn instead of one of
        // zero length.
        turn.stopAnimation((value) => spin(value % 1));
      } else if (!playing && turning) {
        turning = false;
        turn.stopAnimation();
      }
    });
    return () => {
      turning = false;
      subscription.cancel();
      turn.stopAnimation();
    };
  }, [player, turn]);

  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return (
    <Animated.View style={[style, { transform: [{ rotate }] }]} testID="player-disc">
      {children}
    </Animated.View>
  );
}
