/*
 * Draws a single control from the player's state and sends presses back to the same player. The
 * icon does not change on the press itself, only once the player reports its new state through the
 * stream.
 */
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import type { SequencePlayer } from '../../platform/audio/sequence_player';
import { MaterialIcons } from '../material_icons';

import { useStreamValue } from './use_stream_value';

/** Pauses what plays, plays what is paused; a refusal changes nothing that shows. */
export function togglePlayback(player: SequencePlayer): void {
  // Asks the player at the moment of the press, not the last drawn value. The empty catch keeps a
  // rejected play or pause from surfacing as an unhandled rejection.
  void (player.playing ? player.pause() : player.play()).catch(() => {});
}

/** Follows the player state: a spinner while loading or buffering, else pause or play. */
export function PlayPauseButton({
  player,
  size,
  color,
}: {
  player: SequencePlayer;
  size: number;
  color: string;
}) {
  const { playing, processingState } = useStreamValue(player.playerStateStream);
  // Tested before playing, so the spinner wins even if playing is true. It is no button, so
  // nothing can be toggled meanwhile.
  if (processingState === 'loading' || processingState === 'buffering') {
    return (
      <View style={[styles.centre, { width: size, height: size }]}>
        <ActivityIndicator
          accessibilityLabel="加载中"
          color={color}
          size={size > 40 ? 'large' : 'small'}
        />
      </View>
    );
  }
  // The touch area is at least 44 a side: size 36 gives a 44 square around a 36 icon, while size
  // 64 gives 64.
  return (
    <Pressable
      onPress={() => togglePlayback(player)}
      style={[styles.centre, { width: Math.max(44, size), height: Math.max(44, size) }]}
      accessibilityRole="button"
      accessibilityLabel={playing ? '暂停' : '播放'}
    >
      <MaterialIcons
        name={playing ? 'pause-circle-filled' : 'play-circle-filled'}
        size={size}
        color={color}
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center' },
});
