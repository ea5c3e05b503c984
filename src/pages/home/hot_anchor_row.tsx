/*
 * Shows a titled, sideways scrolling strip of anchor cards, each opening its anchor when pressed.
 * The first render builds just enough cards to fill the window's width; when useFirstFrameDrawn
 * turns true, the component renders again with the whole list.
 */
import { memo } from 'react';
import { Dimensions, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { type JsonMap, optionalTextOf, shownNumberOf, textOf } from '../../api/records';
import { DARK_TEXT, GREY_TEXT } from '../../theme';
import { Avatar, openAnchor } from '../../widgets/anchor_avatar';
import { MaterialIcons } from '../../widgets/material_icons';

import { useFirstFrameDrawn } from './use_first_frame_drawn';

/**
 * The width and gap feed both the styles and the count of first-frame cards, so a change here
 * keeps the two in step.
 */
const CARD_WIDTH = 96;
const CARD_GAP = 10;

function AnchorCard({ anchor }: { anchor: JsonMap }) {
  // May be empty, in which case the card's spoken label falls back to a generic word while the
  // visible line stays blank.
  const name = textOf(anchor, 'nick_name');
  return (
    <Pressable
      onPress={() => openAnchor(anchor)}
      style={styles.card}
      accessibilityRole="button"
      accessibilityLabel={name || '主播'}
    >
      <Avatar uri={optionalTextOf(anchor, 'avatar')} size={70} />
      <Text style={styles.name} numberOfLines={1}>
        {name}
      </Text>
      <View style={styles.count}>
        <MaterialIcons name="graphic-eq" size={13} color={GREY_TEXT} />
        <Text style={styles.countText}>{shownNumberOf(anchor, 'audio_num')}</Text>
      </View>
    </Pressable>
  );
}

/** "热门主播": one card per anchor in a row that scrolls sideways. */
export const HotAnchorRow = memo(function HotAnchorRow({ anchors }: { anchors: JsonMap[] }) {
  // The cards past the window's edge join once the first frame has been drawn.
  const firstFrameDrawn = useFirstFrameDrawn();
  // Rounded up so that a partly visible card is included: a 390 wide window over 106 per card
  // gives 3.68, hence 4. The row's left padding only pushes cards further right, so the count
  // still suffices.
  const inView = Math.ceil(Dimensions.get('window').width / (CARD_WIDTH + CARD_GAP));
  const shown = firstFrameDrawn ? anchors : anchors.slice(0, inView);
  return (
    <View>
      <Text style={styles.title} accessibilityRole="header">
        热门主播
      </Text>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        style={styles.row}
        contentContainerStyle={styles.rowContent}
      >
        {shown.map((anchor, index) => (
          <AnchorCard key={index} anchor={anchor} />
        ))}
      </ScrollView>
    </View>
  );
});

/**
 * The row's fixed height of 160 leaves room for the 150 high cards, and flexGrow 0 stops the
 * ScrollView from stretching beyond it. A name's maxWidth of 84 is the card's 96 less its padding
 * of 6 on both sides.
 */
const styles = StyleSheet.create({
  title: {
    marginTop: 16,
    marginBottom: 8,
    marginHorizontal: 16,
    fontSize: 17,
    fontWeight: 'bold',
    color: DARK_TEXT,
  },
  row: { height: 160, flexGrow: 0 },
  rowContent: { paddingHorizontal: 16, gap: CARD_GAP, alignItems: 'center' },
  card: {
    width: CARD_WIDTH,
    height: 150,
    borderRadius: 12,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 6,
  },
  name: { marginTop: 8, fontSize: 13, color: DARK_TEXT, maxWidth: 84 },
  count: { flexDirection: 'row', alignItems: 'center', marginTop: 4 },
  countText: { marginLeft: 3, fontSize: 12, color: GREY_TEXT },
});
