/*
 * Runs the transaction details page against a test ledger database and checks what it shows, which
 * forms it opens and how its overlays close. A test calls setUp to fill the database and build the
 * provider container, create to store transactions through the app's own use case, and open to
 * draw the page, in that order, since the later steps read the container. Navigation, snack bars,
 * photos and picture decoding are replaced by recorders or in-memory versions that the tests
 * inspect. The second group covers the receipt card and its viewer.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { attachmentsRepositoryProvider } from "../../../app/di/attachments_providers";
import { backRequestsProvider } from "../../../app/di/back_requests";
import { currentUserIdProvider, familyMemberNamesProvider } from "../../../app/di/family_roster_providers";
import { spacesProvider } from "../../../app/di/spaces_providers";
import { spacesRepositoryProvider } from "../../../app/di/spaces_repository_providers";
import { deviceLocalTimeProvider } from "../../../app/di/transactions_providers";
import { renderInDesign } from "../../../core/design_system/environment/design_test_render";
import type { Override } from "../../../core/di/override";
import { ProviderContainer } from "../../../core/di/provider_container";
import { ProviderScope } from "../../../core/di/react_bindings";
import { Currency } from "../../../core/money/currency";
import { Money } from "../../../core/money/money";
import { FakeAppNavigator } from "../../../core/navigation/fake_app_navigator";
import { imageDecoderProvider, wallClockProvider } from "../../../core/platform/platform_providers";
import { indiaStandardTime } from "../../../core/utils/fixed_offset_local_time";
import { AttachmentInfo } from "../../../domain/attachments/attachment_info";
import type { AttachmentsRepository } from "../../../domain/attachments/attachments_repository";
import { NotFoundError } from "../../../domain/errors/not_found_error";
import { addTransactionArgs } from "../../../domain/navigation/route_arguments";
import type { Space } from "../../../domain/spaces/space";
import { SpaceId } from "../../../domain/spaces/space_id";
import type { SpacesRepository } from "../../../domain/spaces/spaces_repository";
import type { NewTransaction } from "../../../domain/transactions/new_transaction";
import { SplitAllocation, SplitParticipant } from "../../../domain/transactions/split_allocation";
import { householdSpacesServer } from "../../../test_support/household_spaces_server";
import { ledgerContainerOverrides } from "../../../test_support/ledger_container_overrides";
import { accountA, accountB, insertAccounts } from "../../../test_support/ledger_posting_fixtures";
import {
  insertTestHousehold,
  type LedgerTestDatabase,
  openLedgerTestDatabase,
  testHouseholdId,
} from "../../../test_support/ledger_test_database";
import { testImageDecoder, testPlatformOverrides } from "../../../test_support/platform_test_overrides";
import { addExpenseArgsOf } from "../application/add_expense_state";
import { addTransactionPageProps } from "../application/add_transaction_page_props";
import { createTransactionProvider } from "../application/add_transaction_providers";
import { TransactionDetailsPage } from "./transaction_details_page";

// 5 March 2025, 21:07 in India.
const at = Date.UTC(2025, 2, 5, 15, 37);
/**
 * The fixed clock, 1 June 2025 at noon in India. It lies well after the transactions' own time, so
 * a date taken from the clock can't be confused with a copied one.
 */
const now = Date.UTC(2025, 5, 1, 6, 30);
const inr = Currency.inr;
/**
 * Bytes the test decoder accepts as a picture, in contrast to the plain text used for the broken
 * photo below.
 */
const jpeg = Uint8Array.of(0xff, 0xd8, 0xff, 0xe0, 1, 2, 3);

/**
 * Replaced before each test, so no transaction carries over and positions such as "1 of 2" count
 * only the test's own rows.
 */
let ledger: LedgerTestDatabase;
/**
 * Assigned by setUp, not by the hook, because the overrides differ from test to test.
 */
let container: ProviderContainer;

beforeEach(() => {
  ledger = openLedgerTestDatabase();
});
afterEach(async () => {
  // The container goes first, so its providers are let go before the database under them is
  // closed. The question mark covers a test that failed before setUp had built one.
  container?.dispose();
  await ledger.dispose();
});

