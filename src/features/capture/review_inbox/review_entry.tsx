import { AppCard } from "../../../core/design_system/controls/app_card";
import { KpIcon } from "../../../core/design_system/controls/kp_icon";
import { useProvider } from "../../../core/di/react_bindings";
import { useAppNavigator } from "../../../core/navigation/app_navigator_context";
import { roleColor, scaledPx, textStyleCss } from "../../../core/theme/app_theme";
import { pendingCaptureCountProvider } from "./review_inbox_providers";

/** Where the tile leads: the review inbox. */
export const reviewInboxPath = "/transactions/inbox";

/** "1 captured transaction", "3 captured transactions". */
export function pendingLabel(count: number): string {
  return `${count} captured ${count === 1 ? "transaction" : "transactions"}`;
}

/** The entry to the review inbox, with the number of captured drafts waiting in it. */
export function ReviewCapturedTile() {
  const count = useProvider(pendingCaptureCountProvider);
  const navigator = useAppNavigator();
  // With a count the row reads as one sentence; without, its title names it.
  const label = count !== 0 ? `${pendingLabel(count)} to review` : "Review captured";
  return (
    <AppCard dataKey="reviewCaptured" label={label} onTap={() => void navigator?.push(reviewInboxPath)}>
      <span style={{ display: "flex", alignItems: "center", gap: 12, minHeight: 24 }}>
        <KpIcon name="inbox" size={22} color={roleColor("primary")} />
        <span style={{ ...textStyleCss("titleSmall"), flex: 1, minWidth: 0, overflowWrap: "anywhere" }}>
          Review captured
        </span>
        {count > 0 && (
          <span
            aria-hidden="true"
            data-key="review-captured-count"
            style={{
              minWidth: 22,
              boxSizing: "border-box",
              padding: "2px 8px",
              borderRadius: 999,
              textAlign: "center",
              background: roleColor("primary"),
              color: "#FFFFFF",
              fontSize: scaledPx(12),
              fontWeight: 700,
            }}
          >
            {count}
          </span>
        )}
        <KpIcon name="chevron_right" size={20} color={roleColor("textMuted")} />
      </span>
    </AppCard>
  );
}
