/*
 * Shows the due card bills with their total and records a transfer for each from the account the
 * user picks. The account list and balances come from watched providers, while the zone, the clock
 * and the use case are read from the container when the button is pressed. The figures and texts,
 * as well as the posting loop, are in the plan module; the component keeps the choice, the saving
 * flag, the error and the set of recorded cards. That set passes from one run to the next: it
 * decides what a retry posts, which rows are marked and what the button counts.
 */
import { useState } from "react";
import { accountBalancesProvider, accountsListProvider } from "../../../app/di/accounts_providers";
import { localTimezoneProvider } from "../../../app/di/transactions_providers";
import { KpIcon } from "../../../core/design_system/controls/kp_icon";
import { KpLabeledSelect } from "../../../core/design_system/controls/kp_labeled_select";
import { PrimaryButton } from "../../../core/design_system/controls/primary_button";
import { useDesignServices } from "../../../core/design_system/environment/design_environment";
import { useShownRef } from "../../../core/design_system/environment/use_shown_ref";
import { OtherCurrencyNote } from "../../../core/design_system/money/other_currency_note";
import { KpBottomSheet } from "../../../core/design_system/overlays/kp_bottom_sheet";
import { useContainer, useProvider } from "../../../core/di/react_bindings";
import { MoneyFormat } from "../../../core/formatting/money_format";
import type { Money } from "../../../core/money/money";
import { roleColor, textStyleCss } from "../../../core/theme/app_theme";
import type { Account } from "../../../domain/accounts/account";
import { createTransactionProvider } from "../../transactions/application/add_transaction_providers";
import {
  localTimeProvider,
  transactionsNowProvider,
} from "../../transactions/application/transactions_list_providers";
import {
  type CardPayable,
  payablesLeft,
  payablesTotal,
  paymentsFailedMessage,
  paymentsRecordedMessage,
  postCardPayments,
  recordButtonLabel,
} from "./mark_all_paid_plan";

/** Plain text on purpose: the sheet's figures are what the user is about to confirm, privacy mode or not. */
const _plain = new MoneyFormat({ alwaysDecimals: false });
/**
 * How long the success message is asked to stay, in milliseconds.
 */
const _snackBarMs = 4000;

export interface MarkAllPaidSheetProps {
  readonly householdId: string;
  /** Fixed when the sheet opens; never empty. */
  readonly payables: ReadonlyArray<CardPayable>;
  /** Closes the sheet; `onDismiss` of the frame calls it too. */
  readonly close: () => void;
}

/** The source accounts a card bill may be paid from, in the list's order. */
function sourcesOf(accounts: ReadonlyArray<Account> | undefined): ReadonlyArray<Account> {
  // A list that has not arrived yet is treated like an empty one, so callers get an array in
  // either case.
  return (accounts ?? []).filter((account) => account.type === "bank" || account.type === "cash");
}

/** Records one transfer per card from a chosen bank or cash account, stopping at the first failure. */
export function MarkAllPaidSheet(props: MarkAllPaidSheetProps) {
  return (
    <KpBottomSheet
      title="Mark all paid"
      dataKey="cards.markAll.sheet"
      maxHeightFraction={1}
      onDismiss={props.close}
    >
      <MarkAllPaidContent {...props} />
    </KpBottomSheet>
  );
}

/**
 * Holds the state of one opening of the sheet. Since the recorded cards live here and not in a
 * provider, they are forgotten when the component unmounts, and the next opening depends on the
 * payables it is given.
 */
