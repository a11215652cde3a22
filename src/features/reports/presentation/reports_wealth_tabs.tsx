/*
 * Fills the two report tabs that do not depend on the chosen period. Each watches a provider of
 * its own, shows a skeleton while the first value is on its way, and then decides between an empty
 * state and content. The investments tab merely points to another page, while the net worth tab
 * shows the summary itself and links to the rest.
 */
import ink from "../../../core/design_system/controls/ink.module.css";
import { EmptyState } from "../../../core/design_system/states/empty_state";
import { ErrorState } from "../../../core/design_system/states/error_state";
import { LoadingSkeleton } from "../../../core/design_system/states/loading_skeleton";
import { useContainer, useProvider } from "../../../core/di/react_bindings";
import { useAppNavigator } from "../../../core/navigation/app_navigator_context";
import { roleColor, scaledPx } from "../../../core/theme/app_theme";
import { netWorthProvider } from "../../net_worth/application/net_worth_controller";
import { NetWorthSummary } from "../../net_worth/presentation/net_worth_page";
import { reportsHasInvestmentsProvider } from "../application/reports_investments";

/**
 * Says "No investments yet" only to a household with neither a holding nor an investment account;
 * any other household (and one whose lists could not be read) gets the way to its investments.
 */
export function InvestmentsTab() {
  const navigator = useAppNavigator();
  const has = useProvider(reportsHasInvestmentsProvider);
  // Applies to the first load alone; during a reload the value already held goes on deciding what
  // is shown.
  if (!has.hasValue && has.status === "loading") {
    return (
      <div style={{ padding: 14 }}>
        <LoadingSkeleton rows={2} rowHeight={96} />
      </div>
    );
  }
  // Only a definite false counts as having none. A failed or missing answer falls through to the
  // link below, so a read error is not presented as an empty portfolio.
  if (has.status !== "error" && has.value === false) {
    return (
      <EmptyState
        dataKey="reports.investments.empty"
        title="No investments yet"
        message="Investments will appear here once you add holdings or an investment account."
        icon="trending_up"
      />
    );
  }
  return (
    <EmptyState
      dataKey="reports.investments"
      title="Your investments"
      message="Holdings, returns and allocation are on the Investments page."
      icon="trending_up"
      actionLabel="Open investments"
      onAction={() => void navigator?.push("/investments")}
    />
  );
}

/** Today's net worth with the way to its full breakdown. */
export function NetWorthTab() {
  const container = useContainer();
  const navigator = useAppNavigator();
  const value = useProvider(netWorthProvider);
  if (!value.hasValue && value.status === "loading") {
    return (
      <div style={{ padding: 16 }}>
        <LoadingSkeleton rows={3} rowHeight={56} />
      </div>
    );
  }
  // A failure wins over a value still held from before. Retry invalidates the provider itself, so
  // anything else watching it is refreshed as well.
  if (value.status === "error") {
    return (
      <ErrorState
        title="Something went wrong"
        message="Could not load your net worth."
        onRetry={() => container.invalidate(netWorthProvider)}
      />
    );
  }
  const result = value.value ?? null;
  // Both lists must be empty. A household with one liability and no assets still gets its summary.
  if (result === null || (result.assetLines.length === 0 && result.liabilityLines.length === 0)) {
    return (
      <EmptyState
        dataKey="reports.netWorth.empty"
        title="No net worth yet"
        message="Your net worth trend will appear here once accounts and liabilities are tracked."
        icon="account_balance"
      />
    );
  }
  // Scrolls on its own below the fixed header, with the padding counted inside the full height.
  return (
    <div
      data-key="reports.netWorth"
      style={{ height: "100%", overflowY: "auto", boxSizing: "border-box", padding: 16 }}
    >
      <NetWorthSummary result={result} />
      <div style={{ height: 8 }} />
      <button
        type="button"
        className={`${ink.reset} ${ink.ink}`}
        data-key="reports.netWorth.more"
        onClick={() => void navigator?.push("/net-worth")}
        style={{
          minHeight: 48,
          padding: "0 8px",
          color: roleColor("primary"),
          fontWeight: 600,
          fontSize: scaledPx(14),
        }}
      >
        See full breakdown
      </button>
    </div>
  );
}
