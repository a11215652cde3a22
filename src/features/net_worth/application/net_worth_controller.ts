import { asyncProvider } from "../../../core/di/async_provider";
import { StateError } from "../../../core/errors/state_error";
import type { NetWorthResult } from "../../../domain/net_worth/net_worth";

// CONTRACT SKELETON: filled by the net worth engine work.
/** The active household's net worth; none before a household exists. */
export const netWorthProvider = asyncProvider<NetWorthResult | null>(
  () => {
    throw new StateError("netWorthProvider is not wired yet");
  },
  { name: "netWorthProvider", autoDispose: true },
);
