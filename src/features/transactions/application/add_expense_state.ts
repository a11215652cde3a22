import type { PickedPhoto } from "../../../app/di/attachments_providers";
import { shortDateLabel } from "../../../core/formatting/month_names";
import type { Currency } from "../../../core/money/currency";
import { Money } from "../../../core/money/money";
import type { LocalTime } from "../../../core/utils/local_time";
import { WallDateTime } from "../../../core/utils/wall_date_time";
import type { Account } from "../../../domain/accounts/account";
import type { Category } from "../../../domain/categories/category";
import type { AppError } from "../../../domain/errors/app_error";
import { ValidationError } from "../../../domain/errors/validation_error";
import type { NewTransaction } from "../../../domain/transactions/new_transaction";
import { SplitAllocation, type SplitMethod } from "../../../domain/transactions/split_allocation";
import {
  _allocation,
  _seedPeople,
  peopleOfStoredSplit,
  type SplitPerson,
  splitErrorOf,
} from "./expense_split";

/** What the add expense page opens with; all absent for a new expense. */
export interface AddExpenseArgs {
  readonly draft?: NewTransaction | null;
  readonly storedSplit?: SplitAllocation | null;
  /** The transaction being edited; its presence means edit mode. */
  readonly editId?: string | null;
  readonly startSplit?: boolean;
}

/**
 * The page's arguments from a route extra (the details page's edit or split); read by shape, since
 * route extras are plain records. An edit needs its stored draft; anything else opens a new expense.
 */
export function addExpenseArgsOf(extra: unknown): AddExpenseArgs {
  if (typeof extra !== "object" || extra === null) return {};
  const record = extra as Record<string, unknown>;
  const draft = record.draft;
  const editId = record.editId;
  if (typeof draft !== "object" || draft === null || typeof editId !== "string" || editId === "") return {};
  const split = record.storedSplit;
  return {
    draft: draft as NewTransaction,
    storedSplit: split instanceof SplitAllocation ? split : null,
    editId,
    startSplit: record.startSplit === true,
  };
}

/** The form's state; every change gives a new value. */
export interface AddExpenseState {
  readonly splitMode: boolean;
  readonly method: SplitMethod;
  /** None until seeded from the household's members or given by a stored split. */
  readonly people: ReadonlyArray<SplitPerson> | null;
  readonly amount: Money | null;
  /** Local wall-clock time of the expense. */
  readonly date: WallDateTime;
  readonly accountId: string | null;
  readonly selectedCategory: Category | null;
  readonly pendingCategoryId: string | null;
  readonly title: string;
  readonly note: string;
  readonly newPerson: string;
  readonly photo: PickedPhoto | null;
  /** Raised on every pick and removal: a reading applies only to the photo it was started for. */
  readonly photoToken: number;
  readonly amountGeneration: number;
  readonly amountTouched: boolean;
  readonly filledFromReceipt: boolean;
  readonly saving: boolean;
  readonly fieldErrors: Readonly<Record<string, string>>;
  readonly formError: string | null;
}

