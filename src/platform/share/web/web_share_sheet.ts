import {
  type ShareFileRequest,
  type ShareSheetPort,
  type ShareSheetResult,
  ShareSheetUnavailableError,
  type ShareTextRequest,
} from "../share_sheet_port";

/** What the adapter needs of the browser, apart so that its choices can be shown without one. */
export interface WebShareEnvironment {
  /** `navigator.share`, absent where the browser has none. */
  readonly share: ((data: ShareData) => Promise<void>) | undefined;
  /** `navigator.canShare`, absent where the browser has none. */
  readonly canShare: ((data: ShareData) => boolean) | undefined;
  /** Saves the file through the browser's downloads. */
  readonly download: (file: File) => void;
}

/** The page's own browser. */
export function browserShareEnvironment(): WebShareEnvironment {
  const share = typeof navigator.share === "function" ? navigator.share.bind(navigator) : undefined;
  const canShare = typeof navigator.canShare === "function" ? navigator.canShare.bind(navigator) : undefined;
  return { share, canShare, download: downloadFile };
}

/**
 * The Web Share sheet where the browser takes this file (Android's Chrome refuses types it does not
 * know, such as a backup), otherwise a download. A download cannot be dismissed, so it counts as shared.
 */
export class WebShareSheet implements ShareSheetPort {
  constructor(private readonly environment: WebShareEnvironment = browserShareEnvironment()) {}

  async shareFile(request: ShareFileRequest): Promise<ShareSheetResult> {
    const bytes = await request.file.read();
    const file = new File([bytes as Uint8Array<ArrayBuffer>], request.fileName, { type: request.mimeType });
    const { share, canShare } = this.environment;
    if (share !== undefined && canShare?.({ files: [file] }) === true) {
      const data: ShareData = { files: [file] };
      if (request.subject !== undefined) data.title = request.subject;
      if (request.text !== undefined) data.text = request.text;
      try {
        await share(data);
        return "shared";
      } catch (error) {
        if (isNamed(error, "AbortError")) return "dismissed";
        // The sheet needs a recent tap, which a long backup outlasts; the download does not.
        if (!isNamed(error, "NotAllowedError")) throw error;
      }
    }
    this.environment.download(file);
    return "shared";
  }

  /** Only the Web Share sheet: a text has no download to fall back on, so its absence is raised. */
  async shareText(request: ShareTextRequest): Promise<ShareSheetResult> {
    const { share, canShare } = this.environment;
    const data: ShareData = { text: request.text };
    if (request.subject !== undefined) data.title = request.subject;
    if (share === undefined || canShare?.(data) === false) {
      throw new ShareSheetUnavailableError("This browser has no share sheet for text.");
    }
    try {
      await share(data);
      return "shared";
    } catch (error) {
      if (isNamed(error, "AbortError")) return "dismissed";
      throw error;
    }
  }
}

function downloadFile(file: File): void {
  const url = URL.createObjectURL(file);
  const anchor = document.createElement("a");
  anchor.href = url;
  anchor.download = file.name;
  anchor.style.display = "none";
  document.body.append(anchor);
  try {
    anchor.click();
  } finally {
    anchor.remove();
    // The browser reads the blob after the click returns; revoking at once can cut the download off.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  }
}

function isNamed(error: unknown, name: string): boolean {
  return typeof error === "object" && error !== null && (error as { name?: unknown }).name === name;
}
