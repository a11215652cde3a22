/*
 * Tests the sharing rules page through its rendered DOM, with an in-memory rules store behind the
 * real use case. `rulesPage` prepares the store, renders the page and returns the store, the
 * navigator and the recorded snacks. Tests then act through `press` and `type`, which wait for
 * pending promises, and check both what was stored and what is listed. A write reaches the list
 * only through the store's watch, so a listed change shows that the whole round trip worked.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { sharingRulesUseCaseProvider } from "../../../app/di/spaces_providers";
import { renderInDesign } from "../../../core/design_system/environment/design_test_render";
import { LayoutScope } from "../../../core/design_system/environment/layout_scope";
import { ProviderContainer } from "../../../core/di/provider_container";
import { ProviderScope } from "../../../core/di/react_bindings";
import { FakeAppNavigator } from "../../../core/navigation/fake_app_navigator";
import { type EventStream, eventStream } from "../../../core/utils/event_stream";
import { NetworkError } from "../../../domain/errors/network_error";
import { RuleTarget } from "../../../domain/spaces/rule_target";
import { SharingRule } from "../../../domain/spaces/sharing_rule";
import { SharingRulesUseCase } from "../../../domain/spaces/sharing_rules_use_case";
import { SpaceId } from "../../../domain/spaces/space_id";
import type { SharingRulesRepository } from "../../../domain/spaces/spaces_repository";
import { familyClockProvider } from "../application/family_shared_providers";
import { SpaceRulesPage } from "./space_rules_page";

/**
 * The fixed time given to the page, in milliseconds. New rules take their id from it times 1000,
 * so 1767225600123 becomes "rule-1767225600123000".
 */
const nowMs = 1_767_225_600_123;
const writeFailed = "Couldn't save that. Nothing was changed.";
const emptyText = "No rules. New records stay private.";

/**
 * The default creator "u-asha" differs from the empty creator that the page gives new rules, so
 * the two can't be mistaken for each other in an equality check.
 */
const rule = (id: string, spaceId: string, target: RuleTarget, precedence = 0, createdBy = "u-asha") =>
  new SharingRule(id, new SpaceId(spaceId), target, precedence, createdBy);

/** The household's rules as the server keeps them: each watch answers now and after every write. */
class FakeRules implements SharingRulesRepository {
  rules: SharingRule[] = [];
  /**
   * Holds attempts, not successes: an entry is added before a write is held or fails.
   */
  readonly writes: string[] = [];
  failWrites = false;
  /**
   * Looked at on every send and not just at subscription, so it decides each answer by its value
   * at that moment.
   */
  failWatch = false;
  /** A held write waits for `finish`. */
  hold = false;
  /**
   * Resolves the promise that a held save is waiting on; null until the first such save.
   */
  private release: (() => void) | null = null;
  private readonly listeners = new Set<() => void>();

  /**
   * The first answer is sent from a microtask, after the subscription has been set up, and later
   * ones come from `changed`. Each answer is a copy of the array, so a reader can't alter the
   * store through it.
   */
  watchRules(): EventStream<ReadonlyArray<SharingRule>> {
    return eventStream((listener) => {
      const send = () => {
        if (this.failWatch) listener.error(new NetworkError("offline"));
        else listener.next([...this.rules]);
      };
      void Promise.resolve().then(send);
      this.listeners.add(send);
      return () => this.listeners.delete(send);
    });
  }

  /**
   * The order matters: log the attempt, wait if held, fail if told to, and only then store and
   * notify. A failed save therefore leaves both the rules and the watchers untouched. Saving an
   * existing id removes the old rule and appends the new one, so the rule moves to the end.
   */
  async upsertRule(saved: SharingRule): Promise<void> {
    this.writes.push(`save ${saved.id}`);
    if (this.hold) await new Promise<void>((resolve) => (this.release = resolve));
    if (this.failWrites) throw new NetworkError("offline");
    this.rules = [...this.rules.filter((r) => r.id !== saved.id), saved];
    this.changed();
  }

  /**
   * Ignores `hold`; only saves can be kept waiting. An unknown id removes nothing but is still
   * logged and announced.
   */
  async deleteRule(ruleId: string): Promise<void> {
    this.writes.push(`delete ${ruleId}`);
    if (this.failWrites) throw new NetworkError("offline");
    this.rules = this.rules.filter((r) => r.id !== ruleId);
    this.changed();
  }

  /**
   * Does nothing when no save has been held yet.
   */
  finish(): void {
    this.release?.();
  }

  stored(id: string): SharingRule | undefined {
    return this.rules.find((r) => r.id === id);
  }

  /**
   * Loops over a copy, so a watcher that subscribes or unsubscribes while being told doesn't
   * change who is told in this round.
   */
  private changed(): void {
    for (const send of [...this.listeners]) send();
  }
}

