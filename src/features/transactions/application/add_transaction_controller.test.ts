/*
 * Drives the form controller through saving, editing, confirming a draft, family transfers and
 * receipt readings, with fakes in place of everything it reaches outside itself. Each test builds
 * a World, sets the fields that script the answers where the defaults do not fit, runs the
 * controller and then checks the recorded calls or the form state. The fakes read those fields
 * when they are called, so an answer can change between two saves. Deferred promises keep a
 * receipt reading open while a second photo or a reset comes in.
 */
import { describe, expect, it } from "vitest";
import { Currency } from "../../../core/money/currency";
import { Money } from "../../../core/money/money";
import { indiaStandardTime } from "../../../core/utils/fixed_offset_local_time";
import { WallDateTime } from "../../../core/utils/wall_date_time";
import type { AnalyticsEvent } from "../../../domain/analytics/analytics";
import { NotFoundError } from "../../../domain/errors/not_found_error";
import { ValidationError } from "../../../domain/errors/validation_error";
import { Err, Ok, type Result } from "../../../domain/result/result";
import type { NewTransaction } from "../../../domain/transactions/new_transaction";
import {
  AddTransactionController,
  type AddTransactionDependencies,
  type CapturedDraftConfirmation,
  type FamilyTransferOffer,
} from "./add_transaction_controller";
import type { AddTransactionFormInputs, FormPhoto, ReceiptReading } from "./add_transaction_form_state";

const inr = Currency.inr;
/**
 * A fixed clock: 10:15 in India is 04:45 UTC, and the controller takes the UTC instant in
 * milliseconds.
 */
const nowMs = indiaStandardTime.toUtc(new WallDateTime(2025, 3, 5, 10, 15));
/**
 * A new expense that can be saved as it stands: amount and source account are set, and the null
 * editId and draft lead to the create path. Tests override only what they need.
 */
const inputs: AddTransactionFormInputs = {
  householdId: "H1",
  type: "expense",
  from: "A1",
  to: null,
  amount: new Money(5000, inr),
  initial: null,
  editId: null,
  draft: null,
};

/**
 * Returns a promise together with its resolver, so a test decides when a wait ends. The executor
 * runs inside the Promise constructor, so resolve is already assigned when the function returns.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

/**
 * The arrays record calls in order and the other fields script the answers. Unchanged, it
 * describes a signed-in user whose saves succeed, whose space rules give no space and whose page
 * can close.
 */
class World {
  readonly created: NewTransaction[] = [];
  readonly updated: { draft: NewTransaction; id: string }[] = [];
  readonly confirmed: CapturedDraftConfirmation[] = [];
  readonly offers: FamilyTransferOffer[] = [];
  readonly events: AnalyticsEvent[] = [];
  readonly snackBars: string[] = [];
  /**
   * Keeps the argument as given, so closing without a result (undefined, after a family offer)
   * stays distinct from closing with true after a save.
   */
  readonly closes: (boolean | undefined)[] = [];
  readonly spaceQueries: unknown[] = [];
  attached: [string, string][] = [];
  refreshes = 0;
  createResult: Result<string> = new Ok("T1");
  updateResult: Result<void> = new Ok(undefined);
  attachOk = true;
  canClose = true;
  userId: string | null = "U1";
  ruleSpace: () => Promise<string | null> = () => Promise.resolve(null);
  familySpace: () => Promise<string | null> = () => Promise.resolve("FAM");
  zone: () => Promise<string> = () => Promise.resolve("Asia/Kolkata");
  /**
   * Handed out one per pick, in order; an empty queue answers null, which the controller treats as
   * a cancel.
   */
  picks: FormPhoto[] = [];
  /**
   * Keyed by photo name. A photo without an entry reads as null, so nothing is filled in.
   */
  readings = new Map<string, Promise<ReceiptReading | null>>();

