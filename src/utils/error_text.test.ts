/*
 * Pins the Chinese wording a person reads for each kind of failure, and keeps it apart from what
 * log lines show. One table of failures drives two passes: an exact text for each failure on each
 * surface, then a check that no technical wording leaks through. Smaller tests cover what the
 * table leaves out: the action put before a message, the lead of a failed load, and the log form.
 * The errors are real HttpError, Refusal and DownloadStatusError objects, because the code under
 * test recognises them only by name and fields, so a renamed class or field shows up here.
 */
import { Refusal } from '../api/envelope';
import { HttpError, type HttpErrorKind, type HttpResponse } from '../http/http_client';
import { DownloadStatusError } from '../platform/download_shared';

import {
  errorText,
  failureMessage,
  type FailureSurface,
  loadFailureText,
  readableErrorText,
} from './error_text';

/**
 * The wording never reads the request options, so a stub cast to never satisfies the constructor's
 * type.
 */
const options = { method: 'GET', path: '/api/x' } as never;

const requestError = (kind: HttpErrorKind, extra: { message?: string; error?: unknown } = {}) =>
  new HttpError({ kind, requestOptions: options, ...extra });

/**
 * With the default empty string as data there is no msg to find, so the status picks the sentence.
 * The English message is there to show that it never reaches a person.
 */
const badResponse = (status: number, data: unknown = '') =>
  new HttpError({
    kind: 'badResponse',
    requestOptions: options,
    response: { status, data, headers: {}, requestOptions: options } as HttpResponse,
    message: `The request failed with status code ${status}.`,
  });

/**
 * The module keeps its texts private, so they are spelled out again here; a change of wording has
 * to be made in both places.
 */
const TIMED_OUT = '网络连接超时，请检查网络';
const NO_CONNECTION = '网络连接异常，请检查网络';
const NO_SERVER = '无法连接服务器，请稍后再试';
const REQUEST_FAILED = '数据请求失败，请稍后再试';
const SOMETHING_FAILED = '出错了，请稍后再试';

/**
 * Every failure a person can meet, with what it reads as on a view that is pulled to retry, on a
 * view with its own retry control, and in a message. A refusal's lead is the load's (below).
 */
const FAILURES: [string, unknown, { pull: string; view: string; message: string }][] = [
  ['a connect time-out', requestError('connectionTimeout'), same(TIMED_OUT)],
  ['a send time-out', requestError('sendTimeout'), same(TIMED_OUT)],
  ['a receive time-out', requestError('receiveTimeout'), same(TIMED_OUT)],
  [
    'a refused connection',
    requestError('connectionError', { message: 'Failed to fetch' }),
    { pull: '网络连接异常，下拉重试', view: NO_CONNECTION, message: NO_CONNECTION },
  ],
  [
    'no server found at start',
    requestError('badCertificate', {
      error: 'Invalid argument(s): No host specified in URL /api/index',
    }),
    same(NO_SERVER),
  ],
  ['a cancelled request', requestError('cancel'), same('请求已取消')],
  [
    'an unknown request failure',
    requestError('unknown', { message: 'boom' }),
    same(REQUEST_FAILED),
  ],
  ['status 500', badResponse(500), same('服务器繁忙（500），请稍后再试')],
  [
    'status 503 with an HTML page',
    badResponse(503, '<html>down</html>'),
    same('服务器繁忙（503），请稍后再试'),
  ],
  ['status 404', badResponse(404), same('请求的内容不存在（404）')],
  ['status 403', badResponse(403), same('没有访问权限（403）')],
  ['status 429', badResponse(429), same('请求过于频繁（429），请稍后再试')],
  ['status 400', badResponse(400), same('请求出错（400），请稍后再试')],
  ['status 302', badResponse(302), same('服务器应答异常（302），请稍后再试')],
  [
    "a bad status with the server's msg",
    badResponse(500, { code: 1, msg: ' 服务维护中 ' }),
    same('服务维护中'),
  ],
  [
    'a bad status with a blank msg',
    badResponse(502, { code: 1, msg: '  ' }),
    same('服务器繁忙（502），请稍后再试'),
  ],
  [
    'a package download answered 404',
    new DownloadStatusError(404),
    same('请求的内容不存在（404）'),
  ],
  ['a refusal with its msg', new Refusal(3, '专辑不存在', '专辑不存在'), same('专辑不存在')],
  ['a refusal without msg', new Refusal(null, '', '获取失败'), same('获取失败')],
  [
    'a library error',
    new TypeError("Cannot read properties of undefined (reading 'id')"),
    same(SOMETHING_FAILED),
  ],
  ['our own error in Chinese', new Error('存储空间不足'), same('存储空间不足')],
  ['a Chinese text thrown', '支付参数不完整', same('支付参数不完整')],
  ['an English text thrown', 'No Activity found to handle Intent', same(SOMETHING_FAILED)],
  ['undefined thrown', undefined, same(SOMETHING_FAILED)],
  ['null thrown', null, same(SOMETHING_FAILED)],
];

