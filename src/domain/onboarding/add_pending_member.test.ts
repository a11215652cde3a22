/*
 * Runs AddPendingMemberUseCase over an in-memory repository and a PendingPhoneCache, checking
 * which names, roles and typed numbers it takes and what it leaves behind. The setup helper keeps
 * the two stores apart so that a restart can be played: the rows survive while the cache is
 * replaced by an empty one. Refused adds go through the refusal helper, which reduces a result to
 * its message and field key. The duplicate tests use two numbers ending in 3210, because their
 * masked forms are equal while the full numbers differ.
 */
import { describe, expect, it } from "vitest";
import { InMemoryPendingMemberRepository } from "../../test_support/pending_members_world";
import { ValidationError } from "../errors/validation_error";
import { type AddPendingMemberInput, AddPendingMemberUseCase } from "./add_pending_member";
import { PendingPhoneCache } from "./pending_phone_cache";

/**
 * Ten fixed characters plus sixteen padded digits give 26, the length of a ULID; memberId(1) ends
 * in fifteen zeros and a 1.
 */
const memberId = (n: number) => `01HZMEMBER${String(n).padStart(16, "0")}`;

/**
 * Rows and the id counter last for the whole test, while the phone cache is a variable that
 * restart replaces. Ids therefore go on counting after a restart and do not collide with stored
 * rows.
 */
function setup() {
  const members = new InMemoryPendingMemberRepository();
  let phones = new PendingPhoneCache();
  let counter = 0;
  const ids = { next: () => memberId(++counter) };
  const build = () => new AddPendingMemberUseCase(members, phones, ids);
  return {
    members,
    // A function rather than a value, so a test reads the cache in use now and not the one from
    // before a restart.
    phones: () => phones,
    // Builds a new use case for each add, so it receives the current cache. The defaults form a
    // valid spouse with a number; a test overrides just the fields it is about.
    add: (input: Partial<AddPendingMemberInput>) =>
      build().call({
        expectedChild: false,
        householdId: "hh-1",
        name: "Asha",
        phone: "9876543210",
        relation: "spouse",
        ...input,
      }),
    /** The app stops: the full numbers are gone, the rows stay. */
    restart: () => {
      phones = new PendingPhoneCache();
    },
  };
}

/**
 * Checks that the add failed with a ValidationError and returns its message and key. The second
 * isOk test is there to narrow the type, since expect does not do that for the compiler.
 */
async function refusal(result: Awaited<ReturnType<ReturnType<typeof setup>["add"]>>) {
  expect(result.isOk).toBe(false);
  if (result.isOk) return null;
  expect(result.error).toBeInstanceOf(ValidationError);
  return { message: result.error.message, key: (result.error as ValidationError).key };
}

describe("AddPendingMemberUseCase: phone forms", () => {
  it.each([
    "+91 98765 43210",
    "09876543210",
    "919876543210",
    "9876543210",
    "+91-98765-43210",
    "(+91) 98765 43210",
    "098765-432-10",
    "  98765 43210  ",
  ])("%j is kept masked, its full number in memory only", async (typed) => {
    const w = setup();
    const result = await w.add({ phone: typed });
    expect(result.isOk).toBe(true);
    if (!result.isOk) return;
    expect(result.value.phoneMasked).toBe("+91 ••••••3210");
    expect(w.members.rows.map((row) => row.member.phoneMasked)).toEqual(["+91 ••••••3210"]);
    // The row is searched as a whole, so the leading digits may not turn up in another field
    // either.
    expect(JSON.stringify(w.members.rows)).not.toContain("98765");
    expect(w.phones().phoneFor(result.value.id)).toBe("+919876543210");
  });

  // Each input breaks the number format in a different way, yet the user gets one message for all
  // of them.
  it.each([
    ["ten digits starting with 5", "5876543210"],
    ["nine digits", "987654321"],
    ["eleven digits without a leading 0", "98765432101"],
    ["letters", "98765abcde"],
    ["another country code", "+44 9876543210"],
  ])("%s is refused", async (_, typed) => {
    const w = setup();
    expect(await refusal(await w.add({ phone: typed }))).toEqual({
      message: "Enter a valid 10-digit Indian mobile number.",
      key: "phone",
    });
    expect(w.members.rows).toEqual([]);
  });
});

