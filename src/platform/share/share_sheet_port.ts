/** A file ready to be shared: where it lies in the app's temporary folder, and its bytes on demand. */
export interface ShareableFile {
  /** Its path in the temporary folder, for a sheet that opens files by path. */
  readonly path: string;
  /** The whole file, for a sheet that is handed the contents (the browser's). */
  read(): Promise<Uint8Array>;
}

export interface ShareFileRequest {
  readonly file: ShareableFile;
  /** The name the receiving app sees, whatever the staged file is called. */
  readonly fileName: string;
  readonly mimeType: string;
  readonly subject?: string;
  readonly text?: string;
}

/**
 * How the sheet closed: `shared` when the file was handed over, `dismissed` when the user closed the
 * sheet without choosing anywhere, `unknown` when the platform does not say.
 */
export type ShareSheetResult = "shared" | "dismissed" | "unknown";

/** A text to hand to another app (a message, a link). */
export interface ShareTextRequest {
  readonly text: string;
  readonly subject?: string;
}

/** The system's share sheet, for one file or one text at a time. */
export interface ShareSheetPort {
  /** Resolves once the sheet has closed; raises when it could not be opened or the hand-over failed. */
  shareFile(request: ShareFileRequest): Promise<ShareSheetResult>;
  /** Resolves once the sheet has closed; raises when there is no sheet for text or it failed. */
  shareText(request: ShareTextRequest): Promise<ShareSheetResult>;
}

/** There is no share sheet that takes the text here; the caller offers another way (the clipboard). */
export class ShareSheetUnavailableError extends Error {
  override readonly name = "ShareSheetUnavailableError";
}
