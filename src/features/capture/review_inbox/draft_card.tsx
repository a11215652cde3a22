import type { ReactNode } from "react";
import { AppCard } from "../../../core/design_system/controls/app_card";
import ink from "../../../core/design_system/controls/ink.module.css";
import { KpFilterChip } from "../../../core/design_system/controls/kp_filter_chip";
import { KpIcon } from "../../../core/design_system/controls/kp_icon";
import { PrimaryButton } from "../../../core/design_system/controls/primary_button";
import { SecondaryButton } from "../../../core/design_system/controls/secondary_button";
import { TintedIcon } from "../../../core/design_system/controls/tinted_icon";
import { usePrivacyMode } from "../../../core/design_system/environment/privacy_binding";
import { MoneyText } from "../../../core/design_system/money/money_text";
import { KpDialogButton } from "../../../core/design_system/overlays/kp_dialog";
import { shortDateLabel } from "../../../core/formatting/month_names";
import { Currency } from "../../../core/money/currency";
import { Money } from "../../../core/money/money";
import { roleColor, scaledPx, textStyleCss } from "../../../core/theme/app_theme";
import type { Bill } from "../../../domain/bills/bill";
import type { CapturedTransactionDraft } from "../../../domain/capture/capture_draft_repository";
import type { DraftLink } from "../../../domain/capture/capture_links";
import type { CategoryChoice } from "../../../domain/capture/merchant_learning";
import type { ParsedCapture } from "../../../domain/capture/parsed_capture";
import { parseCivil } from "../../../domain/recurrence/civil";
import { ConfidenceBadge } from "./confidence_badge";
import { LinkChip } from "./link_chip";
import { PossibleDuplicateNotice } from "./possible_duplicate_notice";
import { PurposeBadge, purposeLabel } from "./purpose_badge";
import { SuggestedCategoryChip } from "./suggested_category_chip";

export interface DraftCardProps {
  readonly draft: CapturedTransactionDraft;
  /** The account the draft will post to; none leaves the card unticked and asks for one. */
  readonly accountName: string | null;
  /** Ticked for bulk approval. */
  readonly selected: boolean;
  /**
   * Whether the draft may be ticked for bulk approval at all: the caller passes `isConfirmable(draft)`, so
   * that a card payment, whose source account only the full form can name, is never ticked. Absent is true.
   */
  readonly selectable?: boolean;
  /** An action on this draft, or a bulk approval, is running: every control is disabled. */
  readonly busy: boolean;
  readonly category: CategoryChoice | null;
  /** The category was picked by the user. */
  readonly categoryChosen: boolean;
  readonly link: DraftLink | null;
  /** The open bill this payment settles. */
  readonly bill: Bill | null;
  /** Confirming also marks the bill paid. */
  readonly settleBill: boolean;
  readonly onSelected: (selected: boolean) => void;
  readonly onSettleBillChanged: (settle: boolean) => void;
  readonly onPickCategory: () => void;
  readonly onKeepBoth: () => void;
  readonly onMerge: () => void;
  /** Whether confirming posts at once or opens the full form is the caller's to decide. */
  readonly onConfirm: () => void;
  readonly onEdit: () => void;
  readonly onDiscard: () => void;
}

/** "5 Mar 2025" for a date text that reads as a date; any other text as it is stored. */
export function dateLabel(text: string): string {
  const date = parseCivil(text);
  return date === null ? text : shortDateLabel(date);
}

/** "Paid · HDFC ·· 1234 · 5 Mar 2025". */
export function sourceLine(capture: ParsedCapture): string {
  const direction = capture.direction === "debit" ? "Paid" : "Received";
  const digits = capture.accountLast4 ? ` ·· ${capture.accountLast4}` : "";
  return `${direction} · ${capture.bankId.toUpperCase()}${digits} · ${dateLabel(capture.txnDate)}`;
}

