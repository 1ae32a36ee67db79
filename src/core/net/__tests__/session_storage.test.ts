/** @jest-environment node */
import { encryptedSessionStorage, type SessionVault } from '../session_storage';

// The phone's AES module is native; the browser's implementation of the same module runs on Node's WebCrypto.
jest.mock('expo-crypto', () => {
  const web = jest.requireActual('expo-crypto/build/aes/ExpoCryptoAES.web').default;
  return {
    AESEncryptionKey: web.EncryptionKey,
    AESSealedData: web.SealedData,
    aesEncryptAsync: web.encryptAsync,
    aesDecryptAsync: web.decryptAsync,
  };
});
jest.mock('expo-secure-store', () => ({}));
jest.mock('@react-native-async-storage/async-storage', () => ({}));

function memoryVault() {
  const items = new Map<string, string>();
  let key: string | null = null;
  const vault: SessionVault = {
    readKey: async () => key,
    writeKey: async (hex) => void (key = hex),
    read: async (name) => items.get(name) ?? null,
    write: async (name, value) => void items.set(name, value),
    remove: async (name) => void items.delete(name),
  };
  return { vault, items, forgetKey: () => (key = null) };
}

const session = JSON.stringify({
  access_token: 'eyJ.secret.token',
  refresh_token: 'r1',
  user: { name: 'Ærin' },
});

describe('the encrypted session storage', () => {
  it('keeps the session only in encrypted form and reads it back', async () => {
    const { vault, items } = memoryVault();
    await encryptedSessionStorage(vault).setItem('sb-auth', session);

    const stored = items.get('sb-auth') ?? '';
    expect(stored).not.toContain('secret');
    expect(stored).not.toContain('access_token');
    // A later run of the app, with a new storage object, reads it with the key from the secure store.
    expect(await encryptedSessionStorage(vault).getItem('sb-auth')).toBe(session);
  });

  it('encrypts each write afresh', async () => {
    const { vault, items } = memoryVault();
    const storage = encryptedSessionStorage(vault);
    await storage.setItem('a', session);
    await storage.setItem('b', session);
    expect(items.get('a')).not.toBe(items.get('b'));
  });

  type Fixture = ReturnType<typeof memoryVault>;
  it.each<[string, boolean, (fixture: Fixture) => void]>([
    ['nothing is stored', false, () => undefined],
    ['the key is gone', true, (fixture) => fixture.forgetKey()],
    [
      'the stored text was tampered with',
      true,
      (fixture) => fixture.items.set('sb-auth', 'AAAA' + fixture.items.get('sb-auth')?.slice(4)),
    ],
  ])('reads no session when %s', async (_case, stored, spoil) => {
    const fixture = memoryVault();
    await encryptedSessionStorage(fixture.vault).setItem('other', session);
    if (stored) await encryptedSessionStorage(fixture.vault).setItem('sb-auth', session);
    spoil(fixture);
    expect(await encryptedSessionStorage(fixture.vault).getItem('sb-auth')).toBeNull();
  });

  it('removes the session', async () => {
    const { vault } = memoryVault();
    const storage = encryptedSessionStorage(vault);
    await storage.setItem('sb-auth', session);
    await storage.removeItem('sb-auth');
    expect(await storage.getItem('sb-auth')).toBeNull();
  });
});
