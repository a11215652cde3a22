/*
 * Exercises the path from obligation cards to the family dues list: bucketFor sorts a card by
 * urgency, FamilyDues turns spaces, roster and device owners into flags and labelled rows, and its
 * view sorts and totals those rows. The helpers build one standard household, and a test overrides
 * just the input it is about. Cards are dated relative to one fixed day, so results do not depend
 * on the clock.
 */
import { describe, expect, it } from "vitest";
import { Currency } from "../../core/money/currency";
import { Money } from "../../core/money/money";
import { CivilDate } from "../../core/utils/civil_date";
import { familyMember, familyRoster } from "../../test_support/family_roster_fixture";
import { testObligationCard } from "../../test_support/obligation_card_fixtures";
import { HouseholdSpacesSnapshot } from "../spaces/household_spaces_snapshot";
import type { SpaceAccess } from "../spaces/space_access";
import { SpaceId } from "../spaces/space_id";
import { bucketFor, type DueBucket } from "./due_bucket";
import { DueRow } from "./due_row";
import { FamilyDues, type FamilyDuesInputs } from "./family_dues";
import type { FamilyRoster } from "./members_repository";
import type { ObligationCard, ObligationStatus } from "./obligation_card";

const today = new CivilDate(2025, 7, 1);
const inDays = (days: number) => today.addDays(days);
/**
 * Takes minor units, not whole rupees: rupees(1_000) is ten rupees.
 */
const rupees = (minor: number) => new Money(minor, Currency.inr);

describe("bucketFor", () => {
  // Pairs on both sides of each limit: day 7 is the last in week and day 8 the first in month, day
  // 30 the last in month and day 31 the first in later. The overdue status outranks the date, so a
  // card due in 365 days still lands in overdue, while dueSoon without a date gives no urgency and
  // falls to later.
  it.each<[string, DueBucket, Partial<ObligationCard>]>([
    ["due yesterday", "overdue", { nextDueDate: inDays(-1) }],
    ["due today", "week", { nextDueDate: inDays(0) }],
    ["due in 7 days", "week", { nextDueDate: inDays(7) }],
    ["due in 8 days", "month", { nextDueDate: inDays(8) }],
    ["due in 30 days", "month", { nextDueDate: inDays(30) }],
    ["due in 31 days", "later", { nextDueDate: inDays(31) }],
    ["marked overdue though due next year", "overdue", { status: "overdue", nextDueDate: inDays(365) }],
    ["marked overdue without a date", "overdue", { status: "overdue", nextDueDate: null }],
    ["without a date", "later", { nextDueDate: null }],
    ["due soon without a date", "later", { status: "dueSoon", nextDueDate: null }],
  ])("a card %s is %s", (_, bucket, fields) => {
    expect(bucketFor(testObligationCard("c", fields), today)).toBe(bucket);
  });
});

/** The spaces, each granting the listed members their access. */
function snapshot(spaces: Record<string, Record<string, SpaceAccess>>): HouseholdSpacesSnapshot {
  // The id doubles as the name. Object.keys keeps the written order for names like these, so the
  // spaces come out in the order of the test's literal.
  const list = Object.keys(spaces).map((id) => ({
    id: new SpaceId(id),
    householdId: "srv-hh",
    name: id,
    kind: "custom" as const,
    createdBy: "",
  }));
  // A member left out of a space gets no grant entry there, which is a different input from an
  // explicit access of none; the visibility test uses both.
  const grants = new Map(
    Object.entries(spaces).map(([id, members]) => [
      id,
      Object.entries(members).map(([memberId, access]) => ({ spaceId: new SpaceId(id), memberId, access })),
    ]),
  );
  return new HouseholdSpacesSnapshot(list, grants);
}

/**
 * Two members are called Neel so that labels have to tell them apart. The extra fields replace
 * roster fields such as myRole.
 */
const roster = (extra: Partial<FamilyRoster> = {}) =>
  familyRoster(
    [
      familyMember("u-me", "Asha", { isMe: true }),
      familyMember("u-ravi", "Ravi"),
      familyMember("u-n1", "Neel"),
      familyMember("u-n2", "Neel"),
    ],
    extra,
  );

