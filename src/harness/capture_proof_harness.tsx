/*
 * Proves the path from a captured SMS to a confirmed transaction in the browser. Opening builds a
 * session of container, SQL worker and delivery log, kept in a module variable that the deliver
 * functions need. A delivery runs the SMS worker, whose outcome is logged and makes the mounted
 * page subscribe to the pending drafts again. Confirming a draft then goes through the app's own
 * use case, and the results are written into data attributes. Opening again first closes the
 * earlier session in full.
 */
import { useEffect, useState, useSyncExternalStore } from "react";
import { runWebSmsCaptureWorker } from "../app/dev_panel/web_sms_capture_worker";
import { accountsRepositoryProvider, createAccountProvider } from "../app/di/accounts_providers";
import { captureDraftRepositoryProvider } from "../app/di/capture_providers";
import { confirmCapturedDraftsProvider } from "../app/di/captured_drafts_providers";
import { activeHouseholdIdProvider, householdRepositoryProvider } from "../app/di/household_providers";
import { platformOverrides } from "../app/di/platform_overrides_web";
import { localTimezoneProvider, transactionsRepositoryProvider } from "../app/di/transactions_providers";
import { PrimaryButton } from "../core/design_system/controls/primary_button";
import { MoneyText } from "../core/design_system/money/money_text";
import { ProviderContainer } from "../core/di/provider_container";
import { useContainer } from "../core/di/react_bindings";
import { AppLogger } from "../core/logging/app_logger";
import { appLoggerProvider } from "../core/logging/app_logger_provider";
import { Currency } from "../core/money/currency";
import { Money } from "../core/money/money";
import { AppTheme } from "../core/theme/app_theme";
import { smsConsentKeys } from "../data/capture/prefs_sms_consent_store";
import { ledgerCloseTrackerProvider, ledgerDatabaseProvider } from "../data/di/ledger_database_providers";
import { guestScope } from "../data/ledger/account_scope";
import { scopeDirectoryOf } from "../data/ledger/ledger_location";
import { SecureDbKeyStore } from "../data/ledger/secure_db_key_store";
import type { Account } from "../domain/accounts/account";
import { NewAccount } from "../domain/accounts/new_account";
import type { CapturedTransactionDraft } from "../domain/capture/capture_draft_repository";
import { draftToNewTransaction, resolveDraftAccount } from "../domain/capture/review_captured_drafts";
import { smsExplainerVersion } from "../domain/capture/sms_consent";
import type { TransactionListItem } from "../domain/transactions/transaction_list_item";
import { TransactionQuery } from "../domain/transactions/transaction_query";
import { KiptoonNativeStandIn } from "../platform/channels/kiptoon_native_stand_in";
import { webClipboard } from "../platform/clipboard/web/web_clipboard";
import { WebPreferences } from "../platform/preferences/web/web_preferences";
import { WebSecureStorage } from "../platform/secure_storage/web/web_secure_storage";
import { startWebSqlDriver } from "../platform/sql/web/web_sql_driver";
import type { WorkerSqlDriver } from "../platform/sql/worker_sql_driver";
import "../core/theme/kp_fonts";
import { showPageInGalleryRoot } from "./gallery_root";

// A test page over the app's own providers and the encrypted guest ledger: captured SMS arrive through
// the headless SMS worker, which opens the same ledger file on a connection of its own, and the page
// lists the pending drafts and confirms them into the ledger. Its state outlives a reload only in the
// ledger and the preferences, as on a phone.

interface HarnessSms {
  readonly sender: string;
  readonly body: string;
  readonly sentAtMs: number;
}

/** What the page was opened over. */
export interface CaptureProofOpened {
  readonly householdId: string;
  readonly accountId: string;
}

/** The outcomes the SMS worker reported, one per delivered message, in order. */
class SmsDeliveries {
  /**
   * Replaced by a new array on each outcome, not changed in place: React compares snapshots by
   * identity and would miss a push.
   */
  private outcomes: ReadonlyArray<string | null> = [];
  private readonly listeners = new Set<() => void>();

  /**
   * Grants the SMS permission and installs the receiver, so a log must exist before the first
   * message is delivered.
   */
  constructor(readonly nativeSide: KiptoonNativeStandIn) {
    nativeSide.smsPermission = "granted";
    nativeSide.setSmsReceiver(async (args) => {
      const outcome = await runWebSmsCaptureWorker(nativeSide, args);
      // The old list is read after the await, in the same step as the write, so workers running
      // side by side do not overwrite each other's outcome. The order is therefore that of
      // finishing. A worker that throws adds no entry.
      this.outcomes = [...this.outcomes, outcome];
      for (const listener of this.listeners) listener();
    });
  }

