import {
  DefaultTheme as NavigationDefaultTheme,
  NavigationContainer,
  type NavigationState,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Image } from 'expo-image';
import { NavigationBar } from 'expo-navigation-bar';
import { StatusBar } from 'expo-status-bar';
import React, { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Dimensions, Pressable, StyleSheet, Text, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import {
  initialWindowMetrics,
  type Metrics,
  SafeAreaProvider,
  useSafeAreaInsets,
} from 'react-native-safe-area-context';

import { DioClient } from './http/dio_client';
import { type CanOpen, createLinking, enterMainScreen } from './linking';
import {
  navigationRef,
  type RootStackParamList,
  type RouteName,
  type ScreenObserver,
} from './navigation';
import { HomeScreen } from './pages/home/home_screen';
import { registerAppShell } from './platform/app_shell';
import { AsyncStoragePreferences } from './platform/async_storage_preferences';
import { setPreferences } from './platform/preferences';
import {
  AppStateContext,
  createAppState,
  type AppState,
  usePlayerProvider,
} from './providers/app_state';
import type { PlayerProvider } from './providers/player_provider';
import { HomeCategoryList, ListenScreen, ProfileScreen, screens } from './screens';
import { startupPrefetch } from './services/startup_prefetch';
import { startupServices } from './startup_services';
import { ACCENT, ACCENT_BAR, ACCENT_TEXT, GREY_TEXT, theme } from './theme';
import { ContentColumn } from './widgets/content_column';
import { preloadLazyRoutes } from './widgets/lazy_screen';
import { MaterialIcons } from './widgets/material_icons';
import { MessengerHost } from './widgets/messenger';
import { MiniPlayer } from './widgets/mini_player';
import { OverlayToastLayer, overlayToastScreenObserver } from './widgets/overlay_toast';
import { UpdateDialogHost } from './widgets/update_dialog';

const appIcon = require('../assets/1024x1024.png');
const appLogo = require('../assets/logo1.png');

/** The process start-up sequence; each step is awaited before the next. */
export async function runStartup(): Promise<AppState> {
  // 1. The toolkit's binding exists once the root component is registered; the store comes with it.
  setPreferences(new AsyncStoragePreferences());
  // The cached home index is read beside discovery, so the home screen has it on its first frame
  // (`npm run bench`: the cached home figure).
  startupPrefetch.readHomeIndexCache();
  // 2. Server discovery, taking over the config request sent as the code started.
  await DioClient.initializeApp(startupPrefetch.takeConfigAnswer);
  // 3. and 4. The audio engine, then page statistics.
  await startupServices.initAudioEngine();
  await startupServices.initStatistics();
  // 5. The shared state objects, in this order.
  return createAppState();
}

/** Registers the root: it shows MyApp once the start-up sequence has run. */
export function startApp(): React.ComponentType {
  registerAppShell();
  const startup = runStartup();
  return function Root() {
    const [state, setState] = useState<AppState | null>(null);
    useEffect(() => {
      let shown = true;
      void startup.then((ready) => {
        if (shown) setState(ready);
      });
      return () => {
        shown = false;
      };
    }, []);
    return state ? (
      <ContentColumn>
        <MyApp state={state} />
      </ContentColumn>
    ) : null;
  };
}

// ---- Root ------------------------------------------------------------------------------------

function routeNames(state: NavigationState | undefined): RouteName[] {
  return (state?.routes ?? []).map((route) => route.name as RouteName);
}

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * A browser reports no window metrics up front, and without any the provider draws nothing until it
 * has measured the page after a first, empty frame. The page has no safe-area insets of its own (it
 * does not ask to cover the display's cut-outs); the provider's measurement still corrects them.
 * (`npm run bench` start-up: the tab bar's frame.)
 */
function startMetrics(): Metrics {
  if (initialWindowMetrics) return initialWindowMetrics;
  const { width, height } = Dimensions.get('window');
  return {
    insets: { top: 0, right: 0, bottom: 0, left: 0 },
    frame: { x: 0, y: 0, width, height },
  };
}

/** The player has nothing to show without a programme (an address can ask for it after a reload). */
function canOpenWith(playerProvider: PlayerProvider): CanOpen {
  return (name) => name !== 'AudioPlayer' || playerProvider.currentAudio !== null;
}

const navigationTheme = {
  ...NavigationDefaultTheme,
  colors: { ...NavigationDefaultTheme.colors, primary: ACCENT, background: '#F5F5F5' },
};

export function MyApp({
  state,
  initialRoute = 'Splash',
  initialParams,
}: {
  state: AppState;
  /** Tests start on the screen they exercise. */
  initialRoute?: RouteName;
  initialParams?: object;
}) {
  const [metrics] = useState(startMetrics);
  const linking = useMemo(() => createLinking(canOpenWith(state.playerProvider)), [state]);
  const lastRoutes = useRef<RouteName[]>([]);
  const observers = useRef<ScreenObserver[]>([
    () => overlayToastScreenObserver(),
    ...startupServices.screenObservers,
  ]);

  const onStateChange = (navigation: NavigationState | undefined) => {
    const after = routeNames(navigation);
    const before = lastRoutes.current;
    lastRoutes.current = after;
    for (const observer of observers.current) observer(before, after);
  };

  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={theme}>
        <AppStateContext.Provider value={state}>
          <NavigationContainer
            ref={navigationRef}
            linking={linking}
            theme={navigationTheme}
            onReady={() => onStateChange(navigationRef.getRootState())}
            onStateChange={onStateChange}
            documentTitle={{ formatter: () => 'Morivale' }}
          >
            <Stack.Navigator initialRouteName={initialRoute} screenOptions={{ headerShown: false }}>
              <Stack.Screen name="Splash" component={SplashScreen} />
              <Stack.Screen name="Main" component={MainScreen} />
              {(Object.keys(screens) as (keyof typeof screens)[]).map((name) => (
                <Stack.Screen
                  key={name}
                  name={name}
                  component={screens[name]}
                  initialParams={name === initialRoute ? initialParams : undefined}
                />
              ))}
            </Stack.Navigator>
          </NavigationContainer>
          <MessengerHost />
          <OverlayToastLayer />
        </AppStateContext.Provider>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

// ---- Start-up screen -------------------------------------------------------------------------

export function SplashScreen() {
  const playerProvider = usePlayerProvider();
  const [iconFailed, setIconFailed] = useState(false);
  const [logoFailed, setLogoFailed] = useState(false);

  // Started as the screen is built, not after its first frame has been painted (bench start-up).
  useLayoutEffect(() => {
    let shown = true;
    const _initApp = async () => {
      await DioClient.initializeApp();
      DioClient.rediscoverOnDemand = true;
      if (!shown) return;
      startupPrefetch.askHomeIndexAhead();
      // One task later, so the request has left before the main screen's first render holds the
      // thread (bench start-up: "index in").
      await new Promise((resolve) => setTimeout(resolve, 0));
      if (shown) enterMainScreen(canOpenWith(playerProvider), playerProvider.restored);
      else startupPrefetch.dropHomeIndexAhead();
    };
    void _initApp();
    return () => {
      shown = false;
    };
  }, [playerProvider]);

  return (
    <View style={splash.page}>
      <StatusBar style="dark" />
      <View style={splash.centre}>
        <View style={splash.iconBox}>
          {iconFailed ? (
            <MaterialIcons name="image-not-supported" size={40} color={GREY_TEXT} />
          ) : (
            <Image
              source={appIcon}
              style={splash.icon}
              contentFit="contain"
              onError={() => setIconFailed(true)}
              accessibilityLabel="Morivale"
            />
          )}
        </View>
        <View style={splash.gap} />
        {logoFailed ? null : (
          <Image
            accessibilityLabel=""
            source={appLogo}
            style={splash.logo}
            contentFit="contain"
            onError={() => setLogoFailed(true)}
          />
        )}
      </View>
      <View style={splash.bottom}>
        <ActivityIndicator
          accessibilityLabel="加载中"
          color={ACCENT}
          size={24}
          style={splash.spinner}
        />
        <View style={splash.bottomGap} />
        <Text style={splash.loadingText}>加载中...</Text>
      </View>
    </View>
  );
}

const splash = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  iconBox: {
    width: 100,
    height: 100,
    borderRadius: 20,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
    boxShadow: '0px 4px 12px rgba(0, 0, 0, 0.12)',
  },
  icon: { width: 100, height: 100 },
  gap: { height: 40 },
  logo: { height: 30, width: 160 },
  bottom: { position: 'absolute', left: 0, right: 0, bottom: 80, alignItems: 'center' },
  spinner: { width: 24, height: 24 },
  bottomGap: { height: 20 },
  loadingText: { color: GREY_TEXT, fontSize: 13, letterSpacing: 1 },
});

// ---- Main screen -----------------------------------------------------------------------------

const TABS = [
  { title: '首页', icon: 'home' },
  { title: '我听', icon: 'headset' },
  { title: '我的', icon: 'person' },
] as const;

function TabPage({ index }: { index: number }) {
  if (index === 0) return <HomeScreen CategoryList={HomeCategoryList} />;
  if (index === 1) return <ListenScreen />;
  return <ProfileScreen />;
}

export function MainScreen() {
  const [currentTab, setCurrentTab] = useState(0);
  const insets = useSafeAreaInsets();

  useEffect(() => {
    // Once per main screen, after its first frame has been drawn.
    const frame = requestAnimationFrame(() => {
      startupServices.startUpdateCheck();
      preloadLazyRoutes();
    });
    return () => cancelAnimationFrame(frame);
  }, []);

  const _onItemTapped = (index: number) => setCurrentTab(index);

  return (
    <View style={main.page}>
      <StatusBar style="light" />
      {/* "dark" is the style with dark icons, on the white bar. */}
      <NavigationBar style="dark" />
      <View style={[main.statusStrip, { height: insets.top }]} />
      {currentTab === 0 ? null : (
        <View style={main.titleBar}>
          <Text style={main.title} accessibilityRole="header">
            {TABS[currentTab].title}
          </Text>
        </View>
      )}
      <View style={main.body}>
        <TabPage key={currentTab} index={currentTab} />
      </View>
      {currentTab === 2 ? null : <MiniPlayer />}
      <UpdateDialogHost />
      <View style={[main.bottomBar, { paddingBottom: insets.bottom }]} accessibilityRole="tablist">
        {TABS.map((tab, index) => {
          const selected = index === currentTab;
          const colour = selected ? ACCENT_TEXT : GREY_TEXT;
          return (
            <Pressable
              key={tab.title}
              style={main.bottomItem}
              onPress={() => _onItemTapped(index)}
              accessibilityRole="tab"
              accessibilityState={{ selected }}
              accessibilityLabel={tab.title}
            >
              <MaterialIcons name={tab.icon} size={24} color={colour} />
              <Text style={[main.bottomLabel, { color: colour }]}>{tab.title}</Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

const main = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F5F5F5' },
  statusStrip: { backgroundColor: ACCENT_BAR },
  titleBar: {
    height: 56,
    backgroundColor: ACCENT_BAR,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { color: '#FFFFFF', fontSize: 18, fontWeight: '500' },
  body: { flex: 1 },
  bottomBar: {
    flexDirection: 'row',
    backgroundColor: '#FFFFFF',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#E0E0E0',
  },
  bottomItem: { flex: 1, minHeight: 56, alignItems: 'center', justifyContent: 'center' },
  bottomLabel: { fontSize: 12, marginTop: 2 },
});
