/*
 * Draws the search entry and the row of tabs, and scrolls that row so the selected tab stays
 * visible. The selection belongs to the parent: a press only reports its position through
 * `onTabPress`, and the new `index` comes back as a prop. Layout callbacks record where each tab
 * lies and how wide the row is, and an effect uses those numbers when `index` changes.
 */
import { useEffect, useRef } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { type JsonMap, textOf } from '../../api/records';
import { openScreen } from '../../navigation';
import { ACCENT_BAR } from '../../theme';
import { MaterialIcons } from '../../widgets/material_icons';

/** The red band of the home tab: the search entry and one scrollable tab per nav term. */
export function HomeTabBar({
  navList,
  index,
  onTabPress,
}: {
  navList: JsonMap[];
  /**
   * Position in `navList`, counted from 0, of the tab drawn as selected.
   */
  index: number;
  onTabPress: (index: number) => void;
}) {
  const scroller = useRef<ScrollView>(null);
  // Left edge of each tab within the scrolled content, by position. The measurements are kept in
  // refs because they affect scrolling alone, and storing them should not redraw the bar.
  const tabX = useRef<number[]>([]);
  const barWidth = useRef(0);

  // Keeps the selected tab in view when the pages are swiped.
  useEffect(() => {
    const x = tabX.current[index];
    // A tab that has not reported its layout yet has no known place, as can happen on the first
    // run, so the row stays where it is.
    if (x === undefined) return;
    // Puts the tab's left edge a third of the way in, which leaves the tabs before it partly in
    // view. With a width of 360, a tab at 300 scrolls to 180; one at 50 would give -70 and is held
    // at 0.
    scroller.current?.scrollTo({ x: Math.max(0, x - barWidth.current / 3), animated: true });
  }, [index]);

  return (
    <View style={styles.band}>
      <Pressable
        onPress={() => openScreen('Search')}
        style={styles.search}
        hitSlop={{ top: 4, bottom: 4 }}
        accessibilityRole="button"
        accessibilityLabel="搜索音频"
      >
        <MaterialIcons name="search" size={20} color="#FFFFFF" />
        <Text style={styles.searchText}>搜索音频</Text>
      </Pressable>
      <ScrollView
        ref={scroller}
        horizontal
        showsHorizontalScrollIndicator={false}
        onLayout={(event) => {
          // Stays 0 until the first layout; the target would then be the tab's own left edge.
          barWidth.current = event.nativeEvent.layout.width;
        }}
        contentContainerStyle={styles.tabs}
        accessibilityRole="tablist"
      >
        {navList.map((term, position) => {
          const selected = position === index;
          return (
            <Pressable
              key={position}
              onPress={() => onTabPress(position)}
              onLayout={(event) => {
                // Runs again whenever a tab moves, for instance when the larger selected label
                // widens a tab before it, so later scrolls use current positions.
                tabX.current[position] = event.nativeEvent.layout.x;
              }}
              style={styles.tab}
              accessibilityRole="tab"
              accessibilityState={{ selected }}
            >
              <View>
                <Text style={[styles.label, selected ? styles.selectedLabel : null]}>
                  {textOf(term, 'label')}
                </Text>
                <View style={[styles.underline, selected ? styles.underlineOn : null]} />
              </View>
            </Pressable>
          );
        })}
      </ScrollView>
    </View>
  );
}

/**
 * The underline takes up its space on every tab and only changes colour, so selecting a tab does
 * not add height for it. Tabs align their content to the bottom, which keeps the underlines level
 * although the selected label is larger.
 */
const styles = StyleSheet.create({
  band: { backgroundColor: ACCENT_BAR, paddingTop: 8 },
  search: {
    height: 36,
    marginHorizontal: 16,
    borderRadius: 18,
    paddingHorizontal: 14,
    flexDirection: 'row',
    alignItems: 'center',
    // A shade, not a light veil: white text on a lighter red cannot reach 4.5:1.
    backgroundColor: 'rgba(0, 0, 0, 0.1)',
  },
  searchText: { marginLeft: 6, fontSize: 14, color: 'rgba(255, 255, 255, 0.9)' },
  tabs: { paddingHorizontal: 8 },
  tab: { minHeight: 44, paddingHorizontal: 12, justifyContent: 'flex-end' },
  label: { fontSize: 15, color: '#FFFFFF', fontWeight: '400', paddingTop: 8 },
  selectedLabel: { fontSize: 17, fontWeight: 'bold' },
  underline: { height: 3, borderRadius: 1.5, marginTop: 5, backgroundColor: 'transparent' },
  underlineOn: { backgroundColor: '#FFFFFF' },
});