  /**
   * An arrow property keeps its "this" when React calls it detached, and its identity stays the
   * same between renders, so the page does not subscribe anew each time.
   */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly snapshot = (): ReadonlyArray<string | null> => this.outcomes;
}

interface Session {
  readonly container: ProviderContainer;
  readonly driver: WorkerSqlDriver;
  readonly deliveries: SmsDeliveries;
}

/**
 * Null until the page is opened and again while a session is being closed.
 */
let session: Session | null = null;

async function closeSession(): Promise<void> {
  if (session === null) return;
  const { container, driver } = session;
  // Cleared before the first await, so a delivery that comes in during the close is refused
  // instead of reaching a disposed container.
  session = null;
  // The tracker has to be read before dispose. Its completion is awaited so that the ledger is
  // closed before the worker under it is terminated.
  const tracker = container.read(ledgerCloseTrackerProvider);
  container.dispose();
  await tracker.completion;
  driver.terminate();
}

/**
 * The bank account the captured message names by its last digits, and a cash wallet beside it, so
 * that only the digits can pick the account.
 */
function setUpAccounts(householdId: string): ReadonlyArray<NewAccount> {
  // Five million minor units, which is 50,000 rupees, for both accounts.
  const opening = new Money(5_000_000, Currency.inr);
  return [
    new NewAccount({ householdId, name: "Cash", type: "cash", openingBalance: opening, scope: "private" }),
    new NewAccount({
      householdId,
      name: "HDFC Savings",
      type: "bank",
      openingBalance: opening,
      scope: "private",
      institutionLabel: "HDFC Bank",
      last4: accountDigits,
    }),
  ];
}

/**
 * Shared by the account set-up and the lookup after it. The digits must also occur in the
 * delivered message, or the draft cannot be matched to the bank account by them.
 */
const accountDigits = "4321";

/**
 * Opens the page. `fresh` starts a new phone: no ledger, key or preferences; then a household, one
 * bank account with its last digits and the SMS consent, as a user who went through set-up has. Without
 * it, the page opens over what the last page load left.
 */
async function captureProofOpen(options: { readonly fresh: boolean }): Promise<CaptureProofOpened> {
  // Lets go of the ledger files before a fresh start deletes them or a new worker opens them.
  await closeSession();
  const driver = startWebSqlDriver();
  const preferences = new WebPreferences();
  // The encrypted ledger and its key are deleted together, since neither is of use without the
  // other. This happens before the container exists, so nothing has the file open yet.
  if (options.fresh) {
    await driver.files().delete(scopeDirectoryOf(guestScope));
    await new SecureDbKeyStore(new WebSecureStorage(), guestScope).delete();
    await preferences.clear();
  }
  // The same object goes to the app's overrides and to the delivery log, so the page and the SMS
  // worker deal with one phone.
  const nativeSide = new KiptoonNativeStandIn({ clipboard: webClipboard });
  const container = new ProviderContainer({
    overrides: [
      ...platformOverrides("web", { driver, nativeSide, asyncPreferences: preferences }),
      appLoggerProvider.overrideWithValue(new AppLogger([])),
    ],
  });
  const deliveries = new SmsDeliveries(nativeSide);
  // Stored before the ledger is opened, so if a later step throws, the next open still finds this
  // session and closes it.
  session = { container, driver, deliveries };
  // Opening the ledger records its scope, which is the ledger the SMS worker opens.
  await container.read(ledgerDatabaseProvider.future);
  if (options.fresh) {
    await container.read(householdRepositoryProvider).createWithHead("You", "My Family", "family");
    // Drops an answer cached before the household existed, so the read below looks it up again.
    container.invalidate(activeHouseholdIdProvider);
    // Consent is stored as the version of the explainer that was accepted. It has to be written
    // after the preferences were cleared above.
    await preferences.set(smsConsentKeys.explainerVersion, smsExplainerVersion);
  }
  const householdId = await container.read(activeHouseholdIdProvider.future);
  // Reached when the page is opened without `fresh` over a browser that holds no earlier ledger.
  if (householdId === null) throw new Error("The ledger has no household");
  if (options.fresh) {
    for (const account of setUpAccounts(householdId)) {
      const created = await container.read(createAccountProvider).call(account);
      // A refusal comes back as a value, not as an exception, so it is turned into one here;
      // otherwise the set-up would carry on without the account.
      created.fold(
        () => undefined,
        (error) => {
          throw new Error(`The account was refused: ${error.message}`);
        },
      );
    }
  }
  const accounts = await container.read(accountsRepositoryProvider).listAll(householdId);
  // Looked up from the ledger in both cases, so a reopened page also proves that the account
  // survived the reload. The cash wallet has no digits and cannot match.
  const accountId = accounts.find((account) => account.last4 === accountDigits)?.id;
  if (accountId === undefined) throw new Error("The ledger has no account with the message's digits");
  await showPageInGalleryRoot(
    { container, theme: AppTheme.light, textScale: 1, services: { afterNextFrame: () => undefined } },
    <CaptureProofPage householdId={householdId} deliveries={deliveries} />,
  );
  return { householdId, accountId };
}

