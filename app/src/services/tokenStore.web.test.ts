/*
 * Exercises the web token store from both sides: through its own read, write and delete functions,
 * and through a second connection to the same IndexedDB database that shows or alters the raw
 * entries. The last case reaches the token through ApiService and judges by the headers the
 * scripted shop recorded. The database, store and entry names used here must match the store's
 * own.
 */
import { ApiService } from './ApiService';
import { deleteToken, readToken, TOKEN_KEY, writeToken } from './tokenStore';
import { json } from '../../../testkit/scriptedShop';
import { withScriptedShop } from '../../test/withScriptedShop';

const shop = withScriptedShop();

/** Every value the store's database holds, as structured-clone copies. */
async function storedValues(): Promise<unknown[]> {
  // Opened without a version, so it takes the existing one. Call this after a write: on a missing
  // database it would create one without the entries store, and the transaction below would throw.
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const req = indexedDB.open('vekoradevededor-secure-store');
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
  try {
    const all = db.transaction('entries').objectStore('entries').getAll();
    return await new Promise((resolve, reject) => {
      all.onsuccess = () => resolve(all.result);
      all.onerror = () => reject(all.error);
    });
  } finally {
    db.close();
  }
}

describe('the web token store', () => {
  it('keeps the token enciphered in IndexedDB, hands it back, and forgets it', async () => {
    const token = 'tok-4f9a-ünï-🔑';
    await writeToken(token);
    expect(await readToken()).toBe(token);

    // JSON.stringify shows an ArrayBuffer as {}, which would hide a plaintext token. Latin-1 turns
    // each byte into one character, so the token's ASCII start would show up unchanged.
    const stored = JSON.stringify(await storedValues(), (_key, value: unknown) =>
      value instanceof ArrayBuffer || ArrayBuffer.isView(value)
        ? Buffer.from(value as ArrayBuffer).toString('latin1')
        : value,
    );
    expect(stored).not.toContain('tok-4f9a');
    expect(Object.values(localStorage).join(' ')).not.toContain('tok-4f9a');

    await deleteToken();
    expect(await readToken()).toBeNull();
  });

  it('answers "none" without opening IndexedDB while no token was stored', async () => {
    const open = jest.spyOn(indexedDB, 'open');
    expect(await readToken()).toBeNull();
    expect(open).not.toHaveBeenCalled();
  });

  it('fails a read whose ciphertext was altered, and leaves the entry as it was', async () => {
    await writeToken('secret-token');
    const db = await new Promise<IDBDatabase>((resolve) => {
      const req = indexedDB.open('vekoradevededor-secure-store');
      req.onsuccess = () => resolve(req.result);
    });
    // Each call starts a new transaction, because IndexedDB commits one by itself once no request
    // is pending.
    const entries = () => db.transaction('entries', 'readwrite').objectStore('entries');
    const sealed = await new Promise<{ iv: Uint8Array; ciphertext: ArrayBuffer }>((resolve) => {
      const get = entries().get(TOKEN_KEY);
      get.onsuccess = () => resolve(get.result);
    });
    const altered = new Uint8Array(sealed.ciphertext.slice(0));
    // One flipped bit is enough: AES-GCM authenticates the ciphertext, so decrypt rejects instead
    // of returning altered text.
    altered[0] = altered[0]! ^ 1;
    await new Promise(
      (resolve) => (entries().put({ ...sealed, ciphertext: altered.buffer }, TOKEN_KEY).onsuccess = resolve),
    );
    db.close();

    await expect(readToken()).rejects.toThrow();
    // The two entries are the cipher key and the sealed token.
    expect(await storedValues()).toHaveLength(2);
  });

  it('is the store the API client sends the token from', async () => {
    shop.on('GET', '/cart', json({ items: [] }));
    await ApiService.setToken('web-token');
    await ApiService.get('/cart');
    await ApiService.removeToken();
    await ApiService.get('/cart');
    expect(shop.requests.map((r) => r.headers.authorization)).toEqual(['Bearer web-token', undefined]);
  });
});
