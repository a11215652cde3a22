import { callbackMessageOf, oauthCallbackChannelName } from "./oauth_callback_message";

/** The little of a page the callback needs, so that a test can hand it a stand-in. */
export interface CallbackPageHost {
  readonly search: string;
  openChannel(name: string): { postMessage(message: unknown): void; close(): void };
  /** Drops the code from the address bar and the history. */
  replaceAddress(path: string): void;
  closeWindow(): void;
  showText(text: string): void;
}

/**
 * Hands the answer in the address to the app's page and closes. The opener's window handle is no use
 * here: the hosted pages are another origin, so the app's cross-origin isolation cut the link.
 */
export function handOverCallback(host: CallbackPageHost, path: string): void {
  const channel = host.openChannel(oauthCallbackChannelName);
  channel.postMessage(callbackMessageOf(host.search));
  channel.close();
  host.replaceAddress(path);
  // Seen only where the browser refuses to let the page close itself.
  host.showText("You can close this window and return to Kiptoon.");
  host.closeWindow();
}
