import type { SessionStorage } from './session_storage';

/** Where the browser keeps the session's key: a CryptoKey stored as itself, never as bytes. */
export interface KeyVault {
  load(): Promise<CryptoKey | null>;
  save(key: CryptoKey): Promise<void>;
}

/** The part of `localStorage` the session needs. */
export type ItemStore = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

const sealedPrefix = 'aes-gcm.';
const IV_BYTES = 12;

/**
 * The session is a bearer secret. In the browser it is kept in `localStorage` sealed with AES-GCM, under
 * a key made non-extractable and kept in IndexedDB: a script, an extension or a copied profile that reads
 * the storage finds only ciphertext, and the key's bytes cannot be read out at all, only used by this
 * origin. A session left in the clear by an earlier build is read once and sealed on its next write.
 */
export function sealedSessionStorage(
  vault: KeyVault,
  items: ItemStore,
  subtle: SubtleCrypto,
  randomBytes: (count: number) => Uint8Array<ArrayBuffer>,
): SessionStorage {
  let key: Promise<CryptoKey> | null = null;

  const theKey = (): Promise<CryptoKey> => {
    key ??= (async () => {
      const found = await vault.load();
      if (found) return found;
      const fresh = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      await vault.save(fresh);
      return fresh;
    })();
    key.catch(() => (key = null));
    return key;
  };
  // Found or made at once, while the page starts: the first sign-in then waits for no database.
  theKey().catch(() => {});
  // The backend client reads the session before every request; each item's last sealed text is kept
  // with its plain text, so a read finding that same text does not wait for it to be unsealed again.
  // The plain text stays in this page's memory only, as the client's own copy does.
  const known = new Map<string, { sealed: string; plain: string }>();

  return {
    async getItem(name) {
      const stored = items.getItem(name);
      if (stored === null) return null;
      if (!stored.startsWith(sealedPrefix)) return stored;
      const seen = known.get(name);
      if (seen?.sealed === stored) return seen.plain;
      // Without its key the stored session can never be read again: start afresh.
      const found = await theKey().catch(() => null);
      if (!found) return null;
      try {
        const [iv, sealed] = stored.slice(sealedPrefix.length).split('.').map(fromBase64);
        const plain = new TextDecoder().decode(await subtle.decrypt({ name: 'AES-GCM', iv }, found, sealed));
        known.set(name, { sealed: stored, plain });
        return plain;
      } catch {
        return null;
      }
    },
    async setItem(name, value) {
      let sealingKey: CryptoKey;
      try {
        sealingKey = await theKey();
      } catch (error) {
        // A browser that will not keep the key (IndexedDB refused in a private window) still plays: the
        // session is kept as the client would keep it, rather than lost with the player's account.
        console.warn(`The session is kept unsealed: its key could not be kept (${String(error)})`);
        items.setItem(name, value);
        return;
      }
      const iv = randomBytes(IV_BYTES);
      const sealed = await subtle.encrypt(
        { name: 'AES-GCM', iv },
        sealingKey,
        new TextEncoder().encode(value),
      );
      const stored = `${sealedPrefix}${toBase64(iv)}.${toBase64(new Uint8Array(sealed))}`;
      items.setItem(name, stored);
      known.set(name, { sealed: stored, plain: value });
    },
    async removeItem(name) {
      known.delete(name);
      items.removeItem(name);
    },
  };
}

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return btoa(text);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

const databaseName = 'orvessa';
const storeName = 'keys';
const sessionKeyId = 'session';

let database: Promise<IDBDatabase> | null = null;

/** This origin's key database, opened once. */
function openKeys(): Promise<IDBDatabase> {
  database ??= new Promise((resolve, reject) => {
    const opening = indexedDB.open(databaseName, 1);
    opening.onupgradeneeded = () => opening.result.createObjectStore(storeName);
    opening.onsuccess = () => resolve(opening.result);
    opening.onerror = () => reject(opening.error ?? new Error('IndexedDB would not open'));
  });
  database.catch(() => (database = null));
  return database;
}

function inStore<T>(mode: IDBTransactionMode, act: (store: IDBObjectStore) => IDBRequest): Promise<T> {
  return openKeys().then(
    (database) =>
      new Promise<T>((resolve, reject) => {
        const request = act(database.transaction(storeName, mode).objectStore(storeName));
        request.onsuccess = () => resolve(request.result as T);
        request.onerror = () => reject(request.error ?? new Error('IndexedDB refused the request'));
      }),
  );
}

/** The session's key in this origin's IndexedDB, stored as the CryptoKey itself. */
export const indexedDbKeyVault: KeyVault = {
  load: async () =>
    (await inStore<CryptoKey | undefined>('readonly', (store) => store.get(sessionKeyId))) ?? null,
  save: (key) => inStore<void>('readwrite', (store) => store.put(key, sessionKeyId)).then(() => undefined),
};

/**
 * The browser's session storage: sealed as above where the browser has Web Crypto and IndexedDB (every
 * browser the game runs in, in a page served over https or from this machine); otherwise the client's
 * own plain storage, as before, so a player is never signed out by a browser that lacks them.
 */
export function browserSessionStorage(): SessionStorage | undefined {
  const subtle = globalThis.crypto?.subtle;
  if (!subtle || typeof indexedDB === 'undefined' || typeof localStorage === 'undefined') {
    console.warn('This browser cannot seal the session; it is kept as the backend client keeps it.');
    return undefined;
  }
  return sealedSessionStorage(indexedDbKeyVault, localStorage, subtle, (count) =>
    crypto.getRandomValues(new Uint8Array(count)),
  );
}
