/** The one key that encrypts receipt photos on this installation. */
export interface AttachmentKeyStore {
  /** The 32-byte key, created on first use. */
  key(): Promise<Uint8Array>;
  clear(): Promise<void>;
}
