/*
 * Checks how the family home is composed from a roster, spaces, a visibility filter, to-dos,
 * expenses and last-seen times. Each case starts from the same two-member household and overrides
 * just the inputs it is about, then reads the matching part of the view. The clock is a fixed
 * number passed in as an input, so the limits on time can be tested to the millisecond.
 */
import { describe, expect, it } from "vitest";
import { Currency } from "../../core/money/currency";
import { Money } from "../../core/money/money";
import { familyMember, familyRoster } from "../../test_support/family_roster_fixture";
import type { Space } from "../spaces/space";
import type { SpaceKind } from "../spaces/space_access";
import { VisibleSpacesFilter } from "../spaces/visible_spaces_filter";
import { composeFamilyHome } from "./compose_family_home";
import { emptyFamilyLedgerInputs, type FamilyHomeInputs, type FamilySharedExpense } from "./family_home_view";
import type { FamilyRole } from "./family_role";
import type { SharedTodo } from "./shared_todo";
import { SpaceId } from "./space_id";

const nowMs = 1_750_000_000_000;
const minute = 60_000;

const space = (id: string, kind: SpaceKind): Space => ({
  id: new SpaceId(id),
  householdId: "srv-hh",
  name: id,
  kind,
  createdBy: "",
});
/**
 * Deliberately not in display order: the expected lists begin with family and end with custom, so
 * a composer that kept the input order would fail.
 */
const spaces = [
  space("sp-custom", "custom"),
  space("sp-kids", "kids"),
  space("sp-private", "private"),
  space("sp-adults", "adults"),
  space("sp-family", "family"),
];

const todo = (id: string, spaceId: string, done = false): SharedTodo => ({
  id,
  spaceId,
  title: id,
  assigneeMemberId: null,
  done,
});

const asha = familyMember("u-asha", "Asha", { role: "head", isMe: true });
const ravi = familyMember("u-ravi", "Ravi");

/**
 * The given fields are spread last and so replace the defaults. The role goes into the roster as
 * `myRole`, which is what the composer reads; Asha's own member entry stays "head" even in the
 * cases for an adult or a child.
 */
function inputs(fields: Partial<FamilyHomeInputs> = {}, myRole: FamilyRole = "head"): FamilyHomeInputs {
  return {
    ...emptyFamilyLedgerInputs,
    roster: familyRoster([asha, ravi], { myRole, householdName: "Rao family" }),
    spaces,
    filter: VisibleSpacesFilter.showAll,
    now: nowMs,
    todos: [],
    lastSeen: new Map(),
    ...fields,
  };
}

