/*
 * Lists the downloads under their albums and turns what is done to a row into playing, retrying or
 * deleting. Albums and storage figures come from the downloads provider, and the albums are
 * flattened so that headers and rows share one FlashList. A long press or the row's button asks in
 * a dialog first, a swipe does not, and both end in `deleteRecord`. The single swiped id lets one
 * row at a time be open; tapping a row, touching an empty part of the screen or scrolling clears
 * it.
 */
import { FlashList } from '@shopify/flash-list';
import { Image } from 'expo-image';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { filledTextOf } from '../../api/records';
import type { ScreenProps } from '../../navigation';
import {
  useDownloadsProvider,
  useNotifierValue,
  usePlayerProvider,
} from '../../providers/app_state';
import { type DownloadedAlbum, UNDO_MS } from '../../providers/downloads_provider';
import type { DownloadRecord } from '../../services/download_queue';
import { BACKGROUND, DARK_TEXT, GREY_TEXT } from '../../theme';
import { ConfirmDialog } from '../../widgets/confirm_dialog';
import { formatSize } from '../../widgets/downloads/format_size';
import { showMessage } from '../../widgets/messenger';
import { TitleBar } from '../../widgets/title_bar';

import { DownloadRow } from './download_row';
import { playDownloads } from './play_downloads';

/**
 * Rows carry their album as well, because a tap plays the record within that album's downloads.
 */
type Item =
  | { kind: 'album'; album: DownloadedAlbum }
  | { kind: 'row'; album: DownloadedAlbum; record: DownloadRecord };

/**
 * Keeps the provider's order: an album with records 2 and 4 gives its header, then 2, then 4.
 */
function itemsOf(albums: readonly DownloadedAlbum[]): Item[] {
  const items: Item[] = [];
  for (const album of albums) {
    items.push({ kind: 'album', album });
    for (const record of album.records) items.push({ kind: 'row', album, record });
  }
  return items;
}

/**
 * A null `free` means the free space is not known, so that half is left out rather than shown as
 * 0.
 */
function spaceText(used: number, free: number | null): string {
  return free === null
    ? `已用 ${formatSize(used)}`
    : `已用 ${formatSize(used)}，剩余 ${formatSize(free)}`;
}