  /**
   * The closures look up the fields on each call instead of copying them here; otherwise a result
   * changed after the controller was built would have no effect.
   */
  deps(): AddTransactionDependencies {
    return {
      nowMs: () => nowMs,
      localTime: indiaStandardTime,
      currency: inr,
      resolveSpace: (args) => {
        this.spaceQueries.push(args);
        return this.ruleSpace();
      },
      familySpaceId: () => this.familySpace(),
      zoneName: () => this.zone(),
      create: async (input) => {
        this.created.push(input);
        return this.createResult;
      },
      update: async (input) => {
        this.updated.push(input);
        return this.updateResult;
      },
      confirmDraft: async (record) => {
        this.confirmed.push(record);
        return new Ok({ message: "Transaction added", transactionId: "T9" });
      },
      offerFamilyTransfer: async (offer) => {
        this.offers.push(offer);
        return new Ok({ transactionId: "T5", transferId: "F5" });
      },
      currentUserId: () => this.userId,
      // Any id other than U2 has no label, for which the controller would fall back to "family".
      familyMemberLabel: (id) => (id === "U2" ? "Asha" : undefined),
      track: (event) => this.events.push(event),
      attachPhoto: async (photo, id) => {
        this.attached.push([photo.name, id]);
        return this.attachOk;
      },
      refreshLastUsedAccount: () => {
        this.refreshes += 1;
      },
      pickPhoto: async () => this.picks.shift() ?? null,
      readReceipt: (photo) => this.readings.get(photo.name) ?? Promise.resolve(null),
      showSnackBar: (message) => this.snackBars.push(message),
      close: (result) => {
        this.closes.push(result);
        return this.canClose;
      },
    };
  }

  /**
   * The spread also copies keys given as null, so passing a null amount really empties the default
   * one.
   */
  controller(given: Partial<AddTransactionFormInputs> = {}) {
    return new AddTransactionController({ ...inputs, ...given }, this.deps());
  }
}

const photo = (name: string): FormPhoto => ({ bytes: new Uint8Array([1]), mimeType: "image/jpeg", name });

describe("saving a new transaction", () => {
  it("creates it once for a double tap, tracks it, refreshes the last account and closes with true", async () => {
    const world = new World();
    const form = world.controller();
    // The first call sets saving before its first wait, so the second finds it set and returns at
    // once. Moving that step behind a wait would create the transaction twice.
    await Promise.all([form.save(), form.save()]);
    expect(world.created).toHaveLength(1);
    expect(world.created[0]).toMatchObject({
      amount: new Money(5000, inr),
      accountId: "A1",
      localTz: "Asia/Kolkata",
    });
    expect(world.events.map((event) => event.success)).toEqual([true]);
    expect([world.refreshes, world.snackBars, world.closes]).toEqual([1, ["Transaction saved"], [true]]);
  });

  it("shows a field's validation message under it and opens the button again", async () => {
    const world = new World();
    // The key decides where the message goes: with "amount" it lands under that field, and without
    // a key it would go to the general line.
    world.createResult = new Err(new ValidationError("Enter an amount greater than ₹0", { key: "amount" }));
    const form = world.controller();
    await form.save();
    expect(form.state).toMatchObject({
      saving: false,
      error: null,
      fieldErrors: { amount: "Enter an amount greater than ₹0" },
    });
    expect(world.events.map((event) => event.success)).toEqual([false]);
    expect(world.closes).toEqual([]);
  });

  it("shows any other failure on the general line, and clears it when the next save starts", async () => {
    const world = new World();
    world.createResult = new Err(new NotFoundError("transaction"));
    const form = world.controller();
    await form.save();
    expect(form.state.error).toBe("We couldn't find that item. It may have been deleted.");
    world.createResult = new Ok("T1");
    const again = form.save();
    // Checked before awaiting, because save clears the error synchronously as it starts. The await
    // that follows lets the save finish within the test.
    expect(form.state.error).toBeNull();
    await again;
  });

  it.each<[string, (world: World) => void]>([
    ["the space rules", (world) => (world.ruleSpace = () => Promise.reject(new Error("offline")))],
    [
      "the family space",
      (world) => {
        world.familySpace = () => Promise.reject(new Error("no roster"));
      },
    ],
    ["the zone", (world) => (world.zone = () => Promise.reject(new Error("no zone")))],
  ])("ends the save on the general line when %s cannot be read", async (_label, arrange) => {
    const world = new World();
    arrange(world);
    const form = world.controller();
    // Switching sharing on makes the save look up the family space, so the rejection in that row
    // is reached.
    form.setShareChoice(true);
    await form.save();
    expect(form.state).toMatchObject({ saving: false, error: "Something went wrong. Please try again." });
    expect(world.created).toEqual([]);
  });

  // A null choice leaves the switch untouched, so the rules decide. An explicit choice beats them
  // both ways: off drops R, and on takes FAM even though the rules gave no space.
  it.each<[string, boolean | null, string | null, string | null]>([
    ["the rules' space", null, "R", "R"],
    ["no space when switched off", false, "R", null],
    ["the family space when switched on", true, null, "FAM"],
  ])("saves into %s", async (_label, choice, rule, expected) => {
    const world = new World();
    world.ruleSpace = () => Promise.resolve(rule);
    const form = world.controller();
    if (choice !== null) form.setShareChoice(choice);
    await form.save();
    expect(world.created[0]?.spaceId).toBe(expected);
  });

  it("attaches the photo, and when that fails says so before the saved message", async () => {
    const world = new World();
    world.attachOk = false;
    world.picks = [photo("bill.jpg")];
    const form = world.controller();
    await form.pickPhoto();
    await form.save();
    expect(world.attached).toEqual([["bill.jpg", "T1"]]);
    // The transaction is already stored when attaching fails, so the save still counts as done and
    // both messages appear. The photo message comes first because attaching is awaited before the
    // saved message is shown.
    expect(world.snackBars).toEqual(["Saved, but the photo couldn't be attached.", "Transaction saved"]);
  });

  it("keeps the form usable when the page cannot close", async () => {
    const world = new World();
    world.canClose = false;
    const form = world.controller();
    await form.save();
    // After a successful save, saving is cleared only when close returns false. Were it left on,
    // each later save would return at its first line.
    expect(form.state.saving).toBe(false);
  });

  it("does nothing more once the page has closed during the save", async () => {
    const world = new World();
    const zone = deferred<string>();
    world.zone = () => zone.promise;
    const form = world.controller();
    const saving = form.save();
    // This runs before any wait of the save has ended, so the first check after a wait finds the
    // page gone and the save stops there.
    form.dispose();
    zone.resolve("UTC");
    await saving;
    expect([world.created, world.snackBars, world.closes]).toEqual([[], [], []]);
  });
});

