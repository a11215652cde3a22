/*
 * Pins down the decisions behind the family home page: which state it shows, and the short texts
 * and back target around it. The functions are pure, so plain async values and a hand-built view
 * go in and the result is compared directly, with no container or database. `homeView` supplies a
 * household with one head and empty lists, and a test overrides just the part it is about. The
 * state table covers combinations of two independent loads, the server's view and the summary on
 * this phone.
 */
import { describe, expect, it } from "vitest";
import { AsyncData, AsyncError, AsyncLoading, type AsyncValue } from "../../../core/di/async_value";
import { Currency } from "../../../core/money/currency";
import { Money } from "../../../core/money/money";
import { CivilDate } from "../../../core/utils/civil_date";
import { NetworkError } from "../../../domain/errors/network_error";
import type { FamilyHomeView, MemberPresence } from "../../../domain/family/family_home_view";
import { familyMember } from "../../../test_support/family_roster_fixture";
import {
  _familyBackTarget,
  _summary,
  familyCountLine,
  familyHomeStateOf,
  managedByText,
} from "./family_home_labels";
import type { LocalHouseholdSummary } from "./family_shared_providers";

/**
 * `recent` has no bearing on these tests: the state looks at how many members there are, and the
 * managed-by text at the member inside.
 */
const presence = (member: ReturnType<typeof familyMember>): MemberPresence => ({ member, recent: false });

/**
 * `extra` is spread last, so a list given there replaces the default list whole and is not merged
 * with it. The default has one member because a view without members is shown as solo, never as
 * the body.
 */
function homeView(extra: Partial<FamilyHomeView> = {}): FamilyHomeView {
  return {
    householdName: "Rao family",
    isChild: false,
    isHead: true,
    members: [presence(familyMember("u-head", "Asha Rao", { role: "head", isMe: true }))],
    expenses: [],
    memberSpend: [],
    upcoming: [],
    todos: [],
    insights: [],
    sharedSpaces: [],
    ...extra,
  };
}

describe("familyHomeStateOf", () => {
  const view = homeView();
  const alone = homeView({ members: [] });
  const local: LocalHouseholdSummary = { memberCount: 2, name: "Rao family" };
  const offline = new NetworkError("You're offline or the server is unreachable.");
  type V = AsyncValue<FamilyHomeView | null>;
  type L = AsyncValue<LocalHouseholdSummary | null>;

  // The second argument of `AsyncError` and the argument of `AsyncLoading` are the value kept from
  // before. A kept null still counts as a value: `new AsyncError(offline, null)` passes the error
  // check, finds no family and no local household, and ends as solo. With nothing kept, the same
  // failure is an error even though a local household is at hand.
  it.each<[string, V, L, string]>([
    ["the view failed with nothing earlier", new AsyncError(offline), new AsyncData(local), "error"],
    ["a failed reload keeps the household", new AsyncError(offline, view), new AsyncData(null), "body"],
    ["a failure after no family", new AsyncError(offline, null), new AsyncData(null), "solo"],
    ["the view still loading", new AsyncLoading(), new AsyncData(null), "loading"],
    ["a reload keeps the household", new AsyncLoading(view), new AsyncLoading(), "body"],
    ["a household while the summary loads", new AsyncData(view), new AsyncLoading(), "body"],
    ["no family while the summary loads", new AsyncData(null), new AsyncLoading(), "loading"],
    ["no family, a household on this phone", new AsyncData(null), new AsyncData(local), "localPending"],
    ["no family, the summary reloading", new AsyncData(null), new AsyncLoading(local), "localPending"],
    ["no family and no household", new AsyncData(null), new AsyncData(null), "solo"],
    ["no family, the summary failed", new AsyncData(null), new AsyncError(offline), "solo"],
    ["a family without members", new AsyncData(alone), new AsyncData(local), "solo"],
    ["a family with members", new AsyncData(view), new AsyncData(local), "body"],
  ])("%s: %s", (_, home, summary, kind) => {
    // Just the kind is compared here; what each state carries is checked in the next test.
    expect(familyHomeStateOf(home, summary).kind).toBe(kind);
  });

  // `toEqual` compares the whole object, so the payload has to sit under the field name that
  // belongs to its kind.
  it("carries the failure, the local summary and the view it chose", () => {
    expect(familyHomeStateOf(new AsyncError(offline), new AsyncData(null))).toEqual({
      kind: "error",
      error: offline,
    });
    expect(familyHomeStateOf(new AsyncData(null), new AsyncData(local))).toEqual({
      kind: "localPending",
      summary: local,
    });
    expect(familyHomeStateOf(new AsyncData(view), new AsyncData(null))).toEqual({ kind: "body", view });
  });
});

