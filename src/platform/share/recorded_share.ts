import type { ShareFileRequest } from "./share_sheet_port";

/** One call of the share sheet, with the file's bytes as they were while the sheet was open. */
export interface RecordedShare {
  readonly path: string;
  readonly bytes: Uint8Array;
  readonly fileName: string;
  readonly mimeType: string;
  readonly subject: string | undefined;
  readonly text: string | undefined;
}

/** Reads the file while the sheet is "open": once the sheet closes the staged copy is gone. */
export async function recordOf(request: ShareFileRequest): Promise<RecordedShare> {
  return {
    path: request.file.path,
    bytes: await request.file.read(),
    fileName: request.fileName,
    mimeType: request.mimeType,
    subject: request.subject,
    text: request.text,
  };
}
