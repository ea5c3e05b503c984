import { FlashList, type FlashListRef } from '@shopify/flash-list';
import {
  type ReactElement,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import {
  Animated,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  PanResponder,
  StyleSheet,
  View,
} from 'react-native';

import { isNearEnd } from '../../services/lists/near_end';
import { AppRefreshControl } from '../refresh_control';

import { TAB_BAR_HEIGHT } from './detail_tab_bar';

// The header and the footer are rows of the list, so the header scrolls away with it.
const FRAME = Symbol('frame');
interface ElementRow {
  [FRAME]: 'header' | 'footer';
  element: ReactElement;
}
const TABS_ROW = { frameRow: 'tabs' } as const;
type FrameRow<T> = T | ElementRow | typeof TABS_ROW;

function isElementRow<T>(row: FrameRow<T>): row is ElementRow {
  return typeof row === 'object' && row !== null && FRAME in row;
}

const SWIPE_DISTANCE = 60;

export interface CollapsingTabsListProps<T> {
  /** The header row: everything above the tab bar, the area behind the top bar included. */
  header: ReactElement;
  headerHeight: number;
  /** Status bar plus top bar: the tab bar scrolls up to here and stays. */
  pinnedHeight: number;
  tabBar: ReactElement;
  /** Drawn over everything; it follows the scroll position it is given. */
  topBar: (scrollY: Animated.Value) => ReactElement;
  tabIndex: number;
  tabCount: number;
  onTabChange: (index: number) => void;
  /**
   * The rows of the selected tab. A row is drawn again only when its item or `renderItem` changes,
   * so an item carries what its row shows and `renderItem` changes only with what all rows share.
   */
  items: readonly T[];
  /** The last row, after the items: the paging footer. */
  footer?: ReactElement | null;
  /** `pageMinHeight` lets a short page still scroll the header away. */
  renderItem: (item: T, index: number, pageMinHeight: number) => ReactElement | null;
  itemKey: (item: T, index: number) => string;
  itemType: (item: T) => string;
  onScrollY?: (y: number) => void;
  /** Called on every scroll that reaches the end of the content. */
  onNearEnd?: () => void;
  refreshing?: boolean;
  onRefresh?: () => void;
  /** A change of it brings a list scrolled past the header back to its first row. */
  restartKey?: unknown;
  testID?: string;
}

/**
 * One vertical list holding a collapsing header, a tab bar that pins under the top bar, and the
 * rows of the selected tab. Each tab keeps its own position once the header has collapsed, and a
 * sideways swipe changes the tab.
 */
export function CollapsingTabsList<T>(props: CollapsingTabsListProps<T>) {
  const { headerHeight, pinnedHeight, tabIndex, tabCount, items, onNearEnd, onScrollY } = props;
  const list = useRef<FlashListRef<FrameRow<T>>>(null);
  const [scrollY] = useState(() => new Animated.Value(0));
  const [viewportHeight, setViewportHeight] = useState(0);
  const offsets = useRef<number[]>([]);
  const shownTab = useRef(tabIndex);
  const collapseAt = Math.max(0, headerHeight - pinnedHeight);

  // Switching tabs: while the header shows, both tabs share the position; once it is collapsed,
  // the new tab returns to where it was left.
  useLayoutEffect(() => {
    const previous = shownTab.current;
    if (previous === tabIndex) return;
    shownTab.current = tabIndex;
    const y = offsets.current[previous] ?? 0;
    const saved = offsets.current[tabIndex];
    const target = y < collapseAt ? y : Math.max(collapseAt, saved ?? collapseAt);
    const frame = requestAnimationFrame(() =>
      list.current?.scrollToOffset({ offset: target, animated: false }),
    );
    return () => cancelAnimationFrame(frame);
  }, [tabIndex, collapseAt]);

  // A new list (another page or order) starts at its first row; the header stays as it was.
  const { restartKey } = props;
  const firstKey = useRef(restartKey);
  useEffect(() => {
    if (restartKey === firstKey.current) return;
    firstKey.current = restartKey;
    const y = offsets.current[shownTab.current] ?? 0;
    if (y > collapseAt) list.current?.scrollToOffset({ offset: collapseAt, animated: false });
  }, [restartKey, collapseAt]);

  const { onTabChange } = props;
  const swipe = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponder: (_, g) =>
          Math.abs(g.dx) > 24 && Math.abs(g.dx) > Math.abs(g.dy) * 2,
        onPanResponderTerminationRequest: () => true,
        onPanResponderRelease: (_, g) => {
          if (g.dx <= -SWIPE_DISTANCE && tabIndex < tabCount - 1) onTabChange(tabIndex + 1);
          else if (g.dx >= SWIPE_DISTANCE && tabIndex > 0) onTabChange(tabIndex - 1);
        },
      }),
    [tabIndex, tabCount, onTabChange],
  );

  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const y = event.nativeEvent.contentOffset.y;
      scrollY.setValue(y);
      offsets.current[shownTab.current] = y;
      onScrollY?.(y);
      if (onNearEnd && isNearEnd(event.nativeEvent, 0)) onNearEnd();
    },
    [scrollY, onScrollY, onNearEnd],
  );

  const { header, footer, renderItem, itemKey, itemType } = props;
  const data: FrameRow<T>[] = [{ [FRAME]: 'header', element: header }, TABS_ROW, ...items];
  if (footer) data.push({ [FRAME]: 'footer', element: footer });
  const pageMinHeight = Math.max(0, viewportHeight - pinnedHeight - TAB_BAR_HEIGHT);
  const renderCell = useCallback(
    ({ item: row, index }: { item: FrameRow<T>; index: number }) => {
      if (isElementRow(row)) return row.element;
      if (row === TABS_ROW) return <View style={styles.tabSpace} />;
      return renderItem(row as T, index - 2, pageMinHeight);
    },
    [renderItem, pageMinHeight],
  );
  const keyOf = useCallback(
    (row: FrameRow<T>, index: number) =>
      isElementRow(row) ? row[FRAME] : row === TABS_ROW ? 'tabs' : itemKey(row as T, index - 2),
    [itemKey],
  );
  const typeOf = useCallback(
    (row: FrameRow<T>) =>
      isElementRow(row) ? row[FRAME] : row === TABS_ROW ? 'tabs' : itemType(row as T),
    [itemType],
  );

  const tabBarTop = useMemo(
    () =>
      scrollY.interpolate({
        inputRange: [0, Math.max(1, collapseAt)],
        outputRange: [headerHeight, headerHeight - Math.max(1, collapseAt)],
        extrapolateLeft: 'extend',
        extrapolateRight: 'clamp',
      }),
    [scrollY, collapseAt, headerHeight],
  );

  return (
    <View
      style={styles.frame}
      onLayout={(event: LayoutChangeEvent) => setViewportHeight(event.nativeEvent.layout.height)}
      {...swipe.panHandlers}
    >
      <FlashList<FrameRow<T>>
        ref={list}
        testID={props.testID}
        data={data}
        keyExtractor={keyOf}
        getItemType={typeOf}
        renderItem={renderCell}
        onScroll={onScroll}
        scrollEventThrottle={16}
        maintainVisibleContentPosition={{ disabled: true }}
        showsVerticalScrollIndicator={false}
        refreshControl={
          props.onRefresh ? (
            <AppRefreshControl
              refreshing={props.refreshing ?? false}
              onRefresh={props.onRefresh}
              progressViewOffset={pinnedHeight}
            />
          ) : undefined
        }
      />
      <Animated.View style={[styles.tabBar, { transform: [{ translateY: tabBarTop }] }]}>
        {props.tabBar}
      </Animated.View>
      {props.topBar(scrollY)}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: '#FFFFFF', overflow: 'hidden' },
  tabSpace: { height: TAB_BAR_HEIGHT },
  tabBar: { position: 'absolute', top: 0, left: 0, right: 0 },
});
