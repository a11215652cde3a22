import type { AuthTokens } from "../../domain/auth/auth_tokens";
import { type PasskeyCredential, PasskeyException, type PasskeyPort } from "../../domain/auth/passkey_port";

/** The port of a build without a relying party: nothing is offered and every operation says so. */
export class DisabledPasskeyPort implements PasskeyPort {
  readonly isAvailable = false;

  signIn(_username: string): Promise<AuthTokens> {
    return _notConfigured();
  }

  register(_accessToken: string): Promise<void> {
    return _notConfigured();
  }

  list(_accessToken: string): Promise<readonly PasskeyCredential[]> {
    return _notConfigured();
  }

  delete(_accessToken: string, _credentialId: string): Promise<void> {
    return _notConfigured();
  }
}

function _notConfigured(): Promise<never> {
  return Promise.reject(new PasskeyException("notConfigured", "PasskeyRpIdMissing"));
}
