import { roleColor } from "../../../core/theme/app_theme";
import type { CapturePurpose } from "../../../domain/capture/parsed_capture";
import { InboxPill, tintOf } from "./inbox_pill";

const _labels: Readonly<Record<CapturePurpose, string | null>> = {
  general: null,
  emi: "EMI",
  sip: "SIP",
  insurancePremium: "Insurance",
  creditCardBill: "Card bill",
  salary: "Salary",
  refund: "Refund",
  atmWithdrawal: "ATM",
  interest: "Interest",
  bankCharges: "Charges",
  rent: "Rent",
  electricityBill: "Electricity",
  utilityBill: "Bill",
};

/** The badge text of a recognised purpose; none for general, which gets no badge. */
export function purposeLabel(purpose: CapturePurpose): string | null {
  return _labels[purpose];
}

/** What the parser recognised the payment as ("EMI"), with " · card" when a credit card carried it. */
export function PurposeBadge(props: {
  readonly label: string;
  readonly card: boolean;
  readonly dataKey?: string;
}) {
  const text = props.card ? `${props.label} · card` : props.label;
  return (
    <InboxPill
      color={roleColor("accent")}
      background={tintOf("accent", 14)}
      label={`Recognised as ${text}`}
      dataKey={props.dataKey}
    >
      {text}
    </InboxPill>
  );
}
