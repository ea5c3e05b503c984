/*
 * Renders the introduction tab from the album record: the excerpt, then a card for the anchor.
 * Missing data either gets a placeholder text or drops its element. The details button goes
 * through the header's navigation function, so it opens the same page as the chip there.
 */
import { Image } from 'expo-image';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import {
  albumAuthorOf,
  filledTextOf,
  type JsonMap,
  optionalTextOf,
  detailIdOf,
  textOf,
} from '../../api/records';
import { ACCENT, ACCENT_TEXT, DARK_TEXT, GREY_TEXT } from '../../theme';
import { MaterialIcons } from '../../widgets/material_icons';

import { openAlbumAnchor } from './album_header';

/** "简介": the album's introduction and a card of its anchor. */
export function AlbumIntro({ album, minHeight }: { album: JsonMap | null; minHeight: number }) {
  const excerpt = textOf(album, 'excerpt');
  // An album can give a name without an anchor record, and then the bare name is shown in place of
  // the card.
  const { name, anchor } = albumAuthorOf(album);
  // minHeight comes from the list through the screen's row renderer, so a short introduction still
  // takes up the height given for the page.
  return (
    <View style={[styles.page, { minHeight }]}>
      <Text style={styles.heading}>专辑简介</Text>
      <View style={styles.excerptBox}>
        <Text style={styles.excerpt}>{excerpt === '' ? '暂无简介' : excerpt}</Text>
      </View>
      <Text style={styles.heading}>主播介绍</Text>
      {anchor !== null ? (
        <AnchorCard album={album} anchor={anchor} />
      ) : (
        <Text style={styles.noAnchor}>{name ?? '暂无主播信息'}</Text>
      )}
    </View>
  );
}

/**
 * Needs the album as well as the anchor, because openAlbumAnchor takes the album and finds the
 * anchor itself.
 */
function AnchorCard({ album, anchor }: { album: JsonMap | null; anchor: JsonMap }) {
  const avatar = optionalTextOf(anchor, 'avatar');
  // A null signature or audio_num leaves out its whole line, icon and margin included, so no gap
  // remains.
  const signature = optionalTextOf(anchor, 'signature');
  const audioNum = optionalTextOf(anchor, 'audio_num');
  // The details button appears only if the anchor has an id that can be opened, the same condition
  // openAlbumAnchor checks, so a visible button has a page to open.
  return (
    <View style={styles.card}>
      {avatar !== null ? (
        <Image
          accessibilityLabel=""
          source={{ uri: avatar }}
          style={styles.avatar}
          contentFit="cover"
        />
      ) : null}
      <View style={styles.cardBody}>
        <Text style={styles.name} numberOfLines={1}>
          {filledTextOf(anchor, 'nick_name', '未知主播')}
        </Text>
        {signature !== null ? (
          <Text style={styles.signature} numberOfLines={1}>
            {signature}
          </Text>
        ) : null}
        {audioNum !== null ? (
          <View style={styles.count}>
            <MaterialIcons name="graphic-eq" size={14} color={ACCENT} />
            <Text style={styles.countText}>{audioNum}</Text>
          </View>
        ) : null}
      </View>
      {detailIdOf(anchor) !== null ? (
        <Pressable
          onPress={() => openAlbumAnchor(album)}
          style={styles.details}
          hitSlop={8}
          accessibilityRole="button"
        >
          <Text style={styles.detailsText}>查看详情</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * cardBody takes the width left between the fixed 60 avatar and the button, so long names and
 * signatures are cut to one line there. Radii are half the size, 30 of 60 and 15 of 30, giving a
 * circle and a pill. The button's hit slop of 8 raises its touch height from 30 to 46.
 */
const styles = StyleSheet.create({
  page: { backgroundColor: '#FFFFFF', paddingHorizontal: 16, paddingBottom: 24 },
  heading: { marginTop: 20, marginBottom: 10, fontSize: 16, fontWeight: 'bold', color: DARK_TEXT },
  excerptBox: { backgroundColor: '#F6F6F6', borderRadius: 8, padding: 12 },
  excerpt: { fontSize: 14, lineHeight: 22, color: '#555555' },
  noAnchor: { fontSize: 14, color: GREY_TEXT },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: 14,
    borderRadius: 10,
    backgroundColor: '#FFFFFF',
    boxShadow: '0px 2px 8px rgba(0, 0, 0, 0.08)',
  },
  avatar: { width: 60, height: 60, borderRadius: 30, backgroundColor: '#EEEEEE', marginRight: 12 },
  cardBody: { flex: 1 },
  name: { fontSize: 16, fontWeight: 'bold', color: DARK_TEXT },
  signature: { marginTop: 4, fontSize: 13, color: GREY_TEXT },
  count: { flexDirection: 'row', alignItems: 'center', marginTop: 6 },
  countText: { marginLeft: 4, fontSize: 12, color: GREY_TEXT },
  details: {
    marginLeft: 8,
    paddingHorizontal: 12,
    height: 30,
    borderRadius: 15,
    borderWidth: 1,
    borderColor: ACCENT,
    alignItems: 'center',
    justifyContent: 'center',
  },
  detailsText: { color: ACCENT_TEXT, fontSize: 13 },
});
