/*
 * Drives the invitation page through a rendered app, while a loopback server stands in for the
 * backend and spies replace the gallery, clipboard, share sheet and browser. A page test first
 * calls openInvite, which overrides the config, builds the harness and stores a link before
 * rendering. What a refresh receives is held in indexAnswer, so it has to be set before
 * pullToRefresh runs. Saving goes through longPressCode, which reports a size and then makes the
 * gesture. After each test the spies and the config are put back, so no test inherits another's
 * answers.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { overrideConfigForTesting } from '../../config';
import { DioClient } from '../../http/dio_client';
import { clipboard } from '../../platform/clipboard';
import { gallery } from '../../platform/gallery';
import { systemShare } from '../../platform/system_share';
import { createHarness, findText, type Harness, renderApp } from '../../testing/app_harness';
import { type LoopbackServer, sendJson, startLoopbackServer } from '../../testing/loopback';

import { _isValidHttpUrl } from './invite_link';

/**
 * The clean form of the link. Tests put blanks around it to see where they are kept and where they
 * are removed.
 */
const LINK = 'https://dl.morivale.example/app';

// The home data the loopback server answers, or an HTTP status.
let indexAnswer: unknown;
/**
 * Shared by the whole file, so its request log has to be emptied between tests.
 */
let server: LoopbackServer;

beforeAll(async () => {
  server = await startLoopbackServer((_request, response) => {
    // A number such as 502 becomes the status of an answer with an empty object as its body;
    // anything else is sent as the JSON body itself.
    if (typeof indexAnswer === 'number') sendJson(response, {}, indexAnswer);
    else sendJson(response, indexAnswer);
  });
});

afterAll(() => server.close());

/**
 * Set by openInvite. The link table below runs without opening the page, so this can still be
 * unset in afterEach, hence the optional call there.
 */
let restoreConfig: () => void;

beforeEach(() => {
  // Emptied in place because the array belongs to the server; the refresh test compares the whole
  // list with a single URL.
  server.requests.length = 0;
  DioClient.baseUrl = server.url;
  DioClient.discardClient();
  // The defaults describe a device where saving succeeds, so a test overrides only the answer it
  // is about. SDK 33 leads to the photos permission.
  jest.spyOn(gallery, 'androidSdkLevel').mockReturnValue(33);
  jest.spyOn(gallery, 'requestPhotosPermission').mockResolvedValue('granted');
  jest.spyOn(gallery, 'requestStoragePermission').mockResolvedValue('granted');
  jest.spyOn(gallery, 'capturePng').mockResolvedValue({ uri: 'file:///cache/capture.png' });
  jest.spyOn(gallery, 'saveImage').mockResolvedValue({ isSuccess: true });
});

afterEach(() => {
  // The spies are made anew in beforeEach, so call counts such as "called once" cover one test
  // only.
  jest.restoreAllMocks();
  restoreConfig?.();
});

/** Opens the page with `link` as the cached share URL (or the built-in one when empty). */
async function openInvite(link: string, builtIn = 'https://builtin.morivale.example/share/') {
  // Overridden before the harness is built and the page rendered, so the built-in link is in place
  // from the start.
  restoreConfig = overrideConfigForTesting({ shareBaseUrl: builtIn });
  const harness = await createHarness();
  // An empty link is not stored at all, which leaves the page with the built-in share URL.
  if (link !== '') await harness.state.appProvider.setShareUrl(link);
  renderApp(harness, 'InviteFriends');
  await findText('邀请好友');
  return harness;
}

/**
 * Matches the role "button" only. The QR codes are found by their label instead, since the card's
 * code has the role "imagebutton".
 */
const press = (label: string) => fireEvent.press(screen.getByRole('button', { name: label }));

