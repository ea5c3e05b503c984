/*
 * Draws a row of equal-width tabs and passes the position of a tapped one to its parent. It keeps
 * no state: the highlight moves only when the parent answers `onSelect` with a new `index`. Titles
 * may repeat, since position is both the key and the identity of a tab.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { ACCENT, ACCENT_TEXT } from '../../theme';

export const TAB_BAR_HEIGHT = 48;

/** The pinned tabs of the album and anchor screens: selected in accent and bold over a 2-unit line. */
export function DetailTabBar({
  titles,
  index,
  onSelect,
}: {
  titles: readonly string[];
  /**
   * Counted from 0; a value outside `titles` leaves every tab unselected.
   */
  index: number;
  onSelect: (index: number) => void;
}) {
  return (
    <View style={styles.bar} accessibilityRole="tablist">
      {titles.map((title, i) => {
        const selected = i === index;
        return (
          <Pressable
            key={i}
            style={styles.tab}
            onPress={() => onSelect(i)}
            accessibilityRole="tab"
            accessibilityState={{ selected }}
            accessibilityLabel={title}
          >
            <Text style={[styles.label, selected ? styles.selected : null]}>{title}</Text>
            <View style={[styles.indicator, selected ? styles.indicatorOn : null]} />
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * The indicator takes its 2 units in every tab, transparent when unselected, so a change of
 * selection never shifts a label.
 */
const styles = StyleSheet.create({
  bar: {
    height: TAB_BAR_HEIGHT,
    flexDirection: 'row',
    backgroundColor: '#FFFFFF',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#E6E6E6',
  },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'flex-end' },
  label: { fontSize: 15, color: '#555555', paddingBottom: 11 },
  selected: { color: ACCENT_TEXT, fontWeight: 'bold' },
  indicator: { width: 28, height: 2, borderRadius: 1, backgroundColor: 'transparent' },
  indicatorOn: { backgroundColor: ACCENT },
});
