import type { SecureStore } from "./contract";

// Under Node (tests, tools) nothing outlives the process, so each store is a fresh map.
export const createSecureStore = ((): SecureStore => {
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
}) satisfies () => SecureStore;
