import { preferences } from './preferences';

// The session token at rest, under the preferences key `auth_token`.
export const AUTH_TOKEN_KEY = 'auth_token';

export interface TokenStore {
  read(): Promise<string | null>;
  write(token: string): Promise<void>;
  remove(): Promise<void>;
}

export const plainTokenStore: TokenStore = {
  read: () => preferences().getString(AUTH_TOKEN_KEY),
  write: (token) => preferences().setString(AUTH_TOKEN_KEY, token),
  remove: () => preferences().remove(AUTH_TOKEN_KEY),
};

let current: TokenStore = plainTokenStore;

export function tokenStore(): TokenStore {
  return current;
}

export function setTokenStore(store: TokenStore): void {
  current = store;
}
