import type { SecureStoragePort } from "../../../platform/secure_storage/secure_storage_port";

/** Never suffixed: the scope that took the Drive secrets an older version kept without a scope. */
export const legacySecretsClaimKey = "kp.drive.legacy_adopted_by.v1";

/**
 * Whether `scope` may adopt the Drive tokens and backup password stored without a scope: the first scope
 * that asks claims them for good, and no other account on the phone ever sees them.
 */
export async function claimLegacySecrets(storage: SecureStoragePort, scope: string): Promise<boolean> {
  const claimedBy = await storage.read(legacySecretsClaimKey);
  if (claimedBy !== null) return claimedBy === scope;
  await storage.write(legacySecretsClaimKey, scope);
  return true;
}
