/** One group of file types the chooser offers, named in each platform's terms. */
export interface DocumentTypeGroup {
  /** What the chooser calls the group ("Statement PDF"). */
  readonly label: string;
  readonly mimeTypes: ReadonlyArray<string>;
  /** Apple's uniform type identifiers ("com.adobe.pdf"). */
  readonly uniformTypeIdentifiers: ReadonlyArray<string>;
  /** Without the dot ("pdf"). */
  readonly extensions: ReadonlyArray<string>;
}

/** A chosen file, not yet read: its length is known first, so an oversize file is refused unread. */
export interface PickedDocument {
  /** The file's name as the chooser gives it. */
  readonly name: string;
  /** In bytes. */
  readonly length: number;
  /** The whole file. */
  read(): Promise<Uint8Array>;
  /** Removes the chooser's temporary copy of the file, if it made one; never fails. */
  discard(): Promise<void>;
}

/** The system's file chooser, for one document at a time. */
export interface DocumentPickerPort {
  /** The chosen file, or null when the user cancels. Discard it once done, whatever happened. */
  pickDocument(types: DocumentTypeGroup): Promise<PickedDocument | null>;
}

/** The chooser could not be opened (outside a user gesture on the web). */
export class DocumentPickerError extends Error {
  override readonly name = "DocumentPickerError";
}

/** The `accept` text of a browser's file input: the MIME types, then each extension with its dot. */
export function acceptOf(types: DocumentTypeGroup): string {
  return [...types.mimeTypes, ...types.extensions.map((extension) => `.${extension}`)].join(",");
}
