/*
 * Drives the inbox section through a rendered page over a real provider container, with the family
 * providers replaced by recording fakes. A case calls world with the transfers, accounts, names
 * and answers it needs, then taps by data key and looks at the recorded calls, the snack bar
 * messages and the cards left. An accept or decline that answers Ok also takes the transfer out of
 * the fake stream, so a card's disappearance comes from the stream as the section reads it. The
 * later cases hold a call open to look at the time between tap and answer.
 */
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { currentUserIdProvider } from "../../../app/di/family_roster_providers";
import {
  acceptFamilyTransferProvider,
  declineFamilyTransferProvider,
  familyMemberNamesProvider,
  incomingFamilyTransfersProvider,
} from "../../../app/di/family_transfer_providers";
import { deviceLocalTimeProvider, localTimezoneProvider } from "../../../app/di/transactions_providers";
import { renderInDesign } from "../../../core/design_system/environment/design_test_render";
import type { Override } from "../../../core/di/override";
import { ProviderContainer } from "../../../core/di/provider_container";
import { ProviderScope } from "../../../core/di/react_bindings";
import type { StreamObserver } from "../../../core/di/stream_provider";
import { Currency } from "../../../core/money/currency";
import { Money } from "../../../core/money/money";
import { FakeAppNavigator } from "../../../core/navigation/fake_app_navigator";
import { wallClockProvider } from "../../../core/platform/platform_providers";
import { indiaStandardTime } from "../../../core/utils/fixed_offset_local_time";
import type { AccountType } from "../../../domain/accounts/account_type";
import { NotFoundError } from "../../../domain/errors/not_found_error";
import { ValidationError } from "../../../domain/errors/validation_error";
import type {
  AcceptedFamilyTransfer,
  AcceptFamilyTransferParams,
  FamilyTransfer,
} from "../../../domain/family/family_transfer";
import { Err, Ok, type Result } from "../../../domain/result/result";
import { addSeededAccounts } from "../../../test_support/bills_screen_world";
import { signedInLedgerContainerOverrides } from "../../../test_support/ledger_container_overrides";
import { ledgerPerTest } from "../../../test_support/ledger_per_test";
import { testHouseholdId } from "../../../test_support/ledger_test_database";
import { byKey, need, settle } from "../../../test_support/page_queries";
import { testPlatformOverrides } from "../../../test_support/platform_test_overrides";
import { FamilyTransferInboxSection } from "./family_transfer_inbox_section";

// Unmounts what a case rendered, so the next case's lookups by key do not meet cards left over
// from it.
afterEach(cleanup);

const ledger = ledgerPerTest({ withHousehold: true });
// 10 March 2025, 12:00 in India.
const now = Date.UTC(2025, 2, 10, 6, 30);
/**
 * Both the recipient in the default transfer and the user world signs in unless a case says
 * otherwise, so the member id recorded for a call can be compared with it.
 */
const me = "member-me";

/**
 * Fills in an offered transfer around the id a case gives. The amount counts minor units: 2_500_00
 * is 250000 paise and reads ₹2,500.00 on the card. The given fields are spread last, so they win
 * over the defaults.
 */
function transfer(fields: Partial<FamilyTransfer> & Pick<FamilyTransfer, "id">): FamilyTransfer {
  return {
    householdId: testHouseholdId,
    fromMemberId: "member-asha",
    toMemberId: me,
    amount: new Money(2_500_00, Currency.inr),
    // 7 March 2025, 09:00 in India.
    occurredAt: Date.UTC(2025, 2, 7, 3, 30),
    note: null,
    status: "offered",
    spaceId: "space-family",
    ...fields,
  };
}

/** The offered transfers as the family stream would give them: a transfer answered leaves the list. */
class OfferedTransfers {
  /**
   * Replaced as a whole by answer rather than edited in place, so a list already handed to an
   * observer keeps its content.
   */
  private list: FamilyTransfer[];
  private readonly observers = new Set<StreamObserver<ReadonlyArray<FamilyTransfer>>>();

  constructor(initial: ReadonlyArray<FamilyTransfer>) {
    this.list = [...initial];
  }

