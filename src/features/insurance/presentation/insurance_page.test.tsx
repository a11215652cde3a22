/*
 * Renders the insurance page against a per-test ledger database with the clock, the user and the
 * family's cards pinned, then checks what it shows and what its buttons do. A test describes own
 * policies and family cards with the small builders, and openPage stores the policies, mounts the
 * page and hands back the container, the navigator, the snack messages and the new ids. Own
 * policies travel through the real repository and database, while family cards come from a stubbed
 * stream. Rows and sheets are found by keys built from those ids, so openPage has to finish before
 * a row can be addressed. Writes and clicks are followed by settle, because the page updates
 * asynchronously.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { StrictMode } from "react";
import { describe, expect, it } from "vitest";
import { createAccountProvider } from "../../../app/di/accounts_providers";
import { addBillProvider } from "../../../app/di/bills_providers";
import { currentUserIdProvider, familyRosterProvider } from "../../../app/di/family_roster_providers";
import { activeHouseholdIdProvider } from "../../../app/di/household_providers";
import { insurancePoliciesRepositoryProvider } from "../../../app/di/insurance_providers";
import { obligationCardsRepositoryProvider } from "../../../app/di/obligation_card_providers";
import { deviceLocalTimeProvider } from "../../../app/di/transactions_providers";
import { renderInDesign } from "../../../core/design_system/environment/design_test_render";
import { ProviderContainer } from "../../../core/di/provider_container";
import { ProviderScope } from "../../../core/di/react_bindings";
import { Currency } from "../../../core/money/currency";
import { Money } from "../../../core/money/money";
import { FakeAppNavigator } from "../../../core/navigation/fake_app_navigator";
import { clipboardProvider, wallClockProvider } from "../../../core/platform/platform_providers";
import { CivilDate } from "../../../core/utils/civil_date";
import { eventStream } from "../../../core/utils/event_stream";
import { indiaStandardTime } from "../../../core/utils/fixed_offset_local_time";
import { NewAccount } from "../../../domain/accounts/new_account";
import type { ObligationCard } from "../../../domain/family/obligation_card";
import type { NewInsurancePolicy } from "../../../domain/insurance/insurance_policy";
import { familyMember, familyRoster } from "../../../test_support/family_roster_fixture";
import { newTestPolicy } from "../../../test_support/insurance_fixtures";
import { ledgerPerTest } from "../../../test_support/ledger_per_test";
import { testHouseholdId } from "../../../test_support/ledger_test_database";
import { byKey, need, settle } from "../../../test_support/page_queries";
import { testPlatformOverrides } from "../../../test_support/platform_test_overrides";
import { signedInLedgerOverrides } from "../../../test_support/signed_in_ledger_overrides";
import { AddBillPrefill } from "../../bills/add_bill/add_bill_prefill";
import { InsurancePage } from "./insurance_page";

// 10 March 2025, 20:00 in India.
const now = Date.UTC(2025, 2, 10, 14, 30);
/**
 * Takes minor units. The digit groups follow Indian notation with the paise last, so 8_00_000_00
 * is ₹8,00,000.00 and 18_000_00 is ₹18,000.00.
 */
const inr = (minor: number) => new Money(minor, Currency.inr);
/**
 * Serves both as the signed-in user and as the default policy owner; that match is what makes rows
 * and sheets say "You".
 */
const me = "user-me";

const ledger = ledgerPerTest({ withHousehold: true });

/**
 * Fields given by a test are spread last, so they win over the fixture and over the owner set
 * here. Expectations below lean on the fixture's own values, such as insurer Star Health, number
 * SH-0012345678 and a yearly premium of ₹18,000; changing the fixture changes those results.
 */
function policy(fields: Partial<NewInsurancePolicy> = {}): NewInsurancePolicy {
  return newTestPolicy({ ownerMemberId: me, ...fields });
}

/**
 * A policy as another member shares it. The page reads the insurer from label, the kind of cover
 * from institution and the policy number from reference, which is how "Motor • ICICI Lombard" and
 * "••••7766" come about while last4 stays null.
 */
function card(id: string, fields: Partial<ObligationCard> = {}): ObligationCard {
  return {
    id,
    kind: "insurance",
    ownerMemberId: "user-sister",
    sourceId: `${id}-policy`,
    label: "ICICI Lombard",
    institution: "Motor",
    last4: null,
    due: null,
    minDue: null,
    nextDueDate: null,
    balance: inr(8_00_000_00),
    currency: "INR",
    renewalDate: null,
    covered: [],
    reference: "MOT-99887766",
    status: "upcoming",
    shareLevel: "summary",
    spaceId: "space-family",
    updatedAt: 0,
    ...fields,
  };
}

