// Android keeps the token in expo-secure-store, whose values are encrypted with a key of the
// Android Keystore, instead of in the plain preferences file.
import * as SecureStore from 'expo-secure-store';

import { preferences } from './preferences';
import type { TokenStore } from './token_store';
import { AUTH_TOKEN_KEY, holdTokenStore } from './token_store_shared';

export { AUTH_TOKEN_KEY };
export type { TokenStore };

export class SecureTokenStore implements TokenStore {
  async read(): Promise<string | null> {
    let token: string | null | undefined;
    try {
      token = await SecureStore.getItemAsync(AUTH_TOKEN_KEY);
    } catch {
      // The Keystore key was invalidated (say, the screen lock was removed): the token is lost.
      await SecureStore.deleteItemAsync(AUTH_TOKEN_KEY).catch(() => undefined);
      token = null;
    }
    if (typeof token === 'string') return token;
    // An older build kept the token in plain text in the preferences file: move it over.
    const plain = await preferences().getString(AUTH_TOKEN_KEY);
    if (plain === null) return null;
    try {
      await SecureStore.setItemAsync(AUTH_TOKEN_KEY, plain);
      await preferences().remove(AUTH_TOKEN_KEY);
    } catch {
      // Still the token; the move is tried again at the next read.
    }
    return plain;
  }

  async write(token: string): Promise<void> {
    await SecureStore.setItemAsync(AUTH_TOKEN_KEY, token);
    await preferences().remove(AUTH_TOKEN_KEY);
  }

  async remove(): Promise<void> {
    await SecureStore.deleteItemAsync(AUTH_TOKEN_KEY);
    await preferences().remove(AUTH_TOKEN_KEY);
  }
}

export const { tokenStore, setTokenStore } = holdTokenStore(() => new SecureTokenStore());
