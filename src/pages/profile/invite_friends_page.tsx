/*
 * Shows the invitation link as a QR card with buttons to copy, share and open it, and connects the
 * gestures to the handlers from useInviteActions. The link is read from the app provider through a
 * subscription, so a refresh that stores a new one redraws the page. Whether the link is usable
 * decides between the code and a grey square, and whether the browser button and the full-screen
 * dialog exist. Card and dialog each fill a capture area with their view and size, and a long
 * press hands that area to the save action.
 */
import { useState } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type ColorValue,
  type LayoutChangeEvent,
} from 'react-native';
import QRCode from 'react-native-qrcode-svg';

import type { ScreenProps } from '../../navigation';
import { useAppProvider, useNotifierValue } from '../../providers/app_state';
import { BACKGROUND, DARK_TEXT, GREY_TEXT } from '../../theme';
import { MaterialIcons } from '../../widgets/material_icons';
import { AppRefreshControl } from '../../widgets/refresh_control';
import { TitleBar } from '../../widgets/title_bar';

import { CaptureArea } from './invite_capture';
import { _isValidHttpUrl } from './invite_link';
import { InviteQrDialog } from './invite_qr_dialog';
import { useInviteActions } from './use_invite_actions';

/**
 * Used for the code and for the grey square shown without a link, so the card keeps its size when
 * a link arrives. With 24 points of padding on both sides the card is 240 + 48 = 288 points wide.
 */
const CODE_SIZE = 240;
const COPY_BLUE = '#2196F3';
const MORE_ORANGE = '#FF9800';

/** The app's download link as a QR code to save, copy, share or open; pull down for a fresh link. */
export function InviteFriendsPage(_props: ScreenProps<'InviteFriends'>) {
  const appProvider = useAppProvider();
  // The text as stored: it may have blanks around it or be no address at all, so check valid
  // before treating it as a link.
  const link = useNotifierValue(appProvider, (provider) => provider.getSafeShareUrl());
  const valid = _isValidHttpUrl(link);
  // Made once by the state initialiser and kept for the life of the page. The area is changed in
  // place, so a layout event causes no redraw, and setView stays the same function, which keeps
  // React from detaching and attaching the ref on each render.
  const [card] = useState(() => new CaptureArea());
  // A second area, because the card stays mounted under the dialog; with a shared one the dialog
  // would overwrite the card's view and size.
  const [fullscreen] = useState(() => new CaptureArea());
  const [showingFullscreen, setShowingFullscreen] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  const actions = useInviteActions(appProvider);

  // Returns a promise that settles only after the spinner is switched off, so a caller can wait
  // for the whole refresh.
  const onRefresh = async () => {
    setRefreshing(true);
    try {
      await actions._onRefresh();
    } finally {
      // In finally, so the spinner also stops when the refresh throws; otherwise it would keep
      // turning.
      setRefreshing(false);
    }
  };

  // The copy and "更多" buttons stay for an unusable link: any text can be copied, and the share
  // action decides for itself whether to go on. The handlers return promises that nobody waits for
  // here, which void makes explicit. The dialog sits beside the ScrollView, so it is not part of
  // the scrolled content.
  return (
    <View style={styles.page}>
      <TitleBar title="邀请好友" />
      <ScrollView
        testID="invite-scroll"
        contentContainerStyle={styles.content}
        alwaysBounceVertical
        refreshControl={<AppRefreshControl refreshing={refreshing} onRefresh={onRefresh} />}
      >
        <InviteCard
          link={link}
          valid={valid}
          captureRef={card.setView}
          onCaptureLayout={card.onLayout}
          onShowFullscreen={() => setShowingFullscreen(true)}
          onSave={() => void actions._saveCapture(card)}
        />
        <Text style={styles.caption}>分享给好友</Text>
        <View style={styles.shareRow}>
          <CircleButton
            icon="content-copy"
            colour={COPY_BLUE}
            label="复制链接"
            onPress={() => void actions._copyLink()}
          />
          <CircleButton
            icon="more-horiz"
            colour={MORE_ORANGE}
            label="更多"
            onPress={() => void actions._systemShare()}
          />
        </View>
        {valid ? (
          <Pressable
            onPress={() => void actions._openInBrowser()}
            style={({ pressed }) => [styles.browserButton, pressed && styles.pressed]}
            accessibilityRole="button"
          >
            <MaterialIcons name="language" size={20} color={DARK_TEXT} />
            <Text style={styles.browserText}>在浏览器中打开</Text>
          </Pressable>
        ) : null}
      </ScrollView>
      {valid ? (
        <InviteQrDialog
          link={link}
          visible={showingFullscreen}
          captureRef={fullscreen.setView}
          onCaptureLayout={fullscreen.onLayout}
          onClose={() => setShowingFullscreen(false)}
          onSave={() => void actions._saveCapture(fullscreen)}
        />
      ) : null}
    </View>
  );
}

