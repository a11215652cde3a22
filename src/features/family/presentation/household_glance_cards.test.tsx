/*
 * Renders the household glance components one at a time with hand-built data and checks their
 * text, spoken labels, colours, icons and navigation. A test passes its element to the async show
 * helper, awaits it, then looks elements up by their data keys and reads them through words,
 * label, iconOf or heightAt. The navigator that show returns records pushes in order, so taps are
 * checked by comparing its whole call list. Time is pinned twice, by a device clock fixed to
 * Indian time and by the instant passed to the budget card. The containers list is the one piece
 * of mutable state shared between tests, and it is emptied after each of them.
 */
import { fireEvent, screen } from "@testing-library/react";
import type { ReactElement } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { deviceLocalTimeProvider } from "../../../app/di/transactions_providers";
import hiddenText from "../../../core/design_system/controls/visually_hidden.module.css";
import { renderInDesign } from "../../../core/design_system/environment/design_test_render";
import { LayoutScope } from "../../../core/design_system/environment/layout_scope";
import { ProviderContainer } from "../../../core/di/provider_container";
import { ProviderScope } from "../../../core/di/react_bindings";
import { Currency } from "../../../core/money/currency";
import { Money } from "../../../core/money/money";
import { FakeAppNavigator } from "../../../core/navigation/fake_app_navigator";
import { CivilDate } from "../../../core/utils/civil_date";
import { indiaStandardTime } from "../../../core/utils/fixed_offset_local_time";
import type { BudgetStatus } from "../../../domain/budgets/budget_engine";
import type { MemberPresence } from "../../../domain/family/family_home_view";
import {
  HouseholdBudget,
  type HouseholdCategorySpend,
  type HouseholdTip,
  type HouseholdUpcomingItem,
} from "../../../domain/family/household_snapshot";
import type { FamilyMember } from "../../../domain/family/members_repository";
import { familyMember } from "../../../test_support/family_roster_fixture";
import { byKey, need, settle, tap } from "../../../test_support/page_queries";
import { testPlatformOverrides } from "../../../test_support/platform_test_overrides";
import type { PendingPerson } from "../application/pending_people";
import {
  FamilyMemberStrip,
  HouseholdBudgetCard,
  HouseholdExpenseStrip,
  HouseholdGlanceEmpty,
  HouseholdTipsStrip,
  HouseholdUpcomingList,
} from "./household_glance_cards";

/**
 * Money takes the amount in hundredths of a rupee, so 9050.5 here becomes 905050 and a half rupee
 * survives as a whole number.
 */
const rupees = (amount: number) => new Money(amount * 100, Currency.inr);

// 20:00 UTC on 31 March is already 1 April in India.
const lateMarchUtc = Date.UTC(2026, 2, 31, 20, 0);

const containers: ProviderContainer[] = [];
afterEach(() => {
  // splice(0) empties the list while handing back what was in it, so a container is disposed once
  // and the next test starts with none. A test that calls show twice has both of its containers
  // released here.
  for (const container of containers.splice(0)) container.dispose();
});

/**
 * Await this before querying, since it settles the page before returning. Without options the text
 * scale is 1 and amounts are visible; hidden switches on privacy mode. The width is fixed at 360,
 * so layout choices don't depend on the test window.
 */
async function show(ui: ReactElement, options: { textScale?: number; hidden?: boolean } = {}) {
  const container = new ProviderContainer({
    overrides: testPlatformOverrides([deviceLocalTimeProvider.overrideWithValue(indiaStandardTime)]),
  });
  // Registered before rendering, so the container is still disposed when the render or a later
  // expectation throws.
  containers.push(container);
  const navigator = new FakeAppNavigator(["/family"]);
  renderInDesign(
    <ProviderScope container={container}>
      <LayoutScope fixedWidth={360}>{ui}</LayoutScope>
    </ProviderScope>,
    { navigator, environment: { textScale: options.textScale ?? 1 }, hidden: options.hidden ?? false },
  );
  await settle();
  return navigator;
}

/** The words shown, without the ligature names of the icons or the spoken forms of amounts. */
function words(key: string): string {
  // Works on a deep copy, because removing elements from the live page would break later queries
  // and React's own updates.
  const copy = need(key).cloneNode(true) as HTMLElement;
  // Icons are drawn from ligature text, which would otherwise appear in textContent as words such
  // as "star". What remains is joined without spaces, which is why expected strings look like
  // "RKRaviAdult".
  for (const extra of copy.querySelectorAll(`.${hiddenText.hidden}, [data-icon]`)) extra.remove();
  return copy.textContent ?? "";
}

