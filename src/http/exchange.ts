// One request on the wire: the connect time-out until the response head, the receive time-out for
// each piece of the body, an overall deadline, the caller's cancellation, and a cap on the body.
import { HttpError, type HttpErrorKind, type HttpMethod, type RequestOptions } from './http_types';
import { transport } from './transport';

/** API answers are small; a larger one is abandoned, not held in memory. */
const MAX_BODY_BYTES = 4 * 1024 * 1024;

/** One leg of a request, the first or one after a redirect: where it goes and what it carries. */
export interface Hop {
  url: string;
  method: HttpMethod;
  headers: Record<string, string>;
  body: BodyInit | undefined;
  /** Redirects come back to be followed here rather than inside fetch. */
  manual: boolean;
}

type Phase = 'connectionTimeout' | 'receiveTimeout';
type Reason = Phase | 'deadline' | 'cancel';

const now = () => performance.now();
const phaseEnd = (ms: number) => (ms > 0 ? now() + ms : Infinity);

/**
 * The life of one request, redirects included: one abort controller, and one timer for the phase
 * under way, due at its time-out or the overall deadline. `close` must run when the request is
 * over, whichever way.
 */
export class Exchange {
  private readonly controller = new AbortController();
  private reason: Reason | null = null;
  private phase: Phase = 'connectionTimeout';
  /** When the phase under way times out, and when the whole request does, on `now`'s clock. */
  private phaseEnds = Infinity;
  private readonly deadline: number;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private readonly onCancel = () => this.abort('cancel');

  constructor(private readonly options: RequestOptions) {
    if (options.signal?.aborted) {
      throw new HttpError({
        kind: 'cancel',
        requestOptions: options,
        error: options.signal.reason,
      });
    }
    options.signal?.addEventListener('abort', this.onCancel, { once: true });
    options.deadlineAt ??= options.totalTimeoutMs > 0 ? now() + options.totalTimeoutMs : Infinity;
    this.deadline = options.deadlineAt;
  }

  /** Sends the request and waits for the response head. */
  async head(hop: Hop): Promise<Response> {
    const { url, method, headers, body, manual } = hop;
    const init: RequestInit = { method, headers, body, signal: this.controller.signal };
    if (manual) init.redirect = 'manual';
    this.startPhase('connectionTimeout', this.options.connectTimeoutMs);
    try {
      // Past a deadline shared with earlier requests, nothing more is sent.
      if (now() >= this.deadline) this.abort('deadline');
      return await transport.fetch(url, init);
    } catch (caught) {
      throw this.failure(caught, 'connectionError');
    } finally {
      this.endPhase();
    }
  }

  /** Reads the body as text, piece by piece where the platform streams it. */
  async text(response: Response): Promise<string> {
    const ms = this.options.receiveTimeoutMs;
    try {
      if (Number(response.headers.get('content-length')) > MAX_BODY_BYTES) throw this.tooLarge();
      this.startPhase('receiveTimeout', ms);
      const reader = response.body?.getReader?.();
      if (!reader) {
        const text = await response.text();
        if (text.length > MAX_BODY_BYTES) throw this.tooLarge();
        return text;
      }
      const decoder = new TextDecoder();
      let text = '';
      let bytes = 0;
      for (;;) {
        const { done, value } = await reader.read();
        if (done) return text + decoder.decode();
        this.phaseEnds = phaseEnd(ms);
        bytes += value.byteLength;
        if (bytes > MAX_BODY_BYTES) throw this.tooLarge();
        text += decoder.decode(value, { stream: true });
      }
    } catch (caught) {
      // The server was reached: a body cut off halfway is not a connection error.
      throw this.failure(caught, 'unknown');
    } finally {
      this.endPhase();
    }
  }

  /** The request is over: no timer or cancellation touches it any more. */
  close(): void {
    this.endPhase();
    this.options.signal?.removeEventListener('abort', this.onCancel);
  }

  /** Drops the connection and whatever is left of the body. */
  abandon(): void {
    this.close();
    this.controller.abort();
  }

  /** One timer for the phase, due at its time-out or the deadline, whichever comes first. */
  private startPhase(phase: Phase, ms: number): void {
    clearTimeout(this.timer);
    this.phase = phase;
    this.phaseEnds = phaseEnd(ms);
    this.arm();
  }

  private endPhase(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
  }

  private arm(): void {
    const due = Math.min(this.phaseEnds, this.deadline);
    this.timer = due === Infinity ? undefined : setTimeout(this.onTimer, due - now());
  }

  // A piece of the body moves the phase's end on without touching the timer: when the timer comes
  // due early, it is set again for what is left.
  private readonly onTimer = () => {
    const at = now();
    if (at >= this.deadline) this.abort('deadline');
    else if (at >= this.phaseEnds) this.abort(this.phase);
    else this.arm();
  };

  private abort(reason: Reason): void {
    this.reason ??= reason;
    this.controller.abort();
  }

  private tooLarge(): HttpError {
    this.abandon();
    return new HttpError({
      kind: 'unknown',
      requestOptions: this.options,
      message: `The response is larger than ${MAX_BODY_BYTES} bytes and was abandoned.`,
    });
  }

  private failure(caught: unknown, otherwise: HttpErrorKind): HttpError {
    if (caught instanceof HttpError) return caught;
    const options = this.options;
    switch (this.reason) {
      case 'cancel':
        return new HttpError({ kind: 'cancel', requestOptions: options, error: caught });
      case 'deadline':
        return new HttpError({
          kind: this.phase,
          requestOptions: options,
          message: `The request took longer than ${options.totalTimeoutMs} ms in all. It was aborted.`,
        });
      case 'connectionTimeout':
        return new HttpError({
          kind: 'connectionTimeout',
          requestOptions: options,
          message: `The request connection took longer than ${options.connectTimeoutMs} ms and it was aborted.`,
        });
      case 'receiveTimeout':
        return new HttpError({
          kind: 'receiveTimeout',
          requestOptions: options,
          message: `The request took longer than ${options.receiveTimeoutMs} ms to receive data. It was aborted.`,
        });
      default:
        return new HttpError({
          kind: otherwise,
          requestOptions: options,
          error: caught,
          neverSent: otherwise === 'connectionError' && transport.neverSent(caught),
        });
    }
  }
}
