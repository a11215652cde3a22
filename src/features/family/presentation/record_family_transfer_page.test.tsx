/*
 * Exercises the family transfer form by rendering the real page over provider overrides, with a
 * fixed clock, scripted lookups and an offer call that only records what it is given. `show`
 * builds that world, lets pending work settle and hands back the recorders, plus `listAccounts`
 * and `holdOffers` for changing things while the page is up. Each test then drives the page by
 * data key and checks the text drawn, the offers recorded, the snack bars and the navigator's
 * calls. The containers made by `show` are shared at file level and disposed after each test.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { accountsListProvider } from "../../../app/di/accounts_providers";
import { currentUserIdProvider } from "../../../app/di/current_user_providers";
import {
  familySpaceIdProvider,
  familyTransferTargetsProvider,
  offerFamilyTransferProvider,
} from "../../../app/di/family_transfer_providers";
import { activeHouseholdIdProvider, activeHouseholdNameProvider } from "../../../app/di/household_providers";
import { deviceLocalTimeProvider, localTimezoneProvider } from "../../../app/di/transactions_providers";
import { renderInDesign } from "../../../core/design_system/environment/design_test_render";
import { LayoutScope } from "../../../core/design_system/environment/layout_scope";
import { ProviderContainer } from "../../../core/di/provider_container";
import { ProviderScope } from "../../../core/di/react_bindings";
import { type StreamObserver, streamProvider } from "../../../core/di/stream_provider";
import { Currency } from "../../../core/money/currency";
import { Money } from "../../../core/money/money";
import { FakeAppNavigator } from "../../../core/navigation/fake_app_navigator";
import { indiaStandardTime } from "../../../core/utils/fixed_offset_local_time";
import type { Account } from "../../../domain/accounts/account";
import { NetworkError } from "../../../domain/errors/network_error";
import { StorageError } from "../../../domain/errors/storage_error";
import { StorageFailure } from "../../../domain/errors/storage_failure";
import { ValidationError } from "../../../domain/errors/validation_error";
import type {
  OfferedFamilyTransfer,
  OfferFamilyTransferParams,
} from "../../../domain/family/family_transfer";
import type { FamilyMember } from "../../../domain/family/members_repository";
import { Err, Ok, type Result } from "../../../domain/result/result";
import { familyMember } from "../../../test_support/family_roster_fixture";
import { testAccount } from "../../../test_support/ledger_entity_builders";
import { byKey, need, settle, tap } from "../../../test_support/page_queries";
import { testPlatformOverrides } from "../../../test_support/platform_test_overrides";
import { secureScreenWorld } from "../../../test_support/secure_screen_world";
import { RecordFamilyTransferPage } from "./record_family_transfer_page";

/** 15:40 in India on 10 March 2027. */
const nowMs = Date.UTC(2027, 2, 10, 10, 10, 27);

/**
 * Ravi comes first in the default targets, so he is the recipient whenever a test names nobody.
 * Meera's role of head does not change how she is listed or sent to.
 */
const ravi = familyMember("u-ravi", "Ravi Kumar Rao");
const meera = familyMember("u-meera", "Meera Rao", { role: "head" });
/**
 * Bank and cash are the two accounts the form lets a member pay from. The credit card is in the
 * default list to prove that it is left out.
 */
const bank = testAccount({ id: "acc-bank", name: "HDFC Savings", type: "bank", last4: "4321" });
const cash = testAccount({ id: "acc-cash", name: "Cash", type: "cash" });
const card = testAccount({ id: "acc-card", name: "Amex", type: "creditCard" });

/**
 * `show` adds its container here because a test may call it without keeping the container.
 * `splice(0)` removes the entries as it returns them, so the next test starts with an empty list
 * and no container is disposed twice.
 */
const containers: ProviderContainer[] = [];
afterEach(() => {
  for (const container of containers.splice(0)) container.dispose();
});

/**
 * For the household, user id and space id, leaving the option out and passing null mean different
 * things. Left out gives the working default ("H1", "u-me", "fam"), while null is handed to the
 * page as a real answer of "none". That is why the overrides compare with undefined and do not use
 * `??`.
 */
