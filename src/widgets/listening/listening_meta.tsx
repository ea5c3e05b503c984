import { StyleSheet, Text, View } from 'react-native';

import { fieldOf, intOf, type JsonMap } from '../../api/records';
import type { ListeningPlace } from '../../services/listening_places';
import { ACCENT, GREY_TEXT } from '../../theme';
import { MaterialIcons } from '../material_icons';

import { useListeningPlace } from './use_listening_place';

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/** A programme's length: 03:25, or 1:05:09 from an hour on. */
export function lengthText(seconds: number): string {
  const whole = Math.max(0, Math.floor(seconds));
  const hours = Math.floor(whole / 3600);
  const rest = `${twoDigits(Math.floor(whole / 60) % 60)}:${twoDigits(whole % 60)}`;
  return hours > 0 ? `${hours}:${rest}` : rest;
}

/**
 * "已播完", "已播N%" (cut off, so only the end reads as done), or null where this device has not
 * got a second into the programme or does not know its length.
 */
export function playedText(place: ListeningPlace | null, recordSeconds: number): string | null {
  if (place === null) return null;
  if (place.ended) return '已播完';
  const durationMs = place.durationMs ?? (recordSeconds > 0 ? recordSeconds * 1000 : 0);
  if (durationMs <= 0 || place.positionMs < 1000) return null;
  const percent = Math.min(99, Math.floor((place.positionMs / durationMs) * 100));
  return `已播${percent}%`;
}

/** The programme's length, when the record has one, and how much of it this device has played. */
export function ListeningMeta({ audio }: { audio: JsonMap }) {
  const seconds = intOf(audio, 'duration');
  const played = playedText(useListeningPlace(fieldOf(audio, 'id')), seconds);
  if (seconds <= 0 && played === null) return null;
  return (
    <View style={styles.line}>
      {seconds > 0 ? (
        <View style={styles.length} accessible accessibilityLabel={`时长 ${lengthText(seconds)}`}>
          <MaterialIcons name="timer" size={13} color={GREY_TEXT} />
          <Text style={styles.text}>{lengthText(seconds)}</Text>
        </View>
      ) : null}
      {played !== null ? (
        <Text style={[styles.text, played === '已播完' ? null : styles.inProgress]}>{played}</Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  line: { flexDirection: 'row', alignItems: 'center' },
  length: { flexDirection: 'row', alignItems: 'center', marginRight: 12 },
  text: { marginLeft: 3, fontSize: 12, color: GREY_TEXT },
  inProgress: { color: ACCENT },
});
