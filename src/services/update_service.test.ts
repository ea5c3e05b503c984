/*
 * Runs the update check against a loopback server and judges it by the request that arrives, the
 * record or null that comes back, and the lines in the debug log. One server lives for the whole
 * run and takes its reply from `answer`, which a test sets before calling the service. The
 * start-up tests add a fake screen whose dialog is closed by hand, so the order of steps and the
 * waiting can be observed.
 */
import { DioClient } from '../http/dio_client';
import { setTokenStore } from '../platform/token_store';
import {
  type LoopbackServer,
  type RecordedRequest,
  sendJson,
  startLoopbackServer,
} from '../testing/loopback';
import { captureDebugLog } from '../utils/debug_log';

import { type UpdateDialogPlace, type UpdateOffer, UpdateService } from './update_service';

// The installed version comes from the package; Node has none.
jest.mock('../platform/package_info', () => ({
  packageInfo: { versionName: () => '1.4.2' },
}));

let server: LoopbackServer;
/**
 * Looked up when a request arrives, so a test can set it after the server has started. It is not
 * cleared between tests.
 */
let answer: (request: RecordedRequest) => { status: number; body: unknown };
let log: ReturnType<typeof captureDebugLog>;
let token: string | null;

const OFFER = { update: true, version: '2.0.0', pkgUrl: 'https://dl.example/m.apk' };

beforeAll(async () => {
  server = await startLoopbackServer((request, response) => {
    const { status, body } = answer(request);
    sendJson(response, body, status);
  });
});

afterAll(() => server.close());

beforeEach(() => {
  // Emptied in place, since one server and its list serve all the tests; the request count below
  // relies on it.
  server.requests.length = 0;
  token = null;
  setTokenStore({
    read: async () => token,
    write: async () => {},
    remove: async () => {},
  });
  DioClient.resetForTesting();
  DioClient.baseUrl = server.url;
  log = captureDebugLog();
});

afterEach(() => {
  log.stop();
  DioClient.resetForTesting();
});

const failures = () => log.lines.filter((line) => line.startsWith('Fetch update info failed: '));

test('asks GET /update with the installed version and os 3, with the session token', async () => {
  token = 'session-1';
  answer = () => ({
    status: 200,
    body: { code: 0, msg: '', data: { ...OFFER, api: '', wgtUrl: '' } },
  });

  const info = await UpdateService.checkUpdate();

  expect(info).toEqual(expect.objectContaining(OFFER));
  expect(server.requests).toHaveLength(1);
  const [request] = server.requests;
  expect(request.method).toBe('GET');
  const url = new URL(request.url, server.url);
  expect(url.pathname).toBe('/update');
  expect(Object.fromEntries(url.searchParams)).toEqual({ version: '1.4.2', os: '3' });
  expect(request.headers.token).toBe('session-1');
});

// Two roads lead to null. A `code` other than the number 0, or empty data, returns quietly; a
// wrong type throws inside the fetch and leaves one log line. So `update: null` falls back to
// false, while `update: 1` has typeof 'number', throws a TypeError and is logged.
test.each<[string, number, unknown, object | null, boolean]>([
  // name, HTTP status, body, expected record (null: none), whether a failure line is written
  ['code 200 is not success here', 200, { code: 200, data: OFFER }, null, false],
  ['code as the text "0"', 200, { code: '0', data: OFFER }, null, false],
  ['no data', 200, { code: 0, msg: 'ok' }, null, false],
  ['data null', 200, { code: 0, data: null }, null, false],
  ['data a list', 200, { code: 0, data: [OFFER] }, null, true],
  ['data a text', 200, { code: 0, data: 'update' }, null, true],
  ['update missing', 200, { code: 0, data: { version: '2.0.0' } }, { update: false }, false],
  ['update null', 200, { code: 0, data: { update: null, pkgUrl: null } }, { pkgUrl: '' }, false],
  ['update 1', 200, { code: 0, data: { ...OFFER, update: 1 } }, null, true],
  ['update "true"', 200, { code: 0, data: { ...OFFER, update: 'true' } }, null, true],
  ['version a number', 200, { code: 0, data: { ...OFFER, version: 2 } }, null, true],
  ['wgtUrl of another type', 200, { code: 0, data: { ...OFFER, wgtUrl: false } }, null, true],
  ['a body that is no JSON object', 200, 'maintenance', null, false],
  ['HTTP 500', 500, { code: 0, data: OFFER }, null, true],
])('%s', async (_name, status, body, expected, logged) => {
  answer = () => ({ status, body });

  const info = await UpdateService.checkUpdate();

  if (expected === null) expect(info).toBeNull();
  else expect(info).toEqual(expect.objectContaining(expected));
  expect(failures()).toHaveLength(logged ? 1 : 0);
});