const containers: ProviderContainer[] = [];
// `splice(0)` empties the list as it hands the containers over, so none is disposed again after
// the next test.
afterEach(() => {
  for (const container of containers.splice(0)) container.dispose();
});

/**
 * Gives promise chains 30 turns to finish, inside `act` so that React applies the resulting
 * updates before the test goes on. It doesn't wait for timers of any length.
 */
async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 30; i++) await Promise.resolve();
  });
}

/**
 * Searches the whole document, so dialogs are found wherever they are mounted. It returns null for
 * a missing key, which suits checks that something is gone; `need` throws with the key's name
 * instead.
 */
const keyed = (key: string) => document.querySelector<HTMLElement>(`[data-key="${key}"]`);
const need = (key: string) => {
  const found = keyed(key);
  if (found === null) throw new Error(`nothing keyed ${key}`);
  return found;
};

async function press(key: string): Promise<void> {
  fireEvent.click(need(key));
  await settle();
}

async function type(key: string, text: string): Promise<void> {
  fireEvent.change(need(key), { target: { value: text } });
  await settle();
}

/**
 * The prefix also matches dialog controls such as "rule-kind" and "rule-cancel", hence the filter
 * on list items. The text of a row's first button runs its two parts together, as in "Account:
 * acc-hdfcPriority 1".
 */
const rowTitles = () =>
  [...document.querySelectorAll<HTMLElement>("[data-key^='rule-']")]
    .filter((row) => row.tagName === "LI")
    .map((row) => [row.getAttribute("data-key"), row.querySelector("button")?.textContent]);

/**
 * `setUp` runs before rendering, so the watch's first answer already reflects it. With "none" the
 * use case provider holds null, and the returned store is never connected to the page.
 */
async function rulesPage(setUp: (store: FakeRules) => void = () => {}, useCase: "store" | "none" = "store") {
  const store = new FakeRules();
  setUp(store);
  const container = new ProviderContainer({
    overrides: [
      sharingRulesUseCaseProvider.overrideWithValue(
        useCase === "store" ? new SharingRulesUseCase(store) : null,
      ),
      familyClockProvider.overrideWithValue(() => nowMs),
    ],
  });
  containers.push(container);
  const navigator = new FakeAppNavigator(["/family/spaces/S1"]);
  // Keeps each message with its duration, so a test can check both at once.
  const snacks: Array<readonly [string, number]> = [];
  renderInDesign(
    <ProviderScope container={container}>
      <LayoutScope fixedWidth={360}>
        <SpaceRulesPage id="S1" />
      </LayoutScope>
    </ProviderScope>,
    { navigator, services: { showSnackBar: (message, durationMs) => snacks.push([message, durationMs]) } },
  );
  await settle();
  return { store, navigator, snacks };
}

/**
 * The priorities run against the kinds (module 50, category 9, account 1), and the stored order
 * differs from the expected one. A list sorted by priority alone, or not sorted, would therefore
 * fail. The rule of S2 must not show up on the page of S1.
 */
const withThreeRules = (store: FakeRules) => {
  store.rules = [
    rule("r-module", "S1", RuleTarget.module("transactions"), 50),
    rule("r-other-space", "S2", RuleTarget.account("acc-x"), 0),
    rule("r-category", "S1", RuleTarget.category("cat-food"), 9),
    rule("r-account", "S1", RuleTarget.account("acc-hdfc"), 1, "u-vikram"),
  ];
};

describe("SpaceRulesPage list", () => {
  it("lists this space's rules most specific first, an account rule above a higher-priority module rule", async () => {
    await rulesPage(withThreeRules);
    expect(screen.getByRole("heading", { level: 1 })).toHaveTextContent("Sharing rules");
    // The kind of target decides before the priority does: account with 1, then category with 9,
    // then module with 50.
    expect(rowTitles()).toEqual([
      ["rule-r-account", "Account: acc-hdfcPriority 1"],
      ["rule-r-category", "Category: cat-foodPriority 9"],
      ["rule-r-module", "Module: transactionsPriority 50"],
    ]);
    expect(need("add-rule")).toHaveTextContent("Add rule");
    expect(screen.queryByText(emptyText)).toBeNull();
  });

  // Four different causes end in the same empty text. In the last two the store does hold rules
  // for S1, so the empty list comes from the failed watch or the null use case and not from
  // missing data.
  it.each<[string, (store: FakeRules) => void, "store" | "none"]>([
    ["no rules", () => {}, "store"],
    [
      "only another space's rules",
      (store) => (store.rules = [rule("r", "S2", RuleTarget.module("loans"))]),
      "store",
    ],
    [
      "a failed stream",
      (store) => {
        withThreeRules(store);
        store.failWatch = true;
      },
      "store",
    ],
    ["no rules store on this phone", withThreeRules, "none"],
  ])("shows the empty text for %s", async (_name, setUp, useCase) => {
    await rulesPage(setUp, useCase);
    expect(screen.getByText(emptyText)).toBeInTheDocument();
    expect(rowTitles()).toEqual([]);
  });

  // The last entry of each stack is the current page. Three entries leave something to pop, while
  // a single one makes the button go to "/family".
  it.each([
    ["goes back", ["/family/spaces/S1", "/family/sharing", "/family/spaces/S1"], ["pop"]],
    ["goes to the family page with nothing to go back to", ["/family/spaces/S1"], ["go /family"]],
  ])("its back button %s", async (_name, stack, calls) => {
    // Built by hand because `rulesPage` fixes the navigator's stack at one entry, and these cases
    // need to vary it.
    const store = new FakeRules();
    const container = new ProviderContainer({
      overrides: [sharingRulesUseCaseProvider.overrideWithValue(new SharingRulesUseCase(store))],
    });
    containers.push(container);
    const navigator = new FakeAppNavigator(stack);
    renderInDesign(
      <ProviderScope container={container}>
        <SpaceRulesPage id="S1" />
      </ProviderScope>,
      { navigator },
    );
    await settle();
    await press("appBar.back");
    expect(navigator.calls).toEqual(calls);
  });
});

