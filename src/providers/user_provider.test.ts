/*
 * Runs UserProvider through start-up, sign-in, user-info refresh and sign-out with real HTTP
 * requests to a loopback server, and checks its state, the stored token, the recorded requests and
 * the number of notifications. One server lives for the whole run, while preferences, HTTP client
 * state and the log capture are renewed around each test. Tests steer the user-info reply through
 * a shared variable, or point the client at another address to get failures and delays.
 */
import { DioClient } from '../http/dio_client';
import { MemoryPreferences, setPreferences } from '../platform/preferences';
import { AUTH_TOKEN_KEY, tokenStore } from '../platform/token_store';
import {
  type LoopbackServer,
  type RecordedRequest,
  refusedOrigin,
  sendJson,
  startLoopbackServer,
} from '../testing/loopback';
import { captureDebugLog } from '../utils/debug_log';

import { UserProvider } from './user_provider';

const TOKEN = 'session-7f3a9c';
const ALICE = { id: 5, nick_name: '爱丽丝', signature: '你好', avatar: 'https://img/a.png' };

let server: LoopbackServer;
let userInfoAnswer: unknown;
let prefs: MemoryPreferences;
let log: ReturnType<typeof captureDebugLog>;

beforeAll(async () => {
  server = await startLoopbackServer((request, response) => {
    // The variable is read when a request arrives, so a test can sign in with one answer and then
    // assign another for its next fetch.
    if (request.url === '/api/user/my/index') sendJson(response, userInfoAnswer);
    else sendJson(response, { code: 0, msg: '已退出' });
  });
});

afterAll(() => server.close());

beforeEach(() => {
  // The server outlives each test, so requests left from an earlier one would upset the length
  // checks and the `[0]` lookups.
  server.requests.length = 0;
  userInfoAnswer = { code: 0, msg: 'ok', data: ALICE };
  prefs = new MemoryPreferences();
  setPreferences(prefs);
  DioClient.resetForTesting();
  DioClient.baseUrl = server.url;
  DioClient.discardClient();
  log = captureDebugLog();
});

afterEach(() => {
  log.stop();
  DioClient.resetForTesting();
});

const userInfoRequests = () => server.requests.filter((r) => r.url === '/api/user/my/index');

/** Counts notifications; `reached(n)` resolves once there have been n of them. */
function watch(provider: UserProvider) {
  // Counting starts when `watch` is called: attached after a login, it leaves out that login's
  // notifications.
  let count = 0;
  const waiting: { n: number; resolve: () => void }[] = [];
  provider.addListener(() => {
    count += 1;
    // Waiters stay in the list once reached; resolving a promise again does nothing.
    for (const w of waiting) if (count >= w.n) w.resolve();
  });
  return {
    // A getter, because a plain property would hold the 0 copied when the object was built.
    get count() {
      return count;
    },
    reached: (n: number) =>
      new Promise<void>((resolve) => {
        // A count already reached resolves at once; waiting for a further notification could hang
        // the test.
        if (count >= n) resolve();
        else waiting.push({ n, resolve });
      }),
  };
}

describe('start-up', () => {
  test('with a stored token: signed in, user record requested once, three notifications', async () => {
    await tokenStore().write(TOKEN);
    const provider = new UserProvider();
    const notes = watch(provider);

    await provider.loaded;
    expect(provider.isLoggedIn()).toBe(true);
    expect(provider.token).toBe(TOKEN);
    // `loaded` alone does not promise that the user record has arrived, so the third notification
    // is awaited before the record is checked.
    await notes.reached(3);

    expect(provider.userInfo).toEqual(ALICE);
    expect(userInfoRequests()).toHaveLength(1);
    expect(userInfoRequests()[0].headers.token).toBe(TOKEN);
    expect(notes.count).toBe(3);
  });

  test('without a stored token: signed out, one notification, no request', async () => {
    const provider = new UserProvider();
    const notes = watch(provider);
    await provider.loaded;
    expect(provider.isLoggedIn()).toBe(false);
    expect(provider.token).toBeNull();
    expect(notes.count).toBe(1);
    expect(server.requests).toHaveLength(0);
  });

  test('a plain token written by an older build signs in and is rewritten encrypted', async () => {
    // Written straight to the preferences, past `tokenStore()`, so that the stored value really is
    // plain text.
    prefs.values.set(AUTH_TOKEN_KEY, TOKEN);
    const provider = new UserProvider();
    const notes = watch(provider);
    await provider.loaded;
    await notes.reached(3);

    expect(provider.isLoggedIn()).toBe(true);
    expect(userInfoRequests()[0].headers.token).toBe(TOKEN);
    expect(prefs.values.get(AUTH_TOKEN_KEY)).not.toContain(TOKEN);
    await expect(tokenStore().read()).resolves.toBe(TOKEN);
  });

  test('an empty stored token counts as signed out and asks for nothing', async () => {
    await tokenStore().write('');
    const provider = new UserProvider();
    await provider.loaded;
    expect(provider.isLoggedIn()).toBe(false);
    expect(server.requests).toHaveLength(0);
  });
});

