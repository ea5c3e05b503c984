import type React from 'react';
import { useEffect, useEffectEvent, useMemo, useState } from 'react';
import {
  Animated,
  Easing,
  Modal,
  PanResponder,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { chosenProps } from '../platform/chosen_state';
import { holdBack } from '../platform/sheet_back';
import { ACCENT_TEXT, DARK_TEXT, GREY_TEXT } from '../theme';

import { MaterialIcons, type MaterialIconName } from './material_icons';

/**
 * A modal bottom sheet: the backdrop fades in, the white panel slides up over the safe area.
 * Tapping the backdrop, dragging the panel down, back (the system's or the browser's) or "取消"
 * closes it. `title` heads it, centred, or beside a close button with `closeButton`.
 */
export function BottomSheet({
  visible,
  onClose,
  title,
  closeButton = false,
  cancel = false,
  backdropLabel = '关闭',
  testID,
  children,
}: {
  visible: boolean;
  onClose: () => void;
  title?: string;
  closeButton?: boolean;
  /** A "取消" row at the foot. */
  cancel?: boolean;
  backdropLabel?: string;
  testID?: string;
  children: React.ReactNode;
}) {
  const closeOnBack = useEffectEvent(() => onClose());
  useEffect(() => {
    if (!visible) return;
    return holdBack(() => closeOnBack());
  }, [visible]);

  return (
    // In a browser the modal closes on Escape (onRequestClose), takes focus in and gives it back.
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={onClose}
      aria-label={title ?? backdropLabel}
    >
      <View style={styles.root}>
        {/* Kept mounted while the modal fades out: a row pressed inside it must still see its
            touch end, or the web's responder system stays held and no later drag is taken. */}
        <SheetPanel visible={visible} onClose={onClose} testID={testID}>
          <View style={styles.handle} />
          {title === undefined ? null : closeButton ? (
            <View style={styles.head}>
              <Text style={styles.headTitle} accessibilityRole="header">
                {title}
              </Text>
              <Pressable
                onPress={onClose}
                style={styles.close}
                accessibilityRole="button"
                accessibilityLabel="关闭"
              >
                <MaterialIcons name="close" size={22} color="#666666" />
              </Pressable>
            </View>
          ) : (
            <Text style={styles.title} accessibilityRole="header">
              {title}
            </Text>
          )}
          {children}
          {cancel ? (
            <>
              <View style={styles.divider} />
              <Pressable onPress={onClose} style={styles.row} accessibilityRole="button">
                <Text style={styles.rowText}>取消</Text>
              </Pressable>
            </>
          ) : null}
        </SheetPanel>
        {/* After the panel, so that focus entering the sheet lands on the panel's first control;
            beneath it all the same. While the sheet fades out it is only a shade, no control. */}
        {visible ? (
          <Pressable
            style={styles.backdrop}
            onPress={onClose}
            accessibilityRole="button"
            accessibilityLabel={backdropLabel}
          />
        ) : (
          <View style={styles.backdrop} />
        )}
      </View>
    </Modal>
  );
}

/**
 * One choice of a sheet; the chosen one in the accent colour. A row may carry a mark before its
 * label and an action of its own at its end.
 */
export function SheetRow({
  label,
  selected = false,
  mark,
  action,
  onPress,
}: {
  label: string;
  selected?: boolean;
  mark?: React.ReactNode;
  action?: { icon: MaterialIconName; label: string; onPress: () => void };
  onPress: () => void;
}) {
  return (
    <View style={styles.rowLine}>
      <Pressable
        onPress={onPress}
        style={[styles.row, styles.rowMain]}
        accessibilityRole="button"
        {...chosenProps(selected)}
      >
        {mark}
        <Text style={[styles.rowText, selected ? styles.selected : null]} numberOfLines={1}>
          {label}
        </Text>
      </Pressable>
      {action ? (
        <Pressable
          onPress={action.onPress}
          style={styles.action}
          accessibilityRole="button"
          accessibilityLabel={action.label}
        >
          <MaterialIcons name={action.icon} size={22} color={GREY_TEXT} />
        </Pressable>
      ) : null}
    </View>
  );
}

const SLIDE_FROM = 320;

function SheetPanel({
  visible,
  onClose,
  testID,
  children,
}: {
  visible: boolean;
  onClose: () => void;
  testID?: string;
  children: React.ReactNode;
}) {
  const insets = useSafeAreaInsets();
  const [offset] = useState(() => new Animated.Value(SLIDE_FROM));

  useEffect(() => {
    if (!visible) return;
    offset.setValue(SLIDE_FROM);
    Animated.timing(offset, {
      toValue: 0,
      duration: 220,
      easing: Easing.out(Easing.cubic),
      // JS-driven like the drag that moves the same value.
      useNativeDriver: false,
    }).start();
  }, [offset, visible]);

  // Dragging the panel down far or fast enough closes it; otherwise it springs back.
  const responder = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponder: (_, g) => g.dy > 8 && Math.abs(g.dy) > Math.abs(g.dx),
        onPanResponderMove: (_, g) => offset.setValue(Math.max(0, g.dy)),
        onPanResponderRelease: (_, g) => {
          if (g.dy > 80 || g.vy > 1) onClose();
          else Animated.spring(offset, { toValue: 0, useNativeDriver: false }).start();
        },
        onPanResponderTerminate: () => offset.setValue(0),
      }),
    [offset, onClose],
  );

  return (
    <Animated.View
      style={[styles.panel, { paddingBottom: insets.bottom, transform: [{ translateY: offset }] }]}
      testID={testID}
      {...responder.panHandlers}
    >
      {children}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0,0,0,0.4)' },
  panel: {
    zIndex: 1,
    backgroundColor: '#FFFFFF',
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
  },
  handle: {
    alignSelf: 'center',
    width: 36,
    height: 4,
    borderRadius: 2,
    backgroundColor: '#E0E0E0',
    marginTop: 8,
  },
  title: {
    paddingVertical: 16,
    textAlign: 'center',
    fontSize: 16,
    fontWeight: 'bold',
    color: DARK_TEXT,
  },
  head: { height: 52, flexDirection: 'row', alignItems: 'center', paddingLeft: 16 },
  headTitle: { flex: 1, fontSize: 16, fontWeight: 'bold', color: DARK_TEXT },
  close: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  rowLine: { flexDirection: 'row', alignItems: 'center' },
  row: { minHeight: 50, alignItems: 'center', justifyContent: 'center' },
  rowMain: { flex: 1, flexDirection: 'row', gap: 8, paddingHorizontal: 16 },
  rowText: { fontSize: 16, color: DARK_TEXT },
  selected: { color: ACCENT_TEXT, fontWeight: 'bold' },
  action: { width: 48, height: 50, alignItems: 'center', justifyContent: 'center' },
  divider: { height: 8, backgroundColor: '#F5F5F5' },
});
