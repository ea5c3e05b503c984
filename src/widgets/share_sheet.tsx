/*
 * Shows a bottom sheet with two share actions and runs the chosen one after the sheet has closed.
 * One nullable input drives it all: setting it opens the sheet, clearing it closes it, and an
 * effect on that change starts the action left in a ref. The actions go to the clipboard or the
 * system share and may end in a message. The lower half is the general sheet with its slide and
 * drag, which knows nothing of sharing.
 */
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  Modal,
  PanResponder,
  Pressable,
  StyleSheet,
  Text,
  View,
  type ColorValue,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { clipboard } from '../platform/clipboard';
import { systemShare } from '../platform/system_share';
import { DARK_TEXT } from '../theme';
import { debugLog } from '../utils/debug_log';

import { MaterialIcons } from './material_icons';
import { showMessage } from './messenger';
import { useIsShown } from './use_is_shown';

export interface ShareInput {
  heading: string;
  title: string;
  link: string;
  /** A debug line written before the link is copied. */
  copyLogLine?: string;
}

const COPY_BLUE = '#2196F3';
const MORE_GREY = '#757575';
const COPIED_TEXT = '链接已复制';

/**
 * The share sheet of a screen: `open` shows it, `sheet` is rendered inside the screen. Its two
 * actions report to the screen that owns the hook, and only while that screen is shown.
 */
export function useShareSheet(): { open: (input: ShareInput) => void; sheet: React.ReactNode } {
  // Null means closed; otherwise it holds what the open sheet shares.
  const [input, setInput] = useState<ShareInput | null>(null);
  const isShown = useIsShown();

  const open = useCallback((next: ShareInput) => setInput(next), []);
  // Keeps one identity across renders, so the panel's pan responder, which depends on onClose, is
  // not rebuilt on each redraw of the screen.
  const close = useCallback(() => setInput(null), []);

  const _copyLink = useCallback(
    async (link: string, logLine?: string) => {
      if (logLine !== undefined) debugLog(logLine);
      try {
        await clipboard.setText(link);
      } catch {
        // A failed write ends quietly: the message below would claim a copy that did not happen.
        return;
      }
      // Asked after the await, because the screen may have gone while the clipboard was being
      // written.
      if (isShown()) showMessage(COPIED_TEXT);
    },
    [isShown],
  );

  const _systemShare = useCallback(
    async (title: string, link: string) => {
      const outcome = await systemShare.shareText(`${title} ${link}`);
      // Only the outcome 'copied' gets a message, as the link then went to the clipboard; for
      // another outcome, such as 'handed', nothing is shown.
      if (outcome === 'copied' && isShown()) showMessage(COPIED_TEXT);
    },
    [isShown],
  );

  // An item's action starts once the closed sheet has been drawn, and is not waited for.
  const chosen = useRef<(() => void) | null>(null);
  useEffect(() => {
    const action = chosen.current;
    // Opening the sheet stops here because input is set; closing it by 取消, the backdrop or a drag
    // stops here because no action was left.
    if (input !== null || action === null) return;
    // Cleared before the call, so a later close does not run the same action again.
    chosen.current = null;
    action();
  }, [input]);

  const choose = (action: () => void) => {
    // The ref is set before the state, so the effect that follows the redraw finds the action. A
    // ref is enough since nothing drawn depends on it.
    chosen.current = action;
    setInput(null);
  };

  const sheet = (
    <ShareSheetModal
      input={input}
      onClose={close}
      onCopy={(current) => choose(() => void _copyLink(current.link, current.copyLogLine))}
      onMore={(current) => choose(() => void _systemShare(current.title, current.link))}
    />
  );
  return { open, sheet };
}

function ShareSheetModal({
  input,
  onClose,
  onCopy,
  onMore,
}: {
  input: ShareInput | null;
  onClose: () => void;
  onCopy: (input: ShareInput) => void;
  onMore: (input: ShareInput) => void;
}) {
  // With the sheet closed there is no input, hence the empty heading and the input checks in the
  // two press handlers.
  return (
    <BottomSheet visible={input !== null} onClose={onClose}>
      <View style={styles.handle} />
      <Text style={styles.heading} accessibilityRole="header">
        {input?.heading ?? ''}
      </Text>
      <View style={styles.items}>
        <ShareItem
          icon="link"
          color={COPY_BLUE}
          label="复制链接"
          onPress={() => input && onCopy(input)}
        />
        <ShareItem
          icon="more-horiz"
          color={MORE_GREY}
          label="更多"
          onPress={() => input && onMore(input)}
        />
      </View>
      <View style={styles.divider} />
      <Pressable onPress={onClose} style={styles.cancel} accessibilityRole="button">
        <Text style={styles.cancelText}>取消</Text>
      </Pressable>
    </BottomSheet>
  );
}

