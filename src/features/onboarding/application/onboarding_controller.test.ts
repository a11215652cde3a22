/*
 * Runs the onboarding controller inside a provider container that `world()` builds anew for each
 * test, and checks returned values, notifier state and what the fakes recorded. A test first
 * shapes the fakes through seeded memberships, scripted replies, failing writes or a gate, then
 * calls the controller and reads `w.state()`. The member tests mostly begin with a created
 * household, because an add needs a household id. The account tests switch the scope after or
 * during an action, and await the new scope before looking at the state, to show that one
 * account's work does not reach the next.
 */
import { describe, expect, it } from "vitest";
import {
  accountScopeProvider,
  onboardingCompleteProvider,
  onboardingExitProvider,
  onboardingPreferencesProvider,
  pendingInviteProvider,
  serverMembershipProvider,
} from "../../../app/di/onboarding_providers";
import { NetworkError } from "../../../domain/errors/network_error";
import { UnknownError } from "../../../domain/errors/unknown_error";
import { OnboardingPreferences } from "../../../domain/onboarding/onboarding_preferences";
import {
  testScopeProvider as scopeProvider,
  onboardingControllerWorld as world,
} from "../../../test_support/onboarding_controller_world";

describe("OnboardingController.createHousehold", () => {
  it("refuses a returning user who already has a household on the server, creating nothing", async () => {
    const w = world();
    // The controller looks up the membership before it reads the creation use case, so this one
    // entry ends the call early, and its name is quoted in the message.
    w.api.memberships = [{ householdId: "srv-9", name: "Sharma Home", role: "HEAD" }];

    expect(await w.controller().createHousehold("Rao Family", "family")).toBe(false);

    expect(w.state()).toMatchObject({
      busy: false,
      household: null,
      error: 'You already belong to "Sharma Home". Restore your backup instead of creating a new household.',
    });
    expect(w.households.households).toEqual([]);
    expect(w.api.sent).toEqual([]);
  });

  it("creates once with the head named You; a second call answers true without going to the server", async () => {
    const w = world();

    // The controller hands the name on as typed, so the trimmed "Rao Family" expected below comes
    // from the use case or what lies under it.
    expect(await w.controller().createHousehold("  Rao Family ", "couple")).toBe(true);
    expect(w.state()).toMatchObject({
      busy: false,
      queuedSync: false,
      error: null,
      household: { id: "local-1", name: "Rao Family", type: "couple" },
    });
    expect(w.households.households.map((h) => h.headDisplayName)).toEqual(["You"]);
    expect(w.kicks).toEqual([]);
    // Counted after the first creation has finished, so an equal count later shows that the second
    // call returned on the household already in the state, before any membership lookup. Its name
    // and type are ignored.
    const lookups = w.api.lookups;

    expect(await w.controller().createHousehold("Other", "friends")).toBe(true);
    expect(w.api.sent).toHaveLength(1);
    expect(w.api.lookups).toBe(lookups);
  });

  it("offline: the household exists, its registration stays queued and the retry is kicked", async () => {
    const w = world();
    // The error has to meet the registration, not the membership lookup: a failed lookup counts as
    // no membership, and creation would then end with `queuedSync` false.
    w.api.script.push(new NetworkError("You're offline or the server is unreachable."));

    expect(await w.controller().createHousehold("Rao Family", "family")).toBe(true);

    // Being offline is a success with `synced` false, so no error is shown; the same flag sets
    // `queuedSync` and triggers the single kick.
    expect(w.state()).toMatchObject({ household: { id: "local-1" }, queuedSync: true, error: null });
    expect(w.kicks).toEqual(["kick"]);
  });

  it("a refused name shows the use case's message and clears it on the next change", async () => {
    const w = world();
    // 81 characters is one over the limit of 80. The household stays null after the refusal, which
    // is why the next call makes a real attempt instead of answering true at once.
    expect(await w.controller().createHousehold("x".repeat(81), "family")).toBe(false);
    expect(w.state()).toMatchObject({ busy: false, household: null, error: "Use 80 characters or fewer." });

    expect(await w.controller().createHousehold("Rao Family", "family")).toBe(true);
    expect(w.state().error).toBeNull();
  });
});

