/*
 * Exercises the who-owes card and the shared to-dos section through the DOM, with in-memory
 * repositories standing behind the real providers. Each test calls `world`, which renders one of
 * them and hands back the fakes, the snack bar log and the navigator, then finds elements by
 * `data-key` and acts through `press`. Settling a debt changes the fake's shares and sends them
 * down its stream, so the card redraws by itself; the to-dos are drawn from a fixed view, so there
 * the write log is what proves an action. Failures and held calls are switched on through the
 * fakes' fields before the press that meets them.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import type { ReactElement } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { sharedTodosRepositoryProvider } from "../../../app/di/family_home_providers";
import { currentMemberIdProvider } from "../../../app/di/family_providers";
import { activeHouseholdIdProvider } from "../../../app/di/household_providers";
import { splitDuesRepositoryProvider } from "../../../app/di/split_dues_providers";
import { renderInDesign } from "../../../core/design_system/environment/design_test_render";
import { LayoutScope } from "../../../core/design_system/environment/layout_scope";
import { ProviderContainer } from "../../../core/di/provider_container";
import { ProviderScope } from "../../../core/di/react_bindings";
import { Currency } from "../../../core/money/currency";
import { Money } from "../../../core/money/money";
import { FakeAppNavigator } from "../../../core/navigation/fake_app_navigator";
import { type EventStream, eventStream } from "../../../core/utils/event_stream";
import { StorageError } from "../../../domain/errors/storage_error";
import type { FamilyHomeView } from "../../../domain/family/family_home_view";
import type { OpenSplitShare } from "../../../domain/family/open_split_share";
import type { NewSharedTodo, SharedTodo } from "../../../domain/family/shared_todo";
import type { SharedTodosRepository } from "../../../domain/family/shared_todos_repository";
import type { SplitDuesRepository } from "../../../domain/family/split_dues_repository";
import type { Space } from "../../../domain/spaces/space";
import type { SpaceKind } from "../../../domain/spaces/space_access";
import { SpaceId } from "../../../domain/spaces/space_id";
import { familyMember } from "../../../test_support/family_roster_fixture";
import { _TodosSection, _WhoOwesCard } from "./family_home_cards";

/** The open shares others owe, answered when listened to and again after each settle. */
class FakeSplitDues implements SplitDuesRepository {
  shares: ReadonlyArray<OpenSplitShare> = [];
  /**
   * One entry per call, logged before the hold and the failure, so a settle that fails or never
   * finishes still shows which ids were asked for.
   */
  readonly settled: string[][] = [];
  failure: Error | null = null;
  /**
   * While true, `settle` stops after logging its ids and waits for `finish`, which lets a test
   * look at the card in the middle of a call.
   */
  hold = false;
  private release: (() => void) | null = null;
  private readonly listeners = new Set<(shares: ReadonlyArray<OpenSplitShare>) => void>();

  /**
   * Gives a new listener the current shares first, then whatever each successful settle leaves.
   */
  watchOpen(): EventStream<ReadonlyArray<OpenSplitShare>> {
    return eventStream((listener) => {
      const send = (shares: ReadonlyArray<OpenSplitShare>) => listener.next(shares);
      // The first answer waits for a microtask, so it arrives after the subscription has been set
      // up, and it reads `shares` at that moment rather than when the listener joined.
      void Promise.resolve().then(() => send(this.shares));
      this.listeners.add(send);
      // Removes the same `send` that was added; a new arrow function here would match nothing in
      // the set and leave the listener attached.
      return () => this.listeners.delete(send);
    });
  }

  /**
   * The order matters: log, wait if held, throw if failing, and only then close the shares. A
   * failure therefore leaves `shares` untouched and sends nothing, as the card's message promises.
   */
  async settle(splitIds: ReadonlyArray<string>): Promise<number> {
    this.settled.push([...splitIds]);
    if (this.hold) await new Promise<void>((resolve) => (this.release = resolve));
    if (this.failure !== null) throw this.failure;
    const before = this.shares.length;
    this.shares = this.shares.filter((share) => !splitIds.includes(share.splitId));
    // Goes over a copy, so a listener that joins or leaves while being told does not alter this
    // round.
    for (const send of [...this.listeners]) send(this.shares);
    // The number really closed, not the number asked for: settling s-2 and s-1 out of four shares
    // leaves two and returns 2, while an unknown id adds nothing.
    return before - this.shares.length;
  }

