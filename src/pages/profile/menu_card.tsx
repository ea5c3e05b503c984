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
  colour?: string;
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
    <View>
      <Pressable
        onPress={onPress}
        style={({ pressed }) => [styles.row, pressed && styles.pressed]}
        accessibilityRole="button"
        accessibilityLabel={title}
      >
        <MaterialIcons name={icon} size={22} color={colour === DARK_TEXT ? ACCENT : colour} />
        <Text style={[styles.title, { color: colour }]}>{title}</Text>
        {arrow ? <MaterialIcons name="chevron-right" size={22} color={GREY_TEXT} /> : null}
      </Pressable>
      {/* Laid over the row rather than inside its button, whose name is the title alone; taps
          go through it to the row. */}
      {trailing !== undefined ? (
        <View
          style={[styles.trailingBox, arrow && styles.trailingBeforeArrow]}
          pointerEvents="none"
        >
          <Text style={styles.trailing}>{trailing}</Text>
        </View>
      ) : null}
    </View>
  );
}

/** A white rounded card of rows with thin indented dividers between them. */
export function MenuCard({ children }: { children: ReactNode[] | ReactNode }) {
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
  trailingBox: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    right: 16,
    justifyContent: 'center',
  },
  // The arrow is 22 wide.
  trailingBeforeArrow: { right: 16 + 22 },
  trailing: { fontSize: 13, color: GREY_TEXT, marginRight: 4 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: '#E5E5E5', marginLeft: 52 },
});