/** "Also reported by 2 other sources"; none below 1. */
export function corroborationNote(corroborations: number): string | null {
  if (corroborations < 1) return null;
  return `Also reported by ${corroborations} other ${corroborations === 1 ? "source" : "sources"}`;
}

/** One pending draft in the review inbox: what was captured, what the app suggests, and its actions. */
export function DraftCard(props: DraftCardProps) {
  const { draft, busy } = props;
  const capture = draft.capture;
  const id = draft.id;
  const payee = capture.counterparty || "Unknown payee";
  const canTick = !busy && props.accountName !== null && (props.selectable ?? true);
  const purpose = purposeLabel(capture.purpose);
  const note = corroborationNote(draft.corroborations);
  return (
    <AppCard dataKey={id} color={props.selected ? roleColor("primarySoft") : undefined}>
      <div style={{ display: "flex", flexDirection: "column", gap: 10 }}>
        <div style={{ display: "flex", alignItems: "center", gap: 8 }}>
          <input
            type="checkbox"
            data-key={`inbox.select.${id}`}
            aria-label={`Select ${payee}`}
            checked={props.selected}
            disabled={!canTick}
            onChange={(event) => props.onSelected(event.currentTarget.checked)}
            style={{ width: 22, height: 22, margin: 11, flex: "none", accentColor: roleColor("primary") }}
          />
          <DirectionAvatar debit={capture.direction === "debit"} />
          {/* With large text the amount moves under the payee rather than cut the payee's words apart. */}
          <div
            style={{ display: "flex", flexWrap: "wrap", alignItems: "center", gap: 8, flex: 1, minWidth: 0 }}
          >
            <span
              style={{
                ...textStyleCss("titleMedium"),
                flex: "1 1 auto",
                minWidth: 0,
                display: "-webkit-box",
                WebkitLineClamp: 2,
                WebkitBoxOrient: "vertical",
                overflow: "hidden",
                textOverflow: "ellipsis",
                overflowWrap: "break-word",
              }}
            >
              {payee}
            </span>
            <span
              style={{
                flex: "0 0 auto",
                marginInlineStart: "auto",
                display: "flex",
                justifyContent: "flex-end",
              }}
            >
              <CaptureAmount capture={capture} />
            </span>
          </div>
        </div>
        <span style={{ ...textStyleCss("bodySmall"), overflowWrap: "anywhere" }}>{sourceLine(capture)}</span>
        <div style={{ display: "flex", flexWrap: "wrap", alignItems: "center", gap: 6 }}>
          <ConfidenceBadge confidenceBps={capture.confidenceBps} />
          {purpose !== null && (
            <PurposeBadge
              label={purpose}
              card={capture.instrument === "creditCard"}
              dataKey={`inbox.purpose.${id}`}
            />
          )}
          {props.category === null ? (
            <AddCategoryChip
              dataKey={`inbox.pickCategory.${id}`}
              disabled={busy}
              onTap={props.onPickCategory}
            />
          ) : (
            <SuggestedCategoryChip
              category={props.category}
              chosen={props.categoryChosen}
              onTap={props.onPickCategory}
              disabled={busy}
              dataKey={`inbox.suggested.${id}`}
            />
          )}
          {props.link !== null && <LinkChip link={props.link} dataKey={`inbox.link.${id}`} />}
          {props.bill !== null && (
            <KpFilterChip
              label={`Pays: ${props.bill.name}`}
              selected={props.settleBill}
              checkmark
              disabled={busy}
              onSelected={props.onSettleBillChanged}
              dataKey={`inbox.paysBill.${id}`}
              tooltip={
                props.settleBill
                  ? `Confirm also marks ${props.bill.name} paid. Tap to keep it unpaid.`
                  : `Tap to mark ${props.bill.name} paid with this payment.`
              }
            />
          )}
          {props.accountName === null ? (
            <span style={{ fontSize: scaledPx(12), fontWeight: 600, color: roleColor("warning") }}>
              Choose an account
            </span>
          ) : (
            <span
              style={{ fontSize: scaledPx(12), color: roleColor("textMuted"), overflowWrap: "anywhere" }}
            >{`To ${props.accountName}`}</span>
          )}
        </div>
        {note !== null && (
          <span
            data-key="corroborated-note"
            style={{ ...textStyleCss("bodySmall"), overflowWrap: "anywhere" }}
          >
            {note}
          </span>
        )}
        {draft.possibleDuplicate && (
          <PossibleDuplicateNotice
            draft={draft}
            busy={busy}
            onKeepBoth={props.onKeepBoth}
            onMerge={props.onMerge}
          />
        )}
        <div
          style={{
            display: "flex",
            flexWrap: "wrap",
            justifyContent: "flex-end",
            alignItems: "center",
            gap: 8,
          }}
        >
          <KpDialogButton
            label="Discard"
            tone="destructive"
            disabled={busy}
            onPress={props.onDiscard}
            dataKey={`inbox.discard.${id}`}
          />
          <SecondaryButton
            label="Edit"
            onPressed={busy ? undefined : props.onEdit}
            dataKey={`inbox.edit.${id}`}
          />
          <PrimaryButton
            label="Confirm"
            onPressed={busy ? undefined : props.onConfirm}
            dataKey={`inbox.confirm.${id}`}
          />
        </div>
      </div>
    </AppCard>
  );
}

