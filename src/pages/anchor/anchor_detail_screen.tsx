import { NavigationBar } from 'expo-navigation-bar';
import { StatusBar } from 'expo-status-bar';
import { useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { filledTextOf, type JsonMap, mapOf, optionalTextOf } from '../../api/records';
import type { ScreenProps } from '../../navigation';
import { usePlayerProvider } from '../../providers/app_state';
import { ACCENT, GREY_TEXT } from '../../theme';
import { CollapsingTabsList } from '../../widgets/detail/collapsing_tabs_list';
import { DetailError } from '../../widgets/detail/detail_error';
import { DetailTabBar } from '../../widgets/detail/detail_tab_bar';
import { ProgrammeRow } from '../../widgets/detail/programme_row';
import { shareInputOf } from '../../widgets/detail/share_input';
import { LoadingFooter, LoadState } from '../../widgets/loading_footer';
import { showMessage } from '../../widgets/messenger';
import { MiniPlayer } from '../../widgets/mini_player';
import { useShareSheet } from '../../widgets/share_sheet';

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
  | { kind: 'album'; album: JsonMap; index: number }
  | { kind: 'audio'; audio: JsonMap; index: number };

function footerStateOf(list: CursorListState): LoadState {
  if (list.loadingMore) return LoadState.loading;
  return list.hasMore ? LoadState.idle : LoadState.noMore;
}

const SPINNER_ROWS: Row[] = [{ kind: 'spinner' }];

/**
 * The rows of one tab. A record's row item is kept while the record stays at the same place, so
 * a page that joins the list leaves the rows already drawn alone.
 */
function rowsOf(
  loading: boolean,
  list: CursorListState,
  emptyText: string,
  kept: WeakMap<JsonMap, Row & { index: number }>,
  toRow: (record: JsonMap, index: number) => Row & { index: number },
): Row[] {
  if (loading) return SPINNER_ROWS;
  if (list.items.length === 0) return [{ kind: 'empty', text: emptyText }];
  const items = list.items.map((record, index) => {
    const known = kept.get(record);
    if (known?.index === index) return known;
    const row = toRow(record, index);
    kept.set(record, row);
    return row;
  });
  return items;
}

export function AnchorDetailScreen({ route }: ScreenProps<'AnchorDetail'>) {
  const anchorId = route.params.id;
  const insets = useSafeAreaInsets();
  const playerProvider = usePlayerProvider();
  const anchor = useAnchorDetail(anchorId);
  const { open: openShare, sheet: shareSheet } = useShareSheet();
  const [tab, setTab] = useState(0);
  const [collapsed, setCollapsed] = useState(false);

  const baseInfo = mapOf(anchor.detail, 'base_info');
  const { albums, audios, loading, _loadMoreAlbums, _loadMoreAudios } = anchor;

  const _showShareSheet = useCallback(
    (input: { heading: string; title: string; link: string } | null) => {
      if (input === null) showMessage('暂无可分享的链接');
      else openShare(input);
    },
    [openShare],
  );
  const shareAnchor = useCallback(() => {
    if (baseInfo === null) return;
    const link = optionalTextOf(baseInfo, 'share_url');
    _showShareSheet(
      link === null
        ? null
        : { heading: '分享', title: filledTextOf(baseInfo, 'nick_name', 'Morivale'), link },
    );
  }, [baseInfo, _showShareSheet]);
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

  const [keptRows] = useState(() => new WeakMap<JsonMap, Row & { index: number }>());
  const rows = useMemo<Row[]>(
    () =>
      tab === 0
        ? rowsOf(loading, albums, '暂无专辑', keptRows, (album, index) => ({
            kind: 'album',
            album,
            index,
          }))
        : rowsOf(loading, audios, '暂无声音', keptRows, (audio, index) => ({
            kind: 'audio',
            audio,
            index,
          })),
    [tab, loading, albums, audios, keptRows],
  );

  const loadMore = useCallback(
    () => void (tab === 0 ? _loadMoreAlbums() : _loadMoreAudios()),
    [tab, _loadMoreAlbums, _loadMoreAudios],
  );
  const renderRow = useCallback(
    (row: Row, _index: number, pageMinHeight: number) => {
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
              timeText={_formatUploadTime(row.audio)}
              titleLines={2}
              onPress={onPlay}
              onMore={shareAudio}
            />
          );
      }
    },
    [onPlay, shareAudio],
  );
  const shownList = tab === 0 ? albums : audios;
  const footerState = loading || shownList.items.length === 0 ? null : footerStateOf(shownList);
  const footer = useMemo(
    () =>
      footerState === null ? null : (
        <View style={styles.footer}>
          <LoadingFooter state={footerState} onTap={loadMore} />
        </View>
      ),
    [footerState, loadMore],
  );

  const pinnedHeight = insets.top + ANCHOR_TOOLBAR_HEIGHT;
  const header = useMemo(() => <AnchorHeader anchor={baseInfo} />, [baseInfo]);
  const tabBar = useMemo(
    () => (
      <DetailTabBar
        titles={[`专辑(${albums.total})`, `声音(${audios.total})`]}
        index={tab}
        onSelect={setTab}
      />
    ),
    [albums.total, audios.total, tab],
  );
  const topBar = useCallback(
    () => (
      <AnchorTopBar
        anchor={baseInfo}
        collapsed={collapsed}
        topInset={insets.top}
        onShare={shareAnchor}
      />
    ),
    [baseInfo, collapsed, insets.top, shareAnchor],
  );
  const onScrollY = useCallback((y: number) => setCollapsed(y > ANCHOR_COLLAPSED_AFTER), []);

  if (anchor.errorText !== '') {
    return (
      <View style={styles.page}>
        <StatusBar style="light" />
        <DetailError text={anchor.errorText} />
        {MINI_PLAYER}
      </View>
    );
  }

  return (
    <View style={styles.page}>
      <StatusBar style={collapsed ? 'dark' : 'light'} />
      {LIGHT_NAVIGATION_BAR}
      <CollapsingTabsList<Row>
        headerHeight={ANCHOR_HEADER_HEIGHT}
        pinnedHeight={pinnedHeight}
        header={header}
        tabBar={tabBar}
        topBar={topBar}
        tabIndex={tab}
        tabCount={2}
        onTabChange={setTab}
        items={rows}
        footer={footer}
        renderItem={renderRow}
        itemKey={rowKey}
        itemType={rowKind}
        onScrollY={onScrollY}
        onNearEnd={loadMore}
        testID="anchor-list"
      />
      {MINI_PLAYER}
      {shareSheet}
    </View>
  );
}

const rowKey = (row: Row, index: number) => `${row.kind}${index}`;
const rowKind = (row: Row) => row.kind;
// The same elements on every redraw: React leaves them alone while the list pages.
const LIGHT_NAVIGATION_BAR = <NavigationBar style="light" />;
const MINI_PLAYER = <MiniPlayer />;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  filler: { alignItems: 'center', paddingTop: 48, backgroundColor: '#FFFFFF' },
  emptyText: { color: GREY_TEXT, fontSize: 14 },
  footer: { backgroundColor: '#FFFFFF' },
});