describe("SpaceRulesPage delete", () => {
  // The row disappears because the store announces the deletion, so this covers the write as well
  // as the update that follows it.
  it("deletes a rule at once, without asking", async () => {
    const w = await rulesPage(withThreeRules);
    fireEvent.click(within(need("rule-r-category")).getByRole("button", { name: "Delete rule" }));
    await settle();
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(w.store.writes).toEqual(["delete r-category"]);
    expect(rowTitles().map(([key]) => key)).toEqual(["rule-r-account", "rule-r-module"]);
    expect(w.snacks).toEqual([]);
  });

  // The failing store throws before it removes anything or notifies, so the row has to stay and
  // its button has to become usable again.
  it("says a failed delete for 4 seconds and keeps the stored rule listed, ready to try again", async () => {
    const w = await rulesPage((store) => {
      withThreeRules(store);
      store.failWrites = true;
    });
    fireEvent.click(within(need("rule-r-category")).getByRole("button", { name: "Delete rule" }));
    await settle();
    expect(w.snacks).toEqual([[writeFailed, 4000]]);
    expect(rowTitles().map(([key]) => key)).toEqual(["rule-r-account", "rule-r-category", "rule-r-module"]);
    expect(within(need("rule-r-category")).getByRole("button", { name: "Delete rule" })).toBeEnabled();
  });
});

