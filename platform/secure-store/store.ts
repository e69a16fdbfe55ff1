import type { SecureStore, SecureStoreOptions } from "./contract";

// Under Node (tests, tools) nothing outlives the process, so each store is a fresh map.
export const createSecureStore = ((_options?: SecureStoreOptions): SecureStore => {
  const values = new Map<string, string>();
  return {
    read: async (key) => values.get(key),
    write: async (key, value) => {
      values.set(key, value);
    },
    delete: async (key) => {
      values.delete(key);
    },
  };
}) satisfies (options?: SecureStoreOptions) => SecureStore;
