import { useRef, useState } from "react";
import { accountsListProvider } from "../../../app/di/accounts_providers";
import { payBillProvider } from "../../../app/di/bills_providers";
import { KpLabeledSelect } from "../../../core/design_system/controls/kp_labeled_select";
import { PrimaryButton } from "../../../core/design_system/controls/primary_button";
import { useShownRef } from "../../../core/design_system/environment/use_shown_ref";
import { MoneyInput } from "../../../core/design_system/money/money_input";
import { KpBottomSheet } from "../../../core/design_system/overlays/kp_bottom_sheet";
import { InlineErrorText } from "../../../core/design_system/states/inline_error_text";
import { Money } from "../../../core/money/money";
import { roleColor, scaledPx } from "../../../core/theme/app_theme";
import type { Account } from "../../../domain/accounts/account";
import type { Bill } from "../../../domain/bills/bill";
import { billPaymentZone, type PayBillInput } from "../../../domain/bills/pay_bill";
import type { BillScreenContext } from "./bill_screen_context";

/** Answers none when the payment went through, else the message to show in the sheet. */
export type PayBillConfirm = (input: PayBillInput) => Promise<string | null>;

/** The account a payment starts from: the bill's own when it is listed, else the only one, else none. */
export function initialPayAccountId(bill: Bill, accounts: ReadonlyArray<Account>): string | null {
  if (bill.accountId !== null && accounts.some((account) => account.id === bill.accountId))
    return bill.accountId;
  if (accounts.length === 1) return accounts[0]!.id;
  return null;
}

/**
 * Records the payment of one bill: asks for the amount and the account, pays it through `PayBill`
 * and, once the sheet has closed on a payment, shows "<name> marked paid". Completes when the sheet
 * has closed and the message, if any, is shown.
 */
export async function openPayBillSheet(
  context: BillScreenContext,
  householdId: string,
  bill: Bill,
): Promise<void> {
  let accounts: ReadonlyArray<Account>;
  try {
    accounts = await context.container.read(accountsListProvider(householdId).future);
  } catch {
    accounts = [];
  }
  if (!context.isMounted()) return;
  const confirm: PayBillConfirm = async (input) => {
    try {
      const result = await context.container.read(payBillProvider).call(input);
      return result.isOk ? null : result.error.message;
    } catch {
      // A provider of a torn-down container: nothing was posted.
      return "Something went wrong. Please try again.";
    }
  };
  const paid = await context.overlay.open<PayBillInput>((close) => (
    <PayBillSheet bill={bill} accounts={accounts} confirm={confirm} close={close} />
  ));
  if (paid !== undefined && context.isMounted()) context.showSnackBar(`${bill.name} marked paid`);
}

export interface PayBillSheetProps {
  readonly bill: Bill;
  /** As read when the sheet opened. */
  readonly accounts: ReadonlyArray<Account>;
  readonly confirm: PayBillConfirm;
  /** Closes with the input of a payment that went through, or with none when dismissed. */
  readonly close: (paid?: PayBillInput) => void;
}

/** The sheet itself: the amount, the account it left from, and "Confirm payment". */
export function PayBillSheet(props: PayBillSheetProps) {
  const { bill } = props;
  const [accounts] = useState(() => props.accounts.filter((account) => !account.isArchived));
  const [accountId, setAccountId] = useState<string | null>(() => initialPayAccountId(bill, accounts));
  const [amount, setAmount] = useState<Money>(bill.amount);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // The state lags a render behind; these answer at once (a second tap, a sheet already gone).
  const busyNow = useRef(false);
  const shown = useShownRef();

  const chosen = accountId !== null && accountId !== "";
  const canConfirm = chosen && amount.minor !== 0 && !busy;

  const confirm = async () => {
    if (busyNow.current || !chosen) return;
    const input: PayBillInput = { bill, accountId, amount, zone: billPaymentZone };
    busyNow.current = true;
    setBusy(true);
    setError(null);
    const answer = await props.confirm(input);
    if (!shown.current) return;
    if (answer === null) {
      props.close(input);
      return;
    }
    busyNow.current = false;
    setBusy(false);
    setError(answer);
  };

  return (
    <KpBottomSheet
      title={`Pay ${bill.name}`}
      dataKey="bills.pay.sheet"
      maxHeightFraction={1}
      onDismiss={() => props.close()}
    >
      <div style={{ display: "flex", flexDirection: "column", gap: 12 }}>
        <MoneyInput
          dataKey="bills.pay.amount"
          currency={bill.amount.currency}
          label="Amount"
          initial={bill.amount}
          onChanged={(value) => setAmount(value ?? new Money(0, bill.amount.currency))}
        />
        <KpLabeledSelect
          label="From account"
          dataKey="bills.pay.account"
          value={accountId ?? ""}
          onChanged={setAccountId}
        >
          {!chosen && <option value="" disabled />}
          {accounts.map((account) => (
            <option key={account.id} value={account.id}>
              {account.name}
            </option>
          ))}
        </KpLabeledSelect>
        {!chosen && (
          <span
            data-key="bills.pay.chooseAccount"
            style={{ fontSize: scaledPx(12), color: roleColor("danger") }}
          >
            Choose an account
          </span>
        )}
        {error !== null && (
          <div data-key="bills.pay.error">
            <InlineErrorText text={error} />
          </div>
        )}
        <PrimaryButton
          label="Confirm payment"
          expand
          busy={busy}
          dataKey="bills.pay.confirm"
          onPressed={canConfirm ? () => void confirm() : undefined}
        />
      </div>
    </KpBottomSheet>
  );
}
