import { Refusal } from '../api/envelope';
import { HttpError, type HttpErrorKind } from '../http/http_client';

import { errorText, loadFailureText, readableErrorText } from './error_text';

const requestError = (kind: HttpErrorKind, message?: string) =>
  new HttpError({ kind, message, requestOptions: { method: 'GET', path: '/api/x' } as never });

test.each([
  [requestError('connectionTimeout'), '网络连接超时，请检查网络'],
  [requestError('receiveTimeout'), '网络连接超时，请检查网络'],
  [requestError('connectionError', 'Failed to fetch'), '网络连接异常，下拉重试'],
  [requestError('badResponse', 'status code 500'), '数据请求失败: status code 500'],
  [new TypeError('x is not a function'), 'x is not a function'],
  [new Error('Failed to load list: 服务维护'), 'Failed to load list: 服务维护'],
  ['refused', 'refused'],
])('%s reads as %j', (error, text) => {
  expect(readableErrorText(error)).toBe(text);
});

test('log lines keep the class and kind', () => {
  expect(errorText(requestError('connectionError', 'Failed to fetch'))).toBe(
    'HttpError [connectionError]: Failed to fetch',
  );
});

test.each([
  [new Refusal(3, '专辑不存在', '专辑不存在'), 'Failed to load data: 专辑不存在'],
  [new Refusal(null, '', '获取失败'), 'Failed to load data: '],
  [requestError('connectionError'), '网络连接异常，下拉重试'],
  [new Error('boom'), 'boom'],
])('a failed load %s reads as %j', (failure, text) => {
  expect(loadFailureText(failure, 'Failed to load data: ')).toBe(text);
});