/** An SMS arrives on the phone: the headless SMS worker runs for it; gives what the worker reported. */
async function captureProofDeliver(sms: HarnessSms): Promise<string | null> {
  if (session === null) throw new Error("Open the page first");
  // The outcome is read straight after this, so it counts on the receiver having finished.
  await session.deliveries.nativeSide.deliverSms(sms);
  const outcomes = session.deliveries.snapshot();
  // Takes the newest entry, which belongs to this message as long as no other delivery runs at the
  // same time; messages sent together go through the function below.
  return outcomes[outcomes.length - 1] ?? null;
}

/** The same messages arrive at once: one SMS worker each, running side by side; gives what each reported. */
async function captureProofDeliverAtOnce(
  messages: ReadonlyArray<HarnessSms>,
): Promise<ReadonlyArray<string | null>> {
  if (session === null) throw new Error("Open the page first");
  const { deliveries } = session;
  // Remembers where this batch starts in the log: with two outcomes already there, three messages
  // are read back as entries two to four, counted from zero. They stand in the order the workers
  // finished, not in the order of the messages.
  const before = deliveries.snapshot().length;
  await Promise.all(messages.map((sms) => deliveries.nativeSide.deliverSms(sms)));
  return deliveries.snapshot().slice(before);
}

/**
 * One state for the whole page, not one per draft: while a confirmation runs, the buttons of all
 * drafts are busy.
 */
type ConfirmState =
  | { readonly step: "idle" }
  | { readonly step: "running" }
  | { readonly step: "done"; readonly transactionIds: ReadonlyArray<string>; readonly text: string }
  | { readonly step: "failed"; readonly text: string; readonly detail?: string };

