import { Pressable, StyleSheet, Text } from 'react-native';

import { MaterialIcons, type MaterialIconName } from './material_icons';

/** A small icon with its label in a list's control bar. */
export function BarAction({
  icon,
  label,
  onPress,
}: {
  icon: MaterialIconName;
  label: string;
  onPress: () => void;
}) {
  return (
    <Pressable onPress={onPress} style={styles.action} accessibilityRole="button">
      <MaterialIcons name={icon} size={18} color="#555555" />
      <Text style={styles.actionText}>{label}</Text>
    </Pressable>
  );
}

/** "正序" with a downward arrow, or "倒序" with an upward one; a tap turns the order round. */
export function SortToggle({ ascending, onPress }: { ascending: boolean; onPress: () => void }) {
  return (
    <BarAction
      icon={ascending ? 'arrow-downward' : 'arrow-upward'}
      label={ascending ? '正序' : '倒序'}
      onPress={onPress}
    />
  );
}

const styles = StyleSheet.create({
  action: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 44,
    paddingHorizontal: 10,
  },
  actionText: { marginLeft: 4, fontSize: 14, color: '#555555' },
});
