import { StyleSheet, Text, View } from 'react-native';

import { GREY_TEXT } from '../theme';
import { TitleBar } from '../widgets/title_bar';

/** Stands in for a screen that is not part of the app yet. */
export function placeholderScreen(title: string) {
  return function PlaceholderScreen() {
    return (
      <View style={styles.page}>
        <TitleBar title={title} />
        <View style={styles.body}>
          <Text style={styles.text}>{title}</Text>
        </View>
      </View>
    );
  };
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F5F5F5' },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  text: { color: GREY_TEXT, fontSize: 14 },
});