interface ShowOptions {
  readonly to?: string | null;
  /** The roster's targets; "never" keeps them loading. */
  readonly targets?: ReadonlyArray<FamilyMember> | "never";
  readonly accounts?: ReadonlyArray<Account>;
  /** The active household; an error when the lookup fails. */
  readonly household?: string | null | Error;
  readonly userId?: string | null;
  readonly spaceId?: string | null;
  /**
   * The navigator's history, last entry on top. With one entry there is nothing to pop, which is
   * how the tests reach the fallback to "/family".
   */
  readonly stack?: readonly string[];
  readonly textScale?: number;
}

/** The page over fakes: a still clock in India, a stream of accounts to change, and the offer recorded. */
async function show(options: ShowOptions = {}) {
  // The still clock reads 10:10:27 UTC, which is 15:40:27 in India. The platform fake also records
  // when the secure screen is switched on and off.
  const platform = secureScreenWorld(nowMs);
  const offers: OfferFamilyTransferParams[] = [];
  // Kept as one mutable object so that a test can replace the answer or hold the call after the
  // page is already drawn. The fake reads both fields at call time, so a change made between
  // `show` and the tap takes effect.
  const offer: {
    answer: Result<OfferedFamilyTransfer>;
    held: Promise<void> | null;
  } = { answer: new Ok({ transactionId: "t-1", transferId: "f-1" }), held: null };
  const householdLookups = { count: 0 };
  // Observers are collected so that `listAccounts` can push a new list to the page later. The
  // fake's `unsubscribe` does nothing, so entries stay here for the life of the test.
  const accountObservers: Array<StreamObserver<ReadonlyArray<Account>>> = [];
  let accounts = options.accounts ?? [bank, cash, card];
  const container = new ProviderContainer({
    overrides: testPlatformOverrides([
      ...platform.overrides,
      deviceLocalTimeProvider.overrideWithValue(indiaStandardTime),
      localTimezoneProvider.overrideWith(async () => "Asia/Kolkata"),
      activeHouseholdIdProvider.overrideWith(async () => {
        // Counted before the household is decided, so a lookup that throws counts too. The retry
        // test depends on this, because both of its lookups fail.
        householdLookups.count += 1;
        const household = options.household === undefined ? "H1" : options.household;
        // Throwing inside the async override rejects the provider's future, which puts the page in
        // the error state. A null is returned as it is and gives the "no household" state.
        if (household instanceof Error) throw household;
        return household;
      }),
      activeHouseholdNameProvider.overrideWith(async () => "Rao family"),
      familyTransferTargetsProvider.overrideWith(async () => {
        const targets = options.targets ?? [ravi, meera];
        // A promise that never settles keeps the roster loading for as long as the test looks at
        // it, without timers.
        return targets === "never" ? new Promise<never>(() => undefined) : targets;
      }),
      accountsListProvider.overrideWith((householdId) =>
        streamProvider<ReadonlyArray<Account>>(
          () => ({
            subscribe(observer) {
              accountObservers.push(observer);
              // Sends the current list at once on subscribing, so the page has accounts by the
              // time `show` returns. It reads the variable, not the option, and so a subscription
              // made after `listAccounts` starts with the newer list.
              observer.next(accounts);
              return { unsubscribe() {} };
            },
          }),
          { name: `accounts-${householdId}`, autoDispose: true },
        ),
      ),
      currentUserIdProvider.overrideWith(async () =>
        options.userId === undefined ? "u-me" : options.userId,
      ),
      familySpaceIdProvider.overrideWith(async () =>
        options.spaceId === undefined ? "fam" : options.spaceId,
      ),
      offerFamilyTransferProvider.overrideWithValue({
        call: async (params) => {
          // Recorded before the wait, so an offer that is still held already shows in `offers`.
          // That is what lets the double tap test count calls, and the unmount test see one offer
          // that was under way.
          offers.push(params);
          await offer.held;
          // Read only after the hold has been released, so a test may set the answer while the
          // call is pending. With `held` null the await above merely gives up one turn.
          return offer.answer;
        },
      }),
    ]),
  });
  // Registered before rendering, so the container is still disposed if the render or the settling
  // throws.
  containers.push(container);
  const navigator = new FakeAppNavigator(options.stack ?? ["/family", "/family/transfer"]);
  const snacks: Array<readonly [string, number]> = [];
  const view = renderInDesign(
    <ProviderScope container={container}>
      <LayoutScope fixedWidth={360}>
        <RecordFamilyTransferPage to={options.to ?? null} />
      </LayoutScope>
    </ProviderScope>,
    {
      navigator,
      environment: { textScale: options.textScale ?? 1 },
      services: { showSnackBar: (message, durationMs) => snacks.push([message, durationMs]) },
    },
  );
  // The household, roster, user and time zone come from async overrides. Without this wait a test
  // would look at the page before the form is drawn.
  await settle();
  /** The household's accounts change, as an archive or a new one would. */
  const listAccounts = async (next: ReadonlyArray<Account>) => {
    // Stored before the observers are told, so the running subscriptions and a later one agree on
    // the list. The pushes run inside `act` because they update React state from outside an event.
    accounts = next;
    act(() => {
      for (const observer of accountObservers) observer.next(next);
    });
    await settle();
  };
  /** Holds every offer until the returned function is called. */
  const holdOffers = () => {
    // A placeholder until the promise is made. The executor of a Promise runs synchronously, so
    // `release` is already the real resolver when the function below is returned. Call
    // `holdOffers` before the tap, since the fake looks at `held` when the offer arrives.
    let release = () => {};
    offer.held = new Promise<void>((resolve) => {
      release = resolve;
    });
    return async () => {
      release();
      await settle();
    };
  };
  return {
    container,
    navigator,
    snacks,
    view,
    offers,
    offer,
    householdLookups,
    listAccounts,
    holdOffers,
    secureCalls: platform.secureCalls,
  };
}

