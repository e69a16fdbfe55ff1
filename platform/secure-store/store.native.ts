import * as SecureStore from "expo-secure-store";

import type { SecureStore as SecureStoreContract } from "./contract";

// The platform's default options: the keychain (iOS) or a keystore-backed key (Android) keeps
// the value encrypted at rest. A failure rejects as the platform raised it; a value that cannot
// be read is reported, never deleted or replaced by an absent one.
export const createSecureStore = ((): SecureStoreContract => ({
  read: async (key) => (await SecureStore.getItemAsync(key)) ?? undefined,
  write: (key, value) => SecureStore.setItemAsync(key, value),
  delete: (key) => SecureStore.deleteItemAsync(key),
})) satisfies () => SecureStoreContract;