const label = (key: string) => need(key).getAttribute("aria-label");
const iconOf = (key: string) => need(key).querySelector<HTMLElement>("[data-icon]");

/** A strip's height at a text scale, as its style gives it in terms of the scale. */
function heightAt(key: string, scale: number): number {
  // Accepts one exact shape: a whole number of pixels times the scale variable, plus a fixed whole
  // number of pixels. The result comes from that formula and the scale argument, not from a
  // measured layout, so one render can be evaluated at several scales. A component that writes its
  // height in another form must have this pattern changed with it.
  const match = /^calc\(calc\((\d+)px \* var\(--kp-text-scale, 1\)\) \+ (\d+)px\)$/.exec(
    need(key).style.height,
  );
  // Fails with the style actually found, rather than letting a missing match turn into a confusing
  // number later.
  if (match === null) throw new Error(`${key} height is not scaled: ${need(key).style.height}`);
  return Number(match[1]) * scale + Number(match[2]);
}

function present(member: FamilyMember, recent: boolean): MemberPresence {
  return { member, recent };
}

describe("FamilyMemberStrip", () => {
  const me = familyMember("u-me", "Priya Rao", { role: "head", isMe: true });
  const ravi = familyMember("u-ravi", "Ravi Kumar Rao");
  const meera = familyMember("u-meera", "Meera Rao", { isCoAdmin: true });
  const anu = familyMember("u-anu", "Anu", { role: "child" });
  // Priya is both head and recently synced, which lets the badge test show which mark wins. Ravi
  // is the plain recent member, and the other two are not recent.
  const presences = [present(me, true), present(ravi, true), present(meera, false), present(anu, false)];
  // The spaces around the first name are deliberate: the spoken label, the first name and the
  // initials must all come out trimmed, as "Kamala Devi", "Kamala" and "KD".
  const pending: PendingPerson[] = [
    { expectedChild: false, id: "pm-gran", name: " Kamala Devi ", subLabel: "Parent" },
    { expectedChild: true, id: "pm-baby", name: "Little", subLabel: "Expected" },
  ];

  it("shows members, then the people expected, then Add for the head, each spoken as one label", async () => {
    await show(<FamilyMemberStrip presences={presences} isHead pending={pending} />);

    // querySelectorAll returns document order, so these arrays check the order of the tiles as
    // well as their content.
    const tiles = [...need("familyHome.members").querySelectorAll("button")];
    expect(tiles.map((tile) => tile.dataset.key)).toEqual([
      "familyHome.member.u-me",
      "familyHome.member.u-ravi",
      "familyHome.member.u-meera",
      "familyHome.member.u-anu",
      "familyHome.person.pm-gran",
      "familyHome.person.pm-baby",
      "familyHome.addMember",
    ]);
    // Tiles show a first name, except that the user's own tile says "You". The spoken label keeps
    // the full name and adds "you" after it.
    expect(tiles.map((tile) => tile.querySelector("[data-role='name']")?.textContent)).toEqual([
      "You",
      "Ravi",
      "Meera",
      "Anu",
      "Kamala",
      "Little",
      "Add",
    ]);
    // Co-admin replaces the ordinary role word, so Meera reads "Co-admin" and not "Adult".
    expect(tiles.map((tile) => tile.querySelector("[data-role='sub']")?.textContent)).toEqual([
      "Head",
      "Adult",
      "Co-admin",
      "Child",
      "Parent",
      "Expected",
      "Member",
    ]);
    expect(tiles.map((tile) => tile.getAttribute("aria-label"))).toEqual([
      "Priya Rao, you, Head, synced recently",
      "Ravi Kumar Rao, Adult, synced recently",
      "Meera Rao, Co-admin, not synced recently",
      "Anu, Child, not synced recently",
      "Kamala Devi, Parent, not on the app",
      "Little, Expected, not on the app",
      "Add member",
    ]);
  });

  it("gives the head the star even when synced, a recent member the dot, and others no mark", async () => {
    // isHead is false here, yet Priya keeps her star: the badge follows the member's own role,
    // while isHead decides whether the Add tile appears.
    await show(<FamilyMemberStrip presences={presences} isHead={false} pending={pending} />);

    const badge = (key: string) => need(key).querySelector<HTMLElement>("[data-badge]");
    expect(badge("familyHome.member.u-me")?.dataset.badge).toBe("head");
    expect(badge("familyHome.member.u-me")?.querySelector("[data-icon='star']")).not.toBeNull();
    expect(badge("familyHome.member.u-ravi")?.dataset.badge).toBe("synced");
    expect(badge("familyHome.member.u-ravi")?.style.background).toBe("var(--kp-positive)");
    // A member without a mark still has a badge element, painted in the surface colour, so the
    // test looks for the value "none" and not for a missing element.
    expect(badge("familyHome.member.u-meera")?.dataset.badge).toBe("none");
    expect(badge("familyHome.member.u-meera")?.style.background).toBe("var(--kp-surface)");
    // The initials come from the first two words of the name: "Ravi Kumar Rao" gives RK, not RR.
    expect(words("familyHome.member.u-ravi")).toBe("RKRaviAdult");

    // An expected child shows the child-care picture; anyone else expected, their initials.
    expect(iconOf("familyHome.person.pm-baby")?.dataset.icon).toBe("child_care");
    expect(words("familyHome.person.pm-gran")).toBe("KDKamalaParent");
    expect(byKey("familyHome.addMember")).toBeNull();
  });

  it("opens the members page from a person and the invite from Add", async () => {
    const navigator = await show(<FamilyMemberStrip presences={presences} isHead pending={pending} />);

    await tap("familyHome.member.u-ravi");
    await tap("familyHome.person.pm-gran");
    await tap("familyHome.addMember");
    // Members and expected people lead to the same page, with no id in the route.
    expect(navigator.calls).toEqual(["push /family/members", "push /family/members", "push /family/invite"]);
  });

  it("grows with the text scale", async () => {
    await show(<FamilyMemberStrip presences={presences} isHead pending={[]} />, { textScale: 1.5 });
    // The two results pin both parts of the formula: 40 scaled and 82 fixed pixels give 40 + 82 =
    // 122 at scale 1 and 60 + 82 = 142 at 1.5.
    expect(heightAt("familyHome.members", 1)).toBe(122);
    expect(heightAt("familyHome.members", 1.5)).toBe(142);
  });
});

