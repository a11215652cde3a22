import { provider } from "../../core/di/provider";
import { isChildProfileProvider } from "./family_access_providers";

/**
 * Whether the assistant may be offered: never to a child; otherwise its setting, which counts as on
 * until it has loaded. The insights area keeps that setting; until it lands the assistant stays on.
 */
export const aiAvailableProvider = provider<boolean>((ref) => !ref.watch(isChildProfileProvider), {
  name: "aiAvailableProvider",
});
