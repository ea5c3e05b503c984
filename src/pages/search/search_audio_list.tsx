/*
 * Shows the audio results of a keyword search and connects them to the shared player.
 * SearchAudioList hands its endpoint and row builder to SearchResultList, which does the loading
 * and paging. The id of the player's current entry comes in through a subscription and decides
 * which row is highlighted. A tap goes the other way: playResult turns the loaded results into the
 * playlist, starts at the tapped index and opens the player screen.
 */
import { Image } from 'expo-image';
import { useState, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { HomeApi } from '../../api/home_api';
import {
  audioIdOf,
  copyRecord,
  fieldOf,
  filledTextOf,
  isSameAudioId,
  type JsonMap,
  optionalTextOf,
} from '../../api/records';
import { openScreen } from '../../navigation';
import type { SequencePlayer } from '../../platform/audio/sequence_player';
import { chosenProps } from '../../platform/chosen_state';
import { usePlayerProvider } from '../../providers/app_state';
import type { PlayerProvider } from '../../providers/player_provider';
import { ACCENT_TEXT, DARK_TEXT, GREY_TEXT } from '../../theme';
import { ListeningMeta } from '../../widgets/listening/listening_meta';
import { MaterialIcons } from '../../widgets/material_icons';

import { SearchResultList } from './search_result_list';

/**
 * Defined once at module level, so the list receives the same function on every render.
 */
const searchAudios = (keyword: string, lastId: number | null) =>
  HomeApi.searchAudios(keyword, lastId);

/** The media description id of the entry the audio player is on; rows redraw when it changes. */
function useCurrentMediaId(player: SequencePlayer): string | null {
  // The snapshot is a string or null, so React compares it by value: a stream event that leaves
  // the id unchanged causes no redraw. The event only signals that something may have changed; the
  // id itself is read from the player's present state.
  return useSyncExternalStore(
    (onChange) => {
      const subscription = player.sequenceStateStream.listen(onChange);
      return () => subscription.cancel();
    },
    () => player.sequenceState?.currentSource?.tag.id ?? null,
  );
}

/** Plays the results from the tapped one, or only opens the player when it is already on it. */
function playResult(
  playerProvider: PlayerProvider,
  results: readonly JsonMap[],
  index: number,
): void {
  const record = results[index];
  // Tapping the entry that is already current must not replace the playlist or start playback
  // over, so this path opens the screen and returns. The ids are compared only when the provider
  // has a current audio.
  if (
    playerProvider.currentAudio !== null &&
    isSameAudioId(playerProvider.currentAudioId, fieldOf(record, 'id'))
  ) {
    openScreen('AudioPlayer');
    return;
  }
  // Each record is copied before author_name is filled in, because the originals are still the
  // data of the visible list. A record without an author takes its album name, and one with
  // neither gets the fixed fallback text. Order and length stay the same, so the tapped index also
  // fits the playlist.
  const playlist = results.map((result) => {
    const entry = copyRecord(result);
    if (optionalTextOf(entry, 'author_name') === null) {
      entry.author_name = filledTextOf(entry, 'album_name', '未知作者');
    }
    return entry;
  });
  // The playlist goes in first because the index on the next line refers to a position in it.
  playerProvider.setPlaylist(playlist);
  playerProvider.setCurrentIndexAndPlay(index);
  playerProvider.audioPlayCurrent();
  openScreen('AudioPlayer');
}

function Thumb({ uri, current }: { uri: string | null; current: boolean }) {
  // Holds the address that failed and not a plain flag. If the list reuses this component for
  // another record, the new address differs from the stored one and its image gets a try, whereas
  // a flag would keep showing the music note.
  const [failed, setFailed] = useState<string | null>(null);
  return (
    <View style={styles.thumb}>
      {uri === null || failed === uri ? (
        <MaterialIcons name="music-note" size={26} color="#FFFFFF" />
      ) : (
        <Image
          accessibilityLabel=""
          source={{ uri }}
          style={styles.thumb}
          contentFit="cover"
          onError={() => setFailed(uri)}
        />
      )}
      <View style={styles.badge}>
        <MaterialIcons name={current ? 'pause' : 'play-arrow'} size={18} color="#FFFFFF" />
      </View>
    </View>
  );
}

function AudioRow({
  record,
  current,
  onPress,
}: {
  record: JsonMap;
  /**
   * True when this record is the player's entry; it sets the chosen state, the title colour and
   * the badge icon together.
   */
  current: boolean;
  onPress: () => void;
}) {
  const title = filledTextOf(record, 'title', '无标题');
  return (
    <Pressable
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed ? styles.pressed : null]}
      accessibilityRole="button"
      {...chosenProps(current)}
    >
      <Thumb uri={optionalTextOf(record, 'album_thumb')} current={current} />
      <View style={styles.body}>
        <Text style={[styles.title, current ? styles.currentTitle : null]} numberOfLines={3}>
          {title}
        </Text>
        <View style={styles.album}>
          <MaterialIcons name="album" size={14} color={GREY_TEXT} />
          <Text style={styles.albumName} numberOfLines={1}>
            {filledTextOf(record, 'album_name', '未知作者')}
          </Text>
        </View>
        <View style={styles.listening}>
          <ListeningMeta audio={record} />
        </View>
      </View>
    </Pressable>
  );
}

/** The "声音" results: programme rows that follow the audio player. */
export function SearchAudioList({ keyword }: { keyword: string }) {
  const playerProvider = usePlayerProvider();
  // Read once here and compared per row, so one subscription serves the whole list.
  const currentId = useCurrentMediaId(playerProvider.player);

  // The player's id is text, so the record's id is converted before the comparison: a numeric 42
  // matches '42'. The full results go to the tap handler because the playlist is built from
  // everything loaded so far, not just from the tapped row.
  const _buildItem = (record: JsonMap, index: number, results: readonly JsonMap[]) => (
    <AudioRow
      record={record}
      current={currentId !== null && currentId === String(audioIdOf(record))}
      onPress={() => playResult(playerProvider, results, index)}
    />
  );

  return (
    <SearchResultList
      testID="search-audios"
      keyword={keyword}
      endpoint={searchAudios}
      renderItem={_buildItem}
    />
  );
}

/**
 * The thumb style serves both the round frame and the image inside it, so its size of 50 and
 * radius of 25 belong together. The badge is absolute without offsets, which leaves the frame's
 * centring to place it in the middle.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 12,
    backgroundColor: '#FFFFFF',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#E5E5E5',
  },
  pressed: { backgroundColor: '#F7F7F7' },
  thumb: {
    width: 50,
    height: 50,
    borderRadius: 25,
    overflow: 'hidden',
    backgroundColor: '#D6D6D6',
    alignItems: 'center',
    justifyContent: 'center',
  },
  badge: {
    position: 'absolute',
    width: 24,
    height: 24,
    borderRadius: 12,
    backgroundColor: 'rgba(0, 0, 0, 0.45)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  body: { flex: 1, marginLeft: 12 },
  title: { fontSize: 15, lineHeight: 21, color: DARK_TEXT },
  currentTitle: { color: ACCENT_TEXT },
  album: { flexDirection: 'row', alignItems: 'center', marginTop: 6 },
  albumName: { flex: 1, marginLeft: 4, fontSize: 12, color: GREY_TEXT },
  listening: { marginTop: 4 },
});
