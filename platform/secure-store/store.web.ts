/**
 * The browser's secure store. Each value is sealed with AES-GCM under one key that Web
 * Crypto generated as non-extractable: script can use the key but never read it, and
 * IndexedDB keeps it as an opaque CryptoKey. The sealed values sit in IndexedDB beside
 * it, so what a look at the site's storage shows is ciphertext, not the token.
 */
import type { SecureStore, SecureStoreOptions } from "./contract";

const databaseName = "tidings-secure-store";
const databaseVersion = 1;
const keyStoreName = "keys";
const valueStoreName = "values";
const sealingKeyId = "sealing-key";
const ivLength = 12;

interface SealedValue {
  iv: Uint8Array;
  data: ArrayBuffer;
}

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error("An IndexedDB request failed."));
  });
}

// A write counts as done when its transaction has committed, not when the request succeeded.
function committed(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    // The failed request's own error comes first: the transaction's is set only on abort.
    transaction.onerror = (event) =>
      reject(
        (event.target as IDBRequest | null)?.error ??
          transaction.error ??
          new Error("An IndexedDB transaction failed."),
      );
    transaction.onabort = () =>
      reject(transaction.error ?? new Error("An IndexedDB transaction was aborted."));
  });
}

function openDatabase(): Promise<IDBDatabase> {
  if (typeof indexedDB === "undefined") {
    return Promise.reject(
      new Error("The secure store needs IndexedDB, which this browser does not offer."),
    );
  }
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(databaseName, databaseVersion);
    request.onupgradeneeded = () => {
      const db = request.result;
      if (!db.objectStoreNames.contains(keyStoreName)) db.createObjectStore(keyStoreName);
      if (!db.objectStoreNames.contains(valueStoreName)) db.createObjectStore(valueStoreName);
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () =>
      reject(request.error ?? new Error("The secure store's database could not be opened."));
  });
}

function subtleCrypto(): SubtleCrypto {
  const subtle = globalThis.crypto?.subtle;
  if (!subtle) {
    // Web Crypto exists only in secure contexts: https, or http to this machine.
    throw new Error("The secure store needs Web Crypto, which this page does not offer.");
  }
  return subtle;
}

function isSealedValue(value: unknown): value is SealedValue {
  if (typeof value !== "object" || value === null) return false;
  const { iv, data } = value as Partial<SealedValue>;
  return iv instanceof Uint8Array && iv.length === ivLength && data instanceof ArrayBuffer;
}

// The entry's own key is bound into each seal, so a sealed value moved to another key
// fails to open instead of reading as that key's value.
function associatedData(key: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(key);
}

// One database connection and one key for the whole page, however many stores are made:
// each store made its own, the app would open the database and load the key once per store.
// Failures are not remembered: the next call tries again from the start.
let database: Promise<IDBDatabase> | undefined;
let sealingKey: Promise<CryptoKey> | undefined;

function db(): Promise<IDBDatabase> {
  if (database) return database;
  const opening = openDatabase().then((opened) => {
    // A database deleted under the page (its site data cleared) takes its key with it: a key
    // kept in memory would seal values that no later page could open.
    const forget = () => {
      if (database !== opening) return;
      database = undefined;
      sealingKey = undefined;
    };
    opened.onversionchange = () => {
      opened.close();
      forget();
    };
    opened.onclose = forget;
    return opened;
  });
  database = opening;
  opening.catch(() => {
    if (database === opening) database = undefined;
  });
  return opening;
}

function checkedKey(stored: unknown): CryptoKey | undefined {
  if (stored instanceof CryptoKey || stored === undefined) return stored;
  throw new Error("The secure store's key has been replaced by something that is not a key.");
}

