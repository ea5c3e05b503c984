// Fault modes for client tests: chosen requests fail in a chosen way a chosen number of times. Some
// fail before any route runs (a status, a dropped connection, a delay, another envelope, a body that
// is not JSON, a head that never comes); the others change the route's own answer on its way out (a
// body trickled or cut off halfway, wrong types in its records, an answer that arrives late, or none
// at all once the route has done its work).

import type { ServerResponse } from 'node:http';

import type { FastifyReply, FastifyRequest } from 'fastify';

type FaultKind =
  | 'status'
  | 'drop'
  | 'delay'
  | 'envelope'
  | 'text'
  | 'hold'
  | 'trickle'
  | 'cut'
  | 'retype'
  | 'late'
  | 'lost';

/** What `retype` puts in place of each value: one JSON type for all, or `swap` (each to another). */
export type RetypeTarget = 'swap' | 'text' | 'number' | 'boolean' | 'object' | 'list' | 'null';

export interface Fault {
  /** A path, or a prefix ending in "*". */
  path: string;
  method?: string;
  kind: FaultKind;
  /** HTTP status for `status` (default 500). */
  status?: number;
  /** Envelope `code`, `msg` and (when given) `data` for `envelope`. */
  code?: number;
  msg?: string;
  data?: unknown;
  /**
   * Milliseconds: the wait for `delay` (default 1000); for `hold`, when the held connection is
   * dropped (default never); for `late`, the longest an answer waits (default 10000).
   */
  delayMs?: number;
  /** Body for `text`. */
  body?: string;
  /** `trickle`: bytes per piece (default 16) and the pause between pieces (default 100 ms). */
  chunkBytes?: number;
  intervalMs?: number;
  /** `cut`: the share of the body sent before the connection drops (default 0.5). */
  fraction?: number;
  /** `retype`: the replacement values (default `swap`). */
  to?: RetypeTarget;
  /** `retype`: also replace the lists and objects inside `data`, not only the values they hold. */
  containers?: boolean;
  /** `late`: the answer waits until an answer to this path (or prefix) has gone; default its own. */
  after?: string;
  /** How many matching requests fail; absent means every one until cleared. */
  times?: number;
  /**
   * Only requests whose `x-fault-scope` header has this value: a test client that sets it keeps
   * its faults from reaching the other clients of the same server.
   */
  scope?: string;
}

/** The request header a fault's `scope` is compared with. */
const FAULT_SCOPE_HEADER = 'x-fault-scope';

const KINDS: FaultKind[] = [
  'status',
  'drop',
  'delay',
  'envelope',
  'text',
  'hold',
  'trickle',
  'cut',
  'retype',
  'late',
  'lost',
];
const TARGETS: RetypeTarget[] = ['swap', 'text', 'number', 'boolean', 'object', 'list', 'null'];

function isPath(value: unknown): value is string {
  return typeof value === 'string' && value.startsWith('/');
}

function checkNumber(value: unknown, name: string, min: number, max: number): void {
  if (value === undefined) return;
  if (typeof value !== 'number' || !Number.isFinite(value) || value < min || value > max) {
    throw new Error(`fault ${name} must be a number from ${min} to ${max}`);
  }
}

function checkFault(value: unknown): Fault {
  const fault = value as Fault;
  if (!fault || typeof fault !== 'object' || !isPath(fault.path)) {
    throw new Error('a fault needs a path starting with "/"');
  }
  if (!KINDS.includes(fault.kind)) throw new Error(`unknown fault kind: ${String(fault.kind)}`);
  if (fault.times !== undefined && (!Number.isSafeInteger(fault.times) || fault.times < 1)) {
    throw new Error('fault times must be a positive integer');
  }
  if (fault.scope !== undefined && (typeof fault.scope !== 'string' || fault.scope === '')) {
    throw new Error('fault scope must be a text');
  }
  checkNumber(fault.delayMs, 'delayMs', 0, 600_000);
  checkNumber(fault.chunkBytes, 'chunkBytes', 1, 1 << 20);
  checkNumber(fault.intervalMs, 'intervalMs', 0, 60_000);
  checkNumber(fault.fraction, 'fraction', 0, 1);
  if (fault.to !== undefined && !TARGETS.includes(fault.to)) {
    throw new Error(`unknown retype target: ${String(fault.to)}`);
  }
  if (fault.after !== undefined && !isPath(fault.after)) {
    throw new Error('a fault\'s "after" must be a path starting with "/"');
  }
  return { ...fault };
}

