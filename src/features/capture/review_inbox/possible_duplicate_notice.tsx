/*
 * Draws the warning on a draft that may repeat another record and hands the decision to its
 * parent. The draft's match kind picks the sentence, and the two buttons call the callbacks passed
 * in. Nothing is stored or settled here, so the notice stays until the parent stops rendering it.
 */
import { KpIcon } from "../../../core/design_system/controls/kp_icon";
import { KpDialogButton } from "../../../core/design_system/overlays/kp_dialog";
import { roleColor, scaledPx, textStyleCss } from "../../../core/theme/app_theme";
import type { CapturedTransactionDraft } from "../../../domain/capture/capture_draft_repository";
import { tintOf } from "./inbox_pill";

export interface PossibleDuplicateNoticeProps {
  readonly draft: CapturedTransactionDraft;
  /**
   * Disables both buttons together, so that neither choice can be pressed while it is true.
   */
  readonly busy: boolean;
  readonly onKeepBoth: () => void;
  readonly onMerge: () => void;
}

/** What a flagged draft may repeat, as the notice names it. */
export function duplicateOfText(draft: CapturedTransactionDraft): string {
  // Everything other than "transaction" takes the second wording, so a matchKind of "draft" reads
  // "Same account, amount and time as another captured transaction, but no reference to confirm
  // it."
  const what =
    draft.matchKind === "transaction"
      ? "a transaction already in your ledger"
      : "another captured transaction";
  return `Same account, amount and time as ${what}, but no reference to confirm it.`;
}

/** A draft that may repeat another record, with the two ways to settle it. */
export function PossibleDuplicateNotice(props: PossibleDuplicateNoticeProps) {
  // Only the heading row is a polite live region; the explanation and the buttons lie outside it.
  return (
    <div
      data-key="possible-duplicate"
      style={{
        display: "flex",
        flexDirection: "column",
        gap: 6,
        padding: "10px 12px 4px",
        borderRadius: 10,
        background: tintOf("warning", 10),
      }}
    >
      <div
        aria-live="polite"
        style={{
          display: "flex",
          alignItems: "center",
          gap: 6,
          color: roleColor("warning"),
          fontSize: scaledPx(13),
          fontWeight: 700,
        }}
      >
        <KpIcon name="content_copy" size={16} />
        <span style={{ minWidth: 0, overflowWrap: "anywhere" }}>Possible duplicate · low confidence</span>
      </div>
      <span style={{ ...textStyleCss("bodyMedium"), overflowWrap: "anywhere" }}>
        {duplicateOfText(props.draft)}
      </span>
      <div style={{ display: "flex", flexWrap: "wrap", justifyContent: "flex-end", gap: 4 }}>
        <KpDialogButton
          label="Keep both"
          dataKey="keep-both"
          disabled={props.busy}
          onPress={props.onKeepBoth}
        />
        <KpDialogButton
          label="Merge"
          dataKey="merge-duplicate"
          disabled={props.busy}
          onPress={props.onMerge}
        />
      </div>
    </div>
  );
}