/**
 * `textContent` joins neighbouring elements without a space, which is why expected strings look
 * run together: the label "From account" and the value "Cash" read "From accountCash".
 */
const text = (key: string) => need(key).textContent;
const control = (key: string) => need(key) as HTMLButtonElement | HTMLInputElement | HTMLSelectElement;
/**
 * Reads the chip's pressed state from `aria-pressed`, so these tests also hold the chips to
 * announcing their choice to assistive technology.
 */
const chosen = (key: string) => need(key).getAttribute("aria-pressed") === "true";

/**
 * Sends one change event with the whole value, not a key press per character. It serves the text
 * inputs and the account drop-down alike; for the drop-down the value is an account id.
 */
async function type(key: string, value: string) {
  fireEvent.change(need(key), { target: { value } });
  await settle();
}

/** The message the amount field shows under itself. */
function amountError(): string | null {
  // Follows `aria-describedby` to the message instead of searching for its words, so a test fails
  // if the error is drawn but not tied to the field. Null means that the field points at no
  // message, or at an element that is not there.
  const id = need("familyTransfer.amount").getAttribute("aria-describedby");
  return id === null ? null : (document.getElementById(id)?.textContent ?? null);
}

/**
 * Supplies the two things the form cannot be saved without. The recipient and the date already
 * have defaults, and the reason and note are optional, so `fill` followed by a tap on save makes a
 * complete offer.
 */
async function fill(amount = "2500", accountId = "acc-bank") {
  await type("familyTransfer.amount", amount);
  await type("familyTransfer.account", accountId);
}

