/**
 * A key-value store for one secret text per key. Failures are reported as rejected
 * promises, never turned into an absent value.
 */
export interface SecureStore {
  read(key: string): Promise<string | undefined>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}
