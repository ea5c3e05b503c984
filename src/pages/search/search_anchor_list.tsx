/*
 * Shows the people found by a search as a grid of cards, three to a row. SearchResultList does the
 * querying and paging and calls the card builder with a record; this code supplies the endpoint
 * and the look of one card. A tap hands the whole record to openAnchor.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { HomeApi } from '../../api/home_api';
import { filledTextOf, type JsonMap, optionalTextOf, shownNumberOf } from '../../api/records';
import { DARK_TEXT, GREY_TEXT } from '../../theme';
import { Avatar, openAnchor } from '../../widgets/anchor_avatar';
import { MaterialIcons } from '../../widgets/material_icons';

import { SearchResultList } from './search_result_list';

/**
 * Defined outside the component so that useSearchResults is given the same function on each
 * render; an inline arrow would be a new endpoint every time.
 */
const searchUsers = (keyword: string, lastId: number | null) =>
  HomeApi.searchUsers(keyword, lastId);

function anchorName(anchor: JsonMap): string {
  // The inner call supplies the fallback of the outer one: a record with just username 'baishi' is
  // shown as baishi, and one with neither name as 无名用户.
  return filledTextOf(anchor, 'nick_name', filledTextOf(anchor, 'username', '无名用户'));
}

function _buildAnchorCard(anchor: JsonMap) {
  const name = anchorName(anchor);
  return (
    <View style={styles.cell}>
      <Pressable
        onPress={() => openAnchor(anchor)}
        style={styles.card}
        accessibilityRole="button"
        accessibilityLabel={name}
      >
        <Avatar uri={optionalTextOf(anchor, 'avatar')} size={60} />
        <Text style={styles.name} numberOfLines={1}>
          {name}
        </Text>
        <View style={styles.count}>
          <MaterialIcons name="headset" size={13} color={GREY_TEXT} />
          <Text style={styles.countText}>{shownNumberOf(anchor, 'audio_num')}</Text>
        </View>
      </Pressable>
    </View>
  );
}

/** The "用户" results: anchor cards in a grid of three. */
export function SearchAnchorList({ keyword }: { keyword: string }) {
  return (
    <SearchResultList
      testID="search-anchors"
      keyword={keyword}
      endpoint={searchUsers}
      renderItem={_buildAnchorCard}
      numColumns={3}
    />
  );
}

/**
 * A card's height follows from its width through aspectRatio: 90 points wide gives 120 high.
 */
const styles = StyleSheet.create({
  // 16 points of margin outside, 10 between cards: 11 on the list plus 5 on each cell.
  cell: { padding: 5 },
  card: {
    aspectRatio: 0.75,
    borderRadius: 12,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 6,
  },
  name: { marginTop: 8, fontSize: 13, color: DARK_TEXT, maxWidth: '100%' },
  count: { flexDirection: 'row', alignItems: 'center', marginTop: 4 },
  countText: { marginLeft: 3, fontSize: 12, color: GREY_TEXT },
});
