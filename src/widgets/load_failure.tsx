import { ScrollView, StyleSheet, Text } from 'react-native';

import { GREY_TEXT } from '../theme';

import { LoadingFooter, LoadState } from './loading_footer';
import { AppRefreshControl } from './refresh_control';

/**
 * A first load that failed, in place of the list: what went wrong and a way to try again, by a
 * tap or a pull. Never the list's empty text, which would claim there is nothing.
 */
export function LoadFailure({
  text,
  onRetry,
  refreshing = false,
}: {
  /** The error's readable text; empty when there is nothing more to say than the retry line. */
  text: string;
  onRetry: () => void;
  refreshing?: boolean;
}) {
  return (
    <ScrollView
      style={styles.fill}
      contentContainerStyle={styles.centre}
      refreshControl={<AppRefreshControl refreshing={refreshing} onRefresh={onRetry} />}
    >
      {text === '' ? null : <Text style={styles.text}>{text}</Text>}
      <LoadingFooter state={LoadState.failed} onTap={onRetry} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: {
    flexGrow: 1,
    minHeight: 300,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  text: { color: GREY_TEXT, fontSize: 14, textAlign: 'center' },
});
