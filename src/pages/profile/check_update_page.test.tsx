/*
 * Runs the version check screen and the main screen's update offer against a reference server
 * started once for all the tests here. Before each test the installed version is mocked as 1.2.0,
 * the pause before a check is cut to 50 ms and the server offers 9.0.0, so a test that changes
 * nothing finds an update. The download facilities, the timing and the statistics bridge are
 * shared objects altered in place, which is why they are put back after each test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { RunningServer } from '../../../server/app';
import { closeScreen, openScreen } from '../../navigation';
import { type BaiduStatBridge, setBaiduStatBridge } from '../../platform/baidu_stat';
import type { PackageDownloader } from '../../platform/download';
import { packageInfo } from '../../platform/package_info';
import { UpdateService } from '../../services/update_service';
import {
  createHarness,
  findText,
  renderApp,
  startReferenceServer,
} from '../../testing/app_harness';
import { updateFacilities } from '../../widgets/update_offer_dialog';

import { checkUpdateTiming } from './check_update_page';

let server: RunningServer;
/**
 * A shallow copy made before a test can replace an entry. afterEach assigns it back onto the same
 * object, because the dialog module holds that object and not a copy.
 */
const savedFacilities = { ...updateFacilities };
const savedWait = checkUpdateTiming.waitMs;

beforeAll(async () => {
  server = await startReferenceServer();
});

afterAll(() => server.close());

beforeEach(() => {
  // The test environment's stand-in version name is no version the server accepts.
  jest.spyOn(packageInfo, 'versionName').mockReturnValue('1.2.0');
  checkUpdateTiming.waitMs = 50;
  server.setUpdate({ version: '9.0.0', sizeBytes: 4096 });
});

afterEach(() => {
  server.clearFaults();
  Object.assign(updateFacilities, savedFacilities);
  checkUpdateTiming.waitMs = savedWait;
  setBaiduStatBridge(null);
  jest.restoreAllMocks();
});

async function openCheckPage() {
  const harness = await createHarness();
  renderApp(harness, 'CheckUpdate');
}

test('shows the installed version, checks, and offers the update in the dialog', async () => {
  const downloads: string[] = [];
  const downloader: PackageDownloader = {
    storageDirectory: async () => '/files',
    download: async (url) => {
      downloads.push(url);
      // Rejecting after the address is recorded ends the download at once, so the test sees both
      // the address asked for and the dialog's failure text.
      throw new Error('offline');
    },
  };
  updateFacilities.downloader = downloader;
  await openCheckPage();

  expect(screen.getByText('版本检查')).toBeTruthy();
  expect(screen.getByText('当前版本 v1.2.0')).toBeTruthy();
  expect(screen.getByText('正在检查更新...')).toBeTruthy();
  await findText('发现新版本 9.0.0');

  fireEvent.press(screen.getByText('立即更新'));
  await findText('发现新版本 9.0.0，是否立即更新？');
  // The page's button and the dialog's share this label. The dialog is rendered after the page
  // content, so the last match is the one that starts the download.
  fireEvent.press(screen.getAllByText('立即更新').at(-1)!);
  await findText('下载失败: 出错了，请稍后再试');
  // The address the server offered: its own package file.
  expect(downloads).toEqual([`${server.url}/download/morivale-9.0.0.apk`]);

  fireEvent.press(screen.getByText('稍后'));
  await waitFor(() => expect(screen.queryByText('下载失败: 出错了，请稍后再试')).toBeNull());
  expect(screen.getByText('发现新版本 9.0.0')).toBeTruthy();
});

test('a failed check shows the up-to-date state; a second press during a check is ignored', async () => {
  // The 503 leaves the page without an offer, and the page shows whatever is not an offer as up to
  // date.
  server.addFault({ path: '/update', kind: 'status', status: 503 });
  const checks = jest.spyOn(UpdateService, 'checkUpdate');
  await openCheckPage();

  await findText('当前已是最新版本');
  expect(screen.getByText('无需更新，请继续尽情使用')).toBeTruthy();
  expect(checks).toHaveBeenCalledTimes(1);

  server.clearFaults();
  fireEvent.press(screen.getByText('重新检查'));
  await findText('正在检查更新...');
  // Pressed while the second check is still in its pause, so it must start nothing: one check from
  // opening plus one from the first press makes two.
  fireEvent.press(screen.getByText('重新检查'));
  await findText('发现新版本 9.0.0');
  expect(checks).toHaveBeenCalledTimes(2);
});

test('no offer from the server reads as up to date', async () => {
  server.setUpdate(null);
  await openCheckPage();
  await findText('当前已是最新版本');
  expect(screen.getByText('重新检查')).toBeTruthy();
});

test('the main screen offers the update after start; no screen is reported, the app names none', async () => {
  const calls: string[] = [];
  // Turns a method name into a recorder, so a bridge call would appear in the list as text such as
  // onPageStart(value).
  const record = (method: keyof BaiduStatBridge) => async (value: string) => {
    calls.push(`${method}(${value})`);
    return true;
  };
  setBaiduStatBridge({
    setApiKey: record('setApiKey'),
    setAppChannel: record('setAppChannel'),
    onPageStart: record('onPageStart'),
    onPageEnd: record('onPageEnd'),
  });
  const harness = await createHarness();
  renderApp(harness, 'Main');

  await findText('检测到新版本 9.0.0，是否立即更新？');
  expect(screen.getByText('发现新版本 9.0.0')).toBeTruthy();
  fireEvent.press(screen.getByText('稍后'));
  await waitFor(() => expect(screen.queryByText('发现新版本 9.0.0')).toBeNull());

  act(() => openScreen('CheckUpdate'));
  await findText('版本检查');
  expect(calls).toEqual([]);

  act(() => closeScreen());
  await waitFor(() => expect(screen.queryByText('版本检查')).toBeNull());
  expect(calls).toEqual([]);
});
