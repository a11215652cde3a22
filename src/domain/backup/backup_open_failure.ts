import {
  BackupFormatException,
  BackupPayloadFormatError,
  RestoreException,
  RestoreFailure,
} from "./backup_errors";
import type { BackupDecryptor, DecryptedBackup } from "./backup_ports";

/**
 * Opens and decodes a file, turning a failed tag into `wrongPassphrase` and any other refusal of the file
 * or its payload into `invalidFile`; errors of any other kind pass unchanged.
 */
export async function openBackupOrRefuse(
  decryptor: BackupDecryptor,
  file: Uint8Array,
  passphrase: string,
): Promise<DecryptedBackup> {
  try {
    return await decryptor.open(file, passphrase);
  } catch (error) {
    if (error instanceof BackupFormatException) {
      const failure =
        error.code === "auth_failed" ? RestoreFailure.wrongPassphrase : RestoreFailure.invalidFile;
      throw new RestoreException(failure, { cause: error });
    }
    if (error instanceof BackupPayloadFormatError) {
      throw new RestoreException(RestoreFailure.invalidFile, { cause: error });
    }
    throw error;
  }
}
