/**
 * The HKDF info text of the password-claim key. The user pool computes the same key on its side, so the
 * app and the local identity stand-in must agree on it byte for byte: this is the one place it is written.
 */
export const srpDerivedKeyInfo = "Caldera Derived Key";
