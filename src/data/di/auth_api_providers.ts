import { provider } from "../../core/di/provider";
import { StateError } from "../../core/errors/state_error";
import type { AuthApi } from "../../domain/auth/auth_api";

// Replaced by the identity-provider client.
export const authApiProvider = provider<AuthApi>(
  () => {
    throw new StateError("The identity-provider client is not built yet");
  },
  { name: "authApiProvider" },
);
