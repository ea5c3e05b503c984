/*
 * Presents keyword search, with hot keywords before the first search and three swipeable result
 * tabs after it. Text in the field is a draft until it is submitted by the keyboard, the button or
 * a hot keyword; _performSearch then makes it the keyword handed to the result lists. The separate
 * tab bar and the TabView share one index, so a tap on a label and a swipe stay in step. The mini
 * player sits below both views.
 */
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { TabView } from 'react-native-tab-view';

import { config } from '../../config';
import { closeScreen, type ScreenProps } from '../../navigation';
import { ACCENT, ACCENT_TEXT, BACKGROUND, DARK_TEXT, GREY_TEXT } from '../../theme';
import { MaterialIcons } from '../../widgets/material_icons';
import { MiniPlayer } from '../../widgets/mini_player';

import { SearchAnchorList } from './search_anchor_list';
import { SearchAudioList } from './search_audio_list';
import { SearchCategoryList } from './search_category_list';

/**
 * The key selects the list in renderScene, so a new key needs a branch there as well.
 */
type ResultRoute = { key: 'album' | 'audio' | 'anchor'; title: string };

/**
 * The position in this array is the tab index used by both the tab bar and the TabView, so
 * reordering it moves label and content together. The first entry is the tab that opens first.
 */
const RESULT_TABS: ResultRoute[] = [
  { key: 'album', title: '专辑' },
  { key: 'audio', title: '声音' },
  { key: 'anchor', title: '用户' },
];

const FOCUS_DELAY_MS = 100;

/**
 * Passes the chosen keyword up and keeps no state of its own. Keywords serve as React keys, so the
 * configured list should hold no duplicates.
 */