describe("RecordFamilyTransferPage states", () => {
  it("without a household shows the household lookup, whose retry looks again", async () => {
    const w = await show({ household: new StorageError("locked", StorageFailure.unreadable) });
    expect(text("familyTransfer.title")).toBe("Record family transfer");
    expect(screen.getByText("Couldn't open your ledger")).toBeInTheDocument();
    // Taken after the first load rather than assumed to be one, so the check below measures only
    // what the retry adds.
    const before = w.householdLookups.count;
    fireEvent.click(screen.getByRole("button", { name: "Retry" }));
    await settle();
    expect(w.householdLookups.count).toBe(before + 1);
    expect(byKey("familyTransfer.form")).toBeNull();
  });

  it("with no household at all says so", async () => {
    await show({ household: null });
    expect(screen.getByText("No household yet")).toBeInTheDocument();
    expect(byKey("familyTransfer.form")).toBeNull();
  });

  it("shows four loading rows while nobody is known yet", async () => {
    await show({ targets: "never" });
    const rows = document.querySelectorAll<HTMLElement>("[data-skeleton-row]");
    expect(rows).toHaveLength(4);
    // The placeholder height matches the `rowHeight` the page asks for.
    expect(rows[0]?.style.height).toBe("56px");
    expect(byKey("familyTransfer.form")).toBeNull();
  });

  it("with no one to send to, offers to invite family", async () => {
    const w = await show({ targets: [] });
    expect(text("familyTransfer.noOne")).toContain("No one to send to yet");
    expect(text("familyTransfer.noOne")).toContain(
      "A family transfer goes to another adult in your household. Invite them first.",
    );
    expect(byKey("familyTransfer.form")).toBeNull();
    // The invitation is pushed, so this page stays in the history and going back from there
    // returns to it.
    await tap("familyTransfer.noOne.invite");
    expect(w.navigator.calls).toEqual(["push /family/invite"]);
  });

  it("draws the form under the secure screen, today's date and nothing chosen", async () => {
    const w = await show();
    // One call on entry, and a second one after the unmount at the end of this test. Together they
    // show that the protection lasts as long as the page and is given back afterwards.
    expect(w.secureCalls()).toEqual([{ enabled: true }]);
    expect(text("familyTransfer.title")).toBe("Record family transfer");
    expect(screen.getByText("Rao family")).toBeInTheDocument();
    const form = need("familyTransfer.page").textContent ?? "";
    for (const words of [
      "TRANSFER AMOUNT",
      "Payer",
      "Recipient",
      "Internal transfer",
      "Not an expense",
      "Send to",
      "Pay from account",
      "Date",
      "Reason",
      "Note (optional)",
      "HOW IT IS RECORDED",
      "Sent to their phone encrypted, inside your Family space",
    ])
      expect(form).toContain(words);
    expect(need("familyTransfer.people")).toHaveAccessibleName("You, payer, to Ravi, recipient");
    // Three pieces joined: the initials "RK" from the ring, the first name "Ravi" and the caption
    // "Recipient". At large text the ring is not drawn, so this string holds only at normal scale.
    expect(text("familyTransfer.recipient")).toBe("RKRaviRecipient");
    expect(text("familyTransfer.hero.from")).toBe("From accountChoose below");
    expect(text("familyTransfer.date.text")).toBe("10 Mar 2027");
    expect(text("familyTransfer.how.out")).toBe("You · transfer outnot an expense");
    expect(text("familyTransfer.how.in")).toBe("Ravi · transfer innot income");
    expect(text("familyTransfer.how.note")).toBe(
      "The family total does not change. Ravi will be asked to confirm which account it went to.",
    );
    expect(text("familyTransfer.save")).toContain("Record transfer");
    expect(need("familyTransfer.note")).toHaveAttribute("placeholder", "What is it for?");
    expect(need("familyTransfer.note")).toHaveAttribute("maxLength", "120");
    expect(byKey("familyTransfer.error")).toBeNull();
    // A liability is no account to pay from.
    const items = [...(need("familyTransfer.account") as HTMLSelectElement).options].map((o) => o.text);
    // The first entry is the placeholder with an empty value. The bank's label carries its last
    // four digits, cash has none to add, and the credit card is missing.
    expect(items).toEqual(["Choose an account", "HDFC Savings ••4321", "Cash"]);
    w.view.unmount();
    expect(w.secureCalls()).toEqual([{ enabled: true }, { enabled: false }]);
  });

  it("without a payable account shows the card in place of the drop-down", async () => {
    await show({ accounts: [card] });
    // The list has loaded and holds only a credit card, so nothing in it can be paid from. That is
    // a different case from a list that has not arrived yet, where the drop-down stays.
    expect(text("familyTransfer.noAccount")).toBe("Add a bank or cash account first.");
    expect(byKey("familyTransfer.account")).toBeNull();
  });

  it.each([
    ["goes back", ["/family", "/family/transfer"], ["pop"]],
    ["goes to the family page with nothing to go back to", ["/family/transfer"], ["go /family"]],
  ])("its back button %s", async (_case, stack, calls) => {
    const w = await show({ stack });
    await tap("appBar.back");
    expect(w.navigator.calls).toEqual(calls);
  });
});

