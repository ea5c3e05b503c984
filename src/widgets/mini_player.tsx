/*
 * Draws a compact bar for the source the player is on, and turns taps into opening the player
 * screen, toggling playback or clearing the player. Data flows one way: components read the
 * player's streams through useStreamValue, buttons call the provider or the player, and the
 * streams then bring the redraw. The subscriptions are split by how often they change: the outer
 * component follows the sequence state, the button the player state and the progress track the
 * position, so the cover and title are not redrawn with each tick.
 */
import { Image } from 'expo-image';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { openScreen } from '../navigation';
import type { SequencePlayer } from '../platform/audio/sequence_player';
import type { AudioSource } from '../platform/audio/types';
import { usePlayerProvider } from '../providers/app_state';
import type { PlayerProvider } from '../providers/player_provider';
import { ACCENT, DARK_TEXT, GREY_TEXT } from '../theme';

import { MaterialIcons } from './material_icons';
import { PlayPauseButton } from './player/play_pause_button';
import { useStreamValue } from './player/use_stream_value';

/**
 * The bar at the bottom of the main tabs and the content screens. It shows what the audio player
 * itself is on (the description its current source was built with), not the playlist entry.
 */
export function MiniPlayer() {
  const playerProvider = usePlayerProvider();
  const player = playerProvider.player;
  // A missing sequence state and a state without a current source both end as null, so either one
  // hides the bar. Each mounted host decides this from the same player, which keeps them in step.
  const source = useStreamValue(player.sequenceStateStream)?.currentSource ?? null;
  if (source === null) return null;
  return <MiniBar source={source} playerProvider={playerProvider} />;
}

/**
 * Takes a source that is known to exist, so nothing below needs a null check. It unmounts when the
 * source goes away, which also drops the cover's memory of a failed image.
 */
function MiniBar({
  source,
  playerProvider,
}: {
  source: AudioSource;
  playerProvider: PlayerProvider;
}) {
  const player = playerProvider.player;

  // The buttons sit beside the tappable part, so a screen reader reaches each of them.
  return (
    <View style={styles.bar} testID="mini-player">
      <Pressable
        onPress={() => openScreen('AudioPlayer')}
        style={styles.open}
        accessibilityRole="button"
        accessibilityLabel={`正在播放：${source.tag.title}`}
        accessibilityHint="打开播放页"
      >
        <MiniCover uri={source.tag.artUri} />
        <View style={styles.text}>
          <Text style={styles.title} numberOfLines={2}>
            {source.tag.title}
          </Text>
          <MiniProgress player={player} />
        </View>
      </Pressable>
      <PlayPauseButton player={player} size={36} color={ACCENT} />
      <Pressable
        onPress={() => void playerProvider.clearPlayer()}
        style={styles.close}
        accessibilityRole="button"
        accessibilityLabel="关闭播放"
      >
        <MaterialIcons name="close" size={24} color={GREY_TEXT} />
      </Pressable>
    </View>
  );
}

/**
 * Keeps the address that failed rather than a flag, so a new cover gets its try without a reset.
 * If a.jpg fails, the grey box shows; once uri becomes b.jpg the two differ and an image is drawn
 * again. Only the latest failure is remembered, and an empty uri draws just the box.
 */
function MiniCover({ uri }: { uri: string }) {
  const [failed, setFailed] = useState<string | null>(null);
  return (
    <View style={styles.coverArea}>
      <View style={styles.cover}>
        {uri !== '' && failed !== uri ? (
          <Image
            accessibilityLabel=""
            source={{ uri }}
            style={styles.coverImage}
            contentFit="cover"
            onError={() => setFailed(uri)}
          />
        ) : null}
      </View>
    </View>
  );
}

/** Position over duration, empty until the duration is known; the only part that follows the clock. */
function MiniProgress({ player }: { player: SequencePlayer }) {
  const position = useStreamValue(player.positionStream);
  const duration = useStreamValue(player.durationStream) ?? 0;
  // A duration below 1 counts as unknown, which also avoids dividing by zero. The clamp keeps the
  // fill inside the track: a position of 250,000 in 240,000 gives 1 instead of about 1.04, so the
  // width stops at 100%.
  const fraction = duration < 1 ? 0 : Math.min(Math.max(position / duration, 0), 1);
  return (
    <View
      style={styles.track}
      accessibilityRole="progressbar"
      accessibilityLabel="收听进度"
      accessibilityValue={{ min: 0, max: 100, now: Math.round(fraction * 100) }}
      testID="mini-player-progress"
    >
      <View style={[styles.fill, { width: `${fraction * 100}%` }]} />
    </View>
  );
}

/**
 * The cover area is as tall as the bar, 64, and its padding of 8 on each side leaves a 48 square
 * for the picture. The hidden overflow on the cover cuts the image to the rounded corners.
 */
const styles = StyleSheet.create({
  bar: {
    height: 64,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#FFFFFF',
    boxShadow: '0px -2px 6px rgba(0, 0, 0, 0.08)',
  },
  open: { flex: 1, flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch' },
  coverArea: { width: 64, height: 64, padding: 8 },
  cover: { flex: 1, borderRadius: 4, overflow: 'hidden', backgroundColor: '#E0E0E0' },
  coverImage: { width: '100%', height: '100%' },
  text: { flex: 1, justifyContent: 'center', paddingRight: 8 },
  title: { fontSize: 14, fontWeight: 'bold', color: DARK_TEXT },
  track: {
    marginTop: 6,
    height: 2,
    borderRadius: 1,
    backgroundColor: '#EEEEEE',
    overflow: 'hidden',
  },
  fill: { height: 2, backgroundColor: ACCENT },
  close: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
});
