import type { AuthTokens } from "./auth_tokens";

/** Where the sign-in tokens are kept; failures of the storage itself reach the caller. */
export interface TokenStore {
  /** The stored tokens, or null when no complete set is stored. */
  read(): Promise<AuthTokens | null>;
  /** Stores the tokens, replacing what was stored. */
  write(tokens: AuthTokens): Promise<void>;
  /** Removes every stored token. */
  clear(): Promise<void>;
}
