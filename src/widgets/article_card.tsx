import { Image } from 'expo-image';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import {
  filledTextOf,
  type JsonMap,
  optionalTextOf,
  shownNumberOf,
  detailIdOf,
} from '../api/records';
import { openScreen } from '../navigation';
import { DARK_TEXT, GREY_TEXT } from '../theme';

import { useFirstScreenPicture } from './first_screen';
import { MaterialIcons } from './material_icons';

/** Opens an album's screen; a record without an integer id opens nothing. */
export function openAlbum(album: JsonMap): void {
  const id = detailIdOf(album);
  // Compared with null rather than tested for truth, so an id of 0 would still open the screen.
  if (id === null) return;
  openScreen('AlbumDetail', {
    id,
    title: filledTextOf(album, 'title', '专辑详情'),
    cover: optionalTextOf(album, 'pic'),
  });
}

/**
 * A cover image with the grey placeholders for a missing and for a broken picture; without a size
 * it fills its parent. On the web it is fetched once it nears the view, unless `first` says it is
 * part of the first screen, which fetches it at once and ahead of other pictures.
 */
export function CoverImage({
  uri,
  size,
  radius,
  first = false,
}: {
  uri: string | null;
  size?: number;
  radius: number;
  first?: boolean;
}) {
  const [failed, setFailed] = useState<string | null>(null);
  const shown = useFirstScreenPicture(first && uri !== null);
  const box =
    size === undefined
      ? { width: '100%' as const, height: '100%' as const, borderRadius: radius }
      : { width: size, height: size, borderRadius: radius };
  if (uri === null || failed === uri) {
    return (
      <View style={[styles.placeholder, box]}>
        <MaterialIcons
          name={uri === null ? 'image' : 'broken-image'}
          size={size === undefined ? 32 : Math.min(32, size / 2)}
          color={GREY_TEXT}
        />
      </View>
    );
  }
  return (
    <Image
      accessibilityLabel=""
      source={{ uri }}
      style={[styles.placeholder, box]}
      contentFit="cover"
      transition={150}
      priority={first ? 'high' : 'normal'}
      loading={first ? 'eager' : 'lazy'}
      onLoad={shown}
      onError={() => {
        shown();
        setFailed(uri);
      }}
    />
  );
}

/**
 * The album card of the home feed, the category lists and the album search results; the anchor
 * screen lists its albums as flat rows of the same content.
 */
export function ArticleCard({ album, look = 'card' }: { album: JsonMap; look?: 'card' | 'row' }) {
  const title = filledTextOf(album, 'title', '无标题');
  const row = look === 'row';
  return (
    <Pressable
      onPress={() => openAlbum(album)}
      style={({ pressed }) => [
        row ? rowStyles.card : styles.card,
        pressed ? (row ? rowStyles.pressed : styles.pressed) : null,
      ]}
      accessibilityRole="button"
    >
      {/* Named by the texts it shows, title first. */}
      <CoverImage uri={optionalTextOf(album, 'pic')} size={80} radius={8} />
      <View style={row ? rowStyles.body : styles.body}>
        <Text style={row ? rowStyles.title : styles.title} numberOfLines={row ? 2 : 1}>
          {title}
        </Text>
        <View style={row ? rowStyles.stats : styles.stats}>
          <MaterialIcons name="headset" size={14} color={GREY_TEXT} />
          <Text style={styles.stat}>{shownNumberOf(album, 'play_times')}</Text>
          <View style={styles.statGap} />
          <MaterialIcons name="graphic-eq" size={14} color={GREY_TEXT} />
          <Text style={styles.stat}>{shownNumberOf(album, 'audio_num')}</Text>
        </View>
      </View>
    </Pressable>
  );
}

/**
 * `stat` and `statGap` serve both looks; the other text and layout styles have a counterpart in
 * `rowStyles`, so a change to the card usually needs a look at the row too.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 16,
    marginVertical: 6,
    padding: 10,
    borderRadius: 10,
    backgroundColor: '#FFFFFF',
    boxShadow: '0px 1px 4px rgba(0, 0, 0, 0.08)',
  },
  pressed: { opacity: 0.85 },
  placeholder: { backgroundColor: '#EEEEEE', alignItems: 'center', justifyContent: 'center' },
  body: { flex: 1, marginLeft: 12, justifyContent: 'center', minHeight: 80 },
  title: { fontSize: 16, fontWeight: 'bold', color: DARK_TEXT },
  stats: { flexDirection: 'row', alignItems: 'center', marginTop: 14 },
  stat: { fontSize: 12, color: GREY_TEXT, marginLeft: 4 },
  statGap: { width: 16 },
});

/**
 * The row's body spreads its content: of the 80 minimum height, 4 of padding above and below leave
 * 72, and a two-line title takes 2 × 21 = 42, so 30 remain for the stats at the bottom edge.
 */
const rowStyles = StyleSheet.create({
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
});
