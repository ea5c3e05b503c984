/*
 * Draws the album's expanded header and holds the height constants that the screen uses to size
 * and collapse it. What it shows derives from the album record, with the opener's title and cover
 * as fallbacks, while subscribing and playing are left to callbacks. The anchor chip navigates by
 * itself through an exported function, which the introduction tab also calls, so both places open
 * the same page.
 */
import { Image } from 'expo-image';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { albumAuthorOf, type JsonMap, optionalTextOf, detailIdOf } from '../../api/records';
import { openScreen } from '../../navigation';
import { ACCENT_BAR, GREY_TEXT } from '../../theme';
import { CoverImage } from '../../widgets/article_card';
import { BlurredBackdrop } from '../../widgets/detail/blurred_backdrop';
import { MaterialIcons } from '../../widgets/material_icons';

/**
 * Excludes the top safe-area inset, which the screen adds. The content begins 58 below the inset
 * and ends 20 above the bottom, leaving 260 - 58 - 20 = 182 for the 105 cover and the column
 * beside it.
 */
export const ALBUM_EXPANDED_HEIGHT = 260;
export const TOOLBAR_HEIGHT = 56;

/** Opens the anchor's page when the album names an anchor record with an integer id. */
export function openAlbumAnchor(album: JsonMap | null): void {
  // An album without an anchor, or an anchor without a usable id, gives null here and the call
  // does nothing.
  const anchorId = detailIdOf(albumAuthorOf(album).anchor);
  if (anchorId !== null) openScreen('AnchorDetail', { id: anchorId });
}

/**
 * The expanded album header: blurred cover, cover, title, anchor chip, the subscribe button and
 * the play button, which goes on with a programme left part-way through.
 */
export function AlbumHeader({
  album,
  openerTitle,
  openerCover,
  subscribed,
  height,
  topInset,
  onSubscribe,
  resuming,
  onPlay,
}: {
  album: JsonMap | null;
  openerTitle: string;
  openerCover: string | null;
  subscribed: boolean;
  /**
   * Full height with topInset already included, so both values must be based on the same inset.
   */
  height: number;
  topInset: number;
  onSubscribe: () => void;
  /**
   * Changes only the button's label; which programme starts is decided by onPlay.
   */
  resuming: boolean;
  /** Null while there is nothing to play. */
  onPlay: (() => void) | null;
}) {
  // The opener's cover replaces a missing picture in the sharp cover only; the blurred backdrop
  // gets the null.
  const pic = optionalTextOf(album, 'pic');
  const title = optionalTextOf(album, 'title') ?? openerTitle;
  const playText = resuming ? '继续播放' : '播放全部';
  return (
    <View style={[styles.header, { height }]}>
      <BlurredBackdrop uri={pic} veil={0.3} />
      <View style={[styles.content, { top: topInset + 58 }]}>
        <CoverImage uri={pic ?? openerCover} size={105} radius={8} />
        <View style={styles.column}>
          <Text style={styles.title} numberOfLines={2}>
            {title}
          </Text>
          <AnchorChip album={album} />
          <View style={styles.buttons}>
            <Pressable
              onPress={onSubscribe}
              style={[styles.subscribe, subscribed ? styles.subscribed : null]}
              hitSlop={5}
              accessibilityRole="button"
            >
              <Text style={styles.subscribeText}>{subscribed ? '已订阅' : '+ 订阅'}</Text>
            </Pressable>
            <Pressable
              onPress={onPlay ?? undefined}
              disabled={onPlay === null}
              style={styles.play}
              hitSlop={5}
              accessibilityRole="button"
              accessibilityLabel={playText}
            >
              <MaterialIcons name="play-arrow" size={16} color="#FFFFFF" />
              <Text style={styles.playText} numberOfLines={1}>
                {playText}
              </Text>
            </Pressable>
          </View>
        </View>
      </View>
    </View>
  );
}

function AnchorChip({ album }: { album: JsonMap | null }) {
  const { name, anchor } = albumAuthorOf(album);
  const avatar = optionalTextOf(anchor, 'avatar');
  // Uses the same id test as openAlbumAnchor, so the chip is pressable, and announced as a button,
  // exactly when a tap would open a page. Otherwise it is announced as plain text.
  const canOpen = detailIdOf(anchor) !== null;
  const shownName = name ?? '未知主播';
  // A hit slop of 7 makes the 30-high chip 44 high to the touch, and the buttons' slop of 5 does
  // the same for their 34. Together they fill the 12 margin between the two rows without
  // overlapping.
  return (
    <Pressable
      onPress={canOpen ? () => openAlbumAnchor(album) : undefined}
      disabled={!canOpen}
      style={styles.chip}
      hitSlop={7}
      accessibilityRole={canOpen ? 'button' : 'text'}
      accessibilityLabel={shownName}
    >
      {avatar !== null ? (
        <View style={styles.chipRing}>
          <Image
            accessibilityLabel=""
            source={{ uri: avatar }}
            style={styles.chipAvatar}
            contentFit="cover"
          />
        </View>
      ) : null}
      <Text
        style={[styles.chipName, avatar === null ? styles.chipNameAlone : null]}
        numberOfLines={1}
      >
        {shownName}
      </Text>
    </Pressable>
  );
}

/**
 * On a 360-wide screen the column gets 360 - 32 - 105 - 14 = 209, which leaves the play button 209
 * - 110 - 8 = 91; flexShrink lets it and its one-line label give way. Without an avatar, the
 * name's extra 8 on top of the chip's 4 matches the 12 on the right.
 */
const styles = StyleSheet.create({
  header: { overflow: 'hidden', backgroundColor: GREY_TEXT },
  content: { position: 'absolute', left: 16, right: 16, bottom: 20, flexDirection: 'row' },
  column: { flex: 1, marginLeft: 14, justifyContent: 'flex-start' },
  title: { color: '#FFFFFF', fontSize: 19, fontWeight: 'bold', lineHeight: 25 },
  chip: {
    alignSelf: 'flex-start',
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: 10,
    minHeight: 30,
    paddingLeft: 4,
    paddingRight: 12,
    borderRadius: 15,
    backgroundColor: 'rgba(255,255,255,0.2)',
    maxWidth: '100%',
  },
  chipRing: {
    width: 24,
    height: 24,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.6)',
    overflow: 'hidden',
    marginRight: 6,
  },
  chipAvatar: { width: '100%', height: '100%' },
  chipName: { color: '#FFFFFF', fontSize: 13, flexShrink: 1 },
  chipNameAlone: { paddingLeft: 8 },
  buttons: { flexDirection: 'row', alignItems: 'center', marginTop: 12 },
  subscribe: {
    width: 110,
    height: 34,
    borderRadius: 17,
    backgroundColor: ACCENT_BAR,
    alignItems: 'center',
    justifyContent: 'center',
  },
  subscribed: { backgroundColor: GREY_TEXT },
  // Beside the subscribe button even on a 360-wide screen.
  play: {
    flexDirection: 'row',
    flexShrink: 1,
    marginLeft: 8,
    height: 34,
    paddingHorizontal: 8,
    borderRadius: 17,
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.8)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  subscribeText: { color: '#FFFFFF', fontWeight: 'bold', fontSize: 14 },
  playText: { flexShrink: 1, color: '#FFFFFF', fontWeight: 'bold', fontSize: 13 },
});