/** Lays a capture area out at a size, as the renderer would, and long-presses its code. */
function longPressCode(testId: string, codeLabel: string, width: number, height: number) {
  // The layout event must come first: the picture's size is taken from the last layout, and with
  // the initial 0 by 0 the save stops before capturing.
  fireEvent(screen.getByTestId(testId), 'layout', { nativeEvent: { layout: { width, height } } });
  fireEvent(screen.getByLabelText(codeLabel), 'longPress');
}

async function pullToRefresh() {
  const scroll = screen.getByTestId('invite-scroll');
  // Calls the page's own handler, as there is no real gesture here. The handler returns a promise,
  // so act waits until the refresh has ended and the spinner state is reset.
  await act(() => scroll.props.refreshControl.props.onRefresh());
}

test.each([
  ['https://dl.morivale.example/app', true],
  ['  http://dl.morivale.example/app\n', true],
  ['HTTPS://DL.MORIVALE.EXAMPLE', true],
  ['http://user@127.0.0.1:8787/x', true],
  ['dl.morivale.example/app', false],
  ['ftp://dl.morivale.example/app', false],
  ['http://', false],
  ['http:dl.morivale.example', false],
  ['http://:8080/app', false],
  ['http://exa mple.com/', false],
  ['   ', false],
  ['', false],
])('link %j is usable: %s', (link, usable) => {
  expect(_isValidHttpUrl(link)).toBe(usable);
});

test('a valid link with blanks: code, share text, and the browser gets it trimmed', async () => {
  const share = jest.spyOn(systemShare, 'shareText').mockResolvedValue('handed');
  const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  await openInvite(`  ${LINK} `);
  expect(screen.getByLabelText('邀请二维码')).toBeTruthy();
  expect(screen.queryByText('暂无邀请链接')).toBeNull();
  expect(screen.getByText('扫码下载Morivale APP')).toBeTruthy();
  expect(screen.getByText('点击查看大图，长按保存到相册')).toBeTruthy();

  press('更多');
  await waitFor(() => expect(share).toHaveBeenCalledTimes(1));
  // The shared text keeps the blanks around the link exactly as stored, whereas the browser call
  // below must get the trimmed address.
  expect(share).toHaveBeenCalledWith(
    `邀请您下载“Morivale”\n丰富的有声灵修资源，帮助您灵命成长。点击链接立即下载体验。\n  ${LINK} `,
  );
  press('在浏览器中打开');
  await waitFor(() => expect(open).toHaveBeenCalledWith(LINK));

  // Rejects the next call only, so the first press has opened the browser and the second one shows
  // the error message.
  open.mockRejectedValueOnce(new Error('no browser'));
  press('在浏览器中打开');
  await findText('无法打开浏览器');
});

test('a bare host name: grey square, no browser button, "更多" does nothing, copying still works', async () => {
  const share = jest.spyOn(systemShare, 'shareText');
  const copy = jest.spyOn(clipboard, 'setText').mockResolvedValue();
  await openInvite('dl.morivale.example/app');
  expect(screen.getByText('暂无邀请链接')).toBeTruthy();
  expect(screen.queryByLabelText('邀请二维码')).toBeNull();
  expect(screen.queryByRole('button', { name: '在浏览器中打开' })).toBeNull();
  expect(screen.getByText('扫码下载Morivale APP')).toBeTruthy();

  // Pressed before copying on purpose: by the time the copy message appears, a share call would
  // have been recorded, which gives the negative check at the end its weight.
  press('更多');
  press('复制链接');
  await findText('链接已复制到剪贴板');
  expect(copy).toHaveBeenCalledWith('dl.morivale.example/app');
  expect(share).not.toHaveBeenCalled();
});

test('without a delivered URL the built-in share base URL is the link', async () => {
  await openInvite('', 'https://builtin.morivale.example/data/weixin-share/');
  const copy = jest.spyOn(clipboard, 'setText').mockResolvedValue();
  press('复制链接');
  await waitFor(() =>
    expect(copy).toHaveBeenCalledWith('https://builtin.morivale.example/data/weixin-share/'),
  );
});

