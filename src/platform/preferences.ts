// The key-value preferences store. The app installs the persistent store at start-up;
// tests install a MemoryPreferences.

export interface Preferences {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export class MemoryPreferences implements Preferences {
  readonly values = new Map<string, string>();

  async getString(key: string): Promise<string | null> {
    // Map.get gives undefined for a missing key, while callers compare with null; a stored empty
    // string comes back unchanged.
    return this.values.get(key) ?? null;
  }

  async setString(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
}

let current: Preferences = new MemoryPreferences();

/**
 * Looked up again at each call, so a store installed later serves the next call; a caller that
 * kept the returned object would stay on the old one.
 */
export function preferences(): Preferences {
  return current;
}

export function setPreferences(store: Preferences): void {
  current = store;
}
