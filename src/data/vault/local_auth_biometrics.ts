// Stand-in so this branch compiles; the biometric prompt's own file replaces it.
import type {
  BiometricAuthenticator,
  BiometricKind,
  BiometricOutcome,
} from "../../domain/vault/biometric_authenticator";
import type { MethodChannel } from "../../platform/channels/method_channel";

export class LocalAuthBiometrics implements BiometricAuthenticator {
  constructor(readonly channel: MethodChannel) {}
  async availableKind(): Promise<BiometricKind | null> {
    return null;
  }
  async authenticate(_reason: string): Promise<BiometricOutcome> {
    return "unavailable";
  }
}
