import {
  discoveredAccountsProvider,
  financialHitsProvider,
  onAccountChange,
} from "../../../app/di/account_discovery_providers";
import { accountsListProvider, createAccountProvider } from "../../../app/di/accounts_providers";
import { captureDraftRepositoryProvider } from "../../../app/di/capture_providers";
import { eventStreamSource } from "../../../app/di/event_stream_source";
import { syncEmailCapturesProvider } from "../../../app/di/gmail_connect_providers";
import { activeHouseholdIdProvider, householdCurrencyProvider } from "../../../app/di/household_providers";
import { addHoldingProvider, holdingsRepositoryProvider } from "../../../app/di/investments_providers";
import { asyncProvider } from "../../../core/di/async_provider";
import { family } from "../../../core/di/family";
import { Notifier } from "../../../core/di/notifier";
import { notifierProvider } from "../../../core/di/notifier_provider";
import { provider } from "../../../core/di/provider";
import type { Ref } from "../../../core/di/ref";
import { streamProvider } from "../../../core/di/stream_provider";
import { Money } from "../../../core/money/money";
import { timerSchedulerProvider } from "../../../core/platform/platform_providers";
import { firstValue } from "../../../core/utils/event_stream";
import type { Account } from "../../../domain/accounts/account";
import { NewAccount } from "../../../domain/accounts/new_account";
import { type DetectedAccount, detectAccounts } from "../../../domain/capture/account_detection";
import type { CapturedTransactionDraft } from "../../../domain/capture/capture_draft_repository";
import { type DetectedInvestment, detectInvestments } from "../../../domain/capture/investment_detection";
import type { AccountDiscoverySink } from "../../../domain/capture/mail/email_sync";
import { stackTraceOf, toAppError } from "../../../domain/errors/to_app_error";
import { ValidationError } from "../../../domain/errors/validation_error";
import { SipPlan } from "../../../domain/investments/sip_plan";
import { Err, Ok, type Result } from "../../../domain/result/result";
import { investmentsTodayProvider } from "../../investments/application/investments_today";

export {
  DiscoveredAccountsStore,
  discoveredAccountsProvider,
  FinancialHitsStore,
  financialHitsProvider,
} from "../../../app/di/account_discovery_providers";

/** The household's pending drafts, again after every change; shared by the proposal providers. */
const _pendingDraftsProvider = family(
  (householdId: string) =>
    streamProvider<ReadonlyArray<CapturedTransactionDraft>>(
      (ref) => eventStreamSource(ref.watch(captureDraftRepositoryProvider).watchPending(householdId)),
      { name: "_pendingDraftsProvider", autoDispose: true },
    ),
  { name: "_pendingDraftsProvider" },
);

// Short enough not to be seen, long enough to span a burst of saves or fetched mails.
const _burstMs = 40;

/**
 * Waits a moment and tells whether this build still counts. A scan or a history import adds captures
 * and drafts one by one; a build superseded meanwhile stops here, so a burst of changes costs one
 * detection instead of one per change.
 */
async function _stillCurrentAfterBurst(ref: Ref): Promise<boolean> {
  const timers = ref.read(timerSchedulerProvider);
  await new Promise<void>((resolve) => {
    timers.schedule(_burstMs, resolve);
  });
  return ref.mounted;
}

async function _householdOf(ref: Ref): Promise<string | null> {
  const householdId = await ref.watch(activeHouseholdIdProvider.future);
  return householdId === null || householdId === "" ? null : householdId;
}

async function _detectedAccounts(
  ref: Ref,
  includeExisting: boolean,
): Promise<ReadonlyArray<DetectedAccount>> {
  const householdId = await _householdOf(ref);
  if (householdId === null) return [];
  const discovered = ref.watch(discoveredAccountsProvider);
  const [accounts, pending] = await Promise.all([
    ref.watch(accountsListProvider(householdId).future),
    ref.watch(_pendingDraftsProvider(householdId).future),
  ]);
  if (!(await _stillCurrentAfterBurst(ref))) return [];
  return detectAccounts(
    [...pending.map((draft) => draft.capture), ...discovered],
    accounts.map((account) => account.institutionLabel ?? account.name),
    accounts.map((account) => account.last4),
    { includeExisting },
  );
}

