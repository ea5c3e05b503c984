import { NavigationBar } from 'expo-navigation-bar';
import { StatusBar } from 'expo-status-bar';
import { useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { fieldOf, filledTextOf, type JsonMap, mapOf, optionalTextOf } from '../../api/records';
import type { ScreenProps } from '../../navigation';
import { usePlayerProvider } from '../../providers/app_state';
import { ACCENT, GREY_TEXT } from '../../theme';
import { LoadingFooter, LoadState } from '../../widgets/loading_footer';
import { showMessage } from '../../widgets/messenger';
import { MiniPlayer } from '../../widgets/mini_player';
import { useShareSheet } from '../../widgets/share_sheet';
import { shareInputOf } from '../album/album_detail_screen';
import { CollapsingTabsList } from '../album/collapsing_tabs_list';
import { DetailError } from '../album/detail_error';
import { DetailTabBar } from '../album/detail_tab_bar';
import { ProgrammeRow } from '../album/programme_row';
import { isPlayingRecord, useCurrentMediaId } from '../album/use_current_media_id';

import { AnchorAlbumCard } from './anchor_album_card';
import {
  ANCHOR_COLLAPSED_AFTER,
  ANCHOR_HEADER_HEIGHT,
  ANCHOR_TOOLBAR_HEIGHT,
  AnchorHeader,
  AnchorTopBar,
} from './anchor_header';
import { playAnchorProgramme } from './anchor_playback';
import { _formatUploadTime } from './upload_time';
import { type CursorListState, useAnchorDetail } from './use_anchor_detail';

type Row =
  | { kind: 'spinner' }
  | { kind: 'empty'; text: string }
  | { kind: 'album'; album: JsonMap }
  | { kind: 'audio'; audio: JsonMap; index: number }
  | { kind: 'footer'; state: LoadState };

function footerStateOf(list: CursorListState): LoadState {
  if (list.loadingMore) return LoadState.loading;
  return list.hasMore ? LoadState.idle : LoadState.noMore;
}

function rowsOf(
  loading: boolean,
  list: CursorListState,
  emptyText: string,
  toRow: (record: JsonMap, index: number) => Row,
): Row[] {
  if (loading) return [{ kind: 'spinner' }];
  if (list.items.length === 0) return [{ kind: 'empty', text: emptyText }];
  return [...list.items.map(toRow), { kind: 'footer', state: footerStateOf(list) }];
}

export function AnchorDetailScreen({ route }: ScreenProps<'AnchorDetail'>) {
  const anchorId = route.params.id;
  const insets = useSafeAreaInsets();
  const playerProvider = usePlayerProvider();
  const currentMediaId = useCurrentMediaId();
  const anchor = useAnchorDetail(anchorId);
  const { open: openShare, sheet: shareSheet } = useShareSheet();
  const [tab, setTab] = useState(0);
  const [collapsed, setCollapsed] = useState(false);

  const baseInfo = mapOf(anchor.detail, 'base_info');
  const { albums, audios, loading } = anchor;

  const _showShareSheet = useCallback(
    (input: { heading: string; title: string; link: string } | null) => {
      if (input === null) showMessage('暂无可分享的链接');
      else openShare(input);
    },
    [openShare],
  );
  const shareAnchor = () => {
    if (baseInfo === null) return;
    const link = optionalTextOf(baseInfo, 'share_url');
    _showShareSheet(
      link === null
        ? null
        : { heading: '分享', title: filledTextOf(baseInfo, 'nick_name', 'Morivale'), link },
    );
  };
  const shareAudio = useCallback(
    (audio: JsonMap) => _showShareSheet(shareInputOf(audio, '分享')),
    [_showShareSheet],
  );

  // Rows keep one tap handler; a tap plays what is loaded at that moment.
  const latest = useRef({ items: audios.items, baseInfo });
  useLayoutEffect(() => {
    latest.current = { items: audios.items, baseInfo };
  });
  const onPlay = useCallback(
    (_audio: JsonMap, index: number) =>
      playAnchorProgramme(playerProvider, latest.current.items, latest.current.baseInfo, index),
    [playerProvider],
  );

  const rows = useMemo<Row[]>(
    () =>
      tab === 0
        ? rowsOf(loading, albums, '暂无专辑', (album) => ({ kind: 'album', album }))
        : rowsOf(loading, audios, '暂无声音', (audio, index) => ({ kind: 'audio', audio, index })),
    [tab, loading, albums, audios],
  );

  if (anchor.errorText !== '') {
    return (
      <View style={styles.page}>
        <StatusBar style="light" />
        <DetailError text={anchor.errorText} />
        <MiniPlayer />
      </View>
    );
  }

  const loadMore = tab === 0 ? anchor._loadMoreAlbums : anchor._loadMoreAudios;
  const renderRow = (row: Row, _index: number, pageMinHeight: number) => {
    switch (row.kind) {
      case 'spinner':
        return (
          <View style={[styles.filler, { minHeight: pageMinHeight }]}>
            <ActivityIndicator color={ACCENT} />
          </View>
        );
      case 'empty':
        return (
          <View style={[styles.filler, { minHeight: pageMinHeight }]}>
            <Text style={styles.emptyText}>{row.text}</Text>
          </View>
        );
      case 'album':
        return <AnchorAlbumCard album={row.album} />;
      case 'audio':
        return (
          <ProgrammeRow
            audio={row.audio}
            index={row.index}
            number={row.index + 1}
            playing={isPlayingRecord(currentMediaId, fieldOf(row.audio, 'id'))}
            timeText={_formatUploadTime(row.audio)}
            titleLines={2}
            onPress={onPlay}
            onMore={shareAudio}
          />
        );
      case 'footer':
        return (
          <View style={styles.footer}>
            <LoadingFooter state={row.state} onTap={() => void loadMore()} />
          </View>
        );
    }
  };

  const pinnedHeight = insets.top + ANCHOR_TOOLBAR_HEIGHT;
  return (
    <View style={styles.page}>
      <StatusBar style={collapsed ? 'dark' : 'light'} />
      <NavigationBar style="light" />
      <CollapsingTabsList<Row>
        headerHeight={ANCHOR_HEADER_HEIGHT}
        pinnedHeight={pinnedHeight}
        header={<AnchorHeader anchor={baseInfo} />}
        tabBar={
          <DetailTabBar
            titles={[`专辑(${albums.total})`, `声音(${audios.total})`]}
            index={tab}
            onSelect={setTab}
          />
        }
        topBar={() => (
          <AnchorTopBar
            anchor={baseInfo}
            collapsed={collapsed}
            topInset={insets.top}
            onShare={shareAnchor}
          />
        )}
        tabIndex={tab}
        tabCount={2}
        onTabChange={setTab}
        items={rows}
        renderItem={renderRow}
        itemKey={(row, index) => `${row.kind}${index}`}
        itemType={(row) => row.kind}
        extraData={[currentMediaId, baseInfo]}
        onScrollY={(y) => setCollapsed(y > ANCHOR_COLLAPSED_AFTER)}
        onNearEnd={() => void loadMore()}
        testID="anchor-list"
      />
      <MiniPlayer />
      {shareSheet}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  filler: { alignItems: 'center', paddingTop: 48, backgroundColor: '#FFFFFF' },
  emptyText: { color: GREY_TEXT, fontSize: 14 },
  footer: { backgroundColor: '#FFFFFF' },
});
