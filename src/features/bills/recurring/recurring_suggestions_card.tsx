/*
 * Offers detected recurring payments as tiles that can be adopted or dismissed. The card reads one
 * household's suggestions and hands one to each tile. Accepting opens a sheet that answers with a
 * frequency and a next due date, and the tile passes that answer to the accept provider;
 * dismissing goes straight to its own provider. Afterwards the dependent lists are invalidated, so
 * a tile disappears through the reload and is not removed locally. Each tile holds its busy flag
 * as both a ref and state.
 */
import { useRef, useState } from "react";
import {
  acceptRecurringSuggestionProvider,
  dismissRecurringSuggestionProvider,
  recurringPaymentsProvider,
  recurringSuggestionsProvider,
  subscriptionsProvider,
} from "../../../app/di/bills_providers";
import { AppCard } from "../../../core/design_system/controls/app_card";
import ink from "../../../core/design_system/controls/ink.module.css";
import { KpDatePickerSheet } from "../../../core/design_system/controls/kp_date_picker_sheet";
import { KpFilterChip } from "../../../core/design_system/controls/kp_filter_chip";
import { KpIcon } from "../../../core/design_system/controls/kp_icon";
import { PrimaryButton } from "../../../core/design_system/controls/primary_button";
import { useDesignServices } from "../../../core/design_system/environment/design_environment";
import { useShownRef } from "../../../core/design_system/environment/use_shown_ref";
import { MoneyText } from "../../../core/design_system/money/money_text";
import { KpBottomSheet } from "../../../core/design_system/overlays/kp_bottom_sheet";
import { useOverlayHost } from "../../../core/design_system/overlays/overlay_host";
import type { ProviderContainer } from "../../../core/di/provider_container";
import { useContainer, useProvider } from "../../../core/di/react_bindings";
import { shortDateLabel } from "../../../core/formatting/month_names";
import { roleColor, textStyleCss } from "../../../core/theme/app_theme";
import { CivilDate } from "../../../core/utils/civil_date";
import type { BillFrequency } from "../../../domain/bills/bill_frequency";
import type { RecurringSuggestion, SuggestionKind } from "../../../domain/bills/recurring_suggestion";

/**
 * Display time in milliseconds, shared by the success and the failure message.
 */
const _snackBarMs = 4000;

/**
 * The Record type demands a label for each kind, so adding a kind without one fails to compile.
 * The labels are lowercased when placed in a tile's sentence.
 */
const _kindLabels: Readonly<Record<SuggestionKind, string>> = {
  rent: "Rent",
  emi: "EMI",
  subscription: "Subscription",
  other: "Payment",
};

/** The frequencies a suggestion may be adopted with, in the order the sheet offers them. */
export const suggestionFrequencies = [
  { frequency: "monthly", label: "Monthly" },
  { frequency: "quarterly", label: "Quarterly" },
  { frequency: "yearly", label: "Yearly" },
] as const satisfies ReadonlyArray<{ readonly frequency: BillFrequency; readonly label: string }>;

/** What the accept sheet answers with when confirmed. */
export interface AcceptedSuggestion {
  readonly frequency: BillFrequency;
  /**
   * Starts as the suggestion's own date, but may be any day the picker allowed.
   */
  readonly nextDue: CivilDate;
}

/** The middle line of a tile: "rent to Asha Rao", the amount, then "monthly. Add as recurring?". */
export function suggestionLead(kind: SuggestionKind, payee: string): string {
  // The label goes lowercase because it opens a running phrase, while the payee keeps its
  // spelling: kind "other" gives "payment to" followed by the payee.
  return `${_kindLabels[kind].toLowerCase()} to ${payee}`;
}

/**
 * The count is the number of transactions the suggestion was built from, so three ids read "Seen 3
 * times".
 */
export function suggestionSeenLine(suggestion: RecurringSuggestion): string {
  return `Seen ${suggestion.transactionIds.length} times · next ${shortDateLabel(suggestion.nextDue)}`;
}

/** The picker's bounds follow the chosen date: 1 January of the year before to 1 January two years on. */
export function suggestionDateBounds(chosen: CivilDate): {
  readonly first: CivilDate;
  readonly last: CivilDate;
} {
  // A chosen date of 15 June 2025 gives 1 January 2024 to 1 January 2027. The chosen date always
  // lies inside the range, and picking a date in another year shifts the range the next time the
  // picker opens.
  return { first: new CivilDate(chosen.year - 1, 1, 1), last: new CivilDate(chosen.year + 2, 1, 1) };
}

/**
 * Adopting a suggestion affects three views of the same household: the suggestions, the
 * subscriptions and the recurring payments. Leaving one out would let it go on showing its old
 * content.
 */
function refresh(container: ProviderContainer, householdId: string): void {
  container.invalidate(recurringSuggestionsProvider(householdId));
  container.invalidate(subscriptionsProvider(householdId));
  container.invalidate(recurringPaymentsProvider(householdId));
}

