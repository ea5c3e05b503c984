/*
 * Draws the title bar of the comment screens: a back button that closes the current screen, and a
 * centred title cut to one line. It also turns the status bar's text dark, to be readable on
 * white.
 */
import { StatusBar } from 'expo-status-bar';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { closeScreen } from '../../navigation';
import { MaterialIcons } from '../../widgets/material_icons';

/** The comment screens' white title bar with black text (the other screens' bars are red). */
export function CommentTitleBar({ title }: { title: string }) {
  // The top inset is added as padding above the 56-point row, so the white reaches behind the
  // status bar and the row keeps its height.
  const insets = useSafeAreaInsets();
  // The empty view at the end is as wide as the back button; without it the title would sit 24
  // points too far right.
  return (
    <View style={[styles.bar, { paddingTop: insets.top }]}>
      <StatusBar style="dark" />
      <View style={styles.row}>
        <Pressable
          onPress={closeScreen}
          style={styles.button}
          accessibilityRole="button"
          accessibilityLabel="返回"
          hitSlop={8}
        >
          <MaterialIcons name="arrow-back" size={24} color="#222222" />
        </Pressable>
        <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
          {title}
        </Text>
        <View style={styles.button} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    backgroundColor: '#FFFFFF',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#E0E0E0',
  },
  row: { height: 56, flexDirection: 'row', alignItems: 'center' },
  button: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, textAlign: 'center', color: '#222222', fontSize: 18, fontWeight: '500' },
});
