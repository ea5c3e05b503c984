/*
 * Supplies the actions of the invite screen: saving the QR code, copying, sharing or opening the
 * link, and refreshing it. Each link action reads the share link from the app provider when it
 * runs, while a refresh fetches a new one and stores it there for the next action to pick up.
 * Results are reported as short messages, which are dropped once the screen is no longer shown.
 */
import { useCallback } from 'react';
import { Linking } from 'react-native';

import { HomeApi } from '../../api/home_api';
import { homeShareUrlOf } from '../../api/records';
import { clipboard } from '../../platform/clipboard';
import { gallery } from '../../platform/gallery';
import { systemShare } from '../../platform/system_share';
import type { AppProvider } from '../../providers/app_provider';
import { failureMessage } from '../../utils/error_text';
import { showMessage } from '../../widgets/messenger';
import { useIsShown } from '../../widgets/use_is_shown';

import type { CaptureArea } from './invite_capture';
import { _isValidHttpUrl, inviteShareText } from './invite_link';

const MESSAGE_MS = 2_000;
/** Image pixels per logical pixel of a saved code. */
const CAPTURE_SCALE = 3;

export interface InviteActions {
  _saveCapture: (area: CaptureArea) => Promise<void>;
  _copyLink: () => Promise<void>;
  _systemShare: () => Promise<void>;
  _openInBrowser: () => Promise<void>;
  _onRefresh: () => Promise<void>;
}

/** Android 13 and later ask for photos (limited access will do), earlier ones for storage. */
async function _ensureGalleryPermission(): Promise<boolean> {
  // The boundary lies between 32 and 33: level 33 asks for photos, while 32 or a null level goes
  // on to the storage request, where 'limited' is not enough.
  const sdkLevel = gallery.androidSdkLevel();
  if (sdkLevel !== null && sdkLevel > 32) {
    const answer = await gallery.requestPhotosPermission();
    return answer === 'granted' || answer === 'limited';
  }
  return (await gallery.requestStoragePermission()) === 'granted';
}

export function useInviteActions(appProvider: AppProvider): InviteActions {
  const isShown = useIsShown();
  const say = useCallback(
    (text: string) => {
      // Actions can finish after the user has left, so visibility is checked when the message is
      // due and not when the action starts.
      if (isShown()) showMessage(text, { durationMs: MESSAGE_MS });
    },
    [isShown],
  );
  // Read when an action runs, so that it sees a link the server delivered meanwhile.
  const link = useCallback(() => appProvider.getSafeShareUrl(), [appProvider]);

  const _saveCapture = useCallback(
    async (area: CaptureArea) => {
      // Checked before the permission request, so the user is not prompted for a code that cannot
      // be made.
      if (!_isValidHttpUrl(link())) {
        say('链接无效，无法生成二维码');
        return;
      }
      try {
        if (!(await _ensureGalleryPermission())) {
          say('请在设置中允许访问相册权限');
          return;
        }
        const { view, width, height } = area;
        // An area without a view or a measured size ends the action without a message, as does a
        // capture that yields null.
        if (view === null || width <= 0 || height <= 0) return;
        // The size is rounded to whole pixels: a width of 100.5 times 3 is 301.5 and becomes 302.
        const image = await gallery.capturePng(
          view,
          Math.round(width * CAPTURE_SCALE),
          Math.round(height * CAPTURE_SCALE),
        );
        if (image === null) return;
        const answer = await gallery.saveImage(image, {
          name: `invite_qr_${Date.now()}`,
          quality: 100,
        });
        // Either flag may report success, but it must be exactly true; an answer with neither
        // counts as a failed save.
        const saved = answer.isSuccess === true || answer.success === true;
        say(saved ? '二维码已保存到相册' : '保存失败');
      } catch (caught) {
        say(failureMessage('保存出错', caught));
      }
    },
    [link, say],
  );

  const _copyLink = useCallback(async () => {
    const current = link();
    // Copying needs just a non-empty link, whereas sharing, opening and saving also require a
    // valid HTTP URL.
    if (current === '') return;
    try {
      await clipboard.setText(current);
    } catch {
      return;
    }
    say('链接已复制到剪贴板');
  }, [link, say]);

  const _systemShare = useCallback(async () => {
    const current = link();
    if (!_isValidHttpUrl(current)) return;
    // Where there is no share sheet (some browsers) the text lands on the clipboard instead.
    const outcome = await systemShare.shareText(inviteShareText(current));
    // Other outcomes stay silent; the message is needed here because nothing else shows that the
    // clipboard was filled.
    if (outcome === 'copied') say('链接已复制到剪贴板');
  }, [link, say]);

  const _openInBrowser = useCallback(async () => {
    const current = link();
    if (!_isValidHttpUrl(current)) return;
    try {
      await Linking.openURL(current.trim());
    } catch {
      say('无法打开浏览器');
    }
  }, [link, say]);

  const _onRefresh = useCallback(async () => {
    let url: string | null;
    try {
      url = homeShareUrlOf(await HomeApi.getIndexData());
    } catch {
      say('刷新失败，请稍后重试');
      return;
    }
    // Without a delivered link, or after the user has left, the stored link stays as it was.
    if (url === null || !isShown()) return;
    await appProvider.setShareUrl(url);
    say('刷新成功');
  }, [appProvider, isShown, say]);

  return { _saveCapture, _copyLink, _systemShare, _openInBrowser, _onRefresh };
}
