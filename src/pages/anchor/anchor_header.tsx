/*
 * Draws the top of the anchor page in two separate pieces. The expanded header stacks a blurred
 * band, a white panel and a round avatar by absolute position, all measured from the same few
 * constants. The top bar lies over it and switches between clear and white according to the
 * collapsed flag its parent passes in. The exported sizes let the screen reserve the same heights
 * that are drawn here, so a change to one constant moves the layout in both places.
 */
import { Image } from 'expo-image';
import { memo, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { filledTextOf, type JsonMap, optionalTextOf, textOf } from '../../api/records';
import { closeScreen } from '../../navigation';
import { DARK_TEXT, GREY_TEXT } from '../../theme';
import { BlurredBackdrop } from '../../widgets/detail/blurred_backdrop';
import { TAB_BAR_HEIGHT } from '../../widgets/detail/detail_tab_bar';
import { MaterialIcons } from '../../widgets/material_icons';

/**
 * Includes the tab bar, which is drawn separately and therefore subtracted below.
 */
const ANCHOR_EXPANDED_HEIGHT = 340;
/** The part of the header above its tab bar. */
export const ANCHOR_HEADER_HEIGHT = ANCHOR_EXPANDED_HEIGHT - TAB_BAR_HEIGHT;
/**
 * Height of the bar's row without the safe-area inset; the screen adds the inset itself when it
 * works out the pinned height.
 */
export const ANCHOR_TOOLBAR_HEIGHT = 56;
/** Past this the top bar turns white and names the anchor. */
export const ANCHOR_COLLAPSED_AFTER = 140;

/**
 * The band ends at 180 and the panel starts at 140, so they overlap by 40. That keeps the picture
 * visible behind the panel's rounded corners.
 */
const BAND_HEIGHT = 180;
const PANEL_TOP = 140;
/**
 * The avatar reaches from 90 to 190, so its centre at 140 sits exactly on the panel's upper edge.
 */
const AVATAR_TOP = 90;
const AVATAR_SIZE = 100;

/** The expanded anchor header: blurred band, white panel with name and signature, round avatar. */
export function AnchorHeader({ anchor }: { anchor: JsonMap | null }) {
  // One picture serves both the blurred band and the round avatar. It is null when the anchor has
  // none or is not loaded yet.
  const avatar = optionalTextOf(anchor, 'avatar');
  return (
    <View style={styles.header}>
      <View style={styles.band}>
        <BlurredBackdrop uri={avatar} veil={0.2} />
      </View>
      <View style={styles.panel}>
        <Text style={styles.name} numberOfLines={1}>
          {filledTextOf(anchor, 'nick_name', '未知主播')}
        </Text>
        <Text style={styles.signature} numberOfLines={3}>
          {filledTextOf(anchor, 'signature', '暂无签名')}
        </Text>
      </View>
      <View style={styles.avatarRing}>
        <Avatar uri={avatar} />
      </View>
    </View>
  );
}

/**
 * The anchor's picture, or a person icon when there is none or it failed to load.
 */
function Avatar({ uri }: { uri: string | null }) {
  // Remembers which address failed instead of a plain flag, so a different address is tried afresh
  // without any reset.
  const [failed, setFailed] = useState<string | null>(null);
  if (uri === null || failed === uri) {
    return (
      <View style={[styles.avatar, styles.avatarEmpty]}>
        <MaterialIcons name="person" size={56} color={GREY_TEXT} />
      </View>
    );
  }
  // The empty label goes with a purely decorative picture; the name is written right below it.
  return (
    <Image
      accessibilityLabel=""
      source={{ uri }}
      style={styles.avatar}
      contentFit="cover"
      onError={() => setFailed(uri)}
    />
  );
}

/** Clear with white icons over the band; white with the anchor's name once collapsed. */
export const AnchorTopBar = memo(function AnchorTopBar({
  anchor,
  collapsed,
  topInset,
  onShare,
}: {
  anchor: JsonMap | null;
  collapsed: boolean;
  /**
   * Space for the status bar, added above the fixed row so that the buttons stay clear of it.
   */
  topInset: number;
  onShare: () => void;
}) {
  // The icons must contrast with what lies behind them: white over the band, dark on the white
  // bar.
  const colour = collapsed ? DARK_TEXT : '#FFFFFF';
  // With box-none the bar itself takes no touches, so a drag that starts between the buttons can
  // reach the list underneath, while the buttons still respond. The title stays mounted with empty
  // text when expanded, which keeps the share button at the right edge.
  return (
    <View
      style={[styles.bar, { paddingTop: topInset }, collapsed ? styles.barCollapsed : null]}
      pointerEvents="box-none"
    >
      <View style={styles.barRow}>
        <Pressable
          onPress={closeScreen}
          style={styles.barButton}
          accessibilityRole="button"
          accessibilityLabel="返回"
        >
          <MaterialIcons name="arrow-back" size={24} color={colour} />
        </Pressable>
        <Text style={styles.barTitle} numberOfLines={1} accessibilityRole="header">
          {collapsed ? textOf(anchor, 'nick_name') : ''}
        </Text>
        <Pressable
          onPress={onShare}
          style={styles.barButton}
          accessibilityRole="button"
          accessibilityLabel="分享"
        >
          <MaterialIcons name="share" size={22} color={colour} />
        </Pressable>
      </View>
    </View>
  );
});

/**
 * The panel's top padding comes to 90 + 100 - 140 + 10 = 60: the 50 by which the avatar hangs into
 * the panel, plus a gap of 10 before the name. The ring's border lies inside its 100 by 100 box,
 * so the picture itself is 94 wide.
 */
const styles = StyleSheet.create({
  header: { height: ANCHOR_HEADER_HEIGHT, backgroundColor: '#FFFFFF' },
  band: { position: 'absolute', top: 0, left: 0, right: 0, height: BAND_HEIGHT },
  panel: {
    position: 'absolute',
    top: PANEL_TOP,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: '#FFFFFF',
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    alignItems: 'center',
    paddingTop: AVATAR_TOP + AVATAR_SIZE - PANEL_TOP + 10,
    paddingHorizontal: 32,
  },
  name: { fontSize: 20, fontWeight: 'bold', color: DARK_TEXT },
  signature: {
    marginTop: 6,
    fontSize: 13,
    lineHeight: 18,
    color: GREY_TEXT,
    textAlign: 'center',
  },
  avatarRing: {
    position: 'absolute',
    top: AVATAR_TOP,
    alignSelf: 'center',
    width: AVATAR_SIZE,
    height: AVATAR_SIZE,
    borderRadius: AVATAR_SIZE / 2,
    borderWidth: 3,
    borderColor: '#FFFFFF',
    backgroundColor: '#FFFFFF',
    overflow: 'hidden',
    boxShadow: '0px 3px 10px rgba(0, 0, 0, 0.18)',
  },
  avatar: { width: '100%', height: '100%' },
  avatarEmpty: { backgroundColor: '#EEEEEE', alignItems: 'center', justifyContent: 'center' },
  bar: { position: 'absolute', top: 0, left: 0, right: 0 },
  barCollapsed: {
    backgroundColor: '#FFFFFF',
    boxShadow: '0px 1px 4px rgba(0, 0, 0, 0.12)',
  },
  barRow: { height: ANCHOR_TOOLBAR_HEIGHT, flexDirection: 'row', alignItems: 'center' },
  barButton: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  barTitle: { flex: 1, textAlign: 'center', fontSize: 17, fontWeight: 'bold', color: DARK_TEXT },
});
