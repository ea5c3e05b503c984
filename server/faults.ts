// Fault modes for client tests: chosen requests fail in a chosen way (status, dropped connection,
// delay, another envelope, a body that is not JSON) a chosen number of times.

import type { FastifyReply, FastifyRequest } from 'fastify';

export type FaultKind = 'status' | 'drop' | 'delay' | 'envelope' | 'text';

export interface Fault {
  /** A path, or a prefix ending in "*". */
  path: string;
  method?: string;
  kind: FaultKind;
  /** HTTP status for `status` (default 500). */
  status?: number;
  /** Envelope `code` and `msg` for `envelope`. */
  code?: number;
  msg?: string;
  /** Milliseconds for `delay`. */
  delayMs?: number;
  /** Body for `text`. */
  body?: string;
  /** How many matching requests fail; absent means every one until cleared. */
  times?: number;
}

const KINDS: FaultKind[] = ['status', 'drop', 'delay', 'envelope', 'text'];

export function checkFault(value: unknown): Fault {
  const fault = value as Fault;
  if (
    !fault ||
    typeof fault !== 'object' ||
    typeof fault.path !== 'string' ||
    !fault.path.startsWith('/')
  ) {
    throw new Error('a fault needs a path starting with "/"');
  }
  if (!KINDS.includes(fault.kind)) throw new Error(`unknown fault kind: ${String(fault.kind)}`);
  if (fault.times !== undefined && (!Number.isSafeInteger(fault.times) || fault.times < 1)) {
    throw new Error('fault times must be a positive integer');
  }
  return { ...fault };
}

export class Faults {
  private rules: Fault[] = [];

  add(fault: Fault): void {
    this.rules.push(checkFault(fault));
  }

  clear(): void {
    this.rules = [];
  }

  private take(method: string, pathname: string): Fault | undefined {
    const index = this.rules.findIndex(
      (rule) =>
        (!rule.method || rule.method.toUpperCase() === method) &&
        (rule.path.endsWith('*')
          ? pathname.startsWith(rule.path.slice(0, -1))
          : pathname === rule.path),
    );
    if (index < 0) return undefined;
    const rule = this.rules[index];
    if (rule.times !== undefined) {
      if (rule.times <= 1) this.rules.splice(index, 1);
      else this.rules[index] = { ...rule, times: rule.times - 1 };
    }
    return rule;
  }

  /** An onRequest hook: answers (or drops) a matching request before any route sees it. */
  readonly hook = async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    if (this.rules.length === 0) return;
    const fault = this.take(request.method, request.url.split('?')[0]);
    if (!fault) return;
    switch (fault.kind) {
      case 'delay':
        await new Promise((resolve) => setTimeout(resolve, fault.delayMs ?? 1000));
        return;
      case 'drop':
        reply.hijack();
        request.raw.socket.destroy();
        return;
      case 'status':
        await reply
          .code(fault.status ?? 500)
          .send({ code: fault.status ?? 500, msg: '服务暂时不可用' });
        return;
      case 'envelope':
        await reply.send({ code: fault.code ?? 1, msg: fault.msg ?? '操作失败' });
        return;
      case 'text':
        await reply
          .type('text/html; charset=utf-8')
          .send(fault.body ?? '<html><body>维护中</body></html>');
        return;
    }
  };
}
