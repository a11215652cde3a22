import type { Currency } from "../../../core/money/currency";
import { Money } from "../../../core/money/money";
import { CivilDate } from "../../../core/utils/civil_date";
import type { LocalTime } from "../../../core/utils/local_time";
import { WallDateTime } from "../../../core/utils/wall_date_time";
import type { Category } from "../../../domain/categories/category";
import type { CapturedDraftEdit } from "../../../domain/navigation/route_arguments";
import type { NewTransaction } from "../../../domain/transactions/new_transaction";
import type { RecurrenceFrequency } from "../../../domain/transactions/recurrence_frequency";
import type { TxnType } from "../../../domain/transactions/txn_type";

/** What the add-transaction form opens with. Edit and draft modes never come together. */
export interface AddTransactionFormInputs {
  readonly householdId: string;
  /** The type to start with: the type of `initial` when there is one. */
  readonly type: TxnType;
  readonly from: string | null;
  readonly to: string | null;
  /** The route's amount in the household currency. */
  readonly amount: Money | null;
  /** A transaction being edited or duplicated, or a captured draft's transaction. */
  readonly initial: NewTransaction | null;
  readonly editId: string | null;
  /** The captured draft being confirmed, with the bill it settles. */
  readonly draft: CapturedDraftEdit | null;
}

export interface TimeOfDay {
  readonly hour: number;
  readonly minute: number;
}

/** The photo a form picked for a receipt. */
export interface FormPhoto {
  readonly bytes: Uint8Array;
  readonly mimeType: string;
  readonly name: string;
}

/** The fields a reading of a receipt offers; each with a confidence in basis points. */
export interface ReceiptReading {
  readonly merchant?: { readonly value: string; readonly confidence: number } | null;
  /** Minor units of the household currency. */
  readonly total?: { readonly value: number; readonly confidence: number } | null;
  readonly date?: {
    readonly value: { readonly year: number; readonly month: number; readonly day: number };
    readonly confidence: number;
  } | null;
}

/** The field keys of edits and receipt marks. */
export type MarkedField = "amount" | "payee" | "date";

export interface AddTransactionFormState {
  readonly type: TxnType;
  readonly amount: Money | null;
  readonly date: CivilDate;
  readonly time: TimeOfDay;
  readonly accountId: string | null;
  /** An account id, or "family:" and a family member's user id. */
  readonly toAccountId: string | null;
  readonly category: Category | null;
  readonly subcategory: Category | null;
  readonly pendingCategoryId: string | null;
  readonly recurring: boolean;
  readonly frequency: RecurrenceFrequency;
  readonly payee: string;
  readonly note: string;
  readonly memberId: string | null;
  /** The user's own setting of the share switch; null until touched. */
  readonly shareChoice: boolean | null;
  readonly saving: boolean;
  readonly photo: FormPhoto | null;
  /**
   * Changes with every pick and with every removal of the photo, so that a reading started for a photo
   * that is no longer the held one is recognised as stale.
   */
  readonly photoToken: number;
  readonly fieldErrors: Readonly<Record<string, string>>;
  readonly error: string | null;
  readonly edited: ReadonlySet<MarkedField>;
  readonly fromReceipt: ReadonlySet<MarkedField>;
  /** In the key of the amount field: bumped whenever the amount is set from outside the field. */
  readonly amountGeneration: number;
}

export const familyDestinationPrefix = "family:";
/** Readings below this confidence fill nothing. */
export const receiptConfidenceFloor = 5000;

/** The state a form opens with (also after a reset, `photoToken` and the generation aside). */
export function initialFormState(
  inputs: AddTransactionFormInputs,
  nowMs: number,
  localTime: LocalTime,
): AddTransactionFormState {
  const initial = inputs.initial;
  const wall = localTime.toLocal(initial?.occurredAt ?? nowMs);
  return {
    type: inputs.type,
    amount: initial?.amount ?? inputs.amount,
    date: CivilDate.fromDateTime(wall),
    time: { hour: wall.hour, minute: wall.minute },
    accountId: initial?.accountId ?? inputs.from,
    toAccountId: initial?.toAccountId ?? inputs.to,
    category: null,
    subcategory: null,
    pendingCategoryId: initial?.categoryId ?? null,
    recurring: false,
    frequency: "monthly",
    payee: initial?.payee ?? "",
    note: initial?.note ?? "",
    memberId: initial?.memberId ?? null,
    shareChoice: null,
    saving: false,
    photo: null,
    photoToken: 0,
    fieldErrors: {},
    error: null,
    edited: new Set(),
    fromReceipt: new Set(),
    amountGeneration: 0,
  };
}

/** Reset: the opening values again, taken at `nowMs` when there is no initial input; the save in flight stays. */
export function resetFormState(
  state: AddTransactionFormState,
  inputs: AddTransactionFormInputs,
  nowMs: number,
  localTime: LocalTime,
): AddTransactionFormState {
  return {
    ...initialFormState(inputs, nowMs, localTime),
    saving: state.saving,
    photoToken: state.photoToken + 1,
    amountGeneration: state.amountGeneration + 1,
  };
}

/** A segment of the type switch, the selected one too: the category choice and field errors go. */
export function changeType(state: AddTransactionFormState, type: TxnType): AddTransactionFormState {
  return { ...state, type, category: null, subcategory: null, pendingCategoryId: null, fieldErrors: {} };
}