describe("OnboardingController.savePreferences", () => {
  const chosen = new OnboardingPreferences(["grow"], ["budgetAlerts"]);

  it("saves and refreshes the stored preferences", async () => {
    const w = world();
    // Reading before the save gives the provider an older value to hold, so the last read matches
    // `chosen` only if a successful save invalidates it.
    expect((await w.container.read(onboardingPreferencesProvider.future)).goals).toEqual([]);

    expect(await w.controller().savePreferences(chosen)).toBe(true);

    expect(w.state()).toMatchObject({ busy: false, error: null });
    expect((await w.container.read(onboardingPreferencesProvider.future)).equals(chosen)).toBe(true);
  });

  it("a failed write shows Not saved. and keeps the new preferences in the state", async () => {
    const w = world();
    w.preferences.failWrites = true;

    expect(await w.controller().savePreferences(chosen)).toBe(false);

    expect(w.state()).toMatchObject({ busy: false, error: "Not saved." });
    // The preferences enter the state together with `busy`, before the write starts, and the
    // closing change does not touch them, so the user's choice survives the failure.
    expect(w.state().preferences.equals(chosen)).toBe(true);
  });
});

describe("OnboardingController.finish", () => {
  it("completes onboarding, clears the invite, defers the PIN and hands the page's target to the router", async () => {
    const w = world();
    w.container.read(pendingInviteProvider.notifier).hold("invite-1");
    expect(await w.container.read(serverMembershipProvider.future)).toBeNull();
    // Taken once the membership has been read, so any rise in the count would come from `finish`
    // or from the read after it.
    const lookups = w.api.lookups;

    await w.controller().finish("/capture/sms?setup=1");

    expect(await w.container.read(onboardingCompleteProvider.future)).toBe(true);
    expect(w.container.read(pendingInviteProvider)).toBeNull();
    expect(w.gate.pinDeferred).toBe(true);
    expect(w.container.read(onboardingExitProvider)).toBe("/capture/sms?setup=1");
    // Once onboarding is complete the server is not asked again.
    expect(await w.container.read(serverMembershipProvider.future)).toBeNull();
    expect(w.api.lookups).toBe(lookups);
  });

  it("a completion that was not saved keeps onboarding open and lets the page's target go", async () => {
    const w = world();
    w.preferences.failWrites = true;

    await w.controller().finish("/capture/sms?setup=1");

    // `finish` drops the use case's own outcome and learns of the failed write by reading the flag
    // again. On false it clears the target it had handed over at the start.
    expect(await w.container.read(onboardingCompleteProvider.future)).toBe(false);
    expect(w.container.read(onboardingExitProvider)).toBeNull();
  });
});

describe("the account scope", () => {
  it("another account starts from a fresh state and reads its own onboarding flag", async () => {
    const w = world();
    expect(await w.controller().createHousehold("Rao Family", "family")).toBe(true);
    await w.controller().finish("/capture/sms?setup=1");

    w.container.read(scopeProvider.notifier).switchTo("acct-2");
    // The wait matters: while the scope is unknown the controller keeps its old state, and it
    // starts afresh only when a different account id is known.
    expect(await w.container.read(accountScopeProvider.future)).toBe("acct-2");

    expect(w.state().household).toBeNull();
    expect(await w.container.read(onboardingCompleteProvider.future)).toBe(false);
    expect(w.container.read(onboardingExitProvider)).toBeNull();
  });

  it("a target handed over while the scope is still being worked out is kept for that account", async () => {
    const w = world();
    // Nothing has awaited the scope yet. Going from no known scope to the first one is not a
    // change of account, so the run goes on.
    await w.controller().finish("/capture/sms?setup=1");
    expect(await w.container.read(accountScopeProvider.future)).toBe("acct-1");
    expect(w.container.read(onboardingExitProvider)).toBe("/capture/sms?setup=1");
  });

  it("a creation still running when another account signs in leaves the new account's state alone", async () => {
    const w = world();
    // The promise's executor runs at once and replaces this placeholder, so `release` already
    // opens the gate when it is called further down.
    let release = () => {};
    w.api.gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    const creating = w.controller().createHousehold("Rao Family", "family");
    // Yields to the event loop until a request is recorded, which puts the account switch after
    // the membership lookup and inside the creation itself.
    while (w.api.sent.length === 0) await new Promise((resolve) => setTimeout(resolve, 0));

    w.container.read(scopeProvider.notifier).switchTo("acct-2");
    await w.container.read(accountScopeProvider.future);
    release();

    // The check after the creation finds the run outdated and answers false before the state
    // change, the invalidations and the retry kick.
    expect(await creating).toBe(false);
    expect(w.state()).toMatchObject({ busy: false, household: null, error: null });
    expect(w.kicks).toEqual([]);
  });
});

