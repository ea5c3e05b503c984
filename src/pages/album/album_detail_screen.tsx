/*
 * Shows one album as a collapsing header over two tabs: a paged programme list and an
 * introduction. Paging, loading state and the subscribed flag come from the album hook and the
 * sort direction from the app provider. They are turned into a flat array of tagged rows, which
 * the list draws through one render callback. Taps travel back out to the player, the share sheet,
 * other screens or the album hook's paging functions. A load error replaces the header and tabs
 * with a retry view.
 */
import { NavigationBar } from 'expo-navigation-bar';
import { StatusBar } from 'expo-status-bar';
import { useCallback, useMemo, useState } from 'react';
import { ActivityIndicator, type Animated, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { fieldOf, integerOf, isSameAudioId, type JsonMap, optionalTextOf } from '../../api/records';
import { openScreen, type ScreenProps } from '../../navigation';
import { useAppProvider, useNotifierValue, usePlayerProvider } from '../../providers/app_state';
import { ACCENT } from '../../theme';
import { CollapsingTabsList } from '../../widgets/detail/collapsing_tabs_list';
import { DetailError } from '../../widgets/detail/detail_error';
import { DetailTabBar } from '../../widgets/detail/detail_tab_bar';
import { ProgrammeRow } from '../../widgets/detail/programme_row';
import { shareInputOf } from '../../widgets/detail/share_input';
import { useLatestInProgress } from '../../widgets/listening/use_listening_place';
import { LoadingFooter } from '../../widgets/loading_footer';
import { showMessage } from '../../widgets/messenger';
import { MiniPlayer } from '../../widgets/mini_player';
import { useShareSheet } from '../../widgets/share_sheet';
import { useIsShown } from '../../widgets/use_is_shown';

import { ALBUM_EXPANDED_HEIGHT, AlbumHeader, TOOLBAR_HEIGHT } from './album_header';
import { AlbumIntro } from './album_intro';
import { PAGE_SIZE, programmeFooterState, programmeNumber } from './album_pages';
import { albumCoverOf, playAlbumProgramme } from './album_playback';
import { AlbumTopBar } from './album_top_bar';
import { ControlBar } from './control_bar';
import { SelectionSheet } from './selection_sheet';
import { _formatUploadTime } from './upload_time';
import { useAlbumProgrammes } from './use_album_programmes';
import { useAlbumSubscription } from './use_album_subscription';

/**
 * Position matters: index 0 is the programme list and index 1 the introduction, and the rows,
 * footer, near-end loading and pull-to-refresh below all test those numbers.
 */
const TABS = ['节目', '简介'] as const;
/**
 * A fixed distance that does not follow the header constants. The collapse distance passed beside
 * it is (260 + inset) - (56 + inset) = 204, so changing either height shifts that value but leaves
 * this one at 200.
 */
const TITLE_AFTER = 200;

/**
 * Only programmes carry data. The other kinds occur at most once in a list, so their tag alone
 * serves as their list key.
 */
type Row =
  | { kind: 'control' }
  | { kind: 'spinner' }
  | { kind: 'programme'; audio: JsonMap; index: number }
  | { kind: 'intro' };

export function AlbumDetailScreen({ route }: ScreenProps<'AlbumDetail'>) {
  const albumId = integerOf(route.params.id) ?? 0;
  const { title: openerTitle } = route.params;
  // The opening screen's title and cover stand in wherever the album record lacks its own; an
  // absent cover becomes null.
  const openerCover = route.params.cover ?? null;
  const insets = useSafeAreaInsets();
  const appProvider = useAppProvider();
  const playerProvider = usePlayerProvider();
  const ascending = useNotifierValue(appProvider, (app) => app.isAscending);
  const isShown = useIsShown();
  const album = useAlbumProgrammes(albumId);
  const { _loadMoreData, _onRefresh, toggleSortOrder, jumpToPage } = album;
  // Receives the album hook's setter, so the subscribed flag drawn in the header stays in that one
  // hook.
  const { _toggleSubscribe } = useAlbumSubscription(albumId, album.setSubscribed);
  const { open: openShare, sheet: shareSheet } = useShareSheet();
  const [tab, setTab] = useState(0);
  const [sheetOpen, setSheetOpen] = useState(false);
  const [refreshing, setRefreshing] = useState(false);

  const headerHeight = ALBUM_EXPANDED_HEIGHT + insets.top;
  const pinnedHeight = TOOLBAR_HEIGHT + insets.top;
  const { programmes, total, lowestPage, highestPage, loading } = album;

  const _showShareModal = useCallback(
    (record: JsonMap | null) => {
      // The top bar shares the album record, which can be null. That case is ignored silently,
      // while a record that yields no share input shows a message.
      if (record === null) return;
      const input = shareInputOf(record, '分享到');
      if (input === null) showMessage('暂无可分享的链接');
      else openShare(input);
    },
    [openShare],
  );

  // The row's audio argument is unused, because the index into the loaded programmes picks the one
  // to play. A dependency left out here would start playback from an outdated list or sort order.
  const onPlay = useCallback(
    (_audio: JsonMap, index: number) =>
      playAlbumProgramme(
        playerProvider,
        {
          albumId,
          album: album.album,
          openerTitle,
          openerCover,
          programmes,
          highestPage,
          total,
          ascending,
        },
        index,
      ),
    [
      playerProvider,
      albumId,
      album.album,
      openerTitle,
      openerCover,
      programmes,
      highestPage,
      total,
      ascending,
    ],
  );

  const programmeIds = useMemo(() => programmes.map((audio) => fieldOf(audio, 'id')), [programmes]);
  const resumeId = useLatestInProgress(programmeIds);
  // Turns the in-progress id back into a list position, or -1 when there is none or it is not
  // found. For ids 11, 12, 13 and a resume id of 12 this gives 1.
  const resumeIndex =
    resumeId === null ? -1 : programmeIds.findIndex((id) => isSameAudioId(id, resumeId));
  // Math.max turns -1 into 0, so with nothing to resume the button starts the first loaded
  // programme. An empty list gives null instead, since index 0 would not exist, and the header
  // disables its button on null.
  const playFromHeader =
    programmes.length === 0
      ? null
      : () => onPlay(programmes[Math.max(0, resumeIndex)], Math.max(0, resumeIndex));

  const runRefresh = async (refresh: () => Promise<void>) => {
    setRefreshing(true);
    await refresh();
    // The screen may have gone away during the await, so the flag is cleared only if it is still
    // shown.
    if (isShown()) setRefreshing(false);
  };
  const loadMore = useCallback(() => void _loadMoreData(), [_loadMoreData]);

  // True only for a load with nothing to display yet; loading a further page keeps the existing
  // rows and leaves progress to the footer.
  const showsSpinner = loading && programmes.length === 0;
  const rows = useMemo<Row[]>(() => {
    if (tab === 1) return [{ kind: 'intro' }];
    if (showsSpinner) return [{ kind: 'control' }, { kind: 'spinner' }];
    return [
      { kind: 'control' },
      ...programmes.map<Row>((audio, index) => ({ kind: 'programme', audio, index })),
    ];
  }, [tab, showsSpinner, programmes]);

  const renderRow = useCallback(
    (row: Row, _index: number, pageMinHeight: number) => {
      switch (row.kind) {
        case 'control':
          // The selection sheet stays shut while total is 0, as there would be nothing to select
          // from.
          return (
            <ControlBar
              total={total}
              ascending={ascending}
              onSelect={() => total > 0 && setSheetOpen(true)}
              onToggleOrder={toggleSortOrder}
              onBatchDownload={() =>
                openScreen('BatchDownload', {
                  id: albumId,
                  title: optionalTextOf(album.album, 'title') ?? openerTitle,
                  cover: albumCoverOf(album.album, openerCover),
                })
              }
            />
          );
        case 'spinner':
          return (
            <View style={[styles.spinner, { minHeight: pageMinHeight - 48 }]}>
              <ActivityIndicator accessibilityLabel="加载中" color={ACCENT} />
            </View>
          );
        case 'programme':
          // row.index counts from the first loaded programme, not from the start of the album, so
          // lowestPage goes along to work out the displayed number.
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
      toggleSortOrder,
      onPlay,
      _showShareModal,
      albumId,
      openerTitle,
      openerCover,
    ],
  );

  // Must come after the hooks above, because React needs the same hooks to run in the same order
  // on each render.
  if (album.errorText !== '') {
    return (
      <View style={styles.page}>
        <StatusBar style="light" />
        <DetailError text={album.errorText} onRetry={album.retry} />
        <MiniPlayer />
      </View>
    );
  }

  const shownTitle = optionalTextOf(album.album, 'title') ?? openerTitle;
  // Programme keys use the position in the whole album, (lowestPage - 1) * PAGE_SIZE + index. If a
  // full page is put in front, lowestPage drops by 1 while each index grows by PAGE_SIZE, so a row
  // keeps its key: page 3 with index 4 and page 2 with index PAGE_SIZE + 4 both give 2 * PAGE_SIZE
  // + 4. Building keys from positions also means a repeated programme id cannot cause a clash.
  return (
    <View style={styles.page}>
      <StatusBar style="light" />
      <NavigationBar style="dark" />
      <CollapsingTabsList<Row>
        headerHeight={headerHeight}
        pinnedHeight={pinnedHeight}
        header={
          <AlbumHeader
            album={album.album}
            openerTitle={openerTitle}
            openerCover={openerCover}
            subscribed={album.subscribed}
            height={headerHeight}
            topInset={insets.top}
            onSubscribe={() => void _toggleSubscribe()}
            resuming={resumeIndex >= 0}
            onPlay={playFromHeader}
          />
        }
        tabBar={<DetailTabBar titles={TABS} index={tab} onSelect={setTab} />}
        topBar={(scrollY: Animated.Value) => (
          <AlbumTopBar
            scrollY={scrollY}
            collapseAt={headerHeight - pinnedHeight}
            topInset={insets.top}
            title={shownTitle}
            titleAfter={TITLE_AFTER}
            onShare={() => _showShareModal(album.album)}
          />
        )}
        tabIndex={tab}
        tabCount={TABS.length}
        onTabChange={setTab}
        items={rows}
        footer={
          tab === 1 || showsSpinner ? null : (
            <View style={styles.footer} testID="album-list-footer">
              <LoadingFooter state={programmeFooterState(album)} onTap={loadMore} />
            </View>
          )
        }
        renderItem={renderRow}
        itemKey={(row) =>
          row.kind === 'programme' ? `p${(lowestPage - 1) * PAGE_SIZE + row.index}` : row.kind
        }
        itemType={(row) => row.kind}
        onNearEnd={tab === 0 ? loadMore : undefined}
        refreshing={refreshing}
        onRefresh={tab === 0 ? () => runRefresh(_onRefresh) : undefined}
        restartKey={album.freshLoads}
        testID="album-list"
      />
      <MiniPlayer />
      <SelectionSheet
        visible={sheetOpen}
        total={total}
        ascending={ascending}
        currentPage={highestPage}
        onClose={() => setSheetOpen(false)}
        onSelect={(page: number) => {
          // The sheet is told to close before the jump starts, so it does not wait for the page to
          // load.
          setSheetOpen(false);
          jumpToPage(page);
        }}
      />
      {shareSheet}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  spinner: { alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
  footer: { backgroundColor: '#FFFFFF' },
});
