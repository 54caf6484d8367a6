/** Holds the key that encrypts login tokens at rest, outside the data folder. */
export interface KeyStore {
  /** The 32-byte key of this name, created on first use. */
  key(name: string): Promise<Uint8Array>;
}
