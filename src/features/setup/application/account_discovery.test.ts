/*
 * Tests the mail scan that looks for accounts, using a provider container over a test ledger and a
 * fake mail pass that can be held halfway. A scan puts captures into one store, and the proposals
 * join them with the captures of pending drafts, counted per account. The tests look at both, and
 * at the controller's state and last error. Ledger, pass, container and signed-in scope are module
 * variables set afresh before each test, so a test changes them before the step that should
 * notice.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { captureDraftRepositoryProvider } from "../../../app/di/capture_providers";
import { syncEmailCapturesProvider } from "../../../app/di/gmail_connect_providers";
import { activeHouseholdIdProvider } from "../../../app/di/household_providers";
import { accountScopeProvider } from "../../../app/di/onboarding_providers";
import { ProviderContainer } from "../../../core/di/provider_container";
import type { EmailCapturePass, EmailSyncCallOptions } from "../../../domain/capture/mail/email_sync";
import { emptyEmailSyncSummary } from "../../../domain/capture/mail/email_sync";
import type { FinancialMailHit } from "../../../domain/capture/mail/financial_mail_hit";
import { ParsedCapture } from "../../../domain/capture/parsed_capture";
import { NetworkError } from "../../../domain/errors/network_error";
import { Err, Ok, type Result } from "../../../domain/result/result";
import { ledgerContainerOverrides } from "../../../test_support/ledger_container_overrides";
import {
  insertTestHousehold,
  type LedgerTestDatabase,
  openLedgerTestDatabase,
  testHouseholdId,
} from "../../../test_support/ledger_test_database";
import { testPlatformOverrides } from "../../../test_support/platform_test_overrides";
import {
  accountDiscoveryProvider,
  detectedAccountsAllProvider,
  discoveredAccountsProvider,
  financialHitsProvider,
} from "./detected_accounts";

/**
 * Bank and last digits identify the account, while n only shifts the amount: n = 2 gives 1002
 * minor units. Several captures can so belong to one account and still differ.
 */
function capture(bankId: string, accountLast4: string, n: number): ParsedCapture {
  return new ParsedCapture({
    bankId,
    templateId: `${bankId}.debit.v1`,
    amountMinor: 1_000 + n,
    currency: "INR",
    direction: "debit",
    accountLast4,
    txnDate: "2026-03-01",
    instrument: "bankAccount",
    purpose: "general",
    confidenceBps: 9000,
    rulePackVersion: 3,
  });
}

/**
 * Only the message id varies, since that is what the duplicate test turns on. The cast to never
 * lets the sender stand in without its full type.
 */
const hit = (messageId: string): FinancialMailHit => ({
  messageId,
  sender: { id: "lic", name: "LIC", kind: "insurer", domains: ["licindia.in"] } as never,
  receivedAtMs: 1,
});

/** A mail pass that gives what it is told, once released; counts its calls. */
class FakePass implements EmailCapturePass {
  calls = 0;
  found: ParsedCapture[] = [];
  /**
   * A function and not a value, so that a test can also make the pass throw. With true in the
   * summary the scan ends as "done", with false as "notConnected".
   */
  answer: () => Result<ReturnType<typeof emptyEmailSyncSummary>> = () => new Ok(emptyEmailSyncSummary(true));
  private release: (() => void) | null = null;
  private gate: Promise<void> | null = null;

  /**
   * Call it before the scan starts, because a call checks the gate just once. The promise runs its
   * executor immediately, so release is already set when hold returns and open can't come too
   * early.
   */
  hold(): void {
    this.gate = new Promise((resolve) => {
      this.release = resolve;
    });
  }

  open(): void {
    this.release?.();
  }

  /**
   * Counts before waiting, so a held call is already in the tally. Captures are handed over after
   * the gate but before the answer, so a pass that fails or throws has still delivered what it
   * found.
   */
  async call(_householdId: string, options?: EmailSyncCallOptions) {
    this.calls += 1;
    if (this.gate !== null) await this.gate;
    for (const found of this.found) options?.discoverInto?.add(found);
    return this.answer();
  }

