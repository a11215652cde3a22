/*
 * Drives the rendered transaction form through its DOM and checks what reaches the ledger, the
 * household's spaces, the family offer and the draft confirmation. Before each test a new ledger
 * gets one household and three accounts; openPage then builds a provider container over that
 * ledger, mounts the page and returns a World whose arrays the replaced providers and services
 * write into. Tests find elements by their data-key, act on them, wait with settle, and then
 * compare the DOM, the stored rows or the recorded calls. Containers are collected as pages open,
 * so that teardown can dispose them before the database they read.
 */
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { StrictMode } from "react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type PickedPhoto, photoPickerProvider } from "../../../app/di/attachments_providers";
import { confirmCapturedDraftsProvider } from "../../../app/di/captured_drafts_providers";
import { createCategoryProvider } from "../../../app/di/categories_providers";
import { currentUserIdProvider } from "../../../app/di/family_roster_providers";
import {
  familyTransferTargetsProvider,
  offerFamilyTransferProvider,
} from "../../../app/di/family_transfer_providers";
import { scanReceiptBytesProvider } from "../../../app/di/receipt_ocr_providers";
import {
  familySpaceIdProvider,
  resolveRecordSpaceProvider,
  spacesProvider,
} from "../../../app/di/spaces_providers";
import { spacesRepositoryProvider } from "../../../app/di/spaces_repository_providers";
import {
  deviceLocalTimeProvider,
  transactionsRepositoryProvider,
} from "../../../app/di/transactions_providers";
import { renderInDesign } from "../../../core/design_system/environment/design_test_render";
import type { Override } from "../../../core/di/override";
import { ProviderContainer } from "../../../core/di/provider_container";
import { ProviderScope } from "../../../core/di/react_bindings";
import { Currency } from "../../../core/money/currency";
import { Money } from "../../../core/money/money";
import { FakeAppNavigator } from "../../../core/navigation/fake_app_navigator";
import { indiaStandardTime } from "../../../core/utils/fixed_offset_local_time";
import type { ConfirmationItem } from "../../../domain/capture/review_captured_drafts";
import type { OfferFamilyTransferParams } from "../../../domain/family/family_transfer";
import { ReceiptExtraction, ReceiptField } from "../../../domain/receipts/receipt_extraction";
import { ReceiptOcrResult } from "../../../domain/receipts/receipt_ocr_result";
import { Ok } from "../../../domain/result/result";
import type { ResolveRecordSpace } from "../../../domain/spaces/resolve_record_space";
import type { Space } from "../../../domain/spaces/space";
import { SpaceId } from "../../../domain/spaces/space_id";
import type { SpacesRepository } from "../../../domain/spaces/spaces_repository";
import type { NewTransaction } from "../../../domain/transactions/new_transaction";
import { familyMember } from "../../../test_support/family_roster_fixture";
import { householdSpacesServer } from "../../../test_support/household_spaces_server";
import { insertAccounts } from "../../../test_support/ledger_posting_fixtures";
import {
  insertTestHousehold,
  type LedgerTestDatabase,
  openLedgerTestDatabase,
  testHouseholdId,
} from "../../../test_support/ledger_test_database";
import { type TempLedgerStorage, tempLedgerStorage } from "../../../test_support/node_ledger_storage";
import { testPlatformOverrides } from "../../../test_support/platform_test_overrides";
import { signedInLedgerOverrides } from "../../../test_support/signed_in_ledger_overrides";
import type { AddTransactionPageProps } from "../application/add_transaction_page_props";
import { lastUsedAccountProvider } from "../application/add_transaction_providers";
import { AddTransactionPage } from "./add_transaction_page";

/**
 * The ids sort as bank, cash, card, while beforeEach inserts cash, card, bank. The account lists
 * expected below read Savings, Wallet, Card, so they follow the id order and not the order of
 * insertion. Changing an id can therefore change those expectations.
 */
const bank = "01HZX3V6J6T8Q2M4N5P7R9ACCA";
const cash = "01HZX3V6J6T8Q2M4N5P7R9ACCB";
const card = "01HZX3V6J6T8Q2M4N5P7R9ACCC";

/**
 * Both are replaced before each test, so no row or stored file carries over from one test to the
 * next. Code that needs them must run inside a test or a hook, not while the describe block is
 * being collected.
 */