/**
 * The accounts and cards that pending drafts and the last mail scan speak of and that match none of the
 * household's live accounts (by bank and digits), most messages first; none without a household.
 */
export const detectedAccountsProvider = asyncProvider<ReadonlyArray<DetectedAccount>>(
  (ref) => _detectedAccounts(ref, false),
  { name: "detectedAccountsProvider", autoDispose: true },
);

/** As `detectedAccountsProvider`, with the ones the household already holds kept and marked. */
export const detectedAccountsAllProvider = asyncProvider<ReadonlyArray<DetectedAccount>>(
  (ref) => _detectedAccounts(ref, true),
  { name: "detectedAccountsAllProvider", autoDispose: true },
);

async function _detectedInvestments(
  ref: Ref,
  includeExisting: boolean,
): Promise<ReadonlyArray<DetectedInvestment>> {
  const householdId = await _householdOf(ref);
  if (householdId === null) return [];
  const [holdings, pending] = await Promise.all([
    firstValue(ref.watch(holdingsRepositoryProvider).watchAll(householdId)),
    ref.watch(_pendingDraftsProvider(householdId).future),
  ]);
  if (!(await _stillCurrentAfterBurst(ref))) return [];
  return detectInvestments(
    pending,
    holdings.map((holding) => holding.name),
    { includeExisting },
  );
}

/** The SIPs that pending debits speak of and that no holding of the household is named after. */
export const detectedInvestmentsProvider = asyncProvider<ReadonlyArray<DetectedInvestment>>(
  (ref) => _detectedInvestments(ref, false),
  { name: "detectedInvestmentsProvider", autoDispose: true },
);

/** As `detectedInvestmentsProvider`, with those already held kept and marked. */
export const detectedInvestmentsAllProvider = asyncProvider<ReadonlyArray<DetectedInvestment>>(
  (ref) => _detectedInvestments(ref, true),
  { name: "detectedInvestmentsAllProvider", autoDispose: true },
);

/** Where the one-off mail scan stands; `idle` until one starts for the signed-in account. */
export type DiscoveryScan = "idle" | "running" | "done" | "notConnected" | "failed";

function _textOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Runs the one-off scan of the user's mail for accounts and financial senders, into the two stores.
 * Starts afresh (`idle`, no error) when the signed-in account changes; a scan of the account before
 * then neither changes the state nor adds to the stores.
 */
export class AccountDiscoveryController extends Notifier<DiscoveryScan> {
  private _lastError: string | null = null;
  private _starting = false;
  // Moves on with every change of account; a scan of an earlier account leaves everything alone.
  private _epoch = 0;

  build(ref: Ref): DiscoveryScan {
    onAccountChange(ref, () => {
      this._epoch += 1;
      this._lastError = null;
      this._starting = false;
      this.state = "idle";
    });
    return "idle";
  }

  /** The text of the last failure, for the scan's banner; none after a start or a success. */
  get lastError(): string | null {
    return this._lastError;
  }

  async run(): Promise<void> {
    // The household is read before the state says running, so a second call meanwhile must see the first.
    if (this.state === "running" || this._starting) return;
    const ref = this.ref;
    const epoch = this._epoch;
    const current = () => ref.mounted && this._epoch === epoch;
    this._starting = true;
    try {
      let householdId: string | null;
      try {
        householdId = await ref.read(activeHouseholdIdProvider.future);
      } catch (error) {
        if (current()) this._fail(_textOf(error));
        return;
      }
      if (!current() || householdId === null || householdId === "") return;
      this._lastError = null;
      this.state = "running";
      const store = ref.read(discoveredAccountsProvider.notifier);
      store.clear();
      ref.read(financialHitsProvider.notifier).clear();
      const sink: AccountDiscoverySink = {
        add: (capture) => {
          if (current()) store.add(capture);
        },
      };
      try {
        const pass = await ref.read(syncEmailCapturesProvider.future);
        if (!current()) return;
        const result = await pass.call(householdId, { discoverInto: sink });
        if (!current()) return;
        if (!result.isOk) this._fail(result.error.message);
        else this.state = result.value.connected ? "done" : "notConnected";
      } catch (error) {
        if (current()) this._fail(_textOf(error));
      }
    } finally {
      if (this._epoch === epoch) this._starting = false;
    }
  }

