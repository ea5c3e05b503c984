/*
 * Lays out one row from its props and keeps no state: each press goes straight to a callback from
 * the parent.
 */
import { StyleSheet, Text, View } from 'react-native';

import { DARK_TEXT } from '../../theme';
import { BarAction, SortToggle } from '../../widgets/bar_action';

/** Above the programme list: the count, "选集", "批量下载" and the sort toggle. */
export function ControlBar({
  total,
  ascending,
  onSelect,
  onToggleOrder,
  onBatchDownload,
}: {
  total: number;
  /**
   * Only passed on to the sort toggle. A press does not flip it here; the toggle changes once the
   * parent passes the new value.
   */
  ascending: boolean;
  onSelect: () => void;
  onToggleOrder: () => void;
  onBatchDownload: () => void;
}) {
  // The count takes all the spare width, which pushes the three actions to the right edge.
  return (
    <View style={styles.bar}>
      <Text style={styles.count}>{`共 ${total} 集`}</Text>
      <BarAction icon="format-list-bulleted" label="选集" onPress={onSelect} />
      <BarAction icon="file-download" label="批量下载" onPress={onBatchDownload} />
      <SortToggle ascending={ascending} onPress={onToggleOrder} />
    </View>
  );
}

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
});