/** "我的下载": the programmes kept on the device, by album, with the storage they take. */
export function DownloadsScreen(_props: ScreenProps<'Downloads'>) {
  const downloads = useDownloadsProvider();
  const playerProvider = usePlayerProvider();
  const albums = useNotifierValue(downloads, (p) => p.albums);
  const space = useNotifierValue(downloads, (p) => p.space);
  // The record the dialog asks about; null keeps the dialog closed.
  const [deleting, setDeleting] = useState<DownloadRecord | null>(null);
  const [deletingAll, setDeletingAll] = useState(false);
  // The one row slid open on its delete action; any other touch closes it first.
  const [swiped, setSwiped] = useState<number | null>(null);
  // Rebuilt only when the provider hands over other albums, so opening a row leaves the list's
  // data as it is.
  const items = useMemo(() => itemsOf(albums), [albums]);
  // A row deleted meanwhile (by its bin, or all of them) leaves nothing open.
  const openId = items.some((item) => item.kind === 'row' && item.record.id === swiped)
    ? swiped
    : null;
  // Kept stable, as both the screen's touch handler and the start of a scroll use it.
  const close = useCallback(() => setSwiped(null), []);

  // Asks for fresh storage figures when the screen opens; until there are some, `space` may be
  // null.
  useEffect(() => {
    void downloads.refreshSpace();
  }, [downloads]);

  const onPress = useCallback(
    (record: DownloadRecord, album: DownloadedAlbum) => {
      // While a row is open, a tap on any row is spent on closing it. Otherwise a failed record is
      // downloaded again and a stored one plays, while a queued or running one ignores the tap.
      if (openId !== null) setSwiped(null);
      else if (record.status === 'failed') void downloads.download(record.entry);
      else if (record.status === 'done') playDownloads(playerProvider, album, record);
    },
    [downloads, playerProvider, openId],
  );

  // Closes an open row before asking, so it does not stand open behind the dialog. Nothing is
  // deleted until the dialog is confirmed.
  const onDelete = useCallback((record: DownloadRecord) => {
    setSwiped(null);
    setDeleting(record);
  }, []);

  // A stored programme goes only once the offer to take the deletion back has passed; a download
  // still on its way is simply stopped.
  const deleteRecord = useCallback(
    (record: DownloadRecord) => {
      // This branch returns before the message, so a stopped download comes with no offer to undo.
      if (record.status === 'running' || record.status === 'queued') {
        void downloads.remove(record.id);
        return;
      }
      // The message uses the provider's `UNDO_MS` rather than a number of its own, so the offer is
      // not timed separately here.
      downloads.removeLater(record.id);
      showMessage('已删除', {
        durationMs: UNDO_MS,
        action: { label: '撤销', onPress: () => downloads.undoRemove(record.id) },
      });
    },
    [downloads],
  );

  // The revealed action is the question already, as in mail apps.
  const onSwipeDelete = useCallback(
    (record: DownloadRecord) => {
      // Clears the open id first, so that if the deletion is undone the row does not come back
      // slid open.
      setSwiped(null);
      deleteRecord(record);
    },
    [deleteRecord],
  );

  // `openId` decides `swipeOpen` and what a tap does, so it belongs in the dependencies. The list
  // gets it as `extraData` too, since `items` stays the same when a row opens. A header without an
  // album title falls back to the name in its first record.
  const renderItem = useCallback(
    ({ item }: { item: Item }) =>
      item.kind === 'album' ? (
        <View style={styles.album}>
          <Image
            accessibilityLabel=""
            source={item.album.cover || null}
            style={styles.cover}
            contentFit="cover"
          />
          <Text style={styles.albumTitle} numberOfLines={1}>
            {item.album.title || filledTextOf(item.album.records[0]?.entry, 'album_name', '')}
          </Text>
        </View>
      ) : (
        <DownloadRow
          record={item.record}
          swipeOpen={openId === item.record.id}
          onPress={(record) => onPress(record, item.album)}
          onDelete={onDelete}
          onSwipe={setSwiped}
          onSwipeDelete={onSwipeDelete}
        />
      ),
    [onPress, onDelete, onSwipeDelete, openId],
  );

  // The outer view claims a touch only while a row is open, and closes that row on release. Views
  // deeper down are asked first, so buttons and rows still get their own taps. The storage line
  // holds a blank while the figures are missing, which keeps its height and stops the list from
  // jumping.
  return (
    <View
      style={styles.screen}
      onStartShouldSetResponder={() => openId !== null}
      onResponderRelease={close}
    >
      <TitleBar
        title="我的下载"
        actions={
          items.length > 0 ? (
            <Pressable
              onPress={() => setDeletingAll(true)}
              style={styles.barAction}
              accessibilityRole="button"
            >
              <Text style={styles.barActionText}>全部删除</Text>
            </Pressable>
          ) : null
        }
      />
      <Text style={styles.space} testID="downloads-space">
        {space === null ? ' ' : spaceText(space.used, space.free)}
      </Text>
      {items.length === 0 ? (
        <Text style={styles.empty}>还没有下载的节目</Text>
      ) : (
        <FlashList
          data={items}
          extraData={openId}
          onScrollBeginDrag={close}
          renderItem={renderItem}
          getItemType={(item) => item.kind}
          keyExtractor={(item) =>
            item.kind === 'album' ? `album-${item.album.albumId}` : `audio-${item.record.id}`
          }
        />
      )}
      <ConfirmDialog
        visible={deleting !== null}
        title={deleting?.status === 'done' ? '删除下载' : '取消下载'}
        text={filledTextOf(deleting?.entry, 'title', '未知标题')}
        confirmLabel="删除"
        onCancel={() => setDeleting(null)}
        onConfirm={() => {
          // The check narrows the type, as `deleting` is null whenever the dialog is closed. Which
          // kind of deletion follows depends on the record's status.
          if (deleting) deleteRecord(deleting);
          setDeleting(null);
        }}
      />
      <ConfirmDialog
        visible={deletingAll}
        title="全部删除"
        text="删除全部下载的节目？"
        confirmLabel="删除"
        onCancel={() => setDeletingAll(false)}
        onConfirm={() => {
          // Covers every download in one go and, unlike a single stored one, shows no message to
          // take it back.
          void downloads.removeAll();
          setDeletingAll(false);
        }}
      />
    </View>
  );
}

/**
 * The cover's grey background stands in while an album has no picture or it is still loading.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: BACKGROUND },
  space: { paddingHorizontal: 16, paddingVertical: 8, fontSize: 12, color: GREY_TEXT },
  empty: { marginTop: 80, textAlign: 'center', fontSize: 14, color: GREY_TEXT },
  album: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingTop: 14,
    paddingBottom: 8,
  },
  cover: { width: 36, height: 36, borderRadius: 4, backgroundColor: '#DDDDDD' },
  albumTitle: { flex: 1, marginLeft: 10, fontSize: 15, fontWeight: 'bold', color: DARK_TEXT },
  barAction: { minHeight: 44, paddingHorizontal: 12, justifyContent: 'center' },
  barActionText: { color: '#FFFFFF', fontSize: 15 },
});
