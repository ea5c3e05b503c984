/*
 * Covers the messages the two account forms give for each field, and what of a server answer may
 * reach a log. Each form case starts from valid values and overrides a few, then compares the
 * remaining messages with the expected ones.
 */
import { loggableOutcome, validateRecovery, validateRegistration } from './account_form';

/**
 * Passes every check, so an expected message can come only from what a case changes.
 */
const filled = {
  account: '13800000000',
  nickName: '听友',
  password: 'secret1',
  confirmation: 'secret1',
};

// Blankness is tested before length: six spaces are long enough, yet they get the message for an
// empty password. Cases about length change the confirmation too, or a mismatch would add a second
// message.
describe('registration form', () => {
  test.each([
    ['everything filled', {}, {}],
    [
      'all empty',
      { account: '', nickName: '', password: '', confirmation: '' },
      {
        account: '请输入手机号或邮箱',
        nickName: '请输入昵称',
        password: '请输入密码',
        confirmation: '请再次输入密码',
      },
    ],
    [
      'only blanks',
      { account: '  ', nickName: '\t', password: '      ', confirmation: '      ' },
      {
        account: '请输入手机号或邮箱',
        nickName: '请输入昵称',
        password: '请输入密码',
        confirmation: '请再次输入密码',
      },
    ],
    [
      'a five-character password',
      { password: '12345', confirmation: '12345' },
      { password: '密码长度不能少于6位' },
    ],
    // Length counts what was typed, blanks included; trimming happens when sending.
    ['six characters with outer blanks', { password: ' 1234 ', confirmation: ' 1234 ' }, {}],
    [
      'a confirmation that differs',
      { confirmation: 'secret2' },
      { confirmation: '两次输入的密码不一致' },
    ],
    [
      'a confirmation that differs only in blanks',
      { confirmation: 'secret1 ' },
      { confirmation: '两次输入的密码不一致' },
    ],
    // Six UTF-16 code units: three characters outside the basic plane.
    ['a password of three emoji', { password: '😀😀😀', confirmation: '😀😀😀' }, {}],
  ])('%s', (_case, change, expected) => {
    const errors = validateRegistration({ ...filled, ...change });
    // A valid field comes back as a key holding undefined; dropping those leaves just the messages
    // to compare.
    expect(Object.fromEntries(Object.entries(errors).filter(([, v]) => v !== undefined))).toEqual(
      expected,
    );
  });
});

// The rules for length and equality are shared with registration; this form has no nickname, and
// its empty-field messages speak of a new password.
describe('recovery form', () => {
  test.each([
    ['everything filled', {}, {}],
    [
      'all empty',
      { account: '', password: '', confirmation: '' },
      { account: '请输入手机号或邮箱', password: '请输入新密码', confirmation: '请再次输入新密码' },
    ],
    [
      'a short new password',
      { password: 'abc', confirmation: 'abc' },
      { password: '密码长度不能少于6位' },
    ],
    [
      'a confirmation that differs',
      { confirmation: 'other1' },
      { confirmation: '两次输入的密码不一致' },
    ],
  ])('%s', (_case, change, expected) => {
    // `change` is spread last so that it wins over the valid values. The account is an e-mail
    // address here and a number above; validation asks only that it is not blank.
    const errors = validateRecovery({
      account: 'a@b.cn',
      password: 'secret1',
      confirmation: 'secret1',
      ...change,
    });
    expect(Object.fromEntries(Object.entries(errors).filter(([, v]) => v !== undefined))).toEqual(
      expected,
    );
  });
});

test('the logged outcome of a sign-in leaves out the token', () => {
  // Only `data` is removed; the other fields stay, in their order.
  expect(loggableOutcome({ code: 0, msg: '登录成功', data: 'secret-token' })).toBe(
    '{"code":0,"msg":"登录成功"}',
  );
  // An answer that is no object, such as an HTML error page, has no `data` field to remove and is
  // logged as plain text.
  expect(loggableOutcome('<html>')).toBe('<html>');
  expect(loggableOutcome(null)).toBe('null');
});
