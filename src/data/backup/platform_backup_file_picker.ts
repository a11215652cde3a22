import { RestoreException, RestoreFailure } from "../../domain/backup/backup_errors";
import { BACKUP_SIZE_LIMIT_BYTES, type BackupFilePicker } from "../../domain/backup/backup_ports";
import type {
  DocumentPickerPort,
  DocumentTypeGroup,
} from "../../platform/document_picker/document_picker_port";

const BACKUP_EXTENSION = ".kpbackup";

/**
 * No filter at all: some file managers and cloud drives hand a backup over as a generic type, and a
 * filter would hide it from the user.
 */
const anyFile: DocumentTypeGroup = Object.freeze({
  label: "Kiptoon backup",
  mimeTypes: [],
  uniformTypeIdentifiers: [],
  extensions: [],
});

/**
 * The system's file chooser for a backup. Only the name and the length are checked here, before
 * anything is read; the restore and verify use cases look at the contents.
 */
export class PlatformBackupFilePicker implements BackupFilePicker {
  constructor(private readonly openAnyFile: DocumentPickerPort) {}

  static isBackupFileName(name: string): boolean {
    return name.toLowerCase().endsWith(BACKUP_EXTENSION);
  }

  async pick(): Promise<Uint8Array | null> {
    const picked = await this.openAnyFile.pickDocument(anyFile);
    if (picked === null) return null;
    try {
      if (
        !PlatformBackupFilePicker.isBackupFileName(picked.name) ||
        picked.length > BACKUP_SIZE_LIMIT_BYTES
      ) {
        throw new RestoreException(RestoreFailure.invalidFile);
      }
      const bytes = await picked.read();
      // A file that grew after it was chosen is held to the same limit.
      if (bytes.length > BACKUP_SIZE_LIMIT_BYTES) throw new RestoreException(RestoreFailure.invalidFile);
      return bytes;
    } finally {
      await picked.discard();
    }
  }
}