/** Pops with a result, which the page hands back after a delete; pushes answer as told. */
class ResultNavigator extends FakeAppNavigator {
  /**
   * One entry per pop, with undefined for a pop without a result, so an empty list proves that the
   * page was not closed.
   */
  readonly results: unknown[] = [];
  /**
   * What the next pushed page returns. It stays undefined unless a test sets it, as if the form
   * had been closed without saving.
   */
  pushAnswer: unknown;
  override pop(result?: unknown): void {
    this.results.push(result);
    super.pop();
  }
  override push(location: string, extra?: unknown): Promise<unknown> {
    // The base class still records the call and the extra; its own promise is dropped in favour of
    // the answer below, which is ready at once.
    void super.push(location, extra);
    return Promise.resolve(this.pushAnswer);
  }
}

/** Receipt photos kept in memory, the way the ledger's repository answers. */
class MemoryAttachments implements AttachmentsRepository {
  constructor(
    readonly rows: AttachmentInfo[] = [],
    readonly bytes = new Map<string, Uint8Array>(),
  ) {}
  async addPhoto(): Promise<string> {
    // Throws, so a page that unexpectedly tried to add a photo would fail instead of passing
    // unnoticed.
    throw new Error("not used");
  }
  async listForTransaction(transactionId: string) {
    // Filters when called, so rows pushed after the repository was built are seen. Tests rely on
    // this, as a row needs a transaction id that exists only after create.
    return this.rows.filter((row) => row.transactionId === transactionId);
  }
  async readPhoto(id: string) {
    const found = this.bytes.get(id);
    // A row without bytes is how a test describes a photo that is listed but can't be read.
    if (found === undefined) throw new NotFoundError("attachment");
    return found;
  }
}

/**
 * What open hands back. The navigator and snacks keep recording after it returns, so a test can
 * tap and then look at them.
 */
interface World {
  readonly navigator: ResultNavigator;
  readonly snacks: string[];
  readonly decoder: ReturnType<typeof testImageDecoder>;
  readonly unmount: () => void;
}

/** The household's spaces as the server lists them, names opened where this phone can. */
const householdSpaces: ReadonlyArray<Space> = [
  { id: new SpaceId("S-FAMILY"), householdId: "srv-1", name: "Family", kind: "family", createdBy: "u-head" },
  { id: new SpaceId("S-ADULTS"), householdId: "srv-1", name: "Adults", kind: "adults", createdBy: "u-head" },
  { id: new SpaceId("S-TRIPS"), householdId: "srv-1", name: "Trips", kind: "custom", createdBy: "u-head" },
];

/**
 * Lets thirty rounds of zero-length timers pass, so that chains of database reads, provider
 * updates and redraws can finish one after another. Running them within act has React apply the
 * resulting updates before the test goes on.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 30; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

/**
 * A private expense of 125,050 minor units, which the page shows as ₹1,250.50. The given fields
 * are spread last and win, including an explicit null such as a missing payee.
 */
function newTxn(fields: Partial<NewTransaction>): NewTransaction {
  return {
    householdId: testHouseholdId,
    type: "expense",
    amount: new Money(125_050, inr),
    occurredAt: at,
    localTz: "Asia/Kolkata",
    accountId: accountA,
    scope: "private",
    ...fields,
  };
}

/**
 * Fills the database and builds the container, and returns the decoder so that open can pass it
 * on. By default there are two accounts, no photos and no family names.
 */
