/*
 * Draws one download as a list row: its title, a status line, a progress bar while it is queued or
 * running, and a button at the right edge. The row keeps no state. The record and `swipeOpen` come
 * in as props, and presses and swipes go back to the list through the callbacks. SwipeRow wraps
 * both the pressable area and the button, so the two slide together.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { ProgressBar } from 'react-native-paper';

import { filledTextOf } from '../../api/records';
import type { DownloadRecord } from '../../services/download_queue';
import { ACCENT, DARK_TEXT, GREY_TEXT } from '../../theme';
import { formatSize } from '../../widgets/downloads/format_size';
import { progressOf } from '../../widgets/downloads/use_download';
import { ListeningMeta } from '../../widgets/listening/listening_meta';
import { MaterialIcons } from '../../widgets/material_icons';

import { SwipeRow } from './swipe_row';

/**
 * Applied as a minimum, so a row with larger text grows instead of being cut off.
 */
const DOWNLOAD_ROW_HEIGHT = 68;

/**
 * There is no default case: under strict null checks, a new status without a text here fails to
 * compile.
 */
function statusText(record: DownloadRecord): string {
  switch (record.status) {
    case 'done':
      return formatSize(record.received);
    case 'failed':
      // Both texts invite a tap because the screen downloads a failed record again when it is
      // pressed.
      return record.failure === 'space' ? '存储空间不足，点击重试' : '下载失败，点击重试';
    case 'queued':
      return '等待下载';
    case 'running':
      // A total that is missing or 0 leaves the received size alone; otherwise 1 MB of 3 MB reads
      // "1.0 MB / 3.0 MB".
      return record.total
        ? `${formatSize(record.received)} / ${formatSize(record.total)}`
        : formatSize(record.received);
  }
}

/**
 * One downloaded or downloading programme: tap plays (or retries), long-press asks to delete, and
 * a stored one slides open on "删除" when dragged to the left.
 */
export const DownloadRow = memo(function DownloadRow({
  record,
  swipeOpen,
  onPress,
  onDelete,
  onSwipe,
  onSwipeDelete,
}: {
  record: DownloadRecord;
  swipeOpen: boolean;
  /**
   * Called for every status; the list decides whether the tap plays, retries or does nothing.
   */
  onPress: (record: DownloadRecord) => void;
  /**
   * Reached by a long press and by the button at the right edge.
   */
  onDelete: (record: DownloadRecord) => void;
  /** The row slid open (its id) or closed (null). */
  onSwipe: (id: number | null) => void;
  /**
   * Kept apart from `onDelete` so that the list can skip its question for a swipe.
   */
  onSwipeDelete: (record: DownloadRecord) => void;
}) {
  const title = filledTextOf(record.entry, 'title', '未知标题');
  // An active row cannot be swiped, and its button reads as cancelling. Its bar stands at 0 while
  // the progress is unknown.
  const active = record.status === 'running' || record.status === 'queued';
  return (
    <SwipeRow
      open={swipeOpen}
      enabled={!active}
      onOpen={() => onSwipe(record.id)}
      onClose={() => onSwipe(null)}
      onAction={() => onSwipeDelete(record)}
      testID={`download-swipe-${record.id}`}
    >
      <View style={styles.row}>
        {/* Named by its texts; the delete button is its sibling, never inside it. */}
        <Pressable
          onPress={() => onPress(record)}
          onLongPress={() => onDelete(record)}
          style={({ pressed }) => [styles.main, pressed ? styles.pressed : null]}
          accessibilityRole="button"
          testID={`download-row-${record.id}`}
        >
          <View style={styles.body}>
            <Text style={styles.title} numberOfLines={1}>
              {title}
            </Text>
            <View style={styles.metaLine}>
              <Text style={[styles.meta, record.status === 'failed' ? styles.failed : null]}>
                {statusText(record)}
              </Text>
              <ListeningMeta audio={record.entry} />
            </View>
            {active ? (
              <ProgressBar
                progress={progressOf(record) ?? 0}
                color={ACCENT}
                style={styles.bar}
                accessibilityLabel="下载进度"
              />
            ) : null}
          </View>
        </Pressable>
        <Pressable
          onPress={() => onDelete(record)}
          style={styles.action}
          accessibilityRole="button"
          accessibilityLabel={active ? '取消下载' : '删除'}
          hitSlop={4}
        >
          <MaterialIcons name={active ? 'close' : 'delete-outline'} size={22} color={GREY_TEXT} />
        </Pressable>
      </View>
    </SwipeRow>
  );
});

/**
 * The row needs its own opaque background: SwipeRow's red frame lies behind it and would show
 * through.
 */
const styles = StyleSheet.create({
  row: {
    minHeight: DOWNLOAD_ROW_HEIGHT,
    flexDirection: 'row',
    alignItems: 'stretch',
    backgroundColor: '#FFFFFF',
  },
  pressed: { backgroundColor: '#F2F2F2' },
  main: { flex: 1, flexDirection: 'row', alignItems: 'center', paddingLeft: 16 },
  body: { flex: 1, justifyContent: 'center', paddingVertical: 10 },
  title: { fontSize: 15, color: DARK_TEXT },
  metaLine: { flexDirection: 'row', alignItems: 'center', marginTop: 4 },
  meta: { marginRight: 12, fontSize: 12, color: GREY_TEXT },
  failed: { color: '#D32F2F' },
  bar: { marginTop: 6, height: 3, borderRadius: 2 },
  action: {
    width: 48,
    height: 48,
    alignSelf: 'center',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