/**
 * The white card, whose inner view is what gets captured. That view is marked as not collapsable
 * because Android may otherwise drop a view that only does layout, leaving the ref nothing to
 * draw. The title and hint lie inside it and so appear in the saved picture.
 */
function InviteCard({
  link,
  valid,
  captureRef,
  onCaptureLayout,
  onShowFullscreen,
  onSave,
}: {
  link: string;
  /**
   * When false, the pressable is not rendered either, so neither the full-screen view nor saving
   * can be started from the card.
   */
  valid: boolean;
  /**
   * React calls this with the view on mounting and with null on unmounting, so the area does not
   * hold on to a removed view.
   */
  captureRef: (view: View | null) => void;
  /**
   * Fires again when the size changes, which keeps the capture size in step with what is on
   * screen.
   */
  onCaptureLayout: (event: LayoutChangeEvent) => void;
  onShowFullscreen: () => void;
  onSave: () => void;
}) {
  // The shadow stays outside the captured area: the saved picture is the white card alone.
  return (
    <View style={styles.cardShadow}>
      <View
        ref={captureRef}
        onLayout={onCaptureLayout}
        collapsable={false}
        style={styles.card}
        testID="invite-card"
      >
        {valid ? (
          <Pressable
            onPress={onShowFullscreen}
            onLongPress={onSave}
            accessibilityRole="imagebutton"
            accessibilityLabel="邀请二维码"
            accessibilityHint="点击查看大图，长按保存到相册"
          >
            <QRCode
              value={link}
              size={CODE_SIZE}
              ecl="L"
              color="#000000"
              backgroundColor="#FFFFFF"
            />
          </Pressable>
        ) : (
          <View style={styles.noLink}>
            <MaterialIcons name="link-off" size={56} color={GREY_TEXT} />
            <Text style={styles.noLinkText}>暂无邀请链接</Text>
          </View>
        )}
        <Text style={styles.cardTitle}>扫码下载Morivale APP</Text>
        <Text style={styles.cardHint}>点击查看大图，长按保存到相册</Text>
      </View>
    </View>
  );
}

/**
 * Has no accessibility label of its own: the visible text under the circle serves as the button's
 * name, so changing it also changes how screen readers and tests find the button.
 */
function CircleButton({
  icon,
  colour,
  label,
  onPress,
}: {
  /**
   * Taken from the icon component's own props, so an unknown icon name fails type checking.
   */
  icon: React.ComponentProps<typeof MaterialIcons>['name'];
  colour: ColorValue;
  label: string;
  onPress: () => void;
}) {
  return (
    <Pressable onPress={onPress} style={styles.circleItem} accessibilityRole="button">
      <View style={[styles.circle, { backgroundColor: colour }]}>
        <MaterialIcons name={icon} size={26} color="#FFFFFF" />
      </View>
      <Text style={styles.circleLabel}>{label}</Text>
    </Pressable>
  );
}

/**
 * The card's white background and padding are part of the captured picture and give the code its
 * light margin. The circle's radius of 26 is half its side of 52, so a change to one needs a
 * change to the other.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: BACKGROUND },
  content: { flexGrow: 1, alignItems: 'center', paddingHorizontal: 24, paddingVertical: 28 },
  cardShadow: { borderRadius: 20, boxShadow: '0px 6px 20px rgba(0, 0, 0, 0.08)' },
  card: {
    alignItems: 'center',
    padding: 24,
    borderRadius: 20,
    overflow: 'hidden',
    backgroundColor: '#FFFFFF',
  },
  noLink: {
    width: CODE_SIZE,
    height: CODE_SIZE,
    borderRadius: 12,
    backgroundColor: '#EEEEEE',
    alignItems: 'center',
    justifyContent: 'center',
  },
  noLinkText: { marginTop: 12, fontSize: 15, color: GREY_TEXT },
  cardTitle: { marginTop: 20, fontSize: 17, fontWeight: '700', color: DARK_TEXT },
  cardHint: { marginTop: 6, fontSize: 12, color: GREY_TEXT },
  caption: { marginTop: 32, fontSize: 14, color: GREY_TEXT },
  shareRow: { marginTop: 16, flexDirection: 'row', justifyContent: 'center', gap: 48 },
  circleItem: { alignItems: 'center', minWidth: 64 },
  circle: {
    width: 52,
    height: 52,
    borderRadius: 26,
    alignItems: 'center',
    justifyContent: 'center',
  },
  circleLabel: { marginTop: 8, fontSize: 13, color: DARK_TEXT },
  browserButton: {
    marginTop: 32,
    alignSelf: 'stretch',
    height: 48,
    borderRadius: 24,
    borderWidth: 1,
    borderColor: '#CCCCCC',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  pressed: { opacity: 0.7 },
  browserText: { fontSize: 15, color: DARK_TEXT },
});
