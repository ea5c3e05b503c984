/*
 * Draws one album of the subscription list from a loosely typed server record and opens that album
 * on a tap. Each field is read through the record helpers first, and the optional parts (dot,
 * introduction, age) are then left out when their value is missing. The row holds no state of its
 * own, so what it shows changes with the entry it is given or when it renders again.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import {
  epochSecondsOf,
  fieldOf,
  hasUnreadMark,
  integerOf,
  type JsonMap,
  optionalTextOf,
  textOf,
} from '../../api/records';
import { openScreen } from '../../navigation';
import { ACCENT, ACCENT_TEXT, DARK_TEXT, GREY_TEXT } from '../../theme';
import { MaterialIcons } from '../../widgets/material_icons';

import { LibraryCover } from './library_cover';
import { updateText } from './library_format';

/** One subscribed album: cover with the unread dot, title, introduction, how long ago it grew. */
export function SubscriptionRow({ entry }: { entry: JsonMap }) {
  const pic = optionalTextOf(entry, 'pic');
  const title = textOf(entry, 'title', '未知标题');
  const excerpt = optionalTextOf(entry, 'excerpt');
  const lastUpdated = epochSecondsOf(entry, 'last_updated');
  const open = () =>
    // The list is not reloaded on return: the dot stays until the next refresh.
    openScreen('AlbumDetail', {
      id: integerOf(fieldOf(entry, 'id')) ?? 0,
      title: textOf(entry, 'title'),
      cover: pic,
    });

  return (
    <Pressable
      onPress={open}
      style={({ pressed }) => [styles.card, pressed ? styles.pressed : null]}
      accessibilityRole="button"
    >
      <View>
        <LibraryCover uri={pic} size={80} round={false} recyclingKey={textOf(entry, 'id')} />
        {hasUnreadMark(entry) ? <View style={styles.dot} accessibilityLabel="有更新" /> : null}
      </View>
      <View style={styles.texts}>
        <Text style={styles.title} numberOfLines={1}>
          {title}
        </Text>
        {excerpt !== null ? (
          <Text style={styles.excerpt} numberOfLines={2}>
            {excerpt}
          </Text>
        ) : null}
        {lastUpdated !== null ? (
          <Text style={styles.updated}>{updateText(lastUpdated)}</Text>
        ) : null}
      </View>
      <MaterialIcons name="chevron-right" size={24} color={GREY_TEXT} />
    </Pressable>
  );
}

/**
 * The dot hangs 3 points outside the cover's corner, its border in the card's white setting it off
 * from the picture. `texts` takes the remaining width, which keeps the chevron at the right edge
 * and makes long titles cut off.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#FFFFFF',
    marginHorizontal: 12,
    marginTop: 10,
    padding: 12,
    borderRadius: 10,
  },
  pressed: { backgroundColor: '#FAFAFA' },
  dot: {
    position: 'absolute',
    top: -3,
    right: -3,
    width: 12,
    height: 12,
    borderRadius: 6,
    backgroundColor: ACCENT,
    borderWidth: 2,
    borderColor: '#FFFFFF',
  },
  texts: { flex: 1, marginHorizontal: 12, justifyContent: 'center' },
  title: { fontSize: 16, fontWeight: 'bold', color: DARK_TEXT },
  excerpt: { fontSize: 13, color: GREY_TEXT, marginTop: 4, lineHeight: 18 },
  updated: { fontSize: 12, color: ACCENT_TEXT, marginTop: 6 },
});
