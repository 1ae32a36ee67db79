import AsyncStorage from '@react-native-async-storage/async-storage';
import { AESEncryptionKey, AESSealedData, aesDecryptAsync, aesEncryptAsync } from 'expo-crypto';
import * as SecureStore from 'expo-secure-store';

/** Where the session's AES key is kept; the secure store holds about 2 KB per item, enough for a key. */
export const sessionKeyName = 'orvessa.session-key';

/** What the backend client needs to keep its session. */
export interface SessionStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/** The parts of the phone this storage stands on, so tests can hand in their own. */
export interface SessionVault {
  readKey(): Promise<string | null>;
  writeKey(hex: string): Promise<void>;
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export const phoneVault: SessionVault = {
  readKey: () => SecureStore.getItemAsync(sessionKeyName),
  writeKey: (hex) => SecureStore.setItemAsync(sessionKeyName, hex),
  read: (key) => AsyncStorage.getItem(key),
  write: (key, value) => AsyncStorage.setItem(key, value),
  remove: (key) => AsyncStorage.removeItem(key),
};

/**
 * The session is a bearer secret: on the phone it is kept encrypted (AES-GCM) in the key-value store,
 * with the key in the secure store, which is too small for the session itself.
 */
export function encryptedSessionStorage(vault: SessionVault = phoneVault): SessionStorage {
  let key: Promise<AESEncryptionKey> | null = null;

  const existingKey = async (): Promise<AESEncryptionKey | null> => {
    const hex = await vault.readKey();
    return hex ? AESEncryptionKey.import(hex, 'hex') : null;
  };

  const keyForWriting = (): Promise<AESEncryptionKey> => {
    key ??= (async () => {
      const found = await existingKey();
      if (found) return found;
      const fresh = await AESEncryptionKey.generate();
      await vault.writeKey(await fresh.encoded('hex'));
      return fresh;
    })();
    key.catch(() => (key = null));
    return key;
  };

  return {
    async getItem(name) {
      const stored = await vault.read(name);
      if (stored === null) return null;
      const found = key ? await key : await existingKey();
      // Without its key the stored session can never be read again: start afresh.
      if (!found) return null;
      try {
        const sealed = AESSealedData.fromCombined(stored);
        return base64ToText(await aesDecryptAsync(sealed, found, { output: 'base64' }));
      } catch {
        return null;
      }
    },
    async setItem(name, value) {
      const sealed = await aesEncryptAsync(textToBase64(value), await keyForWriting());
      await vault.write(name, await sealed.combined('base64'));
    },
    async removeItem(name) {
      await vault.remove(name);
    },
  };
}

// UTF-8 through the URI codec, which every engine has; the crypto module takes and gives base64.
function textToBase64(text: string): string {
  return btoa(unescape(encodeURIComponent(text)));
}

function base64ToText(base64: string): string {
  return decodeURIComponent(escape(atob(base64)));
}
