// Browsers have no keystore, so the token is enciphered with AES-GCM under a non-extractable key that
// WebCrypto generated; IndexedDB keeps the CryptoKey object (script can use it, never read it out) and the
// ciphertext beside it. A value that fails to decipher makes the read throw and leaves the store untouched.
//
// Beside it, localStorage notes whether an entry exists at all (never the value): every request reads the
// token, and a signed-out visitor's requests then go out at once instead of waiting for IndexedDB to open,
// which it does in several turns of the event loop while the first page is still rendering.
export const TOKEN_KEY = 'auth_token';

const DB_NAME = 'vekoradevededor-secure-store';
const STORE = 'entries';
const CIPHER_KEY = 'cipher-key';

interface SealedValue {
  iv: Uint8Array<ArrayBuffer>;
  ciphertext: ArrayBuffer;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function openDb(): Promise<IDBDatabase> {
  const req = indexedDB.open(DB_NAME, 1);
  req.onupgradeneeded = () => req.result.createObjectStore(STORE);
  return request(req);
}

async function withStore<T>(mode: IDBTransactionMode, work: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  const db = await openDb();
  try {
    const tx = db.transaction(STORE, mode);
    const done = new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    });
    const result = await request(work(tx.objectStore(STORE)));
    await done;
    return result;
  } finally {
    db.close();
  }
}

async function cipherKey(create: boolean): Promise<CryptoKey | undefined> {
  const existing = await withStore<CryptoKey | undefined>('readonly', (s) => s.get(CIPHER_KEY));
  if (existing || !create) return existing;
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  await withStore('readwrite', (s) => s.put(key, CIPHER_KEY));
  return key;
}

const PRESENCE_KEY = `${DB_NAME}:${TOKEN_KEY}`;

/** Whether a token entry may exist: false only when the note says there is none. */
function mayHoldToken(): boolean {
  try {
    return localStorage.getItem(PRESENCE_KEY) !== null;
  } catch {
    return true; // no localStorage to ask: look in IndexedDB
  }
}

function clearPresence(): void {
  try {
    localStorage.removeItem(PRESENCE_KEY);
  } catch {
    // A note left behind only sends reads to IndexedDB, which then finds nothing.
  }
}

// The entry name is bound into the ciphertext, so a value moved to another entry does not decipher.
const additionalData = new TextEncoder().encode(TOKEN_KEY);

export async function readToken(): Promise<string | null> {
  if (!mayHoldToken()) return null;
  const sealed = await withStore<SealedValue | undefined>('readonly', (s) => s.get(TOKEN_KEY));
  if (!sealed) return null;
  const key = await cipherKey(false);
  if (!key) throw new Error('Secure store key is missing');
  const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv, additionalData }, key, sealed.ciphertext);
  return new TextDecoder('utf-8', { fatal: true }).decode(plain);
}

export async function writeToken(token: string): Promise<void> {
  const key = (await cipherKey(true))!;
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const ciphertext = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv, additionalData },
    key,
    new TextEncoder().encode(token),
  );
  const sealed: SealedValue = { iv, ciphertext };
  await withStore('readwrite', (s) => s.put(sealed, TOKEN_KEY));
  // Not caught: a token stored without its note would never be read, so the write must fail instead.
  localStorage.setItem(PRESENCE_KEY, '1');
}

export async function deleteToken(): Promise<void> {
  // The note goes first: a delete that fails half-way leaves no token that reads would still find.
  clearPresence();
  await withStore('readwrite', (s) => s.delete(TOKEN_KEY));
}
