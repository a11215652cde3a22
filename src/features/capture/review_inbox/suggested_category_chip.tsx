/*
 * Shows the category of a captured draft as a small pill, together with a word for where that
 * category came from. The visible and the spoken text are built once and used by both forms of the
 * chip. Without a tap handler the result is a labelled span; with one, the same pill sits inside a
 * button and gains an edit icon.
 */
import ink from "../../../core/design_system/controls/ink.module.css";
import { KpIcon } from "../../../core/design_system/controls/kp_icon";
import { roleColor, scaledPx } from "../../../core/theme/app_theme";
import type { CategoryChoice } from "../../../domain/capture/merchant_learning";
import { tintOf } from "./inbox_pill";

/** Where a shown category came from: the user, learning, or a suggestion. */
export function categoryChoiceWord(category: CategoryChoice, chosen: boolean): string {
  // The user's own choice is tested first, so a learned category that the user picked reads
  // "chosen", not "learned".
  if (chosen) return "chosen";
  return category.learned ? "learned" : "suggested";
}

export interface SuggestedCategoryChipProps {
  readonly category: CategoryChoice;
  /** Absent (or undefined) shows the chip as a plain pill. */
  readonly onTap?: (() => void) | undefined;
  readonly chosen: boolean;
  /**
   * Matters only together with onTap; the plain pill ignores it.
   */
  readonly disabled?: boolean;
  readonly dataKey?: string;
}

/** "Groceries · learned": the category a draft will post with; with onTap, a button to change it. */
export function SuggestedCategoryChip(props: SuggestedCategoryChipProps) {
  const word = categoryChoiceWord(props.category, props.chosen);
  const text = `${props.category.name} · ${word}`;
  const spoken = `Category ${props.category.name}, ${word}`;
  // The zero minimum width and the capped maximum let a long name shrink into an ellipsis instead
  // of widening the row.
  const pill = {
    display: "inline-flex",
    alignItems: "center",
    gap: 4,
    maxWidth: "100%",
    minWidth: 0,
    boxSizing: "border-box",
    padding: "4px 10px",
    borderRadius: 999,
    background: tintOf("primary", 10),
    color: roleColor("primaryStrong"),
    fontSize: scaledPx(12),
    fontWeight: 600,
    lineHeight: 1.3,
  } as const;
  if (props.onTap === undefined) {
    return (
      <span role="img" aria-label={spoken} data-key={props.dataKey} style={pill}>
        <span className={ink.ellipsis}>{text}</span>
      </span>
    );
  }
  // The button is at least 48 pixels high while the pill inside keeps its own size, so the tap
  // area is larger than what is drawn.
  const disabled = props.disabled ?? false;
  return (
    <button
      type="button"
      className={ink.reset}
      data-key={props.dataKey}
      aria-label={spoken}
      aria-description="Change category"
      disabled={disabled}
      onClick={props.onTap}
      style={{
        display: "inline-flex",
        alignItems: "center",
        minHeight: 48,
        maxWidth: "100%",
        cursor: disabled ? "default" : "pointer",
        opacity: disabled ? 0.6 : undefined,
      }}
    >
      <span className={ink.ink} style={pill}>
        <span className={ink.ellipsis}>{text}</span>
        <KpIcon name="edit" size={14} />
      </span>
    </button>
  );
}
