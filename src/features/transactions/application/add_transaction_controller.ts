import type { Currency } from "../../../core/money/currency";
import type { Money } from "../../../core/money/money";
import type { CivilDate } from "../../../core/utils/civil_date";
import type { LocalTime } from "../../../core/utils/local_time";
import type { AnalyticsEvent } from "../../../domain/analytics/analytics";
import { AppEvents } from "../../../domain/analytics/analytics";
import type { ConfirmationItem } from "../../../domain/capture/review_captured_drafts";
import type { Category } from "../../../domain/categories/category";
import { toAppError } from "../../../domain/errors/to_app_error";
import { ValidationError } from "../../../domain/errors/validation_error";
import { Err, Ok, type Result } from "../../../domain/result/result";
import type { NewTransaction } from "../../../domain/transactions/new_transaction";
import type { RecurrenceFrequency } from "../../../domain/transactions/recurrence_frequency";
import type { TxnType } from "../../../domain/transactions/txn_type";
import {
  type AddTransactionFormInputs,
  type AddTransactionFormState,
  applyReceiptReading,
  changeAmount,
  changePayee,
  changeType,
  type FormPhoto,
  familyDestinationOf,
  holdPhoto,
  initialFormState,
  newTransactionOf,
  occurredAtOf,
  pickCategory,
  pickDate,
  type ReceiptReading,
  resetFormState,
  savedSpaceOf,
  selectedCategoryId,
  type TimeOfDay,
} from "./add_transaction_form_state";

/** A captured draft to confirm: its id, the bill it settles and the corrected transaction. */
export type CapturedDraftConfirmation = ConfirmationItem;

/** What confirming a draft gave: the message to show and the one transaction it created, if any. */
export interface DraftConfirmed {
  readonly message: string;
  readonly transactionId: string | null;
}

export interface FamilyTransferOffer {
  readonly householdId: string;
  readonly fromUserId: string;
  readonly toMemberId: string;
  readonly amount: Money;
  readonly sourceAccountId: string;
  readonly occurredAt: number;
  readonly zoneName: string;
  readonly familySpaceId: string | null;
  readonly note: string | null;
}

/** Everything the form reaches outside itself; the page wires it from the providers, tests pass fakes. */
export interface AddTransactionDependencies {
  readonly nowMs: () => number;
  readonly localTime: LocalTime;
  readonly currency: Currency;
  readonly resolveSpace: (args: {
    readonly householdId: string;
    readonly categoryId: string | null;
    readonly accountId: string | null;
  }) => Promise<string | null>;
  readonly familySpaceId: () => Promise<string | null>;
  readonly zoneName: () => Promise<string>;
  readonly create: (input: NewTransaction) => Promise<Result<string>>;
  readonly update: (input: { readonly draft: NewTransaction; readonly id: string }) => Promise<Result<void>>;
  readonly confirmDraft: (record: CapturedDraftConfirmation) => Promise<Result<DraftConfirmed>>;
  readonly offerFamilyTransfer: (offer: FamilyTransferOffer) => Promise<Result<unknown>>;
  /** The signed-in user's id as now known; null while loading or signed out. */
  readonly currentUserId: () => string | null;
  readonly familyMemberLabel: (userId: string) => string | undefined;
  readonly track: (event: AnalyticsEvent) => void;
  readonly attachPhoto: (photo: FormPhoto, transactionId: string) => Promise<boolean>;
  readonly refreshLastUsedAccount: () => void;
  readonly pickPhoto: () => Promise<FormPhoto | null>;
  /** The reading of a photo, or null when there is none to apply (failed, switched off). */
  readonly readReceipt: (photo: FormPhoto) => Promise<ReceiptReading | null>;
  readonly showSnackBar: (message: string, durationMs: number) => void;
  /** Closes the page with the result; false when it cannot be closed (the only page left). */
  readonly close: (result?: boolean) => boolean;
}

const snackBarMs = 4000;
export const attachFailedMessage = "Saved, but the photo couldn't be attached.";

/**
 * The add-transaction form: its state, replaced on every change, and the operations the page starts.
 * Every step after a wait checks that the page is still shown (`dispose` ends it).
 */
export class AddTransactionController {
  private current: AddTransactionFormState;
  private readonly listeners = new Set<() => void>();
  private shown = true;

  constructor(
    readonly inputs: AddTransactionFormInputs,
    private readonly deps: AddTransactionDependencies,
  ) {
    this.current = initialFormState(inputs, deps.nowMs(), deps.localTime);
  }

