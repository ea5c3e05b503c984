import { StyleSheet, Text, View } from 'react-native';

import { GREY_TEXT } from '../../theme';

/** An empty list's text in the middle of the content area. */
export function CentredText({ text }: { text: string }) {
  return (
    <View style={styles.centre}>
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  text: { color: GREY_TEXT, fontSize: 14, textAlign: 'center' },
});
