/*
 * Tests for the use cases that create, update, delete, merge and reorder categories, run against
 * an in-memory repository that records writes instead of performing them. Each test builds a fresh
 * repository, calls a use case and looks at two things: the result, and the list of recorded
 * writes. Refusals come back as error results from `call`, not as rejected promises, and an empty
 * write list proves that a refusal happened before the store was touched.
 */
import { describe, expect, it } from "vitest";
import { testCategory } from "../../test_support/ledger_entity_builders";
import type { AppError } from "../errors/app_error";
import { NotFoundError } from "../errors/not_found_error";
import { ValidationError } from "../errors/validation_error";
import type { Result } from "../result/result";
import type { CategoriesRepository } from "./categories_repository";
import type { Category, CategoryFields, CategoryLook, NewCategory } from "./category";
import { CreateCategory } from "./create_category";
import { DeleteCategory } from "./delete_category";
import { MergeCategory } from "./merge_category";
import { ReorderCategories } from "./reorder_categories";
import { UpdateCategory } from "./update_category";

const household = "H1";

/**
 * Only `salary` below names its kind, so the expense cases rest on the kind `testCategory` fills
 * in.
 */
const cat = (fields: Partial<CategoryFields> & { id: string; name: string }) =>
  testCategory({ colorToken: "info", ...fields });

/** The store as the use cases see it: its lists, and every write it was asked for. */
class RecordingRepository implements CategoriesRepository {
  /**
   * One entry per write, the operation's name first and its arguments after it, in call order.
   * Reads are not recorded, so a test can compare the whole list.
   */
  readonly writes: unknown[][] = [];
  /**
   * What `categoryUsage` answers for any id; a test sets it before the call it wants refused.
   */
  usage = 0;

  constructor(readonly existing: Category[] = []) {}

  /**
   * Neither list method filters by household or kind: both give the whole fixture. The use cases
   * must therefore compare kinds themselves, which the tests on names in the other kind rely on.
   */
  async categories() {
    return this.existing;
  }
  async allCategories() {
    return this.existing;
  }
  async createCategory(input: NewCategory) {
    this.writes.push(["create", input]);
    // A fixed id that no fixture uses, so a test can tell that the use case hands back the store's
    // answer.
    return "NEW";
  }
  async updateCategory(categoryId: string, look: CategoryLook) {
    this.writes.push(["update", categoryId, look]);
  }
  async reorderCategories(_h: string, _k: string, orderedIds: ReadonlyArray<string>) {
    this.writes.push(["reorder", orderedIds]);
  }
  async archiveCategory(categoryId: string) {
    this.writes.push(["archive", categoryId]);
  }
  async categoryUsage() {
    return this.usage;
  }
  async mergeCategory(sourceId: string, targetId: string) {
    this.writes.push(["merge", sourceId, targetId]);
    // An arbitrary count, there to show that it is passed through unchanged.
    return 7;
  }
  async seedSystemCategories() {}
}

/**
 * The smallest tree that reaches every rule: a system category, a user category with one child,
 * and a category of the other kind.
 */
const rent = cat({ id: "RENT", name: "Rent", isSystem: true });
const food = cat({ id: "FOOD", name: "Food" });
const dining = cat({ id: "DINE", name: "Dining", parentId: "FOOD" });
const salary = cat({ id: "PAY", name: "Salary", kind: "income" });
const tree = () => new RecordingRepository([rent, food, dining, salary]);

/**
 * A valid new category by default, so each case spoils only the fields it names. It claims
 * `isSystem: true` on purpose: the create test checks that the use case overrides it.
 */
const input = (extra: Partial<NewCategory> = {}): NewCategory => ({
  householdId: household,
  name: "Pets",
  kind: "expense",
  icon: "home",
  colorToken: "info",
  parentId: null,
  isSystem: true,
  ...extra,
});

