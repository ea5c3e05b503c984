/*
 * Draws a white card of albums in rows of three, under a header whose button asks the parent for
 * another set. The panel keeps no state: the parent owns both the albums and the refreshing flag,
 * and a press on a tile hands that tile's own record to openAlbum. Because of memo it redraws only
 * when a prop changes identity, so the parent must pass a new array rather than alter the old one.
 */
import { memo } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { filledTextOf, type JsonMap, optionalTextOf } from '../../api/records';
import { DARK_TEXT, GREY_TEXT } from '../../theme';
import { CoverImage, openAlbum } from '../../widgets/article_card';
import { MaterialIcons } from '../../widgets/material_icons';

/**
 * Sets both the slicing step and the number of fillers in a short row, so the two cannot disagree.
 */
const COLUMNS = 3;

function GridItem({ album, first }: { album: JsonMap; first: boolean }) {
  // Serves as visible text and as the button's label, so a screen reader gets the whole title even
  // where the two-line limit cuts it.
  const title = filledTextOf(album, 'title', '无标题');
  return (
    <Pressable
      onPress={() => openAlbum(album)}
      style={styles.item}
      accessibilityRole="button"
      accessibilityLabel={title}
    >
      <View style={styles.cover}>
        <CoverImage uri={optionalTextOf(album, 'pic')} radius={8} first={first} />
      </View>
      <Text style={styles.itemTitle} numberOfLines={2}>
        {title}
      </Text>
    </Pressable>
  );
}

/** "热门专辑": a white card with a 3-column grid and the "换一轮" control. */
export const HotAlbumPanel = memo(function HotAlbumPanel({
  albums,
  refreshing,
  onRefresh,
}: {
  albums: JsonMap[];
  refreshing: boolean;
  /**
   * Runs on each press, even while `refreshing` is true: that flag only swaps the icon for a
   * spinner and marks the button busy.
   */
  onRefresh: () => void;
}) {
  const rows: JsonMap[][] = [];
  // Seven albums give slices from 0, 3 and 6; slice stops at the array's end, so the last row
  // holds one album and gets 3 − 1 = 2 fillers. An empty list gives no rows and leaves the header
  // alone.
  for (let i = 0; i < albums.length; i += COLUMNS) rows.push(albums.slice(i, i + COLUMNS));
  return (
    <View style={styles.panel}>
      <View style={styles.header}>
        <Text style={styles.title} accessibilityRole="header">
          热门专辑
        </Text>
        <Pressable
          onPress={onRefresh}
          style={styles.more}
          accessibilityRole="button"
          accessibilityLabel="换一轮"
          accessibilityState={{ busy: refreshing }}
        >
          <Text style={styles.moreText}>换一轮</Text>
          {refreshing ? (
            <ActivityIndicator
              accessibilityLabel="加载中"
              size={14}
              color={GREY_TEXT}
              style={styles.moreIcon}
            />
          ) : (
            <MaterialIcons name="refresh" size={16} color={GREY_TEXT} style={styles.moreIcon} />
          )}
        </Pressable>
      </View>
      {rows.map((row, index) => (
        <View key={index} style={styles.row}>
          {row.map((album, column) => (
            <GridItem key={column} album={album} first={index === 0} />
          ))}
          {Array.from({ length: COLUMNS - row.length }, (_, filler) => (
            <View key={`filler${filler}`} style={styles.filler} />
          ))}
        </View>
      ))}
    </View>
  );
});

const styles = StyleSheet.create({
  panel: {
    marginHorizontal: 16,
    marginTop: 12,
    paddingHorizontal: 12,
    paddingBottom: 4,
    borderRadius: 12,
    backgroundColor: '#FFFFFF',
  },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { fontSize: 17, fontWeight: 'bold', color: DARK_TEXT },
  more: { flexDirection: 'row', alignItems: 'center', minHeight: 44, paddingLeft: 12 },
  moreText: { fontSize: 13, color: GREY_TEXT },
  moreIcon: { marginLeft: 4, width: 16 },
  row: { flexDirection: 'row', gap: 10, marginBottom: 10 },
  item: { flex: 1, aspectRatio: 0.66 },
  filler: { flex: 1 },
  cover: { width: '100%', aspectRatio: 1 },
  itemTitle: { marginTop: 6, fontSize: 13, lineHeight: 18, color: DARK_TEXT },
});