function HotSearch({ onPick }: { onPick: (keyword: string) => void }) {
  return (
    <View style={styles.hot}>
      <Text style={styles.hotTitle} accessibilityRole="header">
        热门搜索
      </Text>
      <View style={styles.chips}>
        {config.hotKeywords.map((keyword) => (
          <Pressable
            key={keyword}
            onPress={() => onPick(keyword)}
            style={({ pressed }) => [styles.chip, pressed ? styles.chipPressed : null]}
            hitSlop={4}
            accessibilityRole="button"
          >
            <Text style={styles.chipText}>{keyword}</Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

/**
 * Stands in the title bar above the pages, which is why the TabView's own bar is switched off with
 * a renderer that returns null. It is controlled: a press reports the position, and the underline
 * moves once the parent passes the new index back.
 */
function ResultTabBar({ index, onPress }: { index: number; onPress: (index: number) => void }) {
  return (
    <View style={styles.tabBar} accessibilityRole="tablist">
      {RESULT_TABS.map((tab, position) => {
        // Drives both the visible label style and the state announced to screen readers.
        const selected = position === index;
        return (
          <Pressable
            key={tab.key}
            onPress={() => onPress(position)}
            style={styles.tab}
            accessibilityRole="tab"
            accessibilityState={{ selected }}
          >
            <View>
              <Text style={selected ? styles.tabLabelOn : styles.tabLabel}>{tab.title}</Text>
              <View style={[styles.underline, selected ? styles.underlineOn : null]} />
            </View>
          </Pressable>
        );
      })}
    </View>
  );
}

/** Keyword search: suggestions first, then albums, programmes and anchors for the keyword. */
export function SearchScreen(_props: ScreenProps<'Search'>) {
  const insets = useSafeAreaInsets();
  const layout = useWindowDimensions();
  const input = useRef<TextInput>(null);
  // The draft in the field. Typing or clearing changes this alone, so the results on display stay
  // until the next submit.
  const [fieldText, setFieldText] = useState('');
  // The last submitted text. The lists depend on this value, so a search starts on submit and not
  // on each keystroke.
  const [keyword, setKeyword] = useState('');
  // Switches from hot keywords to results and is not set back, so emptying the field after a
  // search does not bring the suggestions back.
  const [searched, setSearched] = useState(false);
  // Kept outside the TabView, so a new search stays on the tab the user was reading.
  const [resultTab, setResultTab] = useState(0);

  useEffect(() => {
    // The input is looked up when the timer fires, and the optional call covers the case that it
    // is not mounted.
    const timer = setTimeout(() => input.current?.focus(), FOCUS_DELAY_MS);
    // Leaving within the 100 ms cancels the pending focus.
    return () => clearTimeout(timer);
  }, []);

  // Takes the text as an argument because a state update is not visible until the next render. The
  // keyboard's submit event passes its own text for the same reason, and the button passes the
  // current draft. Empty text returns early and leaves earlier results in place.
  const _performSearch = (text: string) => {
    // Not trimmed: blanks are a keyword too.
    if (text === '') return;
    // Submitting the same text again leaves the keyword equal, so this state change alone does not
    // restart a list.
    setKeyword(text);
    setSearched(true);
    // Gives up focus so that the keyboard does not cover the results.
    input.current?.blur();
  };

  // Created on each render, so the scenes receive the current keyword. The TabView is lazy: a tab
  // that has not been visited shows an empty view, and its list is not mounted until the user goes
  // there. The anchor list is the fallthrough for the one remaining key.
  const renderScene = ({ route }: { route: ResultRoute }) => {
    if (route.key === 'album') return <SearchCategoryList keyword={keyword} />;
    if (route.key === 'audio') return <SearchAudioList keyword={keyword} />;
    return <SearchAnchorList keyword={keyword} />;
  };

  return (
    <View style={styles.page}>
      <View style={[styles.titleBar, { paddingTop: insets.top }]}>
        <View style={styles.row}>
          <Pressable
            onPress={closeScreen}
            style={styles.back}
            accessibilityRole="button"
            accessibilityLabel="返回"
          >
            <MaterialIcons name="arrow-back" size={24} color={DARK_TEXT} />
          </Pressable>
          <View style={styles.field}>
            <MaterialIcons name="search" size={20} color={GREY_TEXT} />
            <TextInput
              ref={input}
              value={fieldText}
              onChangeText={setFieldText}
              onSubmitEditing={(event) => _performSearch(event.nativeEvent.text)}
              placeholder="搜索"
              placeholderTextColor={GREY_TEXT}
              returnKeyType="search"
              enterKeyHint="search"
              style={styles.input}
              numberOfLines={1}
              accessibilityLabel="搜索"
            />
            {fieldText !== '' ? (
              <Pressable
                onPress={() => setFieldText('')}
                style={styles.clear}
                accessibilityRole="button"
                accessibilityLabel="清除"
                hitSlop={8}
              >
                <MaterialIcons name="cancel" size={18} color={GREY_TEXT} />
              </Pressable>
            ) : null}
          </View>
          <Pressable
            onPress={() => _performSearch(fieldText)}
            style={styles.submit}
            accessibilityRole="button"
          >
            <Text style={styles.submitText}>搜索</Text>
          </Pressable>
        </View>
        {searched ? <ResultTabBar index={resultTab} onPress={setResultTab} /> : null}
      </View>
      <View style={styles.body}>
        {searched ? (
          <TabView
            navigationState={{ index: resultTab, routes: RESULT_TABS }}
            renderScene={renderScene}
            renderTabBar={() => null}
            onIndexChange={setResultTab}
            initialLayout={{ width: layout.width }}
            lazy
            renderLazyPlaceholder={() => <View style={styles.body} />}
          />
        ) : (
          <HotSearch
            onPick={(text) => {
              // Both calls are needed: the first shows the picked word in the field, the second
              // searches for it. The search gets text directly because fieldText still has its old
              // value within this handler; after a pick on an untouched screen it would be '' and
              // the search would return early.
              setFieldText(text);
              _performSearch(text);
            }}
          />
        )}
      </View>
      <MiniPlayer />
    </View>
  );
}

/**
 * The underline takes up its 3 points of height and 6 of margin on every tab and is merely
 * transparent when not selected, so labels do not shift when the selection moves. The field's
 * radius of 18 is half its height of 36, which gives it round ends.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: BACKGROUND },
  titleBar: {
    backgroundColor: '#FFFFFF',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#E5E5E5',
  },
  row: { height: 56, flexDirection: 'row', alignItems: 'center' },
  back: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  field: {
    flex: 1,
    height: 36,
    borderRadius: 18,
    paddingLeft: 12,
    paddingRight: 6,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#F0F0F0',
  },
  input: {
    flex: 1,
    height: 36,
    marginLeft: 6,
    paddingVertical: 0,
    fontSize: 15,
    color: DARK_TEXT,
    outlineStyle: 'none',
  } as object,
  clear: { width: 28, height: 28, alignItems: 'center', justifyContent: 'center' },
  submit: { minWidth: 56, height: 48, alignItems: 'center', justifyContent: 'center' },
  submitText: { fontSize: 16, color: DARK_TEXT },
  tabBar: { flexDirection: 'row', justifyContent: 'space-around' },
  tab: { flex: 1, minHeight: 44, alignItems: 'center', justifyContent: 'flex-end' },
  tabLabel: { fontSize: 15, color: '#000000', textAlign: 'center' },
  tabLabelOn: { fontSize: 15, color: ACCENT_TEXT, fontWeight: 'bold', textAlign: 'center' },
  underline: { height: 3, marginTop: 6, borderRadius: 1.5, backgroundColor: 'transparent' },
  underlineOn: { backgroundColor: ACCENT },
  body: { flex: 1 },
  hot: { padding: 16 },
  hotTitle: { fontSize: 16, fontWeight: 'bold', color: DARK_TEXT, marginBottom: 12 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 12 },
  chip: {
    paddingHorizontal: 14,
    paddingVertical: 8,
    minHeight: 36,
    borderRadius: 18,
    backgroundColor: '#EBEBEB',
    justifyContent: 'center',
  },
  chipPressed: { backgroundColor: '#DDDDDD' },
  chipText: { fontSize: 14, color: DARK_TEXT },
});