  private _fail(message: string): void {
    this._lastError = message;
    this.state = "failed";
  }
}

export const accountDiscoveryProvider = notifierProvider(() => new AccountDiscoveryController(), {
  name: "accountDiscoveryProvider",
});

async function _householdForAdd(ref: Ref): Promise<Result<string>> {
  let householdId: string | null;
  try {
    // Read when called, not at build: the household can be set up after the first read.
    householdId = await ref.read(activeHouseholdIdProvider.future);
  } catch (error) {
    return new Err<string>(toAppError(error, stackTraceOf(error)));
  }
  if (householdId === null || householdId === "") {
    return new Err<string>(new ValidationError("Set up your household first."));
  }
  return new Ok(householdId);
}

export type AddDetectedAccount = (account: DetectedAccount) => Promise<Result<Account>>;

/**
 * Creates a found account in the active household: private, under its suggested name, with the bank's
 * name as institution and the last digits, opening at the latest balance a message showed (zero when
 * none; a card at zero). A card is refused by the account rules for want of its limit, so the screens
 * send cards to the card form. The found accounts are read again whatever the outcome.
 */
export const addDetectedAccountProvider = provider<AddDetectedAccount>(
  (ref) => async (found) => {
    const household = await _householdForAdd(ref);
    if (!household.isOk) return new Err<Account>(household.error);
    const currency = ref.read(householdCurrencyProvider);
    const result = await ref.read(createAccountProvider).call(
      new NewAccount({
        householdId: household.value,
        name: found.suggestedName,
        type: found.isCard ? "creditCard" : "bank",
        openingBalance: new Money(found.isCard ? 0 : (found.balanceMinor ?? 0), currency),
        scope: "private",
        institutionLabel: found.name,
        last4: found.last4,
        creditCard: null,
      }),
    );
    ref.invalidate(detectedAccountsProvider);
    ref.invalidate(detectedAccountsAllProvider);
    return result;
  },
  { name: "addDetectedAccountProvider" },
);

export type AddDetectedInvestment = (investment: DetectedInvestment) => Promise<Result<string>>;

/**
 * Creates a mutual-fund holding for a found SIP, with a monthly plan on its usual day and amount from
 * today once two debits or more were seen; the new holding's id. The found SIPs are read again after.
 */
export const addDetectedInvestmentProvider = provider<AddDetectedInvestment>(
  (ref) => async (found) => {
    const household = await _householdForAdd(ref);
    if (!household.isOk) return household;
    const currency = ref.read(householdCurrencyProvider);
    const today = ref.read(investmentsTodayProvider);
    const sip =
      found.count >= 2
        ? new SipPlan({
            amount: new Money(found.amountMinor, currency),
            dayOfMonth: found.day,
            start: today,
            active: true,
          })
        : null;
    const result = await ref.read(addHoldingProvider).call({
      holding: {
        householdId: household.value,
        name: found.name,
        kind: "mutualFund",
        symbol: null,
        schemeCode: null,
        folio: null,
        sip,
      },
      purchase: null,
      totalValue: null,
      valueDate: null,
    });
    ref.invalidate(detectedInvestmentsProvider);
    ref.invalidate(detectedInvestmentsAllProvider);
    return result;
  },
  { name: "addDetectedInvestmentProvider" },
);
