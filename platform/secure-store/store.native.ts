import * as SecureStore from "expo-secure-store";

import type { SecureStore as SecureStoreContract, SecureStoreOptions } from "./contract";

// The keychain (iOS) or a keystore-backed key (Android) keeps the value encrypted at rest. On
// iOS the item stays on this device: the default class would let it travel to another device
// in an encrypted backup. A failure rejects as the platform raised it, with one exception the
// store does not let the app change: on Android, a value whose key can no longer decrypt it
// (the app restored onto another device, the device's key store reset) is deleted by the
// store, which then answers "nothing". The person then sees the sign-in screen, as after a
// sign-out, and a new link gives them a new session.
const options: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
};

// One set replaces a value whole or not at all: iOS adds the item or, when it is there,
// updates its data in one SecItemUpdate; Android writes the sealed value with one
// SharedPreferences commit. Neither bounds a value's size.
export const createSecureStore = ((settings: SecureStoreOptions = {}): SecureStoreContract => ({
  read: async (key) => (await SecureStore.getItemAsync(key, options)) ?? undefined,
  write: async (key, value) => {
    // Writing over an item keeps the class it was made with, so one written by an earlier
    // build with the default class is removed and made anew; keys that are new in this
    // build are replaced in place, so that a failure between the two loses nothing.
    if (!settings.replaceInPlace) await SecureStore.deleteItemAsync(key, options);
    await SecureStore.setItemAsync(key, value, options);
  },
  delete: (key) => SecureStore.deleteItemAsync(key, options),
})) satisfies (settings?: SecureStoreOptions) => SecureStoreContract;
