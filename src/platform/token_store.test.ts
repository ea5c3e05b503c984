import { captureDebugLog } from '../utils/debug_log';

import { MemoryPreferences, setPreferences } from './preferences';
import { SecureTokenStore } from './token_store.native';
import { indexedDbKeyVault } from './token_store.web';
import {
  type KeyVault,
  memoryKeyVault,
  SEALED_PREFIX,
  SealedTokenStore,
} from './token_store_sealed';
import { AUTH_TOKEN_KEY } from './token_store_shared';

/**
 * Jest lifts jest.mock above the imports and lets its factory use outer variables only if their
 * names begin with "mock". These two are read when a mocked function runs, by which time they are
 * initialised.
 */
const mockSecureValues = new Map<string, string>();
let mockSecureReadFails = false;

jest.mock('expo-secure-store', () => ({
  getItemAsync: async (key: string) => {
    if (mockSecureReadFails) throw new Error('Could not decrypt the value');
    return mockSecureValues.get(key) ?? null;
  },
  setItemAsync: async (key: string, value: string) => {
    mockSecureValues.set(key, value);
  },
  deleteItemAsync: async (key: string) => {
    mockSecureValues.delete(key);
  },
}));

const TOKEN = 'c0ffee-session-token-1234';
let prefs: MemoryPreferences;
let log: ReturnType<typeof captureDebugLog>;

// The preferences are replaced for each test, but the mocked secure store is module state and has
// to be emptied by hand, or a token from one test would show up in the next.
beforeEach(() => {
  log = captureDebugLog();
  prefs = new MemoryPreferences();
  setPreferences(prefs);
  mockSecureValues.clear();
  mockSecureReadFails = false;
});

afterEach(() => log.stop());

/** A small stand-in for the part of IndexedDB the key vault uses; values are kept as given. */
function fakeIndexedDb(): IDBFactory {
  // Database name, then store name, then key. The map belongs to one fakeIndexedDb() call, so
  // vaults built over the same factory share their data and vaults over different factories do
  // not.
  const databases = new Map<string, Map<string, Map<IDBValidKey, unknown>>>();
  // Results must arrive after the current code has finished: the vault sets onsuccess and onerror
  // only once it has the request in hand, and an immediate callback would find no handler.
  const later = (fn: () => void) => setTimeout(fn, 0);
  function request<T>(run: () => T, onUpgrade?: (req: IDBOpenDBRequest) => void) {
    const req = {} as IDBRequest<T> & { result: T; error: DOMException | null };
    later(() => {
      try {
        // The upgrade step comes before the success event, so the object store exists by the time
        // the opened database reaches the vault.
        onUpgrade?.(req as unknown as IDBOpenDBRequest);
        req.result = run();
        req.onsuccess?.(new Event('success'));
      } catch (error) {
        // An exception from run() becomes an error event, which the vault turns into a rejected
        // promise; a duplicate add gets to its catch branch this way.
        req.error = error as DOMException;
        req.onerror?.(new Event('error'));
      }
    });
    return req;
  }
  return {
    open(name: string) {
      // Must be read before the name is registered below, otherwise even the first open would
      // count as existing and the upgrade handler would not run. Of two opens made at once only
      // the first upgrades, and its timer also fires first.
      const existed = databases.has(name);
      const stores = databases.get(name) ?? new Map<string, Map<IDBValidKey, unknown>>();
      databases.set(name, stores);
      const db = {
        objectStoreNames: { contains: (store: string) => stores.has(store) },
        createObjectStore: (store: string) => stores.set(store, new Map()),
        close: () => undefined,
        transaction: (store: string) => ({
          objectStore: () => {
            const values = stores.get(store)!;
            return {
              get: (key: IDBValidKey) => request(() => values.get(key)),
              add: (value: unknown, key: IDBValidKey) =>
                request(() => {
                  // Like the real add, this refuses a key that is already present instead of
                  // replacing it; the vault relies on that refusal to notice that another key was
                  // stored first.
                  if (values.has(key)) throw new DOMException('exists', 'ConstraintError');
                  values.set(key, value);
                  return key;
                }),
            };
          },
        }),
      };
      return request(
        () => db,
        (req) => {
          // The upgrade handler reads the database from open.result, so the result has to be set
          // before the handler is called.
          (req as { result: unknown }).result = db;
          if (!existed) req.onupgradeneeded?.(new Event('upgradeneeded') as IDBVersionChangeEvent);
        },
      );
    },
  } as unknown as IDBFactory;
}

