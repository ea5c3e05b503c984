import { codeOf, dataOf, msgOf } from './records';

/** Code 0 is success for every caller whose own rule adds no other code. */
const ONLY_SUCCESS: readonly number[] = [0];

/** The code of an answer that needs a signed-in user. */
const NEED_LOGIN_CODE = 100;

/** An answer the server turned down: its `code` (null when it had none) and `msg` ('' when none). */
export class Refusal extends Error {
  constructor(
    readonly code: number | null,
    readonly msg: string,
    /** What a person reads: the `msg`, or the caller's own text when there is none. */
    text: string,
  ) {
    super(text);
    this.name = 'Refusal';
  }
}

export interface Acceptance {
  /** The codes that count as success for this caller. */
  accepted?: readonly number[];
  /** Whether `data` is usable; an answer whose `data` is not counts as refused too. */
  usable?: (data: unknown) => boolean;
  /** The caller's text for a refusal without `msg`. */
  fallback?: string;
}

export type Opened = { ok: true; data: unknown } | { ok: false; refusal: Refusal };

/** An envelope as its `data` or the refusal it carries, by the caller's rule. */
export function openEnvelope(
  body: unknown,
  { accepted = ONLY_SUCCESS, usable, fallback = '' }: Acceptance = {},
): Opened {
  const code = codeOf(body);
  const data = dataOf(body);
  if (code !== null && accepted.includes(code) && (usable === undefined || usable(data))) {
    return { ok: true, data };
  }
  return { ok: false, refusal: new Refusal(code, msgOf(body, ''), msgOf(body, fallback)) };
}

/** The `data` of an accepted envelope; a refused one is thrown as its `Refusal`. */
export function acceptedData(body: unknown, acceptance?: Acceptance): unknown {
  const opened = openEnvelope(body, acceptance);
  if (!opened.ok) throw opened.refusal;
  return opened.data;
}

export function isNeedLogin(error: unknown): boolean {
  return error instanceof Refusal && error.code === NEED_LOGIN_CODE;
}