/**
 * The status is passed in and not worked out from the amounts, so a test chooses the pairing
 * itself, such as "over" at exactly 100%.
 */
function budget(total: number, spent: number, status: BudgetStatus) {
  return new HouseholdBudget(rupees(total), rupees(spent), status);
}

describe("HouseholdBudgetCard", () => {
  it("fills the bar at an overspent 120% and shows what is over in the negative colour", async () => {
    // usedBps is in hundredths of a percent, so 12000 means 120%. The bar stops at 100% while the
    // text keeps the true figure, and 10,000 − 12,000 is shown as -₹2,000 with "over" in place of
    // "left". The instant falls at 01:30 on 1 April in India, hence "Apr 2026".
    await show(
      <HouseholdBudgetCard budget={budget(10000, 12000, "over")} usedBps={12000} now={lateMarchUtc} />,
    );

    expect(label("familyHome.budget")).toBe("Monthly Household Budget");
    expect(need("familyHome.budget").getAttribute("role")).toBe("group");
    // The month is the one on this phone's calendar, not UTC's.
    expect(need("familyHome.budget.month").textContent).toBe("Apr 2026");
    expect(words("familyHome.budget")).toContain("₹10,000");
    const fill = need("familyHome.budget.bar").querySelector<HTMLElement>("[data-fill]");
    expect(fill?.style.width).toBe("100%");
    expect(fill?.style.background).toBe("var(--kp-danger)");
    expect(words("familyHome.budget.spent")).toBe("₹12,000spent (120%)");
    expect(words("familyHome.budget.remaining")).toBe("-₹2,000over");
  });

  // The rows cover the edges. Spending 9,050.50 of 10,000 is 90.505%, passed as 9050 and drawn as
  // 90.5%. At exactly 100% the colour is already danger, but the wording stays "₹0 left" because
  // nothing is below zero. A negative share of -10 is held at 0% and does not become a negative
  // width.
  it.each([
    ["onTrack", 4000, 4000, "40%", "₹6,000left", "var(--kp-positive)"],
    ["near", 9050.5, 9050, "90.5%", "₹949.50left", "var(--kp-warning)"],
    ["over", 10000, 10000, "100%", "₹0left", "var(--kp-danger)"],
    ["onTrack", 0, -10, "0%", "₹10,000left", "var(--kp-positive)"],
  ] as const)(
    "a %s budget spent %d shows %s of the bar and %s",
    async (status, spent, bps, width, left, color) => {
      await show(
        <HouseholdBudgetCard budget={budget(10000, spent, status)} usedBps={bps} now={lateMarchUtc} />,
      );
      const fill = need("familyHome.budget.bar").querySelector<HTMLElement>("[data-fill]");
      expect(fill?.style.width).toBe(width);
      expect(fill?.style.background).toBe(color);
      expect(words("familyHome.budget.remaining")).toBe(left);
    },
  );

  it("masks every amount in privacy mode", async () => {
    await show(
      <HouseholdBudgetCard budget={budget(10000, 4000, "onTrack")} usedBps={4000} now={lateMarchUtc} />,
      {
        hidden: true,
      },
    );
    // The total, the spent and the remaining amounts are all in the thousands, so any one left
    // unmasked would show a digit, a comma and a digit. The percentage stays visible, as the next
    // check shows.
    expect(words("familyHome.budget")).not.toMatch(/\d,\d/);
    expect(words("familyHome.budget.spent")).toBe("₹ ••••spent (40%)");
  });

  it("keeps its picture up to 18 pt body text and drops it beyond", async () => {
    const card = (
      <HouseholdBudgetCard budget={budget(10000, 4000, "onTrack")} usedBps={4000} now={lateMarchUtc} />
    );
    // The cut-off lies between the two scales tried: 1.25 still has the picture and 1.3 does not.
    await show(card, { textScale: 1.25 });
    const picture = need("familyHome.budget.picture");
    expect(picture.tagName).toBe("IMG");
    expect(picture.getAttribute("aria-hidden")).toBe("true");
    // Clears the first card from the document; otherwise its picture would still be found after
    // the second render and the null check would fail.
    document.body.innerHTML = "";
    await show(card, { textScale: 1.3 });
    expect(byKey("familyHome.budget.picture")).toBeNull();
    // Shows that the second card did render, so the missing picture is not just an empty page.
    expect(need("familyHome.budget.month").textContent).toBe("Apr 2026");
  });
});

