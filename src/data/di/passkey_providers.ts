import { provider } from "../../core/di/provider";
import type { PasskeyPort } from "../../domain/auth/passkey_port";
import { DisabledPasskeyPort } from "../auth/disabled_passkey_port";

// Replaced by the passkey adapters: the relying-party choice lands with them.
export const passkeyPortProvider = provider<PasskeyPort>(() => new DisabledPasskeyPort(), {
  name: "passkeyPortProvider",
});