  cancel(): void {}
}

let ledger: LedgerTestDatabase;
let container: ProviderContainer;
let pass: FakePass;
let scope: string;
beforeEach(async () => {
  ledger = openLedgerTestDatabase();
  await insertTestHousehold(ledger.db);
  pass = new FakePass();
  scope = "account-a";
  // The scope override reads the variable each time it builds, which lets signInAs switch accounts
  // inside a living container.
  container = new ProviderContainer({
    overrides: testPlatformOverrides([
      ...ledgerContainerOverrides(ledger.db),
      syncEmailCapturesProvider.overrideWithValue(pass),
      accountScopeProvider.overrideWith(async () => scope),
    ]),
  });
});
afterEach(async () => {
  // The container goes first, since its providers work on the ledger's database.
  container.dispose();
  await ledger.dispose();
});

/**
 * Looked up on each call because a test may replace the container.
 */
const controller = () => container.read(accountDiscoveryProvider.notifier);
const accounts = async () =>
  (await container.read(detectedAccountsAllProvider.future)).map((a) => [a.bankId, a.last4, a.count]);

/**
 * The variable must change before the invalidation, or the rebuild could pick up the old account
 * again. Awaiting the new scope makes sure it has settled before a test looks at the stores.
 */
async function signInAs(next: string): Promise<void> {
  scope = next;
  container.invalidate(accountScopeProvider);
  await container.read(accountScopeProvider.future);
}

describe("the mail scan", () => {
  it("proposes the accounts of pending drafts and of scanned mail together, and a second run meanwhile starts nothing", async () => {
    const stop = container.listen(detectedAccountsAllProvider, () => {});
    await container
      .read(captureDraftRepositoryProvider)
      .save("1".padStart(64, "0"), testHouseholdId, capture("hdfc", "4321", 1), 1, "sms");
    pass.found = [capture("hdfc", "4321", 2), capture("axis", "778", 3)];
    pass.hold();
    const first = controller().run();
    const second = controller().run();
    // Must settle while the gate is still closed. If the second run waited for the held pass, the
    // test would hang here.
    await second;
    pass.open();
    await first;
    expect(pass.calls).toBe(1);
    expect(container.read(accountDiscoveryProvider)).toBe("done");
    // The hdfc count of 2 is one draft plus one scanned capture; axis comes from the mail alone.
    // Its three digits are kept as they are.
    expect(await accounts()).toEqual([
      ["hdfc", "4321", 2],
      ["axis", "778", 1],
    ]);
    stop();
  });

  // Each row holds the pass's answer, the end state and the expected lastError. A missing mailbox
  // has a state of its own and no message, while a returned Err and a thrown Error both end as
  // "failed" with their message unchanged.
  it.each<[string, () => Result<ReturnType<typeof emptyEmailSyncSummary>>, string, string | null]>([
    ["no mailbox", () => new Ok(emptyEmailSyncSummary(false)), "notConnected", null],
    [
      "a failing pass",
      () => new Err(new NetworkError("No internet connection.")),
      "failed",
      "No internet connection.",
    ],
    [
      "a throwing pass",
      () => {
        throw new Error("socket closed");
      },
      "failed",
      "socket closed",
    ],
  ])("ends %s in the state and with the message it gives", async (_, answer, state, lastError) => {
    pass.answer = answer;
    await controller().run();
    expect([container.read(accountDiscoveryProvider), controller().lastError]).toEqual([state, lastError]);
  });

  it("does nothing without a household", async () => {
    // Disposed here because afterEach only reaches the container that the variable holds by then.
    container.dispose();
    container = new ProviderContainer({
      overrides: testPlatformOverrides([
        ...ledgerContainerOverrides(ledger.db),
        syncEmailCapturesProvider.overrideWithValue(pass),
        activeHouseholdIdProvider.overrideWithValue(null),
      ]),
    });
    await controller().run();
    expect([pass.calls, container.read(accountDiscoveryProvider)]).toEqual([0, "idle"]);
  });

  it("empties both stores and forgets the last failure as the next scan starts", async () => {
    pass.found = [capture("hdfc", "4321", 1)];
    pass.answer = () => new Err(new NetworkError("No internet connection."));
    // Fails but still delivers its capture, which leaves one account and one message for the next
    // scan to clear.
    await controller().run();
    container.read(financialHitsProvider.notifier).add(hit("m1"));
    expect([container.read(discoveredAccountsProvider).length, controller().lastError]).toEqual([
      1,
      "No internet connection.",
    ]);

    pass.found = [];
    pass.answer = () => new Ok(emptyEmailSyncSummary(false));
    // Holds the second pass so the stores can be checked after the scan has begun and before it
    // can end.
    pass.hold();
    const again = controller().run();
    // Polled, so the test doesn't depend on how many asynchronous steps run takes to reach this
    // state.
    await expect.poll(() => container.read(accountDiscoveryProvider)).toBe("running");
    expect(controller().lastError).toBeNull();
    expect(container.read(discoveredAccountsProvider)).toEqual([]);
    expect(container.read(financialHitsProvider)).toEqual([]);
    pass.open();
    await again;
    expect(container.read(accountDiscoveryProvider)).toBe("notConnected");
    expect(await accounts()).toEqual([]);
  });

  it("keeps one hit per mail message", () => {
    const hits = container.read(financialHitsProvider.notifier);
    hits.add(hit("m1"));
    hits.add(hit("m1"));
    hits.add(hit("m2"));
    expect(container.read(financialHitsProvider).map((h) => h.messageId)).toEqual(["m1", "m2"]);
  });
});

