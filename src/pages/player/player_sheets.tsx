import { ScrollView, StyleSheet } from 'react-native';

import { BottomSheet, SheetRow } from '../../widgets/bottom_sheet';

import { speedText } from './format_duration';

const SPEEDS = [1.0, 1.25, 1.5, 2.0] as const;

/** The sleep choices: minutes, 0 for off and -1 for "stop after the current programme". */
const SLEEP_VALUES = [0, 10, 20, 30, 60, 90, 120, -1] as const;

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
    <BottomSheet visible={speed !== null} title="播放倍速" onClose={onClose} cancel>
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
    </BottomSheet>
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
    <BottomSheet visible={state !== null} title="定时关闭" onClose={onClose} cancel>
      <ScrollView style={styles.sleepList}>
        {state === null
          ? null
          : SLEEP_VALUES.map((value) => (
              <SheetRow
                key={value}
                label={sleepLabel(value)}
                selected={isSleepSelected(value, state)}
                onPress={() => {
                  if (value === -1) onStopAfterCurrent();
                  else onTimer(value);
                  onClose();
                }}
              />
            ))}
      </ScrollView>
    </BottomSheet>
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
  sleepList: { height: 300 },
});
