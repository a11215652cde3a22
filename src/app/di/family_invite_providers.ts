import { provider } from "../../core/di/provider";
import { navigationHistoryProvider, shareSheetProvider } from "../../core/platform/platform_providers";
import { joinLink } from "../../data/family/http_family_directory";

/**
 * Opens the share sheet with a text: true when it opened (whatever the user then chose), false when
 * there was none or it failed, so that the invite page can copy the link instead.
 */
export const inviteSharerProvider = provider<(text: string) => Promise<boolean>>(
  (ref) => {
    const sheet = ref.watch(shareSheetProvider);
    return async (text) => {
      try {
        await sheet.shareText({ text });
        return true;
      } catch {
        return false;
      }
    };
  },
  { name: "inviteSharerProvider" },
);

/** The join link of an invite token, on the app's own address: a phone's camera opens it in the browser. */
export const inviteJoinLinkProvider = provider<(token: string) => string>(
  (ref) => {
    const history = ref.watch(navigationHistoryProvider);
    return (token) => joinLink(token, history.origin());
  },
  { name: "inviteJoinLinkProvider" },
);
