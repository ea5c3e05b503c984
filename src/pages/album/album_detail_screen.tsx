import { NavigationBar } from 'expo-navigation-bar';
import { StatusBar } from 'expo-status-bar';
import { useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, type Animated, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { type JsonMap, optionalTextOf } from '../../api/records';
import type { ScreenProps } from '../../navigation';
import { useAppProvider, useNotifierValue, usePlayerProvider } from '../../providers/app_state';
import { ACCENT } from '../../theme';
import { CollapsingTabsList } from '../../widgets/detail/collapsing_tabs_list';
import { DetailError } from '../../widgets/detail/detail_error';
import { DetailTabBar } from '../../widgets/detail/detail_tab_bar';
import { ProgrammeRow } from '../../widgets/detail/programme_row';
import { shareInputOf } from '../../widgets/detail/share_input';
import { LoadingFooter } from '../../widgets/loading_footer';
import { showMessage } from '../../widgets/messenger';
import { MiniPlayer } from '../../widgets/mini_player';
import { useShareSheet } from '../../widgets/share_sheet';
import { useIsShown } from '../../widgets/use_is_shown';

import { ALBUM_EXPANDED_HEIGHT, AlbumHeader, TOOLBAR_HEIGHT } from './album_header';
import { AlbumIntro } from './album_intro';
import { PAGE_SIZE, programmeFooterState, programmeNumber } from './album_pages';
import { type AlbumPlayback, playAlbumProgramme } from './album_playback';
import { AlbumTopBar } from './album_top_bar';
import { ControlBar } from './control_bar';
import { SelectionSheet } from './selection_sheet';
import { _formatUploadTime } from './upload_time';
import { useAlbumProgrammes } from './use_album_programmes';
import { useAlbumSubscription } from './use_album_subscription';

const TABS = ['节目', '简介'] as const;
const TITLE_AFTER = 200;

type ProgrammeItem = { kind: 'programme'; audio: JsonMap; index: number };
type Row = { kind: 'control' } | { kind: 'spinner' } | ProgrammeItem | { kind: 'intro' };

const CONTROL_ROW: Row = { kind: 'control' };
const SPINNER_ROW: Row = { kind: 'spinner' };
const INTRO_ROWS: Row[] = [{ kind: 'intro' }];

export function AlbumDetailScreen({ route }: ScreenProps<'AlbumDetail'>) {
  const { id: albumId, title: openerTitle } = route.params;
  const openerCover = route.params.cover ?? null;
  const insets = useSafeAreaInsets();
  const appProvider = useAppProvider();
  const playerProvider = usePlayerProvider();
  const ascending = useNotifierValue(appProvider, (app) => app.isAscending);
  const isShown = useIsShown();
  const album = useAlbumProgrammes(albumId);
  const { _loadMoreData, _onRefresh, toggleSortOrder, jumpToPage } = album;
  const { _toggleSubscribe } = useAlbumSubscription(albumId, album.setSubscribed);
  const { open: openShare, sheet: shareSheet } = useShareSheet();
  const [tab, setTab] = useState(0);
  const [sheetOpen, setSheetOpen] = useState(false);
  const [refreshing, setRefreshing] = useState(false);

  const headerHeight = ALBUM_EXPANDED_HEIGHT + insets.top;
  const pinnedHeight = TOOLBAR_HEIGHT + insets.top;
  const { programmes, total, lowestPage, highestPage, loading, loadingMore, hasMore } = album;

  const _showShareModal = useCallback(
    (record: JsonMap | null) => {
      if (record === null) return;
      const input = shareInputOf(record, '分享到');
      if (input === null) showMessage('暂无可分享的链接');
      else openShare(input);
    },
    [openShare],
  );

  const playback: AlbumPlayback = {
    albumId,
    album: album.album,
    openerTitle,
    openerCover,
    programmes,
    highestPage,
    total,
    ascending,
  };
  // Rows keep one tap handler; a tap plays what is loaded at that moment.
  const latestPlayback = useRef(playback);
  useLayoutEffect(() => {
    latestPlayback.current = playback;
  });
  const onPlay = useCallback(
    (_audio: JsonMap, index: number) =>
      playAlbumProgramme(playerProvider, latestPlayback.current, index),
    [playerProvider],
  );

  const onRefresh = useCallback(async () => {
    setRefreshing(true);
    await _onRefresh();
    if (isShown()) setRefreshing(false);
  }, [_onRefresh, isShown]);

  const _showSelectionSheet = useCallback(() => {
    if (total > 0) setSheetOpen(true);
  }, [total]);
  const loadMore = useCallback(() => void _loadMoreData(), [_loadMoreData]);

  const footerState = programmeFooterState({
    loadingMore,
    hasMore,
    count: programmes.length,
    total,
  });
  // A row item is kept while its record stays at the same place, so a page that joins the list
  // leaves the rows already drawn alone.
  const [programmeItems] = useState(() => new WeakMap<JsonMap, ProgrammeItem>());
  const showsSpinner = loading && programmes.length === 0;
  const rows = useMemo<Row[]>(() => {
    if (tab === 1) return INTRO_ROWS;
    if (showsSpinner) return [CONTROL_ROW, SPINNER_ROW];
    const items = programmes.map<Row>((audio, index) => {
      const kept = programmeItems.get(audio);
      if (kept?.index === index) return kept;
      const item: ProgrammeItem = { kind: 'programme', audio, index };
      programmeItems.set(audio, item);
      return item;
    });
    return [CONTROL_ROW, ...items];
  }, [tab, showsSpinner, programmes, programmeItems]);
  const footer = useMemo(
    () =>
      tab === 1 || showsSpinner ? null : (
        <View style={styles.footer} testID="album-list-footer">
          <LoadingFooter state={footerState} onTap={loadMore} />
        </View>
      ),
    [tab, showsSpinner, footerState, loadMore],
  );

  const renderRow = useCallback(
    (row: Row, _index: number, pageMinHeight: number) => {
      switch (row.kind) {
        case 'control':
          return (
            <ControlBar
              total={total}
              ascending={ascending}
              onSelect={_showSelectionSheet}
              onToggleOrder={toggleSortOrder}
            />
          );
        case 'spinner':
          return (
            <View style={[styles.spinner, { minHeight: pageMinHeight - 48 }]}>
              <ActivityIndicator color={ACCENT} />
            </View>
          );
        case 'programme':
          return (
            <ProgrammeRow
              audio={row.audio}
              index={row.index}
              number={programmeNumber(row.index, lowestPage, total, ascending)}
              timeText={_formatUploadTime(row.audio)}
              onPress={onPlay}
              onMore={_showShareModal}
            />
          );
        case 'intro':
          return <AlbumIntro album={album.album} minHeight={pageMinHeight} />;
      }
    },
    [
      total,
      ascending,
      lowestPage,
      album.album,
      _showSelectionSheet,
      toggleSortOrder,
      onPlay,
      _showShareModal,
    ],
  );
  const itemKey = useCallback(
    (row: Row) =>
      row.kind === 'programme' ? `p${(lowestPage - 1) * PAGE_SIZE + row.index}` : row.kind,
    [lowestPage],
  );

  const onSubscribe = useCallback(() => void _toggleSubscribe(), [_toggleSubscribe]);
  const header = useMemo(
    () => (
      <AlbumHeader
        album={album.album}
        openerTitle={openerTitle}
        openerCover={openerCover}
        subscribed={album.subscribed}
        height={headerHeight}
        topInset={insets.top}
        onSubscribe={onSubscribe}
      />
    ),
    [
      album.album,
      openerTitle,
      openerCover,
      album.subscribed,
      headerHeight,
      insets.top,
      onSubscribe,
    ],
  );
  const tabBar = useMemo(() => <DetailTabBar titles={TABS} index={tab} onSelect={setTab} />, [tab]);
  const shownTitle = optionalTextOf(album.album, 'title') ?? openerTitle;
  const onShareAlbum = useCallback(
    () => _showShareModal(album.album),
    [_showShareModal, album.album],
  );
  const topBar = useCallback(
    (scrollY: Animated.Value) => (
      <AlbumTopBar
        scrollY={scrollY}
        collapseAt={headerHeight - pinnedHeight}
        topInset={insets.top}
        title={shownTitle}
        titleAfter={TITLE_AFTER}
        onShare={onShareAlbum}
      />
    ),
    [headerHeight, pinnedHeight, insets.top, shownTitle, onShareAlbum],
  );
  const closeSheet = useCallback(() => setSheetOpen(false), []);
  const selectPage = useCallback(
    (page: number) => {
      setSheetOpen(false);
      jumpToPage(page);
    },
    [jumpToPage],
  );

  if (album.errorText !== '') {
    return (
      <View style={styles.page}>
        {LIGHT_STATUS_BAR}
        <DetailError text={album.errorText} />
        {MINI_PLAYER}
      </View>
    );
  }

  return (
    <View style={styles.page}>
      {LIGHT_STATUS_BAR}
      {LIGHT_NAVIGATION_BAR}
      <CollapsingTabsList<Row>
        headerHeight={headerHeight}
        pinnedHeight={pinnedHeight}
        header={header}
        tabBar={tabBar}
        topBar={topBar}
        tabIndex={tab}
        tabCount={TABS.length}
        onTabChange={setTab}
        items={rows}
        footer={footer}
        renderItem={renderRow}
        itemKey={itemKey}
        itemType={rowKind}
        onNearEnd={tab === 0 ? loadMore : undefined}
        refreshing={refreshing}
        onRefresh={tab === 0 ? () => void onRefresh() : undefined}
        restartKey={album.freshLoads}
        testID="album-list"
      />
      {MINI_PLAYER}
      <SelectionSheet
        visible={sheetOpen}
        total={total}
        ascending={ascending}
        currentPage={highestPage}
        onClose={closeSheet}
        onSelect={selectPage}
      />
      {shareSheet}
    </View>
  );
}

const rowKind = (row: Row) => row.kind;
// The same elements on every redraw: React leaves them alone while the list pages.
const LIGHT_STATUS_BAR = <StatusBar style="light" />;
const LIGHT_NAVIGATION_BAR = <NavigationBar style="light" />;
const MINI_PLAYER = <MiniPlayer />;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  spinner: { alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
  footer: { backgroundColor: '#FFFFFF' },
});