/**
 * A household where the user and Ravi share one space and Ravi's phone is known to the directory.
 * The overrides are spread last, so an explicit null replaces a default and stands for an input
 * that is not loaded.
 */
function dues(inputs: Partial<FamilyDuesInputs> = {}): FamilyDues {
  return new FamilyDues({
    me: "u-me",
    snapshot: snapshot({ fam: { "u-me": "contributor", "u-ravi": "manager" } }),
    roster: roster(),
    deviceOwners: new Map([["dev-ravi-phone", "u-ravi"]]),
    today,
    currency: Currency.inr,
    ...inputs,
  });
}

describe("FamilyDues spaces and flags", () => {
  it("asks for the spaces in which the user holds a grant other than none", () => {
    // One space for each situation: a viewer grant, an explicit none, no entry for the user, and a
    // manager grant. Only the first and the last should be asked for, so the weakest access shown
    // here is enough to see a space.
    const built = dues({
      snapshot: snapshot({
        fam: { "u-me": "viewer" },
        kids: { "u-me": "none", "u-ravi": "manager" },
        adults: { "u-ravi": "contributor" },
        mine: { "u-me": "manager" },
      }),
    });
    expect([...built.visibleSpaceIds]).toEqual(["fam", "mine"]);
    expect(built.memberId).toBe("u-me");
  });

  // Without a signed-in user the default snapshot still holds grants, yet no space is asked for
  // and the member id becomes an empty string rather than null.
  it.each<[string, Partial<FamilyDuesInputs>, { spaces: string[]; member: string }]>([
    ["no snapshot", { snapshot: null }, { spaces: [], member: "u-me" }],
    ["no signed-in user", { me: null }, { spaces: [], member: "" }],
  ])("with %s only the user's own cards are asked for", (_, inputs, expected) => {
    const built = dues(inputs);
    expect([...built.visibleSpaceIds]).toEqual(expected.spaces);
    expect(built.memberId).toBe(expected.member);
  });

  // Sharing counts as set up once spaces exist. Reminding needs that too, so even a head without
  // spaces cannot remind, and a child cannot despite having them. A missing roster does not block
  // reminding.
  it.each<[string, Partial<FamilyDuesInputs>, { sharingSetUp: boolean; canRemind: boolean }]>([
    ["an adult with spaces", {}, { sharingSetUp: true, canRemind: true }],
    [
      "a child with spaces",
      { roster: roster({ myRole: "child" }) },
      { sharingSetUp: true, canRemind: false },
    ],
    [
      "a head in a household without spaces",
      { snapshot: HouseholdSpacesSnapshot.empty, roster: roster({ myRole: "head" }) },
      { sharingSetUp: false, canRemind: false },
    ],
    ["spaces not loaded", { snapshot: null }, { sharingSetUp: false, canRemind: false }],
    ["spaces but no roster", { roster: null }, { sharingSetUp: true, canRemind: true }],
  ])("%s", (_, inputs, flags) => {
    // No cards are passed, so the flags come from the inputs alone.
    const view = dues(inputs).viewOf([]);
    expect({ sharingSetUp: view.sharingSetUp, canRemind: view.canRemind }).toEqual(flags);
  });
});