describe("familyCountLine", () => {
  // People still pending are added to the total but not to those on the app: 4 members and 1
  // pending give 5 people, 4 on the app. Without pending people, 1 alone takes the singular, so 0
  // reads "0 members".
  it.each([
    [1, 0, "1 member"],
    [2, 0, "2 members"],
    [0, 0, "0 members"],
    [1, 2, "3 people · 1 on the app"],
    [4, 1, "5 people · 4 on the app"],
  ])("%i members and %i pending: %s", (members, pending, line) => {
    expect(familyCountLine(members, pending)).toBe(line);
  });
});

describe("_familyBackTarget", () => {
  // The match is exact and case-sensitive. An unknown origin goes home instead of being turned
  // into a route.
  it.each([
    ["more", "/more"],
    [null, "/home"],
    [undefined, "/home"],
    ["", "/home"],
    ["More", "/home"],
    ["settings", "/home"],
  ])("from %s falls back to %s", (from, target) => {
    expect(_familyBackTarget(from)).toBe(target);
  });
});

describe("managedByText", () => {
  // Copies the fixture member with `isMe` set and leaves the role as it was, since being this user
  // and being the head are separate questions.
  const me = (member: ReturnType<typeof familyMember>) => ({ ...member, isMe: true });
  // The head is found first and `isMe` is asked of that member alone, so a second head who is this
  // user does not make it "Managed by you". The padded name shows why trimming comes before the
  // search for a space: untrimmed, the first space is at index 0 and the name would be cut to
  // nothing.
  it.each<[string, ReadonlyArray<MemberPresence>, string | null]>([
    ["no head", [presence(familyMember("u-a", "Ravi Rao"))], null],
    [
      "this member heads",
      [presence(me(familyMember("u-h", "Asha Rao", { role: "head" })))],
      "Managed by you",
    ],
    [
      "another member heads",
      [
        presence(me(familyMember("u-a", "Ravi Rao"))),
        presence(familyMember("u-h", "Asha Devi Rao", { role: "head" })),
      ],
      "Managed by Asha",
    ],
    [
      "a one-word name, padded",
      [presence(familyMember("u-h", "  Asha ", { role: "head" }))],
      "Managed by Asha",
    ],
    [
      "the first head listed counts",
      [
        presence(familyMember("u-h", "Meera Iyer", { role: "head" })),
        presence(me(familyMember("u-h2", "Asha Rao", { role: "head" }))),
      ],
      "Managed by Meera",
    ],
    [
      "a co-admin is not the head",
      [
        presence(me(familyMember("u-co", "Ravi Rao", { isCoAdmin: true }))),
        presence(familyMember("u-h", "Asha Rao", { role: "head" })),
      ],
      "Managed by Asha",
    ],
  ])("%s", (_, presences, text) => {
    expect(managedByText(presences)).toBe(text);
  });
});

describe("_summary", () => {
  const inr = (minor: number) => new Money(minor, Currency.inr);
  // `_summary` counts items by `spaceId` alone, so the amounts, titles and dates of these builders
  // are filler.
  const expense = (id: string, spaceId: string) => ({ id, spaceId, memberId: "u-head", amount: inr(100) });
  const bill = (id: string, spaceId: string) => ({
    id,
    spaceId,
    title: "Rent",
    amount: inr(2000000),
    date: new CivilDate(2027, 1, 5),
  });
  const todo = (id: string, spaceId: string) => ({
    id,
    spaceId,
    title: "Buy milk",
    assigneeMemberId: null,
    done: false,
  });
  // The items are spread so that each space lacks something different: FAM has all three kinds,
  // KIDS no bill and ADULTS no expense. Between them the rows show singular and plural forms and
  // that a zero count is left out with its separator.
  const view = homeView({
    expenses: [expense("e1", "FAM"), expense("e2", "FAM"), expense("e3", "KIDS")],
    upcoming: [bill("b1", "FAM"), bill("b2", "ADULTS"), bill("b3", "ADULTS")],
    todos: [todo("t1", "FAM"), todo("t2", "KIDS"), todo("t3", "KIDS"), todo("t4", "ADULTS")],
  });

  // No item belongs to CUSTOM, so all three counts drop out and the fallback sentence takes their
  // place.
  it.each([
    ["FAM", "2 expenses · 1 bill · 1 to-do"],
    ["KIDS", "1 expense · 2 to-dos"],
    ["ADULTS", "2 bills · 1 to-do"],
    ["CUSTOM", "Nothing shared yet"],
  ])("space %s: %s", (spaceId, text) => {
    expect(_summary(view, spaceId)).toBe(text);
  });

  it("counts only the to-dos when that is all a space has", () => {
    expect(_summary(homeView({ todos: [todo("t1", "FAM")] }), "FAM")).toBe("1 to-do");
  });
});