  /**
   * The shape the overridden stream provider returns. A new observer gets the current list during
   * subscribe itself, so the section has its transfers without waiting for a change. Unsubscribing
   * drops the observer from the set, and later answers no longer reach it.
   */
  readonly source = {
    subscribe: (observer: StreamObserver<ReadonlyArray<FamilyTransfer>>) => {
      this.observers.add(observer);
      observer.next(this.list);
      return { unsubscribe: () => this.observers.delete(observer) };
    },
  };

  /**
   * Drops one transfer and tells the observers still subscribed. With T1 and T2 offered, answering
   * T1 sends a list holding T2 alone; an id not in the list sends an equal list again.
   */
  answer(id: string): void {
    this.list = this.list.filter((item) => item.id !== id);
    for (const observer of this.observers) observer.next(this.list);
  }
}

/** A held call: the case settles it when it has looked at the screen meanwhile. */
function held<T>() {
  // The empty function is a placeholder that satisfies the type until the promise is built. A
  // promise runs its executor at once, so by the return below settleWith is already the real
  // resolver.
  let settleWith: (value: T) => void = () => undefined;
  const promise = new Promise<T>((resolve) => {
    settleWith = resolve;
  });
  return { promise, settleWith };
}

/**
 * Takes the same input the accept use case gets, so a case can answer by it, hold the call or
 * throw.
 */
type AcceptAnswer = (input: AcceptFamilyTransferParams) => Promise<Result<AcceptedFamilyTransfer>>;

interface WorldOptions {
  readonly transfers?: ReadonlyArray<FamilyTransfer>;
  readonly accounts?: ReadonlyArray<readonly [string, AccountType]>;
  readonly names?: ReadonlyArray<readonly [string, string]>;
  /**
   * Null means signed out, while leaving it out signs in the default member.
   */
  readonly userId?: string | null;
  readonly acceptAnswer?: AcceptAnswer;
  readonly declineAnswer?: (transferId: string) => Promise<Result<void>>;
  /** Leaves the app's own family wiring in place. */
  readonly appWiring?: boolean;
  /** Privacy mode on. */
  readonly hidden?: boolean;
}

/**
 * Builds the container, seeds the accounts, renders the section and waits for it to settle before
 * handing back the recorders. The defaults are one transfer T1 from Asha, no accounts, a signed-in
 * user and calls that succeed. With appWiring the family overrides are dropped, so the transfers,
 * names, user and answers in the options have no effect.
 */
async function world(options: WorldOptions = {}) {
  const offered = new OfferedTransfers(options.transfers ?? [transfer({ id: "T1" })]);
  const accepted: AcceptFamilyTransferParams[] = [];
  const declined: { memberId: string; transferId: string }[] = [];
  const acceptAnswer: AcceptAnswer =
    options.acceptAnswer ?? (async () => new Ok({ mergedCapture: false, transactionId: "TX1" }));
  const declineAnswer = options.declineAnswer ?? (async () => new Ok(undefined));
  const family: Override[] =
    options.appWiring === true
      ? []
      : [
          incomingFamilyTransfersProvider.overrideWith(() => offered.source),
          familyMemberNamesProvider.overrideWithValue(new Map(options.names ?? [["member-asha", "Asha"]])),
          currentUserIdProvider.overrideWithValue(options.userId === undefined ? me : options.userId),
          acceptFamilyTransferProvider.overrideWithValue({
            // The input is recorded before the answer is awaited, so accepted counts calls that
            // are still held, refused or thrown as well. A refusal or a throw leaves the transfer
            // in the stream, and the card has to stay.
            call: async (input) => {
              accepted.push(input);
              const result = await acceptAnswer(input);
              if (result.isOk) offered.answer(input.transferId);
              return result;
            },
          }),
          declineFamilyTransferProvider.overrideWithValue((memberId) => ({
            // The provider's value is a function of the member id, so the record can show for whom
            // the section declined as well as which transfer.
            call: async (transferId) => {
              declined.push({ memberId, transferId });
              const result = await declineAnswer(transferId);
              if (result.isOk) offered.answer(transferId);
              return result;
            },
          })),
        ];
  const container = ledger.keep(
    new ProviderContainer({
      overrides: testPlatformOverrides([
        ...signedInLedgerContainerOverrides(ledger.db),
        wallClockProvider.overrideWithValue({ nowMs: () => now }),
        deviceLocalTimeProvider.overrideWithValue(indiaStandardTime),
        localTimezoneProvider.overrideWithValue("Asia/Kolkata"),
        ...family,
      ]),
    }),
  );
  // Seeded before the render, and returned in world's result so that cases can compare the
  // generated ids with the select's value and the accept input.
  const accounts = await addSeededAccounts(ledger, container, options.accounts ?? [], null);
  // Messages are kept in the order shown. The duration the section passes along is not recorded.
  const snacks: string[] = [];
  const navigator = new FakeAppNavigator(["/transactions/inbox"]);
  const view = renderInDesign(
    <ProviderScope container={container}>
      <div data-key="test.page">
        <FamilyTransferInboxSection householdId={testHouseholdId} />
      </div>
    </ProviderScope>,
    { navigator, hidden: options.hidden, services: { showSnackBar: (message) => snacks.push(message) } },
  );
  await settle();
  return { accounts, accepted, declined, snacks, navigator, view, offered };
}

