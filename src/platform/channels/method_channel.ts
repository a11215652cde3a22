import { encodeChannelValue } from "./channel_codec";
import type { MethodCallHandler, NativeChannelHost } from "./native_channel_host";

/** The app's native channels. */
export const nativeChannelNames = {
  osSecurity: "kiptoon/os_security",
  biometric: "kiptoon/biometric",
  smsCapture: "kiptoon/sms_capture",
  smsHistory: "kiptoon/sms_history",
  sharedText: "kiptoon/shared_text",
  shortcutInbox: "kiptoon/shortcut_inbox",
  gmailBackground: "kiptoon/gmail_background",
  receiptOcr: "kiptoon/receipt_ocr",
  permissions: "kiptoon/permissions",
} as const;

/**
 * One named channel to the native side. `invokeMethod` answers the native side's result (null for
 * none) and fails with `MissingPluginError` ("not implemented") or `PlatformError` (code, message,
 * details), which each caller handles in its own documented way.
 */
export class MethodChannel {
  constructor(
    readonly name: string,
    private readonly host: NativeChannelHost,
  ) {}

  async invokeMethod<T = unknown>(method: string, args: unknown = null): Promise<T | null> {
    const encoded = encodeChannelValue(args, `${this.name}.${method}(arguments)`);
    const result = await this.host.invoke(this.name, method, encoded);
    return (result ?? null) as T | null;
  }

  /** Handles calls that the native side makes to the app on this channel; null stops handling them. */
  setMethodCallHandler(handler: MethodCallHandler | null): void {
    this.host.setAppHandler(this.name, handler);
  }
}
