import type { IconGlyph } from "../../../core/design_system/controls/icon_glyph";
import type { Currency } from "../../../core/money/currency";
import { Money } from "../../../core/money/money";
import { type AccountType, isLiability } from "../../../domain/accounts/account_type";
import type { AddAccountKind } from "../../../domain/accounts/add_account_kind";
import { CreditCardTerms } from "../../../domain/accounts/credit_card_terms";
import { NewAccount } from "../../../domain/accounts/new_account";
import type { AppError } from "../../../domain/errors/app_error";
import { ValidationError } from "../../../domain/errors/validation_error";
import type { AddAccountArgs } from "../../../domain/navigation/route_arguments";

/** How the add-account page shows a kind, and the account type it is stored as. */
export interface AddAccountKindLook {
  readonly title: string;
  readonly subtitle: string;
  readonly icon: IconGlyph;
  readonly storedType: AccountType;
}

const rounded = (name: IconGlyph["name"]): IconGlyph => ({ name, variant: "rounded" });

export const addAccountKindLooks: Readonly<Record<AddAccountKind, AddAccountKindLook>> = Object.freeze({
  bank: {
    title: "Bank Account",
    subtitle: "Savings / Current",
    icon: rounded("account_balance"),
    storedType: "bank",
  },
  creditCard: {
    title: "Credit Card",
    subtitle: "Track spending",
    icon: rounded("credit_card"),
    storedType: "creditCard",
  },
  wallet: {
    title: "Wallet",
    subtitle: "UPI / Wallets",
    icon: rounded("account_balance_wallet"),
    storedType: "otherAsset",
  },
  cash: { title: "Cash", subtitle: "Money in hand", icon: rounded("payments"), storedType: "cash" },
  loan: {
    title: "Loan",
    subtitle: "Home / Car / Personal",
    icon: rounded("request_quote"),
    storedType: "loan",
  },
  investment: {
    title: "Investment",
    subtitle: "MF / Stocks / FD",
    icon: rounded("trending_up"),
    storedType: "investment",
  },
  property: {
    title: "Property & gold",
    subtitle: "Home, land, jewellery",
    icon: { name: "diamond", variant: "outlined" },
    storedType: "property",
  },
  other: { title: "Other", subtitle: "Anything else", icon: rounded("more_horiz"), storedType: "otherAsset" },
});

/** "AddAccountKind.creditCard". */
export function describeAddAccountKind(kind: AddAccountKind): string {
  return `AddAccountKind.${kind}`;
}

/** The kinds with a tile of their own; the rest are behind "More". */
export const gridKinds: ReadonlyArray<AddAccountKind> = Object.freeze(["bank", "creditCard", "wallet"]);
export const moreKinds: ReadonlyArray<AddAccountKind> = Object.freeze([
  "cash",
  "loan",
  "investment",
  "property",
  "other",
]);

/** The bank picker's named banks; "Other bank" is none. */
export const bankChoices: ReadonlyArray<string> = Object.freeze([
  "HDFC Bank",
  "ICICI Bank",
  "SBI",
  "Axis Bank",
  "Kotak Bank",
]);

export const cardNetworks = Object.freeze([
  { value: "visa", label: "Visa" },
  { value: "mastercard", label: "Mastercard" },
  { value: "rupay", label: "RuPay" },
  { value: "amex", label: "Amex" },
  { value: "other", label: "Other" },
] as const);

export type CardNetwork = (typeof cardNetworks)[number]["value"];

/** A network by its exact value; anything else is none. */
export function cardNetworkByValue(value: string): CardNetwork | null {
  return cardNetworks.find((network) => network.value === value)?.value ?? null;
}

/** The minimum due a card made here starts with: 5 % of the statement. */
export const defaultMinDuePctBps = 500;

/** What the add-account form holds, as typed; fields the chosen kind does not show are kept but not sent. */
export interface AddAccountFormValues {
  readonly kind: AddAccountKind;
  /** None is "Other bank". */
  readonly bank: string | null;
  readonly bankName: string;
  readonly nickname: string;
  readonly last4: string;
  readonly opening: Money | null;
  readonly creditLimit: Money | null;
  readonly statementDay: string;
  readonly dueDay: string;
  readonly network: CardNetwork | null;
}

