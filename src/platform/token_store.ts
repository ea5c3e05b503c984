// The session token at rest, under `auth_token`, never in plain text. On a device Metro picks
// token_store.native.ts (Android key store) or token_store.web.ts (WebCrypto); this file declares
// what both offer and serves Node (tests) with the WebCrypto store over a key held in memory.
import { memoryKeyVault, SealedTokenStore } from './token_store_sealed';
import { holdTokenStore } from './token_store_shared';

export { AUTH_TOKEN_KEY } from './token_store_shared';

export interface TokenStore {
  /** The plain token, or null when none is stored (or it can no longer be decrypted). */
  read(): Promise<string | null>;
  write(token: string): Promise<void>;
  remove(): Promise<void>;
}

export const { tokenStore, setTokenStore } = holdTokenStore(
  () => new SealedTokenStore(memoryKeyVault()),
);
