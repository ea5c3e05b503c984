/*
 * Shows an anchor's page: a collapsing header over two tabs, albums and programmes, with a mini
 * player below. useAnchorDetail supplies the detail and both paged lists; the selected tab decides
 * which list is turned into rows, which one loads more and which one the footer describes. A
 * spinner and an empty text are rows too, so the header and tabs stay in place while there is
 * nothing to list. Scrolling drives the collapsed flag, which recolours the status bar and the top
 * bar. If the detail fails, an error view with a retry takes the place of all this.
 */
import { NavigationBar } from 'expo-navigation-bar';
import { StatusBar } from 'expo-status-bar';
import { useCallback, useMemo, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { filledTextOf, integerOf, type JsonMap, mapOf, optionalTextOf } from '../../api/records';
import type { ScreenProps } from '../../navigation';
import { usePlayerProvider } from '../../providers/app_state';
import { ACCENT, GREY_TEXT } from '../../theme';
import { CollapsingTabsList } from '../../widgets/detail/collapsing_tabs_list';
import { DetailError } from '../../widgets/detail/detail_error';
import { DetailTabBar } from '../../widgets/detail/detail_tab_bar';
import { ProgrammeRow } from '../../widgets/detail/programme_row';
import { shareInputOf } from '../../widgets/detail/share_input';
import { footerStateOf, LoadingFooter } from '../../widgets/loading_footer';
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
import { useAnchorDetail } from './use_anchor_detail';

/**
 * What the list draws. The index of an album or audio row is its position in its own list, counted
 * from 0.
 */
type Row =
  | { kind: 'spinner' }
  | { kind: 'empty'; text: string }
  | { kind: 'album'; album: JsonMap; index: number }
  | { kind: 'audio'; audio: JsonMap; index: number };

/** The rows of one tab: a spinner until the detail arrives, a text for an empty list. */
function rowsOf(
  loading: boolean,
  items: readonly JsonMap[],
  emptyText: string,
  toRow: (record: JsonMap, index: number) => Row,
): Row[] {
  // Loading is tested first, because the list is also empty at that point and would otherwise show
  // the empty text.
  if (loading) return [{ kind: 'spinner' }];
  if (items.length === 0) return [{ kind: 'empty', text: emptyText }];
  // One row per record with nothing left out, so a row's index is also the record's index in the
  // list.
  return items.map(toRow);
}

export function AnchorDetailScreen({ route }: ScreenProps<'AnchorDetail'>) {
  // The id may arrive as numeric text: '7' gives 7. One that cannot be read as an integer becomes
  // 0.
  const anchorId = integerOf(route.params.id) ?? 0;
  const insets = useSafeAreaInsets();
  const playerProvider = usePlayerProvider();
  const anchor = useAnchorDetail(anchorId);
  const { open: openShare, sheet: shareSheet } = useShareSheet();
  const [tab, setTab] = useState(0);
  const [collapsed, setCollapsed] = useState(false);

  // Null until the detail has arrived, so the header has to manage without it.
  const baseInfo = mapOf(anchor.detail, 'base_info');
  const { albums, audios, loading, _loadMoreAlbums, _loadMoreAudios } = anchor;

  // Shared by the anchor and the programmes. Null stands for a record without a link and brings up
  // a message instead of the sheet.
  const _showShareSheet = useCallback(
    (input: { heading: string; title: string; link: string } | null) => {
      if (input === null) showMessage('暂无可分享的链接');
      else openShare(input);
    },
    [openShare],
  );
  const shareAnchor = () => {
    // Before the detail is there a tap on share does nothing, not even the message about a missing
    // link.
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
  // Playback gets the whole loaded list and the row's index. Both must refer to the same
  // audios.items, so the callback is rebuilt whenever that list changes, for instance after
  // another page.
  const onPlay = useCallback(
    (_audio: JsonMap, index: number) =>
      playAnchorProgramme(playerProvider, audios.items, baseInfo, index),
    [playerProvider, audios.items, baseInfo],
  );

  // Rebuilt only when the tab, the loading flag or one of the lists changes, so a scroll that
  // merely flips the collapsed flag keeps the same rows.
  const rows = useMemo<Row[]>(
    () =>
      tab === 0
        ? rowsOf(loading, albums.items, '暂无专辑', (album, index) => ({
            kind: 'album',
            album,
            index,
          }))
        : rowsOf(loading, audios.items, '暂无声音', (audio, index) => ({
            kind: 'audio',
            audio,
            index,
          })),
    [tab, loading, albums.items, audios.items],
  );

  // Used both by the footer tap and by reaching the end of the list, and acts on the tab in view.
  // The promise is dropped on purpose with void, as neither caller waits for it.
  const loadMore = useCallback(
    () => void (tab === 0 ? _loadMoreAlbums() : _loadMoreAudios()),
    [tab, _loadMoreAlbums, _loadMoreAudios],
  );
  // The spinner and the empty text take at least the page height handed in by the list, so a tab
  // without records still fills the area under the tabs. Programme numbers count from 1, so index
  // 0 is shown as number 1.
  const renderRow = useCallback(
    (row: Row, _index: number, pageMinHeight: number) => {
      switch (row.kind) {
        case 'spinner':
          return (
            <View style={[styles.filler, { minHeight: pageMinHeight }]}>
              <ActivityIndicator accessibilityLabel="加载中" color={ACCENT} />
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

  // This return has to stay below the hooks above: React needs the same hooks in the same order on
  // each render, whether or not there is an error.
  if (anchor.errorText !== '') {
    return (
      <View style={styles.page}>
        <StatusBar style="light" />
        <DetailError text={anchor.errorText} onRetry={anchor.retry} />
        <MiniPlayer />
      </View>
    );
  }

  const shownList = tab === 0 ? albums : audios;
  // With a spinner or an empty text on screen there is no footer, so the two never tell the user
  // different things.
  const showsFooter = !loading && shownList.items.length > 0;
  // The pinned height is the safe-area inset plus the toolbar, for instance 24 + 56 = 80, which
  // leaves the tab bar just under the top bar. Row keys join kind and index, so album0 and audio0
  // stay distinct when the tab changes. The collapse test is strict: an offset of 140 is still
  // expanded, 141 is collapsed.
  return (
    <View style={styles.page}>
      <StatusBar style={collapsed ? 'dark' : 'light'} />
      <NavigationBar style="dark" />
      <CollapsingTabsList<Row>
        headerHeight={ANCHOR_HEADER_HEIGHT}
        pinnedHeight={insets.top + ANCHOR_TOOLBAR_HEIGHT}
        header={<AnchorHeader anchor={baseInfo} />}
        tabBar={
          <DetailTabBar
            titles={[`专辑(${albums.total ?? 0})`, `声音(${audios.total ?? 0})`]}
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
        footer={
          showsFooter ? (
            <View style={styles.footer}>
              <LoadingFooter state={footerStateOf(shownList)} onTap={loadMore} />
            </View>
          ) : null
        }
        renderItem={renderRow}
        itemKey={(row, index) => `${row.kind}${index}`}
        itemType={(row) => row.kind}
        onScrollY={(y) => setCollapsed(y > ANCHOR_COLLAPSED_AFTER)}
        onNearEnd={loadMore}
        testID="anchor-list"
      />
      <MiniPlayer />
      {shareSheet}
    </View>
  );
}

/**
 * The fillers and the footer are painted white like the page itself.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  filler: { alignItems: 'center', paddingTop: 48, backgroundColor: '#FFFFFF' },
  emptyText: { color: GREY_TEXT, fontSize: 14 },
  footer: { backgroundColor: '#FFFFFF' },
});
