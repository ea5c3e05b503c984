import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { acceptedData } from '../../api/envelope';
import { configValueOf } from '../../api/records';
import type { ApiEnvelope } from '../../http/dio_client';
import { HtmlView, type HtmlSpacing } from '../../platform/html_view';
import { ACCENT, GREY_TEXT } from '../../theme';
import { readableErrorText } from '../../utils/error_text';
import { useRecord } from '../../widgets/lists/use_record';
import { TitleBar } from '../../widgets/title_bar';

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

/** Fetches one configuration entry when the page opens; there is no retry but opening it again. */
function useInfoText(
  fetchEntry: () => Promise<ApiEnvelope>,
  prepare: ((html: string) => string) | undefined,
): { loading: boolean; value: string; message: string } {
  // One key for the page's life: the entry is asked for once per opening.
  const { loading, value, refusal, error } = useRecord(null, async () => {
    const data = acceptedData(await fetchEntry(), {
      usable: (entry) => entry !== null,
      fallback: '获取数据失败',
    });
    const html = configValueOf(data) ?? '';
    return prepare ? prepare(html) : html;
  });
  const message =
    refusal !== null ? refusal.message : error !== null ? readableErrorText(error, 'view') : '';
  return { loading, value: value ?? '', message };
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