/**
 * Throwing on an ok result fails the test at once and narrows the type, so `error` can be read
 * afterwards.
 */
function errorOf<T>(result: Result<T>): AppError {
  if (result.isOk) throw new Error("expected a refusal");
  return result.error;
}

/**
 * The key is compared even when it is omitted: the error must then carry none. Merge and reorder
 * refusals are checked that way.
 */
function expectRefusal<T>(result: Result<T>, message: string, key?: string) {
  const error = errorOf(result);
  expect(error).toBeInstanceOf(ValidationError);
  expect(error.message).toBe(message);
  expect((error as ValidationError).key).toBe(key);
}

describe("CreateCategory", () => {
  // The typed name is 64 characters long with its spaces and 60 without them, so it passes only if
  // trimming comes before the length check.
  it("writes the trimmed name as a user category", async () => {
    const repo = tree();
    const result = await new CreateCategory(repo).call(input({ name: `  ${"x".repeat(60)}  ` }));
    expect(result.isOk && result.value).toBe("NEW");
    expect(repo.writes).toEqual([["create", { ...input({ name: "x".repeat(60) }), isSystem: false }]]);
  });

  // The rows also fix the order of the checks: with a bad icon and a bad colour together, the icon
  // is reported. PAY is top-level, so that row gets past the depth rule and fails on kind alone;
  // DINE is itself a child and fails on depth.
  it.each<[string, Partial<NewCategory>, string, string]>([
    ["a blank name", { name: "   " }, "Give the category a name.", "name"],
    ["61 characters", { name: "x".repeat(61) }, "Keep the name under 60 characters.", "name"],
    ["an unknown icon before a bad colour", { icon: "rocket", colorToken: "pink" }, "Pick an icon.", "icon"],
    ["an unknown colour", { colorToken: "pink" }, "Pick a colour.", "color"],
    ["a parent that is a sub-category", { parentId: "DINE" }, "Sub-categories go one level deep.", "parent"],
    [
      "a parent of the other kind",
      { parentId: "PAY" },
      "A sub-category has the same kind as its parent.",
      "kind",
    ],
    [
      "a top-level twin in other letters",
      { name: "rent" },
      "A category with this name already exists.",
      "name",
    ],
    [
      "a twin under the same parent",
      { name: "DINING", parentId: "FOOD" },
      "A category with this name already exists.",
      "name",
    ],
  ])("refuses %s and writes nothing", async (_label, extra, message, key) => {
    const repo = tree();
    expectRefusal(await new CreateCategory(repo).call(input(extra)), message, key);
    expect(repo.writes).toEqual([]);
  });

  // Each row shares a name with a fixture but differs in parent or kind, which shows that names
  // need to be unique only among siblings of one kind.
  it.each<[string, Partial<NewCategory>]>([
    ["a sub-category named like a top-level one", { name: "Rent", parentId: "FOOD" }],
    ["a top-level one named like a sub-category", { name: "Dining" }],
    ["the same name in the other kind", { name: "Rent", kind: "income" }],
  ])("accepts %s", async (_label, extra) => {
    expect((await new CreateCategory(tree()).call(input(extra))).isOk).toBe(true);
  });

  it("answers a parent that is not among the live categories with NotFoundError", async () => {
    const error = errorOf(await new CreateCategory(tree()).call(input({ parentId: "GONE" })));
    expect(error).toBeInstanceOf(NotFoundError);
    expect((error as NotFoundError).entity).toBe("category");
  });
});

