// Browsers have no key store: the token is sealed with a non-extractable WebCrypto key kept in
// IndexedDB, which scripts can use but never read out.
import type { TokenStore } from './token_store';
import { type KeyVault, memoryKeyVault, SealedTokenStore } from './token_store_sealed';
import { AUTH_TOKEN_KEY, holdTokenStore } from './token_store_shared';

export { AUTH_TOKEN_KEY };
export type { TokenStore };

const DATABASE = 'morivale-keys';
const STORE = 'keys';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function openDatabase(factory: IDBFactory): Promise<IDBDatabase> {
  const open = factory.open(DATABASE, 1);
  open.onupgradeneeded = () => {
    if (!open.result.objectStoreNames.contains(STORE)) open.result.createObjectStore(STORE);
  };
  return request(open);
}

/** Keeps the key under the token's preferences name in an IndexedDB object store. */
export function indexedDbKeyVault(factory: IDBFactory): KeyVault {
  return {
    async getOrCreate(create) {
      const db = await openDatabase(factory);
      try {
        const stored = await request(db.transaction(STORE).objectStore(STORE).get(AUTH_TOKEN_KEY));
        if (stored) return stored as CryptoKey;
        const key = await create();
        try {
          await request(
            db.transaction(STORE, 'readwrite').objectStore(STORE).add(key, AUTH_TOKEN_KEY),
          );
          return key;
        } catch {
          // Another tab stored its key first: use that one, so both seal alike.
          const winner = await request(
            db.transaction(STORE).objectStore(STORE).get(AUTH_TOKEN_KEY),
          );
          if (!winner) throw new Error('The token key could not be stored');
          return winner as CryptoKey;
        }
      } finally {
        db.close();
      }
    },
  };
}

export const { tokenStore, setTokenStore } = holdTokenStore(
  () =>
    new SealedTokenStore(
      typeof indexedDB === 'undefined' ? memoryKeyVault() : indexedDbKeyVault(indexedDB),
    ),
);