describe("AddPendingMemberUseCase: the checks, in order", () => {
  const longName = "n".repeat(61);
  // The first three inputs break more than one rule, so the message shows which check ran first.
  // In the last row "12" is also a malformed number, but the answer is that an expected child has
  // none.
  it.each<[string, Partial<AddPendingMemberInput>, string, string]>([
    [
      "blank name before everything",
      { name: "   ", expectedChild: true, relation: "spouse", phone: "x" },
      "Enter a name.",
      "name",
    ],
    [
      "long name before the role",
      { name: longName, expectedChild: true, relation: "spouse" },
      "Use 60 characters or fewer.",
      "name",
    ],
    [
      "an expected spouse before the phone",
      { expectedChild: true, relation: "spouse", phone: "12" },
      "Only a child can be marked as expected.",
      "role",
    ],
    [
      "an expected child with a number",
      { expectedChild: true, relation: "child", phone: "9876543210" },
      "An expected child has no mobile number.",
      "phone",
    ],
    [
      "an expected child with an invalid number",
      { expectedChild: true, relation: "child", phone: "12" },
      "An expected child has no mobile number.",
      "phone",
    ],
  ])("%s", async (_, input, message, key) => {
    const w = setup();
    expect(await refusal(await w.add(input))).toEqual({ message, key });
    expect(w.members.rows).toEqual([]);
  });

  it("a name of exactly 60 characters after trimming passes and is stored trimmed", async () => {
    const w = setup();
    // With the spaces around it the input is 63 characters long, so it passes only because the
    // limit is applied after trimming.
    const name = "é".repeat(60);
    const result = await w.add({ name: `  ${name} ` });
    expect(result.isOk && result.value.name).toBe(name);
  });

  it("an expected child is stored without a number and pending", async () => {
    const w = setup();
    // A phone of blanks counts as no number; otherwise this add would be refused for an expected
    // child.
    const result = await w.add({ expectedChild: true, relation: "child", phone: "   ", name: " Baby " });
    expect(result.isOk).toBe(true);
    if (!result.isOk) return;
    expect(result.value).toEqual({
      id: result.value.id,
      householdId: "hh-1",
      name: "Baby",
      relation: "child",
      phoneMasked: null,
      expectedChild: true,
      syncStatus: "pending",
    });
    expect(w.phones().phoneFor(result.value.id)).toBeNull();
  });
});

describe("AddPendingMemberUseCase: duplicates", () => {
  const already = { message: "This number is already added.", key: "phone" };

  it("the same number in another form is refused in the same run", async () => {
    const w = setup();
    expect((await w.add({ phone: "9876543210" })).isOk).toBe(true);
    expect(await refusal(await w.add({ name: "Other", phone: "+91 98765-43210" }))).toEqual(already);
  });

  // Both numbers mask to "+91 ••••••3210". The cache still holds the first in full, so
  // +919876543210 is compared with +919123453210 and they differ.
  it("a different number with the same last four passes while both full numbers are known", async () => {
    const w = setup();
    expect((await w.add({ phone: "9876543210" })).isOk).toBe(true);
    expect((await w.add({ name: "Ravi", phone: "9123453210", relation: "parent" })).isOk).toBe(true);
  });

  // With the cache empty, just the masked form is left to compare. The second row shows the price:
  // a different number ending in 3210 is refused as well.
  it.each([
    ["the same number", "9876543210"],
    ["another number with the same last four", "9123453210"],
  ])("after a restart %s is refused through the masked form", async (_, typed) => {
    const w = setup();
    expect((await w.add({ phone: "9876543210" })).isOk).toBe(true);
    w.restart();
    expect(await refusal(await w.add({ name: "Ravi", phone: typed }))).toEqual(already);
  });

  it("only live members of the same household count", async () => {
    const w = setup();
    const first = await w.add({ phone: "9876543210" });
    expect((await w.add({ householdId: "hh-2", phone: "9876543210" })).isOk).toBe(true);
    if (!first.isOk) throw first.error;
    // The removed member's number is still in the phone cache; the new add passes because the
    // duplicate check starts from the rows the repository lists.
    await w.members.remove(first.value.id);
    expect((await w.add({ phone: "9876543210" })).isOk).toBe(true);
  });
});

describe("AddPendingMemberUseCase: storage", () => {
  it("a failing ledger is reported and leaves no number in memory", async () => {
    const w = setup();
    w.members.fail = new Error("disk I/O");
    const result = await w.add({ relation: "parent" });
    expect(result.isOk).toBe(false);
    // The first id the generator can give is looked up: the number is cached after the insert, so
    // a repository failure stops the add before that step.
    expect(w.phones().phoneFor(memberId(1))).toBeNull();
  });
});