async function setUp(
  options: {
    readonly accounts?: number;
    readonly attachments?: MemoryAttachments;
    readonly names?: ReadonlyMap<string, string>;
    readonly spaces?: ReadonlyArray<Space>;
    /** The household's spaces on the server, read through the app's own providers, for this member. */
    readonly server?: { readonly spaces: SpacesRepository; readonly userId: string };
  } = {},
) {
  await insertTestHousehold(ledger.db);
  // The slice keeps the first accounts, so a count of 1 leaves only HDFC Savings, the account
  // newTxn uses.
  const accounts = [
    { id: accountA, name: "HDFC Savings" },
    { id: accountB, name: "Cash wallet" },
  ].slice(0, options.accounts ?? 2);
  await insertAccounts(ledger.db, accounts);
  const decoder = testImageDecoder();
  // The two ways to supply spaces work at different depths. With spaces, the finished list
  // replaces spacesProvider's value; with server, only the repository and the user id are replaced
  // and spacesProvider itself runs. Giving neither leaves the defaults alone.
  const overrides: Override[] = [
    ...ledgerContainerOverrides(ledger.db),
    deviceLocalTimeProvider.overrideWithValue(indiaStandardTime),
    wallClockProvider.overrideWithValue({ nowMs: () => now }),
    imageDecoderProvider.overrideWithValue(decoder),
    attachmentsRepositoryProvider.overrideWithValue(options.attachments ?? new MemoryAttachments()),
    familyMemberNamesProvider.overrideWithValue(options.names ?? new Map()),
    ...(options.spaces === undefined ? [] : [spacesProvider.overrideWithValue(options.spaces)]),
    ...(options.server === undefined
      ? []
      : [
          spacesRepositoryProvider.overrideWithValue(options.server.spaces),
          currentUserIdProvider.overrideWithValue(options.server.userId),
        ]),
  ];
  container = new ProviderContainer({ overrides: testPlatformOverrides(overrides) });
  return decoder;
}

/**
 * Stores through the real use case and throws its message on a refusal, so a wrong fixture fails
 * here and not later as a puzzling page.
 */
async function create(fields: Partial<NewTransaction>): Promise<string> {
  const result = await container.read(createTransactionProvider).call(newTxn(fields));
  if (!result.isOk) throw new Error(result.error.message);
  return result.value;
}

/**
 * Starts with the list below the details page in the navigator, so a pop has somewhere to go. The
 * type is null unless a test opens the page with one. Returns after the first loads have settled.
 */
async function open(
  id: string,
  decoder: ReturnType<typeof testImageDecoder>,
  type: "expense" | null = null,
): Promise<World> {
  const navigator = new ResultNavigator(["/transactions", `/transactions/${id}`]);
  const snacks: string[] = [];
  const view = renderInDesign(
    <ProviderScope container={container}>
      <TransactionDetailsPage id={id} type={type} />
    </ProviderScope>,
    { navigator, services: { showSnackBar: (text) => snacks.push(text) } },
  );
  await settle();
  return { navigator, snacks, decoder, unmount: view.unmount };
}

/**
 * Gives the first match in the whole document, which also finds overlays drawn outside the page's
 * own element.
 */
const keyed = (key: string) => document.querySelector<HTMLElement>(`[data-key="${key}"]`);
/** A row's value as it reads, without the icons' glyph names. */
const rowText = (label: string) => {
  // Works on a copy, because the icon names are removed next and the drawn page must stay intact.
  const row = keyed(`details.row.${label}`)?.cloneNode(true) as HTMLElement | undefined;
  if (row === undefined) return null;
  for (const hidden of row.querySelectorAll("[aria-hidden='true']")) hidden.remove();
  // Removes the first occurrence of the label, leaving the value: "AccountHDFC Savings" becomes
  // "HDFC Savings".
  return row.textContent?.replace(label, "") ?? null;
};
/**
 * Throws with the key when the element is missing, which names the failed step, and waits for
 * whatever the click set off.
 */
const tap = async (key: string) => {
  const element = keyed(key);
  if (element === null) throw new Error(`no ${key}`);
  fireEvent.click(element);
  await settle();
};

