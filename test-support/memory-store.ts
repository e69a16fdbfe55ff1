/**
 * A secure store double whose values a test can see and change, as an attacker with the
 * device's storage could, and which can be made to fail from a given write on.
 */
import type { SecureStore } from "../platform/secure-store/contract";

export interface MemoryStore extends SecureStore {
  values: Map<string, string>;
  /** Writes after this many more succeed fail; undefined lets every write through. */
  failWritesAfter?: number;
}

export function memoryStore(): MemoryStore {
  const store: MemoryStore = {
    values: new Map(),
    read: async (key) => store.values.get(key),
    write: async (key, value) => {
      if (store.failWritesAfter !== undefined) {
        if (store.failWritesAfter <= 0) throw new Error("The key store refused the write.");
        store.failWritesAfter--;
      }
      store.values.set(key, value);
    },
    delete: async (key) => {
      store.values.delete(key);
    },
  };
  return store;
}

export const testAccount = { id: "u1", email: "ada@example.com" };