function matches(path: string, pathname: string): boolean {
  return path.endsWith('*') ? pathname.startsWith(path.slice(0, -1)) : pathname === path;
}

// ---- wrong types

const WRONG: Record<Exclude<RetypeTarget, 'swap'>, () => unknown> = {
  text: () => '类型错误 wrong',
  number: () => -1.5,
  boolean: () => true,
  object: () => ({ 类型: '错误' }),
  list: () => ['类型错误'],
  null: () => null,
};

function swapped(value: unknown): unknown {
  if (typeof value === 'string') return 12345;
  if (typeof value === 'number') return '类型错误';
  if (typeof value === 'boolean') return 'true';
  if (value === null) return { 类型: '错误' };
  if (Array.isArray(value)) return { 0: '类型错误' };
  return '类型错误';
}

function replaced(value: unknown, to: RetypeTarget): unknown {
  return to === 'swap' ? swapped(value) : WRONG[to]();
}

const isContainer = (value: unknown) => value !== null && typeof value === 'object';

/** Every value held by the objects and lists inside `value`, given another type. */
export function retyped(value: unknown, to: RetypeTarget, containers: boolean): unknown {
  const each = (inner: unknown) =>
    isContainer(inner)
      ? containers
        ? replaced(inner, to)
        : retyped(inner, to, false)
      : replaced(inner, to);
  if (Array.isArray(value)) return value.map(each);
  if (isContainer(value)) {
    return Object.fromEntries(Object.entries(value as object).map(([k, v]) => [k, each(v)]));
  }
  return value;
}

/** The envelope with its `data` retyped; `code` and `msg` are left as they are. */
function retypedBody(payload: unknown, fault: Fault): unknown {
  let body = payload;
  if (typeof payload === 'string' || Buffer.isBuffer(payload)) {
    try {
      body = JSON.parse(payload.toString());
    } catch {
      return payload;
    }
  }
  if (!isContainer(body) || Array.isArray(body) || !('data' in (body as object))) return payload;
  const envelope = body as Record<string, unknown>;
  const to = fault.to ?? 'swap';
  // A payload that is one value (a token, a toggle's new state) is that value retyped.
  const data = isContainer(envelope.data)
    ? retyped(envelope.data, to, fault.containers ?? false)
    : replaced(envelope.data, to);
  return { ...envelope, data };
}

// ---- answers changed on their way out

/** Takes over `end` of one response: `deliver` gets the body and the original `end`. */
function interceptEnd(
  res: ServerResponse,
  deliver: (body: Buffer, end: (chunk?: Buffer) => void) => void,
): void {
  const original = res.end.bind(res) as (chunk?: unknown) => ServerResponse;
  res.end = ((chunk?: unknown) => {
    res.end = original as ServerResponse['end'];
    const body =
      typeof chunk === 'string' || Buffer.isBuffer(chunk) ? Buffer.from(chunk) : Buffer.alloc(0);
    deliver(body, (piece) => original(piece));
    return res;
  }) as ServerResponse['end'];
}

function trickle(res: ServerResponse, fault: Fault): void {
  const size = fault.chunkBytes ?? 16;
  const interval = fault.intervalMs ?? 100;
  interceptEnd(res, (body, end) => {
    // The head (with its Content-Length) goes at once; the body follows piece by piece.
    res.flushHeaders();
    let offset = 0;
    const next = () => {
      if (res.destroyed) return;
      if (offset >= body.length) {
        end();
        return;
      }
      res.write(body.subarray(offset, offset + size));
      offset += size;
      setTimeout(next, interval);
    };
    setTimeout(next, interval);
  });
}

function cut(res: ServerResponse, fault: Fault): void {
  interceptEnd(res, (body) => {
    // The head promises the whole body; the connection drops after part of it.
    const sent = Math.floor(body.length * (fault.fraction ?? 0.5));
    res.write(body.subarray(0, sent), () => setTimeout(() => res.destroy(), 20));
  });
}

interface LateAnswer {
  after: string;
  res: ServerResponse;
  /** An answer to `after` has gone: this one may follow as soon as it is ready. */
  overtaken: boolean;
  deliver: (() => void) | null;
  timer: ReturnType<typeof setTimeout>;
}

