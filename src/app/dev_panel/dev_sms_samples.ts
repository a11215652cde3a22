import type { LocalTime } from "../../core/utils/local_time";
import type { WallDateTime } from "../../core/utils/wall_date_time";

/** An invented bank SMS the panel can deliver; the body is worded for the day it was sent. */
export interface DevSmsSample {
  readonly key: string;
  readonly label: string;
  readonly sender: string;
  /** Whether the shipped rule pack reads it as a transaction (the others are ignored). */
  readonly parses: boolean;
  body(sentOn: WallDateTime, amountRupees: string): string;
}

const _months = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];
const _two = (value: number) => String(value).padStart(2, "0");
/** "14-11-26" */
const _shortDate = (on: WallDateTime) => `${_two(on.day)}-${_two(on.month)}-${_two(on.year % 100)}`;
/** "Dec 1, 2026" */
const _longDate = (on: WallDateTime) => `${_months[on.month - 1]} ${on.day}, ${on.year}`;

// Names, accounts, handles and references are made up.
export const devSmsSamples: ReadonlyArray<DevSmsSample> = [
  {
    key: "hdfc-upi-debit",
    label: "HDFC UPI payment",
    sender: "VM-HDFCBK",
    parses: true,
    body: (on, amount) =>
      `Sent Rs ${amount}\nFrom HDFC Bank A/C *4321\nTo GREENLEAF GROCERS\nOn ${_shortDate(on)}\nRef N33${_two(on.day)}${_two(on.month)}41234\nNot You?\nCall 18001234567/SMS BLOCK UPI to 7300000001`,
  },
  {
    key: "icici-imps-credit",
    label: "ICICI IMPS credit",
    sender: "AD-ICICIT",
    parses: true,
    body: (on, amount) =>
      `ICICI Bank Acct XX7788 is credited with Rs ${amount} on ${_longDate(on)} by IMPS-4312${_two(on.day)}${_two(on.month)}0301 from meera.k@okaxis.`,
  },
  {
    key: "sbi-atm",
    label: "SBI ATM withdrawal",
    sender: "JD-SBIUPI",
    parses: true,
    body: (on, amount) =>
      `Rs ${amount} withdrawn at ATM MG ROAD PUNE from A/c X2468 on ${_longDate(on)}. -SBI`,
  },
  {
    key: "axis-credit",
    label: "Axis account credit",
    sender: "AX-AXISMR",
    parses: true,
    body: (on, amount) =>
      `Rs ${amount} has been credited to your Axis Bank A/c XX1357 on ${_longDate(on)} by LUMEN DESIGN STUDIO.`,
  },
  {
    key: "kotak-card-payment",
    label: "Kotak card bill paid",
    sender: "VK-KOTKBK",
    parses: true,
    body: (_on, amount) =>
      `Payment of Rs ${amount} has been received on your Kotak Bank Credit Card XX8642. Thank you.`,
  },
  {
    key: "bob-emi",
    label: "Bank of Baroda EMI",
    sender: "BZ-BOBSMS",
    parses: true,
    body: (on, amount) =>
      `Bank of Baroda Acct XX9753 is debited with Rs ${amount} on ${_longDate(on)} towards ACH NIMBUS HOME LOAN.`,
  },
  {
    key: "hdfc-otp",
    label: "HDFC OTP (ignored)",
    sender: "VM-HDFCBK",
    parses: false,
    body: (on, amount) =>
      `${_two(on.day)}${_two(on.month)}17 is the OTP for your txn of Rs ${amount} at ZESTY FOODS on HDFC Bank Card XX4321. Do not share it with anyone.`,
  },
  {
    key: "axis-offer",
    label: "Axis loan offer (ignored)",
    sender: "AX-AXISMR-P",
    parses: false,
    body: (_on, amount) =>
      `Get a pre-approved personal loan of Rs ${amount} in minutes. Apply now on the Axis app. T&C apply.`,
  },
  {
    key: "friend",
    label: "A friend's text (ignored)",
    sender: "+919812345678",
    parses: false,
    body: (_on, amount) => `Sent you Rs ${amount} for the dinner, check`,
  },
];

const _dayMs = 86_400_000;

/** An amount in rupees with Indian grouping and paise, from a whole number of paise. */
export function devRupees(minor: number): string {
  const rupees = Math.trunc(minor / 100);
  const paise = _two(minor % 100);
  const digits = String(rupees);
  if (digits.length <= 3) return `${digits}.${paise}`;
  const head = digits.slice(0, -3).replace(/\B(?=(\d{2})+(?!\d))/g, ",");
  return `${head},${digits.slice(-3)}.${paise}`;
}

export interface DevSms {
  readonly sender: string;
  readonly body: string;
  readonly sentAtMs: number;
}

/** One sample as it would arrive at `sentAtMs`, for an amount in paise. */
export function devSmsOf(sample: DevSmsSample, sentAtMs: number, minor: number, local: LocalTime): DevSms {
  return { sender: sample.sender, body: sample.body(local.toLocal(sentAtMs), devRupees(minor)), sentAtMs };
}

/**
 * A few weeks of inbox before `nowMs`: two or three messages a day, at fixed hours, going through the
 * samples in turn with amounts that vary by day, the ignored ones among them. The same inputs always
 * give the same messages.
 */
export function devSmsHistory(nowMs: number, local: LocalTime, days = 21): ReadonlyArray<DevSms> {
  const history: DevSms[] = [];
  let turn = 0;
  for (let day = days; day >= 1; day--) {
    const perDay = day % 3 === 0 ? 3 : 2;
    for (let slot = 0; slot < perDay; slot++) {
      const sample = devSmsSamples[turn % devSmsSamples.length] as DevSmsSample;
      const sentAtMs = nowMs - day * _dayMs + (slot * 5 + 1) * 3_600_000 + turn * 60_000;
      const minor = 15_000 + ((turn * 7_919 + day * 3_301) % 480_000);
      history.push(devSmsOf(sample, sentAtMs, minor, local));
      turn++;
    }
  }
  return history;
}
