// A transfer that receives nothing for a while is given up rather than left hanging.

/** Download time-out: how long a transfer may receive nothing before it fails. */
export const STALL_MS = 30_000;

export class StalledError extends Error {
  constructor(ms: number) {
    super(`${Math.round(ms / 1000)} 秒内没有收到数据，已停止下载`);
    this.name = 'StalledError';
  }
}

/**
 * Calls `onStall` once when `touch` has not been called for `ms`. `stop` must run when the
 * transfer is over, whichever way.
 */
export function watchStall(ms: number, onStall: () => void) {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let stalled = false;
  const arm = () => {
    clearTimeout(timer);
    timer = setTimeout(() => {
      stalled = true;
      onStall();
    }, ms);
  };
  arm();
  return {
    touch: () => {
      if (!stalled) arm();
    },
    stop: () => clearTimeout(timer),
    get stalled() {
      return stalled;
    },
  };
}