let ledger: LedgerTestDatabase;
let files: TempLedgerStorage;
/**
 * A list and not a single variable, because one test may open the page more than once and every
 * container it made has to be disposed.
 */
const containers: ProviderContainer[] = [];
beforeEach(async () => {
  ledger = openLedgerTestDatabase();
  files = tempLedgerStorage();
  await insertTestHousehold(ledger.db);
  await insertAccounts(ledger.db, [
    { id: cash, type: "cash", name: "Wallet" },
    { id: card, type: "creditCard", name: "Card" },
    { id: bank, type: "bank", name: "Savings" },
  ]);
});
afterEach(async () => {
  // splice(0) hands back all the containers and empties the shared list in one step, so the next
  // test starts with none. They go first because their providers still hold the database that is
  // disposed on the next line.
  for (const container of containers.splice(0)) container.dispose();
  await ledger.dispose();
  files.dispose();
});

/** Pops with the page's result, so a test sees what the opener would get. */
class ResultNavigator extends FakeAppNavigator {
  readonly results: unknown[] = [];
  /**
   * Keeps the result before the route is popped. The result is not passed on to the base class, so
   * this list is where a test reads it; a pop without a result is recorded as undefined.
   */
  override pop(result?: unknown): void {
    this.results.push(result);
    super.pop();
  }
}

interface World {
  readonly navigator: ResultNavigator;
  readonly container: ProviderContainer;
  /** The photos the next picks give. */
  readonly picks: PickedPhoto[];
  /**
   * Filled by the replaced offer provider, in the order the page sends the offers. A family
   * transfer shows up here and not in the ledger.
   */
  readonly offers: OfferFamilyTransferParams[];
  /**
   * Filled by the replaced confirmation provider, one item per confirmed draft, whichever of its
   * two recording methods was called.
   */
  readonly confirmed: ConfirmationItem[];
  readonly snackBars: string[];
}

/** The household's spaces as the server lists them. */
const householdSpaces: ReadonlyArray<Space> = [
  { id: new SpaceId("FAM"), householdId: "srv-1", name: "Family", kind: "family", createdBy: "u-head" },
  { id: new SpaceId("S-ADULTS"), householdId: "srv-1", name: "Adults", kind: "adults", createdBy: "u-head" },
  { id: new SpaceId("S-TRIPS"), householdId: "srv-1", name: "Trips", kind: "custom", createdBy: "u-head" },
];

/**
 * Waits for work that runs over several promises and renders. Each of the 25 turns waits for a
 * zero-delay timer, which lets the promise callbacks queued so far run first, and act applies the
 * React updates they cause. The count is a fixed bound and not a condition: a chain that needs
 * more timer turns would still be unfinished when this returns.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 25; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

/**
 * Mounts the page with the given props over the current ledger and returns once its first loads
 * have settled. The options pick which household the page sees. With none given there is no family
 * space, no listed space, nobody to send money to, and a receipt scan that fails.
 */