describe("the other save paths", () => {
  // Its account A3 differs from A1 in the shared inputs, so finding A3 in a saved record shows
  // that the prefill took precedence.
  const initial: NewTransaction = {
    householdId: "H1",
    type: "expense",
    amount: new Money(700, inr),
    occurredAt: nowMs,
    localTz: "UTC",
    accountId: "A3",
    scope: "private",
  };

  // An edit skips the space lookup altogether, which is why the draft carries a null space and no
  // query is recorded.
  it("an edit updates the stored one without a space or an event", async () => {
    const world = new World();
    const form = world.controller({ initial, editId: "T7" });
    await form.save();
    expect(world.updated.map((update) => [update.id, update.draft.spaceId, update.draft.accountId])).toEqual([
      ["T7", null, "A3"],
    ]);
    expect([world.spaceQueries, world.events, world.snackBars]).toEqual([[], [], ["Transaction updated"]]);
  });

  // Only the update path puts the stored scope back. The duplicate has the same initial values but
  // no editId, so it goes through create with the private scope the form gives.
  it("an edit keeps the stored scope, while a duplicate of a shared one starts private", async () => {
    const world = new World();
    const shared = { ...initial, scope: "shared" as const };
    await world.controller({ initial: shared, editId: "T7" }).save();
    await world.controller({ initial: shared, editId: null }).save();
    expect(world.updated.map((update) => update.draft.scope)).toEqual(["shared"]);
    expect(world.created.map((created) => created.scope)).toEqual(["private"]);
  });

  // The draft is checked before editId when persisting, so nothing is created directly. The photo
  // goes to T9, the id that the confirmation returned, and the event is tracked because this is
  // not an edit.
  it("a captured draft is confirmed with its bill, tracked, and its message shown", async () => {
    const world = new World();
    world.picks = [photo("bill.jpg")];
    const form = world.controller({
      initial,
      draft: { draftId: "D1", settleBillId: "B7", prefill: initial },
    });
    await form.pickPhoto();
    await form.save();
    expect(
      world.confirmed.map((record) => [record.draftId, record.settleBillId, record.transaction.accountId]),
    ).toEqual([["D1", "B7", "A3"]]);
    expect(world.created).toEqual([]);
    expect(world.attached).toEqual([["bill.jpg", "T9"]]);
    expect([world.events.length, world.snackBars, world.closes]).toEqual([1, ["Transaction added"], [true]]);
  });

  it("a transfer to a family member is offered, never created", async () => {
    const world = new World();
    const form = world.controller({ type: "transfer" });
    // The prefix marks the destination as a member instead of an account; the offer then carries
    // the bare id U2.
    form.chooseDestination("family:U2");
    form.changeNote("  rent ");
    await form.save();
    expect(world.created).toEqual([]);
    expect(world.offers).toEqual([
      expect.objectContaining({
        fromUserId: "U1",
        toMemberId: "U2",
        sourceAccountId: "A1",
        zoneName: "Asia/Kolkata",
        familySpaceId: "FAM",
        note: "rent",
      }),
    ]);
    expect(world.snackBars).toEqual(["Sent to Asha. They will be asked which account it went to."]);
    // The offer path returns before the steps that track an event and refresh the last used
    // account, and it closes without a result.
    expect([world.closes, world.events, world.refreshes]).toEqual([[undefined], [], 0]);
  });

  // The checks run in the order user, amount, account and the first one missing picks the message,
  // so each row removes exactly one of them.
  it.each<[string, (world: World, form: AddTransactionController) => void, string]>([
    ["signed out", (world) => (world.userId = null), "Sign in to send money to a family member."],
    ["without an amount", (_world, form) => form.changeAmount(null), "Enter an amount."],
    ["without an account", (_world, form) => form.chooseAccount(null), "Choose a source account."],
  ])("a family transfer %s stops before sending", async (_label, arrange, message) => {
    const world = new World();
    const form = world.controller({ type: "transfer" });
    form.chooseDestination("family:U2");
    arrange(world, form);
    await form.save();
    expect(world.offers).toEqual([]);
    expect(form.state).toMatchObject({ saving: false, error: message });
  });
});