  /**
   * Lets a held `settle` go on; without one waiting it does nothing.
   */
  finish(): void {
    this.release?.();
  }
}

/** The to-dos' writes, logged; the list itself comes with the view the test draws. */
class FakeTodos implements SharedTodosRepository {
  /**
   * Each write is logged before `failure` is thrown, so a failed attempt still counts as one
   * entry.
   */
  readonly writes: string[] = [];
  failure: Error | null = null;

  /**
   * Never sends anything and has nothing to clean up, since the section under test takes its
   * to-dos from its `view` prop.
   */
  watch(): EventStream<ReadonlyArray<SharedTodo>> {
    return eventStream(() => () => {});
  }

  async setDone(todoId: string, done: boolean): Promise<void> {
    this.writes.push(`done ${todoId} ${done}`);
    if (this.failure !== null) throw this.failure;
  }

  async assign(todoId: string, memberId: string | null): Promise<void> {
    this.writes.push(`assign ${todoId} ${memberId}`);
    if (this.failure !== null) throw this.failure;
  }

  async add(todo: NewSharedTodo): Promise<string> {
    // The quotes around the title make stray spaces visible in the log, which the trimming check
    // depends on.
    this.writes.push(`add ${todo.householdId} ${todo.spaceId} "${todo.title}" by ${todo.createdBy}`);
    if (this.failure !== null) throw this.failure;
    return "t-new";
  }
}

/**
 * Builds one open share from a whole amount, which is multiplied by 100 into minor units. Despite
 * the parameter's name it counts units of whichever currency is passed: 600 becomes 60000 paise,
 * and 20 with `Currency.usd` becomes 2000 cents.
 */
const share = (
  splitId: string,
  person: { readonly memberId: string | null; readonly name: string },
  rupees: number,
  label: string | null,
  occurredAt: number,
  currency = Currency.inr,
): OpenSplitShare => ({
  splitId,
  memberId: person.memberId,
  displayName: person.name,
  share: new Money(rupees * 100, currency),
  occurredAt,
  label,
});

const vikram = { memberId: "u-vikram", name: "Vikram" };
/**
 * Without a member id the name has to identify the person, so Ravi's row is keyed
 * `familyHome.owes.Ravi.INR` where Vikram's uses `u-vikram`.
 */
const ravi = { memberId: null, name: "Ravi" };

// Vikram owes for two dinners in rupees and one in dollars; Ravi, not in the household, for a cab.
const owed = [
  share("s-1", vikram, 600, "Dinner", 1_000),
  share("s-2", vikram, 400, "Groceries", 3_000),
  share("s-3", vikram, 20, "Museum", 2_000, Currency.usd),
  share("s-4", ravi, 250, null, 4_000),
];

const space = (id: string, name: string, kind: SpaceKind): Space => ({
  id: new SpaceId(id),
  householdId: "srv-1",
  name,
  kind,
  createdBy: "u-asha",
});

/**
 * An open, unassigned to-do in the Family space unless `extra` says otherwise; it is spread last,
 * so its fields win.
 */
const todo = (id: string, title: string, extra: Partial<SharedTodo> = {}): SharedTodo => ({
  id,
  spaceId: "F",
  title,
  assigneeMemberId: null,
  done: false,
  ...extra,
});

/**
 * A household of two with two shared spaces and no to-dos. Family comes first in `sharedSpaces`,
 * which makes F the space that new to-dos go to.
 */
function homeView(extra: Partial<FamilyHomeView> = {}): FamilyHomeView {
  return {
    householdName: "Rao family",
    isChild: false,
    isHead: true,
    members: [
      { member: familyMember("u-asha", "Asha Rao", { role: "head", isMe: true }), recent: true },
      { member: familyMember("u-vikram", "Vikram Rao"), recent: false },
    ],
    expenses: [],
    memberSpend: [],
    upcoming: [],
    todos: [],
    insights: [],
    sharedSpaces: [space("F", "Family", "family"), space("C", "Trips", "custom")],
    ...extra,
  };
}

