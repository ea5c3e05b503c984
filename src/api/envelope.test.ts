/*
 * Checks how a response envelope becomes either its data or a `Refusal`, depending on the rule the
 * caller passes. Two tables drive `openEnvelope` directly, one with bodies it must accept and one
 * with bodies it must refuse. The last test goes through `acceptedData`, which throws the refusal
 * that `openEnvelope` returns, and passes what it caught on to `isNeedLogin`.
 */
import { acceptedData, type Acceptance, isNeedLogin, openEnvelope, Refusal } from './envelope';
import { hasField } from './records';

describe('openEnvelope', () => {
  const list = { list: [{ id: 1 }] };
  // An `undefined` acceptance makes the parameter default apply, so code 0 alone succeeds in those
  // rows.
  test.each<[string, unknown, Acceptance | undefined, unknown]>([
    ['code 0 gives its data', { code: 0, data: list }, undefined, list],
    ['code 0 without data gives null', { code: 0 }, undefined, null],
    ['1 only where the caller takes it', { code: 1, data: [] }, { accepted: [0, 1] }, []],
    [
      '200 only where the caller takes it',
      { code: 200, data: 'tok' },
      { accepted: [0, 200] },
      'tok',
    ],
    [
      'data the caller can use',
      { code: 0, data: list },
      { usable: (d) => hasField(d, 'list') },
      list,
    ],
  ])('accepted: %s', (_name, body, acceptance, data) => {
    expect(openEnvelope(body, acceptance)).toEqual({ ok: true, data });
  });

  // The last three columns are the refusal's code, its raw `msg` and its message. They differ when
  // the server sent no text: `{ code: 5 }` keeps `msg` as '' while the message takes the caller's
  // fallback.
  test.each<[string, unknown, Acceptance | undefined, number | null, string, string]>([
    ['another code', { code: 1, msg: '没有结果' }, undefined, 1, '没有结果', '没有结果'],
    ['200 where only 0 counts', { code: 200, data: 'tok' }, undefined, 200, '', ''],
    ['a code as text', { code: '0', data: list }, undefined, null, '', ''],
    ['no envelope at all', '<html>', { fallback: '获取失败' }, null, '', '获取失败'],
    ['no msg: the caller text', { code: 5 }, { fallback: '操作失败' }, 5, '', '操作失败'],
    [
      'empty msg: the caller text',
      { code: 5, msg: '' },
      { fallback: '操作失败' },
      5,
      '',
      '操作失败',
    ],
    ['a numeric msg', { code: 5, msg: 42 }, { fallback: '操作失败' }, 5, '42', '42'],
    [
      'data it cannot use',
      { code: 0, msg: '成功' },
      { usable: (d) => d !== null },
      0,
      '成功',
      '成功',
    ],
  ])('refused: %s', (_name, body, acceptance, code, msg, text) => {
    const opened = openEnvelope(body, acceptance);
    expect(opened.ok).toBe(false);
    // Narrows the union so that `refusal` can be read below; an accepted envelope has already
    // failed the expectation above.
    if (opened.ok) return;
    expect(opened.refusal).toBeInstanceOf(Refusal);
    expect(opened.refusal).toMatchObject({ code, msg, message: text });
  });
});

test('acceptedData throws the refusal, and a sign-in refusal is known by its code', () => {
  expect(acceptedData({ code: 0, data: 3 })).toBe(3);
  // Hands back the thrown value so that several checks can look at it.
  const refused = (body: unknown) => {
    try {
      acceptedData(body);
    } catch (caught) {
      return caught;
    }
    // Stands after the `try` block, because inside it this error would be caught and returned as
    // if it were the refusal.
    throw new Error('not refused');
  };
  const needLogin = refused({ code: 100, msg: '请先登录' });
  expect(needLogin).toBeInstanceOf(Refusal);
  expect(isNeedLogin(needLogin)).toBe(true);
  expect(isNeedLogin(refused({ code: 1 }))).toBe(false);
  // The code decides, not the text: a plain `Error` reading "100" is no `Refusal`.
  expect(isNeedLogin(new Error('100'))).toBe(false);
});