describe("the receipt reading", () => {
  it("leaves the form as it was when the picker cannot open", async () => {
    const world = new World();
    const form = new AddTransactionController(inputs, {
      ...world.deps(),
      // World's own picker can only answer with a photo or null, so a rejecting one replaces it
      // here.
      pickPhoto: () => Promise.reject(new Error("no gallery")),
    });
    await form.pickPhoto();
    expect(form.state.photo).toBeNull();
  });

  const reading = (total: number): ReceiptReading => ({ total: { value: total, confidence: 9000 } });

  it("applies only the reading of the photo still held", async () => {
    const world = new World();
    const first = deferred<ReceiptReading | null>();
    const second = deferred<ReceiptReading | null>();
    world.readings.set("a.jpg", first.promise);
    world.readings.set("b.jpg", second.promise);
    world.picks = [photo("a.jpg"), photo("b.jpg")];
    // The amount starts empty, so any value seen later must have come from a reading.
    const form = world.controller({ amount: null });
    await form.pickPhoto();
    // The second pick replaces the held photo while the first reading is still pending. That
    // reading then arrives with an outdated token, so its 111 is dropped.
    await form.pickPhoto();
    first.resolve(reading(111));
    await first.promise;
    // pickPhoto does not hand back the promise of the reading, so the test awaits the deferred one
    // and then one more microtask, giving the controller time to apply the result before the state
    // is read.
    await Promise.resolve();
    expect(form.state.amount).toBeNull();
    second.resolve(reading(222));
    await second.promise;
    await Promise.resolve();
    expect(form.state.amount).toEqual(new Money(222, inr));
    expect(form.state.fromReceipt.has("amount")).toBe(true);
  });

  it("fills nothing after a reset removed the photo", async () => {
    const world = new World();
    const pending = deferred<ReceiptReading | null>();
    world.readings.set("a.jpg", pending.promise);
    world.picks = [photo("a.jpg")];
    const form = world.controller({ amount: null });
    await form.pickPhoto();
    // Removes the photo while its reading is still pending, so the late total belongs to no held
    // photo and the amount stays empty.
    form.reset();
    pending.resolve(reading(111));
    await pending.promise;
    await Promise.resolve();
    expect([form.state.amount, form.state.photo]).toEqual([null, null]);
  });
});
