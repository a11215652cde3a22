import { provider } from "../../core/di/provider";
import { secureStorageProvider } from "../../core/platform/platform_providers";
import { SecurePendingSignUpNameStore } from "../../data/auth/secure_pending_sign_up_name_store";
import type { PendingSignUpNameStore } from "../../domain/auth/pending_sign_up_name_store";

/** The secure-storage entry of the name typed at sign-up. */
export const pendingSignUpNameStoreProvider = provider<PendingSignUpNameStore>(
  (ref) => new SecurePendingSignUpNameStore(ref.watch(secureStorageProvider)),
  { name: "pendingSignUpNameStoreProvider" },
);
