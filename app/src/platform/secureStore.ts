import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { isNative } from './device';
import type { SecureKey } from './keys';

export interface SecureStore {
  get(key: SecureKey): Promise<string | null>;
  set(key: SecureKey, value: string): Promise<void>;
  remove(key: SecureKey): Promise<void>;
}

/** Keychain on iOS, Keystore-backed storage on Android. */
const nativeStore = {
  async get(key) {
    const value = await SecureStorage.get(key);
    return typeof value === 'string' ? value : null;
  },
  async set(key, value) {
    await SecureStorage.set(key, value);
  },
  async remove(key) {
    await SecureStorage.remove(key);
  },
} satisfies SecureStore;

const DB_NAME = 'corvane-secure';
const STORE = 'kv';
const KEY_ID = 'aes-key';

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(DB_NAME, 1);
    req.onupgradeneeded = () => req.result.createObjectStore(STORE);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function idb<T>(db: IDBDatabase, mode: IDBTransactionMode, op: (s: IDBObjectStore) => IDBRequest): Promise<T> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction(STORE, mode);
    const req = op(tx.objectStore(STORE));
    tx.oncomplete = () => resolve(req.result as T);
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error);
  });
}

let keyPromise: Promise<{ db: IDBDatabase; key: CryptoKey }> | null = null;

/**
 * The web has no keychain: values are sealed with AES-GCM under a key that
 * WebCrypto generated as non-extractable, so the key's bytes never reach
 * script and the stored values are never plain text.
 */
function cryptoKey(): Promise<{ db: IDBDatabase; key: CryptoKey }> {
  keyPromise ??= (async () => {
    const db = await openDb();
    let key = await idb<CryptoKey | undefined>(db, 'readonly', (s) => s.get(KEY_ID));
    if (!key) {
      key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      await idb(db, 'readwrite', (s) => s.put(key, KEY_ID));
    }
    return { db, key };
  })().catch((e: unknown) => {
    keyPromise = null;
    throw e;
  });
  return keyPromise;
}

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

const webStore = {
  async get(key) {
    const { db, key: k } = await cryptoKey();
    const sealed = await idb<Sealed | undefined>(db, 'readonly', (s) => s.get(`v:${key}`));
    if (!sealed) return null;
    const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv as BufferSource }, k, sealed.data);
    return new TextDecoder().decode(plain);
  },
  async set(key, value) {
    const { db, key: k } = await cryptoKey();
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, k, new TextEncoder().encode(value));
    await idb(db, 'readwrite', (s) => s.put({ iv, data } satisfies Sealed, `v:${key}`));
  },
  async remove(key) {
    const { db } = await cryptoKey();
    await idb(db, 'readwrite', (s) => s.delete(`v:${key}`));
  },
} satisfies SecureStore;

// Writes are started and not awaited by the sign-in page; the pages it opens
// read the token at once. The cache makes a value readable from the moment its
// write starts (null once removed), so the first requests never go out with the
// previous token. Changes of one key reach the store in the order they were
// made, so a removal at logout cannot land after the next sign-in's write.
const written = new Map<SecureKey, string | null>();
const queue = new Map<SecureKey, Promise<void>>();

function inOrder(key: SecureKey, change: () => Promise<void>): Promise<void> {
  const next = (queue.get(key) ?? Promise.resolve()).catch(() => {}).then(change);
  queue.set(key, next);
  return next;
}

const platformStore = (): SecureStore => (isNative() ? nativeStore : webStore);

export const secureStore: SecureStore = {
  async get(key) {
    if (written.has(key)) return written.get(key) ?? null;
    return platformStore().get(key);
  },
  set(key, value) {
    written.set(key, value);
    return inOrder(key, () => platformStore().set(key, value));
  },
  remove(key) {
    written.set(key, null);
    return inOrder(key, () => platformStore().remove(key));
  },
};

/**
 * The session token as this run of the app last stored or removed it ("" once removed), without waiting for the
 * store; undefined when it has not been stored in this run, so it has to be read with `readToken`.
 */
export function tokenAtHand(): string | undefined {
  return written.has('token') ? (written.get('token') ?? '') : undefined;
}

/** The stored session token, or "" when none is stored or it cannot be read. */
export async function readToken(): Promise<string> {
  try {
    return (await secureStore.get('token')) ?? '';
  } catch {
    return '';
  }
}