describe("RecordFamilyTransferPage recipients", () => {
  it("with one target shows no chips, and sends to that person", async () => {
    const w = await show({ targets: [meera] });
    // The chips are drawn only when there are at least two people to choose between; the single
    // target is the recipient without being tapped.
    expect(byKey("familyTransfer.to.u-meera")).toBeNull();
    expect(need("familyTransfer.page").textContent).not.toContain("Send to");
    expect(text("familyTransfer.how.in")).toContain("Meera");
    await fill();
    await tap("familyTransfer.save");
    expect(w.offers.map((offer) => offer.toMemberId)).toEqual(["u-meera"]);
  });

  it.each([
    ["nobody named", null, "u-ravi"],
    ["someone not among the targets", "u-child", "u-ravi"],
    ["the second target", "u-meera", "u-meera"],
  ])("with %s, the chosen chip is the recipient", async (_case, to, expected) => {
    // "u-child" stands for a link naming someone who is not among the targets: the form falls back
    // to the first target, as it does for null. The saved offer is checked as well as the chip,
    // since the two could otherwise name different people.
    const w = await show({ to });
    expect(chosen(`familyTransfer.to.${expected}`)).toBe(true);
    expect(text("familyTransfer.to.u-ravi")).toBe("Ravi");
    expect(text("familyTransfer.to.u-meera")).toBe("Meera");
    await fill();
    await tap("familyTransfer.save");
    expect(w.offers.map((offer) => offer.toMemberId)).toEqual([expected]);
  });

  it("a tapped chip becomes the recipient", async () => {
    const w = await show();
    await tap("familyTransfer.to.u-meera");
    // Both chips are read, because choosing one must also release the other.
    expect([chosen("familyTransfer.to.u-meera"), chosen("familyTransfer.to.u-ravi")]).toEqual([true, false]);
    expect(text("familyTransfer.how.in")).toBe("Meera · transfer innot income");
    await fill();
    await tap("familyTransfer.save");
    expect(w.offers[0]?.toMemberId).toBe("u-meera");
    expect(w.snacks).toEqual([["Sent to Meera. They will be asked which account it went to.", 4000]]);
  });
});

describe("RecordFamilyTransferPage accounts", () => {
  it("names the chosen account in the hero, and none once it leaves the list", async () => {
    const w = await show();
    await type("familyTransfer.account", "acc-cash");
    expect(text("familyTransfer.hero.from")).toBe("From accountCash");
    // The chosen cash account disappears from the list while the form is open. The page works out
    // the selection from the current list, so the hero and the drop-down fall back together to
    // nothing chosen.
    await w.listAccounts([bank]);
    expect(text("familyTransfer.hero.from")).toBe("From accountChoose below");
    expect((need("familyTransfer.account") as HTMLSelectElement).value).toBe("");
    // An account that turns into a liability is no longer chosen either.
    await type("familyTransfer.account", "acc-bank");
    // Same id as the chosen bank account but a liability type, so the id is still in the list and
    // only the filter on payable accounts can drop it. Cash stays in the list so that the
    // drop-down is not replaced by the "add an account" card.
    await w.listAccounts([testAccount({ ...bank, type: "otherLiability" }), cash]);
    expect(text("familyTransfer.hero.from")).toBe("From accountChoose below");
    await type("familyTransfer.amount", "100");
    // With the amount filled in, the vanished account is the only thing wrong. Had the page sent
    // the remembered id instead of the current selection, an offer would be recorded here.
    await tap("familyTransfer.save");
    expect(text("familyTransfer.account.error")).toBe("Choose the account you paid from.");
    expect(w.offers).toEqual([]);
  });
});

