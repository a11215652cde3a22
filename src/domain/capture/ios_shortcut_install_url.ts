/** The host of Apple's shared-shortcut links. */
export const sharedShortcutHost = "www.icloud.com";

/**
 * The install link of the ready-made shortcut from its build setting: only a secure link to a shared
 * shortcut on Apple's host is used; anything else (none, another scheme or host, another path) is null.
 */
export function iosShortcutInstallUrlFrom(setting: string | undefined): string | null {
  const text = (setting ?? "").trim();
  if (text === "") return null;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  // The normalised form starts so only without credentials or a port before the host's path.
  if (url.protocol !== "https:" || !url.href.startsWith(`https://${sharedShortcutHost}/`)) return null;
  return url.pathname.startsWith("/shortcuts/") ? text : null;
}
