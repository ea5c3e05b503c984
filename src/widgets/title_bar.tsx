/*
 * Draws a row with a back button, a one-line title and optional actions, on a coloured bar that
 * also fills the device's top inset. Screens supply the title and, where needed, their own back
 * handler and buttons; the bar itself holds no state.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { closeScreen } from '../navigation';
import { ACCENT_BAR } from '../theme';

import { MaterialIcons } from './material_icons';

/** The accent title bar of a screen opened on top of another: back arrow, title, actions. */
export function TitleBar({
  title,
  onBack = closeScreen,
  actions,
  titleAlign = 'center',
  elevated = false,
}: {
  title: string;
  /**
   * Replaces closeScreen altogether, so a handler given here has to close the screen itself when
   * that is wanted.
   */
  onBack?: () => void;
  actions?: ReactNode;
  /** 'start' puts the title right after the back arrow. */
  titleAlign?: 'center' | 'start';
  /** A shadow under the bar. */
  elevated?: boolean;
}) {
  // The inset is added above the row, not taken from it: with a top inset of 24 the bar is 80 tall
  // and the row keeps its 56.
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, elevated && styles.elevated, { paddingTop: insets.top }]}>
      <View style={styles.row}>
        <Pressable
          onPress={onBack}
          style={styles.button}
          accessibilityRole="button"
          accessibilityLabel="返回"
          hitSlop={8}
        >
          <MaterialIcons name="arrow-back" size={24} color="#FFFFFF" />
        </Pressable>
        <Text
          style={[styles.title, titleAlign === 'start' && styles.startTitle]}
          numberOfLines={1}
          accessibilityRole="header"
        >
          {title}
        </Text>
        <View style={styles.actions}>{actions}</View>
      </View>
    </View>
  );
}

/**
 * The actions area is at least as wide as the back button, 48, so a centred title sits in the
 * middle of the bar when there are no actions. Wider actions push it to the left.
 */
const styles = StyleSheet.create({
  bar: { backgroundColor: ACCENT_BAR },
  elevated: { zIndex: 1, boxShadow: '0px 2px 4px rgba(0, 0, 0, 0.24)' },
  row: { height: 56, flexDirection: 'row', alignItems: 'center' },
  button: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, textAlign: 'center', color: '#FFFFFF', fontSize: 18, fontWeight: '500' },
  startTitle: { textAlign: 'left', paddingLeft: 16 },
  actions: { minWidth: 48, flexDirection: 'row', justifyContent: 'flex-end' },
});
