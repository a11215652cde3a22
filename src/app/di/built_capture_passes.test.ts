/*
 * Checks what happens to a running or idle Gmail pass when the signed-in account changes, and
 * which passes a device reset can still cancel. Each test builds a world whose account scope
 * follows a switchable notifier, then spies on the cancel method of the pass handed out. The first
 * test holds the mailbox so that a call is still running during the switch; the second switches
 * while nothing runs.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { Notifier } from "../../core/di/notifier";
import { notifierProvider } from "../../core/di/notifier_provider";
import { accountScopeProvider } from "../../data/di/ledger_database_providers";
import { BANK_EMAIL_CORPUS } from "../../test_support/bank_email_corpus";
import {
  type GmailConnectWorld,
  gmailConnectWorld,
  gmailWorldHousehold,
} from "../../test_support/gmail_connect_world";
import { discoveryScopeProvider } from "./account_discovery_providers";
import { syncEmailCapturesProvider } from "./gmail_connect_providers";
import { resetCancellablePassesProvider } from "./vault_providers";

/** The signed-in account, switched by the test. */
class Account extends Notifier<string> {
  build(): string {
    return "acct-1";
  }

  switchTo(scope: string): void {
    this.state = scope;
  }
}

const accountProvider = notifierProvider(() => new Account(), { name: "testAccount" });

const worlds: GmailConnectWorld[] = [];
afterEach(() => {
  // Taking the items out with splice empties the shared list, so a container is disposed once and
  // the next test starts with none.
  for (const w of worlds.splice(0)) w.container.dispose();
});

function world(): GmailConnectWorld {
  // The scope watches the test's account notifier, so switching the account recomputes it just as
  // a new sign-in would.
  const w = gmailConnectWorld({
    overrides: [accountScopeProvider.overrideWith(async (ref) => ref.watch(accountProvider))],
  });
  worlds.push(w);
  w.mailbox.add(...BANK_EMAIL_CORPUS.slice(0, 4).map((mail) => mail.message));
  return w;
}

async function signInAs(w: GmailConnectWorld, scope: string): Promise<void> {
  w.container.read(accountProvider.notifier).switchTo(scope);
  // The scope is computed asynchronously, so the switch counts as done once the discovery scope
  // shows the new account.
  await vi.waitFor(() => expect(w.container.read(discoveryScopeProvider)).toBe(scope));
}

const stopAllForReset = (w: GmailConnectWorld) => {
  for (const entry of w.container.read(resetCancellablePassesProvider)) entry.cancel();
};

describe("the Gmail pass across a change of account", () => {
  it("is stopped when another account signs in, and the reset still reaches it until it has stopped", async () => {
    const w = world();
    await vi.waitFor(() => expect(w.container.read(discoveryScopeProvider)).toBe("acct-1"));
    const before = await w.container.read(syncEmailCapturesProvider.future);
    const cancelBefore = vi.spyOn(before, "cancel");
    // Holding the mailbox keeps the call below unfinished until release is called.
    const release = w.mailbox.hold();
    const running = before.call(gmailWorldHousehold);
    // One recorded search proves the call is under way before the account changes; otherwise the
    // pass could be idle and leave the record at once.
    await vi.waitFor(() => expect(w.mailbox.searches.length).toBe(1));

    await signInAs(w, "acct-2");
    expect(cancelBefore).toHaveBeenCalledTimes(1);

    // The new account's pass replaces the old one; the old one, still running, stays within the reset's reach.
    const after = await w.container.read(syncEmailCapturesProvider.future);
    expect(after).not.toBe(before);
    const cancelAfter = vi.spyOn(after, "cancel");
    stopAllForReset(w);
    // The old pass was cancelled by the switch and again by the reset, making 2; the new one by
    // the reset alone, making 1.
    expect([cancelBefore.mock.calls.length, cancelAfter.mock.calls.length]).toEqual([2, 1]);

    release();
    const result = await running;
    expect(result.isOk && result.value.hasMore).toBe(true);
    expect(w.mailbox.fetched).toEqual([]);
    expect(w.drafts.hashes).toEqual([]);
    // The cursor stays unset, so the stopped pass has not marked any mail as covered.
    expect((await w.settings.read()).gmailCursorMs ?? null).toBeNull();

    // Once stopped, it leaves the reset's list.
    stopAllForReset(w);
    expect([cancelBefore.mock.calls.length, cancelAfter.mock.calls.length]).toEqual([2, 2]);
  });

  it("the same account settling again stops nothing, and an idle pass of the last account leaves the list", async () => {
    const w = world();
    await vi.waitFor(() => expect(w.container.read(discoveryScopeProvider)).toBe("acct-1"));
    const before = await w.container.read(syncEmailCapturesProvider.future);
    const cancelBefore = vi.spyOn(before, "cancel");
    w.container.invalidate(accountScopeProvider);
    await vi.waitFor(() => expect(w.container.read(discoveryScopeProvider)).toBe("acct-1"));
    expect(cancelBefore).not.toHaveBeenCalled();

    await signInAs(w, "acct-2");
    const after = await w.container.read(syncEmailCapturesProvider.future);
    expect(after).not.toBe(before);
    // Clears any cancel recorded during the switch, so the last check counts the reset's calls
    // alone.
    cancelBefore.mockClear();
    stopAllForReset(w);
    expect(cancelBefore).not.toHaveBeenCalled();
  });
});
