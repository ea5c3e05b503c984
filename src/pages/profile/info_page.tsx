/*
 * Fetches one configuration entry and shows its HTML under a title bar. The hook turns the answer
 * into a single state, and the page picks the spinner, the error text or the HTML view from it.
 * The pages built on this differ only in the props they pass.
 */
import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { dataOf, configValueOf, isCodeIn, msgOf } from '../../api/records';
import type { ApiEnvelope } from '../../http/dio_client';
import { HtmlView, type HtmlSpacing } from '../../platform/html_view';
import { ACCENT, GREY_TEXT } from '../../theme';
import { errorText } from '../../utils/error_text';
import { TitleBar } from '../../widgets/title_bar';
import { useIsShown } from '../../widgets/use_is_shown';

export interface InfoPageProps {
  title: string;
  /** The configuration entry this page shows. */
  fetchEntry: () => Promise<ApiEnvelope>;
  /** Title after the back arrow with a shadow under the bar, or centred without one. */
  bar: 'start' | 'centred';
  css?: string;
  spacing: HtmlSpacing;
  /** Applied to the text before it is shown. */
  prepare?: (html: string) => string;
}

/**
 * Read in order: loading first, then a non-empty message as a failure, and otherwise the value,
 * which may be empty.
 */
interface InfoState {
  loading: boolean;
  value: string;
  message: string;
}

/** Fetches one configuration entry when the page opens; there is no retry but opening it again. */
function useInfoText(
  fetchEntry: () => Promise<ApiEnvelope>,
  prepare: ((html: string) => string) | undefined,
): InfoState {
  const [state, setState] = useState<InfoState>({ loading: true, value: '', message: '' });
  const isShown = useIsShown();

  // The empty dependency list means that fetchEntry and prepare are taken from the first render;
  // passing others later has no effect.
  useEffect(() => {
    const _fetchData = async () => {
      let next: InfoState;
      try {
        const body = await fetchEntry();
        const data = dataOf(body);
        // Success here is code 0 with data. Code 200 counts as a failure even when it carries a
        // value.
        if (isCodeIn(body, [0]) && data !== null) {
          // An entry without a value gives an empty page, not an error.
          const value = configValueOf(data) ?? '';
          next = { loading: false, value: prepare ? prepare(value) : value, message: '' };
        } else {
          next = { loading: false, value: '', message: msgOf(body, '获取数据失败') };
        }
      } catch (caught) {
        // Also catches an error thrown by prepare, so the spinner gives way to a message in that
        // case too.
        next = { loading: false, value: '', message: errorText(caught) };
      }
      // The page may have been closed while the request ran; its result is then dropped.
      if (isShown()) setState(next);
    };
    void _fetchData();
    // Once per opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return state;
}

/**
 * The bar setting decides two things at once: start aligns the title after the arrow and adds the
 * shadow, centred does neither.
 */
export function InfoPage({ title, fetchEntry, bar, css = '', spacing, prepare }: InfoPageProps) {
  const { loading, value, message } = useInfoText(fetchEntry, prepare);
  return (
    <View style={styles.page}>
      <TitleBar
        title={title}
        titleAlign={bar === 'start' ? 'start' : 'center'}
        elevated={bar === 'start'}
      />
      {loading ? (
        <View style={styles.centre}>
          <ActivityIndicator color={ACCENT} size="large" accessibilityLabel="加载中" />
        </View>
      ) : message !== '' ? (
        <View style={styles.centre}>
          <Text style={styles.message}>{message}</Text>
        </View>
      ) : (
        <HtmlView html={value} css={css} spacing={spacing} testID="info-html" />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  message: { color: GREY_TEXT, fontSize: 15, textAlign: 'center', lineHeight: 22 },
});