/**
 * Clicks and then waits for the follow-up work, so a case can look at the result directly. Cases
 * that need several clicks with nothing in between call fireEvent themselves.
 */
const tap = async (key: string) => {
  fireEvent.click(need(key));
  await settle();
};
/**
 * Sets the select of one transfer's card to an account id, as a user picking that option would.
 */
const choose = async (transferId: string, accountId: string) => {
  fireEvent.change(need(`familyTransfer.account-${transferId}`), { target: { value: accountId } });
  await settle();
};
const isDisabled = (key: string) => (need(key) as HTMLButtonElement | HTMLSelectElement).disabled;

describe("FamilyTransferInboxSection", () => {
  it("takes no room without incoming transfers, also as the app wires it over a ledger without any", async () => {
    // The section renders null for an empty list, so the wrapper div around it has no child
    // elements. Counting them also catches an empty frame or a stray heading.
    await world({ transfers: [] });
    expect(need("test.page").childElementCount).toBe(0);
    // Takes the first page away before the second is rendered; otherwise two elements with the key
    // test.page would be in the document.
    cleanup();
    await world({ appWiring: true, accounts: [["HDFC Savings", "bank"]] });
    expect(need("test.page").childElementCount).toBe(0);
  });

  it("shows each transfer under its heading in the stream's order: sender, amount, date and note", async () => {
    // T2 comes before T1, so sorting by id would fail the order check. The sender of T1 has no
    // entry in the names, which brings out the neutral label, and T1 has no note, so its date line
    // must lack the separator.
    await world({
      transfers: [
        transfer({ id: "T2", note: "Rent share", amount: new Money(12_000_50, Currency.inr) }),
        transfer({ id: "T1", fromMemberId: "member-unknown" }),
      ],
      accounts: [["HDFC Savings", "bank"]],
    });
    const section = need("familyTransfers.section");
    expect(section.textContent).toContain("From family");
    // The prefix ends in a hyphen and so matches the cards alone: the controls' keys have a dot
    // after familyTransfer, and the section's key has an s there.
    const cards = [...section.querySelectorAll("[data-key^='familyTransfer-']")];
    expect(cards.map((card) => card.getAttribute("data-key"))).toEqual([
      "familyTransfer-T2",
      "familyTransfer-T1",
    ]);
    const [noted, plain] = cards.map((card) => card.textContent ?? "");
    expect(noted).toContain("Asha sent you money");
    expect(noted).toContain("₹12,000.50");
    expect(noted).toContain("7 Mar · Rent share");
    expect(plain).toContain("A family member sent you money");
    expect(plain).toContain("₹2,500.00");
    expect(plain).toContain("7 Mar");
    expect(plain).not.toContain("·");
    expect(screen.getAllByText("Add to which account?")).toHaveLength(2);
  });

  it("masks the amount in privacy mode", async () => {
    await world({ hidden: true, accounts: [["HDFC Savings", "bank"]] });
    const card = need("familyTransfer-T1");
    // Looks for the bare digits, without the currency sign or decimals, so a partly masked amount
    // would fail too.
    expect(card.textContent).not.toContain("2,500");
    expect(screen.getByText("Amount hidden")).toBeTruthy();
  });

  it("without an account offers to add one, cannot accept, and still declines", async () => {
    const { navigator, declined, accepted, snacks } = await world();
    expect(byKey("familyTransfer.account-T1")).toBeNull();
    // The accept button gets no handler while there are no accounts, and that disables it.
    // Declining needs no account and stays open.
    expect(isDisabled("familyTransfer.accept-T1")).toBe(true);
    await tap("familyTransfer.addAccount-T1");
    expect(need("familyTransfer.addAccount-T1").textContent).toContain("Add an account first");
    expect(navigator.calls).toEqual(["push /accounts/new"]);
    await tap("familyTransfer.decline-T1");
    expect(declined).toEqual([{ memberId: me, transferId: "T1" }]);
    expect(accepted).toEqual([]);
    // A successful decline shows no message; the card's leaving is the sign. T1 was the single
    // transfer, so the whole section goes with it.
    expect(snacks).toEqual([]);
    expect(byKey("familyTransfers.section")).toBeNull();
  });

  it("with one account shows it chosen and accepts into it without a choice", async () => {
    const { accounts, accepted, snacks } = await world({ accounts: [["HDFC Savings", "bank"]] });
    const only = accounts[0]!;
    const select = need("familyTransfer.account-T1") as HTMLSelectElement;
    // Nobody has chosen anything here: accountFor falls back to the household's one account, and
    // the select shows the same id that accept will send.
    expect(select.value).toBe(only.id);
    expect(select.selectedOptions[0]?.textContent).toBe("HDFC Savings");
    await tap("familyTransfer.accept-T1");
    // The whole input is compared, so an extra, missing or mixed-up field fails. The time zone is
    // the value world put into localTimezoneProvider.
    expect(accepted).toEqual([
      {
        transferId: "T1",
        householdId: testHouseholdId,
        memberId: me,
        accountId: only.id,
        localTz: "Asia/Kolkata",
      },
    ]);
    expect(snacks).toEqual(["Added to your account."]);
    expect(byKey("familyTransfer-T1")).toBeNull();
  });

  it("with two accounts asks for a choice first, then accepts into the one chosen", async () => {
    const { accounts, accepted, snacks } = await world({
      accounts: [
        ["HDFC Savings", "bank"],
        ["Cash", "cash"],
      ],
      acceptAnswer: async () => new Ok({ mergedCapture: true, transactionId: "TX9" }),
    });
    // Two accounts and no choice give no account id, so the select stands on its blank option. The
    // accept button can still be pressed, and the tap answers with a message in place of a call.
    expect((need("familyTransfer.account-T1") as HTMLSelectElement).value).toBe("");
    await tap("familyTransfer.accept-T1");
    expect(accepted).toEqual([]);
    expect(snacks).toEqual(["Choose the account it went to."]);
    // The second account is picked, so code that quietly took the first one would fail below.
    await choose("T1", accounts[1]!.id);
    expect((need("familyTransfer.account-T1") as HTMLSelectElement).value).toBe(accounts[1]!.id);
    await tap("familyTransfer.accept-T1");
    expect(accepted.map((input) => input.accountId)).toEqual([accounts[1]!.id]);
    // The use case confirmed the pending captured credit rather than posting a second transaction.
    expect(snacks.at(-1)).toBe("Added — matched the bank credit you already had.");
  });

  it("signed out, neither accepts nor declines", async () => {
    const { accepted, declined, snacks } = await world({
      userId: null,
      accounts: [["HDFC Savings", "bank"]],
    });
    await tap("familyTransfer.accept-T1");
    await tap("familyTransfer.decline-T1");
    expect(accepted).toEqual([]);
    expect(declined).toEqual([]);
    // The one message is from the accept tap, which treats a missing user like a missing account.
    // The decline tap returns without a message.
    expect(snacks).toEqual(["Choose the account it went to."]);
    need("familyTransfer-T1");
  });

  // The text a NotFoundError carries to the user; the name passed to its constructor does not
  // appear in it.
  const missing = "We couldn't find that item. It may have been deleted.";
  it.each([
    {
      what: "accept is refused",
      action: "accept",
      answer: async () => new Err(new ValidationError("This transfer was already handled")),
      shown: "This transfer was already handled",
    },
    {
      what: "accept throws",
      action: "accept",
      // Throws instead of returning an Err, which covers the path where the section turns a thrown
      // error into a result. The snack bar must read the same as for a returned one.
      answer: async () => {
        throw new NotFoundError("family transfer");
      },
      shown: missing,
    },
    {
      what: "decline is refused",
      action: "decline",
      answer: async () => new Err(new ValidationError("This transfer is not addressed to you")),
      shown: "This transfer is not addressed to you",
    },
    {
      what: "decline finds nothing",
      action: "decline",
      answer: async () => new Err(new NotFoundError("family transfer")),
      shown: missing,
    },
  ] as const)(
    "shows the error's message when the $what, and keeps the transfer usable",
    async ({ action, answer, shown }) => {
      // The action picks which fake gets the failing answer, and further down it also forms the
      // key of the button to tap and to check.
      const { snacks } = await world({
        accounts: [["HDFC Savings", "bank"]],
        ...(action === "accept" ? { acceptAnswer: answer as AcceptAnswer } : { declineAnswer: answer }),
      });
      await tap(`familyTransfer.${action}-T1`);
      expect(snacks).toEqual([shown]);
      need("familyTransfer-T1");
      // The busy mark must be cleared after a failure, or the user could not try again.
      expect(isDisabled(`familyTransfer.${action}-T1`)).toBe(false);
    },
  );

  it("holds a transfer's controls while its call runs and leaves the others usable", async () => {
    // Keeps the accept of T1 open, so the screen can be checked while the call is under way.
    const call = held<Result<AcceptedFamilyTransfer>>();
    const { accepted, declined, snacks } = await world({
      transfers: [transfer({ id: "T1" }), transfer({ id: "T2" })],
      accounts: [["HDFC Savings", "bank"]],
      acceptAnswer: () => call.promise,
    });
    await tap("familyTransfer.accept-T1");
    for (const key of [
      "familyTransfer.account-T1",
      "familyTransfer.decline-T1",
      "familyTransfer.accept-T1",
    ]) {
      // The key is passed as the message, so a failure in the loop names the control it was about.
      expect(isDisabled(key), key).toBe(true);
    }
    // T1 is being accepted, so a decline tapped now must not reach the use case.
    await tap("familyTransfer.decline-T1");
    expect(declined).toEqual([]);
    for (const key of [
      "familyTransfer.account-T2",
      "familyTransfer.decline-T2",
      "familyTransfer.accept-T2",
    ]) {
      expect(isDisabled(key), key).toBe(false);
    }
    // The resolution sets off state updates in the section, so it runs inside act; settle then
    // waits for the rest. The fake takes T1 out of the stream on this Ok, and T2 remains as it
    // was.
    await act(async () => call.settleWith(new Ok({ mergedCapture: false, transactionId: "TX1" })));
    await settle();
    expect(accepted.map((input) => input.transferId)).toEqual(["T1"]);
    expect(snacks).toEqual(["Added to your account."]);
    expect(byKey("familyTransfer-T1")).toBeNull();
    expect(isDisabled("familyTransfer.accept-T2")).toBe(false);
  });

  it("answers a transfer once for a double tap, and not with both answers", async () => {
    const call = held<Result<AcceptedFamilyTransfer>>();
    const { accepted, declined } = await world({
      accounts: [["HDFC Savings", "bank"]],
      acceptAnswer: () => call.promise,
    });
    // Three taps in one go, before the busy mark can draw.
    fireEvent.click(need("familyTransfer.accept-T1"));
    fireEvent.click(need("familyTransfer.accept-T1"));
    fireEvent.click(need("familyTransfer.decline-T1"));
    await settle();
    await act(async () => call.settleWith(new Ok({ mergedCapture: false, transactionId: "TX1" })));
    await settle();
    expect(accepted).toHaveLength(1);
    expect(declined).toEqual([]);
  });

  it("shows nothing for an answer that arrives after the section left the screen", async () => {
    const call = held<Result<AcceptedFamilyTransfer>>();
    const { snacks, view } = await world({
      accounts: [["HDFC Savings", "bank"]],
      acceptAnswer: () => call.promise,
    });
    await tap("familyTransfer.accept-T1");
    view.unmount();
    // An error is used because it would surely show a message on a mounted section. After the
    // unmount the section must drop the result.
    await act(async () => call.settleWith(new Err(new ValidationError("This transfer was already handled"))));
    await settle();
    expect(snacks).toEqual([]);
  });
});
