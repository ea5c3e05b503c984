/*
 * Gives a screen a bottom sheet with two actions: copying a link, and passing title and link to
 * the system share. One state value is both content and visibility: an input shows the sheet, null
 * hides it. Choosing an item stores its action in a ref and clears the input, and the effect that
 * follows this change runs the action.
 */
import type React from 'react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View, type ColorValue } from 'react-native';

import { clipboard } from '../platform/clipboard';
import { systemShare } from '../platform/system_share';
import { debugLog } from '../utils/debug_log';

import { BottomSheet } from './bottom_sheet';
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
  const [input, setInput] = useState<ShareInput | null>(null);
  const isShown = useIsShown();

  // Built on the state setter alone, so open and close keep their identity across draws and can
  // stand in a caller's dependency list.
  const open = useCallback((next: ShareInput) => setInput(next), []);
  const close = useCallback(() => setInput(null), []);

  const _copyLink = useCallback(
    async (link: string, logLine?: string) => {
      if (logLine !== undefined) debugLog(logLine);
      try {
        await clipboard.setText(link);
      } catch {
        // A failed write ends here, so the message never claims a copy that did not happen.
        return;
      }
      // Asked after the wait, since the user may have left the screen while the clipboard was
      // being written.
      if (isShown()) showMessage(COPIED_TEXT);
    },
    [isShown],
  );

  const _systemShare = useCallback(
    async (title: string, link: string) => {
      const outcome = await systemShare.shareText(`${title} ${link}`);
      // Any outcome other than 'copied' ends without a message.
      if (outcome === 'copied' && isShown()) showMessage(COPIED_TEXT);
    },
    [isShown],
  );

  // An item's action starts once the closed sheet has been drawn, and is not waited for.
  const chosen = useRef<(() => void) | null>(null);
  // Opening the sheet returns early because the input is set, and a plain close because no action
  // was chosen. The ref is emptied before the call, so a later close cannot run the same action
  // again.
  useEffect(() => {
    const action = chosen.current;
    if (input !== null || action === null) return;
    chosen.current = null;
    action();
  }, [input]);

  // Clearing the input is what sets off the effect above; an action stored without that change
  // would stay waiting in the ref.
  const choose = (action: () => void) => {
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
  /**
   * Null means hidden. The heading then falls back to an empty string, and a press that still
   * arrives does nothing because both handlers test the input first.
   */
  input: ShareInput | null;
  onClose: () => void;
  onCopy: (input: ShareInput) => void;
  onMore: (input: ShareInput) => void;
}) {
  return (
    <BottomSheet visible={input !== null} onClose={onClose} title={input?.heading ?? ''} cancel>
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
    </BottomSheet>
  );
}

function ShareItem({
  icon,
  color,
  label,
  onPress,
}: {
  icon: React.ComponentProps<typeof MaterialIcons>['name'];
  /**
   * Must be a six-digit hex colour, because the badge appends 1A to it as alpha: #2196F3 becomes
   * #2196F31A, 26 of 255 or about a tenth opaque. A colour name with that suffix would not be
   * valid.
   */
  color: ColorValue;
  label: string;
  onPress: () => void;
}) {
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
  items: {
    flexDirection: 'row',
    justifyContent: 'space-evenly',
    marginTop: 4,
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
});