describe('the sealed store (web and Node)', () => {
  const vaults: [string, () => KeyVault][] = [
    ['key held in memory', memoryKeyVault],
    ['key kept in IndexedDB', () => indexedDbKeyVault(fakeIndexedDb())],
  ];

  test.each(vaults)('%s: the stored value is never the plain token', async (_name, makeVault) => {
    const store = new SealedTokenStore(makeVault());
    await store.write(TOKEN);
    const stored = prefs.values.get(AUTH_TOKEN_KEY)!;
    expect(stored.startsWith(SEALED_PREFIX)).toBe(true);
    expect(stored).not.toContain(TOKEN);
    await expect(store.read()).resolves.toBe(TOKEN);

    // A second write seals afresh (a new IV), so equal tokens do not give equal texts.
    await store.write(TOKEN);
    expect(prefs.values.get(AUTH_TOKEN_KEY)).not.toBe(stored);

    await store.remove();
    expect(prefs.values.has(AUTH_TOKEN_KEY)).toBe(false);
    await expect(store.read()).resolves.toBeNull();
  });

  // The first read returns the plain text and rewrites it through write(). That leaves no opened
  // text in memory, so the second read has to decrypt the new value and proves it usable.
  test.each(vaults)(
    '%s: a plain value of an older build is read and rewritten sealed',
    async (_name, makeVault) => {
      prefs.values.set(AUTH_TOKEN_KEY, TOKEN);
      const store = new SealedTokenStore(makeVault());
      await expect(store.read()).resolves.toBe(TOKEN);
      const stored = prefs.values.get(AUTH_TOKEN_KEY)!;
      expect(stored.startsWith(SEALED_PREFIX)).toBe(true);
      expect(stored).not.toContain(TOKEN);
      await expect(store.read()).resolves.toBe(TOKEN);
    },
  );

  test('a restart with the same IndexedDB reads the token again; the key cannot be exported', async () => {
    const factory = fakeIndexedDb();
    await new SealedTokenStore(indexedDbKeyVault(factory)).write(TOKEN);

    // A new vault and a new store over the old factory act as the restart: only the database and
    // the preferences carry over. The rejecting callback below would fail the test if the vault
    // asked for a new key.
    const vault = indexedDbKeyVault(factory);
    await expect(new SealedTokenStore(vault).read()).resolves.toBe(TOKEN);
    const key = await vault.getOrCreate(() => Promise.reject(new Error('no new key expected')));
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  // A null vault means the writing vault is used again, so only the text differs; the memory vault
  // given in the first row makes a key of its own. For the altered text, 12 IV bytes, 25 token
  // bytes and a 16-byte tag make 53 bytes, or 72 base64 characters. Replacing the last four
  // changes the end of the tag, so the text still decodes but fails authentication. In the last
  // row atob itself throws.
  test.each([
    ['the key is gone (site data cleared)', (sealed: string) => sealed, memoryKeyVault()],
    ['the text was altered', (sealed: string) => sealed.slice(0, -4) + 'AAAA', null],
    ['the text is no base64', () => `${SEALED_PREFIX}%%%`, null],
  ])('%s: no token, and the unreadable value is dropped', async (_name, alter, otherVault) => {
    const vault = memoryKeyVault();
    await new SealedTokenStore(vault).write(TOKEN);
    prefs.values.set(AUTH_TOKEN_KEY, alter(prefs.values.get(AUTH_TOKEN_KEY)!));

    // A new store has no opened text in memory, so the read must go through decryption.
    const store = new SealedTokenStore(otherVault ?? vault);
    await expect(store.read()).resolves.toBeNull();
    expect(prefs.values.has(AUTH_TOKEN_KEY)).toBe(false);
  });

  test('each read looks at the stored value afresh; an unchanged one is decrypted once', async () => {
    const vault = memoryKeyVault();
    const store = new SealedTokenStore(vault);
    await store.write(TOKEN);
    // The spy still calls the real decrypt. It sits on the global crypto object, hence the restore
    // in the finally block.
    const decrypt = jest.spyOn(crypto.subtle, 'decrypt');
    try {
      // write() does not remember the token, so the first read decrypts and the other two match
      // the text it opened: one call for three reads.
      for (let i = 0; i < 3; i++) await expect(store.read()).resolves.toBe(TOKEN);
      expect(decrypt).toHaveBeenCalledTimes(1);

      // Written by another holder of the key: the next read has the new token.
      await new SealedTokenStore(vault).write('another-token');
      await expect(store.read()).resolves.toBe('another-token');
      expect(decrypt).toHaveBeenCalledTimes(2);

      // An altered value is no longer the one opened before: it is dropped.
      const sealed = prefs.values.get(AUTH_TOKEN_KEY)!;
      prefs.values.set(AUTH_TOKEN_KEY, sealed.slice(0, -4) + 'AAAA');
      await expect(store.read()).resolves.toBeNull();
      expect(prefs.values.has(AUTH_TOKEN_KEY)).toBe(false);

      await store.write(TOKEN);
      await store.remove();
      await expect(store.read()).resolves.toBeNull();
    } finally {
      decrypt.mockRestore();
    }
  });

  // Both vaults can find the database empty and generate a key each. The add that comes second is
  // refused and its vault takes the stored key; had it kept its own, one store could not open what
  // the other sealed.
  test('two first uses at once make one key, so both seal alike', async () => {
    const factory = fakeIndexedDb();
    const first = new SealedTokenStore(indexedDbKeyVault(factory));
    const second = new SealedTokenStore(indexedDbKeyVault(factory));
    await Promise.all([first.write('a'), second.write('b')]);
    // Both writes go to the same preferences entry and either may finish last, so the test accepts
    // both values but requires the two stores to agree.
    const last = await first.read();
    expect(['a', 'b']).toContain(last);
    await expect(second.read()).resolves.toBe(last);
  });
});

describe('the Android store', () => {
  test('keeps the token in the secure store, out of the preferences', async () => {
    const store = new SecureTokenStore();
    // A plain copy left behind would be picked up by the read after remove(), which falls back to
    // the preferences, and the token would come back.
    prefs.values.set(AUTH_TOKEN_KEY, 'stale');
    await store.write(TOKEN);
    expect(mockSecureValues.get(AUTH_TOKEN_KEY)).toBe(TOKEN);
    expect(prefs.values.has(AUTH_TOKEN_KEY)).toBe(false);
    await expect(store.read()).resolves.toBe(TOKEN);
    await store.remove();
    expect(mockSecureValues.size).toBe(0);
    await expect(store.read()).resolves.toBeNull();
  });

  test('moves a plain value of an older build into the secure store', async () => {
    prefs.values.set(AUTH_TOKEN_KEY, TOKEN);
    await expect(new SecureTokenStore().read()).resolves.toBe(TOKEN);
    expect(prefs.values.has(AUTH_TOKEN_KEY)).toBe(false);
    expect(mockSecureValues.get(AUTH_TOKEN_KEY)).toBe(TOKEN);
  });

  // The failed read deletes the entry and then looks in the preferences; these are empty here, so
  // the result is null rather than an error.
  test('a value the key store can no longer decrypt counts as signed out', async () => {
    mockSecureValues.set(AUTH_TOKEN_KEY, 'garbled');
    mockSecureReadFails = true;
    await expect(new SecureTokenStore().read()).resolves.toBeNull();
    expect(mockSecureValues.has(AUTH_TOKEN_KEY)).toBe(false);
  });
});
