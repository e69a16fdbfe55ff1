/**
 * A key-value store for one secret text per key. Failures are reported as rejected
 * promises, never turned into an absent value.
 */
/**
 * `replaceInPlace`: each write replaces the value in one step, never removing it first. Every
 * store but the phones' does so anyway; on phones it gives up moving an item written by an
 * earlier build to this build's protection class, which only keys as old as that need.
 */
export interface SecureStoreOptions {
  replaceInPlace?: boolean;
}

export interface SecureStore {
  read(key: string): Promise<string | undefined>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}