function spend(label: string, icon: string, amount: number, shareBps: number): HouseholdCategorySpend {
  return { label, icon, amount: rupees(amount), shareBps };
}

describe("HouseholdExpenseStrip", () => {
  // The shares add up to 10000, or 100%, and sit on rounding edges: 3350 is 33.5% and shows as
  // 34%, 50 is 0.5% and shows as 1%, and 49 shows as 0%. The unknown icon name is there to reach
  // the fallback icon.
  const categories = [
    spend("Groceries", "groceries", 5000, 3350),
    spend("Bills", "bills", 3000, 2000),
    spend("Uncategorised", "other", 1000, 50),
    spend("Travel", "travel", 900, 49),
    spend("Pets", "no-such-icon", 800, 1000),
    spend("Others", "other", 700, 3551),
  ];

  it("draws one tile per category in the colour cycle, with its icon, total and share", async () => {
    // The first category is repeated as a seventh tile to show the six colours starting again at
    // "danger". Tile keys use the position, so the duplicate gets its own key.
    const navigator = await show(<HouseholdExpenseStrip categories={[...categories, categories[0]!]} />);

    const tiles = [...need("familyHome.categories").children] as HTMLElement[];
    expect(tiles.map((tile) => tile.dataset.key)).toEqual(
      [0, 1, 2, 3, 4, 5, 6].map((i) => `familyHome.category.${i}`),
    );
    expect(tiles.map((tile) => tile.dataset.color)).toEqual([
      "danger",
      "positive",
      "info",
      "warning",
      "text",
      "accent",
      "danger",
    ]);
    expect(words("familyHome.category.0")).toBe("Groceries₹5,00034%");
    expect(words("familyHome.category.2")).toBe("Uncategorised₹1,0001%");
    expect(words("familyHome.category.3")).toBe("Travel₹9000%");
    expect(iconOf("familyHome.category.0")?.dataset.icon).toBe("local_grocery_store");
    expect(iconOf("familyHome.category.0")?.style.color).toBe("var(--kp-danger)");
    // An icon name the strip does not know falls back to "category".
    expect(iconOf("familyHome.category.4")?.dataset.icon).toBe("category");

    fireEvent.click(screen.getByRole("button", { name: "View details" }));
    await settle();
    expect(navigator.calls).toEqual(["push /reports"]);
  });

  it("grows with the text scale", async () => {
    await show(<HouseholdExpenseStrip categories={categories} />, { textScale: 2 });
    // 72 scaled and 56 fixed pixels give 128 at scale 1 and 144 + 56 = 200 at scale 2.
    expect(heightAt("familyHome.categories", 1)).toBe(128);
    expect(heightAt("familyHome.categories", 2)).toBe(200);
  });
});

