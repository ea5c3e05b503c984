// The token sealed with AES-GCM under a non-extractable WebCrypto key; the sealed text goes into the
// preferences store under `auth_token`, the key stays wherever the KeyVault keeps it.
import { debugLog } from '../utils/debug_log';

import { preferences } from './preferences';
import type { TokenStore } from './token_store';
import { AUTH_TOKEN_KEY } from './token_store_shared';

/** Where the key lives between runs (IndexedDB on the web). */
export interface KeyVault {
  /** The stored key, or the one `create` makes and stores when there is none yet. */
  getOrCreate(create: () => Promise<CryptoKey>): Promise<CryptoKey>;
}

export function memoryKeyVault(): KeyVault {
  let key: Promise<CryptoKey> | null = null;
  return {
    getOrCreate: (create) => {
      key ??= create();
      return key;
    },
  };
}

/** Sealed values start with this; anything else under the key was written in plain text. */
export const SEALED_PREFIX = 'enc:v1:';

const IV_BYTES = 12;
// Binds the sealed text to its key name, so it cannot be passed off as another value.
const ADDITIONAL_DATA = new TextEncoder().encode(AUTH_TOKEN_KEY);

function subtle(): SubtleCrypto | null {
  return globalThis.crypto?.subtle ?? null;
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

export class SealedTokenStore implements TokenStore {
  private key: Promise<CryptoKey> | null = null;
  // Without WebCrypto (a page served over plain HTTP from another host) the token is kept for this
  // run only rather than written out readable.
  private unsealedForRun: string | null = null;
  // Every request reads the token: the text last opened is kept, so an unchanged stored value is
  // not decrypted again. A different stored value is opened afresh.
  private opened: { sealed: string; token: string } | null = null;

  constructor(private readonly vault: KeyVault) {}

  async read(): Promise<string | null> {
    const stored = await preferences().getString(AUTH_TOKEN_KEY);
    if (stored === null) return this.unsealedForRun;
    if (!stored.startsWith(SEALED_PREFIX)) {
      await this.migrate(stored);
      return stored;
    }
    if (this.opened?.sealed === stored) return this.opened.token;
    try {
      const token = await this.open(stored.slice(SEALED_PREFIX.length));
      this.opened = { sealed: stored, token };
      return token;
    } catch {
      // The key is gone (site data cleared) or the text was tampered with: the session is lost.
      debugLog('Stored token could not be decrypted; signed out');
      await preferences().remove(AUTH_TOKEN_KEY);
      return null;
    }
  }

  async write(token: string): Promise<void> {
    if (subtle() === null) {
      this.unsealedForRun = token;
      await preferences().remove(AUTH_TOKEN_KEY);
      return;
    }
    await preferences().setString(AUTH_TOKEN_KEY, await this.seal(token));
  }

  async remove(): Promise<void> {
    this.unsealedForRun = null;
    this.opened = null;
    await preferences().remove(AUTH_TOKEN_KEY);
  }

  /** A plain value from an older build: still the token, rewritten sealed. */
  private async migrate(plain: string): Promise<void> {
    try {
      await this.write(plain);
    } catch (caught) {
      debugLog(`Token migration failed: ${String(caught)}`);
    }
  }

  private cryptoKey(): Promise<CryptoKey> {
    const crypto = subtle();
    if (crypto === null) return Promise.reject(new Error('WebCrypto is not available'));
    this.key ??= this.vault
      .getOrCreate(
        () =>
          crypto.generateKey({ name: 'AES-GCM', length: 256 }, false, [
            'encrypt',
            'decrypt',
          ]) as Promise<CryptoKey>,
      )
      .catch((caught: unknown) => {
        this.key = null;
        throw caught;
      });
    return this.key;
  }

  private async seal(token: string): Promise<string> {
    const key = await this.cryptoKey();
    const iv = globalThis.crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const cipher = await subtle()!.encrypt(
      { name: 'AES-GCM', iv, additionalData: ADDITIONAL_DATA },
      key,
      new TextEncoder().encode(token),
    );
    const bytes = new Uint8Array(IV_BYTES + cipher.byteLength);
    bytes.set(iv);
    bytes.set(new Uint8Array(cipher), IV_BYTES);
    return SEALED_PREFIX + toBase64(bytes);
  }

  private async open(sealed: string): Promise<string> {
    const key = await this.cryptoKey();
    const bytes = fromBase64(sealed);
    const plain = await subtle()!.decrypt(
      { name: 'AES-GCM', iv: bytes.slice(0, IV_BYTES), additionalData: ADDITIONAL_DATA },
      key,
      bytes.slice(IV_BYTES),
    );
    return new TextDecoder().decode(plain);
  }
}
