/*
 * Drives the four API classes over HTTP against a loopback server and checks the requests that
 * arrive there and the values the callers get back. The server starts once for all the tests and
 * takes its reply from the shared `answer` variable, which a test may replace before it makes a
 * call. Before every test the recorded requests are emptied, the reply goes back to a plain
 * success and the client is pointed at the server again. One large table pins method, URL and
 * body; smaller groups cover envelopes, failures, play history and the avatar upload.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { DioClient } from '../http/dio_client';
import { HttpError } from '../http/http_client';
import { MemoryPreferences, setPreferences } from '../platform/preferences';
import {
  type LoopbackServer,
  type RecordedRequest,
  refusedOrigin,
  sendJson,
  startLoopbackServer,
} from '../testing/loopback';
import { captureDebugLog } from '../utils/debug_log';

import { CommentApi } from './comment_api';
import { ConfigApi } from './config_api';
import { HomeApi } from './home_api';
import { UserApi } from './user_api';

let server: LoopbackServer;
/**
 * Holds the reply for the next request. Tests assign a new function here instead of restarting the
 * server, and `beforeEach` puts the default back, so a 500 set by one test does not reach the
 * next.
 */
let answer: (request: RecordedRequest) => { status: number; body: unknown };
let log: ReturnType<typeof captureDebugLog>;

beforeAll(async () => {
  // The handler calls `answer` through the variable at request time. Passing the function itself
  // once would freeze the first reply and make later assignments useless.
  server = await startLoopbackServer((request, response) => {
    const { status, body } = answer(request);
    sendJson(response, body, status);
  });
});

afterAll(() => server.close());

beforeEach(() => {
  // Emptied in place, because `only` and the upload tests count the entries of this same array
  // from zero.
  server.requests.length = 0;
  answer = () => ({ status: 200, body: { code: 0, msg: 'ok', data: null } });
  setPreferences(new MemoryPreferences());
  DioClient.resetForTesting();
  // The address is set after the reset, so the reset cannot undo it, and the client is discarded
  // last. A test that changes `baseUrl` midway repeats these last two steps.
  DioClient.baseUrl = server.url;
  DioClient.discardClient();
  log = captureDebugLog();
});

afterEach(() => {
  // Ends the capture begun in `beforeEach`; each test thus reads `log.lines` from a capture of its
  // own.
  log.stop();
  DioClient.resetForTesting();
});

/**
 * Returns the single request recorded so far and fails on none or on several, so an operation that
 * sends an extra call is caught too. It relies on the list having been emptied beforehand.
 */
function only(): RecordedRequest {
  expect(server.requests).toHaveLength(1);
  return server.requests[0];
}

/**
 * One table row. A row without `body` expects an empty request body, which also fits POST calls
 * that carry no parameters, such as `logout`.
 */
type Case = [
  name: string,
  call: () => Promise<unknown>,
  method: string,
  url: string,
  body?: unknown,
];

/**
 * Has non-ASCII characters and a space, so a search that skips the encoding shows up in the URL.
 * With `encodeURIComponent` the space is expected as %20, not as a plus sign.
 */
const KEYWORD = '三国 演义';
const ENCODED = encodeURIComponent(KEYWORD);