describe("RecordFamilyTransferPage date", () => {
  it("picks from 1 January of last year to today; cancelling keeps the date", async () => {
    const w = await show();
    await tap("familyTransfer.date");
    const input = need("familyTransfer.date.picker") as HTMLInputElement;
    // With today at 10 March 2027 the earliest day is 1 January of the year before, 2026, and the
    // latest is today itself. The picker opens on the date the form holds.
    expect([input.min, input.max, input.value]).toEqual(["2026-01-01", "2027-03-10", "2027-03-10"]);
    fireEvent.change(input, { target: { value: "2026-12-31" } });
    // Cancelling must discard the day typed into the sheet, 31 December 2026, even though it was
    // within the limits.
    await tap("familyTransfer.date.picker.cancel");
    expect(text("familyTransfer.date.text")).toBe("10 Mar 2027");

    await tap("familyTransfer.date");
    // One day past the limit, so OK has to be disabled. The next change uses the earliest allowed
    // day, to show that the lower limit itself can be picked.
    fireEvent.change(need("familyTransfer.date.picker"), { target: { value: "2027-03-11" } });
    await settle();
    expect(control("familyTransfer.date.picker.ok").disabled).toBe(true);
    fireEvent.change(need("familyTransfer.date.picker"), { target: { value: "2026-01-01" } });
    await tap("familyTransfer.date.picker.ok");
    expect(text("familyTransfer.date.text")).toBe("1 Jan 2026");

    await fill();
    await tap("familyTransfer.save");
    // The chosen day at the current local time, 15:40 in India, without the seconds.
    expect(w.offers[0]?.occurredAt).toBe(Date.UTC(2026, 0, 1, 10, 10));
  });
});

describe("RecordFamilyTransferPage reason and note", () => {
  it("a reason chip fills the note, typing moves the chips, tapping the chosen one empties it", async () => {
    await show();
    // A function, so that each use reads the input again after the last tap instead of keeping an
    // earlier value.
    const note = () => (need("familyTransfer.note") as HTMLInputElement).value;
    await tap("familyTransfer.reason.Gift");
    expect(note()).toBe("Gift");
    expect(chosen("familyTransfer.reason.Gift")).toBe(true);
    await tap("familyTransfer.reason.Loan");
    expect([note(), chosen("familyTransfer.reason.Loan"), chosen("familyTransfer.reason.Gift")]).toEqual([
      "Loan",
      true,
      false,
    ]);
    // A note that merely begins with a reason does not select it; the whole text has to match.
    await type("familyTransfer.note", "Loan for rent");
    expect(chosen("familyTransfer.reason.Loan")).toBe(false);
    // Spaces around the reason are ignored when matching, so "  Repayment " still lights the chip.
    // The next tap therefore counts as tapping the chosen chip and empties the note.
    await type("familyTransfer.note", "  Repayment ");
    expect(chosen("familyTransfer.reason.Repayment")).toBe(true);
    await tap("familyTransfer.reason.Repayment");
    expect(note()).toBe("");
    expect(transferReasonsShown()).toEqual(["Household expenses", "Repayment", "Loan", "Gift"]);
  });

  it.each([
    ["   ", null],
    ["  Diwali gift ", "Diwali gift"],
  ])("the note %j is sent as %j, with the whole offer", async (typed, sent) => {
    const w = await show();
    // The grouping comma is accepted, and 2,500.50 rupees become 250050 in the smallest unit,
    // paise, which is what `Money` holds below.
    await fill("2,500.50", "acc-cash");
    await type("familyTransfer.note", typed);
    await tap("familyTransfer.save");
    // The whole object is compared, so a field added to or dropped from the offer fails here. A
    // note of spaces alone becomes null, and any other note is trimmed. The time is the clock's
    // 10:10:27 UTC without its seconds.
    expect(w.offers).toEqual([
      {
        householdId: "H1",
        fromMemberId: "u-me",
        toMemberId: "u-ravi",
        amount: new Money(250050, Currency.inr),
        accountId: "acc-cash",
        occurredAt: Date.UTC(2027, 2, 10, 10, 10),
        localTz: "Asia/Kolkata",
        spaceId: "fam",
        note: sent,
      },
    ]);
  });
});

