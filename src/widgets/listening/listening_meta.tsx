import { StyleSheet, Text, View } from 'react-native';

import { fieldOf, intOf, type JsonMap } from '../../api/records';
import { ACCENT, GREY_TEXT } from '../../theme';
import { MaterialIcons } from '../material_icons';

import { lengthText, playedText } from './listening_text';
import { useListeningPlace } from './use_listening_place';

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
  line: { flexDirection: 'row', alignItems: 'center', marginRight: 12 },
  length: { flexDirection: 'row', alignItems: 'center', marginRight: 12 },
  text: { marginLeft: 3, fontSize: 12, color: GREY_TEXT },
  inProgress: { color: ACCENT },
});