describe('every operation builds exactly its request', () => {
  // Each call is wrapped in a function because the table is built while tests are being collected,
  // before the server runs. Nothing is sent until the row's own test invokes it.
  const cases: Case[] = [
    // HomeApi
    ['getIndexData', () => HomeApi.getIndexData(), 'GET', '/api/index'],
    [
      'term 5 page 2, no count',
      () => HomeApi.getTermArticleList(5, 2),
      'GET',
      '/api/term/article/list/5?page=2',
    ],
    ['getLikeListMore', () => HomeApi.getLikeListMore(3), 'GET', '/api/like_list/more?page=3'],
    ['getAlbumDetail', () => HomeApi.getAlbumDetail(12), 'GET', '/api/article/index/id/12'],
    [
      'album 12 order 0 page 3',
      () => HomeApi.getArticleAudioList(12, 0, 3),
      'GET',
      '/api/article/audio_list/id/12?page=3&count=10&order=0',
    ],
    ['getAudioDetail', () => HomeApi.getAudioDetail(42), 'GET', '/api/audio/detail/42'],
    ['getAnchorDetail', () => HomeApi.getAnchorDetail(9), 'GET', '/api/user/index?user_id=9'],
    [
      'getUserAudioList',
      () => HomeApi.getUserAudioList(9, 120),
      'GET',
      '/api/user/audio/list?user_id=9&last_id=120',
    ],
    [
      'getUserArticleList',
      () => HomeApi.getUserArticleList(9, 0),
      'GET',
      '/api/user/article/list?user_id=9&last_id=0',
    ],
    [
      'first album search: bare last_id, keyword encoded',
      () => HomeApi.searchArticles(KEYWORD),
      'GET',
      `/api/article/search?keyword=${ENCODED}&last_id&count=10`,
    ],
    [
      'first audio search',
      () => HomeApi.searchAudios(KEYWORD, null),
      'GET',
      `/api/audio/search?keyword=${ENCODED}&last_id&count=10`,
    ],
    [
      'next audio search sends the last id',
      () => HomeApi.searchAudios(KEYWORD, 77),
      'GET',
      `/api/audio/search?keyword=${ENCODED}&last_id=77&count=10`,
    ],
    [
      'user search with reserved characters',
      () => HomeApi.searchUsers('a&b=c?', 5),
      'GET',
      '/api/user/search?keyword=a%26b%3Dc%3F&last_id=5&count=10',
    ],
    // ConfigApi
    ['about us', () => ConfigApi.getAboutUsConfig(), 'GET', '/api/config/info/key/about_us'],
    [
      'protocol',
      () => ConfigApi.getUserProtocolConfig(),
      'GET',
      '/api/config/info/key/user_protocol',
    ],
    [
      'audio upload',
      () => ConfigApi.getAppAudioUploadConfig(),
      'GET',
      '/api/config/info/key/app_audio_upload',
    ],
    ['contact', () => ConfigApi.getContactUsConfig(), 'GET', '/api/config/info/key/app_contact_us'],
    [
      'privacy',
      () => ConfigApi.getPrivacyPolicyConfig(),
      'GET',
      '/api/config/info/key/private_policy',
    ],
    [
      'statement',
      () => ConfigApi.getStatementConfig(),
      'GET',
      '/api/config/info/key/app_statement',
    ],
    // UserApi
    [
      'login',
      () => UserApi.login('13800000000', 'pw'),
      'POST',
      '/api/user/login',
      { user_name: '13800000000', password: 'pw' },
    ],
    [
      'register puts the nickname last',
      () => UserApi.register('138', '小明', 'p1', 'p2'),
      'POST',
      '/api/user/register',
      { mobile: '138', password: 'p1', re_password: 'p2', nick_name: '小明' },
    ],
    [
      'findPassword',
      () => UserApi.findPassword('138', 'n1', 'n2'),
      'POST',
      '/api/user/find/password',
      { mobile: '138', password: 'n1', re_password: 'n2' },
    ],
    [
      'changePassword: the second argument is the old password',
      () => UserApi.changePassword('new', 'old', 'again'),
      'POST',
      '/api/user/change_password',
      { password_old: 'old', password: 'new', re_password: 'again' },
    ],
    ['logout', () => UserApi.logout(), 'POST', '/api/user/logout'],
    ['getUserInfo', () => UserApi.getUserInfo(), 'GET', '/api/user/my/index'],
    [
      'updateBaseInfo always sends sex 0 and an empty birthday',
      () => UserApi.updateBaseInfo('昵称', ' 签名 '),
      'POST',
      '/api/user/update/base',
      { nick_name: '昵称', sex: 0, birthday: '', signature: ' 签名 ' },
    ],
    ['closeAccount', () => UserApi.closeAccount(), 'POST', '/api/user/close'],
    [
      'first favourites page',
      () => UserApi.getFavoriteList(0),
      'GET',
      '/api/user/favorite/list?last_id=0',
    ],
    [
      'first subscriptions page',
      () => UserApi.getSubscribeList(0),
      'GET',
      '/api/user/subscribe/list?last_id=0',
    ],
    [
      'first history page',
      () => UserApi.getPlayHistoryList(1),
      'GET',
      '/api/user/history/list?page=1&count=10',
    ],
    ['clearPlayHistory', () => UserApi.clearPlayHistory(), 'POST', '/api/user/history/clear'],
    [
      'addPlayHistory',
      () => UserApi.addPlayHistory(42, 95),
      'POST',
      '/api/user/history/add',
      { aid: 42, position: 95 },
    ],
    [
      'toggleSubscribe',
      () => UserApi.toggleSubscribe(3),
      'POST',
      '/api/user/subscribe/add',
      { album_id: 3 },
    ],
    [
      'toggleFavorite',
      () => UserApi.toggleFavorite(42),
      'POST',
      '/api/user/favorite/add',
      { aid: 42 },
    ],
    ['appreciate', () => UserApi.appreciate(66), 'POST', '/api/user/appreciate', { total_fee: 66 }],
    // CommentApi
    ['getCommentList', () => CommentApi.getCommentList(7), 'GET', '/api/comment/list?aid=7'],
    [
      'getMoreComments',
      () => CommentApi.getMoreComments(7, 31),
      'GET',
      '/api/comment/list/more?aid=7&last_id=31',
    ],
    [
      'comment 55 detail, no query',
      () => CommentApi.getCommentDetail(55),
      'GET',
      '/api/comment/detail/55',
    ],
    [
      'getMoreSubComments',
      () => CommentApi.getMoreSubComments(55, 60),
      'GET',
      '/api/comment/sub_list/more/55?last_id=60',
    ],
    [
      'a top-level comment on programme 7 of album 3',
      () => CommentApi.submitComment(7, '好听', 3, 0, 0),
      'POST',
      '/api/comment/submit',
      { a_id: 7, id: 3, content: '好听', to_user_id: 0, reply_id: 0 },
    ],
    [
      'a reply to comment 55 by user 9',
      () => CommentApi.submitComment(7, '同感', 3, 55, 9),
      'POST',
      '/api/comment/submit',
      { a_id: 7, id: 3, content: '同感', to_user_id: 9, reply_id: 55 },
    ],
  ];

  // A rest parameter keeps Jest from taking a short row's missing body for a `done` callback.
  test.each(cases)('%s', async (...[, call, method, url, body]: Case) => {
    // The default reply is a success, so the call resolves; its result is ignored here because
    // these rows judge the outgoing request alone.
    await call();
    const request = only();
    expect(request.method).toBe(method);
    expect(request.url).toBe(url);
    if (body === undefined) {
      expect(request.body).toBe('');
    } else {
      // The pattern is anchored at the start but not at the end, so a charset parameter after the
      // media type is accepted.
      expect(request.headers['content-type']).toMatch(/^application\/json/);
      // Key order is part of the request: compare the text, not only the object.
      expect(request.body).toBe(JSON.stringify(body));
    }
  });
});