describe("UpdateCategory", () => {
  const look = (name: string): CategoryLook => ({ name, icon: "home", colorToken: "warning" });

  // " RENT " is trimmed to "RENT", which matches the stored "Rent" in lower case. It passes
  // because the category being edited is left out of the duplicate search.
  it("renames a system category, also to its own name in other letters", async () => {
    const repo = tree();
    expect(
      (
        await new UpdateCategory(repo).call({
          householdId: household,
          categoryId: "RENT",
          look: look(" RENT "),
        })
      ).isOk,
    ).toBe(true);
    expect(repo.writes).toEqual([["update", "RENT", look("RENT")]]);
  });

  it("refuses another category's name at the same place, and a missing category", async () => {
    const repo = tree();
    expectRefusal(
      await new UpdateCategory(repo).call({ householdId: household, categoryId: "FOOD", look: look("rent") }),
      "A category with this name already exists.",
      "name",
    );
    const missing = errorOf(
      await new UpdateCategory(repo).call({ householdId: household, categoryId: "X", look: look("A") }),
    );
    expect(missing).toBeInstanceOf(NotFoundError);
    // Checked once at the end, so it covers both refusals above.
    expect(repo.writes).toEqual([]);
  });
});

describe("DeleteCategory", () => {
  // RENT breaks both rules while usage is 3, and the transaction count wins. Setting usage to 0
  // leaves only the system rule to answer.
  it("reports the transactions before the system rule, then the system rule", async () => {
    const repo = tree();
    repo.usage = 3;
    expectRefusal(
      await new DeleteCategory(repo).call(rent),
      "This category has 3 transactions. Merge it into another category instead.",
      "merge",
    );
    repo.usage = 0;
    expectRefusal(
      await new DeleteCategory(repo).call(rent),
      "System categories can't be deleted. Merge it into another category instead.",
      "merge",
    );
    expect(repo.writes).toEqual([]);
  });

  // FOOD is a user category, so usage alone causes these refusals. Eleven guards against a rule
  // that looks at the last digit.
  it.each([
    [1, "This category has 1 transaction. Merge it into another category instead."],
    [2, "This category has 2 transactions. Merge it into another category instead."],
    [11, "This category has 11 transactions. Merge it into another category instead."],
  ])("counts a refusal's %i transactions with the singular only at one", async (usage, message) => {
    const repo = tree();
    repo.usage = usage;
    expectRefusal(await new DeleteCategory(repo).call(food), message, "merge");
    expect(repo.writes).toEqual([]);
  });

  it("archives an unused user category", async () => {
    const repo = tree();
    expect((await new DeleteCategory(repo).call(food)).isOk).toBe(true);
    expect(repo.writes).toEqual([["archive", "FOOD"]]);
  });
});

describe("MergeCategory and ReorderCategories", () => {
  // Here the whole result must be a refusal without a key, since no form field is to blame.
  it.each<[string, Category, Category, string]>([
    ["the same category", food, food, "Pick a different category."],
    ["another kind", food, salary, "Merge into a category of the same kind."],
  ])("refuses a merge into %s", async (_label, source, target, message) => {
    const repo = tree();
    expectRefusal(await new MergeCategory(repo).call({ source, target }), message);
    expect(repo.writes).toEqual([]);
  });

  // DINE is a sub-category and RENT is top-level: a merge may cross levels as long as the kinds
  // agree. The store receives ids, not category objects.
  it("merges and gives the store's count", async () => {
    const repo = tree();
    const result = await new MergeCategory(repo).call({ source: dining, target: rent });
    expect(result.isOk && result.value).toBe(7);
    expect(repo.writes).toEqual([["merge", "DINE", "RENT"]]);
  });

  // The three ids hold two distinct ones, so the first call is refused. The single recorded write
  // belongs to the second call and keeps the caller's order.
  it("refuses an id listed twice and passes a distinct order on", async () => {
    const repo = tree();
    const reorder = new ReorderCategories(repo);
    expectRefusal(
      await reorder.call({ householdId: household, kind: "expense", orderedIds: ["FOOD", "RENT", "FOOD"] }),
      "Each category can appear only once.",
    );
    await reorder.call({ householdId: household, kind: "expense", orderedIds: ["FOOD", "RENT"] });
    expect(repo.writes).toEqual([["reorder", ["FOOD", "RENT"]]]);
  });
});
