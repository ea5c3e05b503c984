import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { fieldOf, filledTextOf, type JsonMap, shownNumberOf } from '../../api/records';
import { chosenProps } from '../../platform/chosen_state';
import { ACCENT, ACCENT_TEXT, DARK_TEXT, GREY_TEXT } from '../../theme';
import { DownloadedMark } from '../downloads/downloaded_mark';
import { ListeningMeta } from '../listening/listening_meta';
import { MaterialIcons } from '../material_icons';

import { useIsPlayingRecord } from './use_is_playing_record';

const PROGRAMME_ROW_HEIGHT = 72;

/**
 * One programme of a list: its number (or the equaliser while it plays), title, play count,
 * upload date, length and how much of it was played, and a "more" button for sharing it. The row follows the engine itself for its mark.
 */
export const ProgrammeRow = memo(function ProgrammeRow({
  audio,
  index,
  number,
  timeText,
  titleLines = 1,
  onPress,
  onMore,
}: {
  audio: JsonMap;
  index: number;
  number: number;
  timeText: string;
  titleLines?: number;
  onPress: (audio: JsonMap, index: number) => void;
  onMore: (audio: JsonMap) => void;
}) {
  const title = filledTextOf(audio, 'title', '未知标题');
  const playing = useIsPlayingRecord(fieldOf(audio, 'id'));
  return (
    <View style={styles.row} testID={`programme-row-${index}`}>
      {/* The whole row plays, but only its title is a control to the keyboard and to assistive
          technology, so the number and the details never enter its name. */}
      <Pressable
        onPress={() => onPress(audio, index)}
        style={({ pressed }) => [styles.main, pressed ? styles.pressed : null]}
        accessible={false}
        focusable={false}
      >
        <View style={styles.leading}>
          {playing ? null : <Text style={styles.number}>{number}</Text>}
        </View>
        <View style={styles.body}>
          <Pressable
            onPress={() => onPress(audio, index)}
            accessibilityRole="button"
            accessibilityLabel={title}
            {...chosenProps(playing)}
          >
            <Text
              style={[styles.title, playing ? styles.titlePlaying : null]}
              numberOfLines={titleLines}
            >
              {title}
            </Text>
            {/* Drawn in the number's place, yet part of the button it marks. */}
            {playing ? (
              <View style={styles.markSlot}>
                <MaterialIcons
                  name="equalizer"
                  size={22}
                  color={ACCENT}
                  accessibilityLabel="正在播放"
                />
              </View>
            ) : null}
          </Pressable>
          <View style={styles.meta}>
            <MaterialIcons name="play-circle-outline" size={13} color={GREY_TEXT} />
            <Text style={styles.metaText}>{shownNumberOf(audio, 'play_times')}</Text>
            <View style={styles.metaGap} />
            <MaterialIcons name="access-time" size={13} color={GREY_TEXT} />
            <Text style={styles.metaText}>{timeText}</Text>
            <View style={styles.metaGap} />
            <ListeningMeta audio={audio} />
            <DownloadedMark id={fieldOf(audio, 'id')} src={fieldOf(audio, 'src')} color={ACCENT} />
          </View>
        </View>
      </Pressable>
      <Pressable
        onPress={() => onMore(audio)}
        style={styles.more}
        accessibilityRole="button"
        accessibilityLabel="更多"
        hitSlop={4}
      >
        <MaterialIcons name="more-vert" size={22} color={GREY_TEXT} />
      </Pressable>
    </View>
  );
});

const styles = StyleSheet.create({
  row: {
    minHeight: PROGRAMME_ROW_HEIGHT,
    flexDirection: 'row',
    alignItems: 'stretch',
    paddingRight: 4,
    backgroundColor: '#FFFFFF',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#EEEEEE',
  },
  // Not selectable text: in a browser a drag over it would select instead of swiping the pages.
  main: { flex: 1, flexDirection: 'row', alignItems: 'center', paddingLeft: 8, userSelect: 'none' },
  pressed: { backgroundColor: '#F7F7F7' },
  leading: { width: 48, alignItems: 'center', justifyContent: 'center' },
  markSlot: {
    position: 'absolute',
    left: -48,
    top: 0,
    bottom: 0,
    width: 48,
    alignItems: 'center',
    justifyContent: 'center',
  },
  number: { color: GREY_TEXT, fontWeight: 'bold', fontSize: 15 },
  body: { flex: 1, paddingVertical: 12 },
  title: { fontSize: 15, color: DARK_TEXT, lineHeight: 21 },
  titlePlaying: { color: ACCENT_TEXT, fontWeight: '500' },
  meta: { flexDirection: 'row', alignItems: 'center', marginTop: 6 },
  metaText: { marginLeft: 3, fontSize: 12, color: GREY_TEXT },
  metaGap: { width: 16 },
  more: {
    width: 44,
    height: 44,
    alignSelf: 'center',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
