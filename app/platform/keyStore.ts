/** One user name and password kept in the key store. */
export interface StoredCredentials {
  username: string;
  password: string;
}

/**
 * The phone's secure key store: one general entry (the user's account) and entries under a key of
 * their own (for other services). Reads fail when the key store cannot be accessed.
 */
export interface KeyStorePort {
  /** The general entry, or false when none is stored. */
  getGenericPassword(): Promise<StoredCredentials | false>;
  /** Writes the general entry, replacing any previous one. */
  setGenericPassword(username: string, password: string): Promise<void>;
  /** The entry stored under the key, or false when none is stored. */
  getInternetCredentials(server: string): Promise<StoredCredentials | false>;
  /** Writes the entry under the key, replacing any previous one. */
  setInternetCredentials(server: string, username: string, password: string): Promise<void>;
}