describe('pull-to-refresh', () => {
  let harness: Harness;
  // Runs after the file-level beforeEach, so server and spies are ready. Starting from an unusable
  // link makes any change visible as the grey square turning into a code.
  beforeEach(async () => {
    harness = await openInvite('not a link');
  });

  test('takes the top-level share_url over data.share_url, trimmed, and redraws', async () => {
    // Both places hold a URL, and they differ, so the stored value shows which one won.
    indexAnswer = {
      code: 0,
      share_url: ` ${LINK} `,
      data: { share_url: 'https://other.example/' },
    };
    await pullToRefresh();
    await findText('刷新成功');
    // The full list is compared, so this also shows that opening the page sent no request of its
    // own.
    expect(server.requests.map((r) => r.url)).toEqual(['/api/index']);
    expect(harness.state.appProvider.shareUrl).toBe(LINK);
    // The new link is written to the preferences as well as held in memory.
    expect(harness.preferences.values.get('app_share_url')).toBe(LINK);
    expect(screen.getByLabelText('邀请二维码')).toBeTruthy();

    // The same URL again is still a success.
    indexAnswer = { code: 0, data: { share_url: LINK } };
    // The harness is kept, so the page opens again with LINK already stored. This answer has it
    // only under data, which also covers the second place a URL may come from.
    screen.unmount();
    renderApp(harness, 'InviteFriends');
    await findText('邀请好友');
    await pullToRefresh();
    await findText('刷新成功');
  });

  // In the blank case data.share_url holds a good link, yet nothing changes: a top-level share_url
  // that is present wins even when it is blank. A number is not taken as a link either.
  test.each([
    ['no share_url', { code: 0, data: { nav_list: [] } }],
    ['a blank one', { code: 0, share_url: '  ', data: { share_url: LINK } }],
    ['a number', { code: 0, data: { share_url: 42 } }],
  ])('%s changes nothing and says nothing', async (_name, answer) => {
    indexAnswer = answer;
    await pullToRefresh();
    expect(harness.state.appProvider.shareUrl).toBe('not a link');
    expect(screen.getByText('暂无邀请链接')).toBeTruthy();
    expect(screen.queryByText('刷新成功')).toBeNull();
    expect(screen.queryByText('刷新失败，请稍后重试')).toBeNull();
  });

  test('a failed request says so', async () => {
    indexAnswer = 502;
    await pullToRefresh();
    await findText('刷新失败，请稍后重试');
  });
});

