/** Makes PIN records and checks a PIN against one; the PIN itself is never stored. */
export interface PinHasher {
  /** A new record for the PIN (a fresh salt each time); the PIN's format is not checked here. */
  hash(pin: string): Promise<string>;
  /** True when the record is well formed and was made from this PIN; false for every malformed record. */
  verify(pin: string, record: string): Promise<boolean>;
}
