import type {
  SecureStorageOptions,
  SecureStoragePort,
} from "../../../platform/secure_storage/secure_storage_port";

/** Never suffixed: the scope that took the Drive secrets an older version kept without a scope. */
export const legacySecretsClaimKey = "kp.drive.legacy_adopted_by.v1";

// In the same class as the secrets it guards, so it is readable whenever they are.
const _options: SecureStorageOptions = Object.freeze({ accessibility: "unlocked" });

/**
 * Whether `scope` may adopt the Drive tokens and backup password stored without a scope: the first scope
 * that asks claims them for good, and no other account on the phone ever sees them.
 */
export async function claimLegacySecrets(storage: SecureStoragePort, scope: string): Promise<boolean> {
  const claimedBy = await storage.read(legacySecretsClaimKey, _options);
  if (claimedBy !== null) return claimedBy === scope;
  await storage.write(legacySecretsClaimKey, scope, _options);
  return true;
}
