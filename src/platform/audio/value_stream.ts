// A value that changes over time: a new listener gets the current value at once, then every
// change; a value equal to the last one delivered is not delivered again.

export interface Subscription {
  cancel(): void;
}

export type Equality<T> = (a: T, b: T) => boolean;

export class ValueStream<T> {
  private current: T;
  private readonly listeners = new Set<(value: T) => void>();
  // A value added from inside a listener waits until every listener has the one before it.
  private readonly pending: T[] = [];
  private delivering = false;

  constructor(
    initial: T,
    private readonly equals: Equality<T> = Object.is,
  ) {
    this.current = initial;
  }

  get value(): T {
    return this.current;
  }

  /** Returns false when the value equals the current one and nothing was delivered. */
  add(value: T): boolean {
    if (this.equals(this.current, value)) return false;
    this.current = value;
    this.enqueue(value);
    return true;
  }

  /**
   * Delivers the current value again after its owner changed it in place (a long list that grew
   * by a few items), so that nothing has to be copied for listeners to learn of the change.
   */
  changed(): void {
    this.enqueue(this.current);
  }

  private enqueue(value: T): void {
    this.pending.push(value);
    if (this.delivering) return;
    this.delivering = true;
    try {
      while (this.pending.length > 0) this.deliver(this.pending.shift() as T);
    } finally {
      this.delivering = false;
    }
  }

  private deliver(value: T): void {
    for (const listener of [...this.listeners]) {
      if (!this.listeners.has(listener)) continue;
      try {
        listener(value);
      } catch (error) {
        // A failing listener must not stop the others nor the code that changed the value.
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  }

  listen(listener: (value: T) => void): Subscription {
    this.listeners.add(listener);
    listener(this.current);
    return { cancel: () => this.listeners.delete(listener) };
  }
}

/** Field-by-field equality of flat records (values compared with Object.is). */
export function shallowEqual<T extends object>(a: T, b: T): boolean {
  if (a === b) return true;
  const keys = Object.keys(a) as (keyof T)[];
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((key) => Object.is(a[key], b[key]));
}

export function sameItems<T>(a: readonly T[], b: readonly T[]): boolean {
  return a === b || (a.length === b.length && a.every((item, i) => Object.is(item, b[i])));
}