/**
 * Builds the container, stores the policies, and mounts the page last, so its opening state
 * already includes them. The returned snacks array and navigator keep filling as the test goes on.
 */
async function openPage(
  options: {
    readonly policies?: ReadonlyArray<NewInsurancePolicy>;
    readonly cards?: ReadonlyArray<ObligationCard>;
    /**
     * Pairs of user id and display name. Leaving this out yields a null roster, which is a
     * different case from an empty one.
     */
    readonly roster?: ReadonlyArray<readonly [string, string]>;
    readonly noHousehold?: boolean;
    readonly amountsHidden?: boolean;
  } = {},
) {
  const cards = options.cards ?? [];
  const container = ledger.keep(
    new ProviderContainer({
      overrides: testPlatformOverrides([
        ...signedInLedgerOverrides(ledger.db),
        wallClockProvider.overrideWithValue({ nowMs: () => now }),
        deviceLocalTimeProvider.overrideWithValue(indiaStandardTime),
        currentUserIdProvider.overrideWith(async () => me),
        familyRosterProvider.overrideWith(async () =>
          options.roster === undefined
            ? null
            : familyRoster(options.roster.map(([userId, displayName]) => familyMember(userId, displayName))),
        ),
        // The family's cards arrive through sync, which is not on this phone's ledger here.
        obligationCardsRepositoryProvider.overrideWithValue({
          watchVisible: () =>
            eventStream<ReadonlyArray<ObligationCard>>((listener) => {
              // Emits at once on subscribing, so the cards are there without a sync. Every new
              // subscriber gets the same list, which matters because StrictMode may subscribe
              // twice.
              listener.next(cards);
              return () => {};
            }),
          // A policy write republishes; this phone's own cards are not what the page is tried on.
          publish: async () => [],
          setSharing: async () => undefined,
          // This stream and the next one never emit; a widget that waited on either would stay in
          // its loading state.
          watchBySource: () => eventStream<ObligationCard | null>(() => () => {}),
          watchById: () => eventStream<ObligationCard | null>(() => () => {}),
        }),
        ...(options.noHousehold === true ? [activeHouseholdIdProvider.overrideWith(async () => null)] : []),
      ]),
    }),
  );
  const repository = container.read(insurancePoliciesRepositoryProvider);
  const ids: string[] = [];
  // Awaited one by one so that ids[n] belongs to policies[n]; the tests index into ids on that
  // basis.
  for (const one of options.policies ?? []) ids.push(await repository.create(one));
  const navigator = new FakeAppNavigator(["/more", "/insurance"]);
  const snacks: string[] = [];
  // StrictMode makes React run effects twice on mount in development, so subscriptions that do not
  // survive a teardown and restart show up here.
  renderInDesign(
    <StrictMode>
      <ProviderScope container={container}>
        <InsurancePage />
      </ProviderScope>
    </StrictMode>,
    {
      navigator,
      services: { showSnackBar: (message) => snacks.push(message) },
      ...(options.amountsHidden === true ? { hidden: true } : {}),
    },
  );
  await settle();
  return { container, navigator, snacks, ids, repository };
}

const text = (key: string) => need(key).textContent;
/**
 * Accepts "1 active cover" as well as "2 active covers". getByText throws unless exactly one
 * element matches.
 */
const subtitle = () => screen.getByText(/ active covers?$/).textContent;

/**
 * Works for family cards too, since their rows use the same key prefix with the card's id.
 */
async function openSheet(id: string) {
  fireEvent.click(need(`insurance.row.${id}`));
  await settle();
}

/**
 * Reads the row straight from the database, so a test can tell what was stored from what the page
 * merely displays. The version reveals how many writes took place.
 */
async function storedNext(id: string) {
  const row = await ledger.db.db
    .selectFrom("insurance_policies")
    .select(["next_premium_date", "version"])
    .where("id", "=", id)
    .executeTakeFirstOrThrow();
  return row;
}