function CaptureProofPage(props: { readonly householdId: string; readonly deliveries: SmsDeliveries }) {
  const container = useContainer();
  const { householdId, deliveries } = props;
  const outcomes = useSyncExternalStore(deliveries.subscribe, deliveries.snapshot);
  // Null means the first read has not arrived, which leaves the count attribute empty; an empty
  // list gives 0. A test can so tell "not loaded" from "no drafts".
  const [drafts, setDrafts] = useState<ReadonlyArray<CapturedTransactionDraft> | null>(null);
  const [accounts, setAccounts] = useState<ReadonlyArray<Account>>([]);
  const [transactions, setTransactions] = useState<ReadonlyArray<TransactionListItem> | null>(null);
  const [confirm, setConfirm] = useState<ConfirmState>({ step: "idle" });

  // Another connection's commit fires no watch here: the page looks again after each delivery, as the
  // app does when it comes back to the foreground.
  // biome-ignore lint/correctness/useExhaustiveDependencies: each delivery is a reason to read again.
  useEffect(() => {
    // A failing watch is shown in the same result line as a failed confirmation.
    const subscription = container
      .read(captureDraftRepositoryProvider)
      .watchPending(householdId)
      .listen({ next: setDrafts, error: (error) => setConfirm({ step: "failed", text: String(error) }) });
    // Runs before the effect subscribes again, so there is one live watch at a time.
    return () => subscription.cancel();
  }, [container, householdId, outcomes.length]);

  // Does not depend on the deliveries: transactions are added by confirming, which goes through
  // this page's own container.
  useEffect(() => {
    const subscription = container
      .read(transactionsRepositoryProvider)
      .watchList(new TransactionQuery({ householdId }), 20)
      .listen({ next: setTransactions });
    return () => subscription.cancel();
  }, [container, householdId]);

  useEffect(() => {
    const subscription = container
      .read(accountsRepositoryProvider)
      .watchAll(householdId)
      .listen({ next: setAccounts });
    return () => subscription.cancel();
  }, [container, householdId]);

  // Confirms a single draft and puts the outcome in the page's state. A refusal arrives through
  // the result, while a failed read or conversion is thrown and caught below; both end in
  // "failed", so the buttons do not stay busy.
  const confirmDraft = async (draft: CapturedTransactionDraft) => {
    setConfirm({ step: "running" });
    try {
      const confirmer = container.read(confirmCapturedDraftsProvider);
      const zone = await container.read(localTimezoneProvider.future);
      // Resolved by the same function and account list as the row's data-account attribute, so the
      // row shows the account that will be used.
      const accountId = resolveDraftAccount(draft, accounts);
      // The use case takes a list; one draft is sent, with no bill to settle.
      const result = await confirmer.call([
        { draftId: draft.id, settleBillId: null, transaction: draftToNewTransaction(draft, accountId, zone) },
      ]);
      setConfirm(
        result.fold<ConfirmState>(
          (outcome) => ({ step: "done", transactionIds: outcome.transactionIds, text: "Confirmed" }),
          (error) => ({
            step: "failed",
            text: error.message,
            detail: `${error.toString()} ${error.stackTrace ?? ""}`,
          }),
        ),
      );
    } catch (error) {
      setConfirm({ step: "failed", text: error instanceof Error ? error.message : String(error) });
    }
  };

  // The data attributes carry raw values, such as amounts in minor units, so a test need not parse
  // formatted text. The detail of a refusal is put in an attribute alone, while its message is
  // also visible.
  return (
    <main data-key="proof.page" style={{ padding: 16, display: "grid", gap: 16 }}>
      <p data-key="proof.sms" data-count={outcomes.length} data-outcome={outcomes[outcomes.length - 1] ?? ""}>
        {outcomes.length === 0 ? "No SMS yet" : `SMS worker: ${outcomes.join(", ")}`}
      </p>
      <h2 style={{ margin: 0, fontSize: 16 }}>Pending drafts</h2>
      <section data-key="proof.pending" data-count={drafts?.length ?? ""}>
        {(drafts ?? []).map((draft) => (
          <div
            key={draft.id}
            data-key="proof.draft"
            data-id={draft.id}
            data-account={resolveDraftAccount(draft, accounts) ?? ""}
            data-amount={draft.capture.amountMinor}
            style={{ display: "grid", gap: 8 }}
          >
            <span>{draft.capture.counterparty ?? "Unknown payee"}</span>
            <MoneyText
              amount={new Money(draft.capture.amountMinor, Currency.fromCode(draft.capture.currency))}
            />
            <PrimaryButton
              label="Confirm"
              dataKey="proof.confirm"
              busy={confirm.step === "running"}
              onPressed={() => void confirmDraft(draft)}
            />
          </div>
        ))}
      </section>
      <p
        data-key="proof.result"
        data-outcome={confirm.step}
        data-ids={confirm.step === "done" ? confirm.transactionIds.join(",") : ""}
        data-detail={confirm.step === "failed" ? (confirm.detail ?? "") : ""}
      >
        {confirm.step === "done" || confirm.step === "failed" ? confirm.text : ""}
      </p>
      <h2 style={{ margin: 0, fontSize: 16 }}>Transactions</h2>
      <section data-key="proof.transactions" data-count={transactions?.length ?? ""}>
        {(transactions ?? []).map((row) => (
          <div
            key={row.id}
            data-key="proof.transaction"
            data-id={row.id}
            data-account={row.accountName ?? ""}
            data-type={row.type}
            data-amount={row.amount.minor}
            data-payee={row.payee ?? ""}
          >
            {row.payee} · <MoneyText amount={row.amount} />
          </div>
        ))}
      </section>
    </main>
  );
}

/**
 * Makes the three steps callable by name on the target. The open step must have finished before
 * either deliver step, which otherwise throws.
 */
export function registerHarness(target: Record<string, (...args: never[]) => unknown>): void {
  target.captureProofOpen = captureProofOpen as (...args: never[]) => unknown;
  target.captureProofDeliver = captureProofDeliver as (...args: never[]) => unknown;
  target.captureProofDeliverAtOnce = captureProofDeliverAtOnce as (...args: never[]) => unknown;
}