function upcoming(
  id: string,
  kind: HouseholdUpcomingItem["kind"],
  date: CivilDate,
  overdue = false,
): HouseholdUpcomingItem {
  // The id already carries its kind as a prefix, so the title repeats it: a goal reads "goal
  // goal.g-car".
  return { id, kind, title: `${kind} ${id}`, amount: rupees(2500), date, overdue };
}

describe("HouseholdUpcomingList", () => {
  it("says nothing is due when there is nothing", async () => {
    await show(<HouseholdUpcomingList items={[]} />);
    expect(need("familyHome.upcoming.none").textContent).toBe("Nothing due in the next two months");
  });

  it("dates goals by month and bills by day, marks the overdue, and opens each where it belongs", async () => {
    // The first two bills share a date and differ only in the overdue flag, so the changed wording
    // and colour must come from that flag and not from comparing dates.
    const items = [
      upcoming("bill.b-late", "bill", new CivilDate(2026, 3, 5), true),
      upcoming("bill.b-rent", "bill", new CivilDate(2026, 3, 5)),
      upcoming("goal.g-car", "goal", new CivilDate(2026, 3, 31)),
    ];
    const navigator = await show(<HouseholdUpcomingList items={items} />);

    const subtitle = (key: string) => need(key).querySelector("[data-role='subtitle']")?.textContent;
    expect(subtitle("familyHome.next.bill.b-late")).toBe("Overdue · 5 Mar");
    expect(subtitle("familyHome.next.bill.b-rent")).toBe("Due 5 Mar");
    expect(subtitle("familyHome.next.goal.g-car")).toBe("Target Mar 2026");
    expect(words("familyHome.next.goal.g-car")).toBe("goal goal.g-carTarget Mar 2026₹2,500");
    expect(iconOf("familyHome.next.bill.b-late")?.dataset.icon).toBe("receipt_long");
    expect(iconOf("familyHome.next.bill.b-late")?.style.color).toBe("var(--kp-danger)");
    expect(iconOf("familyHome.next.bill.b-rent")?.style.color).toBe("var(--kp-accent)");
    expect(iconOf("familyHome.next.goal.g-car")?.dataset.icon).toBe("flag");

    await tap("familyHome.next.goal.g-car");
    await tap("familyHome.next.bill.b-rent");
    fireEvent.click(screen.getByRole("button", { name: "View all" }));
    await settle();
    // A goal opens its own page, with the "goal." prefix dropped from the id in the route. A bill
    // opens the general payments page, the same place as "View all".
    expect(navigator.calls).toEqual(["push /plans/goals/g-car", "push /payments", "push /payments"]);
  });
});

describe("HouseholdTipsStrip", () => {
  it("shows each tip under the header with the icon of its tone", async () => {
    const tips: HouseholdTip[] = [
      { id: "t1", title: "Spending is down", body: "Less than last month.", tone: "positive" },
      { id: "t2", title: "Budget nearly used", body: "Slow down a little.", tone: "warning" },
      { id: "t3", title: "Plan ahead", body: "Set aside for bills.", tone: "neutral" },
    ];
    await show(<HouseholdTipsStrip tips={tips} />);

    expect(screen.getByRole("heading", { name: "Family financial insights" })).toBeTruthy();
    expect(words("familyHome.tip.t1")).toBe("Spending is downLess than last month.");
    // Icon and colour are compared as a pair per tip, so a right icon in the wrong tone's colour
    // still fails.
    expect(
      ["t1", "t2", "t3"].map((id) => {
        const icon = iconOf(`familyHome.tip.${id}`);
        return [icon?.dataset.icon, icon?.style.color];
      }),
    ).toEqual([
      ["trending_down", "var(--kp-positive)"],
      ["warning", "var(--kp-warning)"],
      ["lightbulb", "var(--kp-accent)"],
    ]);
  });
});

describe("HouseholdGlanceEmpty", () => {
  it("invites a budget or an expense", async () => {
    const navigator = await show(<HouseholdGlanceEmpty />);

    expect(words("familyHome.glance.empty")).toContain("Your family's month shows here");
    expect(words("familyHome.glance.empty")).toContain(
      "Set a monthly budget and add a few expenses to see the household budget, spending by category and what is due next.",
    );
    expect(need("familyHome.glance.budget").textContent).toBe("Set budget");
    await tap("familyHome.glance.budget");
    fireEvent.click(screen.getByRole("button", { name: "Add expense" }));
    await settle();
    // The budget button leads to the budget plan and the other one straight to a new expense, in
    // the order they were pressed.
    expect(navigator.calls).toEqual(["push /plans/budget", "push /transactions/new/expense"]);
  });
});