describe("another signed-in account", () => {
  it("starts with empty stores and an idle scan, and the last account's proposals are gone", async () => {
    // Settles account-a before anything is stored, so the later sign-in is a real change of
    // account and not a first load.
    await container.read(accountScopeProvider.future);
    pass.found = [capture("hdfc", "4321", 1)];
    pass.answer = () => new Err(new NetworkError("No internet connection."));
    await controller().run();
    container.read(financialHitsProvider.notifier).add(hit("m1"));
    expect(await accounts()).toEqual([["hdfc", "4321", 1]]);

    await signInAs("account-b");
    expect(container.read(discoveredAccountsProvider)).toEqual([]);
    expect(container.read(financialHitsProvider)).toEqual([]);
    expect([container.read(accountDiscoveryProvider), controller().lastError]).toEqual(["idle", null]);
    expect(await accounts()).toEqual([]);
  });

  it("hears nothing from a scan the last account started", async () => {
    await container.read(accountScopeProvider.future);
    pass.found = [capture("hdfc", "4321", 1)];
    pass.hold();
    const running = controller().run();
    // Gives the run one microtask turn before the account changes. The gate is still closed, so
    // nothing has been delivered yet.
    await Promise.resolve();
    await signInAs("account-b");
    pass.open();
    // The old run finishes and the fake still hands over its capture; the checks below show that
    // neither the capture nor the end state reaches account-b.
    await running;
    expect(container.read(discoveredAccountsProvider)).toEqual([]);
    expect(container.read(accountDiscoveryProvider)).toBe("idle");
  });
});

describe("the proposals", () => {
  it("follow the pending drafts as they are saved", async () => {
    const seen: number[] = [];
    const stop = container.listen(detectedAccountsAllProvider, (_, next) => {
      if (next.hasValue) seen.push(next.value!.length);
    });
    expect(await accounts()).toEqual([]);
    const drafts = container.read(captureDraftRepositoryProvider);
    for (const n of [1, 2, 3]) {
      await drafts.save(String(n).padStart(64, "0"), testHouseholdId, capture("sbi", "5566", n), n, "sms");
    }
    // Three drafts for the same bank and digits merge into one proposal with a count of 3. Polling
    // gives the saves time to come through.
    await expect.poll(accounts).toEqual([["sbi", "5566", 3]]);
    stop();
  });
});
