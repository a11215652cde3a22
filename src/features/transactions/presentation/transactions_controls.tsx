/*
 * Renders the control card of the transactions list: an optional search field, an optional strip
 * for pending captures and a row of filter pills. It is fully controlled: search text, selected
 * type and counts arrive as props, and each input or tap is reported through a callback. Nothing
 * changes on screen until the owner passes new props back.
 */
import ink from "../../../core/design_system/controls/ink.module.css";
import { KpIcon } from "../../../core/design_system/controls/kp_icon";
import { roleColor, scaledPx } from "../../../core/theme/app_theme";
import type { KpIconName } from "../../../core/theme/kp_icon_names";
import type { TxnType } from "../../../domain/transactions/txn_type";
import { capturedBannerLabel } from "../application/transactions_hero_figures";

/**
 * Type and custom are independent. With type null and custom true, both the "all" and the "custom"
 * pill show as pressed.
 */
export interface TransactionsControlsProps {
  readonly searchOpen: boolean;
  /**
   * The input is controlled by this value, so the owner must store what onSearchChange reports or
   * typing has no effect. The text is passed on as typed, with no trimming or delay.
   */
  readonly searchText: string;
  readonly onSearchChange: (text: string) => void;
  /**
   * The strip is shown only above 0; at 0 it is removed from the page altogether.
   */
  readonly pendingCaptures: number;
  readonly onOpenInbox: () => void;
  readonly type: TxnType | null;
  /**
   * Receives the tapped pill's own type. Tapping the selected pill again sends the same value
   * rather than clearing it; null comes only from "all".
   */
  readonly onType: (type: TxnType | null) => void;
  /** The filter has an account or a category. */
  readonly custom: boolean;
  readonly onOpenFilter: () => void;
}

/**
 * Array order is display order. Each label is also the React key and part of the pill's data-key,
 * so labels must stay unique, and also differ from "custom", which is added after the list.
 */
const _pills: ReadonlyArray<{ readonly label: string; readonly type: TxnType | null }> = [
  { label: "all", type: null },
  { label: "expenses", type: "expense" },
  { label: "income", type: "income" },
  { label: "transfers", type: "transfer" },
];

/** The card under the hero: the search field while open, the captured banner, the type pills. */
export function TransactionsControls(props: TransactionsControlsProps) {
  // The negative top margin pulls the card 20px up over what precedes it. The search field is
  // mounted only while open, so autoFocus takes effect on each opening. The "custom" pill opens
  // the filter instead of choosing a type, and its pressed look follows props.custom, not the tap.
  return (
    <div
      data-key="transactions-controls"
      style={{
        position: "relative",
        marginTop: -20,
        background: roleColor("surface"),
        border: `1px solid ${roleColor("border")}`,
        borderRadius: 16,
        padding: "6px 10px",
        display: "flex",
        flexDirection: "column",
        gap: 6,
      }}
    >
      {props.searchOpen && (
        <label style={{ display: "flex", alignItems: "center", gap: 8, padding: "6px 4px", minHeight: 48 }}>
          <KpIcon name="search" size={20} color={roleColor("textMuted")} />
          <input
            // biome-ignore lint/a11y/noAutofocus: the field opens because the user asked to search.
            autoFocus
            type="search"
            enterKeyHint="search"
            data-key="transactions-search"
            aria-label="Search merchant, category, note"
            placeholder="Search merchant, category, note"
            value={props.searchText}
            onChange={(event) => props.onSearchChange(event.target.value)}
            style={{
              flex: 1,
              minWidth: 0,
              border: "none",
              outline: "none",
              background: "transparent",
              color: roleColor("text"),
              font: "inherit",
              fontSize: scaledPx(14),
            }}
          />
        </label>
      )}
      {props.pendingCaptures > 0 && <CapturedStrip count={props.pendingCaptures} onTap={props.onOpenInbox} />}
      <div role="toolbar" aria-label="Type" style={{ display: "flex", gap: 6, overflowX: "auto" }}>
        {_pills.map((pill) => (
          <TypePill
            key={pill.label}
            label={pill.label}
            selected={props.type === pill.type}
            onTap={() => props.onType(pill.type)}
          />
        ))}
        <TypePill label="custom" icon="tune" selected={props.custom} onTap={props.onOpenFilter} />
      </div>
    </div>
  );
}

/**
 * Draws one pill for either a type or the filter; selected sets both aria-pressed and the styling.
 */
function TypePill(props: {
  readonly label: string;
  readonly selected: boolean;
  readonly onTap: () => void;
  readonly icon?: KpIconName;
}) {
  // The button is at least 48 high for an easy tap, while the inner span draws a pill of at least
  // 36. Border-box sizing counts the border within that 36, so going from a 1 to a 1.5 border does
  // not raise the minimum height.
  return (
    <button
      type="button"
      className={ink.reset}
      data-key={`transactions-type-${props.label}`}
      aria-pressed={props.selected}
      onClick={props.onTap}
      style={{ flex: "none", minHeight: 48, display: "inline-flex", alignItems: "center", cursor: "pointer" }}
    >
      <span
        className={ink.ink}
        style={{
          display: "inline-flex",
          alignItems: "center",
          gap: 4,
          minHeight: 36,
          boxSizing: "border-box",
          padding: "0 14px",
          borderRadius: 18,
          whiteSpace: "nowrap",
          background: props.selected ? roleColor("primarySoft") : "transparent",
          border: `${props.selected ? 1.5 : 1}px solid ${props.selected ? roleColor("primary") : roleColor("border")}`,
          color: props.selected ? roleColor("primary") : roleColor("text"),
          fontSize: scaledPx(13),
          fontWeight: props.selected ? 700 : 500,
        }}
      >
        {props.icon !== undefined && <KpIcon name={props.icon} size={16} />}
        {props.label}
      </span>
    </button>
  );
}

/**
 * Expects a count above 0, which the caller checks before rendering it.
 */
function CapturedStrip(props: { readonly count: number; readonly onTap: () => void }) {
  // The spoken name comes from capturedBannerLabel, so the visible sentence is aria-hidden and has
  // to be kept in step by hand. A count of 3 shows "3 captured" followed by the hint, cut off
  // after two lines.
  return (
    <div aria-live="polite">
      <button
        type="button"
        className={`${ink.reset} ${ink.ink}`}
        data-key="review-captured-banner"
        aria-label={capturedBannerLabel(props.count)}
        onClick={props.onTap}
        style={{
          display: "flex",
          alignItems: "center",
          gap: 10,
          width: "100%",
          minHeight: 48,
          padding: "8px 10px",
          boxSizing: "border-box",
          borderRadius: 12,
          background: roleColor("primarySoft"),
          color: roleColor("text"),
        }}
      >
        <KpIcon name="auto_awesome" size={20} color={roleColor("primary")} />
        <span
          aria-hidden="true"
          style={{
            flex: 1,
            minWidth: 0,
            fontSize: scaledPx(13),
            display: "-webkit-box",
            WebkitLineClamp: 2,
            WebkitBoxOrient: "vertical",
            overflow: "hidden",
          }}
        >
          <span style={{ fontWeight: 600 }}>{`${props.count} captured`}</span>
          <span style={{ fontWeight: 400 }}> · Review before they reach your ledger</span>
        </span>
        <KpIcon name="chevron_right" size={20} color={roleColor("textMuted")} />
      </button>
    </div>
  );
}