describe("transaction details", () => {
  it("shows an expense with its hero, facts and rows", async () => {
    const decoder = await setUp();
    const id = await create({ payee: "Swiggy" });
    await open(id, decoder);
    expect(screen.getByText("Swiggy")).toBeTruthy();
    // The amount is stored as a positive number; the minus sign comes from the type being an
    // expense.
    expect(keyed("details-amount")?.textContent).toContain("-₹1,250.50");
    // The stored UTC time 15:37 plus India's five and a half hours is 21:07.
    expect(screen.getByText("DEBITED • 5 MAR 2025, 9:07 PM")).toBeTruthy();
    expect([rowText("Account"), rowText("Shared with"), rowText("Note"), rowText("Source")]).toEqual([
      "HDFC Savings",
      "Only you",
      "No notes",
      "Added by hand",
    ]);
    // A row without meaning here is left out, as with Status, while a missing category keeps its
    // row and shows a dash.
    expect([keyed("details.row.Status"), keyed("details.row.Category")?.textContent]).toEqual([
      null,
      "Category—",
    ]);
    // The only transaction: nothing to step to.
    expect(keyed("prev")).toBeNull();
    expect(screen.getByText("No receipt attached")).toBeTruthy();
  });

  // The third case matters most: a space id that is not in the list still reads as "Family", so a
  // shared transaction is not shown as "Only you". That text is expected for the null id.
  it.each<[string, string | null, string]>([
    ["a space the household lists, by its name", "S-TRIPS", "Trips"],
    ["a space whose name this phone cannot open, by its kind's name", "S-ADULTS", "Adults"],
    ["a space the listing no longer holds", "S-GONE", "Family"],
    ["no space", null, "Only you"],
  ])("names who it is shared with: %s", async (_case, spaceId, shown) => {
    const decoder = await setUp({ spaces: householdSpaces });
    const id = await create({ spaceId });
    await open(id, decoder);
    expect(rowText("Shared with")).toBe(shown);
  });

  // Uses the server option, so the name passes through the real spaces provider instead of a
  // ready-made list.
  it("names a space from the household's spaces on the server", async () => {
    const decoder = await setUp({ server: { spaces: householdSpacesServer("U1"), userId: "U1" } });
    const id = await create({ spaceId: "S-TRIPS" });
    await open(id, decoder);
    expect(rowText("Shared with")).toBe("Trips");
  });

  it("steps to the next and previous transaction of its list, the ends disabled", async () => {
    const decoder = await setUp();
    // 86,400,000 milliseconds is one day, which puts this transaction behind the other: the list
    // runs from newest to oldest.
    const older = await create({ payee: "Older", occurredAt: at - 86_400_000 });
    const newer = await create({ payee: "Newer" });
    await open(newer, decoder);
    // The newer one is first although it was created second, so the position follows the date.
    expect(keyed("details.position")?.textContent).toBe("1 of 2");
    expect((keyed("prev") as HTMLButtonElement).disabled).toBe(true);
    // Stepping changes the transaction within the same page; both the payee and the position must
    // follow.
    await tap("next");
    expect([screen.getByText("Older"), keyed("details.position")?.textContent]).toEqual([
      expect.anything(),
      "2 of 2",
    ]);
    expect((keyed("next") as HTMLButtonElement).disabled).toBe(true);
    await tap("prev");
    expect(screen.getByText("Newer")).toBeTruthy();
    // Makes sure that two separate transactions were stepped through.
    expect(older).not.toBe(newer);
  });

  // The two expenses are there on purpose: the expense list has entries to step through, but the
  // opened income is not among them. The buttons are then absent, not just disabled.
  it("shows no steps when opened with a type its transaction does not have", async () => {
    const decoder = await setUp();
    const income = await create({ payee: "Salary", type: "income" });
    await create({ payee: "Lunch" });
    await create({ payee: "Rent" });
    await open(income, decoder, "expense");
    expect([screen.getByText("Salary") !== null, keyed("prev"), keyed("next")]).toEqual([true, null, null]);
  });

  // Money moving between own accounts is neither spent nor earned, hence no sign. Move is
  // disabled, Split is not drawn at all, and Duplicate stays available.
  it("shows a transfer without a minus sign, with both accounts, and refuses to move it", async () => {
    const decoder = await setUp();
    const id = await create({ type: "transfer", toAccountId: accountB, payee: null });
    await open(id, decoder);
    expect(keyed("details-amount")?.textContent).toContain("₹1,250.50");
    expect(keyed("details-amount")?.textContent).not.toContain("-");
    expect([rowText("From account"), rowText("To account")]).toEqual(["HDFC Savings", "Cash wallet"]);
    expect((keyed("action_Move") as HTMLButtonElement).disabled).toBe(true);
    expect((keyed("action_Duplicate") as HTMLButtonElement).disabled).toBe(false);
    expect(keyed("action_Split")).toBeNull();
  });

  // The counterpart takes the side the money comes from or goes to, and the own account takes the
  // other. M1 is in the names map and shows as Ravi; M9 is not and falls back to "Family member".
  it.each<[boolean, string, string, string, string]>([
    [true, "From", "Ravi (family)", "To account", "HDFC Savings"],
    [false, "From account", "HDFC Savings", "To", "Family member (family)"],
  ])(
    "shows a family transfer (coming in: %s) with its counterpart, and only Delete open",
    async (incoming, firstLabel, first, secondLabel, second) => {
      const decoder = await setUp({ names: new Map([["M1", "Ravi"]]) });
      const id = await create({
        type: "transfer",
        payee: "Family",
        familyCounterpart: { memberId: incoming ? "M1" : "M9", transferId: "F1", incoming },
      });
      await open(id, decoder);
      expect([rowText(firstLabel), rowText(secondLabel)]).toEqual([first, second]);
      // Reads the four buttons in a fixed order, so the expected list below is Edit, Duplicate,
      // Move, Delete.
      const disabled = ["action_Edit", "action_Duplicate", "action_Move", "action_Delete"].map(
        (dataKey) => (keyed(dataKey) as HTMLButtonElement).disabled,
      );
      expect(disabled).toEqual([true, true, true, false]);
    },
  );

  // No transaction is created, so the id can't be found. Back must remain, or the user would be
  // stuck on the message.
  it("says so when the transaction does not exist", async () => {
    const decoder = await setUp();
    await open("01HZX3V6J6T8Q2M4N5P7R9NONE", decoder);
    expect(screen.getByText("Transaction not found")).toBeTruthy();
    expect([keyed("appBar.back") !== null, keyed("action_Edit")]).toEqual([true, null]);
  });

  // Follows the whole chain: the account sheet, then the question naming the chosen account, then
  // the message. The row is checked last, as it proves that the page reloaded after the move.
  it("moves to the chosen account after the confirmation, and says where", async () => {
    const decoder = await setUp();
    const id = await create({ payee: "Fuel" });
    const world = await open(id, decoder);
    await tap("action_Move");
    await tap(`move_${accountB}`);
    expect(screen.getByRole("alertdialog").textContent).toContain("Move to Cash wallet?");
    await tap("confirmMove");
    expect(world.snacks).toEqual(["Moved to Cash wallet"]);
    expect(rowText("Account")).toBe("Cash wallet");
  });

  // Each case gives the button that opens an overlay and the selector that finds it. The same
  // steps then apply to all three, as each must take the platform's back for itself.
  it.each([
    ["the receipt viewer", "receipt-thumb-A1", '[data-key="receipt-viewer-page"]'],
    ["the move sheet", "action_Move", '[role="dialog"]'],
    ["the delete question", "action_Delete", '[role="alertdialog"]'],
  ])(
    "the platform's back closes %s and leaves the page and its transaction as they were",
    async (_, opener, overlay) => {
      const attachments = new MemoryAttachments();
      const decoder = await setUp({ attachments });
      const id = await create({ payee: "Fuel" });
      // Added between create and open: the row needs the new id, and the page reads the list when
      // it is drawn. Only the viewer case uses the photo.
      attachments.rows.push(new AttachmentInfo("A1", id, "fuel.jpg", "image/jpeg", 10));
      attachments.bytes.set("A1", jpeg);
      const world = await open(id, decoder);
      await tap(opener);
      expect(document.querySelector(overlay)).not.toBeNull();
      let handled = false;
      // Handling back changes the page's state, so it runs within act; the result is carried out
      // through a variable.
      act(() => {
        handled = container.read(backRequestsProvider).handle();
      });
      await settle();
      // The empty lists show that back did no more than close the overlay: the navigator was not
      // called, and no move or delete was reported.
      expect([handled, document.querySelector(overlay), world.navigator.calls, world.snacks]).toEqual([
        true,
        null,
        [],
        [],
      ]);
      // Nothing holds the back any more: the next one is the router's.
      expect(container.read(backRequestsProvider).handle()).toBe(false);
      // The transaction is still on its first account, so closing the move sheet this way counted
      // as no choice.
      expect([screen.getByText("Fuel") !== null, rowText("Account")]).toEqual([true, "HDFC Savings"]);
    },
  );

  // With one account there is no target, and the page says so in place of opening an empty sheet.
  it("asks for another account before a move when there is only one", async () => {
    const decoder = await setUp({ accounts: 1 });
    const world = await open(await create({ payee: "Fuel" }), decoder);
    await tap("action_Move");
    expect(world.snacks).toEqual(["Add another account to move this transaction."]);
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("deletes after the confirmation and closes with true; a cancel keeps it", async () => {
    const decoder = await setUp();
    const id = await create({ payee: "Gym" });
    const world = await open(id, decoder);
    await tap("action_Delete");
    fireEvent.click(screen.getByText("Cancel"));
    await settle();
    // A cancelled question must not close the page, so nothing has been popped yet. The second
    // round starts from the same open page.
    expect(world.navigator.results).toEqual([]);
    await tap("action_Delete");
    await tap("confirmDelete");
    // One message and one result in total, so the cancelled attempt left no trace. The true tells
    // the page below that something was deleted.
    expect([world.snacks, world.navigator.results]).toEqual([["Transaction deleted"], [true]]);
  });

  it("opens the forms: an edit with the id, a duplicate dated now without one, a split on the expense page", async () => {
    const decoder = await setUp();
    const id = await create({ payee: "Books" });
    const world = await open(id, decoder);
    // Holds what was last pushed for each location. Edit and Duplicate push the same location, so
    // each extra has to be read right after its tap, before the next one replaces it.
    const extras = world.navigator.extras;
    await tap("action_Edit");
    const edit = extras.get("/transactions/new");
    await tap("action_Duplicate");
    const duplicate = extras.get("/transactions/new");
    await tap("action_Split");
    const split = extras.get("/transactions/new/expense");
    expect(world.navigator.calls).toEqual([
      "push /transactions/new",
      "push /transactions/new",
      "push /transactions/new/expense",
    ]);
    // Read the way the two forms' route rows read their extras.
    const formOf = (extra: unknown) =>
      addTransactionPageProps(addTransactionArgs({ query: new URLSearchParams(), extra }));
    // Decoding with the forms' own functions checks that the extras are in a shape those forms
    // understand, and not merely that something was pushed.
    const editProps = formOf(edit);
    const duplicateProps = formOf(duplicate);
    const splitArgs = addExpenseArgsOf(split);
    expect([
      editProps.type,
      editProps.editId,
      editProps.initial?.occurredAt,
      editProps.initial?.payee,
    ]).toEqual(["expense", id, at, "Books"]);
    // A missing id is folded to null, so either way of leaving it out passes. The date is the
    // fixed clock's, not the original's.
    expect([duplicateProps.editId ?? null, duplicateProps.initial?.occurredAt]).toEqual([null, now]);
    // Split opens the existing transaction for editing, hence its id. There is no stored split
    // yet, so startSplit asks the form to begin one.
    expect([splitArgs.editId, splitArgs.storedSplit, splitArgs.startSplit, splitArgs.draft?.payee]).toEqual([
      id,
      null,
      true,
      "Books",
    ]);
  });

  it("edits a split expense on the expense page, and reloads after a save", async () => {
    const decoder = await setUp();
    const total = new Money(90_000, inr);
    // An equal split of ₹900.00 between two people, the payer and one other, gives ₹450.00 each.
    const shares = SplitAllocation.equal(total, [
      new SplitParticipant(null, "Me", true),
      new SplitParticipant(null, "Asha", false),
    ]);
    const id = await create({ payee: "Dinner", amount: total, split: shares });
    const world = await open(id, decoder);
    // Set before the tap, because the page receives its answer as soon as it pushes. True tells it
    // that the form has saved.
    world.navigator.pushAnswer = true;
    await tap("action_Edit");
    const request = addExpenseArgsOf(world.navigator.extras.get("/transactions/new/expense"));
    // The stored split travels with the request, so startSplit is false, unlike when Split is
    // tapped on an expense that has none.
    expect([request.editId, request.startSplit, request.storedSplit?.shares.length]).toEqual([id, false, 2]);
    // The page must still show the transaction after the reload that the answer sets off.
    expect(screen.getByText("Dinner")).toBeTruthy();
  });
});

describe("the receipt card", () => {
  // Makes a JPEG row unless a type is given, so a test states the type only where it matters.
  const info = (id: string, txn: string, name: string, type = "image/jpeg") =>
    new AttachmentInfo(id, txn, name, type, 10);

  it("lists the photos only, each decoded small, and lets them go when the page closes", async () => {
    const attachments = new MemoryAttachments();
    const decoder = await setUp({ attachments });
    const id = await create({ payee: "Dinner" });
    // The PDF sits between the photos, so the expected names also show that the order is kept when
    // it is filtered out. It gets no bytes, as its content is not needed.
    attachments.rows.push(
      info("A1", id, "first.jpg"),
      info("A2", id, "bill.pdf", "application/pdf"),
      info("A3", id, "second.jpg"),
    );
    attachments.bytes.set("A1", jpeg).set("A3", jpeg);
    const world = await open(id, decoder);
    const names = within(keyed("details.receipt") as HTMLElement)
      .getAllByRole("button", { name: /^Receipt photo/ })
      .map((button) => button.getAttribute("aria-label"));
    expect(names).toEqual([
      "Receipt photo first.jpg. Opens full image",
      "Receipt photo second.jpg. Opens full image",
    ]);
    // Two requests, both limited to thumbnailDecodeWidth: the tiles ask for small pictures and the
    // PDF is not decoded.
    expect(decoder.requests.map((request) => request.maxWidth)).toEqual([216, 216]);
    expect(decoder.live).toHaveLength(2);
    world.unmount();
    // Leaving the page must release the decoded pictures, or they would pile up in memory with
    // each transaction visited.
    expect(decoder.live).toEqual([]);
  });

  it("says when the list of photos cannot be read", async () => {
    const failing = new MemoryAttachments();
    // Replaces the method on this one object, so the list itself fails, which is a different case
    // from a single photo that can't be read.
    failing.listForTransaction = async () => {
      throw new Error("disk");
    };
    const decoder = await setUp({ attachments: failing });
    await open(await create({ payee: "Taxi" }), decoder);
    expect(screen.getByText("Couldn't load the receipt.")).toBeTruthy();
  });

  it("shows a broken photo as such, in the list and in the viewer", async () => {
    const attachments = new MemoryAttachments();
    const decoder = await setUp({ attachments });
    const id = await create({ payee: "Dinner" });
    // GONE gets no bytes, so reading it fails; TEXT gets bytes that are no picture, so decoding
    // fails.
    attachments.rows.push(info("GONE", id, "gone.jpg"), info("TEXT", id, "text.jpg"));
    attachments.bytes.set("TEXT", new TextEncoder().encode("not a picture"));
    await open(id, decoder);
    // Both failures look the same in the list. The viewer tells them apart by its message, which
    // the following steps check one at a time.
    expect(document.querySelectorAll('[data-key="receipt-broken"]')).toHaveLength(2);
    await tap("receipt-view-GONE");
    expect(screen.getByText("Couldn't open the receipt.")).toBeTruthy();
    await tap("receipt-viewer-close");
    await tap("receipt-view-TEXT");
    expect(screen.getByText("Couldn't show this image.")).toBeTruthy();
  });

  it("zooms the full image from one to five times, and closing returns to the page", async () => {
    const attachments = new MemoryAttachments();
    const decoder = await setUp({ attachments });
    const id = await create({ payee: "Dinner" });
    attachments.rows.push(info("A1", id, "dinner.jpg"));
    attachments.bytes.set("A1", jpeg);
    await open(id, decoder);
    await tap("receipt-thumb-A1");
    // The same element is used for both wheel loops, as zooming redraws the view without replacing
    // it.
    const viewer = keyed("receipt-viewer") as HTMLElement;
    expect(screen.getByAltText("Receipt photo dinner.jpg. Pinch to zoom")).toBeTruthy();
    // Each turn multiplies the scale by exp(200 / 300), about 1.95, so 5 is reached on the third
    // turn and the others push against the limit.
    for (let i = 0; i < 30; i++) fireEvent.wheel(viewer, { deltaY: -200 });
    expect(viewer.dataset.scale).toBe("5.00");
    // On the way back 5 falls to about 2.57, then 1.32, and stops at 1.
    for (let i = 0; i < 30; i++) fireEvent.wheel(viewer, { deltaY: 200 });
    expect(viewer.dataset.scale).toBe("1.00");
    await tap("receipt-viewer-close");
    // The viewer is gone while the page below is still there, so closing it did not leave the
    // transaction.
    expect([keyed("receipt-viewer-page"), screen.getByText("Dinner") !== null]).toEqual([null, true]);
    // The thumbnail's picture and the viewer's: only the thumbnail's is still held.
    expect(decoder.live).toHaveLength(1);
  });
});
