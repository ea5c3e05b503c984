/*
 * Shows the message of a failed load inside a scroll view, so that it can be pulled even though
 * the text rarely fills the page. The pull and the footer tap run the same retry, and one flag
 * drives both the refresh spinner and the footer's state, so the two always agree.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { GREY_TEXT } from '../../theme';
import { LoadingFooter, LoadState } from '../loading_footer';
import { AppRefreshControl } from '../refresh_control';
import { TitleBar } from '../title_bar';
import { useIsShown } from '../use_is_shown';

/**
 * A failed load replaces the content; the bar stays so the screen can still be left, and a pull
 * or a tap on the footer asks again.
 */
export function DetailError({ text, onRetry }: { text: string; onRetry: () => Promise<void> }) {
  const isShown = useIsShown();
  const [retrying, setRetrying] = useState(false);
  const retry = async () => {
    // Once a redraw carries the flag, a further pull or tap is dropped instead of starting a
    // second load.
    if (retrying) return;
    setRetrying(true);
    await onRetry();
    // The load may outlast the screen, so the flag is cleared only while the screen is still
    // shown.
    if (isShown()) setRetrying(false);
  };
  return (
    <View style={styles.page}>
      <TitleBar title="" />
      <ScrollView
        contentContainerStyle={styles.body}
        refreshControl={<AppRefreshControl refreshing={retrying} onRefresh={() => void retry()} />}
        testID="detail-error"
      >
        <Text style={styles.text}>{text}</Text>
        <LoadingFooter
          state={retrying ? LoadState.loading : LoadState.failed}
          onTap={() => void retry()}
        />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  text: { color: GREY_TEXT, fontSize: 14, textAlign: 'center' },
});