/** Money out points up and away in the danger colour, money in down and in, in the positive one. */
function DirectionAvatar(props: { readonly debit: boolean }) {
  return (
    <TintedIcon
      icon={{ name: props.debit ? "north_east" : "south_west", variant: "rounded" }}
      color={roleColor(props.debit ? "danger" : "positive")}
      size={36}
      iconSize={20}
      radius={18}
      tint={12}
    />
  );
}

/** The captured amount, negative for a debit; a currency the money model lacks shows its code and digits. */
function CaptureAmount(props: { readonly capture: ParsedCapture }) {
  const { capture } = props;
  const { hidden } = usePrivacyMode();
  const currency = Currency.tryFromCode(capture.currency);
  const minor = capture.direction === "debit" ? -capture.amountMinor : capture.amountMinor;
  if (currency !== undefined) {
    return <MoneyText amount={new Money(minor, currency)} tone="signed" size="title" />;
  }
  // The draft store keeps any three-letter code a message gave; the card must still show the draft.
  const code = capture.currency.toUpperCase();
  const text = hidden
    ? `${code} ••••`
    : `${minor < 0 ? "−" : ""}${code} ${(Math.abs(minor) / 100).toFixed(2)}`;
  return (
    <span
      role="img"
      aria-label={hidden ? "Amount hidden" : text}
      style={{
        ...textStyleCss("titleMedium"),
        whiteSpace: "nowrap",
        overflow: "hidden",
        textOverflow: "ellipsis",
      }}
    >
      {text}
    </span>
  );
}

/** "Add category", for a draft nothing was suggested for. */
function AddCategoryChip(props: {
  readonly dataKey: string;
  readonly disabled: boolean;
  readonly onTap: () => void;
}) {
  return (
    <button
      type="button"
      className={ink.reset}
      data-key={props.dataKey}
      disabled={props.disabled}
      onClick={props.onTap}
      style={{
        display: "inline-flex",
        alignItems: "center",
        minHeight: 48,
        cursor: props.disabled ? "default" : "pointer",
        opacity: props.disabled ? 0.6 : undefined,
      }}
    >
      <ChipFace>
        <KpIcon name="category" size={16} color={roleColor("primary")} />
        Add category
      </ChipFace>
    </button>
  );
}

function ChipFace(props: { readonly children: ReactNode }) {
  return (
    <span
      className={ink.ink}
      style={{
        display: "inline-flex",
        alignItems: "center",
        gap: 6,
        padding: "6px 12px",
        borderRadius: 10,
        border: `1px solid ${roleColor("border")}`,
        color: roleColor("text"),
        fontSize: scaledPx(12),
        fontWeight: 600,
      }}
    >
      {props.children}
    </span>
  );
}