describe('sign-in', () => {
  test('stores the token encrypted, then fetches the user record with it', async () => {
    const provider = new UserProvider();
    await provider.loaded;
    await provider.login(TOKEN);

    expect(provider.isLoggedIn()).toBe(true);
    expect(provider.userInfo).toEqual(ALICE);
    const stored = prefs.values.get(AUTH_TOKEN_KEY);
    expect(stored).toBeDefined();
    expect(stored).not.toContain(TOKEN);
    // Comparing the whole array proves two things: exactly one request was made, and it carried
    // the new token.
    expect(userInfoRequests().map((r: RecordedRequest) => r.headers.token)).toEqual([TOKEN]);
  });
});

describe('the user-info answer', () => {
  // Each row gives a name, the answer and the record expected afterwards. Rows expecting ALICE are
  // those that keep the earlier record; the code 1 row carries id 9, so wrongly taking its data
  // would show.
  test.each([
    [
      'code 0 takes the record',
      { code: 0, data: { id: 9, nick_name: 'B' } },
      { id: 9, nick_name: 'B' },
    ],
    ['code 200 takes the record', { code: 200, data: { id: 9 } }, { id: 9 }],
    ['code 0 without data clears it', { code: 0, msg: 'ok' }, null],
    ['code 100 keeps the previous record', { code: 100, msg: '请先登录' }, ALICE],
    ['code 1 keeps the previous record', { code: 1, data: { id: 9 } }, ALICE],
    ['a body that is no envelope keeps it', 'gateway says hi', ALICE],
  ])('%s', async (_name, answer, expected) => {
    const provider = new UserProvider();
    await provider.loaded;
    await provider.login(TOKEN);
    // Set only after login, which has already stored ALICE as the previous record.
    userInfoAnswer = answer;
    const notes = watch(provider);

    await provider.fetchUserInfo();
    expect(provider.userInfo).toEqual(expected);
    // Two notifications are expected for every row, even where the record stays the same.
    expect(notes.count).toBe(2);
  });

  test('a failed call keeps the record and is logged', async () => {
    const provider = new UserProvider();
    await provider.loaded;
    await provider.login(TOKEN);
    DioClient.baseUrl = await refusedOrigin();
    DioClient.discardClient();

    // The call has to resolve despite the refused connection; a rejection would fail the test
    // here.
    await provider.fetchUserInfo();
    expect(provider.userInfo).toEqual(ALICE);
    expect(log.lines.some((l) => l.startsWith('Error fetching user info: '))).toBe(true);
  });
});

describe('sign-out', () => {
  test('tells the server with the token, then clears the session', async () => {
    const provider = new UserProvider();
    await provider.loaded;
    await provider.login(TOKEN);
    const notes = watch(provider);

    await provider.logout();
    const logout = server.requests.find((r) => r.url === '/api/user/logout');
    expect(logout?.method).toBe('POST');
    // The token in the header shows that the request was built before the session was cleared.
    expect(logout?.headers.token).toBe(TOKEN);
    expect(provider.isLoggedIn()).toBe(false);
    expect(provider.userInfo).toBeNull();
    expect(prefs.values.has(AUTH_TOKEN_KEY)).toBe(false);
    expect(notes.count).toBe(1);
  });

  test('with the server unreachable, the local session is still cleared after the retries', async () => {
    const provider = new UserProvider();
    await provider.loaded;
    await provider.login(TOKEN);
    DioClient.baseUrl = await refusedOrigin();
    DioClient.discardClient();

    await provider.logout();
    expect(log.lines.filter((l) => l.startsWith('Retrying request'))).toHaveLength(3);
    expect(log.lines.some((l) => l.startsWith('Logout API error: '))).toBe(true);
    expect(provider.isLoggedIn()).toBe(false);
    expect(provider.userInfo).toBeNull();
    await expect(tokenStore().read()).resolves.toBeNull();
  });

  test('a user-info answer arriving after sign-out does not bring the record back', async () => {
    let release: () => void = () => undefined;
    // The executor runs synchronously, so `release` is the real resolver before the server can use
    // it.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    let arrived: () => void = () => undefined;
    const userInfoArrived = new Promise<void>((resolve) => {
      arrived = resolve;
    });
    const slow = await startLoopbackServer(async (request, response) => {
      // Only the user-info route is held. If logout waited too, the test would deadlock, since
      // `release` is called after logout finishes.
      if (request.url === '/api/user/my/index') {
        arrived();
        await held;
      }
      sendJson(response, { code: 0, data: ALICE });
    });
    try {
      DioClient.baseUrl = slow.url;
      DioClient.discardClient();
      const provider = new UserProvider();
      await provider.loaded;
      // Not awaited, because login waits for the user-info answer, which is still held back.
      const signingIn = provider.login(TOKEN);
      // Makes sure the request is in flight before signing out; otherwise the late answer would
      // not be put to the test.
      await userInfoArrived;
      await provider.logout();
      release();
      // Lets the late answer be fully handled first, so the null check below is not made too
      // early.
      await signingIn;
      expect(provider.isLoggedIn()).toBe(false);
      expect(provider.userInfo).toBeNull();
    } finally {
      // Repeated for the case where a step above throws before releasing, which would leave the
      // handler waiting while the server closes.
      release();
      await slow.close();
    }
  });
});
