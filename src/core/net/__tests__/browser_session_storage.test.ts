/** @jest-environment node */
import { webcrypto } from 'node:crypto';

import { sealedSessionStorage, type ItemStore, type KeyVault } from '../browser_session_storage';

const subtle = webcrypto.subtle as SubtleCrypto;
const randomBytes = (count: number) => webcrypto.getRandomValues(new Uint8Array(count));

/** A browser's two stores as plain maps: the items as localStorage keeps them, the key as IndexedDB does. */
function browserFixture() {
  const items = new Map<string, string>();
  const store: ItemStore = {
    getItem: (name) => items.get(name) ?? null,
    setItem: (name, value) => void items.set(name, value),
    removeItem: (name) => void items.delete(name),
  };
  let key: CryptoKey | null = null;
  let refuse = false;
  const vault: KeyVault = {
    load: async () => key,
    save: async (fresh) => {
      if (refuse) throw new Error('QuotaExceededError');
      key = fresh;
    },
  };
  return {
    items,
    key: () => key,
    forgetKey: () => (key = null),
    refuseKeys: () => (refuse = true),
    // A new page load: a storage of its own over the same stores, optionally with its own Web Crypto.
    open: (crypto: SubtleCrypto = subtle) => sealedSessionStorage(vault, store, crypto, randomBytes),
  };
}

const session = JSON.stringify({ access_token: 'eyJhbGciOiJIUzI1NiJ9.secret', refresh_token: 'r3fr3sh' });

describe('the browser keeps the session sealed', () => {
  it('keeps only ciphertext in the item store, which the next page load reads back', async () => {
    const browser = browserFixture();
    await browser.open().setItem('sb-auth', session);
    const stored = browser.items.get('sb-auth') ?? '';
    expect(stored).not.toContain('secret');
    expect(stored).not.toContain('r3fr3sh');
    expect(await browser.open().getItem('sb-auth')).toBe(session);
  });

  it('makes a key whose bytes cannot be read out', async () => {
    const browser = browserFixture();
    await browser.open().setItem('sb-auth', session);
    const key = browser.key();
    expect(key?.extractable).toBe(false);
    await expect(subtle.exportKey('raw', key!)).rejects.toThrow();
  });

  it('seals two writes at once under one key', async () => {
    const browser = browserFixture();
    const storage = browser.open();
    await Promise.all([storage.setItem('a', 'first'), storage.setItem('b', 'second')]);
    const reader = browser.open();
    expect([await reader.getItem('a'), await reader.getItem('b')]).toEqual(['first', 'second']);
  });

  it.each<[string, (browser: ReturnType<typeof browserFixture>) => void]>([
    ['its key is gone', (browser) => browser.forgetKey()],
    [
      'the ciphertext was changed',
      (browser) => {
        const [prefix, iv, sealed] = browser.items.get('sb-auth')!.split('.');
        const bytes = Buffer.from(sealed, 'base64');
        bytes[0] ^= 1;
        browser.items.set('sb-auth', [prefix, iv, bytes.toString('base64')].join('.'));
      },
    ],
    ['the item is not base64', (browser) => browser.items.set('sb-auth', 'aes-gcm.!!.??')],
  ])('starts afresh when %s', async (_, spoil) => {
    const browser = browserFixture();
    await browser.open().setItem('sb-auth', session);
    spoil(browser);
    expect(await browser.open().getItem('sb-auth')).toBeNull();
  });

  it('reads a session an earlier build left in the clear, and seals it on its next write', async () => {
    const browser = browserFixture();
    browser.items.set('sb-auth', session);
    const storage = browser.open();
    expect(await storage.getItem('sb-auth')).toBe(session);
    await storage.setItem('sb-auth', session);
    expect(browser.items.get('sb-auth')).not.toContain('secret');
  });

  it('keeps the player signed in, unsealed, where the key cannot be kept', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    const browser = browserFixture();
    browser.refuseKeys();
    await browser.open().setItem('sb-auth', session);
    expect(await browser.open().getItem('sb-auth')).toBe(session);
  });

  it('reads what another page wrote since, not what it sealed itself', async () => {
    const browser = browserFixture();
    const storage = browser.open();
    await storage.setItem('sb-auth', session);
    expect(await storage.getItem('sb-auth')).toBe(session);
    const renewed = JSON.stringify({ access_token: 'renewed', refresh_token: 'next' });
    await browser.open().setItem('sb-auth', renewed);
    expect(await storage.getItem('sb-auth')).toBe(renewed);
    browser.items.set('sb-auth', 'aes-gcm.!!.??');
    expect(await storage.getItem('sb-auth')).toBeNull();
  });

  it('forgets the session when told to', async () => {
    const browser = browserFixture();
    const storage = browser.open();
    await storage.setItem('sb-auth', session);
    await storage.removeItem('sb-auth');
    expect(await storage.getItem('sb-auth')).toBeNull();
  });
});

describe('reading the session before every request', () => {
  /** Web Crypto that seals as usual but refuses to unseal once `refuse` is called. */
  function unsealingRefused() {
    let refused = false;
    const crypto = Object.create(subtle) as SubtleCrypto;
    crypto.encrypt = subtle.encrypt.bind(subtle);
    crypto.decrypt = (...args: Parameters<SubtleCrypto['decrypt']>) =>
      refused ? Promise.reject(new Error('not unsealed again')) : subtle.decrypt(...args);
    return { crypto, refuse: () => (refused = true) };
  }

  it.each<[string, (storage: ReturnType<ReturnType<typeof browserFixture>['open']>) => Promise<unknown>]>([
    ['it wrote', (storage) => storage.setItem('sb-auth', session)],
    ['it has read once', (storage) => storage.getItem('sb-auth')],
  ])('reads the session %s without unsealing it again', async (_, first) => {
    const browser = browserFixture();
    await browser.open().setItem('sb-auth', session);
    const { crypto, refuse } = unsealingRefused();
    const storage = browser.open(crypto);
    await first(storage);
    refuse();
    expect(await storage.getItem('sb-auth')).toBe(session);
  });

  it('reads what another page wrote since, not the session it read before', async () => {
    const browser = browserFixture();
    const storage = browser.open();
    await storage.setItem('sb-auth', session);
    expect(await storage.getItem('sb-auth')).toBe(session);
    const renewed = JSON.stringify({ access_token: 'eyJ.renewed', refresh_token: 'n3w' });
    await browser.open().setItem('sb-auth', renewed);
    expect(await storage.getItem('sb-auth')).toBe(renewed);
    await browser.open().removeItem('sb-auth');
    expect(await storage.getItem('sb-auth')).toBeNull();
  });
});
