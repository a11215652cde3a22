/*
 * Shows a single button with the number of captured drafts and pushes the review inbox route when
 * tapped. The count comes from a provider, so the tile appears, changes its wording and disappears
 * as that number moves, with no state of its own.
 */
import ink from "../../../core/design_system/controls/ink.module.css";
import { KpIcon } from "../../../core/design_system/controls/kp_icon";
import { useProvider } from "../../../core/di/react_bindings";
import { useAppNavigator } from "../../../core/navigation/app_navigator_context";
import { roleColor, textStyleCss } from "../../../core/theme/app_theme";
import { pendingCaptureCountProvider } from "../../capture/review_inbox/review_inbox_providers";

/**
 * The tile's only destination; it has to stay equal to the path under which the inbox is
 * registered.
 */
export const reviewInboxRoute = "/transactions/inbox";

/** "1 captured transaction to review", "3 captured transactions to review". */
export function waitingForReviewText(count: number): string {
  return `${count} captured transaction${count === 1 ? "" : "s"} to review`;
}

/** How many captured drafts wait for review; opens the review inbox. Nothing while none wait. */
export function ReviewCapturedTile() {
  const waiting = useProvider(pendingCaptureCountProvider);
  const navigator = useAppNavigator();
  // Placed after both hooks because React needs the same hooks to run on each render; returning
  // earlier would break that once the count crosses zero.
  if (waiting <= 0) return null;
  return (
    <button
      type="button"
      className={`${ink.reset} ${ink.ink}`}
      data-key="reviewCapturedTile"
      onClick={() => void navigator?.push(reviewInboxRoute)}
      style={{
        display: "flex",
        alignItems: "center",
        gap: 12,
        width: "100%",
        boxSizing: "border-box",
        padding: "12px 14px",
        borderRadius: 16,
        border: `1px solid ${roleColor("border")}`,
        background: roleColor("surface"),
        textAlign: "start",
      }}
    >
      <span
        style={{
          width: 36,
          height: 36,
          flex: "none",
          borderRadius: 18,
          display: "inline-flex",
          alignItems: "center",
          justifyContent: "center",
          background: roleColor("primarySoft"),
        }}
      >
        <KpIcon name="inbox" size={20} color={roleColor("primary")} />
      </span>
      <span style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 2 }}>
        <span style={{ ...textStyleCss("titleSmall") }}>{waitingForReviewText(waiting)}</span>
        <span style={{ ...textStyleCss("bodySmall") }}>Confirm, edit or dismiss what was captured</span>
      </span>
      <KpIcon name="chevron_right" size={20} color={roleColor("textMuted")} />
    </button>
  );
}