/** A calendar day as a receipt gives it. */
export interface ReceiptDay {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

/** One value read from a receipt, with its confidence in basis points. */
export interface ReceiptFieldReading<T> {
  readonly value: T;
  readonly confidence: number;
}

/** What a finished receipt reading found; the total in minor units of the household currency. */
export interface ReceiptReading {
  readonly merchant: ReceiptFieldReading<string> | null;
  readonly total: ReceiptFieldReading<number> | null;
  readonly date: ReceiptFieldReading<ReceiptDay> | null;
}

/** A reading fills a field from this confidence on. */
export const receiptConfidenceFloor = 5000;

export function initialExpenseState(
  args: AddExpenseArgs,
  nowMs: number,
  localTime: LocalTime,
): AddExpenseState {
  const draft = args.draft ?? null;
  const stored = args.storedSplit ?? null;
  // An edited expense keeps its time to the millisecond; a new one starts at the current minute.
  const wall = localTime.toLocal(draft?.occurredAt ?? nowMs);
  const date =
    draft === null
      ? new WallDateTime(wall.year, wall.month, wall.day, wall.hour, wall.minute)
      : new WallDateTime(
          wall.year,
          wall.month,
          wall.day,
          wall.hour,
          wall.minute,
          wall.second,
          wall.millisecond,
        );
  return {
    splitMode: (args.startSplit ?? false) || stored !== null,
    method: stored?.method ?? "equal",
    people: stored === null ? null : peopleOfStoredSplit(stored),
    amount: draft?.amount ?? null,
    date,
    accountId: draft?.accountId ?? null,
    selectedCategory: null,
    pendingCategoryId: draft?.categoryId ?? null,
    title: draft?.payee ?? "",
    note: draft?.note ?? "",
    newPerson: "",
    photo: null,
    photoToken: 0,
    amountGeneration: 0,
    amountTouched: false,
    filledFromReceipt: false,
    saving: false,
    fieldErrors: {},
    formError: null,
  };
}

export function withSplitMode(state: AddExpenseState, splitMode: boolean): AddExpenseState {
  return { ...state, splitMode, fieldErrors: {} };
}

/** Seeds the people once; later member lists change nothing. */
export function withSeededPeople(
  state: AddExpenseState,
  members: Parameters<typeof _seedPeople>[0],
): AddExpenseState {
  if (state.people !== null) return state;
  return { ...state, people: _seedPeople(members) };
}

export function withAmountTyped(state: AddExpenseState, amount: Money | null): AddExpenseState {
  return { ...state, amount, amountTouched: true };
}

/** A picked day keeps the time of day. */
export function withDay(state: AddExpenseState, day: ReceiptDay): AddExpenseState {
  const { hour, minute, second, millisecond } = state.date;
  return {
    ...state,
    date: new WallDateTime(day.year, day.month, day.day, hour, minute, second, millisecond),
  };
}

/** The pending category resolved against the first list shown, once. */
export function withCategoryList(
  state: AddExpenseState,
  categories: ReadonlyArray<Category>,
): AddExpenseState {
  if (state.pendingCategoryId === null) return state;
  const selected =
    state.selectedCategory ?? categories.find((category) => category.id === state.pendingCategoryId) ?? null;
  return { ...state, selectedCategory: selected, pendingCategoryId: null };
}

/** A new photo, or none, under a token of its own: `token` must differ from every earlier one. */
export function withPhoto(state: AddExpenseState, photo: PickedPhoto | null, token: number): AddExpenseState {
  return { ...state, photo, photoToken: token };
}

/**
 * Fills the form from a finished reading of the photo held under `token`. A reading of a photo that
 * was replaced or removed meanwhile changes nothing, so one receipt's figures never land on another's.
 */
export function withReceiptReading(
  state: AddExpenseState,
  token: number,
  reading: ReceiptReading,
  currency: Currency,
): AddExpenseState {
  if (token !== state.photoToken || state.photo === null) return state;
  let next = state;
  const { total, merchant, date } = reading;
  if (
    total !== null &&
    total.confidence >= receiptConfidenceFloor &&
    !next.amountTouched &&
    next.amount === null
  ) {
    next = {
      ...next,
      amount: new Money(total.value, currency),
      amountGeneration: next.amountGeneration + 1,
      filledFromReceipt: true,
    };
  }
  if (merchant !== null && merchant.confidence >= receiptConfidenceFloor && next.title.trim() === "") {
    next = { ...next, title: merchant.value, filledFromReceipt: true };
  }
  if (date !== null && date.confidence >= receiptConfidenceFloor) {
    next = { ...withDay(next, date.value), filledFromReceipt: true };
  }
  return next;
}

export function withSaveStarted(state: AddExpenseState): AddExpenseState {
  return { ...state, saving: true, fieldErrors: {}, formError: null };
}

/** A refusal with a field key goes under that field; anything else on the general line. */
export function withSaveFailed(state: AddExpenseState, error: AppError): AddExpenseState {
  if (error instanceof ValidationError && error.key !== undefined) {
    return { ...state, saving: false, fieldErrors: { [error.key]: error.message } };
  }
  return { ...state, saving: false, formError: error.message };
}

/** The split's message while the form is on Split; none on Single. */
export function splitErrorOfState(state: AddExpenseState): string | null {
  if (!state.splitMode || state.people === null) return null;
  return splitErrorOf(state.amount, state.method, state.people);
}

/** Saving is off while a save runs, and on Split while an amount is set and the split is not valid. */
export function isSaveEnabled(state: AddExpenseState): boolean {
  if (state.saving) return false;
  return !(state.splitMode && state.amount !== null && splitErrorOfState(state) !== null);
}

/** Whether saving will drop the split the page was opened with. */
export function willClearSplit(state: AddExpenseState, args: AddExpenseArgs): boolean {
  return !state.splitMode && (args.storedSplit ?? null) !== null;
}

/** The expense the form saves; the space only for a new expense. */
export function expenseDraftOf(
  state: AddExpenseState,
  args: AddExpenseArgs,
  householdId: string,
  zoneName: string,
  spaceId: string | null,
  localTime: LocalTime,
): NewTransaction {
  const trimmed = (text: string) => (text.trim() === "" ? null : text.trim());
  const split =
    state.splitMode && state.people !== null ? _allocation(state.amount, state.method, state.people) : null;
  const editing = (args.editId ?? null) !== null;
  return {
    householdId,
    type: "expense",
    amount: state.amount,
    occurredAt: _instantOf(state.date, localTime),
    localTz: zoneName,
    accountId: state.accountId,
    categoryId: state.selectedCategory?.id ?? null,
    payee: trimmed(state.title),
    note: trimmed(state.note),
    // An edit keeps who the expense belongs to and how it is shared; only a new one starts private.
    scope: editing ? (args.draft?.scope ?? "private") : "private",
    ...(editing && args.draft?.memberId != null ? { memberId: args.draft.memberId } : {}),
    split,
    clearSplit: willClearSplit(state, args),
    spaceId,
  };
}

/** The wall time as an instant; zone rules work on minutes, so the seconds are added after. */
function _instantOf(date: WallDateTime, localTime: LocalTime): number {
  const minute = new WallDateTime(date.year, date.month, date.day, date.hour, date.minute);
  return localTime.toUtc(minute) + date.second * 1000 + date.millisecond;
}

/** The quick tiles: the first five top-level categories, a selected one outside them in the fifth place. */
export function quickCategories(
  categories: ReadonlyArray<Category>,
  selected: Category | null,
): ReadonlyArray<Category> {
  const quick = categories.filter((category) => category.parentId === null).slice(0, 5);
  if (selected === null || quick.some((category) => category.id === selected.id)) return quick;
  if (quick.length < 5) return [...quick, selected];
  return [...quick.slice(0, 4), selected];
}

/** Six tiles a row, three once the text is scaled above 1.3. */
export function gridColumns(textScale: number): number {
  return textScale > 1.3 ? 3 : 6;
}

/** "5 Mar 2025". */
export function expenseDateLabel(date: WallDateTime): string {
  return shortDateLabel(date);
}

/** The last-used account when it is listed, else the first; none without accounts. */
export function defaultAccountId(accounts: ReadonlyArray<Account>, lastUsed: string | null): string | null {
  if (lastUsed !== null && accounts.some((account) => account.id === lastUsed)) return lastUsed;
  return accounts[0]?.id ?? null;
}