function MarkAllPaidContent(props: MarkAllPaidSheetProps) {
  const container = useContainer();
  const services = useDesignServices();
  const accounts = useProvider(accountsListProvider(props.householdId));
  const balances = useProvider(accountBalancesProvider(props.householdId));
  // The raw choice, which may name an account that has since left the list; use `chosen` below for
  // decisions.
  const [sourceId, setSourceId] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // The cards paid by earlier runs of this sheet: a retry after a failure posts only the others.
  const [recorded, setRecorded] = useState<ReadonlySet<string>>(() => new Set());
  // Read after the awaits in `confirm` to tell whether the sheet is still on screen, because a
  // value captured at the press would be out of date by then.
  const shown = useShownRef();

  const sources = sourcesOf(accounts.value);
  const balanceMap = balances.value;
  // Covers all payables, recorded ones included, so the total stays put after a partial failure
  // while the button counts `left`. With one of three recorded, the total still sums three cards
  // and the button says "Record 2 payments".
  const total = payablesTotal(props.payables);
  const left = payablesLeft(props.payables, recorded);
  // Checked again on each render: if the chosen account disappears from the sources, this turns
  // null, the select falls back to its placeholder and the button is disabled.
  const chosen = sources.some((account) => account.id === sourceId) ? sourceId : null;

  // Runs one attempt over the cards still left, then either closes the sheet with a message or
  // keeps it open, ready for a retry.
  const confirm = async () => {
    // Repeats the button's own condition, and also narrows `chosen` to a string for the run below.
    if (chosen === null || saving || left.length === 0) return;
    setSaving(true);
    setError(null);
    let outcome: Awaited<ReturnType<typeof postCardPayments>>;
    try {
      // Zone and instant are settled once, before the first posting, so all transfers of a run
      // carry the same pair however long the postings take.
      const zoneName = await container.read(localTimezoneProvider.future);
      const createTransaction = container.read(createTransactionProvider);
      const now = container.read(transactionsNowProvider);
      const occurredAt = container.read(localTimeProvider).toUtc(now());
      outcome = await postCardPayments(
        props.payables,
        recorded,
        { householdId: props.householdId, sourceAccountId: chosen, occurredAt, zoneName },
        (transaction) => createTransaction.call(transaction),
      );
    } catch {
      // Reading a provider of a torn-down container can throw; nothing further was posted.
      outcome = { recorded, failed: true };
    }
    // Dismissing the sheet does not cancel the run. Postings go on, but a closed sheet must
    // neither show a message nor call `close` a second time.
    if (!shown.current) return;
    if (!outcome.failed) {
      // The size includes cards from earlier runs: after 1 of 3 and a retry of the other two, the
      // message says 3.
      services.showSnackBar(paymentsRecordedMessage(outcome.recorded.size), _snackBarMs);
      // `saving` is left true here, so the button stays disabled while the sheet goes away.
      props.close();
      return;
    }
    // The new set must be stored before another press is allowed, since the next run takes it as
    // the cards to skip.
    setRecorded(outcome.recorded);
    setSaving(false);
    // Counts against all payables and not just this run's, so a second failure may read "2 of 3"
    // although that run recorded a single card.
    setError(paymentsFailedMessage(outcome.recorded.size, props.payables.length));
  };

  const muted = { ...textStyleCss("bodyMedium"), color: roleColor("textMuted"), margin: 0 };
  // While nothing is chosen the select has the value "", which matches the disabled placeholder
  // option; a user can leave that option but not pick it again. The button gets no handler unless
  // there is a source, no run in progress and something left to record.
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 12 }}>
      <p style={muted}>One payment is recorded for each card below.</p>
      <ul
        style={{ listStyle: "none", margin: 0, padding: 0, display: "flex", flexDirection: "column", gap: 8 }}
      >
        {props.payables.map((payable) => (
          <PayableRow key={payable.card.id} payable={payable} isRecorded={recorded.has(payable.card.id)} />
        ))}
      </ul>
      <hr style={{ border: 0, borderTop: `1px solid ${roleColor("border")}`, margin: 0, width: "100%" }} />
      <div style={{ display: "flex", alignItems: "baseline", gap: 12 }}>
        <span style={{ ...textStyleCss("bodyLarge"), flex: 1 }}>Total</span>
        <span data-key="cards.markAll.total" style={{ ...textStyleCss("bodyLarge"), fontWeight: 700 }}>
          {total === null ? "" : _plain.format(total.total)}
        </span>
      </div>
      {total !== null && total.otherCurrencyCount > 0 && (
        <OtherCurrencyNote count={total.otherCurrencyCount} />
      )}
      {sources.length > 0 ? (
        <KpLabeledSelect
          label="Pay from"
          dataKey="cards.markAll.from"
          value={chosen ?? ""}
          disabled={saving}
          onChanged={setSourceId}
        >
          <option value="" disabled>
            Choose an account
          </option>
          {sources.map((account) => (
            <option key={account.id} value={account.id}>
              {sourceLabel(account, balanceMap?.get(account.id))}
            </option>
          ))}
        </KpLabeledSelect>
      ) : (
        <p
          data-key="cards.markAll.noAccount"
          style={{ ...textStyleCss("bodyMedium"), color: roleColor("danger"), margin: 0 }}
        >
          Add a bank or cash account first to pay from.
        </p>
      )}
      {error !== null && (
        <p
          data-key="cards.markAll.error"
          role="status"
          aria-live="polite"
          style={{ ...textStyleCss("bodyMedium"), color: roleColor("danger"), margin: 0 }}
        >
          {error}
        </p>
      )}
      <PrimaryButton
        label={saving ? "Recording…" : recordButtonLabel(left.length)}
        expand
        dataKey="cards.markAll.confirm"
        onPressed={chosen !== null && !saving && left.length > 0 ? () => void confirm() : undefined}
      />
    </div>
  );
}

/**
 * A balance that is not known yet is left out instead of shown as zero, and the account can still
 * be chosen. With a balance the label reads like "Wallet · ₹1,200.50".
 */
function sourceLabel(account: Account, balance: Money | undefined): string {
  return balance === undefined ? account.name : `${account.name} · ${_plain.format(balance)}`;
}

/**
 * A recorded card keeps its row and amount and gains a mark, so the list still adds up to the
 * total. `data-recorded` is an empty attribute when set and absent otherwise, because React omits
 * undefined attributes; a selector can test for its presence.
 */
function PayableRow(props: { readonly payable: CardPayable; readonly isRecorded: boolean }) {
  const { card, amount } = props.payable;
  return (
    <li
      data-key={`cards.markAll.row-${card.id}`}
      data-recorded={props.isRecorded ? "" : undefined}
      style={{ display: "flex", alignItems: "center", gap: 12, flexWrap: "wrap" }}
    >
      <span
        style={{ ...textStyleCss("bodyLarge"), flex: "1 1 120px", minWidth: 0, overflowWrap: "anywhere" }}
      >
        {card.name}
      </span>
      {props.isRecorded && (
        <span
          data-key={`cards.markAll.recorded-${card.id}`}
          style={{
            display: "inline-flex",
            alignItems: "center",
            gap: 4,
            ...textStyleCss("bodySmall"),
            color: roleColor("positive"),
            fontWeight: 600,
          }}
        >
          <KpIcon name="check_circle" size={16} color={roleColor("positive")} />
          Recorded
        </span>
      )}
      <span style={{ ...textStyleCss("bodyLarge"), fontWeight: 700, marginLeft: "auto" }}>
        {_plain.format(amount)}
      </span>
    </li>
  );
}