const containers: ProviderContainer[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its contents, so a container is disposed once
  // and not again after the next test.
  for (const container of containers.splice(0)) container.dispose();
});

/**
 * Lets pending promise chains and the renders they cause finish. Everything the fakes do resolves
 * in microtasks, so no timer is needed; a promise that never resolves simply stays pending and
 * does not block this.
 */
async function settle(): Promise<void> {
  await act(async () => {
    // A chain from a press to a repository and back takes several turns, one for each await.
    // Thirty is a generous bound, and a longer chain would need more.
    for (let i = 0; i < 30; i++) await Promise.resolve();
  });
}

const keyed = (key: string) => document.querySelector<HTMLElement>(`[data-key="${key}"]`);
/**
 * Throws with the key in the message when the element is missing, so a test fails at the lookup;
 * `keyed` is for checks that something is absent.
 */
const need = (key: string) => {
  const found = keyed(key);
  if (found === null) throw new Error(`nothing keyed ${key}`);
  return found;
};

async function press(element: HTMLElement): Promise<void> {
  fireEvent.click(element);
  await settle();
}

interface WorldOptions {
  readonly shares?: ReadonlyArray<OpenSplitShare>;
  /**
   * Left out, the household is "hh-1"; null means there is none; "pending" keeps the id from ever
   * arriving.
   */
  readonly household?: string | null | "pending";
  readonly textScale?: number;
  readonly hidden?: boolean;
}

/**
 * Renders `ui` at a fixed width with fresh fakes and returns once the first data has been drawn.
 * Tests change `failure` or `hold` on the returned fakes afterwards, so the first read is not
 * affected.
 */
async function world(ui: ReactElement, options: WorldOptions = {}) {
  const dues = new FakeSplitDues();
  dues.shares = options.shares ?? [];
  const todos = new FakeTodos();
  // Compares with undefined instead of using `??`, which would turn an explicit null into "hh-1"
  // and lose the case without a household.
  const household = options.household === undefined ? "hh-1" : options.household;
  const container = new ProviderContainer({
    overrides: [
      activeHouseholdIdProvider.overrideWith(async () =>
        household === "pending" ? new Promise<never>(() => {}) : household,
      ),
      currentMemberIdProvider.overrideWith(async () => "dev-asha"),
      splitDuesRepositoryProvider.overrideWithValue(dues),
      sharedTodosRepositoryProvider.overrideWithValue(todos),
    ],
  });
  // Registered before rendering, so the container is disposed even if the render throws.
  containers.push(container);
  const snacks: string[] = [];
  const navigator = new FakeAppNavigator(["/family"]);
  const view = renderInDesign(
    <ProviderScope container={container}>
      <LayoutScope fixedWidth={360}>{ui}</LayoutScope>
    </ProviderScope>,
    {
      navigator,
      hidden: options.hidden,
      environment: { textScale: options.textScale ?? 1 },
      services: { showSnackBar: (message, durationMs) => snacks.push(`${message} (${durationMs} ms)`) },
    },
  );
  await settle();
  return { dues, todos, snacks, navigator, view };
}

/**
 * The note's icon may be a span as well, so the selector skips anything carrying `data-icon` to
 * reach the words.
 */
const noteText = () => need("familyHome.owes.note").querySelector("span:not([data-icon])")?.textContent;

/**
 * The keys of the debt rows in document order. The pattern wants one dot-free name followed by a
 * three-capital currency code at the very end, so `familyHome.owes.u-vikram.INR` passes while
 * `.INR.total`, `.count`, `.note` and the Settle keys are left out.
 */
const rowKeys = () =>
  [...need("familyHome.owes").querySelectorAll("[data-key^='familyHome.owes.']")]
    .map((element) => element.getAttribute("data-key"))
    .filter((key) => key !== null && /^familyHome\.owes\.[^.]+(\s[^.]+)?\.[A-Z]{3}$/.test(key));

