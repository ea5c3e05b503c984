// What every variant of the token store shares. It lives apart from token_store.ts because Metro
// resolves `./token_store` to the platform variant, which cannot then import its own base file.
import type { TokenStore } from './token_store';

export const AUTH_TOKEN_KEY = 'auth_token';

/** The one store of the run, made on first use; tests put their own in its place. */
export function holdTokenStore(makeDefault: () => TokenStore): {
  tokenStore: () => TokenStore;
  setTokenStore: (store: TokenStore) => void;
} {
  let current: TokenStore | null = null;
  return {
    tokenStore: () => {
      current ??= makeDefault();
      return current;
    },
    setTokenStore: (store) => {
      current = store;
    },
  };
}