describe('saving the code to the gallery', () => {
  // The rows sit on both sides of SDK 33: from there up the photos permission is asked for, below
  // it the storage permission. "limited" is enough for photos but not for storage, so the same
  // answer saves on 33 and is refused on 29.
  test.each([
    [33, 'photos', 'limited', '二维码已保存到相册'],
    [34, 'photos', 'denied', '请在设置中允许访问相册权限'],
    [32, 'storage', 'granted', '二维码已保存到相册'],
    [29, 'storage', 'limited', '请在设置中允许访问相册权限'],
  ] as const)('Android SDK %d asks for %s; %s → %s', async (sdk, kind, answer, message) => {
    jest.mocked(gallery.androidSdkLevel).mockReturnValue(sdk);
    // Both requests give the same answer, so the message cannot tell which one was asked; the call
    // counts at the end do.
    const photos = jest.mocked(gallery.requestPhotosPermission).mockResolvedValue(answer);
    const storage = jest.mocked(gallery.requestStoragePermission).mockResolvedValue(answer);
    await openInvite(LINK);
    longPressCode('invite-card', '邀请二维码', 288, 360);
    await findText(message);
    expect((kind === 'photos' ? photos : storage).mock.calls.length).toBe(1);
    expect((kind === 'photos' ? storage : photos).mock.calls.length).toBe(0);
  });

  test('the card is captured at 3 pixels per point and saved under a timed name', async () => {
    await openInvite(LINK);
    const before = Date.now();
    longPressCode('invite-card', '邀请二维码', 288, 360.5);
    await findText('二维码已保存到相册');
    const [view, width, height] = jest.mocked(gallery.capturePng).mock.calls[0];
    expect(view).toBeTruthy();
    // 288 × 3 = 864, and 360.5 × 3 = 1081.5, which has to arrive as the whole number 1082.
    expect([width, height]).toEqual([864, 1082]);
    const [image, options] = jest.mocked(gallery.saveImage).mock.calls[0];
    expect(image).toEqual({ uri: 'file:///cache/capture.png' });
    expect(options.quality).toBe(100);
    // A name of another shape gives no match, so the stamp becomes NaN and the comparison below
    // fails.
    const stamp = Number(/^invite_qr_(\d+)$/.exec(options.name)?.[1]);
    expect(stamp).toBeGreaterThanOrEqual(before);
  });

  // The saver may report success under either of two names, isSuccess or success; both count.
  test.each([
    ['success instead of isSuccess', async () => ({ success: true }), '二维码已保存到相册'],
    ['neither', async () => ({ isSuccess: false, errorMessage: 'x' }), '保存失败'],
    [
      'a failing saver',
      async () => {
        // The message shown must hold the general text and not "disk full".
        throw new Error('disk full');
      },
      '保存出错: 出错了，请稍后再试',
    ],
  ])('the saver answering %s', async (_name, saver, message) => {
    jest.mocked(gallery.saveImage).mockImplementation(saver);
    await openInvite(LINK);
    longPressCode('invite-card', '邀请二维码', 288, 360);
    await findText(message);
  });

  test('an area that was never laid out, or no picture, stops without a message', async () => {
    await openInvite(LINK);
    // No layout event was sent, so the area is still 0 by 0. The permission is asked for before
    // the size is looked at, which is why one request is expected although nothing is captured.
    fireEvent(screen.getByLabelText('邀请二维码'), 'longPress');
    await waitFor(() => expect(gallery.requestPhotosPermission).toHaveBeenCalledTimes(1));
    jest.mocked(gallery.capturePng).mockResolvedValue(null);
    longPressCode('invite-card', '邀请二维码', 288, 360);
    // One capture for two long presses: the first press never got that far, and the second got
    // null and did not go on to saving.
    await waitFor(() => expect(gallery.capturePng).toHaveBeenCalledTimes(1));
    expect(gallery.saveImage).not.toHaveBeenCalled();
    for (const message of ['二维码已保存到相册', '保存失败', /^保存出错/]) {
      expect(screen.queryByText(message)).toBeNull();
    }
  });

  test('the full-screen code: tap opens it, long press saves the enlarged code, tap closes', async () => {
    await openInvite(LINK);
    // The card is saved first so that the first capture call is the card's and the second the
    // enlarged code's.
    longPressCode('invite-card', '邀请二维码', 288, 360);
    await waitFor(() => expect(gallery.saveImage).toHaveBeenCalledTimes(1));

    fireEvent.press(screen.getByLabelText('邀请二维码'));
    expect(await findText('长按图片保存到相册')).toBeTruthy();
    longPressCode('invite-qr-fullscreen', '邀请二维码大图', 352, 352);
    await waitFor(() => expect(gallery.saveImage).toHaveBeenCalledTimes(2));
    const [[cardView], [codeView, width, height]] = jest.mocked(gallery.capturePng).mock.calls;
    // Different views show that the full-screen code is captured from its own area and not from
    // the card beneath it.
    expect(codeView).not.toBe(cardView);
    // 352 points × 3 = 1056 pixels on each side.
    expect([width, height]).toEqual([1056, 1056]);

    fireEvent.press(screen.getByLabelText('邀请二维码大图'));
    await waitFor(() => expect(screen.queryByText('长按图片保存到相册')).toBeNull());
  });
});
