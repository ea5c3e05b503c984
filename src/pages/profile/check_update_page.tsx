/*
 * Shows the installed version, asks the server for a newer one as soon as the screen opens, and
 * lets one button either repeat the check or open the update dialog. The record hook holds the
 * answer and the loading flag; from these two the page derives a single state that picks the
 * status area, while the button follows the offer and the loading flag. Opening and pressing the
 * button go through the same guarded function, so checks never overlap. The animations only
 * decorate this flow and nothing waits for them.
 */
import { Image } from 'expo-image';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  Easing,
  Platform,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { Button } from 'react-native-paper';

import type { ScreenProps } from '../../navigation';
import { packageInfo } from '../../platform/package_info';
import { UpdateService } from '../../services/update_service';
import { ACCENT, ACCENT_BAR, ACCENT_TEXT, BACKGROUND, GREY_TEXT } from '../../theme';
import { useRecord } from '../../widgets/lists/use_record';
import { MaterialIcons } from '../../widgets/material_icons';
import { TitleBar } from '../../widgets/title_bar';
import { useUpdateDialog } from '../../widgets/update_dialog';

const appIcon = require('../../../assets/1024x1024.png');

/** The pause before each check, so the checking state is seen; tests shorten it. */
export const checkUpdateTiming = { waitMs: 1_000 };

/**
 * The native animation driver does not exist on the web. Opacity and scale can both run on it; a
 * layout property such as height could not, so animating one here would need the JavaScript
 * driver.
 */
const useNativeDriver = Platform.OS !== 'web';
/**
 * Compared strictly with the window width: 600 still gets the scrolling column, 601 the centred
 * card.
 */
const WIDE_LAYOUT = 600;

type StatusState = 'checking' | 'upToDate' | 'available';