describe("FamilyDues rows", () => {
  // A card's owner field may hold a user id or the id of the phone that published it. A phone id
  // is resolved through the directory first, and the roster then supplies the label. That is why,
  // without a roster, a card from Ravi's phone still has a user to remind, while one carrying his
  // user id directly has none. The user's own card needs neither source, only a signed-in user to
  // compare with.
  it.each<
    [string, Partial<FamilyDuesInputs>, string, { label: string; userId: string | null; isMine: boolean }]
  >([
    ["the user's own card", {}, "u-me", { label: "You", userId: "u-me", isMine: true }],
    ["another member's card", {}, "u-ravi", { label: "Ravi", userId: "u-ravi", isMine: false }],
    [
      "a card of one of two members of one name",
      {},
      "u-n2",
      { label: "Neel · Adult 2", userId: "u-n2", isMine: false },
    ],
    [
      "a card published from another member's phone",
      {},
      "dev-ravi-phone",
      { label: "Ravi", userId: "u-ravi", isMine: false },
    ],
    [
      "a card from a phone the directory does not know",
      {},
      "dev-unknown",
      { label: "Family", userId: null, isMine: false },
    ],
    [
      "a phone's card without the directory",
      { deviceOwners: null },
      "dev-ravi-phone",
      { label: "Family", userId: null, isMine: false },
    ],
    [
      "a member's card without a roster",
      { roster: null },
      "u-ravi",
      { label: "Family", userId: null, isMine: false },
    ],
    [
      "a phone's card without a roster",
      { roster: null },
      "dev-ravi-phone",
      { label: "Family", userId: "u-ravi", isMine: false },
    ],
    [
      "the user's card without a roster",
      { roster: null },
      "u-me",
      { label: "You", userId: "u-me", isMine: true },
    ],
    [
      "a card of the user's id without a signed-in user",
      { me: null },
      "u-me",
      { label: "Asha", userId: "u-me", isMine: false },
    ],
  ])("%s", (_, inputs, owner, expected) => {
    // If the view dropped the card, row would be undefined and the comparison would fail instead
    // of passing unnoticed.
    const [row] = dues(inputs).viewOf([testObligationCard("c", { ownerMemberId: owner })]).rows;
    expect({ label: row?.ownerLabel, userId: row?.ownerUserId, isMine: row?.isMine }).toEqual(expected);
  });

  it("drops paid, claimed and closed cards and keeps every other status", () => {
    const statuses: ObligationStatus[] = ["upcoming", "dueSoon", "overdue", "paid", "claimed", "closed"];
    // The status doubles as the card id, so the surviving ids read as the list of statuses kept.
    const cards = statuses.map((status) => testObligationCard(status, { status, ownerMemberId: "u-me" }));
    const view = dues({ roster: roster({ myRole: "child" }) }).viewOf(cards);
    // Sorted by id because this test is about which cards stay, not their order.
    expect(view.rows.map((row) => row.card.id).sort()).toEqual(["dueSoon", "overdue", "upcoming"]);
    expect(view.canRemind).toBe(false);
  });

  it("sorts by bucket, then the earlier date, dated before undated, then by label", () => {
    // Given out of order on purpose. The marked card is due in 3 days but belongs to overdue,
    // where it follows the one dated 5 days ago and precedes the undated one. The two cards due in
    // 2 days fall back to their labels, Car loan before Rent. Undated b is listed ahead of B yet
    // comes out after it, so the label decides there and not the input order.
    const cards = [
      testObligationCard("later-undated-b", { nextDueDate: null, label: "b" }),
      testObligationCard("later-undated-B", { nextDueDate: null, label: "B" }),
      testObligationCard("later-dated", { nextDueDate: inDays(90) }),
      testObligationCard("week-late", { nextDueDate: inDays(6) }),
      testObligationCard("month", { nextDueDate: inDays(20) }),
      testObligationCard("week-same-2", { nextDueDate: inDays(2), label: "Rent" }),
      testObligationCard("overdue-marked", { status: "overdue", nextDueDate: inDays(3) }),
      testObligationCard("week-same-1", { nextDueDate: inDays(2), label: "Car loan" }),
      testObligationCard("overdue-dated", { nextDueDate: inDays(-5) }),
      testObligationCard("overdue-undated", { status: "overdue", nextDueDate: null }),
    ];
    const view = dues().viewOf(cards);
    expect(view.rows.map((row) => row.card.id)).toEqual([
      "overdue-dated",
      "overdue-marked",
      "overdue-undated",
      "week-same-1",
      "week-same-2",
      "week-late",
      "month",
      "later-dated",
      "later-undated-B",
      "later-undated-b",
    ]);
    expect(view.inBucket("overdue").map((row) => row.card.id)).toEqual([
      "overdue-dated",
      "overdue-marked",
      "overdue-undated",
    ]);
    expect(view.inBucket("month").map((row) => row.bucket)).toEqual(["month"]);
    // Counts the bucket, not past dates: just one of the three has a date before today.
    expect(view.overdueCount).toBe(3);
  });
});

