/*
 * Exercises the update offer dialog from press to installer without a network or a device. Two
 * fakes, created anew for each test and put into the shared `updateFacilities` object, stand in
 * for the downloader and the installer, and a spy on `BackHandler` collects the back handlers. A
 * test renders the dialog, presses the update button, then settles the pending download by hand
 * and checks the texts, the calls the fakes recorded and `onClose`. Fake results and grants have
 * to be set before the download is finished, because the dialog goes on to the installer straight
 * after it.
 */
import path from 'node:path';

import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { BackHandler } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import type { DownloadOptions, PackageDownloader } from '../platform/download';
import { DownloadStatusError } from '../platform/download_shared';
import type { OpenResult, PackageInstaller } from '../platform/installer';

import { UpdateDialog, updateFacilities, updatePackagePath } from './update_offer_dialog';

const DIRECTORY = '/storage/emulated/0/Android/data/com.morivale.app/files';

/** A download the test drives by hand: progress reports, then the end or a failure. */
class FakeDownloader implements PackageDownloader {
  /**
   * One entry per call, in order, so a retry shows up as a second entry. The signal is kept to let
   * a test see whether the dialog aborted it.
   */
  started: { url: string; path: string; signal: AbortSignal }[] = [];
  private options: DownloadOptions | null = null;
  /**
   * Settles the latest download. It is null until one starts, so `finish` and `fail` do nothing
   * before that.
   */
  private settle: { resolve: () => void; reject: (error: Error) => void } | null = null;

  async storageDirectory() {
    return DIRECTORY;
  }

  /**
   * The returned promise stays pending until `finish`, `fail` or an abort. A new call replaces the
   * options and `settle`, so reports then go to the newest attempt.
   */
  download(url: string, target: string, options: DownloadOptions) {
    this.started.push({ url, path: target, signal: options.signal });
    this.options = options;
    return new Promise<void>((resolve, reject) => {
      this.settle = { resolve, reject };
      options.signal.addEventListener('abort', () => reject(new Error('下载已取消')));
    });
  }

  report(received: number, total: number) {
    act(() => this.options?.onProgress(received, total));
  }

  async finish() {
    // The async form of `act` also lets the dialog's code after its `await` run and its state
    // updates land.
    await act(async () => this.settle?.resolve());
  }

  async fail(error: Error) {
    await act(async () => this.settle?.reject(error));
  }
}

class FakeInstaller implements PackageInstaller {
  /**
   * Held by default, so the dialog goes to the installer without asking.
   */
  granted = true;
  /** What each request of the permission ends with. */
  grants: boolean[] = [];
  requests = 0;
  opened: string[] = [];
  result: OpenResult = { type: 'done' };

  async hasInstallPermission() {
    return this.granted;
  }

  async requestInstallPermission() {
    this.requests++;
    // Each request uses up one entry of `grants`; with none left the current state stays. `??`
    // keeps a `false` entry as an answer, so `[false, true]` refuses once and then grants.
    this.granted = this.grants.shift() ?? this.granted;
    return this.granted;
  }

  async openPackage(target: string) {
    this.opened.push(target);
    return this.result;
  }
}

let downloader: FakeDownloader;
let installer: FakeInstaller;
let backHandlers: (() => boolean | null | undefined)[];
/**
 * Copied while the real facilities are still in place, for `afterEach` to put back.
 */
const saved = { ...updateFacilities };

beforeEach(() => {
  downloader = new FakeDownloader();
  installer = new FakeInstaller();
  // Changes the object in place: the dialog imports the same object and reads its fields when a
  // download starts.
  Object.assign(updateFacilities, { downloader, installer });
  backHandlers = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
    backHandlers.push(handler);
    return { remove: () => backHandlers.splice(backHandlers.indexOf(handler), 1) };
  });
});

afterEach(() => {
  Object.assign(updateFacilities, saved);
  jest.restoreAllMocks();
});

/** The system back action: the newest handler first, until one takes it. */
function pressBack() {
  // Walks a copy, since a handler may remove itself while it runs, and `reverse` would otherwise
  // reorder the real list. Only `true` counts as taking the press.
  act(() => {
    [...backHandlers].reverse().some((handler) => handler() === true);
  });
}

/**
 * Passing `undefined` as the address keeps the default one, which lets a test change just the
 * version.
 */
function renderDialog(packageUrl = 'https://dl.morivale.example/m-2.0.0.apk', version = '2.0.0') {
  const onClose = jest.fn();
  const view = render(
    <PaperProvider>
      <UpdateDialog
        version={version}
        description={`检测到新版本 ${version}，是否立即更新？`}
        packageUrl={packageUrl}
        onClose={onClose}
      />
    </PaperProvider>,
  );
  return { onClose, view };
}

async function startDownload() {
  fireEvent.press(screen.getByText('立即更新'));
  // The dialog awaits the storage directory before it downloads, so the call comes a little after
  // the press. The condition suits a first download only: a retry has to wait for a length of 2.
  await waitFor(() => expect(downloader.started.length).toBeGreaterThan(0));
}

