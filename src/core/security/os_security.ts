import { isMissingPlugin, isPlatformError } from "../../platform/channels/channel_errors";
import type { MethodChannel } from "../../platform/channels/method_channel";
import type { ClipboardPort } from "../../platform/clipboard/clipboard_port";
import { type ClipboardClearResult, clipboardClearResultOf } from "./clipboard_clear_result";

/** The time a guarded copy may stay on the clipboard. */
export const sensitiveCopyTtlSeconds = 60;

/** The token of a copy the app made itself, without the native side. */
export const plainCopyToken = -1;

/** An answer of the native side that is not of the type its method promises. */
export class OsSecurityAnswerError extends Error {
  override readonly name = "OsSecurityAnswerError";
  constructor(
    readonly method: string,
    readonly answer: unknown,
  ) {
    super(`Unexpected answer to ${method}`);
  }
}

/**
 * The app's gateway to the security features of its native side, over "kiptoon/os_security". Without
 * a native side the secure screen and backup exclusion answer false and the guarded copy falls back to
 * the plain clipboard, so amounts can still be copied and are still cleared.
 */
export class OsSecurity {
  constructor(
    private readonly _channel: MethodChannel,
    private readonly _clipboard: ClipboardPort,
  ) {}

  setSecureScreen(enabled: boolean): Promise<boolean> {
    return this._bool("setSecureScreen", { enabled });
  }

  excludeFromBackup(path: string): Promise<boolean> {
    return this._bool("excludeFromBackup", { path });
  }

  /** Copies a sensitive text; the token names this copy for the later clear. */
  async copySensitive(text: string): Promise<number> {
    let answer: unknown;
    try {
      answer = await this._channel.invokeMethod("copySensitive", {
        text,
        ttlSeconds: sensitiveCopyTtlSeconds,
      });
    } catch (error) {
      if (!isMissingPlugin(error)) throw error;
      await this._clipboard.writeText(text);
      return plainCopyToken;
    }
    if (answer === null || answer === undefined) return plainCopyToken;
    if (typeof answer !== "number" || !Number.isInteger(answer)) {
      throw new OsSecurityAnswerError("copySensitive", answer);
    }
    return answer;
  }

  /** `text` is the copied text, compared with the clipboard only when the native side is absent. */
  async clearClipboardIfUnchanged(token: number, text: string): Promise<ClipboardClearResult> {
    try {
      return clipboardClearResultOf(await this._channel.invokeMethod("clearClipboardIfUnchanged", { token }));
    } catch (error) {
      if (!isMissingPlugin(error)) throw error;
    }
    if ((await this._clipboard.readText()) !== text) return "overwritten";
    await this._clipboard.writeText("");
    return "cleared";
  }

  private async _bool(method: string, args: Readonly<Record<string, boolean | string>>): Promise<boolean> {
    let answer: unknown;
    try {
      answer = await this._channel.invokeMethod(method, args);
    } catch (error) {
      if (isMissingPlugin(error) || isPlatformError(error)) return false;
      throw error;
    }
    if (answer === null || answer === undefined) return false;
    if (typeof answer !== "boolean") throw new OsSecurityAnswerError(method, answer);
    return answer;
  }
}
