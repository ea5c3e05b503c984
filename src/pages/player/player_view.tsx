/*
 * Draws a playlist entry for the player screen: its title, an album line that can open the album's
 * page, a round cover that turns with playback, and the programme's text as a view of its own. The
 * texts and cover are read from the entry on every render, so a new entry needs no reset here.
 * Only two things are kept as state: the disc's size, which follows the space that layout leaves
 * for it, and the last cover address that failed to load. The player is merely handed down to the
 * turning disc.
 */
import { Image } from 'expo-image';
import { useState } from 'react';
import {
  type LayoutChangeEvent,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { fieldOf, filledTextOf, integerOf, optionalTextOf, textOf } from '../../api/records';
import { openScreen } from '../../navigation';
import type { SequencePlayer } from '../../platform/audio/sequence_player';
import type { PlaylistEntry } from '../../services/audio_player_service';
import { MaterialIcons } from '../../widgets/material_icons';

import { TurningDisc } from './turning_disc';

/** Title block, album line and the turning disc: the "声音" tab. */
export function PlayerView({
  entry,
  albumThumb,
  player,
}: {
  entry: PlaylistEntry;
  /** The playlist's album cover, '' when it has none. */
  albumThumb: string;
  player: SequencePlayer;
}) {
  const albumName = optionalTextOf(entry, 'album_name');
  const albumId = integerOf(fieldOf(entry, 'album_id'));
  const entryThumb = optionalTextOf(entry, 'album_thumb');
  // The entry's own cover wins and the playlist's is the fallback. An empty playlist cover becomes
  // null, because Disc tells "no cover" from "a cover to load" by null alone.
  const cover = entryThumb ?? (albumThumb !== '' ? albumThumb : null);
  // On a short screen the disc shrinks to the room between the title and the controls.
  const [discSize, setDiscSize] = useState(DISC_SIZE);
  const fitDisc = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    // The largest circle that fits, never above DISC_SIZE: an area of 360 by 220 gives min(250,
    // 328, 188) = 188. An area smaller than the margin would give a negative size, hence the floor
    // of 0. The area is stretched by flex, not by its content, so resizing the disc does not set
    // off another layout of it.
    setDiscSize(Math.max(0, Math.min(DISC_SIZE, width - DISC_MARGIN, height - DISC_MARGIN)));
  };

  const openAlbum = () => {
    // The press is already disabled without an id; the check also narrows both values to non-null
    // for the call below.
    if (albumId === null || albumName === null) return;
    // The cover preference is the reverse of the disc's: the album page gets the playlist's cover
    // first and the entry's only when that is empty.
    openScreen('AlbumDetail', {
      id: albumId,
      title: albumName,
      cover: albumThumb !== '' ? albumThumb : entryThumb,
    });
  };

  return (
    <View style={styles.page}>
      <View style={styles.titleBlock}>
        <Text style={styles.title} numberOfLines={3} accessibilityRole="header">
          {filledTextOf(entry, 'title', '未知标题')}
        </Text>
        {albumName === null ? null : (
          <Pressable
            onPress={albumId === null ? undefined : openAlbum}
            disabled={albumId === null}
            accessibilityRole={albumId === null ? 'text' : 'link'}
            hitSlop={8}
          >
            <Text style={styles.album} numberOfLines={2}>
              {`专辑：${albumName}`}
            </Text>
          </Pressable>
        )}
      </View>
      <View style={styles.discArea} onLayout={fitDisc}>
        <Disc cover={cover} player={player} size={discSize} />
      </View>
    </View>
  );
}

/** The disc turns while the player plays and stops where it stands when it does not. */
function Disc({
  cover,
  player,
  size,
}: {
  cover: string | null;
  player: SequencePlayer;
  size: number;
}) {
  // Holds the address that failed rather than a flag, so a different cover is tried at once
  // without resetting anything, while the failed one is not requested again on each redraw.
  const [failedCover, setFailedCover] = useState<string | null>(null);
  const showCover = cover !== null && failedCover !== cover;
  // At the full 250 the cover is 190 across; at 188 it is 142.88, rounded to 143.
  const inner = Math.round(size * COVER_SHARE);
  const innerSize = { width: inner, height: inner, borderRadius: inner / 2 };

  // The middle has three looks: the image, a note icon when there is no cover at all, and the bare
  // dark circle when the cover failed to load.
  return (
    <TurningDisc
      player={player}
      style={[styles.disc, { width: size, height: size, borderRadius: size / 2 }]}
    >
      <View style={[styles.discInner, innerSize]}>
        {showCover ? (
          <Image
            accessibilityLabel=""
            source={{ uri: cover }}
            style={{ width: inner, height: inner }}
            contentFit="cover"
            onError={() => setFailedCover(cover)}
            accessibilityIgnoresInvertColors
          />
        ) : cover === null ? (
          <MaterialIcons name="music-note" size={Math.round(inner * 0.42)} color="#9E9E9E" />
        ) : null}
      </View>
    </TurningDisc>
  );
}

/** The programme's text: the "文本" tab. */
export function IntroView({ entry }: { entry: PlaylistEntry }) {
  const intro = textOf(entry, 'intro');
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.introContent}>
      <Text style={styles.intro} selectable>
        {intro === '' ? '暂无文本' : intro}
      </Text>
    </ScrollView>
  );
}

const DISC_SIZE = 250;
/** Kept free around the disc when it has to shrink, room for its shadow included. */
const DISC_MARGIN = 32;
/** The cover's diameter within the disc's. */
const COVER_SHARE = 190 / 250;

const styles = StyleSheet.create({
  page: { flex: 1 },
  titleBlock: {
    height: 150,
    paddingHorizontal: 32,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: {
    color: '#FFFFFF',
    fontSize: 20,
    fontWeight: 'bold',
    textAlign: 'center',
    lineHeight: 28,
  },
  album: {
    marginTop: 10,
    color: 'rgba(255,255,255,0.8)',
    fontSize: 14,
    textAlign: 'center',
  },
  discArea: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  disc: {
    backgroundColor: '#1A1A1A',
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 6,
    borderColor: 'rgba(255,255,255,0.12)',
    boxShadow: '0px 4px 12px rgba(0, 0, 0, 0.45)',
  },
  discInner: {
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#2A2A2A',
  },
  introContent: { paddingHorizontal: 24, paddingVertical: 20 },
  intro: { color: '#FFFFFF', fontSize: 15, lineHeight: 24 },
});