async function loadOrCreateKey(): Promise<CryptoKey> {
  const connection = await db();
  const readKey = () =>
    requestResult<unknown>(
      connection.transaction(keyStoreName, "readonly").objectStore(keyStoreName).get(sealingKeyId),
    );
  const existing = checkedKey(await readKey());
  if (existing) return existing;
  const created = await subtleCrypto().generateKey({ name: "AES-GCM", length: 256 }, false, [
    "encrypt",
    "decrypt",
  ]);
  // Another tab may have stored its key in the meantime; `add` refuses to overwrite
  // it, and that tab's key is then the one everybody uses.
  const transaction = connection.transaction(keyStoreName, "readwrite");
  transaction.objectStore(keyStoreName).add(created, sealingKeyId);
  try {
    await committed(transaction);
    return created;
  } catch (error) {
    if (!(error instanceof DOMException && error.name === "ConstraintError")) throw error;
    const winner = await readKey();
    if (winner instanceof CryptoKey) return winner;
    throw error;
  }
}

function key(): Promise<CryptoKey> {
  if (sealingKey) return sealingKey;
  const loading = loadOrCreateKey();
  sealingKey = loading;
  loading.catch(() => {
    if (sealingKey === loading) sealingKey = undefined;
  });
  return loading;
}

/**
 * The sealed value under `entry` and the key to open it. Until the key is known it is read in
 * the value's own transaction, so that the app's first read, its session's, waits for one
 * round trip to the database rather than two. Only the key of a value found is needed.
 */
async function sealedWithKey(
  entry: string,
): Promise<{ sealed: unknown; sealedKey: () => Promise<CryptoKey> }> {
  const connection = await db();
  const known = sealingKey;
  if (known) {
    const values = connection.transaction(valueStoreName, "readonly").objectStore(valueStoreName);
    return { sealed: await requestResult<unknown>(values.get(entry)), sealedKey: () => known };
  }
  const transaction = connection.transaction([keyStoreName, valueStoreName], "readonly");
  const [stored, sealed] = await Promise.all([
    requestResult<unknown>(transaction.objectStore(keyStoreName).get(sealingKeyId)),
    requestResult<unknown>(transaction.objectStore(valueStoreName).get(entry)),
  ]);
  if (stored instanceof CryptoKey) {
    sealingKey ??= Promise.resolve(stored);
    return { sealed, sealedKey: () => Promise.resolve(stored) };
  }
  // A value without the key that sealed it cannot be opened by any key made now; nor is the
  // key wanted for a value that is not there.
  const sealedKey = async () =>
    checkedKey(stored) ?? Promise.reject(new Error("The secure store has no key."));
  return { sealed, sealedKey };
}

// Every write replaces its value whole in one transaction, so no option changes it.
export function createSecureStore(_options?: SecureStoreOptions): SecureStore {
  return {
    async read(entry: string): Promise<string | undefined> {
      const { sealed, sealedKey } = await sealedWithKey(entry);
      if (sealed === undefined) return undefined;
      if (!isSealedValue(sealed)) {
        throw new Error("The secure store holds a value it cannot read.");
      }
      let plain: ArrayBuffer;
      try {
        plain = await subtleCrypto().decrypt(
          { name: "AES-GCM", iv: new Uint8Array(sealed.iv), additionalData: associatedData(entry) },
          await sealedKey(),
          sealed.data,
        );
      } catch (error) {
        throw new Error("The secure store holds a value that could not be decrypted.", {
          cause: error,
        });
      }
      return new TextDecoder("utf-8", { fatal: true }).decode(plain);
    },

    async write(entry: string, value: string): Promise<void> {
      const subtle = subtleCrypto();
      const iv = crypto.getRandomValues(new Uint8Array(ivLength));
      const data = await subtle.encrypt(
        { name: "AES-GCM", iv, additionalData: associatedData(entry) },
        await key(),
        new TextEncoder().encode(value),
      );
      const connection = await db();
      const transaction = connection.transaction(valueStoreName, "readwrite");
      transaction.objectStore(valueStoreName).put({ iv, data } satisfies SealedValue, entry);
      await committed(transaction);
    },

    async delete(entry: string): Promise<void> {
      const connection = await db();
      const transaction = connection.transaction(valueStoreName, "readwrite");
      transaction.objectStore(valueStoreName).delete(entry);
      await committed(transaction);
    },
  } satisfies SecureStore;
}
