/*
 * Turns the album's total into a grid of page cells inside a bottom sheet, each labelled with the
 * range of programmes it covers. Pressing a cell hands its page number to the parent, which
 * decides both what to load and whether the sheet closes.
 */
import { FlashList } from '@shopify/flash-list';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { chosenProps } from '../../platform/chosen_state';
import { ACCENT, ACCENT_TEXT } from '../../theme';
import { BottomSheet } from '../../widgets/bottom_sheet';

import { pageCountOf, pageRangeLabel } from './album_pages';

// The grid's part of the sheet's 350 points, under its handle and head.
const GRID_HEIGHT = 286;
const COLUMNS = 4;
/**
 * Split in half around each cell, so two neighbours leave 5 + 5 = 10 between them.
 */
const SPACING = 10;

/** "选集": one cell per page of the album; the page at the end of the loaded window is marked. */
export const SelectionSheet = memo(function SelectionSheet({
  visible,
  total,
  ascending,
  currentPage,
  onSelect,
  onClose,
}: {
  visible: boolean;
  total: number;
  ascending: boolean;
  currentPage: number;
  onSelect: (page: number) => void;
  onClose: () => void;
}) {
  // Always 1 upwards, whatever the sort order; only the labels turn round. A total of 0 gives an
  // empty grid.
  const pages = Array.from({ length: pageCountOf(total) }, (_, i) => i + 1);
  return (
    <BottomSheet
      visible={visible}
      onClose={onClose}
      title={`选集 (共${total}集)`}
      closeButton
      backdropLabel="关闭选集"
      testID="selection-sheet"
    >
      <View style={styles.grid}>
        <FlashList
          data={pages}
          numColumns={COLUMNS}
          extraData={[ascending, currentPage, total]}
          keyExtractor={(page) => String(page)}
          renderItem={({ item: page }) => {
            const selected = page === currentPage;
            // If `PAGE_SIZE` were 20 and the total 45, page 2 would read 21-40 ascending and 25-6
            // descending. The hit slop equals the slot's padding, so the touch areas of
            // neighbouring cells meet without a gap.
            return (
              <View style={styles.cellSlot}>
                <Pressable
                  onPress={() => onSelect(page)}
                  style={[styles.cell, selected ? styles.cellSelected : null]}
                  hitSlop={SPACING / 2}
                  accessibilityRole="button"
                  {...chosenProps(selected)}
                >
                  <Text
                    style={[styles.cellText, selected ? styles.cellTextSelected : null]}
                    numberOfLines={1}
                  >
                    {pageRangeLabel(page, total, ascending)}
                  </Text>
                </Pressable>
              </View>
            );
          }}
        />
      </View>
    </BottomSheet>
  );
});

/**
 * The grid's side padding is 16 - 5 = 11, and the slot's own 5 brings the outer cells to 16 from
 * the edge.
 */
const styles = StyleSheet.create({
  grid: { height: GRID_HEIGHT, paddingHorizontal: 16 - SPACING / 2 },
  cellSlot: { padding: SPACING / 2 },
  cell: {
    aspectRatio: 2.2,
    minHeight: 36,
    borderRadius: 6,
    backgroundColor: '#F2F2F2',
    borderWidth: 1,
    borderColor: '#F2F2F2',
    alignItems: 'center',
    justifyContent: 'center',
  },
  cellSelected: { borderColor: ACCENT, backgroundColor: 'rgba(230,45,65,0.08)' },
  cellText: { fontSize: 13, color: '#444444' },
  cellTextSelected: { color: ACCENT_TEXT, fontWeight: 'bold' },
});
