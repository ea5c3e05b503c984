/*
 * Draws the player for the provider's current entry: a blurred cover at the back, a top bar, two
 * swipeable pages with the playback controls beneath them, and the sheets on top. Provider values
 * are read through notifier selectors, so a change there redraws the screen, while button presses
 * go back to the provider or its player. The detail hook supplies the loading and error states
 * that decide whether the pages, a spinner or a retry button fill the body. Which page is showing
 * and which sheet is open is state held here, so it is lost when the screen unmounts.
 */
import { Image } from 'expo-image';
import { NavigationBar } from 'expo-navigation-bar';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { TabView } from 'react-native-tab-view';

import { filledTextOf, optionalTextOf } from '../../api/records';
import { closeScreen, openScreen, type ScreenProps } from '../../navigation';
import { enterScreen, listenPlayerKeys } from '../../platform/keyboard_focus';
import {
  useAppProvider,
  useNotifierValue,
  usePlayerProvider,
  useUserProvider,
} from '../../providers/app_state';
import type { PlaylistEntry } from '../../services/audio_player_service';
import { ACCENT } from '../../theme';
import { DownloadButton } from '../../widgets/downloads/download_button';
import { MaterialIcons } from '../../widgets/material_icons';
import { togglePlayback } from '../../widgets/player/play_pause_button';
import { useShareSheet } from '../../widgets/share_sheet';

import { ActionRow, ProgressSection, TransportRow } from './player_controls';
import { type SleepChoice, SleepSheet, sleepTimerLabel, SpeedSheet } from './player_sheets';
import { IntroView, PlayerView } from './player_view';
import { PlaylistSheet } from './playlist_sheet';
import { useAudioDetail } from './use_audio_detail';
import { useToggleFavorite } from './use_toggle_favorite';

type TabRoute = { key: 'sound' | 'text'; title: string };

/**
 * The order matters: the tab index is a position in this array, shared by the top bar and the
 * pager, and index 0 is the page shown first. The keys choose the page in renderScene, so a new
 * tab needs a branch there too, or it would show the intro page.
 */
const TABS: TabRoute[] = [
  { key: 'sound', title: '声音' },
  { key: 'text', title: '文本' },
];

// A browser takes a sideways swipe it is left for as "back", which would close the player: the
// pages turn on it instead.
const pagesTouch = (
  Platform.OS === 'web' ? { touchAction: 'pan-y', overscrollBehaviorX: 'none' } : {}
) as ViewStyle;