/**
 * A function declaration is hoisted, so the table above can already call it while it is being
 * built; a const arrow would throw there.
 */
function same(text: string) {
  return { pull: text, view: text, message: text };
}

const SURFACES: FailureSurface[] = ['pull', 'view', 'message'];

/**
 * One row per failure and surface, so a failing test names both. The refused connection gives
 * three rows, and only its pull row ends in 下拉重试.
 */
const cells = FAILURES.flatMap(([name, failure, texts]) =>
  SURFACES.map((surface) => [name, surface, failure, texts[surface]] as const),
);

test.each(cells)('%s on a %s surface reads as its own text', (_name, surface, failure, text) => {
  expect(readableErrorText(failure, surface)).toBe(text);
});

test.each(FAILURES)(
  '%s is told without a class, an English word, a status line or an address',
  (_name, failure) => {
    const texts = [
      ...SURFACES.map((surface) => readableErrorText(failure, surface)),
      failureMessage('操作失败', failure),
    ];
    for (const text of texts) {
      // Two Latin letters in a row are enough to fail, while digits pass: 服务器繁忙（500） is fine,
      // "HttpError" is not.
      expect(text).not.toMatch(/[A-Za-z]{2,}|\/api\/|undefined|null/);
      // An empty text would slip through the pattern above, so it is ruled out separately.
      expect(text).not.toBe('');
    }
  },
);

test('a message puts the action before the readable text', () => {
  expect(failureMessage('评论失败', requestError('connectionError'))).toBe(
    `评论失败: ${NO_CONNECTION}`,
  );
  expect(failureMessage('修改失败', badResponse(500))).toBe(
    '修改失败: 服务器繁忙（500），请稍后再试',
  );
  expect(failureMessage('支付异常', new Refusal(1, '', '订单创建失败'))).toBe(
    '支付异常: 订单创建失败',
  );
});

test.each([
  [
    'a refusal with msg',
    'view',
    new Refusal(3, '专辑不存在', '专辑不存在'),
    'Failed to load data: 专辑不存在',
  ],
  // The lead stays when the server gave no msg; the caller's fallback is not the server's word.
  ['a refusal without msg', 'view', new Refusal(null, '', '获取失败'), 'Failed to load data: '],
  ['a refused connection', 'view', requestError('connectionError'), NO_CONNECTION],
  ['a refused connection', 'pull', requestError('connectionError'), '网络连接异常，下拉重试'],
  ['status 500', 'view', badResponse(500), '服务器繁忙（500），请稍后再试'],
  ['a library error', 'view', new Error('boom'), SOMETHING_FAILED],
] as const)('a failed load, %s, on a %s surface', (_name, surface, failure, text) => {
  // Only a refusal gets the lead, followed by its msg and not its message: with an empty msg the
  // lead stands alone and 获取失败 is left out.
  expect(loadFailureText(failure, 'Failed to load data: ', surface)).toBe(text);
});

test('log lines keep the class and kind', () => {
  expect(errorText(requestError('connectionError', { message: 'Failed to fetch' }))).toBe(
    'HttpError [connectionError]: Failed to fetch',
  );
});