describe("_WhoOwesCard", () => {
  it("draws nothing until the dues are read", async () => {
    // With the household id never arriving the dues have no value yet, which is different from an
    // empty list: that one draws the card with its note.
    await world(<_WhoOwesCard />, { household: "pending" });
    expect(keyed("familyHome.owes")).toBeNull();
  });

  it.each([
    ["nobody owes anything", "hh-1"],
    ["there is no household", null],
  ])("shows only the header and the empty note when %s", async (_n, household) => {
    // Without a household the fake still holds the four open shares, so the empty note shows that
    // they are not read, not that there were none.
    await world(<_WhoOwesCard />, { household, shares: household === null ? owed : [] });
    const card = need("familyHome.owes");
    expect(within(card).getByRole("heading")).toHaveTextContent("WHO OWES WHOM");
    expect(keyed("familyHome.owes.count")).toBeNull();
    expect(card.querySelectorAll("button")).toHaveLength(0);
    expect(noteText()).toBe("Nobody owes you anything. Split an expense you paid to track it here.");
  });

  it("gives one row per person and currency, largest first, keyed with the currency code", async () => {
    await world(<_WhoOwesCard />, { shares: owed });
    // Counts rows, not shares: the four shares fold into three, because Vikram's 600 and 400 in
    // rupees add up to 1,000 and his dollars stay apart.
    expect(need("familyHome.owes.count").textContent).toBe("3 unsettled");
    expect(rowKeys()).toEqual([
      "familyHome.owes.u-vikram.INR",
      "familyHome.owes.Ravi.INR",
      "familyHome.owes.u-vikram.USD",
    ]);
    const rupees = need("familyHome.owes.u-vikram.INR");
    expect(rupees.textContent).toContain("Vikram owes you");
    // The labels run newest first: Groceries at 3,000 comes before Dinner at 1,000, although it
    // was listed second.
    expect(rupees.textContent).toContain("Groceries & Dinner");
    expect(need("familyHome.owes.u-vikram.INR.total").textContent).toContain("₹1,000");
    expect(need("familyHome.owes.u-vikram.USD.total").textContent).toContain("$20");
    // Ravi's share has no label, so the summary falls back to a count of expenses.
    expect(need("familyHome.owes.Ravi.INR").textContent).toContain("1 split expense");
    expect(within(rupees).getByRole("button", { name: "Settle" })).toHaveAttribute(
      "data-key",
      "familyHome.owes.settle.u-vikram",
    );
    expect(need("familyHome.owes.Ravi.INR").querySelector("button")).toHaveAttribute(
      "data-key",
      "familyHome.owes.settle.Ravi",
    );
    expect(noteText()).toBe("From expenses you paid and split.");
  });

  it("masks the amounts in privacy mode", async () => {
    await world(<_WhoOwesCard />, { shares: owed, hidden: true });
    const total = need("familyHome.owes.u-vikram.INR.total");
    expect(total.textContent).toContain("₹ ••••");
    // The figure must be absent from the text altogether, not merely covered, while the currency
    // symbol may stay.
    expect(total.textContent).not.toContain("1,000");
    expect(total.textContent).toContain("Amount hidden");
  });

  // Looks for the button inside its row, because the Settle key names the person without the
  // currency and so cannot tell Vikram's two rows apart.
  const settleButton = (rowKey: string) => need(rowKey).querySelector("button") as HTMLButtonElement;

  it("asks first; Cancel settles nothing and keeps the row", async () => {
    const w = await world(<_WhoOwesCard />, { shares: owed });
    await press(settleButton("familyHome.owes.u-vikram.INR"));
    const dialog = need("familyHome.owes.settle.dialog");
    expect(dialog).toHaveAccessibleName("Mark as settled with Vikram?");
    expect(dialog).toHaveAccessibleDescription(
      "Use this once they have paid you back. It only clears what they owe here; no transaction is recorded.",
    );
    expect(need("familyHome.owes.settle.confirm").textContent).toBe("Mark settled");
    await press(need("familyHome.owes.settle.cancel"));
    expect(keyed("familyHome.owes.settle.dialog")).toBeNull();
    expect(w.dues.settled).toEqual([]);
    expect(w.snacks).toEqual([]);
    expect(rowKeys()).toHaveLength(3);
  });

  it("settles every open share of the row once confirmed, and the row goes", async () => {
    const w = await world(<_WhoOwesCard />, { shares: owed });
    await press(settleButton("familyHome.owes.u-vikram.INR"));
    await press(need("familyHome.owes.settle.confirm"));
    // Newest first, as the due holds them; the dollar share is another row's.
    expect(w.dues.settled).toEqual([["s-2", "s-1"]]);
    expect(w.snacks).toEqual(["Settled with Vikram (4000 ms)"]);
    // No test code removes the row: the fake sends the two remaining shares to the card, which
    // groups them again.
    expect(rowKeys()).toEqual(["familyHome.owes.Ravi.INR", "familyHome.owes.u-vikram.USD"]);
    expect(need("familyHome.owes.count").textContent).toBe("2 unsettled");
  });

  it("says nothing was changed when the settle fails, and keeps every share open", async () => {
    const w = await world(<_WhoOwesCard />, { shares: owed });
    w.dues.failure = new StorageError("disk full", "full");
    await press(settleButton("familyHome.owes.Ravi.INR"));
    await press(need("familyHome.owes.settle.confirm"));
    expect(w.dues.settled).toEqual([["s-4"]]);
    expect(w.snacks).toEqual(["Couldn't save that. Nothing was changed. (4000 ms)"]);
    // The fake throws before it filters, so this pins the state that the message describes.
    expect(w.dues.shares).toEqual(owed);
    expect(rowKeys()).toHaveLength(3);
    // The row's busy mark has to be cleared after a failure too, or the person could not try
    // again.
    expect(settleButton("familyHome.owes.Ravi.INR").disabled).toBe(false);
  });

  it("keeps Settle busy while the settle runs, and says nothing once the card is gone", async () => {
    const w = await world(<_WhoOwesCard />, { shares: owed });
    w.dues.hold = true;
    await press(settleButton("familyHome.owes.Ravi.INR"));
    await press(need("familyHome.owes.settle.confirm"));
    // Looked up again after the confirmation, to read the row as it is now drawn.
    const busy = settleButton("familyHome.owes.Ravi.INR");
    expect(busy.disabled).toBe(true);
    expect(busy).toHaveAttribute("aria-busy", "true");
    // The card goes away while `settle` is still held. Releasing it then lets the call complete,
    // and the card's own check that it is still shown keeps the message back.
    w.view.unmount();
    w.dues.finish();
    await settle();
    expect(w.dues.settled).toEqual([["s-4"]]);
    expect(w.snacks).toEqual([]);
  });

  // The switch to the large layout lies above 1.25 and at or below 1.3, so the two middle cases
  // hold it from both sides.
  it.each([
    [1, false],
    [1.25, false],
    [1.3, true],
    [2, true],
  ])("at text scale %f drops the header picture and stacks the rows: %s", async (textScale, large) => {
    await world(<_WhoOwesCard />, { shares: owed, textScale });
    const card = need("familyHome.owes");
    // Limited to the card's first child, the header, because the note at the bottom keeps its
    // check icon at every scale.
    expect(card.querySelector(":scope > div:first-child [data-icon]") !== null).toBe(!large);
    expect(need("familyHome.owes.u-vikram.INR").style.flexDirection).toBe(large ? "column" : "row");
    expect(need("familyHome.owes.count").style.fontSize).toContain("var(--kp-text-scale");
  });
});