async function openPage(
  props: AddTransactionPageProps = {},
  options: {
    /**
     * What a scan of a picked photo reads. When left out, the scan reports a failure instead of an
     * empty reading.
     */
    readonly reading?: ReceiptExtraction;
    /**
     * Switches on two things at once: the family space FAM, and Asha (U2) as a person money can be
     * sent to. With a server given, only the second still depends on it.
     */
    readonly family?: boolean;
    /**
     * Used only when no server is given, as are the family space and ruleSpace; a server replaces
     * all three.
     */
    readonly spaces?: ReadonlyArray<Space>;
    /** The space the household's sharing rules give a new transaction; "" for none. */
    readonly ruleSpace?: string;
    /** False: the roster names nobody money can be sent to. */
    readonly targets?: boolean;
    /** The household's spaces, grants and rules as the server keeps them, read through the app's own providers. */
    readonly server?: SpacesRepository;
  } = {},
): Promise<World> {
  // These arrays are shared by reference between the replaced providers below and the returned
  // World. A test may therefore add a pick after the page is open, and calls made later appear in
  // lists it already holds.
  const picks: PickedPhoto[] = [];
  const offers: OfferFamilyTransferParams[] = [];
  const confirmed: ConfirmationItem[] = [];
  const snackBars: string[] = [];
  // The signed-in ledger setup comes first and the entries for this page follow it. Photo, scan,
  // offer and confirmation are replaced by functions that answer at once, while transactions and
  // accounts still go through the ledger database.
  const overrides: Override[] = [
    ...signedInLedgerOverrides(ledger.db, { storage: files.storage }),
    deviceLocalTimeProvider.overrideWithValue(indiaStandardTime),
    photoPickerProvider.overrideWithValue(async () => picks.shift() ?? null),
    scanReceiptBytesProvider.overrideWithValue(async () =>
      options.reading === undefined ? ReceiptOcrResult.failed : ReceiptOcrResult.done(options.reading),
    ),
    currentUserIdProvider.overrideWith(async () => "U1"),
    ...(options.server === undefined
      ? [
          familySpaceIdProvider.overrideWith(async () => (options.family ? "FAM" : null)),
          spacesProvider.overrideWithValue(options.spaces ?? []),
          ...(options.ruleSpace === undefined
            ? []
            : [
                resolveRecordSpaceProvider.overrideWithValue({
                  // An undefined ruleSpace has already been filtered out above, leaving the app's
                  // own resolver in place, so the fallback here only satisfies the type inside the
                  // closure. The empty id is a deliberate answer meaning that no rule applies, and
                  // differs from leaving the option out.
                  call: async () => new SpaceId(options.ruleSpace ?? ""),
                } as unknown as ResolveRecordSpace),
              ]),
        ]
      : [spacesRepositoryProvider.overrideWithValue(options.server)]),
    familyTransferTargetsProvider.overrideWith(async () =>
      options.family && options.targets !== false ? [familyMember("U2", "Asha")] : [],
    ),
    offerFamilyTransferProvider.overrideWithValue({
      // Records the offer and answers with success, without writing a row. That is why a test can
      // expect an empty ledger after a family transfer.
      call: async (offer) => {
        offers.push(offer);
        return new Ok({ transactionId: "T5", transferId: "F5" });
      },
    }),
    confirmCapturedDraftsProvider.overrideWithValue({
      // Both execute and call record into the same list, so a test need not know which of them the
      // page uses. They differ in the answer: this one returns the bare outcome, and call wraps
      // the same outcome in Ok.
      execute: async (records) => {
        confirmed.push(...records);
        return { alreadyRecorded: 0, possibleDuplicates: 0, transactionIds: ["T9"] };
      },
      call: async (records) => {
        confirmed.push(...records);
        return new Ok({ alreadyRecorded: 0, possibleDuplicates: 0, transactionIds: ["T9"] });
      },
      // Throws so that a page which starts to confirm drafts inside another unit of work fails its
      // test at once.
      confirmWithin: async () => {
        throw new Error("The page confirms drafts on their own");
      },
    }),
  ];
  // Registered for teardown right after it is built and before anything is rendered, so a render
  // that throws still leaves it to be disposed.
  const container = new ProviderContainer({ overrides: testPlatformOverrides(overrides) });
  containers.push(container);
  // Two routes are on the stack so that the page has one to return to. The form closes itself only
  // when the navigator can pop; with a single route a successful save might leave no result to
  // check.
  const navigator = new ResultNavigator(["/transactions", "/transactions/new"]);
  // As the app runs it: strict mode mounts the page, unmounts it and mounts it again.
  renderInDesign(
    <StrictMode>
      <ProviderScope container={container}>
        <AddTransactionPage {...props} />
      </ProviderScope>
    </StrictMode>,
    { navigator, services: { showSnackBar: (message) => snackBars.push(message) } },
  );
  await settle();
  return { navigator, container, picks, offers, confirmed, snackBars };
}

/**
 * Looks in the whole document and gives null when nothing matches, which the tests use to assert
 * that a card or a mark is absent. The type argument is only a cast: the element's real kind is
 * not checked.
 */
const byKey = <T extends HTMLElement = HTMLElement>(key: string) =>
  document.querySelector<T>(`[data-key="${key}"]`);
/**
 * Looked up again on each call and never cached, because the form remounts the amount input when
 * its amount generation changes. An element held from before a reset would be detached from the
 * page.
 */
const amountField = () => byKey<HTMLInputElement>("amount")!;
const select = (key: string) => byKey<HTMLSelectElement>(key)!;
/**
 * The visible labels in document order, the placeholder entry included, so comparing them checks
 * both the content and the order.
 */
const optionTexts = (key: string) => [...select(key).options].map((option) => option.text);

/**
 * Clicks and then waits, since a save, a photo pick or a reset may finish only after several
 * renders. A key that is not on the page makes the click throw, so a missing button fails the test
 * here.
 */