/** The detected recurring payments, offered for adoption; takes no space when there are none. */
export function RecurringSuggestionsCard(props: { readonly householdId: string; readonly maxTiles: number }) {
  // The list is cut to maxTiles only when drawn, so once a tile is gone after a reload, the next
  // waiting suggestion moves up into view. The tile key joins merchant and transaction ids, so a
  // suggestion with a changed set of transactions starts as a new tile with fresh state.
  const suggestions = useProvider(recurringSuggestionsProvider(props.householdId));
  // The last list delivered stays while a reload runs; failures are silent.
  const list = suggestions.hasValue ? (suggestions.value ?? []) : [];
  if (list.length === 0) return null;
  return (
    <div data-key="suggestions" style={{ display: "flex", flexDirection: "column", gap: 10 }}>
      {list.slice(0, props.maxTiles).map((suggestion) => (
        <SuggestionTile
          key={`${suggestion.merchantKey}|${suggestion.transactionIds.join(",")}`}
          householdId={props.householdId}
          suggestion={suggestion}
        />
      ))}
    </div>
  );
}

/**
 * One suggestion with its two actions. Both share one busy flag, so an accept and a dismissal of
 * the same suggestion cannot be stored at the same time.
 */
function SuggestionTile(props: { readonly householdId: string; readonly suggestion: RecurringSuggestion }) {
  const { suggestion, householdId } = props;
  const container = useContainer();
  const services = useDesignServices();
  const overlays = useOverlayHost();
  // The state drives what is drawn, such as the disabled buttons.
  const [busy, setBusy] = useState(false);
  // The ref changes at once, while state is visible only after the next render. A second tap
  // arriving in between would still see the old state, so the handlers test the ref.
  const busyNow = useRef(false);
  // Read after each await, because the tile may have left the screen while the handler was
  // waiting.
  const shown = useShownRef();

  // The only place that writes either copy of the flag, which keeps them in step.
  const setBusyBoth = (value: boolean) => {
    busyNow.current = value;
    setBusy(value);
  };

  // Opens the sheet, waits for its answer and stores the adoption. The flag is not raised while
  // the sheet is open, since nothing is being stored yet and the user may still back out.
  const accept = async () => {
    if (busyNow.current) return;
    const chosen = await overlays.opener.open<AcceptedSuggestion>((close) => (
      <KpBottomSheet
        label={`Add ${suggestion.payee} as recurring`}
        maxHeightFraction={1}
        onDismiss={() => close(undefined)}
      >
        <AcceptSuggestionSheet suggestion={suggestion} onConfirm={(value) => close(value)} />
      </KpBottomSheet>
    ));
    // Three reasons to stop: the sheet was closed without confirming, the tile is gone, or another
    // action began while the sheet was open. The busy test from the start has to be repeated
    // because the wait may have been long.
    if (chosen === undefined || !shown.current || busyNow.current) return;
    setBusyBoth(true);
    const result = await container.read(acceptRecurringSuggestionProvider).call({
      frequency: chosen.frequency,
      householdId,
      nextDue: chosen.nextDue,
      suggestion,
    });
    if (!shown.current) return;
    // Released for success and failure alike, so that after an error the user can try again with
    // the same tile.
    setBusyBoth(false);
    // Only a stored adoption triggers a reload. After a failure the lists are unchanged, so the
    // tile stays and the error's message is shown instead.
    if (result.isOk) {
      refresh(container, householdId);
      services.showSnackBar(`${suggestion.payee} added as recurring.`, _snackBarMs);
    } else {
      services.showSnackBar(result.error.message, _snackBarMs);
    }
  };

  // Needs no sheet, so the flag goes up immediately and the buttons stay disabled until the call
  // returns.
  const dismiss = async () => {
    if (busyNow.current) return;
    setBusyBoth(true);
    // The outcome is not reported: a dismissal that failed to store only brings the tile back.
    await container.read(dismissRecurringSuggestionProvider).call(suggestion);
    if (!shown.current) return;
    setBusyBoth(false);
    // Runs whatever the outcome, and the reloaded list decides whether the tile remains.
    refresh(container, householdId);
  };

  // Colours the icon and, mixed at 7 percent into the surface colour, the card's background.
  const info = roleColor("info");
  // While busy, Dismiss is disabled and the primary button receives no handler. The overlay host
  // is rendered within the card because the sheet opened by accept belongs to this tile's own
  // host.
  return (
    <AppCard
      padding={14}
      color={`color-mix(in srgb, ${info} 7%, ${roleColor("surface")})`}
      dataKey={`suggestion.${suggestion.merchantKey}`}
    >
      <div style={{ display: "flex", flexDirection: "column", gap: 8 }}>
        <div style={{ display: "flex", alignItems: "center", gap: 8, ...textStyleCss("titleSmall") }}>
          <KpIcon name="auto_awesome" size={20} color={info} />
          <span>Looks like a recurring payment</span>
        </div>
        <div
          style={{
            ...textStyleCss("bodyMedium"),
            display: "flex",
            flexWrap: "wrap",
            gap: 4,
            alignItems: "baseline",
          }}
        >
          <span style={{ overflowWrap: "anywhere" }}>
            {suggestionLead(suggestion.kind, suggestion.payee)}
          </span>
          <MoneyText amount={suggestion.amount} size="body" alwaysDecimals />
          <span>{"monthly. Add as recurring?"}</span>
        </div>
        <div style={{ ...textStyleCss("bodySmall"), color: roleColor("textMuted") }}>
          {suggestionSeenLine(suggestion)}
        </div>
        <div style={{ display: "flex", justifyContent: "flex-end", alignItems: "center", gap: 8 }}>
          <button
            type="button"
            className={`${ink.reset} ${ink.ink}`}
            data-key={`suggestion.dismiss.${suggestion.merchantKey}`}
            disabled={busy}
            onClick={() => void dismiss()}
            style={{
              minHeight: 48,
              padding: "0 14px",
              borderRadius: 10,
              ...textStyleCss("labelLarge"),
              color: busy ? roleColor("textMuted") : roleColor("primary"),
            }}
          >
            Dismiss
          </button>
          <div style={{ minHeight: 48, display: "flex", alignItems: "center" }}>
            <PrimaryButton
              label="Add as recurring"
              dataKey={`suggestion.accept.${suggestion.merchantKey}`}
              onPressed={busy ? undefined : () => void accept()}
            />
          </div>
        </div>
      </div>
      {overlays.host}
    </AppCard>
  );
}

