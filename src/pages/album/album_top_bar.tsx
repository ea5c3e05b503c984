/*
 * Draws a bar laid over the scrolling page, with its red fill and its title both driven by one
 * scroll value from the parent. The fill's opacity is interpolated straight from that value, while
 * a listener reduces it to a boolean that decides whether the title text is present. The two
 * buttons stay visible at every scroll position.
 */
import { memo, useEffect, useMemo, useState } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';

import { closeScreen } from '../../navigation';
import { ACCENT_BAR } from '../../theme';
import { MaterialIcons } from '../../widgets/material_icons';

import { TOOLBAR_HEIGHT } from './album_header';

/**
 * The album's top bar: clear over the header, turning accent red as the header collapses under it.
 * It follows the scroll position itself, so the title coming and going redraws the bar alone.
 */
export const AlbumTopBar = memo(function AlbumTopBar({
  scrollY,
  collapseAt,
  topInset,
  title,
  titleAfter,
  onShare,
}: {
  scrollY: Animated.Value;
  collapseAt: number;
  topInset: number;
  title: string;
  /** The title shows past this scroll position, which lies before `collapseAt`. */
  titleAfter: number;
  onShare: () => void;
}) {
  const [titleShown, setTitleShown] = useState(false);
  useEffect(() => {
    // Setting the same boolean again changes nothing for React, so in effect the bar redraws when
    // the scroll crosses `titleAfter`, not on every scroll event.
    const listener = scrollY.addListener(({ value }) => setTitleShown(value > titleAfter));
    return () => scrollY.removeListener(listener);
  }, [scrollY, titleAfter]);
  // With `collapseAt` at 200 the fill fades in between 140 and 200, so a scroll of 170 gives 0.5.
  // The floors of 0 and 1 keep the input range rising for a small `collapseAt`: 0 gives [0, 1].
  const opacity = useMemo(
    () =>
      scrollY.interpolate({
        inputRange: [Math.max(0, collapseAt - 60), Math.max(1, collapseAt)],
        outputRange: [0, 1],
        extrapolate: 'clamp',
      }),
    [scrollY, collapseAt],
  );
  // Under `box-none` the bar view itself takes no touches, but its children, the buttons among
  // them, still can.
  return (
    <View style={[styles.bar, { height: topInset + TOOLBAR_HEIGHT }]} pointerEvents="box-none">
      <Animated.View style={[StyleSheet.absoluteFill, styles.fill, { opacity }]} />
      <View style={[styles.row, { marginTop: topInset }]}>
        <IconButton icon="arrow-back" label="返回" onPress={closeScreen} />
        <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
          {titleShown ? title : ''}
        </Text>
        <IconButton icon="share" label="分享" onPress={onShare} />
      </View>
    </View>
  );
});

function IconButton({
  icon,
  label,
  onPress,
}: {
  icon: 'arrow-back' | 'share';
  label: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      onPress={onPress}
      style={styles.button}
      accessibilityRole="button"
      accessibilityLabel={label}
    >
      <MaterialIcons name={icon} size={24} color="#FFFFFF" />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  bar: { position: 'absolute', top: 0, left: 0, right: 0 },
  fill: { backgroundColor: ACCENT_BAR },
  row: { height: TOOLBAR_HEIGHT, flexDirection: 'row', alignItems: 'center' },
  button: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, textAlign: 'center', color: '#FFFFFF', fontSize: 18, fontWeight: '500' },
});
