import { Image } from 'expo-image';
import { useLayoutEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { SequencePlayer } from '../../platform/audio/sequence_player';
import type { LoopMode } from '../../platform/audio/types';
import { pressedProps } from '../../platform/chosen_state';
import { SKIP_BACK_MS, SKIP_FORWARD_MS, skipBy } from '../../services/audio_handler';
import { ACCENT } from '../../theme';
import { MaterialIcons } from '../../widgets/material_icons';
import { showOverlayToast } from '../../widgets/overlay_toast';
import { PlayPauseButton } from '../../widgets/player/play_pause_button';
import { useStreamValue } from '../../widgets/player/use_stream_value';

import { _formatDuration, speedText } from './format_duration';
import { SeekBar } from './seek_bar';
import { seekTargetOfKey } from './seek_keys';

/**
 * Typed by LoopMode, like the two tables below, so a new mode does not compile until it has an
 * icon, a successor and a label.
 */
const loopIcons: Record<LoopMode, number> = {
  off: require('../../../assets/icon/order.png'),
  all: require('../../../assets/icon/loop.png'),
  one: require('../../../assets/icon/single.png'),
};
const appreciateIcon = require('../../../assets/icon/appreciate.png');

/**
 * Looked up by the current mode, it gives the mode to switch to and the toast that names it:
 * pressing in 'off' sets 'all' and shows 列表循环.
 */
const NEXT_LOOP: Record<LoopMode, { mode: LoopMode; toast: string }> = {
  off: { mode: 'all', toast: '列表循环' },
  all: { mode: 'one', toast: '单曲循环' },
  one: { mode: 'off', toast: '顺序播放' },
};

/**
 * Names the mode that is active now, not the one a press would lead to.
 */
const LOOP_LABELS: Record<LoopMode, string> = {
  off: '顺序播放',
  all: '列表循环',
  one: '单曲循环',
};

const WHITE = '#FFFFFF';
const SOFT_WHITE = 'rgba(255,255,255,0.7)';

/**
 * The slider and the two times. The only part of the player screen that follows the position,
 * so a position update redraws nothing else. The player moves only when the drag is released.
 */
export function ProgressSection({ player }: { player: SequencePlayer }) {
  const position = useStreamValue(player.positionStream);
  // The duration of the latest playback event, without a redraw for every other field of it.
  const duration = useStreamValue(player.durationStream) ?? 0;
  const [isDragging, setIsDragging] = useState(false);
  const [dragValue, setDragValue] = useState(0);
  // The drag's value as last drawn, once the drag has moved: a finger leaves the glass a little
  // past its last reported move, and the seek must land on the time the listener read.
  const drawnDrag = useRef<number | null>(null);
  useLayoutEffect(() => {
    if (isDragging && drawnDrag.current !== null) drawnDrag.current = dragValue;
  }, [isDragging, dragValue]);

  // A key seek still under way: the next key moves on from its target, not the old position.
  const keyTarget = useRef<number | null>(null);

  const sliderValue = isDragging ? dragValue : Math.min(Math.max(position, 0), duration);
  const leftTime = isDragging ? Math.round(dragValue) : position;

  const onKeyDown = (event: { key: string; preventDefault: () => void }) => {
    const target = seekTargetOfKey(event.key, keyTarget.current ?? sliderValue, duration);
    if (target === null) return;
    event.preventDefault();
    keyTarget.current = target;
    void player
      .seek(Math.round(target))
      .catch(() => {})
      .finally(() => {
        if (keyTarget.current === target) keyTarget.current = null;
      });
  };
  // Keys reach the slider in a browser only; the toolkit's types know nothing of them.
  const keyboard = { focusable: true, onKeyDown } as object;

  return (
    <View style={styles.progress}>
      <SeekBar
        testID="player-progress"
        maximumValue={duration}
        value={sliderValue}
        minimumTrackTintColor={ACCENT}
        maximumTrackTintColor="rgba(255,255,255,0.3)"
        thumbTintColor={WHITE}
        accessibilityLabel="播放进度"
        web={{
          ...keyboard,
          'aria-valuemin': 0,
          'aria-valuemax': duration,
          'aria-valuenow': Math.round(sliderValue),
          'aria-valuetext': `${_formatDuration(leftTime)} / ${_formatDuration(duration)}`,
        }}
        onSlidingStart={(value) => {
          drawnDrag.current = null;
          setIsDragging(true);
          setDragValue(value);
        }}
        onValueChange={(value) => {
          drawnDrag.current ??= value;
          setDragValue(value);
        }}
        onSlidingComplete={(value) => {
          // A tap or click seeks where it landed; a drag where its time was shown.
          const target = drawnDrag.current ?? value;
          // The length went away under the finger (another entry began loading): no time to go to.
          if (duration > 0) void player.seek(Math.round(target)).catch(() => {});
          setDragValue(target);
          setIsDragging(false);
        }}
      />
      <View style={styles.times}>
        <Text style={styles.time} testID="player-position">
          {_formatDuration(leftTime)}
        </Text>
        <Text style={styles.time} testID="player-duration">
          {_formatDuration(duration)}
        </Text>
      </View>
    </View>
  );
}

/** Loop mode, previous, 15 s back, play or pause, 30 s on, next, speed. */
export function TransportRow({
  player,
  onPrevious,
  onNext,
  onSpeed,
  onPlaylist,
}: {
  player: SequencePlayer;
  onPrevious: () => void;
  onNext: () => void;
  onSpeed: (speed: number) => void;
  onPlaylist: () => void;
}) {
  const loopMode = useStreamValue(player.loopModeStream) ?? 'off';
  const speed = useStreamValue(player.speedStream) ?? 1;

  const _cycleLoopMode = async () => {
    const next = NEXT_LOOP[loopMode];
    try {
      await player.setLoopMode(next.mode);
    } catch {
      return;
    }
    showOverlayToast(next.toast, 1_000);
  };

  return (
    <View style={styles.transport}>
      <Pressable
        onPress={() => void _cycleLoopMode()}
        style={styles.sideButton}
        accessibilityRole="button"
        accessibilityLabel={LOOP_LABELS[loopMode]}
      >
        <Image
          accessibilityLabel=""
          source={loopIcons[loopMode]}
          style={styles.loopIcon}
          tintColor={WHITE}
        />
      </Pressable>
      <IconButton icon="skip-previous" size={40} label="上一首" onPress={onPrevious} />
      <IconButton
        icon="replay"
        size={32}
        label="后退15秒"
        onPress={() => void skipBy(player, -SKIP_BACK_MS).catch(() => {})}
      >
        <Text style={styles.skipStep}>15</Text>
      </IconButton>
      <PlayPauseButton player={player} size={64} color={WHITE} />
      <IconButton
        icon="forward-30"
        size={32}
        label="前进30秒"
        onPress={() => void skipBy(player, SKIP_FORWARD_MS).catch(() => {})}
      />
      <IconButton icon="skip-next" size={40} label="下一首" onPress={onNext} />
      <Pressable
        onPress={() => onSpeed(speed)}
        style={styles.sideButton}
        accessibilityRole="button"
        accessibilityLabel={`播放倍速 ${speedText(speed)}x`}
      >
        <Text style={styles.speed}>{`${speedText(speed)}x`}</Text>
      </Pressable>
      <IconButton icon="queue-music" size={28} label="播放列表" onPress={onPlaylist} />
    </View>
  );
}

function IconButton({
  icon,
  size,
  label,
  onPress,
  children,
}: {
  icon: React.ComponentProps<typeof MaterialIcons>['name'];
  size: number;
  label: string;
  onPress: () => void;
  /** Drawn over the icon's middle. */
  children?: React.ReactNode;
}) {
  return (
    <Pressable
      onPress={onPress}
      style={styles.sideButton}
      accessibilityRole="button"
      accessibilityLabel={label}
    >
      <MaterialIcons name={icon} size={size} color={WHITE} />
      {children}
    </Pressable>
  );
}

/**
 * The row holds no state: the parent passes in the current values and handles each press.
 */
export interface ActionRowProps {
  isFavorite: boolean;
  /**
   * Serves as both the visible text and the accessible name, so the button's name changes with the
   * timer, for example from 定时关闭 to 30分.
   */
  sleepLabel: string;
  onFavorite: () => void;
  onComment: () => void;
  onSupport: () => void;
  onSleep: () => void;
}

/** Favourite, comments, support and the sleep timer, each an icon over its label. */
export function ActionRow(props: ActionRowProps) {
  return (
    <View style={styles.actions}>
      <Action label="收藏" onPress={props.onFavorite} selected={props.isFavorite}>
        <MaterialIcons
          name={props.isFavorite ? 'favorite' : 'favorite-border'}
          size={26}
          color={props.isFavorite ? ACCENT : WHITE}
        />
      </Action>
      <Action label="评论" onPress={props.onComment}>
        <MaterialIcons name="chat-bubble-outline" size={26} color={WHITE} />
      </Action>
      <Action label="支持平台" onPress={props.onSupport}>
        <Image
          accessibilityLabel=""
          source={appreciateIcon}
          style={styles.actionImage}
          tintColor={WHITE}
        />
      </Action>
      <Action label={props.sleepLabel} onPress={props.onSleep}>
        <MaterialIcons name="alarm" size={26} color={WHITE} />
      </Action>
    </View>
  );
}

function Action({
  label,
  onPress,
  selected,
  children,
}: {
  label: string;
  onPress: () => void;
  selected?: boolean;
  children: React.ReactNode;
}) {
  return (
    <Pressable
      onPress={onPress}
      style={styles.action}
      accessibilityRole="button"
      accessibilityLabel={label}
      {...(selected === undefined ? null : pressedProps(selected))}
    >
      {children}
      <Text style={styles.actionLabel} numberOfLines={1}>
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  progress: { paddingHorizontal: 16 },
  times: { flexDirection: 'row', justifyContent: 'space-between', paddingHorizontal: 8 },
  time: { color: SOFT_WHITE, fontSize: 12, fontVariant: ['tabular-nums'] },
  transport: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-evenly',
    paddingVertical: 12,
    paddingHorizontal: 4,
  },
  // Seven of them and the play button share the width: 48 wide where there is room, narrower
  // (about 42 on a 360-wide screen) where there is not, so that none falls off the edge.
  sideButton: {
    flexGrow: 1,
    flexShrink: 1,
    maxWidth: 48,
    height: 48,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // The replay glyph carries no number of its own: the step is drawn inside its circle.
  skipStep: {
    position: 'absolute',
    top: 19,
    color: WHITE,
    fontSize: 8,
    fontWeight: 'bold',
  },
  loopIcon: { width: 26, height: 26 },
  speed: { color: WHITE, fontSize: 16, fontWeight: 'bold' },
  actions: {
    flexDirection: 'row',
    justifyContent: 'space-evenly',
    paddingTop: 8,
    paddingBottom: 16,
  },
  action: { minWidth: 64, minHeight: 56, alignItems: 'center', justifyContent: 'center' },
  actionImage: { width: 26, height: 26 },
  actionLabel: { marginTop: 4, color: SOFT_WHITE, fontSize: 12 },
});
