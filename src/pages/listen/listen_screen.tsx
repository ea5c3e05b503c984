/*
 * Shows the three library lists as tabs and holds the state of all of them above the pager. Each
 * list's view and scroll offset are created in the screen and handed down to its page, so a page
 * can be taken down and drawn again without losing either. A tap in the tab bar or a swipe changes
 * the index, which decides the page shown. When a sign-in prompt closes, the screen reloads the
 * lists that were waiting for it.
 */
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { type NavigationState, type SceneRendererProps, TabView } from 'react-native-tab-view';

import { UserApi } from '../../api/user_api';
import { ACCENT, ACCENT_TEXT } from '../../theme';

import { FavoriteList } from './favorite_list';
import { HistoryList } from './history_list';
import { cursorListOptions, useLibraryList } from './library_list';
import { SubscribeList } from './subscribe_list';
import { usePlayHistory } from './use_play_history';

type ListenRoute = { key: 'subscribe' | 'favorite' | 'history'; title: string };

/**
 * The order here is the order of the tabs, and the screen's index counts into it: 0 is 订阅, 2 is
 * 历史.
 */
const ROUTES: ListenRoute[] = [
  { key: 'subscribe', title: '订阅' },
  { key: 'favorite', title: '喜欢' },
  { key: 'history', title: '历史' },
];

/**
 * Kept at module level because the function itself serves as the list's key: written inside the
 * component it would be a new key at each render.
 */
const fetchSubscriptions = (lastId: number) => UserApi.getSubscribeList(lastId);
const fetchFavorites = (lastId: number) => UserApi.getFavoriteList(lastId);

function ListenTabBar({
  navigationState,
  jumpTo,
}: SceneRendererProps & { navigationState: NavigationState<ListenRoute> }) {
  return (
    <View style={styles.tabBar} accessibilityRole="tablist">
      {navigationState.routes.map((route, index) => {
        // Selection follows the pager's index, so a swipe moves the underline just as a tap does.
        const selected = index === navigationState.index;
        return (
          <Pressable
            key={route.key}
            style={styles.tab}
            onPress={() => jumpTo(route.key)}
            accessibilityRole="tab"
            accessibilityState={{ selected }}
          >
            <View style={styles.labelBox}>
              <Text style={selected ? styles.selectedLabel : styles.label}>{route.title}</Text>
              <View style={[styles.underline, selected ? styles.underlineOn : null]} />
            </View>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * The library tab: three lists side by side. Their state lives here rather than in the pages,
 * which the pager may take down (on the web it does so for hidden pages while a screen is open
 * above), so each list keeps its rows and scroll while the user switches or opens other screens.
 */
export function ListenScreen() {
  const layout = useWindowDimensions();
  const [index, setIndex] = useState(0);
  const subscriptions = useLibraryList(fetchSubscriptions, () =>
    cursorListOptions(fetchSubscriptions),
  ).view;
  const favorites = useLibraryList(fetchFavorites, () => cursorListOptions(fetchFavorites)).view;
  const history = usePlayHistory();
  // Refs rather than state: the offset is written on scroll events, and that must not redraw the
  // screen.
  const subscriptionsOffsetRef = useRef(0);
  const favoritesOffsetRef = useRef(0);
  const historyOffsetRef = useRef(0);

  // One sign-in serves every list that asked for it, whichever prompt was tapped.
  const onSignInClosed = () => {
    // Lists that did not ask for sign-in are left alone and keep their rows. The reloads are not
    // awaited, so they run side by side.
    for (const list of [subscriptions, favorites, history]) {
      if (list.needLogin) void list._loadData();
    }
  };

  // Built anew at each render, so the pages receive the current list views and not those of an
  // earlier render.
  const renderScene = ({ route }: { route: ListenRoute }) => {
    if (route.key === 'subscribe') {
      return (
        <SubscribeList
          list={subscriptions}
          scrollOffsetRef={subscriptionsOffsetRef}
          onSignInClosed={onSignInClosed}
        />
      );
    }
    if (route.key === 'favorite') {
      return (
        <FavoriteList
          list={favorites}
          scrollOffsetRef={favoritesOffsetRef}
          onSignInClosed={onSignInClosed}
        />
      );
    }
    // The one key left is 'history'.
    return (
      <HistoryList
        history={history}
        scrollOffsetRef={historyOffsetRef}
        onSignInClosed={onSignInClosed}
      />
    );
  };

  // The window's width serves as the starting layout, so the pager has a width to draw with before
  // it has been measured.
  return (
    <TabView
      navigationState={{ index, routes: ROUTES }}
      renderScene={renderScene}
      renderTabBar={(props) => <ListenTabBar {...props} />}
      onIndexChange={setIndex}
      initialLayout={{ width: layout.width }}
      style={styles.page}
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F5F5F5' },
  tabBar: { flexDirection: 'row', backgroundColor: '#FFFFFF' },
  tab: { flex: 1, minHeight: 48, alignItems: 'center', justifyContent: 'center' },
  labelBox: { alignItems: 'stretch', paddingTop: 10 },
  label: { fontSize: 16, color: '#222222', textAlign: 'center' },
  selectedLabel: { fontSize: 18, color: ACCENT_TEXT, fontWeight: 'bold', textAlign: 'center' },
  underline: { height: 3, marginTop: 6, backgroundColor: 'transparent' },
  underlineOn: { backgroundColor: ACCENT },
});
