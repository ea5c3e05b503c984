/*
 * Shows the shared player provider's playlist in a bottom sheet and turns taps into calls on that
 * provider, keeping no state of its own. The playlist, current index, order and album flag are
 * read by subscription, so the result of a tap comes back as a redraw instead of being applied
 * here. Rows are addressed by position: the mark, the tap and the × of a row all rest on the same
 * index.
 */
import { FlashList } from '@shopify/flash-list';
import { StyleSheet, Text, View } from 'react-native';

import { filledTextOf } from '../../api/records';
import { useNotifierValue, usePlayerProvider } from '../../providers/app_state';
import type { PlaylistEntry } from '../../services/audio_player_service';
import { ACCENT, DARK_TEXT } from '../../theme';
import { SortToggle } from '../../widgets/bar_action';
import { BottomSheet, SheetRow } from '../../widgets/bottom_sheet';
import { MaterialIcons } from '../../widgets/material_icons';

/**
 * "播放列表": the playlist in playing order with the current programme marked. A tap plays one,
 * its × takes it out; an album's list can be turned round, and its further pages come as the
 * player's continuation fetches them (or when the list is scrolled to its end).
 */
export function PlaylistSheet({ visible, onClose }: { visible: boolean; onClose: () => void }) {
  const provider = usePlayerProvider();
  const playlist = useNotifierValue(provider, (p) => p.playlist);
  const currentIndex = useNotifierValue(provider, (p) => p.currentIndex);
  const order = useNotifierValue(provider, (p) => p.order);
  // Gates the sort toggle: a list without an album id, or with a total of 0, is shown without it.
  const isAlbum = useNotifierValue(provider, (p) => p.albumId !== null && p.total > 0);

  const renderItem = ({ item, index }: { item: PlaylistEntry; index: number }) => {
    const title = filledTextOf(item, 'title', '未知标题');
    // Compared by position, not id, so a programme that is in the list twice is marked only where
    // it is playing.
    const current = index === currentIndex;
    return (
      <SheetRow
        label={title}
        selected={current}
        mark={
          current ? (
            <MaterialIcons name="equalizer" size={18} color={ACCENT} aria-hidden />
          ) : undefined
        }
        action={
          current
            ? undefined
            : { icon: 'close', label: `移除 ${title}`, onPress: () => provider.removeAt(index) }
        }
        onPress={() => {
          // A tap on the playing row does nothing, so it cannot start the programme again. The
          // sheet stays open after either tap.
          if (!current) provider.setCurrentIndexAndPlay(index);
        }}
      />
    );
  };

  // The current index is not part of the list's data, so it goes in as extraData; without it the
  // rows would keep their old mark when only the index changes. Keys join index and id, which
  // keeps them distinct when an id occurs twice.
  return (
    <BottomSheet visible={visible} title="播放列表" onClose={onClose} testID="playlist-sheet">
      <View style={styles.head}>
        <Text style={styles.count}>{`共${playlist.length}集`}</Text>
        {isAlbum ? (
          <SortToggle
            ascending={order === 1}
            onPress={() => void provider.setOrder(order === 1 ? 0 : 1)}
          />
        ) : null}
      </View>
      <View style={styles.list}>
        <FlashList
          data={playlist}
          extraData={currentIndex}
          renderItem={renderItem}
          keyExtractor={(item, index) => `${index}:${String(item.id)}`}
          onEndReached={() => provider.loadMorePlaylist()}
        />
      </View>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  head: {
    height: 44,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 16,
    paddingRight: 8,
  },
  count: { flex: 1, fontSize: 14, color: DARK_TEXT },
  list: { height: 360 },
});
