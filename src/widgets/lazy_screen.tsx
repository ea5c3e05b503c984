import { type ComponentType, useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { ACCENT, GREY_TEXT } from '../theme';

import { TitleBar } from './title_bar';

export type LazyScreen<Props extends object> = ComponentType<Props> & {
  /** Fetches the screen's code ahead of its first opening; a failure is left to that opening. */
  preload: () => void;
};

/**
 * A screen whose code is fetched when it first opens (web builds split it off the start-up
 * bundle). Until it is there the screen shows its title bar (none for a page of the main screen,
 * `title` null) and a spinner; a failed fetch says so and is tried again on a tap.
 */
export function lazyScreen<Props extends object>(
  title: string | null,
  load: () => Promise<ComponentType<Props>>,
): LazyScreen<Props> {
  let loaded: ComponentType<Props> | null = null;
  let loading: Promise<ComponentType<Props>> | null = null;
  const fetchScreen = () => {
    loading ??= load().then(
      (screen) => {
        loaded = screen;
        return screen;
      },
      (error: unknown) => {
        loading = null;
        throw error;
      },
    );
    return loading;
  };

  function LazyScreen(props: Props) {
    const [screen, setScreen] = useState<{ Screen: ComponentType<Props> } | null>(() =>
      loaded ? { Screen: loaded } : null,
    );
    const [failed, setFailed] = useState(false);

    useEffect(() => {
      if (screen !== null || failed) return;
      let shown = true;
      fetchScreen().then(
        (Screen) => {
          if (shown) setScreen({ Screen });
        },
        () => {
          if (shown) setFailed(true);
        },
      );
      return () => {
        shown = false;
      };
    }, [screen, failed]);

    if (screen !== null) return <screen.Screen {...props} />;
    return (
      <View style={styles.page}>
        {title === null ? null : <TitleBar title={title} />}
        {failed ? (
          <Pressable
            style={styles.centre}
            onPress={() => setFailed(false)}
            accessibilityRole="button"
          >
            <Text style={styles.text}>加载失败，点击重试</Text>
          </Pressable>
        ) : (
          <View style={styles.centre}>
            <ActivityIndicator color={ACCENT} accessibilityLabel="加载中" />
          </View>
        )}
      </View>
    );
  }
  LazyScreen.preload = () => {
    fetchScreen().catch(() => {});
  };
  return LazyScreen;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  text: { color: GREY_TEXT, fontSize: 14 },
});