/** The full-screen player of the current entry. Closing it leaves playback running. */
export function AudioPlayerScreen(_props: ScreenProps<'AudioPlayer'>) {
  const _playerProvider = usePlayerProvider();
  const userProvider = useUserProvider();
  const appProvider = useAppProvider();
  const player = _playerProvider.player;
  const insets = useSafeAreaInsets();
  const layout = useWindowDimensions();

  const detail = useAudioDetail(_playerProvider);
  // Bound to the id the detail hook reports, whereas the heart itself is drawn from the provider's
  // like state.
  const _toggleFavorite = useToggleFavorite(userProvider, _playerProvider, detail.audioId);
  const share = useShareSheet();
  const [tabIndex, setTabIndex] = useState(0);
  // Null means closed. Otherwise it holds the speed that the transport row was showing when its
  // speed button was pressed, so one value both opens the sheet and tells it where to start.
  const [speedSheet, setSpeedSheet] = useState<number | null>(null);
  const [sleepSheet, setSleepSheet] = useState<SleepChoice | null>(null);
  const [playlistOpen, setPlaylistOpen] = useState(false);
  const screenRef = useRef<View>(null);

  // Effects run after the view is mounted, so the ref is already filled here. The empty dependency
  // list makes this happen once per mount, and whatever enterScreen returns becomes the cleanup on
  // unmount.
  useEffect(() => enterScreen(screenRef.current), []);
  // The listener closes over the player, so it is set up again if the provider hands out another
  // one; otherwise the keys would go on toggling the old player.
  useEffect(
    () => listenPlayerKeys({ togglePlay: () => togglePlayback(player), close: closeScreen }),
    [player],
  );

  // The player state publishes a new entry for every change of it, so these see each one.
  const entry = useNotifierValue(_playerProvider, (p) => p.currentAudio);
  const albumThumb = useNotifierValue(_playerProvider, (p) => p.albumThumb);
  const isFavorite = useNotifierValue(_playerProvider, (p) => p.currentAudioLikeState);
  const sleepLabel = useNotifierValue(_playerProvider, sleepTimerLabel);
  // The provider's cover wins, and an empty one falls back to the entry's own field. If that
  // yields null as well, the background stays plain grey.
  const background = albumThumb !== '' ? albumThumb : optionalTextOf(entry, 'album_thumb');

  const _getShareUrl = (current: PlaylistEntry) =>
    optionalTextOf(current, 'share_url') ?? appProvider.getSafeShareUrl();

  // Does nothing while there is no entry, although the share button is still drawn then. The sheet
  // it opens is the share.sheet element at the end of the screen, which must stay rendered for
  // this to show anything.
  const _showShareModal = () => {
    if (entry === null) return;
    share.open({
      heading: '分享到',
      title: filledTextOf(entry, 'title', 'Morivale'),
      link: _getShareUrl(entry),
      copyLogLine: `复制链接：${JSON.stringify(entry)}`,
    });
  };

  // Copies both settings at the moment of the press. This state is not rewritten when the provider
  // changes later; the label under the alarm icon follows the provider separately, through
  // sleepLabel.
  const _showSleepTimerModal = () =>
    setSleepSheet({
      sleepTimerMinutes: _playerProvider.sleepTimerMinutes,
      stopAfterCurrent: _playerProvider.stopAfterCurrent,
    });

  // Reads the ids from the provider at the press, not from the last render. An audio id of 0
  // stands for no entry and opens nothing, while a missing album id is passed on as 0.
  const openComments = () => {
    const audioId = _playerProvider.currentAudioId;
    if (audioId === 0) return;
    openScreen('Comment', { audioId, albumId: _playerProvider.albumId ?? 0 });
  };

  const renderScene = ({ route }: { route: TabRoute }) => {
    // The body builds the pager only when there is an entry, but that check does not narrow the
    // type inside this separate function, so it is repeated here.
    if (entry === null) return null;
    return route.key === 'sound' ? (
      <PlayerView entry={entry} albumThumb={albumThumb} player={player} />
    ) : (
      <IntroView entry={entry} />
    );
  };

  // Sits beside the pager and not inside a page, so the controls stay in place while the pages are
  // swiped. The bottom inset keeps the last row above the system's gesture area.
  const _buildControls = () => (
    <View style={[styles.controls, { paddingBottom: insets.bottom }]}>
      <ProgressSection player={player} />
      <TransportRow
        player={player}
        onPrevious={() => _playerProvider.previous()}
        onNext={() => _playerProvider.next()}
        onSpeed={setSpeedSheet}
        onPlaylist={() => setPlaylistOpen(true)}
      />
      <ActionRow
        isFavorite={isFavorite}
        sleepLabel={sleepLabel}
        onFavorite={() => void _toggleFavorite()}
        onComment={openComments}
        onSupport={() => openScreen('Support')}
        onSleep={_showSleepTimerModal}
      />
    </View>
  );

  // The order of the checks sets the priority: an error message replaces the pages and controls
  // even when an entry exists, and the spinner appears only when there is neither an error nor an
  // entry. With an entry already present, loading shows no spinner and the player stays usable.
  const _buildBody = () => {
    if (detail.errorMessage !== '') {
      return (
        <View style={styles.centre}>
          <Text style={styles.errorText}>{detail.errorMessage}</Text>
          <Pressable onPress={detail.retry} style={styles.retry} accessibilityRole="button">
            <Text style={styles.retryText}>重试</Text>
          </Pressable>
        </View>
      );
    }
    if (entry === null) {
      return (
        <View style={styles.centre}>
          {detail.isLoading ? (
            <ActivityIndicator accessibilityLabel="加载中" color="#FFFFFF" size="large" />
          ) : (
            <Text style={styles.emptyText}>No data found</Text>
          )}
        </View>
      );
    }
    // The pager's own tab bar is turned off because the top bar draws the tabs. A swipe and a tab
    // press both write tabIndex, which keeps the two in step. The window width lets the pager lay
    // out its first frame before it has measured itself.
    return (
      <>
        <TabView
          navigationState={{ index: tabIndex, routes: TABS }}
          renderScene={renderScene}
          renderTabBar={() => null}
          onIndexChange={setTabIndex}
          initialLayout={{ width: layout.width }}
          style={[styles.pages, pagesTouch]}
        />
        {_buildControls()}
      </>
    );
  };

  return (
    <View ref={screenRef} style={styles.screen} role="region" aria-label="播放器">
      <StatusBar style="light" />
      <NavigationBar style="light" />
      <BlurredBackground uri={background} />
      <View style={[styles.topBar, { marginTop: insets.top }]}>
        <Pressable
          onPress={closeScreen}
          style={styles.barButton}
          accessibilityRole="button"
          accessibilityLabel="收起"
        >
          <MaterialIcons name="keyboard-arrow-down" size={32} color="#FFFFFF" />
        </Pressable>
        <View style={styles.tabs} accessibilityRole="tablist">
          {TABS.map((tab, index) => {
            const selected = index === tabIndex;
            return (
              <Pressable
                key={tab.key}
                onPress={() => setTabIndex(index)}
                style={styles.tab}
                accessibilityRole="tab"
                aria-selected={selected}
              >
                <Text style={[styles.tabLabel, selected ? styles.tabSelected : null]}>
                  {tab.title}
                </Text>
                <View style={[styles.indicator, selected ? styles.indicatorOn : null]} />
              </Pressable>
            );
          })}
        </View>
        <DownloadButton entry={entry} color="#FFFFFF" />
        <Pressable
          onPress={_showShareModal}
          style={styles.barButton}
          accessibilityRole="button"
          accessibilityLabel="分享"
        >
          <MaterialIcons name="share" size={24} color="#FFFFFF" />
        </Pressable>
      </View>
      <View style={styles.body}>{_buildBody()}</View>
      <SpeedSheet
        speed={speedSheet}
        onChoose={(speed) => void player.setSpeed(speed).catch(() => {})}
        onClose={() => setSpeedSheet(null)}
      />
      <SleepSheet
        state={sleepSheet}
        onTimer={(minutes) => _playerProvider.setSleepTimer(minutes)}
        onStopAfterCurrent={() => _playerProvider.setStopAfterCurrent()}
        onClose={() => setSleepSheet(null)}
      />
      <PlaylistSheet visible={playlistOpen} onClose={() => setPlaylistOpen(false)} />
      {share.sheet}
    </View>
  );
}

