/*
 * Shows the update offer and carries it through: address check, download, install permission,
 * system installer. One async function, started by the update button, runs these steps in order
 * and reports through three pieces of state, from which the render picks the progress bar, an
 * error or the plain hint. Since the dialog can go away during any wait, the function asks
 * `isShown` after the download and each later step before it goes on. A failure or refusal brings
 * the buttons back, and pressing again repeats the whole sequence.
 */
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button, Dialog, Modal, Portal, ProgressBar } from 'react-native-paper';

import { packageDownloader, type PackageDownloader } from '../platform/download';
import { updatePackagePath } from '../platform/download_shared';
import { packageInstaller, type PackageInstaller } from '../platform/installer';
import type { UpdateOffer } from '../services/update_service';
import { ACCENT, ACCENT_BAR, GREY_TEXT } from '../theme';
import { failureMessage } from '../utils/error_text';

import { useIsShown } from './use_is_shown';

/** The platform facilities the dialog works through; tests put fakes in their place. */
export const updateFacilities: { downloader: PackageDownloader; installer: PackageInstaller } = {
  downloader: packageDownloader,
  installer: packageInstaller,
};

export { updatePackagePath };

function checkPackageUrl(url: string): void {
  let protocol = '';
  try {
    protocol = new URL(url).protocol;
  } catch {
    // Not an address at all: refused below.
  }
  if (protocol !== 'http:' && protocol !== 'https:') {
    throw new Error('安装包地址不是 http 或 https 地址');
  }
}

export interface UpdateDialogProps extends UpdateOffer {
  /**
   * Called when the user puts the offer off, on a back press while idle, and once the installer
   * has opened the package.
   */
  onClose: () => void;
}