describe("OnboardingController member actions", () => {
  async function withHousehold() {
    const w = world();
    expect(await w.controller().createHousehold("Rao Family", "family")).toBe(true);
    return w;
  }

  // Null, empty and blank all come to length zero after trimming, and that check runs before the
  // household lookup and the use case.
  it.each([null, "", "   "])(
    "an adult without a number (%j) is asked for one; nothing is stored",
    async (phone) => {
      const w = await withHousehold();
      expect(await w.controller().addMember(false, "Asha", phone, "spouse")).toBe(
        "Enter their mobile number to add them.",
      );
      expect(w.pendingMembers.rows).toEqual([]);
      expect(w.state().members).toEqual([]);
    },
  );

  it("without any household the member waits for one", async () => {
    const w = world();
    // An expected child needs no number, so this call gets past the phone check and stops at the
    // missing household.
    expect(await w.controller().addMember(true, "Baby", null, "child")).toBe("Create the household first.");
    expect(w.pendingMembers.rows).toEqual([]);
  });

  it("adds members in order, passes the use case's refusal through and keeps the state on a refusal", async () => {
    const w = await withHousehold();
    expect(await w.controller().addMember(false, " Asha ", "98765 43210", "spouse")).toBeNull();
    expect(await w.controller().addMember(true, "Baby", null, "child")).toBeNull();
    const before = w.state();

    // Spaces, the hyphen and the +91 prefix make no difference: this is the number Asha was added
    // with, so it counts as a duplicate.
    expect(await w.controller().addMember(false, "Ravi", "+91 98765-43210", "other")).toBe(
      "This number is already added.",
    );
    expect(await w.controller().addMember(true, "Amma", null, "parent")).toBe(
      "Only a child can be marked as expected.",
    );

    // Compares identity, not content: a refusal returns before `copyWith`, so the state object is
    // not even replaced.
    expect(w.state()).toBe(before);
    expect(w.state().members.map((m) => [m.householdId, m.name, m.relation, m.phoneMasked])).toEqual([
      ["local-1", "Asha", "spouse", "+91 ••••••3210"],
      ["local-1", "Baby", "child", null],
    ]);
  });

  it("uses the ledger's active household when this run created none", async () => {
    const w = world();
    // Created through the repository, so the controller's own `household` stays null and the id
    // has to come from the ledger.
    await w.households.createWithHead("You", "Earlier", "family");
    expect(await w.controller().addMember(false, "Asha", "9876543210", "spouse")).toBeNull();
    expect(w.state().members[0]?.householdId).toBe("local-1");
  });

  it("removes a member from the page and the store; a failed removal keeps it and says nothing", async () => {
    const w = await withHousehold();
    await w.controller().addMember(false, "Asha", "9876543210", "spouse");
    await w.controller().addMember(false, "Amma", "9123456789", "parent");
    const [asha, amma] = w.state().members;
    if (asha === undefined || amma === undefined) throw new Error("members not added");

    await w.controller().removeMember(asha.id);
    expect(w.state().members).toEqual([amma]);
    // The row is still in the store after removal, marked as deleted.
    expect(w.pendingMembers.stored(asha.id)?.deleted).toBe(true);
    // The removed number may be added again.
    expect(await w.controller().addMember(false, "Asha", "9876543210", "spouse")).toBeNull();

    // Set only after Asha's removal and second add, so just Amma's removal meets the failure.
    w.pendingMembers.fail = new Error("disk I/O");
    await w.controller().removeMember(amma.id);
    // Amma stays because her removal failed; Asha comes last because the second add appended her.
    expect(w.state().members.map((m) => m.name)).toEqual(["Amma", "Asha"]);
    expect(w.state().error).toBeNull();
  });

  it("continuing with no members sends nothing and queues nothing", async () => {
    const w = await withHousehold();
    await w.controller().continueFromMembers();
    expect(w.pendingApi.sent).toEqual([]);
    expect(w.state().membersQueued).toBe(false);
  });

  // Each row holds a title, the scripted replies, the expected `membersQueued` and the statuses in
  // the order added. With an empty script both requests succeed. In the last row a single error
  // leaves both members pending, so the pass does not go on to the second member after that
  // refusal.
  it.each([
    ["every member registered", [], false, ["synced", "synced"]],
    [
      "offline on the second",
      ["srv-a", new NetworkError("You're offline or the server is unreachable.")],
      true,
      ["synced", "pending"],
    ],
    [
      "refused by the server",
      [new UnknownError("Something went wrong. Please try again.")],
      true,
      ["pending", "pending"],
    ],
  ] as const)("continuing: %s", async (_, script, queued, statuses) => {
    const w = await withHousehold();
    await w.controller().addMember(false, "Asha", "9876543210", "spouse");
    await w.controller().addMember(true, "Baby", null, "child");
    w.pendingApi.script.push(...script);

    await w.controller().continueFromMembers();

    expect(w.state().membersQueued).toBe(queued);
    // A pass that falls short is reported through `membersQueued` alone, without a message.
    expect(w.state().error).toBeNull();
    expect(w.pendingMembers.rows.map((row) => row.member.syncStatus)).toEqual(statuses);
    // The page's cards read the state: a member registered by this pass no longer waits there.
    expect(w.state().members.map((member) => member.syncStatus)).toEqual(statuses);
    // The request carries the household's server id, not "local-1", and the ten digits typed have
    // gained the +91 prefix.
    expect(w.pendingApi.sent[0]).toMatchObject({ householdId: "srv-local-1", phone: "+919876543210" });
  });

  it("a household not yet on the server keeps its members queued", async () => {
    const w = world();
    w.api.script.push(new NetworkError("You're offline or the server is unreachable."));
    expect(await w.controller().createHousehold("Rao Family", "family")).toBe(true);
    await w.controller().addMember(false, "Asha", "9876543210", "spouse");

    await w.controller().continueFromMembers();

    // With the household's own registration still queued no member request goes out, yet the
    // member counts as waiting.
    expect(w.pendingApi.sent).toEqual([]);
    expect(w.state().membersQueued).toBe(true);
  });

  it("an add still running when another account signs in leaves the new account's state alone", async () => {
    const w = await withHousehold();
    let release = () => {};
    w.pendingMembers.gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    const adding = w.controller().addMember(false, "Asha", "9876543210", "spouse");
    // One turn of the event loop lets the add get past the household lookup and wait at the gate,
    // so the switch lands in the middle of it.
    await new Promise((resolve) => setTimeout(resolve, 0));

    w.container.read(scopeProvider.notifier).switchTo("acct-2");
    await w.container.read(accountScopeProvider.future);
    release();

    // Null here means only that there is no message to show; the add was abandoned for this state,
    // as the empty list confirms.
    expect(await adding).toBeNull();
    expect(w.state().members).toEqual([]);
  });
});
