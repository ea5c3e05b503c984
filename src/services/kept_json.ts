import type { Preferences } from '../platform/preferences';

/**
 * One JSON value kept under one preferences key. Writes go out one at a time in the order they
 * were made, so the last one made is the one stored; a failed write is dropped and the next
 * still runs.
 */
export class KeptJson {
  private writing: Promise<void> = Promise.resolve();

  constructor(
    // Asked at each write: the store is installed at start-up, after its users are made.
    private readonly store: () => Preferences,
    private readonly key: string,
  ) {}

  write(value: unknown): void {
    const text = JSON.stringify(value);
    this.writing = this.writing
      .then(() => this.store().setString(this.key, text))
      .catch(() => undefined);
  }

  /** Completes once every write made so far has been carried out or has failed. */
  saved(): Promise<void> {
    return this.writing;
  }
}
