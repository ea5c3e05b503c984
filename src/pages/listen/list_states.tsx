/*
 * Draws what a library list shows when it has no rows to show: a spinner, a prompt to sign in, or
 * a line of text. None of them holds list state; whoever renders them passes in the texts, flags
 * and callbacks. The sign-in prompt opens the login screen, waits for it to close and then reports
 * back, leaving the reload to its owner.
 */
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { openForResult } from '../../navigation';
import { ACCENT, ACCENT_BAR, GREY_TEXT } from '../../theme';
import { AppRefreshControl } from '../../widgets/refresh_control';
import { useIsShown } from '../../widgets/use_is_shown';

export function CentredProgress() {
  return (
    <View style={styles.centre}>
      <ActivityIndicator color={ACCENT} size="large" accessibilityLabel="加载中" />
    </View>
  );
}

/** Shown when the server says nobody is signed in; the list loads again once sign-in closes. */
export function SignInPrompt({ onClosed }: { onClosed: () => void }) {
  const isShown = useIsShown();
  // The result is ignored, so closing the login screen without signing in also leads to
  // `onClosed`.
  const openLogin = async () => {
    await openForResult('Login');
    // Asked after the wait, because the prompt may have gone while the login screen was open.
    if (isShown()) onClosed();
  };
  return (
    <View style={styles.centre}>
      <Text style={styles.promptText}>用户未登录，请登录</Text>
      <Pressable
        onPress={() => void openLogin()}
        style={({ pressed }) => [styles.loginButton, pressed ? styles.pressed : null]}
        accessibilityRole="button"
      >
        <Text style={styles.loginText}>点击进入登录页面</Text>
      </Pressable>
    </View>
  );
}

/** An empty list: one text in a band that can still be pulled to refresh. */
export function EmptyBand({
  text,
  refreshing,
  onRefresh,
}: {
  text: string;
  refreshing: boolean;
  onRefresh: () => void;
}) {
  // A scroll view although the text needs no scrolling: the refresh control needs one to hang on.
  return (
    <ScrollView
      style={styles.fill}
      refreshControl={<AppRefreshControl refreshing={refreshing} onRefresh={onRefresh} />}
    >
      <View style={styles.band}>
        <Text style={styles.emptyText}>{text}</Text>
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  promptText: { fontSize: 15, color: '#666666', marginBottom: 16 },
  loginButton: {
    minHeight: 44,
    paddingHorizontal: 28,
    borderRadius: 22,
    backgroundColor: ACCENT_BAR,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.8 },
  loginText: { color: '#FFFFFF', fontSize: 15, fontWeight: '500' },
  band: { height: 300, alignItems: 'center', justifyContent: 'center' },
  emptyText: { color: GREY_TEXT, fontSize: 14 },
});
