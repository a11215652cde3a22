import type {
  DocumentPickerPort,
  DocumentTypeGroup,
} from "../../platform/document_picker/document_picker_port";

/** A chosen file, read whole. */
export interface PickedFile {
  readonly bytes: Uint8Array;
  readonly name: string;
}

/**
 * Opens the chooser for one file and reads it whole; null when the chooser is cancelled. A file over
 * `maxBytes` fails with `tooLarge()` before it is read, and the chooser's temporary copy is discarded
 * on every path, so a refused or failed read leaves nothing behind.
 */
export async function readPickedFile(
  picker: DocumentPickerPort,
  types: DocumentTypeGroup,
  maxBytes: number,
  tooLarge: () => Error,
): Promise<PickedFile | null> {
  const picked = await picker.pickDocument(types);
  if (picked === null) return null;
  try {
    if (picked.length > maxBytes) throw tooLarge();
    return { bytes: await picked.read(), name: picked.name };
  } finally {
    await picked.discard();
  }
}