describe("SpaceRulesPage rule dialog", () => {
  // The creator "u-vikram" isn't the helper's default, so the final comparison would show if
  // editing replaced it. Priority 4 isn't touched in the dialog and has to survive the change of
  // target.
  it("edits a rule keeping its id and creator; choosing Account replaces the module target", async () => {
    const w = await rulesPage((store) => {
      store.rules = [rule("rule-7", "S1", RuleTarget.module("loans"), 4, "u-vikram")];
    });
    // Row keys are "rule-" plus the rule's id, so the id "rule-7" gives "rule-rule-7". The first
    // button in the row opens the editor.
    fireEvent.click(need("rule-rule-7").querySelector("button") as HTMLElement);
    await settle();
    expect(screen.getByRole("dialog")).toHaveAccessibleName("Edit rule");
    expect(need("module-picker")).toHaveValue("loans");
    expect(need("priority")).toHaveValue("4");
    expect(need("rule-kind.module")).toHaveAttribute("aria-pressed", "true");

    await press("rule-kind.account");
    expect(need("rule-kind.account")).toHaveAttribute("aria-pressed", "true");
    expect(need("rule-kind.module")).toHaveAttribute("aria-pressed", "false");
    expect(keyed("module-picker")).toBeNull();
    expect(need("target-picker")).toHaveAccessibleName("Account");
    // The spaces are there on purpose: the stored target below is "acc-sbi", so the page has to
    // trim what was typed.
    await type("target-picker", " acc-sbi ");
    await press("save-rule");

    expect(screen.queryByRole("dialog")).toBeNull();
    expect(w.store.rules).toEqual([rule("rule-7", "S1", RuleTarget.account("acc-sbi"), 4, "u-vikram")]);
    expect(rowTitles()).toEqual([["rule-rule-7", "Account: acc-sbiPriority 4"]]);
  });

  // Checks the starting values before changing them, so the saved "budgets" and 12 are known to
  // come from typing. The creator of a new rule is saved as an empty string.
  it("adds a module rule with the clock's microseconds as its id, transactions and 0 at first", async () => {
    const w = await rulesPage();
    await press("add-rule");
    expect(screen.getByRole("dialog")).toHaveAccessibleName("Add rule");
    expect(need("module-picker")).toHaveValue("transactions");
    expect([...need("module-picker").querySelectorAll("option")].map((option) => option.textContent)).toEqual(
      ["transactions", "loans", "investments", "bills", "goals", "budgets"],
    );
    expect(need("priority")).toHaveValue("0");
    expect([...need("rule-kind").querySelectorAll("button")].map((b) => b.textContent)).toEqual([
      "Module",
      "Category",
      "Account",
    ]);
    await type("module-picker", "budgets");
    await type("priority", "12");
    await press("save-rule");
    expect(w.store.rules).toEqual([
      rule("rule-1767225600123000", "S1", RuleTarget.module("budgets"), 12, ""),
    ]);
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  // Text that isn't a number neither blocks the save nor shows a message; the rule is stored with
  // priority 0.
  it("saves a priority of abc as 0", async () => {
    const w = await rulesPage();
    await press("add-rule");
    await type("priority", "abc");
    await press("save-rule");
    expect(w.store.stored("rule-1767225600123000")?.precedence).toBe(0);
  });

  // Three spaces count as empty. The second half fills in the same open dialog and saves, which
  // shows that the refused attempt left it usable.
  it("keeps a new category rule with an empty id open, saying nothing and saving nothing", async () => {
    const w = await rulesPage();
    await press("add-rule");
    await press("rule-kind.category");
    expect(need("target-picker")).toHaveAccessibleName("Category");
    await type("target-picker", "   ");
    await press("save-rule");
    expect(screen.getByRole("dialog")).toHaveAccessibleName("Add rule");
    expect(w.store.writes).toEqual([]);
    expect(w.snacks).toEqual([]);

    await type("target-picker", "cat-rent");
    await press("save-rule");
    expect(w.store.rules).toEqual([
      rule("rule-1767225600123000", "S1", RuleTarget.category("cat-rent"), 0, ""),
    ]);
  });

  it("Cancel closes with nothing saved", async () => {
    const w = await rulesPage();
    await press("add-rule");
    await press("rule-cancel");
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(w.store.writes).toEqual([]);
  });

  // The dialog and the list must differ after the failure: 99 stays in the field while the row
  // still says 4, because the store never took the change.
  it("a failed save says so for 4 seconds and stays open with what was typed; the list keeps the stored rule", async () => {
    const w = await rulesPage((store) => {
      store.rules = [rule("rule-7", "S1", RuleTarget.module("loans"), 4)];
      store.failWrites = true;
    });
    fireEvent.click(need("rule-rule-7").querySelector("button") as HTMLElement);
    await settle();
    await type("priority", "99");
    await press("save-rule");

    // The attempt did reach the store, so the message comes from a failed write and not from a
    // check in the dialog.
    expect(w.store.writes).toEqual(["save rule-7"]);
    expect(w.snacks).toEqual([[writeFailed, 4000]]);
    expect(screen.getByRole("dialog")).toHaveAccessibleName("Edit rule");
    expect(need("priority")).toHaveValue("99");
    expect(need("save-rule")).toBeEnabled();
    expect(rowTitles()).toEqual([["rule-rule-7", "Module: loansPriority 4"]]);

    // Once the store takes writes again, the same Save goes through.
    w.store.failWrites = false;
    // Nothing is typed again here, so the 99 listed below is the value kept from the failed
    // attempt.
    await press("save-rule");
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(rowTitles()).toEqual([["rule-rule-7", "Module: loansPriority 99"]]);
  });

  // Holding the save keeps it between its log entry and its storing, which gives the test time to
  // look at the dialog midway.
  it("keeps Save disabled while the save is on its way, so a second press writes nothing more", async () => {
    const w = await rulesPage((store) => (store.hold = true));
    await press("add-rule");
    await press("save-rule");
    expect(need("save-rule")).toBeDisabled();
    // React doesn't run click handlers on a disabled button, so the log below still has its single
    // entry.
    await press("save-rule");
    expect(w.store.writes).toEqual(["save rule-1767225600123000"]);
    // Releases the waiting save, which then stores the rule and notifies the watch; `settle` lets
    // the dialog close and the row appear.
    w.store.finish();
    await settle();
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(rowTitles()).toEqual([["rule-rule-1767225600123000", "Module: transactionsPriority 0"]]);
  });

  // With a null use case there is no write to fail, yet the user gets the same message for the
  // same 4 seconds and the dialog stays open.
  it("a new rule without a rules store on this phone says the save failed", async () => {
    const w = await rulesPage(() => {}, "none");
    await press("add-rule");
    await press("save-rule");
    expect(w.snacks).toEqual([[writeFailed, 4000]]);
    expect(screen.getByRole("dialog")).toBeInTheDocument();
  });
});