export function initialAddAccountForm(args: AddAccountArgs): AddAccountFormValues {
  return {
    kind: args.kind ?? "bank",
    bank: bankChoices[0] ?? null,
    bankName: "",
    nickname: args.name ?? "",
    last4: args.last4 ?? "",
    opening: null,
    creditLimit: null,
    statementDay: "",
    dueDay: "",
    network: null,
  };
}

export function storedTypeOf(kind: AddAccountKind): AccountType {
  return addAccountKindLooks[kind].storedType;
}

/** Whether the kind is stored as what is owed (credit card, loan, other liability). */
export function isLiabilityKind(kind: AddAccountKind): boolean {
  return isLiability(storedTypeOf(kind));
}

export function openingLabelOf(kind: AddAccountKind): string {
  return isLiabilityKind(kind) ? "Amount owed today" : "Opening balance";
}

/** Only bank accounts and cards carry the last digits of their number. */
export function showsLast4(kind: AddAccountKind): boolean {
  return kind === "bank" || kind === "creditCard";
}

export function institutionOf(values: AddAccountFormValues): string | null {
  switch (values.kind) {
    case "bank": {
      if (values.bank !== null) return values.bank;
      const typed = values.bankName.trim();
      return typed === "" ? null : typed;
    }
    case "wallet":
      return "Wallet";
    default:
      return null;
  }
}

/** The name an account gets when no nickname is typed; also the nickname's hint. */
export function defaultNameOf(values: AddAccountFormValues): string {
  switch (values.kind) {
    case "cash":
      return "Cash";
    case "bank":
      return institutionOf(values) ?? "Bank account";
    default:
      return addAccountKindLooks[values.kind].title;
  }
}

/**
 * A typed day of the month as a whole number, 0 when it is not one. It is not clamped here: a day
 * outside 1 to 31 is refused by the account's own checks, and month lengths are the cycle's concern.
 */
export function readDayOfMonth(text: string): number {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return 0;
  const day = Number(trimmed);
  return Number.isSafeInteger(day) ? day : 0;
}

/**
 * The account to create from the form. The opening amount goes as entered, never negated: the
 * account's creation stores what a liability owes as its negative.
 */
export function newAccountOf(
  values: AddAccountFormValues,
  householdId: string,
  currency: Currency,
): NewAccount {
  const type = storedTypeOf(values.kind);
  const nickname = values.nickname.trim();
  const last4 = values.last4.trim();
  return new NewAccount({
    householdId,
    name: nickname === "" ? defaultNameOf(values) : nickname,
    type,
    openingBalance: values.opening ?? Money.zero(currency),
    scope: "private",
    institutionLabel: institutionOf(values),
    last4: showsLast4(values.kind) && last4 !== "" ? last4 : null,
    creditCard:
      type === "creditCard"
        ? new CreditCardTerms({
            limit: values.creditLimit ?? Money.zero(currency),
            statementDay: readDayOfMonth(values.statementDay),
            dueDay: readDayOfMonth(values.dueDay),
            minDuePctBps: defaultMinDuePctBps,
            network: values.network === "other" ? null : values.network,
          })
        : null,
  });
}

/** The key under which a failed save's message shows: its field, or "_" above the button. */
export const generalErrorKey = "_";

/** The fields of the kind that show a save's message under them. */
export function errorFieldsOf(kind: AddAccountKind): ReadonlySet<string> {
  const fields = ["name"];
  if (showsLast4(kind)) fields.push("last4");
  if (storedTypeOf(kind) === "creditCard") fields.push("creditLimit", "statementDay", "dueDay");
  return new Set(fields);
}

/**
 * A failed save as one message under its field's key. A message for a field the kind does not show
 * goes above the button instead, so that no failure goes unseen.
 */
export function saveErrorsOf(error: AppError, kind: AddAccountKind): Readonly<Record<string, string>> {
  const field = error instanceof ValidationError ? error.key : undefined;
  const key = field !== undefined && errorFieldsOf(kind).has(field) ? field : generalErrorKey;
  return { [key]: error.message };
}