describe('the envelope comes back as it was decoded', () => {
  test.each([
    ['success with a list', { code: 0, msg: 'ok', data: [{ id: '42' }], extra: true }],
    ['a code that is not success is no error', { code: 100, msg: '请先登录' }],
    ['top-level index keys', { code: 0, nav_list: [], share_url: 'https://s/' }],
  ])('%s', async (_name, body) => {
    // Both operations below get this same body, one through a GET and one through a POST, and must
    // hand it back with unknown keys and non-success codes intact.
    answer = () => ({ status: 200, body });
    await expect(HomeApi.getIndexData()).resolves.toEqual(body);
    await expect(UserApi.toggleFavorite(1)).resolves.toEqual(body);
  });

  test('a bad status fails the operation with the pipeline error', async () => {
    answer = () => ({ status: 500, body: { code: 0 } });
    // Turns the rejection into a value that can be inspected twice. Should the call resolve
    // instead, `failure` would be the envelope and the `HttpError` check would fail.
    const failure = await CommentApi.getCommentList(7).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(HttpError);
    expect((failure as HttpError).kind).toBe('badResponse');
  });
});

describe('addPlayHistory', () => {
  test('logs the answer and yields it', async () => {
    answer = () => ({ status: 200, body: { code: 0, msg: '添加成功' } });
    await expect(UserApi.addPlayHistory(42, 10)).resolves.toEqual({ code: 0, msg: '添加成功' });
    // The expected line holds the reply as compact JSON, with the Chinese text unescaped.
    expect(log.lines).toContain('添加播放历史: {"code":0,"msg":"添加成功"}');
  });

  // The second column holds functions because `server` is still unset when the table is built;
  // reading `server.url` there directly would throw during collection.
  test.each([
    ['the server answers 500', async () => server.url],
    ['the server is unreachable', refusedOrigin],
  ])('never fails when %s', async (_name, origin) => {
    // This reply matters for the row that stays on `server.url`. The other row takes its origin
    // from `refusedOrigin`, so its failure comes from the connection and not from a status.
    answer = () => ({ status: 500, body: 'down' });
    DioClient.baseUrl = await origin();
    DioClient.discardClient();
    // A swallowed failure yields undefined, which a caller can tell apart from the envelope of a
    // successful call.
    await expect(UserApi.addPlayHistory(42, 10)).resolves.toBeUndefined();
    // Just the prefix is compared, since the text after it depends on which of the two failures
    // occurred.
    expect(log.lines.some((line) => line.startsWith('Add play history failed: '))).toBe(true);
  });
});

describe('uploadAvatar', () => {
  let dir: string;

  beforeAll(async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'avatar-'));
  });

  // `force` keeps the cleanup from failing when the directory is already gone.
  afterAll(() => rm(dir, { recursive: true, force: true }));

  test('sends one part named avatar whose file name is the last path segment', async () => {
    // The extra directory level makes the file name check meaningful: the upload must report
    // me.png without picked/ in front of it.
    const nested = path.join(dir, 'picked');
    await mkdir(nested);
    const file = path.join(nested, 'me.png');
    await writeFile(file, Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]));

    for (const given of [file, `file://${file}`]) {
      // `beforeEach` runs once per test, not once per pass of this loop. Without this reset the
      // second pass would leave two recorded requests and `only` would fail.
      server.requests.length = 0;
      await UserApi.uploadAvatar(given);
      const request = only();
      expect(request.url).toBe('/api/user/upload_avatar');
      expect(request.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
      // With the g flag `match` returns every disposition header in the body, so comparing with a
      // one-element array proves that there is exactly one part.
      const dispositions = request.body.match(/Content-Disposition: [^\r\n]*/g);
      expect(dispositions).toEqual([
        'Content-Disposition: form-data; name="avatar"; filename="me.png"',
      ]);
      expect(request.body).toContain('Content-Type: image/png');
    }
  });

  test('a missing file fails before any request', async () => {
    await expect(UserApi.uploadAvatar(path.join(dir, 'gone', 'none.jpg'))).rejects.toThrow();
    // The rejection alone could also come from a failed request; the empty record shows that
    // nothing was sent.
    expect(server.requests).toHaveLength(0);
  });
});