async function tap(key: string) {
  fireEvent.click(byKey(key)!);
  await settle();
}

/**
 * Reads the stored rows back through the page's own container, and so as the signed-in member sees
 * them. An empty array proves that nothing was saved; each test that expects a row saves exactly
 * one and takes the first.
 */
async function transactionsOf(world: World) {
  const repository = world.container.read(transactionsRepositoryProvider);
  const ids = await repository.ids(testHouseholdId, null);
  return Promise.all(ids.map((id) => repository.detail(id)));
}

describe("AddTransactionPage", () => {
  // The route's amount is in minor units: 250000 paise is ₹2,500, shown as 2,500 in the field and
  // stored again as 250000.
  it("opens a card payment from the route as a transfer from the bank and saves it", async () => {
    const world = await openPage({ type: "transfer", to: card, amount: 250000 });
    expect(amountField().value).toBe("2,500");
    expect(byKey("type_transfer")?.getAttribute("aria-pressed")).toBe("true");
    // The route named only the destination, so the source account was chosen by the form.
    expect(select("account").value).toBe(bank);
    expect(select("toAccount").value).toBe(card);
    expect(byKey("categoryCard")).toBeNull();
    await tap("save");
    // Optional chaining keeps a missing row from throwing here; the comparison below then fails
    // with undefined in each place, which shows what was lacking.
    const [saved] = await transactionsOf(world);
    expect([saved?.type, saved?.amount.minor, saved?.accountId, saved?.toAccountId]).toEqual([
      "transfer",
      250000,
      bank,
      card,
    ]);
    expect(world.snackBars).toEqual(["Transaction saved"]);
    expect(world.navigator.results).toEqual([true]);
    // The look-up does not follow the rows by itself: the save asked for it again.
    const lastUsed = world.container.read(lastUsedAccountProvider(testHouseholdId));
    // Either side of the transfer is accepted as the last used account. The text covers a look-up
    // without a value, which then fails the check with a readable word.
    expect([bank, card]).toContain(lastUsed.hasValue ? lastUsed.value : "not loaded");
  });

  // An untouched form has no amount, so the save stops at validation: the message appears, the
  // button can be pressed again, and the ledger stays empty.
  it("shows a validation message under its field and opens the save button again", async () => {
    const world = await openPage();
    await tap("save");
    expect(screen.getByText("Enter an amount greater than ₹0")).toBeTruthy();
    expect(byKey<HTMLButtonElement>("save")?.disabled).toBe(false);
    expect(await transactionsOf(world)).toEqual([]);
  });

  it("fills an empty amount and merchant from a receipt, drops the mark on typing, and resets", async () => {
    // The total is in minor units, so 45000 becomes 450 in the amount field.
    const reading = new ReceiptExtraction({
      merchant: new ReceiptField("Super Mart", 8500),
      total: new ReceiptField(45000, 9000),
    });
    const world = await openPage({}, { reading });
    // The photo is queued after the page is open, because the picker takes from this array only
    // when the button is tapped. With the array empty it would answer null, as if nobody had
    // picked a photo.
    world.picks.push({ bytes: new Uint8Array([1]), mimeType: "image/jpeg", name: "bill.jpg" });
    await tap("addAttachment");
    expect(amountField().value).toBe("450");
    expect(byKey<HTMLInputElement>("payee")?.value).toBe("Super Mart");
    expect(byKey("fromReceipt-amount")?.textContent).toContain("From receipt — check");
    expect(byKey("fromReceipt-payee")).not.toBeNull();
    expect(screen.getByText("Photo attached")).toBeTruthy();
    // Typing over a value from the receipt makes it the user's own, so the mark on the amount goes
    // away while the photo stays attached until the reset.
    fireEvent.change(amountField(), { target: { value: "451" } });
    await settle();
    expect(byKey("fromReceipt-amount")).toBeNull();
    await tap("reset");
    // The reset clears the merchant as well as the amount, although only the amount was retyped
    // after the scan.
    expect([amountField().value, byKey<HTMLInputElement>("payee")?.value]).toEqual(["", ""]);
    expect(screen.getByText("Add a photo of the bill")).toBeTruthy();
  });

  it("picks categories: a pending sub-category selects its parent and row; one beyond the chips goes in front", async () => {
    // Creates through whichever world is current when it is called, which is why world is a
    // reassigned variable below. A failed creation gives an empty id instead of throwing.
    const create = (name: string, parentId: string | null = null) =>
      world.container
        .read(createCategoryProvider)
        .call({
          householdId: testHouseholdId,
          name,
          kind: "expense",
          icon: "food",
          colorToken: "primary",
          parentId,
          isSystem: false,
        })
        .then((result) => (result.isOk ? result.value : ""));
    let world = await openPage();
    const ids = [];
    for (const name of ["A", "B", "C", "D", "E"]) ids.push(await create(name));
    // The parent is ids[2], the category C, so selecting this child should select C's chip as
    // well.
    const sub = await create("C child", ids[2]!);
    const initial: NewTransaction = {
      householdId: testHouseholdId,
      type: "expense",
      amount: new Money(100, Currency.inr),
      occurredAt: Date.UTC(2025, 2, 5, 5),
      localTz: "Asia/Kolkata",
      accountId: cash,
      categoryId: sub,
      scope: "private",
    };
    // Unmounts the first page so that key look-ups cannot find two forms in the document. The
    // second page gets a new container over the same ledger, where the categories created above
    // are already stored.
    cleanup();
    world = await openPage({ initial, editId: null });
    // Reduces the chip row to ids in display order, with a star after the pressed one, so one
    // comparison covers the order, the number and the selection.
    const chips = () =>
      [...(byKey("categoryChips")?.querySelectorAll('[data-key^="categoryChip-"]') ?? [])].map(
        (chip) =>
          `${chip.getAttribute("data-key")?.slice("categoryChip-".length)}${chip.getAttribute("aria-pressed") === "true" ? "*" : ""}`,
      );
    // Three of the five categories get a chip. C is already among them, so the row keeps its order
    // and C is only marked as pressed.
    expect(chips()).toEqual([ids[0], ids[1], `${ids[2]}*`]);
    expect(select(`subcategory-${ids[2]}`).value).toBe(sub);
    fireEvent.change(select("category"), { target: { value: ids[4] } });
    await settle();
    // E is fifth and has no chip of its own, so it takes the front place and C drops off the end:
    // A, B, C becomes E, A, B. C's sub-category list goes with it.
    expect(chips()).toEqual([`${ids[4]}*`, ids[0], ids[1]]);
    expect(byKey(`subcategory-${ids[2]}`)).toBeNull();
  });

  it("sends money to a family member as an offer, with the hint, never as a transaction", async () => {
    const world = await openPage({ type: "transfer", amount: 5000 }, { family: true });
    expect(optionTexts("toAccount")).toEqual([
      "Choose account",
      "Savings",
      "Wallet",
      "Card",
      "Asha (family)",
    ]);
    // The destination list mixes accounts and people; the family: prefix in the value is what
    // tells U2 apart from an account id.
    fireEvent.change(select("toAccount"), { target: { value: "family:U2" } });
    await settle();
    expect(byKey("familyTransferHint")).not.toBeNull();
    expect(byKey("shareWithFamily")).not.toBeNull();
    await tap("save");
    // The sender U1 comes from the signed-in user and the bank was chosen by the form. The offer
    // carries the family space although the share switch was not touched.
    expect(
      world.offers.map((offer) => [offer.fromMemberId, offer.toMemberId, offer.accountId, offer.spaceId]),
    ).toEqual([["U1", "U2", bank, "FAM"]]);
    expect(await transactionsOf(world)).toEqual([]);
    expect(world.snackBars).toEqual(["Sent to family. They will be asked which account it went to."]);
  });

  // The columns after the case name are the space the rule gives, whether the share switch is
  // tapped, the text on the share card, and the space id stored with the transaction. An empty
  // rule starts private, so one tap shares; a rule with a space starts shared, so one tap makes it
  // private. An id missing from the listing is still stored, and only its name falls back to a
  // general wording.
  it.each<[string, string, boolean, string, string | null]>([
    ["no rule: private until switched on, then the family space", "", true, "Visible in Family", "FAM"],
    ["a rule's space, by its name", "S-TRIPS", false, "Visible in Trips", "S-TRIPS"],
    ["a rule's space switched off", "S-TRIPS", true, "Only you can see this", null],
    ["a rule's space the listing does not hold", "S-GONE", false, "Visible in your family space", "S-GONE"],
  ])("shares into the household's spaces: %s", async (_case, ruleSpace, flip, subtitle, saved) => {
    const world = await openPage({}, { family: true, spaces: householdSpaces, ruleSpace });
    if (flip) await tap("shareWithFamily");
    expect(byKey("shareCard")?.textContent).toContain(subtitle);
    fireEvent.change(amountField(), { target: { value: "500" } });
    await settle();
    await tap("save");
    const [transaction] = await transactionsOf(world);
    expect([transaction?.amount.minor, transaction?.spaceId]).toEqual([50000, saved]);
  });

  it("puts a new transaction where the household's rules say, from the spaces on the server", async () => {
    // The server's member and the signed-in user are both U1, so the grants and rules read here
    // belong to the person entering the transaction. No ruleSpace is given: the app's own resolver
    // has to arrive at Trips.
    const world = await openPage({}, { family: true, server: householdSpacesServer("U1") });
    expect(byKey("shareCard")?.textContent).toContain("Visible in Trips");
    fireEvent.change(amountField(), { target: { value: "500" } });
    await settle();
    await tap("save");
    // Read back under the member's own grants: the record is in Trips and the member still sees it.
    const [transaction] = await transactionsOf(world);
    expect([transaction?.amount.minor, transaction?.spaceId]).toEqual([50000, "S-TRIPS"]);
  });

  it("offers no share card while the household has no family space", async () => {
    // The listing and a rule are both present, so the missing family space alone is what removes
    // the card.
    await openPage({}, { spaces: householdSpaces, ruleSpace: "S-TRIPS" });
    expect(byKey("shareCard")).toBeNull();
  });

  it("lists no family member as a destination while the roster names nobody to send money to", async () => {
    // The family space still exists here; only the list of people is empty. This separates the two
    // conditions that the family option switches on together.
    await openPage({ type: "transfer", amount: 5000 }, { family: true, targets: false });
    expect(optionTexts("toAccount")).toEqual(["Choose account", "Savings", "Wallet", "Card"]);
  });

  it("when editing offers no family destination, share card or recurring card", async () => {
    const initial: NewTransaction = {
      householdId: testHouseholdId,
      type: "transfer",
      amount: new Money(100, Currency.inr),
      occurredAt: Date.UTC(2025, 2, 5, 5),
      localTz: "Asia/Kolkata",
      accountId: cash,
      toAccountId: bank,
      scope: "private",
    };
    // T1 is not inserted into the ledger, since this test reads only the opened form and never
    // saves. The household does have a family, so what is absent below is absent because of
    // editing.
    await openPage({ initial, editId: "T1" }, { family: true });
    expect(screen.getByText("Edit transaction")).toBeTruthy();
    // Months count from 0 in Date.UTC, so the 2 is March. The instant is 05:00 UTC, and India's
    // offset of 5 hours 30 minutes makes it 10:30 in the morning on the same day.
    expect(byKey("date")?.parentElement?.textContent).toBe("5 Mar 2025 · 10:30 AM");
    expect(byKey("save")?.textContent).toContain("Save changes");
    expect(optionTexts("toAccount")).not.toContain("Asha (family)");
    expect([byKey("shareWithFamily"), byKey("recurring")]).toEqual([null, null]);
  });

  it("confirms a captured draft with the bill it settles", async () => {
    const prefill: NewTransaction = {
      householdId: testHouseholdId,
      type: "expense",
      amount: new Money(99900, Currency.inr),
      occurredAt: Date.UTC(2025, 2, 5, 5),
      localTz: "Asia/Kolkata",
      accountId: bank,
      payee: "Power Co",
      scope: "private",
    };
    // The same prefill is passed twice: as initial it fills the fields, and inside draft it
    // travels with the draft's id and the bill to settle.
    const world = await openPage({
      type: "expense",
      initial: prefill,
      draft: { draftId: "D1", settleBillId: "B7", prefill },
    });
    expect(byKey("addTxn.captured")?.textContent).toContain("Auto-captured — check and save");
    fireEvent.change(byKey<HTMLInputElement>("payee")!, { target: { value: "Power Company" } });
    await tap("save");
    // The confirmed record holds the edited payee, so the form's current values are sent and not
    // the captured ones, while the draft and bill ids pass through unchanged.
    expect(
      world.confirmed.map((record) => [record.draftId, record.settleBillId, record.transaction.payee]),
    ).toEqual([["D1", "B7", "Power Company"]]);
    expect([world.snackBars, world.navigator.results]).toEqual([["Transaction added"], [true]]);
  });
});
