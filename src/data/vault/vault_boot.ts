import type { TokenStore } from "../../domain/auth/token_store";
import type { VaultBoot } from "../../domain/vault/vault_boot";
import type { VaultStore } from "../../domain/vault/vault_store";
import type { FilesPort } from "../../platform/files/files_port";
import { accountsDirectory, ledgerFileName, legacyLedgerPath } from "../ledger/ledger_location";
import type { FileInstallMarker } from "./install_marker";

export interface VaultBootSources {
  readonly marker: FileInstallMarker;
  readonly vaultStore: Pick<VaultStore, "readPinRecord" | "clearAll">;
  readonly tokenStore: Pick<TokenStore, "clear">;
  readonly files: FilesPort;
}

/**
 * Whether a PIN is configured. On the first start of an installation, secure storage can still hold a
 * PIN and tokens of an earlier one (restored by the platform's backup); without a ledger they protect
 * nothing, so they go. Every failure answers `configured`: a phone whose storage cannot be read starts
 * locked, never open.
 */
export async function readVaultBootFrom(sources: VaultBootSources): Promise<VaultBoot> {
  try {
    if (!(await sources.marker.exists())) {
      if (!(await anyLedgerExists(sources.files))) {
        await sources.vaultStore.clearAll();
        try {
          await sources.tokenStore.clear();
        } catch {
          // Stale tokens name an account nobody signed into here; the sign-in replaces them.
        }
      }
      await sources.marker.write();
    }
    return (await sources.vaultStore.readPinRecord()) === null ? "notConfigured" : "configured";
  } catch {
    return "configured";
  }
}

/** The older single ledger, or a ledger in any account scope's directory. */
async function anyLedgerExists(files: FilesPort): Promise<boolean> {
  if (await files.exists(legacyLedgerPath)) return true;
  for (const entry of await files.list(accountsDirectory)) {
    if (entry.kind !== "directory") continue;
    if (await files.exists(`${accountsDirectory}/${entry.name}/${ledgerFileName}`)) return true;
  }
  return false;
}
