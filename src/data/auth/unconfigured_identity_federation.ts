import type { AuthTokens } from "../../domain/auth/auth_tokens";
import { FederationException, type IdentityFederation } from "../../domain/auth/social_sign_in";

/** The federation of a build without a hosted sign-in domain or app client id. */
export class UnconfiguredIdentityFederation implements IdentityFederation {
  readonly isConfigured = false;

  async federate(): Promise<AuthTokens> {
    throw new FederationException("notConfigured");
  }
}
