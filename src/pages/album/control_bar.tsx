/*
 * Draws the strip with the programme count and two actions. It keeps no state: presses go out
 * through the callbacks, and the strip changes once the parent passes new props.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { DARK_TEXT } from '../../theme';
import { MaterialIcons } from '../../widgets/material_icons';

/** Above the programme list: the count, "选集" and the sort toggle. */
export function ControlBar({
  total,
  ascending,
  onSelect,
  onToggleOrder,
}: {
  total: number;
  /**
   * Chooses arrow and word together: true gives the downward arrow with "正序", false the upward one
   * with "倒序". They show the current order, not the one a press would lead to.
   */
  ascending: boolean;
  onSelect: () => void;
  onToggleOrder: () => void;
}) {
  return (
    <View style={styles.bar}>
      <Text style={styles.count}>{`共 ${total} 集`}</Text>
      <Pressable onPress={onSelect} style={styles.action} accessibilityRole="button">
        <MaterialIcons name="format-list-bulleted" size={18} color="#555555" />
        <Text style={styles.actionText}>选集</Text>
      </Pressable>
      <Pressable onPress={onToggleOrder} style={styles.action} accessibilityRole="button">
        <MaterialIcons
          name={ascending ? 'arrow-downward' : 'arrow-upward'}
          size={18}
          color="#555555"
        />
        <Text style={styles.actionText}>{ascending ? '正序' : '倒序'}</Text>
      </Pressable>
    </View>
  );
}

/**
 * The count takes all the free width, which pushes both actions to the right edge.
 */
const styles = StyleSheet.create({
  bar: {
    height: 48,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 16,
    paddingRight: 8,
    backgroundColor: '#FFFFFF',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#EEEEEE',
  },
  count: { flex: 1, fontSize: 14, color: DARK_TEXT },
  action: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 44,
    paddingHorizontal: 10,
  },
  actionText: { marginLeft: 4, fontSize: 14, color: '#555555' },
});
