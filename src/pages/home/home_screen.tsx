import {
  type ComponentType,
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useState,
} from 'react';
import {
  ActivityIndicator,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { TabView } from 'react-native-tab-view';

import { fieldOf, integerOf, type JsonMap, textOf } from '../../api/records';
import { ACCENT, BACKGROUND, GREY_TEXT } from '../../theme';
import { firstScreenDrawn } from '../../widgets/first_screen';
import { AppRefreshControl } from '../../widgets/refresh_control';

import { HomeList } from './home_list';
import { HomeTabBar } from './home_tab_bar';
import { type HomeIndexState, useHomeIndex } from './use_home_index';

type HomeRoute = { key: string; term: JsonMap };

type HomeLists = Pick<
  HomeIndexState,
  'navList' | 'slideList' | 'userList' | 'selection' | 'likeList'
>;

/** The list of a category tab; the start-up hands it over (the web build fetches it later). */
type CategoryList = ComponentType<{ termId: number | null; url: string }>;

/**
 * The tabs and their pages; made afresh whenever the tabs appear, so the first tab is selected.
 * Drawn again only when the lists or the refresh change, not on every turn of the loading flag.
 */
const HomeTabs = memo(function HomeTabs({
  navList,
  slideList,
  userList,
  selection,
  likeList,
  refreshing,
  onRefresh,
  CategoryList,
}: HomeLists & {
  refreshing: boolean;
  onRefresh: () => void;
  CategoryList: CategoryList;
}) {
  const layout = useWindowDimensions();
  const [selected, setSelected] = useState(0);
  // While a finger is on the carousel, its sideways swipes are its own, not the pages'.
  const [carouselHeld, setCarouselHeld] = useState(false);
  const routes = useMemo<HomeRoute[]>(
    () =>
      navList.map((term, position) => ({
        // A tab whose term changed gets a fresh list.
        key: `${position}:${textOf(term, 'id')}:${textOf(term, 'url')}`,
        term,
      })),
    [navList],
  );
  const index = Math.min(selected, routes.length - 1);

  // The same element while the refresh is unchanged, so the feed is not drawn again for nothing.
  const refreshControl = useMemo(
    () => <AppRefreshControl refreshing={refreshing} onRefresh={onRefresh} />,
    [refreshing, onRefresh],
  );

  const renderScene = ({ route }: { route: HomeRoute }) => {
    if (route === routes[0]) {
      return (
        <HomeList
          slides={slideList}
          users={userList}
          selection={selection}
          likeList={likeList}
          refreshControl={refreshControl}
          onCarouselHold={setCarouselHeld}
        />
      );
    }
    return (
      <CategoryList termId={integerOf(fieldOf(route.term, 'id'))} url={textOf(route.term, 'url')} />
    );
  };

  return (
    <TabView
      navigationState={{ index, routes }}
      renderScene={renderScene}
      renderTabBar={() => <HomeTabBar navList={navList} index={index} onTabPress={setSelected} />}
      onIndexChange={setSelected}
      initialLayout={{ width: layout.width }}
      swipeEnabled={!carouselHeld}
      lazy
      renderLazyPlaceholder={() => <View style={styles.page} />}
      style={styles.page}
    />
  );
});

/** The first main tab: the home index's category tabs, the feed under the first one. */
export function HomeScreen({ CategoryList }: { CategoryList: CategoryList }) {
  const { state, started, _fetchData } = useHomeIndex();
  const [refreshing, setRefreshing] = useState(false);

  useLayoutEffect(() => {
    // Before the first frame, so the empty feed is never drawn ahead of the spinner.
    void _fetchData();
  }, [_fetchData]);

  const onRefresh = useCallback(async () => {
    setRefreshing(true);
    await _fetchData();
    setRefreshing(false);
  }, [_fetchData]);
  const refresh = useCallback(() => void onRefresh(), [onRefresh]);
  // Until the first load has started the screen is as good as loading: the empty feed is not built
  // only to be replaced before it is ever drawn.
  const loading = state.loading || !started;
  // A failed or empty index has no pictures for the start to wait for.
  const withoutFeed = state.errorText !== '' || (!loading && state.navList.length === 0);
  useEffect(() => {
    if (withoutFeed) firstScreenDrawn();
  }, [withoutFeed]);

  if (state.errorText !== '') {
    // The error asks to pull down to try again, so a pull works here too.
    return (
      <ScrollView
        style={styles.page}
        contentContainerStyle={styles.centre}
        refreshControl={<AppRefreshControl refreshing={refreshing} onRefresh={onRefresh} />}
        testID="home-error"
      >
        <Text style={styles.text}>Error: {state.errorText}</Text>
      </ScrollView>
    );
  }
  if (loading && state.slideList.length === 0 && state.navList.length <= 1) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator accessibilityLabel="加载中" color={ACCENT} size="large" />
      </View>
    );
  }
  if (state.navList.length === 0) {
    return (
      <View style={styles.centre}>
        <Text style={styles.text}>暂无数据</Text>
      </View>
    );
  }
  return (
    <HomeTabs
      navList={state.navList}
      slideList={state.slideList}
      userList={state.userList}
      selection={state.selection}
      likeList={state.likeList}
      refreshing={refreshing}
      onRefresh={refresh}
      CategoryList={CategoryList}
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: BACKGROUND },
  centre: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: BACKGROUND,
  },
  text: { color: GREY_TEXT, fontSize: 14, textAlign: 'center' },
});