describe("composeFamilyHome", () => {
  it.each<[string, FamilyRole, boolean, boolean, string[]]>([
    [
      "a head sees every shared space, by kind",
      "head",
      true,
      false,
      ["sp-family", "sp-adults", "sp-kids", "sp-custom"],
    ],
    ["an adult", "adult", false, false, ["sp-family", "sp-adults", "sp-kids", "sp-custom"]],
    ["a child does not see the adults' space", "child", false, true, ["sp-family", "sp-kids", "sp-custom"]],
  ])("%s; nobody sees a private one there", (_, role, isHead, isChild, shared) => {
    const view = composeFamilyHome(inputs({}, role));
    expect([view.householdName, view.isHead, view.isChild]).toEqual(["Rao family", isHead, isChild]);
    expect(view.sharedSpaces.map((s) => s.id.value)).toEqual(shared);
  });

  it("keeps only the spaces and to-dos the filter lets through, in input order", () => {
    // The private space passes this filter but is no shared space. Its to-do t4 therefore stays in
    // the view while the space itself is missing from `sharedSpaces`; t1 goes because the Kids
    // space is filtered out.
    const filter = new VisibleSpacesFilter([new SpaceId("sp-family"), new SpaceId("sp-private")], false);
    const view = composeFamilyHome(
      inputs({
        filter,
        todos: [todo("t1", "sp-kids"), todo("t2", "sp-family"), todo("t3", ""), todo("t4", "sp-private")],
      }),
    );
    expect(view.sharedSpaces.map((s) => s.id.value)).toEqual(["sp-family"]);
    expect(view.todos.map((t) => t.id)).toEqual(["t2", "t4"]);
  });

  // Done to-dos do not count, so one open beside one done gives the singular text. In the last row
  // the filter shows everything, yet "sp-elsewhere" is not among the given spaces, so its to-do is
  // dropped before the count.
  it.each<[string, SharedTodo[], string | null]>([
    ["no to-do", [], null],
    ["only done ones", [todo("t1", "sp-family", true)], null],
    ["one open", [todo("t1", "sp-family"), todo("t2", "sp-family", true)], "1 shared to-do open"],
    [
      "three open",
      [todo("t1", "sp-family"), todo("t2", "sp-kids"), todo("t3", "sp-custom")],
      "3 shared to-dos open",
    ],
    ["an open one in a space not visible", [todo("t1", "sp-elsewhere")], null],
  ])("insight with %s", (_, todos, text) => {
    const { insights } = composeFamilyHome(inputs({ todos }));
    expect(insights).toEqual(text === null ? [] : [{ id: "todos", text, tone: "neutral" }]);
  });

  // The limit is inclusive: a gap of 900,000 ms is still recent, one of 901,000 ms is not. A
  // member without an entry in the map, as Ravi in each row, is not recent.
  it.each<[string, number | undefined, boolean]>([
    ["15 minutes ago exactly", nowMs - 15 * minute, true],
    ["a second more than 15 minutes ago", nowMs - 15 * minute - 1_000, false],
    ["never", undefined, false],
  ])("a member last seen %s", (_, seen, recent) => {
    const lastSeen = new Map(seen === undefined ? [] : [["u-asha", seen]]);
    const { members } = composeFamilyHome(inputs({ lastSeen }));
    expect(members).toEqual([
      { member: asha, recent },
      { member: ravi, recent: false },
    ]);
  });

  it("is empty of expenses, spending and upcoming payments when none are given", () => {
    const view = composeFamilyHome(inputs());
    expect([view.expenses, view.memberSpend, view.upcoming]).toEqual([[], [], []]);
  });

  it("sums the visible rupee expenses per member, largest first, then by member id", () => {
    const inr = (minor: number) => new Money(minor, Currency.inr);
    const expense = (id: string, spaceId: string, memberId: string, amount: Money): FamilySharedExpense => ({
      id,
      spaceId,
      memberId,
      amount,
    });
    // u-zoya gets 500: e5 lies in a space the filter hides, and e6 is in dollars, which keeps its
    // place in the expense list but stays out of the sum. u-asha's 200 + 100 ties with u-ravi's
    // 300, and the id decides, although Ravi's expense comes first in the input. Zoya is not in
    // the roster, so the rows follow the expenses and not the member list.
    const view = composeFamilyHome(
      inputs({
        filter: new VisibleSpacesFilter([new SpaceId("sp-family")], false),
        expenses: [
          expense("e1", "sp-family", "u-ravi", inr(300)),
          expense("e2", "sp-family", "u-asha", inr(200)),
          expense("e3", "sp-family", "u-asha", inr(100)),
          expense("e4", "sp-family", "u-zoya", inr(500)),
          expense("e5", "sp-kids", "u-zoya", inr(900)),
          expense("e6", "sp-family", "u-zoya", new Money(100, Currency.usd)),
        ],
      }),
    );
    expect(view.expenses.map((e) => e.id)).toEqual(["e1", "e2", "e3", "e4", "e6"]);
    expect(view.memberSpend.map((row) => [row.memberId, row.amount.minor])).toEqual([
      ["u-zoya", 500],
      ["u-asha", 300],
      ["u-ravi", 300],
    ]);
  });
});