  get state(): AddTransactionFormState {
    return this.current;
  }

  get isEditing(): boolean {
    return this.inputs.editId !== null;
  }

  get isDraft(): boolean {
    return this.inputs.draft !== null;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly snapshot = (): AddTransactionFormState => this.current;

  /** The page is shown (again: a page mounted anew after a strict-mode unmount). */
  show(): void {
    this.shown = true;
  }

  /** The page has closed: waits still running end without touching anything. */
  dispose(): void {
    this.shown = false;
  }

  changeType(type: TxnType): void {
    this.set(changeType(this.current, type));
  }

  changeAmount(amount: Money | null): void {
    this.set(changeAmount(this.current, amount));
  }

  changePayee(payee: string): void {
    this.set(changePayee(this.current, payee));
  }

  changeNote(note: string): void {
    this.set({ ...this.current, note });
  }

  pickDate(date: CivilDate): void {
    this.set(pickDate(this.current, date));
  }

  pickTime(time: TimeOfDay): void {
    this.set({ ...this.current, time });
  }

  chooseAccount(accountId: string | null): void {
    this.set({ ...this.current, accountId });
  }

  chooseDestination(toAccountId: string | null): void {
    this.set({ ...this.current, toAccountId });
  }

  chooseMember(memberId: string | null): void {
    this.set({ ...this.current, memberId });
  }

  chooseCategory(category: Category): void {
    this.set(pickCategory(this.current, category));
  }

  chooseSubcategory(subcategory: Category | null): void {
    this.set({ ...this.current, subcategory });
  }

  /** What the category section settles while it builds: the pending category found in the list. */
  settleCategory(category: Category | null, subcategory: Category | null): void {
    this.set({ ...this.current, category, subcategory });
  }

  chooseFrequency(frequency: RecurrenceFrequency): void {
    this.set({ ...this.current, frequency });
  }

  setRecurring(recurring: boolean): void {
    this.set({ ...this.current, recurring });
  }

  setShareChoice(shareChoice: boolean): void {
    this.set({ ...this.current, shareChoice });
  }

  reset(): void {
    this.set(resetFormState(this.current, this.inputs, this.deps.nowMs(), this.deps.localTime));
  }

  /** Picks a bill photo and starts its reading without waiting for it. */
  async pickPhoto(): Promise<void> {
    let photo: FormPhoto | null;
    try {
      photo = await this.deps.pickPhoto();
    } catch {
      // A picker that cannot open leaves the form as it was, as a cancel does.
      return;
    }
    if (photo === null || !this.shown) return;
    this.set(holdPhoto(this.current, photo));
    void this.readReceipt(photo, this.current.photoToken);
  }

  private async readReceipt(photo: FormPhoto, token: number): Promise<void> {
    let reading: ReceiptReading | null;
    try {
      reading = await this.deps.readReceipt(photo);
    } catch {
      // A receipt that cannot be read is ignored.
      return;
    }
    if (reading === null || !this.shown) return;
    this.set(applyReceiptReading(this.current, reading, token, this.deps.currency));
  }

  async save(): Promise<void> {
    if (this.current.saving) return;
    this.set({ ...this.current, saving: true, fieldErrors: {}, error: null });
    const state = this.current;
    const householdId = this.inputs.householdId;
    const categoryId = selectedCategoryId(state);
    const occurredAt = occurredAtOf(state, this.deps.localTime);
    let spaceId: string | null = null;
    try {
      if (!this.isEditing) {
        const ruleSpace = await this.deps.resolveSpace({
          householdId,
          categoryId,
          accountId: state.accountId,
        });
        if (!this.shown) return;
        spaceId = await savedSpaceOf(state.shareChoice, ruleSpace, this.deps.familySpaceId);
        if (!this.shown) return;
      }
    } catch (error) {
      this.failWith(error);
      return;
    }
    const familyMember =
      state.type === "transfer" && !this.isEditing ? familyDestinationOf(state.toAccountId) : null;
    if (familyMember !== null) {
      await this.offerFamilyTransfer(familyMember, state, occurredAt);
      return;
    }
    let localTz: string;
    try {
      localTz = await this.deps.zoneName();
    } catch (error) {
      this.failWith(error);
      return;
    }
    if (!this.shown) return;
    const input = newTransactionOf(state, { householdId, occurredAt, localTz, spaceId });
    let saved: Result<{ transactionId: string | null; message: string }>;
    try {
      saved = await this.persist(input);
    } catch (error) {
      // The use cases answer with values; anything thrown on the way is still a failed save.
      saved = new Err(toAppError(error));
    }
    if (!this.isEditing) this.deps.track(AppEvents.addTransaction(saved.isOk));
    if (!this.shown) return;
    if (!saved.isOk) {
      this.failWith(saved.error);
      return;
    }
    const { transactionId, message } = saved.value;
    const photo = state.photo;
    if (photo !== null && transactionId !== null) {
      const attached = await this.deps.attachPhoto(photo, transactionId);
      if (!this.shown) return;
      if (!attached) this.deps.showSnackBar(attachFailedMessage, snackBarMs);
    }
    this.deps.refreshLastUsedAccount();
    this.deps.showSnackBar(message, snackBarMs);
    if (!this.deps.close(true) && this.shown) this.set({ ...this.current, saving: false });
  }

  private async persist(
    input: NewTransaction,
  ): Promise<Result<{ transactionId: string | null; message: string }>> {
    const draft = this.inputs.draft;
    const editId = this.inputs.editId;
    if (draft !== null) {
      // The whole record goes on, so a draft corrected here still settles its bill.
      const result = await this.deps.confirmDraft({
        draftId: draft.draftId,
        settleBillId: draft.settleBillId ?? null,
        transaction: input,
      });
      return mapResult(result, (confirmed) => ({
        transactionId: confirmed.transactionId,
        message: confirmed.message,
      }));
    }
    if (editId === null) {
      const result = await this.deps.create(input);
      return mapResult(result, (id) => ({ transactionId: id, message: "Transaction saved" }));
    }
    // An edit keeps how the record is shared; the form only ever starts new ones private.
    const scope = this.inputs.initial?.scope ?? input.scope;
    const result = await this.deps.update({ draft: { ...input, scope }, id: editId });
    return mapResult(result, () => ({ transactionId: editId, message: "Transaction updated" }));
  }

  private async offerFamilyTransfer(
    toMemberId: string,
    state: AddTransactionFormState,
    occurredAt: number,
  ): Promise<void> {
    const userId = this.deps.currentUserId();
    const amount = state.amount;
    const accountId = state.accountId;
    if (userId === null || amount === null || accountId === null) {
      const error =
        userId === null
          ? "Sign in to send money to a family member."
          : amount === null
            ? "Enter an amount."
            : "Choose a source account.";
      this.set({ ...this.current, saving: false, error });
      return;
    }
    let zoneName: string;
    let familySpaceId: string | null;
    try {
      zoneName = await this.deps.zoneName();
      familySpaceId = await this.deps.familySpaceId();
    } catch (error) {
      this.failWith(error);
      return;
    }
    if (!this.shown) return;
    const note = state.note.trim();
    let result: Result<unknown>;
    try {
      result = await this.deps.offerFamilyTransfer({
        householdId: this.inputs.householdId,
        fromUserId: userId,
        toMemberId,
        amount,
        sourceAccountId: accountId,
        occurredAt,
        zoneName,
        familySpaceId,
        note: note === "" ? null : note,
      });
    } catch (error) {
      result = new Err(toAppError(error));
    }
    if (!this.shown) return;
    if (!result.isOk) {
      this.failWith(result.error);
      return;
    }
    const label = this.deps.familyMemberLabel(toMemberId) ?? "family";
    this.deps.showSnackBar(`Sent to ${label}. They will be asked which account it went to.`, snackBarMs);
    if (!this.deps.close() && this.shown) this.set({ ...this.current, saving: false });
  }

  /** Ends the save: a field's validation message under that field, anything else on the general line. */
  private failWith(thrown: unknown): void {
    if (!this.shown) return;
    const error = toAppError(thrown);
    if (error instanceof ValidationError && error.key !== undefined) {
      this.set({ ...this.current, saving: false, fieldErrors: { [error.key]: error.message } });
    } else {
      this.set({ ...this.current, saving: false, error: error.message });
    }
  }

  private set(next: AddTransactionFormState): void {
    if (next === this.current) return;
    this.current = next;
    for (const listener of [...this.listeners]) listener();
  }
}

function mapResult<T, R>(result: Result<T>, map: (value: T) => R): Result<R> {
  return result.isOk ? new Ok(map(result.value)) : new Err<R>(result.error);
}
