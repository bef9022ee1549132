/** The phone's key-value storage, where the saved slices live. Every operation may fail. */
export interface KeyValueStoragePort {
  /** The stored text, or null when the key holds nothing. */
  getItem(key: string): Promise<string | null>;
  /** Stores the text under the key, replacing what was there. */
  setItem(key: string, value: string): Promise<void>;
  /** Removes the key; a missing key is not an error. */
  removeItem(key: string): Promise<void>;
  /** Every key currently stored, in no particular order. */
  getAllKeys(): Promise<string[]>;
}
