import { useState, useSyncExternalStore } from 'react';

/**
 * A list's state outside React: loaders read the latest value at once (a scroll event right after
 * a request started must see it), screens redraw from immutable snapshots.
 */
export class ListStore<S extends object> {
  private listeners = new Set<() => void>();

  constructor(private state: S) {}

  readonly get = (): S => this.state;

  set(patch: Partial<S>): void {
    this.state = { ...this.state, ...patch };
    for (const listener of [...this.listeners]) listener();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
}

/** A store made once for the component's lifetime, and its current snapshot. */
export function useListStore<S extends object>(initial: () => S): [ListStore<S>, S] {
  const [store] = useState(() => new ListStore(initial()));
  const snapshot = useSyncExternalStore(store.subscribe, store.get);
  return [store, snapshot];
}