/**
 * A modal bottom sheet: the backdrop fades in, the white panel slides up; tapping the backdrop
 * or dragging the panel down closes it. The player's own sheets use it too.
 */
export function BottomSheet({
  visible,
  onClose,
  children,
}: {
  visible: boolean;
  onClose: () => void;
  children: React.ReactNode;
}) {
  // The panel is mounted only while visible, so each opening starts with a new offset and slides
  // up again. The system back action on Android arrives through onRequestClose and closes the
  // sheet like a tap on the backdrop.
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onClose}>
      <View style={styles.root}>
        <Pressable
          style={styles.backdrop}
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel="关闭"
        />
        {visible ? <SheetPanel onClose={onClose}>{children}</SheetPanel> : null}
      </View>
    </Modal>
  );
}

/**
 * How far below its resting place the panel starts, in layout units.
 */
const SLIDE_FROM = 320;

function SheetPanel({ onClose, children }: { onClose: () => void; children: React.ReactNode }) {
  const insets = useSafeAreaInsets();
  // The state initialiser makes one animated value for the panel's life; the slide, the drag and
  // the spring all move this same value.
  const [offset] = useState(() => new Animated.Value(SLIDE_FROM));

  useEffect(() => {
    Animated.timing(offset, {
      toValue: 0,
      duration: 220,
      easing: Easing.out(Easing.cubic),
      // JS-driven like the drag that moves the same value.
      useNativeDriver: false,
    }).start();
  }, [offset]);

  // Dragging the panel down far or fast enough closes it; otherwise it springs back.
  const responder = useMemo(
    () =>
      PanResponder.create({
        // Claims the gesture only for a clear downward drag, so taps still reach the items. A move
        // of 12 down and 5 across is claimed; 12 down and 20 across is not.
        onMoveShouldSetPanResponder: (_, g) => g.dy > 8 && Math.abs(g.dy) > Math.abs(g.dx),
        // An upward drag gives a negative dy, which is held at 0 so that the panel does not rise
        // above its resting place.
        onPanResponderMove: (_, g) => offset.setValue(Math.max(0, g.dy)),
        onPanResponderRelease: (_, g) => {
          // Either distance or speed is enough: 90 down closes at any speed, 30 down closes at a
          // velocity of 1.2, and 60 down at 0.4 springs back.
          if (g.dy > 80 || g.vy > 1) onClose();
          else Animated.spring(offset, { toValue: 0, useNativeDriver: false }).start();
        },
        // If something else takes over the gesture there is no release, so the panel is put back
        // here instead of staying half lowered.
        onPanResponderTerminate: () => offset.setValue(0),
      }),
    [offset, onClose],
  );

  return (
    <Animated.View
      style={[styles.panel, { paddingBottom: insets.bottom, transform: [{ translateY: offset }] }]}
      {...responder.panHandlers}
    >
      {children}
    </Animated.View>
  );
}

function ShareItem({
  icon,
  color,
  label,
  onPress,
}: {
  icon: React.ComponentProps<typeof MaterialIcons>['name'];
  color: ColorValue;
  label: string;
  onPress: () => void;
}) {
  // The badge background is the icon colour with the alpha digits 1A added, 26 of 255 or about 10
  // percent: '#2196F3' becomes '#2196F31A'. This needs a colour written as # and six hex digits; a
  // named colour would not work.
  return (
    <Pressable onPress={onPress} style={styles.item} accessibilityRole="button">
      <View style={[styles.badge, { backgroundColor: `${String(color)}1A` }]}>
        <MaterialIcons name={icon} size={28} color={color} />
      </View>
      <Text style={styles.itemLabel}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0,0,0,0.4)' },
  panel: {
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
  heading: {
    marginTop: 12,
    textAlign: 'center',
    fontSize: 16,
    fontWeight: 'bold',
    color: DARK_TEXT,
  },
  items: {
    flexDirection: 'row',
    justifyContent: 'space-evenly',
    marginTop: 20,
    marginBottom: 28,
  },
  item: { alignItems: 'center', minWidth: 72, minHeight: 44 },
  badge: {
    width: 56,
    height: 56,
    borderRadius: 28,
    alignItems: 'center',
    justifyContent: 'center',
  },
  itemLabel: { marginTop: 8, fontSize: 13, color: '#555555' },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: '#E0E0E0' },
  cancel: { height: 52, alignItems: 'center', justifyContent: 'center' },
  cancelText: { fontSize: 16, color: DARK_TEXT },
});