describe("the insurance page", () => {
  it("offers to add the first policy when the vault is empty", async () => {
    const { navigator } = await openPage();
    expect(text("insurance.empty")).toContain("No policies yet");
    fireEvent.click(screen.getByRole("button", { name: "Add policy" }));
    fireEvent.click(need("insurance.add"));
    // Two clicks, two identical pushes: each way in leads to the same form and navigates once.
    expect(navigator.calls).toEqual(["push /insurance/new", "push /insurance/new"]);
  });

  it("shows the household view without a household", async () => {
    await openPage({ noHousehold: true });
    expect(screen.getByText("No household yet")).toBeTruthy();
    expect(byKey("insurance.list")).toBeNull();
  });

  it("sums the active cover, the yearly premiums and the next renewal; a closed policy only counts as a policy", async () => {
    const { repository, ids } = await openPage({
      policies: [
        policy({ nextPremiumDate: new CivilDate(2025, 4, 1), renewalDate: new CivilDate(2025, 4, 9) }),
        policy({
          insurer: "HDFC Life",
          kind: "term",
          policyNo: "TL12",
          sumInsured: inr(1_00_00_000_00),
          premium: inr(2_000_00),
          premiumCycle: "monthly",
          nextPremiumDate: new CivilDate(2025, 4, 1),
          renewalDate: new CivilDate(2025, 4, 10),
        }),
        policy({
          insurer: "LIC",
          kind: "life",
          nextPremiumDate: new CivilDate(2025, 3, 15),
          renewalDate: new CivilDate(2025, 3, 20),
        }),
      ],
    });
    // The LIC policy is closed: listed, but in no sum.
    const lic = (await repository.get(ids[2]!))!;
    // The write reaches the mounted page through its streams, so it runs inside act. A stored
    // policy keeps its due date as billDue while an update expects nextPremiumDate, hence the
    // explicit copy beside the spread.
    await act(async () => {
      await repository.update({ ...lic, nextPremiumDate: lic.billDue, active: false });
    });
    await settle();
    // The term plan's ₹1,00,00,000 plus ₹5,00,000 from the health policy. The closed policy's
    // cover is left out, yet the line below still counts it among the 3 policies.
    expect(text("insurance.cover")).toContain("₹1,05,00,000");
    expect(text("insurance.across")).toBe("Across 3 policies of 3 kinds");
    expect(text("insurance.kind.health")).toBe("Health (1)");
    expect(text("insurance.kind.term")).toBe("Term (1)");
    expect(text("insurance.kind.life")).toBe("Life (1)");
    // 18,000 a year plus 2,000 a month.
    expect(text("insurance.yearly")).toContain("₹42,000");
    expect(text("insurance.yearly")).toContain("a year");
    // The earliest renewal among active policies. Were the closed LIC policy included, its 20
    // March would come before 9 April.
    expect(text("insurance.nextRenewal")).toContain("9 Apr 2025");
    expect(text("insurance.nextRenewal")).toContain("Star Health");
    expect(subtitle()).toMatch(/ · 2 active covers$/);
    expect(screen.getByText("Active policies (3)")).toBeTruthy();
    // Renewal 30 days ahead is soon; 31 days ahead is not; closed says so.
    expect(text(`insurance.row.${ids[0]}.status`)).toBe("Renews soon");
    // Counting from 10 March, 21 days remain in the month, so 9 April is 30 days away and 10 April
    // is 31.
    expect(text(`insurance.row.${ids[1]}.status`)).toBe("Active");
    expect(text(`insurance.row.${ids[2]}.status`)).toBe("Closed");
    expect(text(`insurance.row.${ids[0]}.title`)).toBe("Health • Star Health");
    expect(text(`insurance.row.${ids[0]}.subtitle`)).toBe("You · Policy ••••5678");
    // A number of just four characters has nothing to mask and appears whole, unlike SH-0012345678
    // above, which is cut to its last four.
    expect(text(`insurance.row.${ids[1]}.subtitle`)).toBe("You · Policy TL12");
    expect(text(`insurance.row.${ids[1]}.amounts`)).toContain("₹2,000 / monthly");
    // textContent joins neighbouring elements without a space, which is why "2025" runs into
    // "Renews".
    expect(text(`insurance.row.${ids[0]}.dates`)).toBe("Next: 1 Apr 2025Renews 9 Apr 2025");
  });

  it("masks every amount of the vault, its cards and a policy's sheet in privacy mode", async () => {
    const { ids } = await openPage({
      amountsHidden: true,
      policies: [
        policy({ nextPremiumDate: new CivilDate(2025, 4, 1), renewalDate: new CivilDate(2025, 4, 9) }),
        policy({ insurer: "HDFC Life", kind: "term", policyNo: "TL12", premiumCycle: "monthly" }),
      ],
    });
    const list = need("insurance.list").textContent ?? "";
    // Looks for a rupee sign followed by a digit, with or without a space. The mask "₹ ••••" does
    // not match, so one unmasked amount is enough to fail.
    expect(list).not.toMatch(/₹\s?\d/);
    expect(text("insurance.yearly")).toContain("₹ ••••");
    // The mask replaces the figure alone; the premium cycle stays readable.
    expect(text(`insurance.row.${ids[1]}`)).toContain("₹ •••• / monthly");
    await openSheet(ids[0]!);
    expect(text("insurance.sheet.sum")).toContain("₹ ••••");
    expect(text("insurance.sheet.premium")).toContain("₹ ••••");
    // Searches the whole body, so the open sheet is covered wherever it is mounted, along with the
    // list behind it.
    expect(document.body.textContent).not.toMatch(/₹\s?\d/);
  });

  it("puts the family's cards beside the own policies and falls back to the count across currencies", async () => {
    const { ids } = await openPage({
      policies: [policy({ coveredMemberIds: ["a", "b", "c", "d", "e"] })],
      cards: [
        card("c1", {
          balance: new Money(1_000_00, Currency.usd),
          currency: "USD",
          ownerMemberId: "stranger",
        }),
      ],
      roster: [
        ["a", "Asha Rao"],
        ["b", "Bala"],
        ["c", "Chitra Devi Iyer"],
        ["e", "Esha"],
      ],
    });
    // Rupees and dollars cannot be added, so the total cover disappears and the headline gives the
    // count instead: one own policy plus one card.
    expect(byKey("insurance.cover")).toBeNull();
    expect(text("insurance.headline")).toBe("2 policies");
    // The own policy's premium alone; the card adds nothing to the yearly figure.
    expect(text("insurance.yearly")).toContain("₹18,000");
    expect(text("insurance.row.c1.title")).toBe("Motor • ICICI Lombard");
    // The owner "stranger" is not in the roster, so the row falls back to "Family" and the sheet,
    // further down, to a dash.
    expect(text("insurance.row.c1.subtitle")).toBe("Family · Policy ••••7766");
    // Four of five covered members on the card, the unnamed one as "?".
    expect(text(`insurance.row.${ids[0]}.covers`)).toBe("Covers Asha Rao, Bala, Chitra Devi Iyer, ?");
    await openSheet(ids[0]!);
    // The sheet lists all five members, including Esha, whom the row drops. Member "d" has no
    // roster entry and reads "Member" here but "?" on the row.
    expect(text("insurance.sheet.covers")).toBe("Asha Rao, Bala, Chitra Devi Iyer, Member, Esha");
    expect(text("insurance.sheet.owner")).toBe("You");
    // Closes the own policy's sheet before the card's is opened, so the absence checks below
    // cannot be confused by leftovers.
    fireEvent.keyDown(document.activeElement ?? document.body, { key: "Escape" });
    await settle();
    await openSheet("c1");
    expect(text("insurance.sheet.owner")).toBe("—");
    expect(text("insurance.sheet.shared")).toBe("Shared by a family member. Only they can edit it.");
    expect(byKey("insurance.sheet.edit")).toBeNull();
    expect(byKey("insurance.sheet.premiumPaid")).toBeNull();
  });

  it("moves the premium one cycle on a double tap of Premium paid, and says to when", async () => {
    // Three months after 30 November would be 30 February, so the date is clamped to 28 February
    // 2025. That is already past on the pinned 10 March: the premium moves one cycle from its
    // stored date and does not skip ahead to today.
    const { ids, snacks } = await openPage({
      policies: [policy({ premiumCycle: "quarterly", nextPremiumDate: new CivilDate(2024, 11, 30) })],
    });
    await openSheet(ids[0]!);
    const button = need("insurance.sheet.premiumPaid");
    fireEvent.click(button);
    // Fired before anything settles, so the second tap lands while the first write is still under
    // way. The button must already be disabled at that point.
    fireEvent.click(button);
    expect((need("insurance.sheet.premiumPaid") as HTMLButtonElement).disabled).toBe(true);
    await settle();
    // Version 2 means creation plus a single update. A second tap that got through would have
    // raised the version and moved the date another quarter.
    expect(await storedNext(ids[0]!)).toEqual({ next_premium_date: "2025-02-28", version: 2 });
    expect(snacks).toEqual(["Premium marked paid. Next: 28 Feb 2025"]);
    expect(byKey("insurance.sheet")).toBeNull();
    expect(text(`insurance.row.${ids[0]}.dates`)).toBe("Next: 28 Feb 2025");
  });

  it("copies the full policy number and opens the edit form", async () => {
    const { ids, snacks, container, navigator } = await openPage({ policies: [policy()] });
    await openSheet(ids[0]!);
    expect(text("insurance.sheet.number")).toBe("SH-0012345678");
    fireEvent.click(need("insurance.sheet.copy"));
    await settle();
    // Reads back through the container's clipboard, and expects the full number even though the
    // row shows it masked.
    expect(await container.read(clipboardProvider).readText()).toBe("SH-0012345678");
    expect(snacks).toEqual(["Policy number copied."]);
    fireEvent.click(need("insurance.sheet.edit"));
    await settle();
    expect(byKey("insurance.sheet")).toBeNull();
    expect(navigator.calls).toEqual([`push /insurance/${ids[0]}/edit`]);
  });

  it("hands the premium to Bills and then shows it tracked there", async () => {
    const { ids, container, navigator } = await openPage({
      policies: [
        policy({
          insurer: "  Niva Bupa ",
          premiumCycle: "monthly",
          nextPremiumDate: new CivilDate(2025, 4, 5),
        }),
      ],
    });
    await openSheet(ids[0]!);
    fireEvent.click(need("insurance.sheet.addToBills"));
    await settle();
    expect(navigator.calls).toEqual(["push /payments/new"]);
    // The navigator keeps the object passed along with a push under its path.
    const prefill = navigator.extras.get("/payments/new");
    expect(prefill).toBeInstanceOf(AddBillPrefill);
    const given = prefill as AddBillPrefill;
    // The insurer was stored with spaces around it, and both the name and the payee come out
    // trimmed. The due date is local midnight with no zone suffix.
    expect([given.name, given.payee, given.frequency, given.amount?.minor, String(given.dueDate)]).toEqual([
      "Niva Bupa premium",
      "Niva Bupa",
      "monthly",
      18_000_00,
      "2025-04-05T00:00:00.000",
    ]);
    // What the add-bill page does on save: store the series, then run the opener's callback.
    const account = await container.read(createAccountProvider).call(
      new NewAccount({
        householdId: testHouseholdId,
        name: "HDFC Savings",
        type: "bank",
        openingBalance: inr(50_000_00),
        scope: "private",
        institutionLabel: null,
        last4: null,
        creditCard: null,
      }),
    );
    // The call returns a result instead of throwing, so the error is raised here; otherwise a
    // failed setup would surface later as a puzzling missing badge.
    if (!account.isOk) throw new Error(account.error.message);
    const saved = await container.read(addBillProvider).call({
      householdId: testHouseholdId,
      name: given.name ?? "",
      cardId: null,
      amount: given.amount,
      due: new CivilDate(2025, 4, 5),
      frequency: "monthly",
      accountId: account.value.id,
      categoryId: null,
      payee: given.payee ?? "",
      note: null,
      reminderDays: 3,
      remind: false,
    });
    if (!saved.isOk) throw new Error(saved.error.message);
    // Saving the series alone does not go through the policy page; this callback receives the
    // saved bill, and the row is expected to show the link afterwards.
    await act(async () => {
      await given.onSaved?.(saved.value);
    });
    await settle();
    expect(byKey(`insurance.row.${ids[0]}.inBills`)?.textContent).toBe("In Bills");
    await openSheet(ids[0]!);
    expect(byKey("insurance.sheet.inBills")).not.toBeNull();
    // Once Bills tracks the premium, the sheet offers neither marking it paid nor adding it again.
    expect(byKey("insurance.sheet.premiumPaid")).toBeNull();
    expect(byKey("insurance.sheet.addToBills")).toBeNull();
  });

  it("offers neither Bills nor Premium paid for a single premium, and no Bills for a premium of 0", async () => {
    const { ids } = await openPage({
      policies: [
        policy({ premiumCycle: "single", nextPremiumDate: null }),
        policy({ insurer: "Bajaj", premium: inr(0) }),
      ],
    });
    // A single premium has no yearly amount and the other premium is 0, so a dash stands in place
    // of a sum.
    expect(text("insurance.yearly")).toContain("—");
    await openSheet(ids[0]!);
    expect(byKey("insurance.sheet.premiumPaid")).toBeNull();
    expect(byKey("insurance.sheet.addToBills")).toBeNull();
    // Proves the sheet is really open; without it, the two absence checks above would also pass on
    // a sheet that never appeared.
    expect(byKey("insurance.sheet.edit")).not.toBeNull();
    // The earlier sheet is not dismissed, so its content has to switch to the second policy.
    // Premium paid appearing below confirms that it did, and that a premium of 0 can still be
    // moved on a cycle.
    await openSheet(ids[1]!);
    expect(byKey("insurance.sheet.addToBills")).toBeNull();
    expect(byKey("insurance.sheet.premiumPaid")).not.toBeNull();
  });
});