test('offers the update, downloads with progress and hands the file to the installer', async () => {
  const { onClose } = renderDialog();
  expect(screen.getByText('发现新版本 2.0.0')).toBeTruthy();
  expect(screen.getByText('更新内容：')).toBeTruthy();
  expect(screen.getByText('检测到新版本 2.0.0，是否立即更新？')).toBeTruthy();
  expect(screen.getByText('建议立即更新以获得更好的体验')).toBeTruthy();

  await startDownload();
  expect(downloader.started[0]).toEqual(
    expect.objectContaining({
      url: 'https://dl.morivale.example/m-2.0.0.apk',
      path: `${DIRECTORY}/update_2.0.0.apk`,
    }),
  );
  expect(screen.getByText('准备下载...')).toBeTruthy();
  expect(screen.queryByText('稍后')).toBeNull();
  expect(screen.queryByText('立即更新')).toBeNull();

  downloader.report(512, 1024);
  expect(screen.getByText('正在下载: 50.0%')).toBeTruthy();
  expect(screen.getByRole('progressbar').props.accessibilityValue).toEqual(
    expect.objectContaining({ now: 50 }),
  );
  // 1023 / 1024 is 99.902 %, shown with one decimal as 99.9.
  downloader.report(1023, 1024);
  expect(screen.getByText('正在下载: 99.9%')).toBeTruthy();

  await downloader.finish();
  await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
  expect(installer.opened).toEqual([`${DIRECTORY}/update_2.0.0.apk`]);
  expect(installer.requests).toBe(0);
});

test('a download of unknown length stays at the first status and an empty bar', async () => {
  renderDialog();
  await startDownload();

  // A total of -1 means the length is unknown; the dialog drops such reports, leaving status and
  // bar as they were.
  downloader.report(4096, -1);
  downloader.report(8192, -1);

  expect(screen.getByText('准备下载...')).toBeTruthy();
  expect(screen.getByRole('progressbar').props.accessibilityValue).toEqual(
    expect.objectContaining({ now: 0 }),
  );
  installer.result = { type: 'error', message: 'x' };
  await downloader.finish();
  await waitFor(() => expect(installer.opened).toHaveLength(1));
});

test('a refused install permission brings the buttons back; the retry downloads again', async () => {
  installer.granted = false;
  // The first attempt takes `false` and ends at the permission message; the second takes `true`
  // and reaches the installer. That makes two requests, two downloads and one opened package.
  installer.grants = [false, true];
  const { onClose } = renderDialog();

  await startDownload();
  await downloader.finish();
  await screen.findByText('需要安装权限才能更新。请在设置中开启。');
  expect(installer.opened).toEqual([]);
  expect(screen.getByText('稍后')).toBeTruthy();

  fireEvent.press(screen.getByText('立即更新'));
  await waitFor(() => expect(downloader.started).toHaveLength(2));
  await downloader.finish();
  await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
  expect(installer.requests).toBe(2);
  expect(installer.opened).toHaveLength(1);
});

test('an installer that cannot start leaves the error and the manual hint', async () => {
  installer.result = { type: 'error', message: 'No Activity found to handle Intent' };
  const { onClose } = renderDialog();

  await startDownload();
  await downloader.finish();

  // The installer's own English message is not shown: a general sentence takes its place.
  await screen.findByText('安装启动失败: 出错了，请稍后再试\n请尝试到文件管理器中手动安装');
  expect(screen.getByText('立即更新')).toBeTruthy();
  expect(onClose).not.toHaveBeenCalled();
});

test('a failed download shows its reason and can be retried', async () => {
  renderDialog();
  await startDownload();
  downloader.report(100, 1000);

  await downloader.fail(new DownloadStatusError(404));

  expect(screen.getByText('下载失败: 请求的内容不存在（404）')).toBeTruthy();
  expect(screen.getByText('立即更新')).toBeTruthy();
  expect(installer.opened).toEqual([]);
});

test.each([
  ['an empty address', ''],
  ['a local file', 'file:///sdcard/Download/evil.apk'],
  ['a script', 'javascript:alert(1)'],
  ['a content URI', 'content://com.other.app/files/x.apk'],
])('%s is refused before anything is downloaded', async (_name, url) => {
  renderDialog(url);

  // Pressed directly, because `startDownload` would wait for a download that must not come.
  fireEvent.press(screen.getByText('立即更新'));

  await screen.findByText('下载失败: 安装包地址不是 http 或 https 地址');
  expect(downloader.started).toEqual([]);
});

test.each([
  ['../../x', 'update_.._.._x.apk'],
  ['1.0/../../../databases/app', 'update_1.0_.._.._.._databases_app.apk'],
  ['..\\..\\x', 'update_.._.._x.apk'],
  ['2.0.0-beta_1', 'update_2.0.0-beta_1.apk'],
])('the version %j names a file inside the storage directory', (version, name) => {
  // Slashes and backslashes become underscores while dots stay, so `../../x` turns into `.._.._x`,
  // a plain file name.
  const target = updatePackagePath(DIRECTORY, version);
  expect(target).toBe(`${DIRECTORY}/${name}`);
  // Normalizing resolves `..` segments, so a slash left in the name would move the result out of
  // the directory. The posix variant gives the same answer on whichever system runs the tests.
  expect(path.posix.dirname(path.posix.normalize(target))).toBe(DIRECTORY);
});

test('the downloaded file is named from the safe form of the version', async () => {
  renderDialog(undefined, '../../x');
  await startDownload();
  expect(downloader.started[0].path).toBe(`${DIRECTORY}/update_.._.._x.apk`);
});

test('back closes the dialog when idle and is ignored while downloading', async () => {
  const { onClose, view } = renderDialog();

  await startDownload();
  pressBack();
  expect(onClose).not.toHaveBeenCalled();
  expect(screen.getByText('准备下载...')).toBeTruthy();

  // The failure makes the dialog idle again, so the same back press now closes it. `onClose` is a
  // mock that unmounts nothing, which is why the retry below can still press the button.
  await downloader.fail(new Error('connection reset'));
  pressBack();
  expect(onClose).toHaveBeenCalledTimes(1);

  // Going away cancels a download that is still running.
  fireEvent.press(screen.getByText('立即更新'));
  await waitFor(() => expect(downloader.started).toHaveLength(2));
  view.unmount();
  expect(downloader.started[1].signal.aborted).toBe(true);
});