export class Faults {
  private rules: Fault[] = [];
  private late: LateAnswer[] = [];

  add(fault: Fault): void {
    this.rules.push(checkFault(fault));
  }

  /** Ends every fault (answers still held back are let go), or only those of one scope. */
  clear(scope?: string): void {
    if (scope !== undefined) {
      this.rules = this.rules.filter((rule) => rule.scope !== scope);
      return;
    }
    this.rules = [];
    for (const answer of [...this.late]) this.release(answer);
  }

  private take(method: string, pathname: string, scope: unknown): Fault | undefined {
    const index = this.rules.findIndex(
      (rule) =>
        (!rule.method || rule.method.toUpperCase() === method) &&
        matches(rule.path, pathname) &&
        (rule.scope === undefined || rule.scope === scope),
    );
    if (index < 0) return undefined;
    const rule = this.rules[index];
    if (rule.times !== undefined) {
      if (rule.times <= 1) this.rules.splice(index, 1);
      else this.rules[index] = { ...rule, times: rule.times - 1 };
    }
    return rule;
  }

  private release(answer: LateAnswer): void {
    clearTimeout(answer.timer);
    this.late = this.late.filter((other) => other !== answer);
    answer.overtaken = true;
    answer.deliver?.();
  }

  private holdBack(res: ServerResponse, fault: Fault): void {
    const answer: LateAnswer = {
      after: fault.after ?? fault.path,
      res,
      overtaken: false,
      deliver: null,
      timer: setTimeout(() => this.release(answer), fault.delayMs ?? 10_000),
    };
    this.late.push(answer);
    interceptEnd(res, (body, end) => {
      const send = () => {
        if (!res.destroyed) end(body);
      };
      if (answer.overtaken) send();
      else answer.deliver = send;
    });
  }

  /** Once this answer has gone, answers held back until then may follow. */
  private watch(res: ServerResponse, pathname: string): void {
    if (this.late.length === 0) return;
    res.once('finish', () => {
      for (const answer of [...this.late]) {
        if (answer.res !== res && matches(answer.after, pathname)) this.release(answer);
      }
    });
  }

  /** An onRequest hook: answers (or drops) a matching request, or marks its answer to be changed. */
  readonly hook = async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    if (this.rules.length === 0 && this.late.length === 0) return;
    const pathname = request.url.split('?')[0];
    const fault = this.take(request.method, pathname, request.headers[FAULT_SCOPE_HEADER]);
    this.watch(reply.raw, pathname);
    if (!fault) return;
    switch (fault.kind) {
      case 'delay':
        await new Promise((resolve) => setTimeout(resolve, fault.delayMs ?? 1000));
        return;
      case 'drop':
        reply.hijack();
        request.raw.socket.destroy();
        return;
      case 'hold': {
        // The head never comes: the connection stays open until the client gives up.
        reply.hijack();
        if (fault.delayMs !== undefined) {
          const socket = request.raw.socket;
          const timer = setTimeout(() => socket.destroy(), fault.delayMs);
          socket.once('close', () => clearTimeout(timer));
        }
        return;
      }
      case 'status':
        await reply
          .code(fault.status ?? 500)
          .send({ code: fault.status ?? 500, msg: '服务暂时不可用' });
        return;
      case 'envelope':
        await reply.send({
          code: fault.code ?? 1,
          msg: fault.msg ?? '操作失败',
          ...(fault.data !== undefined ? { data: fault.data } : {}),
        });
        return;
      case 'text':
        await reply
          .type('text/html; charset=utf-8')
          .send(fault.body ?? '<html><body>维护中</body></html>');
        return;
      case 'trickle':
        trickle(reply.raw, fault);
        return;
      case 'cut':
        cut(reply.raw, fault);
        return;
      case 'late':
        this.holdBack(reply.raw, fault);
        return;
      case 'lost':
        // The route acts; then the connection drops before a byte of its answer has gone.
        interceptEnd(reply.raw, () => reply.raw.destroy());
        return;
      case 'retype': {
        const send = reply.send.bind(reply);
        reply.send = (payload?: unknown) => {
          // An error goes to the error handler, which sends its own answer through here again.
          if (payload instanceof Error) return send(payload);
          reply.send = send;
          return send(retypedBody(payload, fault));
        };
        return;
      }
    }
  };
}