/**
 * How often a suggestion repeats and when it is next due; answers the choice through `onConfirm`.
 * Closing the sheet any other way discards it.
 */
export function AcceptSuggestionSheet(props: {
  readonly suggestion: RecurringSuggestion;
  readonly onConfirm: (chosen: AcceptedSuggestion) => void;
}) {
  const { suggestion } = props;
  // Starts at monthly, matching the wording on the tile that led here.
  const [frequency, setFrequency] = useState<BillFrequency>("monthly");
  // The suggested date is only the initial value: a later change of the prop does not overwrite
  // what the user has picked.
  const [due, setDue] = useState<CivilDate>(suggestion.nextDue);
  // A separate host from the tile's, so the date picker can open and close while the sheet beneath
  // it stays open with its choices.
  const picker = useOverlayHost();

  // The bounds are computed from the current choice on each opening, and the picker starts on that
  // same date.
  const pickDate = async () => {
    const bounds = suggestionDateBounds(due);
    const picked = await picker.opener.open<CivilDate>((close) => (
      <KpDatePickerSheet
        title="Next due"
        initial={due}
        first={bounds.first}
        last={bounds.last}
        dataKey="suggestion.due.picker"
        buttonsKey="suggestion.due"
        onClose={(value) => close(value ?? undefined)}
      />
    ));
    // Closing the picker without a date arrives as undefined, since null is converted above, and
    // leaves the earlier date in place.
    if (picked !== undefined) setDue(picked);
  };

  // Chips and date only change local state; nothing leaves the sheet until the confirm button
  // sends both values together. The chip row is drawn from suggestionFrequencies, so an entry
  // added there appears here without further work.
  return (
    <div data-key="suggestion.sheet" style={{ display: "flex", flexDirection: "column", gap: 12 }}>
      <div
        style={{ ...textStyleCss("headlineSmall"), overflowWrap: "anywhere" }}
      >{`Add ${suggestion.payee} as recurring`}</div>
      <div style={{ display: "flex", alignItems: "baseline", gap: 4, ...textStyleCss("bodyLarge") }}>
        <span style={{ color: roleColor("textMuted") }}>{"Amount "}</span>
        <MoneyText amount={suggestion.amount} size="body" alwaysDecimals />
      </div>
      <div style={{ ...textStyleCss("bodyMedium"), color: roleColor("textMuted") }}>How often</div>
      <div style={{ display: "flex", flexWrap: "wrap", gap: 8 }}>
        {suggestionFrequencies.map((choice) => (
          <KpFilterChip
            key={choice.frequency}
            label={choice.label}
            selected={frequency === choice.frequency}
            onSelected={() => setFrequency(choice.frequency)}
            dataKey={`suggestion.freq.${choice.frequency}`}
          />
        ))}
      </div>
      <button
        type="button"
        className={`${ink.reset} ${ink.ink}`}
        data-key="suggestion.due"
        onClick={() => void pickDate()}
        style={{
          minHeight: 44,
          display: "flex",
          alignItems: "center",
          gap: 12,
          padding: "8px 4px",
          borderRadius: 10,
          color: roleColor("text"),
          textAlign: "start",
        }}
      >
        <KpIcon name="event" size={22} color={roleColor("textMuted")} />
        <span style={{ flex: 1, display: "flex", flexDirection: "column" }}>
          <span style={textStyleCss("titleSmall")}>Next due</span>
          <span style={{ ...textStyleCss("bodySmall"), color: roleColor("textMuted") }}>
            {shortDateLabel(due)}
          </span>
        </span>
        <KpIcon name="edit_calendar" size={22} color={roleColor("textMuted")} />
      </button>
      <PrimaryButton
        label="Add recurring payment"
        expand
        dataKey="suggestion.confirm"
        onPressed={() => props.onConfirm({ frequency, nextDue: due })}
      />
      {picker.host}
    </div>
  );
}
