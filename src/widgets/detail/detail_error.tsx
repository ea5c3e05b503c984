import { StyleSheet, Text, View } from 'react-native';

import { GREY_TEXT } from '../../theme';
import { TitleBar } from '../title_bar';

/** A failed load replaces the content; the bar stays so the screen can still be left. */
export function DetailError({ text }: { text: string }) {
  return (
    <View style={styles.page}>
      <TitleBar title="" />
      <View style={styles.body}>
        <Text style={styles.text}>{text}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  text: { color: GREY_TEXT, fontSize: 14, textAlign: 'center' },
});