/** Offers the update, downloads the package and hands it to the system installer. */
export function UpdateDialog({ version, description, packageUrl, onClose }: UpdateDialogProps) {
  const isShown = useIsShown();
  // A fraction from 0 to 1, as the progress bar expects, not a percentage.
  const [progress, setProgress] = useState(0);
  // True from the press until the attempt ends, permission and installer steps included. While it
  // is set the buttons are hidden and the back action does not close the dialog.
  const [downloading, setDownloading] = useState(false);
  // Read in two ways: as the progress line while downloading, and as an error text once idle.
  // Empty means nothing has been tried yet.
  const [status, setStatus] = useState('');
  // A ref, so that the unmount cleanup, created once, still finds the controller of the latest
  // attempt.
  const cancelToken = useRef<AbortController | null>(null);

  // Closing the dialog, or the screen under it going away, cancels a running download.
  useEffect(() => () => cancelToken.current?.abort(), []);

  // Steps that throw end in the `catch` below as a status text, so the button can drop the
  // returned promise.
  const _startDownload = async () => {
    // An aborted controller cannot be used again, so each attempt gets its own.
    const token = new AbortController();
    cancelToken.current = token;
    setDownloading(true);
    setStatus('准备下载...');
    setProgress(0);
    try {
      // Comes first, so a refused address touches neither the storage nor the network. It is
      // inside the `try` to have its message shown like a failed download.
      checkPackageUrl(packageUrl);
      const { downloader, installer } = updateFacilities;
      const target = updatePackagePath((await downloader.storageDirectory()) ?? '', version);
      await downloader.download(packageUrl, target, {
        signal: token.signal,
        onProgress: (received, total) => {
          // No length, no fraction (and a zero length would divide by nothing).
          if (total <= 0 || !isShown()) return;
          // Capped at 1 in case more bytes arrive than were announced: 512 of 1024 gives 0.5, 1100
          // of 1000 gives 1.
          setProgress(Math.min(received / total, 1));
          setStatus(`正在下载: ${((received / total) * 100).toFixed(1)}%`);
        },
      });
      // If the dialog went away meanwhile, neither the permission request nor the installer may
      // come up.
      if (!isShown()) return;
      setStatus('下载完成，准备安装');

      // The request is made only when the permission is not already held.
      const granted =
        (await installer.hasInstallPermission()) || (await installer.requestInstallPermission());
      if (!isShown()) return;
      if (!granted) {
        // With `downloading` cleared, this text appears in the error style above the returning
        // buttons.
        setStatus('需要安装权限才能更新。请在设置中开启。');
        setDownloading(false);
        return;
      }

      const result = await installer.openPackage(target);
      if (!isShown()) return;
      if (result.type === 'done') {
        onClose();
        return;
      }
      // The dialog stays open here, with the reason on the first line and the manual way on the
      // second.
      setStatus(`${failureMessage('安装启动失败', result.message)}\n请尝试到文件管理器中手动安装`);
      setDownloading(false);
    } catch (error) {
      // An abort on unmount also rejects the download and lands here; nothing is left to update
      // then.
      if (!isShown()) return;
      setDownloading(false);
      setStatus(failureMessage('下载失败', error));
    }
  };

  // Taps on the backdrop do not close the modal; the back action is governed separately and works
  // only while idle.
  return (
    <Portal>
      {/* Paper's Modal rather than its Dialog: the backdrop needs a Chinese label. */}
      <Modal
        visible
        dismissable={false}
        dismissableBackButton={!downloading}
        onDismiss={onClose}
        overlayAccessibilityLabel="更新提示"
        contentContainerStyle={styles.dialog}
        testID="update-dialog"
      >
        <View role="dialog" aria-label={`发现新版本 ${version}`}>
          <Dialog.Title style={styles.title}>发现新版本 {version}</Dialog.Title>
          <Dialog.Content>
            {description !== '' ? (
              <>
                <Text style={styles.heading}>更新内容：</Text>
                <Text style={styles.description}>{description}</Text>
              </>
            ) : null}
            {downloading ? (
              <>
                {/* On the web the bar fills its parent's height, so it gets a parent of its own. */}
                <View style={styles.barBox}>
                  <ProgressBar
                    progress={progress}
                    color={ACCENT}
                    style={styles.bar}
                    accessibilityLabel="下载进度"
                  />
                </View>
                <Text style={styles.hint}>{status}</Text>
              </>
            ) : status !== '' ? (
              <Text style={styles.error}>{status}</Text>
            ) : (
              <Text style={styles.hint}>建议立即更新以获得更好的体验</Text>
            )}
          </Dialog.Content>
          {downloading ? null : (
            <Dialog.Actions>
              <Button onPress={onClose} textColor="#666666" style={styles.button}>
                稍后
              </Button>
              <Button
                mode="contained"
                onPress={() => void _startDownload()}
                buttonColor={ACCENT_BAR}
                textColor="#FFFFFF"
                style={styles.button}
              >
                立即更新
              </Button>
            </Dialog.Actions>
          )}
        </View>
      </Modal>
    </Portal>
  );
}

/**
 * The dialog takes 86 % of its parent's width up to 420: about 310 of 360, with the limit reached
 * from about 488. `barBox` and `bar` share the height 6 and should change together, as the bar
 * fills its box on the web.
 */
const styles = StyleSheet.create({
  dialog: {
    backgroundColor: '#FFFFFF',
    borderRadius: 16,
    marginHorizontal: 26,
    width: '86%',
    maxWidth: 420,
    alignSelf: 'center',
  },
  title: { marginTop: 24, fontSize: 20, fontWeight: '600', color: '#222222' },
  heading: { fontSize: 15, fontWeight: 'bold', color: '#222222', marginBottom: 6 },
  description: { fontSize: 14, lineHeight: 21, color: '#444444', marginBottom: 16 },
  barBox: { height: 6, marginBottom: 8 },
  bar: { height: 6, borderRadius: 3 },
  hint: { fontSize: 12, color: GREY_TEXT },
  error: { fontSize: 13, lineHeight: 19, color: '#D32F2F' },
  button: { minWidth: 88, minHeight: 44, justifyContent: 'center' },
});
