// One timer watches the deadlines of every request in flight, so a request neither arms nor clears a
// timer of its own, and moving a deadline (a piece of the body arrived) costs no timer call. Each
// deadline still expires when it is due: the timer is set for the earliest one.

export interface Watch {
  /** When the watch expires, on the watchdog's clock; set by the watchdog. */
  deadline: number;
  expire(): void;
}

const monotonic: () => number =
  typeof performance !== 'undefined' && typeof performance.now === 'function'
    ? () => performance.now()
    : () => Date.now();

export class Watchdog {
  private readonly watches = new Set<Watch>();
  private timer: ReturnType<typeof setTimeout> | null = null;
  private timerDue = Infinity;

  constructor(private readonly now: () => number = monotonic) {}

  /** Starts the watch, or moves its deadline, to `ms` from now. */
  watch(watch: Watch, ms: number): void {
    watch.deadline = this.now() + ms;
    this.watches.add(watch);
    if (watch.deadline < this.timerDue) this.schedule(watch.deadline);
  }

  unwatch(watch: Watch): void {
    this.watches.delete(watch);
  }

  private schedule(due: number): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timerDue = due;
    this.timer = setTimeout(() => this.check(), Math.max(0, due - this.now()));
    // A watch left behind by a finished request must not keep a Node process alive.
    (this.timer as { unref?: () => void }).unref?.();
  }

  private check(): void {
    this.timer = null;
    this.timerDue = Infinity;
    const now = this.now();
    let next = Infinity;
    for (const watch of [...this.watches]) {
      if (watch.deadline <= now) {
        this.watches.delete(watch);
        watch.expire();
      } else if (watch.deadline < next) {
        next = watch.deadline;
      }
    }
    if (next !== Infinity && next < this.timerDue) this.schedule(next);
  }
}
