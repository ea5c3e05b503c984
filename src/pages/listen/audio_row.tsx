/*
 * Draws one pressable row for a programme: a round cover with a marker over it, the title, the
 * album name and, when given, a time. It keeps no playback state of its own; `current` alone
 * decides the marker, the title's colour and the chosen state, and what a press does is left to
 * the caller.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { chosenProps } from '../../platform/chosen_state';
import { ACCENT_TEXT, DARK_TEXT, GREY_TEXT } from '../../theme';
import { MaterialIcons } from '../../widgets/material_icons';

import { LibraryCover } from './library_cover';

/** A programme of the favourites or the history; red with a pause marker while it is current. */
export function AudioRow({
  cover,
  title,
  albumName,
  time,
  current,
  onPress,
}: {
  cover: string | null;
  title: string;
  albumName: string;
  /**
   * Undefined, null and an empty string all drop the line, as the check is for truthiness.
   */
  time?: string | null;
  current: boolean;
  /**
   * Also called for the row that is already current, so the caller decides what a second tap
   * means.
   */
  onPress: () => void;
}) {
  return (
    <Pressable
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed ? styles.pressed : null]}
      accessibilityRole="button"
      {...chosenProps(current)}
    >
      <View>
        <LibraryCover uri={cover} size={50} round />
        <View style={styles.marker} pointerEvents="none">
          <MaterialIcons
            name={current ? 'pause' : 'play-arrow'}
            size={16}
            color="#FFFFFF"
            accessibilityLabel={current ? '正在播放' : undefined}
          />
        </View>
      </View>
      <View style={styles.texts}>
        <Text style={[styles.title, current ? styles.current : null]} numberOfLines={3}>
          {title}
        </Text>
        <View style={styles.albumLine}>
          <MaterialIcons name="album" size={14} color={GREY_TEXT} />
          <Text style={styles.album} numberOfLines={1}>
            {albumName}
          </Text>
        </View>
        {time ? <Text style={styles.time}>{time}</Text> : null}
      </View>
    </Pressable>
  );
}

/**
 * The marker sits centred on the cover: (50 − 22) / 2 = 14 from the top and left, so its offsets
 * must change with either size. The minimum height of 74 is the cover's 50 plus 12 of padding
 * above and below.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#FFFFFF',
    paddingHorizontal: 16,
    paddingVertical: 12,
    minHeight: 74,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#E5E5E5',
  },
  pressed: { backgroundColor: '#F7F7F7' },
  marker: {
    position: 'absolute',
    top: 14,
    left: 14,
    width: 22,
    height: 22,
    borderRadius: 11,
    backgroundColor: 'rgba(0,0,0,0.45)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1, marginLeft: 12 },
  title: { fontSize: 15, color: DARK_TEXT, lineHeight: 21 },
  current: { color: ACCENT_TEXT },
  albumLine: { flexDirection: 'row', alignItems: 'center', marginTop: 4 },
  album: { flex: 1, fontSize: 12, color: GREY_TEXT, marginLeft: 4 },
  time: { fontSize: 11, color: GREY_TEXT, marginTop: 3 },
});
