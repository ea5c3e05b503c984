/*
 * Lays out the fixed amounts as a grid of radio buttons. It holds no selection itself: the parent
 * passes the selected index, and a tapped cell reports its own index back. Indexes refer to
 * AMOUNTS, so the parent looks the yuan value up there.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { GREY_TEXT } from '../../theme';

import { AMOUNTS } from './support_amount';

export const PAY_RED = '#D32F2F';
const SELECTED_FILL = '#F08080';
const COLUMNS = 3;
const GAP = 15;

/** The fixed amounts, three to a row; `selected` is null while a typed amount is used. */
export function AmountGrid({
  selected,
  onSelect,
}: {
  /**
   * An index into AMOUNTS, not a sum: 2 means 40 yuan. Null matches no cell, which leaves the
   * whole grid unchecked.
   */
  selected: number | null;
  onSelect: (index: number) => void;
}) {
  const rows: number[][] = [];
  // Six amounts in steps of three give the rows [0, 1, 2] and [3, 4, 5].
  for (let start = 0; start < AMOUNTS.length; start += COLUMNS) {
    // The offset restarts at 0 in each slice, so start is added back: 70 has offset 0 in the
    // second row and index 3.
    rows.push(AMOUNTS.slice(start, start + COLUMNS).map((_, offset) => start + offset));
  }
  return (
    <View style={styles.grid} accessibilityRole="radiogroup">
      {rows.map((row) => (
        <View key={row[0]} style={styles.row}>
          {row.map((index) => (
            <AmountCell
              key={index}
              amount={AMOUNTS[index]}
              selected={index === selected}
              onPress={() => onSelect(index)}
            />
          ))}
        </View>
      ))}
    </View>
  );
}

function AmountCell({
  amount,
  selected,
  onPress,
}: {
  amount: number;
  selected: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      onPress={onPress}
      style={[styles.cell, selected && styles.selectedCell]}
      accessibilityRole="radio"
      aria-checked={selected}
      accessibilityLabel={`支持${amount}元`}
    >
      <Text style={[styles.caption, selected && styles.selectedText]}>{`支持${amount}元`}</Text>
      <Text style={[styles.amount, selected && styles.selectedText]}>{`${amount}元`}</Text>
    </Pressable>
  );
}

/**
 * Cells share the row's width through flex, so a last row with fewer than three amounts would get
 * wider cells than the rows above.
 */
const styles = StyleSheet.create({
  grid: { gap: GAP },
  row: { flexDirection: 'row', gap: GAP },
  cell: {
    flex: 1,
    aspectRatio: 1.1,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: '#DDDDDD',
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
  },
  selectedCell: { backgroundColor: SELECTED_FILL, borderColor: PAY_RED },
  caption: { fontSize: 12, fontWeight: '700', color: GREY_TEXT },
  amount: { marginTop: 6, fontSize: 22, fontWeight: '700', color: PAY_RED },
  selectedText: { color: '#FFFFFF' },
});
