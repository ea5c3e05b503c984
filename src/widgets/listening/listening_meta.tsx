import { StyleSheet, Text } from 'react-native';

import { fieldOf, intOf, type JsonMap } from '../../api/records';
import { ACCENT, GREY_TEXT } from '../../theme';

import { lengthText, playedText } from './listening_text';
import { useListeningPlace } from './use_listening_place';

/**
 * The programme's length, when the record has one, and how much of it this device has played:
 * one text, since it sits on every row of long lists.
 */
export function ListeningMeta({ audio }: { audio: JsonMap }) {
  const seconds = intOf(audio, 'duration');
  const played = playedText(useListeningPlace(fieldOf(audio, 'id')), seconds);
  if (seconds <= 0 && played === null) return null;
  return (
    <Text style={styles.text} numberOfLines={1}>
      {seconds > 0 ? `时长 ${lengthText(seconds)}` : null}
      {seconds > 0 && played !== null ? ' · ' : null}
      {played !== null ? (
        <Text style={played === '已播完' ? null : styles.inProgress}>{played}</Text>
      ) : null}
    </Text>
  );
}

const styles = StyleSheet.create({
  text: { marginRight: 12, fontSize: 12, color: GREY_TEXT },
  inProgress: { color: ACCENT },
});