describe("FamilyDuesView totals", () => {
  const view = (cards: ReadonlyArray<ObligationCard>) => dues().viewOf(cards);
  // Buckets do not overlap, so a wider period has to name the nearer ones too, and overdue amounts
  // are part of both periods.
  const nextSevenDays: DueBucket[] = ["overdue", "week"];
  const thisMonth: DueBucket[] = ["overdue", "week", "month"];

  it("sums the due amounts of the buckets asked for, skipping cards without one", () => {
    // The amounts differ in magnitude so that a wrongly included card shows up in the sum: 1,000 +
    // 20,000 gives 21,000 for seven days, and adding 300,000 gives 321,000 for the month. The card
    // without an amount adds nothing and does not spoil the total.
    const cards = [
      testObligationCard("over", { status: "overdue", due: rupees(1_000) }),
      testObligationCard("week", { nextDueDate: inDays(3), due: rupees(20_000) }),
      testObligationCard("week-none", { nextDueDate: inDays(3), due: null }),
      testObligationCard("month", { nextDueDate: inDays(12), due: rupees(300_000) }),
      testObligationCard("later", { nextDueDate: inDays(60), due: rupees(4_000_000) }),
    ];
    expect(view(cards).total(nextSevenDays)).toEqual(rupees(21_000));
    expect(view(cards).total(thisMonth)).toEqual(rupees(321_000));
    expect(view(cards).total(["later"])).toEqual(rupees(4_000_000));
  });

  // Null lets a caller tell that no amount is known from a real total of 0. The month card has an
  // amount, but it lies outside the buckets asked for and must not leak in.
  it("is none, not zero, when no card of those buckets has an amount", () => {
    const cards = [
      testObligationCard("week-none", { nextDueDate: inDays(3), due: null }),
      testObligationCard("month", { nextDueDate: inDays(12), due: rupees(300_000) }),
    ];
    expect(view(cards).total(nextSevenDays)).toBeNull();
    expect(view([]).total(thisMonth)).toBeNull();
    expect(view(cards).total(["week"])).toBeNull();
  });

  it("leaves a due in another currency out of the total and counts it", () => {
    // The dollar amount is neither converted nor added to the rupees. Only cards with an amount
    // count as left out, so aed-none is not counted and the next seven days give 1. The far dollar
    // card is counted only when its own bucket is asked for.
    const cards = [
      testObligationCard("inr", { nextDueDate: inDays(1), due: rupees(5_000) }),
      testObligationCard("usd", {
        nextDueDate: inDays(2),
        due: new Money(7_500, Currency.usd),
        currency: "USD",
      }),
      testObligationCard("usd-later", { nextDueDate: inDays(90), due: new Money(100, Currency.usd) }),
      testObligationCard("aed-none", { nextDueDate: inDays(2), due: null, currency: "AED" }),
    ];
    const built = view(cards);
    expect(built.total(nextSevenDays)).toEqual(rupees(5_000));
    expect(built.otherCurrencyCount(nextSevenDays)).toBe(1);
    expect(built.otherCurrencyCount(["later"])).toBe(1);
    // Cards in other currencies stay in the list even though the total skips them. The cards usd
    // and aed-none share a date and come out opposite to their input order, so a tie-break placed
    // them.
    expect(built.rows.map((row) => row.card.id)).toEqual(["inr", "aed-none", "usd", "usd-later"]);
  });

  it("is none when every due of those buckets is in another currency", () => {
    const cards = [
      testObligationCard("usd", { nextDueDate: inDays(2), due: new Money(7_500, Currency.usd) }),
    ];
    // A null total together with a count of 1 tells this case apart from having no amounts at all,
    // where the count would be 0.
    expect(view(cards).total(nextSevenDays)).toBeNull();
    expect(view(cards).otherCurrencyCount(nextSevenDays)).toBe(1);
  });
});

describe("DueRow.initials", () => {
  // The first characters of the first two words, in upper case. In the second case the separator
  // dot is itself the second word, so it becomes the second initial. A one-word label gives one
  // letter, and a blank one gives a question mark.
  it.each([
    ["You", "Y"],
    ["N · Adult 2", "N·"],
    ["asha rao", "AR"],
    ["Family", "F"],
    ["   ", "?"],
  ])("of %j is %s", (ownerLabel, initials) => {
    // The getter reads only ownerLabel; the other fields just complete the row.
    const row = new DueRow({
      card: testObligationCard("c"),
      ownerLabel,
      ownerUserId: null,
      isMine: false,
      bucket: "later",
    });
    expect(row.initials).toBe(initials);
  });
});