/**
 * The cover, strongly blurred and darkened, behind the whole screen; dark grey when there is
 * none or it fails. No recycling key: the previous picture stays until the next one has loaded.
 */
function BlurredBackground({ uri }: { uri: string | null }) {
  // Keeps the address that failed rather than a flag, so a new cover gets its own attempt without
  // any reset. If cover A fails, failed is A and only the grey shows; when B arrives, A differs
  // from B and the image is drawn again. Going back to A later still shows grey, unless B failed
  // in the meantime and took its place.
  const [failed, setFailed] = useState<string | null>(null);
  return (
    <View style={styles.background} pointerEvents="none">
      {uri !== null && failed !== uri ? (
        <Image
          accessibilityLabel=""
          source={{ uri }}
          style={styles.backgroundImage}
          contentFit="cover"
          blurRadius={30}
          onError={() => setFailed(uri)}
        />
      ) : null}
      <View style={styles.shade} />
    </View>
  );
}

/**
 * The background image reaches 40 past each edge, so on a 360-wide screen it is 440 wide, and the
 * screen's hidden overflow cuts off the excess. The tab indicator takes up its room even when not
 * selected and only gains a colour, so choosing a tab does not push the label up.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#424242', overflow: 'hidden' },
  background: { ...StyleSheet.absoluteFill, backgroundColor: '#424242' },
  // Slightly larger than the screen so the blur has no pale edges.
  backgroundImage: { position: 'absolute', top: -40, left: -40, right: -40, bottom: -40 },
  shade: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0,0,0,0.4)' },
  topBar: { height: 56, flexDirection: 'row', alignItems: 'center' },
  barButton: { width: 56, height: 48, alignItems: 'center', justifyContent: 'center' },
  tabs: { flex: 1, flexDirection: 'row', justifyContent: 'center' },
  tab: { minWidth: 64, height: 48, alignItems: 'center', justifyContent: 'center' },
  tabLabel: { color: 'rgba(255,255,255,0.7)', fontSize: 16 },
  tabSelected: { color: '#FFFFFF', fontWeight: 'bold', fontSize: 17 },
  indicator: { marginTop: 6, width: 20, height: 3, borderRadius: 1.5 },
  indicatorOn: { backgroundColor: ACCENT },
  body: { flex: 1 },
  pages: { flex: 1 },
  controls: { paddingTop: 8 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32 },
  errorText: { color: '#FFFFFF', fontSize: 15, textAlign: 'center' },
  retry: {
    marginTop: 16,
    minWidth: 96,
    minHeight: 44,
    borderRadius: 22,
    borderWidth: 1,
    borderColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
  },
  retryText: { color: '#FFFFFF', fontSize: 15 },
  emptyText: { color: 'rgba(255,255,255,0.7)', fontSize: 15 },
});
