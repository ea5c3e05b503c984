/*
 * Draws the two bottom sheets of the player, playing speed and sleep timer, and words the timer's
 * state for a label. Both sheets share one frame and one kind of row, and a nullable prop opens
 * them: null hides the sheet, a value shows it and decides which row is marked. A press reports
 * the choice through a callback and then asks to be closed. No choice is kept here, so the caller
 * owns the state and must set the prop back to null in onClose.
 */
import type React from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { ACCENT, DARK_TEXT } from '../../theme';
import { BottomSheet } from '../../widgets/share_sheet';

import { speedText } from './format_duration';

/**
 * The current speed is matched with ===, so a speed outside this list, 1.1 for example, leaves
 * every row unmarked.
 */
export const SPEEDS = [1.0, 1.25, 1.5, 2.0] as const;

/** The sleep choices: minutes, 0 for off and -1 for "stop after the current programme". */
const SLEEP_VALUES = [0, 10, 20, 30, 60, 90, 120, -1] as const;

/** A bottom sheet with a title, its rows, a divider and "取消". */
function PlayerSheet({
  visible,
  title,
  onClose,
  children,
}: {
  visible: boolean;
  title: string;
  onClose: () => void;
  children: React.ReactNode;
}) {
  return (
    <BottomSheet visible={visible} onClose={onClose}>
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      {children}
      <View style={styles.divider} />
      <Pressable onPress={onClose} style={styles.row} accessibilityRole="button">
        <Text style={styles.rowText}>取消</Text>
      </Pressable>
    </BottomSheet>
  );
}

function SheetRow({
  label,
  selected,
  onPress,
}: {
  label: string;
  selected: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      onPress={onPress}
      style={styles.row}
      accessibilityRole="button"
      aria-selected={selected}
    >
      <Text style={[styles.rowText, selected ? styles.selected : null]}>{label}</Text>
    </Pressable>
  );
}

/** "播放倍速": one row per speed, the current one in the accent colour. */
export function SpeedSheet({
  speed,
  onChoose,
  onClose,
}: {
  /** null while the sheet is closed. */
  speed: number | null;
  onChoose: (speed: number) => void;
  onClose: () => void;
}) {
  return (
    <PlayerSheet visible={speed !== null} title="播放倍速" onClose={onClose}>
      {SPEEDS.map((value) => (
        <SheetRow
          key={value}
          label={`${speedText(value)}X`}
          selected={value === speed}
          onPress={() => {
            onChoose(value);
            onClose();
          }}
        />
      ))}
    </PlayerSheet>
  );
}

export interface SleepChoice {
  sleepTimerMinutes: number;
  stopAfterCurrent: boolean;
}

function sleepLabel(value: number): string {
  if (value === 0) return '不开启';
  if (value === -1) return '播放完当前音频后停止';
  return `${value}分钟`;
}

/**
 * Zero minutes with the flag off marks the 0 row, zero minutes with the flag on marks the -1 row,
 * and 30 minutes marks the 30 row. A length that is not in the list, such as 45, marks none of the
 * minute rows.
 */
function isSleepSelected(value: number, state: SleepChoice): boolean {
  // Zero minutes alone is not "off": the timer is also at 0 while playback is to stop after the
  // current programme.
  if (value === 0) return state.sleepTimerMinutes === 0 && !state.stopAfterCurrent;
  if (value === -1) return state.stopAfterCurrent;
  return state.sleepTimerMinutes === value;
}

/** "定时关闭": the timer choices as they stood when the sheet opened. */
export function SleepSheet({
  state,
  onTimer,
  onStopAfterCurrent,
  onClose,
}: {
  /** null while the sheet is closed. */
  state: SleepChoice | null;
  onTimer: (minutes: number) => void;
  onStopAfterCurrent: () => void;
  onClose: () => void;
}) {
  return (
    <PlayerSheet visible={state !== null} title="定时关闭" onClose={onClose}>
      <ScrollView style={styles.sleepList}>
        {state === null
          ? null
          : SLEEP_VALUES.map((value) => (
              <SheetRow
                key={value}
                label={sleepLabel(value)}
                selected={isSleepSelected(value, state)}
                onPress={() => {
                  // The -1 is only a marker of this list and must not reach onTimer as a length.
                  // The 0 does reach it, so onTimer has to take 0 as switching off.
                  if (value === -1) onStopAfterCurrent();
                  else onTimer(value);
                  onClose();
                }}
              />
            ))}
      </ScrollView>
    </PlayerSheet>
  );
}

/** The label under the alarm icon. */
export function sleepTimerLabel({ sleepTimerMinutes, stopAfterCurrent }: SleepChoice): string {
  // Running minutes win over the flag: 30 minutes with the flag set still reads "30分".
  if (sleepTimerMinutes >= 1) return `${sleepTimerMinutes}分`;
  if (stopAfterCurrent) return '播完即止';
  return '定时关闭';
}

const styles = StyleSheet.create({
  title: {
    paddingVertical: 16,
    textAlign: 'center',
    fontSize: 16,
    fontWeight: 'bold',
    color: DARK_TEXT,
  },
  sleepList: { height: 300 },
  row: { minHeight: 50, alignItems: 'center', justifyContent: 'center' },
  rowText: { fontSize: 16, color: DARK_TEXT },
  selected: { color: ACCENT, fontWeight: 'bold' },
  divider: { height: 8, backgroundColor: '#F5F5F5' },
});
