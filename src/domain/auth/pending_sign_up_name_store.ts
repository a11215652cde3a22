/**
 * Where the full name typed at sign-up waits until the onboarding profile step prefills it. The name
 * never goes to the identity provider; it stays on this phone.
 */
export interface PendingSignUpNameStore {
  /** The held name, or null when there is none. */
  read(): Promise<string | null>;
  write(name: string): Promise<void>;
  /** Forgets the held name; none held is not an error. */
  delete(): Promise<void>;
}