/**
 * Finds the chips by the start of their data key and returns their labels in document order, so
 * the caller checks the order as well as the set.
 */
function transferReasonsShown(): string[] {
  return [...document.querySelectorAll<HTMLElement>("[data-key^='familyTransfer.reason.']")].map(
    (chip) => chip.textContent ?? "",
  );
}

describe("RecordFamilyTransferPage save", () => {
  it("asks for the amount and the account, and keeps the messages until the next attempt", async () => {
    const w = await show();
    await tap("familyTransfer.save");
    expect(amountError()).toBe("Enter an amount.");
    expect(text("familyTransfer.account.error")).toBe("Choose the account you paid from.");
    expect(byKey("familyTransfer.error")).toBeNull();
    // Zero is typed to show that it is refused like an empty field. Correcting the fields does not
    // clear the messages by itself: the account error is still there until the second save
    // replaces both.
    await type("familyTransfer.amount", "0");
    await type("familyTransfer.account", "acc-bank");
    expect(text("familyTransfer.account.error")).toBe("Choose the account you paid from.");
    await tap("familyTransfer.save");
    expect(amountError()).toBe("Enter an amount.");
    expect(byKey("familyTransfer.account.error")).toBeNull();
    expect(w.offers).toEqual([]);
  });

  it("signed out, says so above the recipients with the field errors, and sends nothing", async () => {
    const w = await show({ userId: null });
    // The account is chosen but the amount is left empty, so the attempt is wrong in two ways.
    // Both messages must appear at once, so that the member does not fix one only to meet the
    // other.
    await type("familyTransfer.account", "acc-bank");
    await tap("familyTransfer.save");
    expect(text("familyTransfer.error")).toBe("Sign in to send money to a family member.");
    expect(need("familyTransfer.error")).toHaveAttribute("aria-live", "polite");
    expect(amountError()).toBe("Enter an amount.");
    const form = need("familyTransfer.form");
    // The order matters for reading: the general message comes before the chips and fields in the
    // form.
    expect(form.firstElementChild).toBe(need("familyTransfer.error"));
    expect(w.offers).toEqual([]);
  });

  // Each row gives the error the offer returns, the text expected above the recipients and the
  // text expected under the amount. The error's key decides the place: "amount" goes to the field,
  // while "toMember" and errors without a key go above.
  it.each([
    [
      "the recipient, above the recipients",
      new ValidationError("Set up family sharing before sending money to a family member", {
        key: "toMember",
      }),
      "Set up family sharing before sending money to a family member",
      null,
    ],
    [
      "the amount, under the amount",
      new ValidationError("Enter an amount", { key: "amount" }),
      null,
      "Enter an amount",
    ],
    [
      "any other failure, above the recipients",
      new NetworkError("Couldn't reach the server"),
      "Couldn't reach the server",
      null,
    ],
  ])("a refusal of %s", async (_case, error, above, underAmount) => {
    const w = await show();
    w.offer.answer = new Err(error);
    await fill();
    await tap("familyTransfer.save");
    expect(byKey("familyTransfer.error")?.textContent ?? null).toBe(above);
    expect(amountError()).toBe(underAmount);
    // After a refusal the form must be usable again, with the page still open and no message
    // claiming success.
    expect(control("familyTransfer.save").disabled).toBe(false);
    expect(w.navigator.calls).toEqual([]);
    expect(w.snacks).toEqual([]);
  });

  it("without a Family space sends none, for the use case to refuse", async () => {
    const w = await show({ spaceId: null });
    await fill();
    await tap("familyTransfer.save");
    // The page does not stop the save itself when the space id is null. It passes the null on and
    // leaves the refusal to the call.
    expect(w.offers[0]?.spaceId).toBeNull();
  });

  it.each([
    ["goes back", ["/family", "/family/transfer"], ["pop"]],
    ["goes to the family page with nothing to go back to", ["/family/transfer"], ["go /family"]],
  ])("on success says who was sent it and %s", async (_case, stack, calls) => {
    const w = await show({ stack });
    await fill();
    await tap("familyTransfer.save");
    expect(w.snacks).toEqual([["Sent to Ravi. They will be asked which account it went to.", 4000]]);
    expect(w.navigator.calls).toEqual(calls);
  });

  it("while saving, disables every control but the amount, and a second tap sends nothing more", async () => {
    const w = await show();
    await fill();
    await tap("familyTransfer.reason.Gift");
    // The hold must be in place before the tap, or the fake would answer at once and the disabled
    // state could not be seen.
    const release = w.holdOffers();
    await tap("familyTransfer.save");
    // The key is compared along with its state, so a failure names the control that stayed
    // enabled.
    for (const key of [
      "familyTransfer.to.u-ravi",
      "familyTransfer.to.u-meera",
      "familyTransfer.account",
      "familyTransfer.date",
      "familyTransfer.reason.Gift",
      "familyTransfer.note",
      "familyTransfer.save",
    ])
      expect([key, control(key).disabled]).toEqual([key, true]);
    expect(control("familyTransfer.amount").disabled).toBe(false);
    expect(
      need("familyTransfer.save").querySelector("[role='progressbar'], [aria-busy='true']"),
    ).not.toBeNull();
    // The second click lands while the first offer is still held. The answer is then set to a
    // failure, so that the form comes back and its re-enabled note can be checked after the
    // release.
    fireEvent.click(need("familyTransfer.save"));
    w.offer.answer = new Err(new NetworkError("Couldn't reach the server"));
    await release();
    expect(w.offers).toHaveLength(1);
    expect(text("familyTransfer.error")).toBe("Couldn't reach the server");
    expect(control("familyTransfer.note").disabled).toBe(false);
  });

  it("an answer after the page was left changes nothing", async () => {
    const w = await show();
    await fill();
    const release = w.holdOffers();
    await tap("familyTransfer.save");
    // Unmounted while the offer is pending. The offer itself is not withdrawn, so one is still
    // recorded, but its answer may no longer show a snack bar or move the navigator, which by then
    // could be on another page.
    w.view.unmount();
    await release();
    expect(w.offers).toHaveLength(1);
    expect(w.snacks).toEqual([]);
    expect(w.navigator.calls).toEqual([]);
  });
});