/** The version check screen: the installed version, the server's answer and the update dialog. */
export function CheckUpdatePage(_props: ScreenProps<'CheckUpdate'>) {
  const { width } = useWindowDimensions();
  const { place, dialog } = useUpdateDialog();
  // Read when the screen opens.
  const [versionName] = useState(() => packageInfo.versionName());
  // With loadAtOnce off, the hook leaves the first load to the effect below, so it too passes
  // through the one-check guard.
  const check = useRecord(
    null,
    async () => {
      // Read at each check and not once at import, so a changed waitMs applies from the next check
      // on.
      await new Promise((resolve) => setTimeout(resolve, checkUpdateTiming.waitMs));
      return UpdateService.checkUpdate();
    },
    { loadAtOnce: false },
  );
  const checking = check.loading;
  const info = check.value;
  // Kept in state so that one value lives as long as the page; a value made on each render would
  // put the header back to opacity 0.
  const [fade] = useState(() => new Animated.Value(0));

  // One check at a time, even when two taps land before the button is disabled.
  const checkRunning = useRef(false);
  const _checkUpdate = async () => {
    // A ref changes at once, whereas the loading flag reaches the button only with the next
    // render. The second of two quick taps therefore returns here.
    if (checkRunning.current) return;
    checkRunning.current = true;
    try {
      await check.reload();
    } finally {
      // Released in finally, so that a reload that throws does not leave the button without effect
      // for the rest of the screen's life.
      checkRunning.current = false;
    }
  };

  const _initData = () => {
    // The 600 ms fade and the check start together; neither waits for the other.
    Animated.timing(fade, {
      toValue: 1,
      duration: 600,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver,
    }).start();
    void _checkUpdate();
  };

  useEffect(() => {
    _initData();
    // Ends the fade if the screen is closed before its 600 ms are over.
    return () => fade.stopAnimation();
    // Runs once when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // False while there is no answer yet, as info is then null and the optional access gives
  // undefined.
  const available = info?.update === true;

  const _handleUpdate = () => {
    // One handler serves both labels of the button. The test repeats what available says because
    // the null check is what lets the compiler accept info.version and info.pkgUrl below.
    if (info !== null && info.update) {
      void place.showUpdateDialog({
        version: info.version,
        description: `发现新版本 ${info.version}，是否立即更新？`,
        packageUrl: info.pkgUrl,
      });
    } else {
      void _checkUpdate();
    }
  };

  // Checking is tested first, so a value held from before does not show while a new check runs.
  // What is neither running nor an offer, a failed first check included, ends as upToDate.
  const state: StatusState = checking ? 'checking' : available ? 'available' : 'upToDate';

  // Shared by both layouts. Crossing the width limit changes the parent element and so remounts
  // this content, but the answer, the guard and the fade live in the page, so turning the device
  // starts no new check.
  const content = (
    <>
      <Animated.View style={[styles.top, { opacity: fade }]}>
        <AppIcon />
        <Text style={styles.appName}>Morivale</Text>
        <View style={styles.versionLabel}>
          <Text style={styles.versionText}>当前版本 v{versionName}</Text>
        </View>
      </Animated.View>
      <StatusSwitch state={state}>
        {state === 'checking' ? (
          <View style={styles.row}>
            <ActivityIndicator accessibilityLabel="加载中" size="small" color={ACCENT} />
            <Text style={styles.checkingText}>正在检查更新...</Text>
          </View>
        ) : state === 'available' ? (
          <View style={styles.newBox}>
            <MaterialIcons name="new-releases" size={24} color="#1E88E5" />
            <Text style={styles.newText}>发现新版本 {info?.version}</Text>
          </View>
        ) : (
          <View style={styles.upToDate}>
            <MaterialIcons name="check-circle" size={48} color="#43A047" />
            <Text style={styles.upToDateText}>当前已是最新版本</Text>
            <Text style={styles.upToDateHint}>无需更新，请继续尽情使用</Text>
          </View>
        )}
      </StatusSwitch>
      <Button
        mode={available ? 'elevated' : 'contained'}
        onPress={_handleUpdate}
        disabled={checking}
        buttonColor={available ? ACCENT_BAR : '#EEEEEE'}
        textColor={available ? '#FFFFFF' : '#333333'}
        style={styles.action}
        contentStyle={styles.actionContent}
        labelStyle={styles.actionLabel}
      >
        {available ? '立即更新' : '重新检查'}
      </Button>
    </>
  );

  return (
    <View style={styles.page}>
      <TitleBar title="版本检查" />
      {width > WIDE_LAYOUT ? (
        <View style={styles.wide}>
          <View style={styles.card}>{content}</View>
        </View>
      ) : (
        <ScrollView contentContainerStyle={styles.column}>{content}</ScrollView>
      )}
      {dialog}
    </View>
  );
}

/**
 * Once the picture fails to load, the placeholder stays until this component is mounted again.
 * Both variants use the same 100 by 100 style, so the text below does not move.
 */
function AppIcon() {
  const [failed, setFailed] = useState(false);
  if (failed) {
    return (
      <View style={styles.icon}>
        <MaterialIcons name="apps" size={60} color={ACCENT} />
      </View>
    );
  }
  return (
    <Image
      source={appIcon}
      style={styles.icon}
      contentFit="cover"
      onError={() => setFailed(true)}
      accessibilityLabel="Morivale"
    />
  );
}

/** Fades and scales the status area in whenever its state changes. */
function StatusSwitch({ state, children }: { state: StatusState; children: ReactNode }) {
  // Starts at 1, so the state present at mounting is fully visible without an animation.
  const [shown] = useState(() => new Animated.Value(1));
  // Marks the effect run that follows mounting, which must not animate. As the animated value
  // never changes identity, later runs come from a change of state.
  const first = useRef(true);
  useEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    // Without this reset the value would go from 1 to 1 and nothing would be seen.
    shown.setValue(0);
    const animation = Animated.timing(shown, { toValue: 1, duration: 300, useNativeDriver });
    animation.start();
    // Runs before the next state's animation and at unmounting, so two animations never drive the
    // value together.
    return () => animation.stop();
  }, [state, shown]);
  // One value drives both effects: halfway, at 0.5, the area has opacity 0.5 and scale 0.95.
  const scale = shown.interpolate({ inputRange: [0, 1], outputRange: [0.9, 1] });
  return (
    <Animated.View style={[styles.status, { opacity: shown, transform: [{ scale }] }]}>
      {children}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: BACKGROUND },
  column: { paddingHorizontal: 24, paddingTop: 48, paddingBottom: 32, alignItems: 'stretch' },
  wide: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  card: {
    width: 500,
    padding: 32,
    borderRadius: 16,
    backgroundColor: '#FFFFFF',
    boxShadow: '0px 6px 24px rgba(0, 0, 0, 0.08)',
  },
  top: { alignItems: 'center' },
  icon: {
    width: 100,
    height: 100,
    borderRadius: 22,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#FFFFFF',
  },
  appName: {
    marginTop: 20,
    fontSize: 24,
    fontWeight: 'bold',
    letterSpacing: 1.2,
    color: '#222222',
  },
  versionLabel: {
    marginTop: 10,
    paddingHorizontal: 14,
    paddingVertical: 5,
    borderRadius: 14,
    backgroundColor: '#EEEEEE',
  },
  versionText: { fontSize: 13, color: '#666666' },
  status: { minHeight: 140, marginVertical: 32, alignItems: 'center', justifyContent: 'center' },
  row: { flexDirection: 'row', alignItems: 'center' },
  checkingText: { marginLeft: 10, fontSize: 15, color: ACCENT_TEXT },
  newBox: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 20,
    paddingVertical: 14,
    borderRadius: 12,
    backgroundColor: '#E3F2FD',
  },
  newText: { marginLeft: 10, fontSize: 16, fontWeight: 'bold', color: '#1565C0' },
  upToDate: { alignItems: 'center' },
  upToDateText: { marginTop: 12, fontSize: 17, fontWeight: '600', color: '#222222' },
  upToDateHint: { marginTop: 6, fontSize: 13, color: GREY_TEXT },
  action: { borderRadius: 24 },
  actionContent: { height: 48 },
  actionLabel: { fontSize: 16 },
});
