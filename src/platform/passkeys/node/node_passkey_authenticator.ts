import { type PasskeyAuthenticator, PasskeyAuthenticatorError } from "../passkey_authenticator";

/** Node has no passkey authenticator: headless passes and tools never run a WebAuthn ceremony. */
export class NodePasskeyAuthenticator implements PasskeyAuthenticator {
  async get(): Promise<never> {
    throw PasskeyAuthenticatorError.missingComponent("Node has no passkey authenticator");
  }

  async create(): Promise<never> {
    throw PasskeyAuthenticatorError.missingComponent("Node has no passkey authenticator");
  }
}
