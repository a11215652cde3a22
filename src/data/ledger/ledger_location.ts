import { ArgumentError } from "../../core/errors/argument_error";
import { isAccountScope } from "./account_scope";

/** Files-port paths (relative to the app-support directory) of the ledgers on this phone. */
export const ledgerFileName = "ledger.db";

/** The unscoped ledger that app versions before per-account ledgers kept. */
export const legacyLedgerPath = ledgerFileName;

export const accountsDirectory = "accounts";

/** The scope's directory; only a well-formed scope may name one, so no text can reach another path. */
export function scopeDirectoryOf(scope: string): string {
  if (!isAccountScope(scope)) {
    throw new ArgumentError("Not an account scope", { argumentName: "scope", invalidValue: scope });
  }
  return `${accountsDirectory}/${scope}`;
}

export function ledgerPathOf(scope: string): string {
  return `${scopeDirectoryOf(scope)}/${ledgerFileName}`;
}

/** The directory part of a files-port path ("" for a file at the root). */
export function directoryOf(path: string): string {
  const slash = path.lastIndexOf("/");
  return slash < 0 ? "" : path.slice(0, slash);
}

/** The last segment of a files-port path. */
export function baseNameOf(path: string): string {
  return path.slice(path.lastIndexOf("/") + 1);
}

/** A name inside the directory of `path`. */
export function siblingPath(path: string, name: string): string {
  const directory = directoryOf(path);
  return directory === "" ? name : `${directory}/${name}`;
}
