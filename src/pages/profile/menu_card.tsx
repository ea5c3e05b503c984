/*
 * Draws menus as white cards of pressable rows. A card places whatever children it gets one under
 * another and adds the dividers, while a row draws its icon, title, optional trailing text and
 * arrow and passes a tap to its onPress. Neither holds any state.
 */
import { type ComponentProps, Fragment, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { ACCENT, DARK_TEXT, GREY_TEXT } from '../../theme';
import { MaterialIcons } from '../../widgets/material_icons';

export interface MenuRowProps {
  icon: ComponentProps<typeof MaterialIcons>['name'];
  title: string;
  onPress: () => void;
  /** Small grey text before the arrow. */
  trailing?: string;
  /**
   * Colours the title. The icon follows it only when it differs from DARK_TEXT; with the default
   * the icon takes the accent colour.
   */
  colour?: string;
  /**
   * Hides the arrow only; the row can still be pressed.
   */
  arrow?: boolean;
}

export function MenuRow({
  icon,
  title,
  onPress,
  trailing,
  colour = DARK_TEXT,
  arrow = true,
}: MenuRowProps) {
  return (
    <Pressable
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
      accessibilityRole="button"
      // The name holds every text the row shows, so it can be said as it is read.
      accessibilityLabel={trailing ? `${title} ${trailing}` : title}
    >
      <MaterialIcons name={icon} size={22} color={colour === DARK_TEXT ? ACCENT : colour} />
      <Text style={[styles.title, { color: colour }]}>{title}</Text>
      {trailing !== undefined ? <Text style={styles.trailing}>{trailing}</Text> : null}
      {arrow ? <MaterialIcons name="chevron-right" size={22} color={GREY_TEXT} /> : null}
    </Pressable>
  );
}

/** A white rounded card of rows with thin indented dividers between them. */
export function MenuCard({ children }: { children: ReactNode[] | ReactNode }) {
  // React passes a single child bare and not in an array, so it is wrapped to let map work for
  // both. Dividers go by position, so a card of three rows gets two, and a null or false entry
  // after the first would still bring its divider.
  const rows = Array.isArray(children) ? children : [children];
  return (
    <View style={styles.card}>
      {rows.map((row, index) => (
        <Fragment key={index}>
          {index > 0 ? <View style={styles.divider} /> : null}
          {row}
        </Fragment>
      ))}
    </View>
  );
}

/**
 * The divider's indent of 52 is the row's padding of 16, the icon's 22 and the title's margin of
 * 14, so the line starts right under the title. Change them together.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: '#FFFFFF',
    borderRadius: 12,
    marginHorizontal: 12,
    marginTop: 12,
    overflow: 'hidden',
  },
  row: {
    minHeight: 54,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
  },
  pressed: { backgroundColor: '#F2F2F2' },
  title: { flex: 1, marginLeft: 14, fontSize: 15 },
  trailing: { fontSize: 13, color: GREY_TEXT, marginRight: 4 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: '#E5E5E5', marginLeft: 52 },
});