describe("RecordFamilyTransferPage at 360 px", () => {
  it.each([1.3, 2])("text scale %f: drops the pictures and stacks the tiles", async (textScale) => {
    await show({ textScale });
    expect(byKey("familyTransfer.recipient.ring")).toBeNull();
    const page = need("familyTransfer.page");
    for (const icon of ["calendar_month", "account_balance", "lock", "info", "edit"])
      expect([icon, page.querySelector(`[data-icon='${icon}']`)]).toEqual([icon, null]);
    // The grid is the parent of the stat tile. One column at large text means that the two tiles
    // sit under each other.
    expect((need("familyTransfer.hero.from").parentElement as HTMLElement).style.gridTemplateColumns).toBe(
      "1fr",
    );
    // 328 is the 360 px of the layout less 16 px of padding on either side. Only widths written
    // inline in pixels are examined; percentages and elements without a width are passed over.
    for (const element of page.querySelectorAll<HTMLElement>("*")) {
      const width = Number.parseFloat(element.style.width);
      if (!Number.isNaN(width) && element.style.width.endsWith("px")) expect(width).toBeLessThanOrEqual(328);
    }
    expect(need("familyTransfer.how.note").style.overflowWrap).toBe("anywhere");
  });

  // The counterpart of the test above. Without it, a page that never drew the pictures at all
  // would pass the large text cases.
  it("at text scale 1 keeps the rings, the icons and the tiles side by side", async () => {
    await show();
    expect(byKey("familyTransfer.recipient.ring")).not.toBeNull();
    expect(need("familyTransfer.page").querySelector("[data-icon='account_balance']")).not.toBeNull();
    expect((need("familyTransfer.hero.from").parentElement as HTMLElement).style.gridTemplateColumns).toBe(
      "1fr 1fr",
    );
  });
});