/**
 * Covers the three assignee cases: a current member, someone no longer among the members, and
 * nobody. The last sits in the second shared space, so the list is seen to mix spaces.
 */
const titled = [
  todo("t-1", "Pay the maid", { assigneeMemberId: "u-vikram" }),
  todo("t-2", "Renew the car insurance", { done: true, assigneeMemberId: "u-gone" }),
  todo("t-3", "Book the tickets", { spaceId: "C" }),
];

// Nothing here feeds a write back into the view, so a ticked row still looks unticked afterwards;
// the tests read the write log and the snack bars instead.
describe("_TodosSection", () => {
  it("offers the first to-do when there is none", async () => {
    await world(<_TodosSection view={homeView()} />);
    expect(screen.getByRole("heading", { name: "Shared to-dos" })).toBeInTheDocument();
    // A string name is matched in full, so this finds the header's button and not the card's "Add
    // to-do".
    expect(screen.getByRole("button", { name: "Add" })).toBeInTheDocument();
    const empty = need("familyHome.todo.empty");
    expect(empty.textContent).toContain("No shared to-dos yet");
    expect(within(empty).getByRole("button", { name: "Add to-do" })).toBe(need("familyHome.todo.add"));
  });

  it("lists each to-do with its tick box, done ones struck through, and whom it is assigned to", async () => {
    await world(<_TodosSection view={homeView({ todos: titled })} />);
    expect(keyed("familyHome.todo.empty")).toBeNull();
    const rows = titled.map((t) => need(`familyHome.todo.${t.id}`));
    expect(rows.map((row) => row.querySelector("input")?.checked)).toEqual([false, true, false]);
    expect(rows.map((row) => row.querySelector("[data-key$='.title']")?.textContent)).toEqual(
      titled.map((t) => t.title),
    );
    expect(need("familyHome.todo.t-2.title").style.textDecoration).toBe("line-through");
    expect(need("familyHome.todo.t-1.title").style.textDecoration).toBe("");
    expect(need("familyHome.todo.t-1.assignee").textContent).toBe("Assigned to Vikram Rao");
    // Whoever it names has left the household.
    expect(need("familyHome.todo.t-2.assignee").textContent).toBe("Assigned to —");
    expect(keyed("familyHome.todo.t-3.assignee")).toBeNull();
    // The label wraps both the title and the assignee line, so the tick box is announced with the
    // two together.
    expect(screen.getByRole("checkbox", { name: "Pay the maid Assigned to Vikram Rao" })).toBe(
      need("familyHome.todo.t-1.done"),
    );
  });

  it.each([
    ["ticks off an open to-do", "t-1", "done t-1 true"],
    ["reopens a done one", "t-2", "done t-2 false"],
  ])("%s", async (_n, id, write) => {
    const w = await world(<_TodosSection view={homeView({ todos: titled })} />);
    await press(need(`familyHome.todo.${id}.done`));
    // The value written is the opposite of the drawn to-do's `done`: t-1 is open and gets true,
    // t-2 is done and gets false.
    expect(w.todos.writes).toEqual([write]);
    expect(w.snacks).toEqual([]);
  });

  it.each([
    ["a member", "Vikram Rao", "assign t-3 u-vikram"],
    ["this member", "Asha Rao", "assign t-3 u-asha"],
    ["nobody", "Unassigned", "assign t-3 null"],
  ])("assigns a to-do to %s from its menu", async (_n, entry, write) => {
    const w = await world(<_TodosSection view={homeView({ todos: titled })} />);
    const button = need("familyHome.todo.assign.t-3");
    expect(button).toHaveAccessibleName("Assign Book the tickets");
    await press(button);
    const menu = screen.getByRole("menu", { name: "Assign Book the tickets" });
    // "Unassigned" leads, and the members follow in the order the view lists them.
    expect(
      within(menu)
        .getAllByRole("menuitemradio")
        .map((item) => item.textContent),
    ).toEqual(["Unassigned", "Asha Rao", "Vikram Rao"]);
    await press(within(menu).getByRole("menuitemradio", { name: entry }));
    expect(w.todos.writes).toEqual([write]);
    expect(screen.queryByRole("menu")).toBeNull();
  });

  it("without a shared space says to share one and opens the sharing page", async () => {
    const w = await world(<_TodosSection view={homeView({ sharedSpaces: [] })} />);
    await press(need("familyHome.todo.add"));
    expect(w.snacks).toEqual(["Share a space first to add to-dos (4000 ms)"]);
    expect(w.navigator.calls).toEqual(["push /family/sharing"]);
    // The action stops after the message and the navigation, so no title is asked for when there
    // is no space to hold the to-do.
    expect(keyed("familyHome.todo.dialog")).toBeNull();
  });

  it("adds a new to-do to the first shared space, from the header or the empty card", async () => {
    const w = await world(<_TodosSection view={homeView()} />);
    // The view stays empty after the first add, so the empty card's button is still there for the
    // second round.
    for (const start of [screen.getByRole("button", { name: "Add" }), need("familyHome.todo.add")]) {
      await press(start);
      const dialog = need("familyHome.todo.dialog");
      expect(dialog).toHaveAccessibleName("New shared to-do");
      const field = need("familyHome.todo.input") as HTMLInputElement;
      expect(document.activeElement).toBe(field);
      expect(field).toHaveAccessibleName("To-do");
      expect(field.placeholder).toBe("Shared with Family");
      expect(field.maxLength).toBe(120);
      // The dialog closes with the text exactly as typed; the spaces are gone by the time the
      // repository is called, as the logged "Buy milk" shows.
      fireEvent.change(field, { target: { value: "  Buy milk " } });
      await press(need("familyHome.todo.save"));
      expect(keyed("familyHome.todo.dialog")).toBeNull();
    }
    // Each part has its own source: hh-1 is the active household, F the id of the first shared
    // space and dev-asha the current member id, not the roster's u-asha.
    expect(w.todos.writes).toEqual([
      'add hh-1 F "Buy milk" by dev-asha',
      'add hh-1 F "Buy milk" by dev-asha',
    ]);
  });

  it("adds on the keyboard's done key", async () => {
    const w = await world(<_TodosSection view={homeView({ todos: titled })} />);
    await press(screen.getByRole("button", { name: "Add" }));
    fireEvent.change(need("familyHome.todo.input"), { target: { value: "Call the plumber" } });
    fireEvent.keyDown(need("familyHome.todo.input"), { key: "Enter" });
    // The key event is fired directly and not through `press`, so the wait has to be made here.
    await settle();
    expect(keyed("familyHome.todo.dialog")).toBeNull();
    expect(w.todos.writes).toEqual(['add hh-1 F "Call the plumber" by dev-asha']);
  });

  // The Cancel case types a valid title on purpose: it must be dropped because of the button, not
  // because it was blank.
  it.each([
    ["an empty title", "", "save"],
    ["a title of only spaces", "    ", "save"],
    ["Cancel", "Buy milk", "cancel"],
  ])("adds nothing for %s", async (_n, text, action) => {
    const w = await world(<_TodosSection view={homeView()} />);
    await press(need("familyHome.todo.add"));
    fireEvent.change(need("familyHome.todo.input"), { target: { value: text } });
    await press(need(`familyHome.todo.${action}`));
    expect(keyed("familyHome.todo.dialog")).toBeNull();
    expect(w.todos.writes).toEqual([]);
    expect(w.snacks).toEqual([]);
  });

  // The attempts are functions because the table is built before anything is rendered; looking an
  // element up at that point would throw.
  it.each([
    ["a tick", () => press(need("familyHome.todo.t-1.done"))],
    [
      "an assignment",
      async () => {
        await press(need("familyHome.todo.assign.t-3"));
        // The to-do t-3 has no assignee already, yet choosing "Unassigned" still sends a write,
        // which is what gives this case something to fail.
        await press(within(screen.getByRole("menu")).getByRole("menuitemradio", { name: "Unassigned" }));
      },
    ],
    [
      "a new to-do",
      async () => {
        await press(screen.getByRole("button", { name: "Add" }));
        fireEvent.change(need("familyHome.todo.input"), { target: { value: "Buy milk" } });
        await press(need("familyHome.todo.save"));
      },
    ],
  ])("says nothing was changed when %s fails to save", async (_n, attempt) => {
    const w = await world(<_TodosSection view={homeView({ todos: titled })} />);
    w.todos.failure = new StorageError("disk full", "full");
    await attempt();
    await settle();
    // One entry means the write was tried once and not repeated after the failure.
    expect(w.todos.writes).toHaveLength(1);
    expect(w.snacks).toEqual(["Couldn't save that. Nothing was changed. (4000 ms)"]);
  });

  it.each([1.3, 2])("keeps every text growing with the scale and wrapping at %f", async (textScale) => {
    await world(<_TodosSection view={homeView({ todos: titled })} />, { textScale });
    for (const key of ["familyHome.todo.t-1.title", "familyHome.todo.t-1.assignee"]) {
      // The test DOM does no layout, so growth is checked through the scale variable in the font
      // size, and wrapping through the style that lets even one long word break.
      expect(need(key).style.fontSize).toContain("var(--kp-text-scale");
      expect(need(key).style.overflowWrap).toBe("anywhere");
    }
  });
});
