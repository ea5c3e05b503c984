/*
 * Draws the two headings of the history list: the bar with the clear button, and the label above a
 * day's entries. Neither holds state; a press goes to the caller and the label's text arrives
 * ready.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { DARK_TEXT, GREY_TEXT } from '../../theme';
import { MaterialIcons } from '../../widgets/material_icons';

/** The bar above the history: its title and the clear button. */
export function HistoryHeader({ onClear }: { onClear: () => void }) {
  // The accessibility label names the button as a whole, and the history tests find it by that
  // name.
  return (
    <View style={styles.bar}>
      <Text style={styles.title} accessibilityRole="header">
        播放历史
      </Text>
      <Pressable
        onPress={onClear}
        style={({ pressed }) => [styles.clear, pressed ? styles.pressed : null]}
        accessibilityRole="button"
        accessibilityLabel="清空"
        hitSlop={6}
      >
        <MaterialIcons name="delete-outline" size={18} color={GREY_TEXT} />
        <Text style={styles.clearText}>清空</Text>
      </Pressable>
    </View>
  );
}

/** "今天", "昨天" or a date, above the entries heard that day. */
export function GroupHeader({ text }: { text: string }) {
  // The text was worked out when its page was merged into the list, not while drawing.
  return (
    <View style={styles.group}>
      <Text style={styles.groupText}>{text}</Text>
    </View>
  );
}

/**
 * The bar's right padding of 8 and the button's own 8 put its text 16 from the edge, matching the
 * title's 16 on the left.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingLeft: 16,
    paddingRight: 8,
    height: 48,
    backgroundColor: '#FFFFFF',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#E5E5E5',
  },
  title: { fontSize: 16, fontWeight: 'bold', color: DARK_TEXT },
  clear: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 44,
    minWidth: 44,
    paddingHorizontal: 8,
    borderRadius: 6,
  },
  pressed: { backgroundColor: '#F2F2F2' },
  clearText: { fontSize: 14, color: GREY_TEXT, marginLeft: 2 },
  group: { backgroundColor: '#EEEEEE', paddingHorizontal: 16, paddingVertical: 6 },
  groupText: { fontSize: 13, fontWeight: 'bold', color: '#555555' },
});
