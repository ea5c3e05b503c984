import { openEnvelope } from '../../api/envelope';
import { dataOf, type JsonMap } from '../../api/records';
import { bodyText } from '../../utils/error_text';

/** The account screens also take 200 as success. */
const ACCOUNT_SUCCESS = [0, 200];

export const CONSENT_MISSING = '请先阅读并同意《用户协议》和《隐私政策》';
export const NETWORK_FAILURE = '网络错误或服务器异常';

export function isAccountSuccess(body: unknown): boolean {
  return openEnvelope(body, { accepted: ACCOUNT_SUCCESS }).ok;
}

/** The session token of a sign-in answer; null when `data` holds no usable text. */
export function sessionTokenOf(body: unknown): string | null {
  const data = dataOf(body);
  return typeof data === 'string' && data !== '' ? data : null;
}

/** The envelope as it may be logged: everything but `data`, which carries the token. */
export function loggableOutcome(body: unknown): string {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return String(body);
  const { data: _token, ...rest } = body as JsonMap;
  return bodyText(rest);
}

const isBlank = (text: string) => text.trim() === '';

export type FieldErrors<Field extends string> = Partial<Record<Field, string>>;

export function hasErrors(errors: FieldErrors<string>): boolean {
  return Object.values(errors).some((message) => message !== undefined);
}

// Length and equality look at the text as typed; what is sent is trimmed afterwards.
function passwordError(password: string, emptyMessage: string): string | undefined {
  if (isBlank(password)) return emptyMessage;
  if (password.length < 6) return '密码长度不能少于6位';
  return undefined;
}

function confirmationError(
  confirmation: string,
  password: string,
  emptyMessage: string,
): string | undefined {
  if (isBlank(confirmation)) return emptyMessage;
  if (confirmation !== password) return '两次输入的密码不一致';
  return undefined;
}

export interface RegistrationForm {
  account: string;
  nickName: string;
  password: string;
  confirmation: string;
}

export function validateRegistration(form: RegistrationForm): FieldErrors<keyof RegistrationForm> {
  return {
    account: isBlank(form.account) ? '请输入手机号或邮箱' : undefined,
    nickName: isBlank(form.nickName) ? '请输入昵称' : undefined,
    password: passwordError(form.password, '请输入密码'),
    confirmation: confirmationError(form.confirmation, form.password, '请再次输入密码'),
  };
}

export interface RecoveryForm {
  account: string;
  password: string;
  confirmation: string;
}

export function validateRecovery(form: RecoveryForm): FieldErrors<keyof RecoveryForm> {
  return {
    account: isBlank(form.account) ? '请输入手机号或邮箱' : undefined,
    password: passwordError(form.password, '请输入新密码'),
    confirmation: confirmationError(form.confirmation, form.password, '请再次输入新密码'),
  };
}

/**
 * The end of a success: it is said, stays a fixed pause to be read, then the screen closes; unless
 * the user left before.
 */
export async function sayThenClose(
  isShown: () => boolean,
  say: () => void,
  pauseMs: number,
  close: () => void,
): Promise<void> {
  if (!isShown()) return;
  say();
  await new Promise((resolve) => setTimeout(resolve, pauseMs));
  if (isShown()) close();
}