/**
 * `open` has its resolver as soon as this returns, because a promise executor runs synchronously.
 * `close` gets one only when the dialog is shown and does nothing before that, so a test waits for
 * `open` first.
 */
function place(shown: () => boolean) {
  const offers: UpdateOffer[] = [];
  let close: () => void = () => {};
  let opened: () => void = () => {};
  const screen: UpdateDialogPlace = {
    isShown: shown,
    showUpdateDialog: (offer) => {
      offers.push(offer);
      opened();
      return new Promise<void>((resolve) => {
        close = resolve;
      });
    },
  };
  const open = new Promise<void>((resolve) => {
    opened = resolve;
  });
  // Wrapped so the variable is read when called; passing `close` itself would hand out the initial
  // no-op.
  return { screen, offers, open, close: () => close() };
}

describe('the start-up check', () => {
  test('opens the dialog with the offer and finishes only once it has closed', async () => {
    answer = () => ({ status: 200, body: { code: 0, data: { ...OFFER, pkgUrl: '' } } });
    const main = place(() => true);
    let finished = false;

    const check = UpdateService.checkAndShowUpdate(main.screen).then(() => {
      finished = true;
    });
    await main.open;
    // Resolving `open` queues this test ahead of the check's own continuation. The extra turn lets
    // a check that did not wait for the dialog set `finished`, which the expectation below would
    // catch.
    await Promise.resolve();

    // An empty package address still opens it: the download fails there.
    expect(main.offers).toEqual([
      { version: '2.0.0', description: '检测到新版本 2.0.0，是否立即更新？', packageUrl: '' },
    ]);
    expect(finished).toBe(false);
    main.close();
    await check;
    expect(finished).toBe(true);
  });

  // The last column is what `isShown` answers. In the last row the offer is valid, so that answer
  // alone holds the dialog back.
  test.each<[string, unknown, boolean]>([
    ['no update', { code: 0, data: { ...OFFER, update: false } }, true],
    ['a failed check', { code: 0, data: { ...OFFER, update: 'yes' } }, true],
    ['the main screen left before the answer', { code: 0, data: OFFER }, false],
  ])('shows nothing after %s', async (_name, body, shown) => {
    answer = () => ({ status: 200, body });
    const main = place(() => shown);

    // Needs no `close`, as no dialog opens. If one did, its promise would stay pending and the
    // test would time out.
    await UpdateService.checkAndShowUpdate(main.screen);

    expect(main.offers).toEqual([]);
  });

  test('packages of earlier runs are deleted before the offer, which a failed deletion does not stop', async () => {
    answer = () => ({ status: 200, body: { code: 0, data: OFFER } });
    const removeOld = jest.spyOn(UpdateService.packages, 'removeOld');
    try {
      const main = place(() => true);
      removeOld.mockResolvedValueOnce();
      let check = UpdateService.checkAndShowUpdate(main.screen);
      await main.open;
      expect(removeOld).toHaveBeenCalledTimes(1);
      main.close();
      await check;

      // A new place, because the first one's `open` is already resolved and would not wait for the
      // second dialog.
      const again = place(() => true);
      removeOld.mockRejectedValueOnce(new Error('disk gone'));
      check = UpdateService.checkAndShowUpdate(again.screen);
      await again.open;
      again.close();
      await check;
      expect(again.offers).toHaveLength(1);
      expect(log.lines).toContain('Remove old packages failed: Error: disk gone');
    } finally {
      // The spied object is static and shared, so it is restored even when an expectation fails.
      removeOld.mockRestore();
    }
  });

  test('a dialog that cannot be shown is logged, not passed on', async () => {
    answer = () => ({ status: 200, body: { code: 0, data: OFFER } });
    const screen: UpdateDialogPlace = {
      isShown: () => true,
      showUpdateDialog: async () => {
        throw new Error('no window');
      },
    };

    await expect(UpdateService.checkAndShowUpdate(screen)).resolves.toBeUndefined();

    // The offer itself was fetched; the rejection comes from the dialog and ends in the outer
    // catch, which has its own prefix.
    expect(log.lines).toContain('Check update failed: Error: no window');
  });
});
