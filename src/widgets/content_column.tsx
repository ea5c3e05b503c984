import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

/** The widest the app's content grows: the widest phones' layout, so grids keep their proportions. */
const CONTENT_MAX_WIDTH = 480;

/** The width the content takes in a window this wide. */
export function contentWidth(windowWidth: number): number {
  return Math.min(windowWidth, CONTENT_MAX_WIDTH);
}

/**
 * On a wide window (a tablet, a desktop browser) the screens stand in a centred column of a phone's
 * proportions instead of stretching their grids and rows across it.
 */
export function ContentColumn({ children }: { children: ReactNode }) {
  return (
    <View style={styles.window}>
      <View style={styles.column}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  window: { flex: 1, alignItems: 'center', backgroundColor: '#E4E4E4' },
  column: { flex: 1, width: '100%', maxWidth: CONTENT_MAX_WIDTH, overflow: 'hidden' },
});