export function markEdited(state: AddTransactionFormState, key: MarkedField): AddTransactionFormState {
  return { ...state, edited: withKey(state.edited, key), fromReceipt: withoutKey(state.fromReceipt, key) };
}

export function changeAmount(state: AddTransactionFormState, amount: Money | null): AddTransactionFormState {
  return markEdited({ ...state, amount }, "amount");
}

export function changePayee(state: AddTransactionFormState, payee: string): AddTransactionFormState {
  return markEdited({ ...state, payee }, "payee");
}

export function pickDate(state: AddTransactionFormState, date: CivilDate): AddTransactionFormState {
  return { ...markEdited(state, "date"), date };
}

export function pickCategory(state: AddTransactionFormState, category: Category): AddTransactionFormState {
  return { ...state, category, subcategory: null };
}

/** A newly picked photo replaces the held one; the token tells its reading apart from earlier ones. */
export function holdPhoto(state: AddTransactionFormState, photo: FormPhoto): AddTransactionFormState {
  return { ...state, photo, photoToken: state.photoToken + 1 };
}

/**
 * Fills what a receipt reading offers, in one update: only confident fields the user has not edited,
 * a merchant only into an empty merchant (never for a transfer), a total only into an empty amount.
 * A reading whose photo is no longer the held one (replaced, or removed by a reset) changes nothing.
 */
export function applyReceiptReading(
  state: AddTransactionFormState,
  reading: ReceiptReading,
  photoToken: number,
  currency: Currency,
): AddTransactionFormState {
  if (state.photo === null || state.photoToken !== photoToken) return state;
  const usable = (field: { readonly confidence: number } | null | undefined, key: MarkedField) =>
    field != null && field.confidence >= receiptConfidenceFloor && !state.edited.has(key);
  let next = state;
  const marks = new Set(state.fromReceipt);
  const merchant = reading.merchant;
  if (
    usable(merchant, "payee") &&
    merchant != null &&
    state.type !== "transfer" &&
    state.payee.trim() === ""
  ) {
    next = { ...next, payee: merchant.value };
    marks.add("payee");
  }
  const total = reading.total;
  if (usable(total, "amount") && total != null && state.amount === null) {
    next = {
      ...next,
      amount: new Money(total.value, currency),
      amountGeneration: state.amountGeneration + 1,
    };
    marks.add("amount");
  }
  const date = reading.date;
  if (usable(date, "date") && date != null) {
    next = { ...next, date: new CivilDate(date.value.year, date.value.month, date.value.day) };
    marks.add("date");
  }
  return next === state ? state : { ...next, fromReceipt: marks };
}

/** None for a transfer; else the subcategory, the category, or the category still to be found. */
export function selectedCategoryId(state: AddTransactionFormState): string | null {
  if (state.type === "transfer") return null;
  return state.subcategory?.id ?? state.category?.id ?? state.pendingCategoryId;
}

/** The instant of the chosen day and time of day, seconds zero. */
export function occurredAtOf(state: AddTransactionFormState, localTime: LocalTime): number {
  const { year, month, day } = state.date;
  return localTime.toUtc(new WallDateTime(year, month, day, state.time.hour, state.time.minute));
}

/** The family member's user id of a "family:" destination, or null for an account or none. */
export function familyDestinationOf(toAccountId: string | null): string | null {
  if (toAccountId === null || !toAccountId.startsWith(familyDestinationPrefix)) return null;
  return toAccountId.slice(familyDestinationPrefix.length);
}

/**
 * The space a new transaction goes to: the rules' answer, unless the user set the share switch: off
 * keeps it private, on without a rule takes the family space. An edit keeps its stored space (none here).
 */
export function savedSpaceOf(
  shareChoice: boolean | null,
  ruleSpace: string | null,
  familySpace: () => Promise<string | null>,
): Promise<string | null> {
  if (shareChoice === false) return Promise.resolve(null);
  if (shareChoice === true && ruleSpace === null) return familySpace();
  return Promise.resolve(ruleSpace);
}

/** The input a save sends, from the state and the zone and space read for it. */
export function newTransactionOf(
  state: AddTransactionFormState,
  context: {
    readonly householdId: string;
    readonly occurredAt: number;
    readonly localTz: string;
    readonly spaceId: string | null;
  },
): NewTransaction {
  const payee = state.payee.trim();
  const note = state.note.trim();
  const transfer = state.type === "transfer";
  return {
    householdId: context.householdId,
    type: state.type,
    amount: state.amount,
    occurredAt: context.occurredAt,
    localTz: context.localTz,
    accountId: state.accountId,
    toAccountId: transfer ? state.toAccountId : null,
    categoryId: selectedCategoryId(state),
    payee: payee === "" ? null : payee,
    note: note === "" ? null : note,
    scope: "private",
    recurrence: state.recurring ? state.frequency : null,
    clearSplit: false,
    split: null,
    familyCounterpart: null,
    spaceId: context.spaceId,
    memberId: transfer ? null : state.memberId,
  };
}

function withKey<K>(set: ReadonlySet<K>, key: K): ReadonlySet<K> {
  if (set.has(key)) return set;
  const next = new Set(set);
  next.add(key);
  return next;
}

function withoutKey<K>(set: ReadonlySet<K>, key: K): ReadonlySet<K> {
  if (!set.has(key)) return set;
  const next = new Set(set);
  next.delete(key);
  return next;
}
