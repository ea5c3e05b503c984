// What every variant of the token store shares. It lives apart from token_store.ts because Metro
// resolves `./token_store` to the platform variant, which cannot then import its own base file.
import type { TokenStore } from './token_store';

export const AUTH_TOKEN_KEY = 'auth_token';

/** Far longer than any session token; a longer one is no token of ours. */
const MAX_TOKEN_LENGTH = 4096;

/** Whether a token can be sent as a header value as it is (visible ASCII, inner spaces only). */
function isSendableToken(token: string): boolean {
  return (
    token.length <= MAX_TOKEN_LENGTH && /^[\x21-\x7E](?:[\x20-\x7E]*[\x21-\x7E])?$/.test(token)
  );
}

/**
 * A kept token that cannot be sent would make every request fail from then on: it is dropped,
 * which signs the user out.
 */
function checked(store: TokenStore): TokenStore {
  return {
    read: async () => {
      const token = await store.read();
      if (token === null || token === '' || isSendableToken(token)) return token;
      await store.remove().catch(() => undefined);
      return null;
    },
    write: (token) => store.write(token),
    remove: () => store.remove(),
  };
}

/** The one store of the run, made on first use; tests put their own in its place. */
export function holdTokenStore(makeDefault: () => TokenStore): {
  tokenStore: () => TokenStore;
  setTokenStore: (store: TokenStore) => void;
} {
  let current: TokenStore | null = null;
  return {
    tokenStore: () => {
      current ??= checked(makeDefault());
      return current;
    },
    setTokenStore: (store) => {
      current = checked(store);
    },
  };
}
