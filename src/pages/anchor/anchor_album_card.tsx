import { MaterialIcons } from '@expo/vector-icons';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { filledTextOf, type JsonMap, optionalTextOf, shownNumberOf } from '../../api/records';
import { DARK_TEXT, GREY_TEXT } from '../../theme';
import { CoverImage, openAlbum } from '../home/article_card';

/** One of the anchor's albums; a tap opens it. */
export const AnchorAlbumCard = memo(function AnchorAlbumCard({ album }: { album: JsonMap }) {
  const title = filledTextOf(album, 'title', '无标题');
  return (
    <Pressable
      onPress={() => openAlbum(album)}
      style={({ pressed }) => [styles.card, pressed ? styles.pressed : null]}
      accessibilityRole="button"
      accessibilityLabel={title}
    >
      <CoverImage uri={optionalTextOf(album, 'pic')} size={80} radius={8} />
      <View style={styles.body}>
        <Text style={styles.title} numberOfLines={2}>
          {title}
        </Text>
        <View style={styles.stats}>
          <MaterialIcons name="headset" size={14} color={GREY_TEXT} />
          <Text style={styles.stat}>{shownNumberOf(album, 'play_times')}</Text>
          <View style={styles.gap} />
          <MaterialIcons name="graphic-eq" size={14} color={GREY_TEXT} />
          <Text style={styles.stat}>{shownNumberOf(album, 'audio_num')}</Text>
        </View>
      </View>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 10,
    backgroundColor: '#FFFFFF',
  },
  pressed: { backgroundColor: '#F7F7F7' },
  body: {
    flex: 1,
    marginLeft: 12,
    minHeight: 80,
    justifyContent: 'space-between',
    paddingVertical: 4,
  },
  title: { fontSize: 15, fontWeight: 'bold', color: DARK_TEXT, lineHeight: 21 },
  stats: { flexDirection: 'row', alignItems: 'center' },
  stat: { fontSize: 12, color: GREY_TEXT, marginLeft: 4 },
  gap: { width: 16 },
});
