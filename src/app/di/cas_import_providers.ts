import { provider } from "../../core/di/provider";
import { documentPickerProvider } from "../../core/platform/platform_providers";
import { PdfReadException } from "../../domain/investments/pdf/pdf_text_reader";
import type {
  DocumentPickerPort,
  DocumentTypeGroup,
} from "../../platform/document_picker/document_picker_port";
import { type PickedFile, readPickedFile } from "./read_picked_file";

/** A chosen statement file, read whole. */
export type CasPickedFile = PickedFile;

/** Lets the user choose a statement PDF; null when the chooser is cancelled. */
export type CasFilePicker = () => Promise<CasPickedFile | null>;

/** The one type group the statement chooser offers. */
export const casStatementTypes: DocumentTypeGroup = Object.freeze({
  label: "Statement PDF",
  mimeTypes: Object.freeze(["application/pdf"]),
  uniformTypeIdentifiers: Object.freeze(["com.adobe.pdf"]),
  extensions: Object.freeze(["pdf"]),
});

/** No registrar's statement comes near this; a larger file is refused before it is read. */
export const casFileMaxBytes = 15_728_640;

/**
 * The statement chooser over the system's: an oversize file fails with `tooLarge` unread, and the
 * chooser's temporary copy is discarded on every path.
 */
export function casFilePicker(picker: DocumentPickerPort): CasFilePicker {
  return () =>
    readPickedFile(picker, casStatementTypes, casFileMaxBytes, () => new PdfReadException("tooLarge"));
}

export const casFilePickerProvider = provider<CasFilePicker>(
  (ref) => casFilePicker(ref.watch(documentPickerProvider)),
  { name: "casFilePickerProvider" },
);
