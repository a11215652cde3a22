/*
 * Runs the add and edit policy page against a test ledger, with the clock, time zone, signed-in
 * user and family roster fixed by overrides. Each test opens the page through one helper, works it
 * by its data keys, and then compares what the page shows, the navigator's recorded calls, the
 * snack messages and the stored rows. The hand-over to the add-bill page is followed to its end by
 * calling the prefill's own save callback, as that page would.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { StrictMode } from "react";
import { describe, expect, it } from "vitest";
import { currentUserIdProvider, familyRosterProvider } from "../../../app/di/family_roster_providers";
import { activeHouseholdIdProvider } from "../../../app/di/household_providers";
import { insurancePoliciesRepositoryProvider } from "../../../app/di/insurance_providers";
import { deviceLocalTimeProvider } from "../../../app/di/transactions_providers";
import { renderInDesign } from "../../../core/design_system/environment/design_test_render";
import { ProviderContainer } from "../../../core/di/provider_container";
import { ProviderScope } from "../../../core/di/react_bindings";
import { FakeAppNavigator } from "../../../core/navigation/fake_app_navigator";
import { wallClockProvider } from "../../../core/platform/platform_providers";
import { CivilDate } from "../../../core/utils/civil_date";
import { indiaStandardTime } from "../../../core/utils/fixed_offset_local_time";
import type { CreatedBills } from "../../../domain/bills/bills_repository";
import type { RecurringPayment } from "../../../domain/bills/recurring_payment";
import type { FamilyRoster } from "../../../domain/family/members_repository";
import type { NewInsurancePolicy } from "../../../domain/insurance/insurance_policy";
import { familyMember, familyRoster } from "../../../test_support/family_roster_fixture";
import { newTestPolicy } from "../../../test_support/insurance_fixtures";
import { ledgerPerTest } from "../../../test_support/ledger_per_test";
import { byKey, need, settle } from "../../../test_support/page_queries";
import { testPlatformOverrides } from "../../../test_support/platform_test_overrides";
import { signedInLedgerOverrides } from "../../../test_support/signed_in_ledger_overrides";
import { AddBillPrefill } from "../../bills/add_bill/add_bill_prefill";
import { AddPolicyPage } from "./add_policy_page";

// 10 March 2025, 20:00 in India.
const now = Date.UTC(2025, 2, 10, 14, 30);
/**
 * The user id that the page is expected to store as the owner of a new policy.
 */
const me = "user-me";

const ledger = ledgerPerTest({ withHousehold: true });

/**
 * A policy to edit that differs from the form's starting values in kind and cycle, so a form that
 * failed to load it would show. "gone-member" is in none of the rosters used here: it gets no
 * chip, yet has to survive a save.
 */
function stored(fields: Partial<NewInsurancePolicy> = {}): NewInsurancePolicy {
  return newTestPolicy({
    ownerMemberId: me,
    policyNo: "SH-1234",
    kind: "motor",
    premiumCycle: "halfYearly",
    renewalDate: new CivilDate(2026, 1, 1),
    coveredMemberIds: ["gone-member", "a"],
    nominee: "Ravi",
    ...fields,
  });
}

/**
 * Builds the container, stores the policy to edit if one is given, renders the page and waits for
 * it to settle. The repository it returns is the one the container gives the page, so a test can
 * read, change or replace what the page works with.
 */
async function openPage(
  options: {
    /**
     * A policy is created first and its new id is used; a string is taken as the id itself, with
     * nothing stored for it.
     */
    readonly edit?: NewInsurancePolicy | string;
    /**
     * Pairs of user id and display name, in the order the chips are to appear.
     */
    readonly roster?: ReadonlyArray<readonly [string, string]>;
    /** In place of `roster`: each fetch of the roster. */
    readonly fetchRoster?: () => Promise<FamilyRoster | null>;
    /**
     * Makes the active household resolve to null.
     */
    readonly noHousehold?: boolean;
    /**
     * The navigation stack, oldest first. With a single entry there is nothing to pop, which
     * changes how the page leaves.
     */
    readonly stack?: readonly string[];
  } = {},
) {
  const roster = options.roster ?? [];
  const container = ledger.keep(
    new ProviderContainer({
      overrides: testPlatformOverrides([
        ...signedInLedgerOverrides(ledger.db),
        wallClockProvider.overrideWithValue({ nowMs: () => now }),
        deviceLocalTimeProvider.overrideWithValue(indiaStandardTime),
        currentUserIdProvider.overrideWith(async () => me),
        familyRosterProvider.overrideWith(
          options.fetchRoster ??
            (async () =>
              familyRoster(roster.map(([userId, displayName]) => familyMember(userId, displayName)))),
        ),
        ...(options.noHousehold === true ? [activeHouseholdIdProvider.overrideWith(async () => null)] : []),
      ]),
    }),
  );
  const repository = container.read(insurancePoliciesRepositoryProvider);
  let id: string | null = null;
  // Used as it stands, which lets a test open the page on an id that has no policy.
  if (typeof options.edit === "string") id = options.edit;
  else if (options.edit !== undefined) id = await repository.create(options.edit);
  const navigator = new FakeAppNavigator(options.stack ?? ["/insurance", "/insurance/new"]);
  const snacks: string[] = [];
  // In development StrictMode mounts effects, cleans them up and mounts them again, so the loading
  // effect also has to cope with its first run being abandoned.
  renderInDesign(
    <StrictMode>
      <ProviderScope container={container}>
        <AddPolicyPage id={id} />
      </ProviderScope>
    </StrictMode>,
    { navigator, services: { showSnackBar: (message) => snacks.push(message) } },
  );
  await settle();
  return { container, navigator, snacks, repository, id };
}

const text = (key: string) => need(key).textContent;
const type = (key: string, value: string) => fireEvent.change(need(key), { target: { value } });
/**
 * The attribute is a string, so tests compare it with "true" and not with a boolean.
 */
const pressed = (key: string) => need(key).getAttribute("aria-pressed");
const tap = async (key: string) => {
  fireEvent.click(need(key));
  await settle();
};
/**
 * Goes through the whole picker: open it from the field, enter an ISO date, confirm with OK. Both
 * date fields share the picker's keys, so one pick has to finish before the next begins.
 */
async function pick(field: string, iso: string) {
  await tap(field);
  type("addPolicy.datePicker", iso);
  await tap("addPolicy.datePicker.ok");
}
/**
 * Fills the four fields that are typed and leaves both dates empty; a test that needs a valid
 * recurring policy still has to pick the next premium date. The premium of 1500 is stored as
 * 1_500_00 minor units.
 */
async function fillNew(insurer = "Niva Bupa") {
  type("addPolicy.insurer", insurer);
  type("addPolicy.number", "NB-77665544");
  type("addPolicy.sumInsured", "500000");
  type("addPolicy.premium", "1500");
  await settle();
}
/**
 * Reads the table itself and not the repository, so the tests see the column values exactly as
 * they were written.
 */
async function rows() {
  return ledger.db.db.selectFrom("insurance_policies").selectAll().execute();
}

describe("the add policy page", () => {
  it("starts as a yearly health policy with nothing entered and no Bills switch", async () => {
    await openPage();
    expect(screen.getByText("Add Policy")).toBeTruthy();
    expect(pressed("addPolicy.kind.health")).toBe("true");
    expect(pressed("addPolicy.cycle.yearly")).toBe("true");
    expect(text("policy.hero.sum")).toContain("Not entered");
    expect(text("policy.hero.premium")).toContain("Not entered");
    // The switch needs a premium above zero, and none is entered yet.
    expect(byKey("addPolicy.addToBills")).toBeNull();
    expect(text("addPolicy.covers.hint")).toBe("Add family members to pick who this policy covers.");
    expect(text("addPolicy.nextPremium.text")).toBe("Pick a date");
    // With an amount above zero the switch appears, and it is already on because the form starts
    // with it on.
    type("addPolicy.premium", "2500");
    await settle();
    expect(text("policy.hero.premium")).toContain("₹2,500");
    expect((need("addPolicy.addToBills") as HTMLInputElement).checked).toBe(true);
    // Choosing the chip already chosen keeps it.
    await tap("addPolicy.kind.health");
    expect(pressed("addPolicy.kind.health")).toBe("true");
  });

  // The first save has every required field empty, so five messages appear at once. The second has
  // them filled, but a renewal on 31 May 2025 falls one day before the next premium on 1 June and
  // is refused. Neither attempt may reach the table or the navigator.
  it("shows every check under its field and stores nothing", async () => {
    const { navigator } = await openPage();
    await tap("addPolicy.save");
    expect(text("addPolicy.insurer.error")).toBe("Enter the insurer");
    expect(text("addPolicy.number.error")).toBe("Enter the policy number");
    expect(text("addPolicy.nextPremium.error")).toBe("When is the next premium due?");
    expect(screen.getByText("Enter the sum insured")).toBeTruthy();
    expect(screen.getByText("Enter the premium (0 if paid up)")).toBeTruthy();
    await fillNew();
    await pick("addPolicy.nextPremium", "2025-06-01");
    await pick("addPolicy.renewal", "2025-05-31");
    expect(text("addPolicy.nextPremium.text")).toBe("01/06/2025");
    await tap("addPolicy.save");
    expect(text("addPolicy.renewal.error")).toBe("Renewal is before the next premium");
    expect(await rows()).toEqual([]);
    expect(navigator.calls).toEqual([]);
  });

  // Zero is a valid premium, so the save goes through, but there is nothing to bill and the
  // add-bill page is not opened. The stack holds just this page, so it leaves by going to the
  // vault and not by a pop.
  it("saves a paid-up yearly policy and goes back", async () => {
    const { navigator, snacks } = await openPage({ stack: ["/insurance/new"] });
    await fillNew();
    type("addPolicy.premium", "0");
    await pick("addPolicy.nextPremium", "2025-06-01");
    expect(byKey("addPolicy.addToBills")).toBeNull();
    await tap("addPolicy.save");
    expect(snacks).toEqual(["Policy added."]);
    expect(navigator.calls).toEqual(["go /insurance"]);
    const [row] = await rows();
    expect([row?.insurer, row?.premium_minor, row?.owner_member_id, row?.next_premium_date]).toEqual([
      "Niva Bupa",
      0,
      me,
      "2025-06-01",
    ]);
  });

  // The next date is picked before the cycle changes to single, so the form still holds it behind
  // the hidden field. The renewal on 1 April is earlier than that 1 June date: the save passes
  // only because the hidden date is left out of both the check and the stored row.
  it("saves a single premium without a next date or the Bills hand-over", async () => {
    const { navigator } = await openPage();
    await fillNew();
    await pick("addPolicy.nextPremium", "2025-06-01");
    await tap("addPolicy.cycle.single");
    expect(byKey("addPolicy.nextPremium")).toBeNull();
    expect(byKey("addPolicy.addToBills")).toBeNull();
    await pick("addPolicy.renewal", "2025-04-01");
    await tap("addPolicy.save");
    expect(navigator.calls).toEqual(["pop"]);
    const [row] = await rows();
    expect([row?.premium_cycle, row?.next_premium_date, row?.renewal_date]).toEqual([
      "single",
      null,
      "2025-04-01",
    ]);
  });

  // Covers the full hand-over: the policy is stored first, this page is popped, the add-bill page
  // is pushed with the prefill, and the link is written when that page reports a saved series.
  it("hands a new monthly premium to the add-bill page, whose save links the policy", async () => {
    const { navigator, snacks, repository } = await openPage({
      roster: [
        ["a", "Asha"],
        ["b", "Asha"],
      ],
    });
    await fillNew("  Care Health ");
    await tap("addPolicy.cycle.monthly");
    await pick("addPolicy.nextPremium", "2025-04-05");
    // Two members with the same display name get numbered labels, as their chips could not be told
    // apart otherwise.
    expect([text("addPolicy.covers.a"), text("addPolicy.covers.b")]).toEqual([
      "Asha · Adult 1",
      "Asha · Adult 2",
    ]);
    // The first member is chosen and then dropped again, so just "b" is left to be stored.
    await tap("addPolicy.covers.a");
    await tap("addPolicy.covers.b");
    await tap("addPolicy.covers.a");
    await tap("addPolicy.save");
    expect(snacks).toEqual(["Policy added."]);
    expect(navigator.calls).toEqual(["pop", "push /payments/new"]);
    // The navigator carries the prefill as the extra of the pushed location.
    const prefill = navigator.extras.get("/payments/new") as AddBillPrefill;
    expect(prefill).toBeInstanceOf(AddBillPrefill);
    expect([prefill.name, prefill.frequency, prefill.amount?.minor, String(prefill.dueDate)]).toEqual([
      "Care Health premium",
      "monthly",
      1_500_00,
      "2025-04-05T00:00:00.000",
    ]);
    const [row] = await rows();
    expect(JSON.parse(row?.covered_json ?? "")).toEqual(["b"]);
    // Saving the policy alone sets no link; that waits for the bill to be saved.
    expect(row?.premium_recurring_id).toBeNull();
    // A one-time bill leaves the policy unlinked; a series links it.
    await prefill.onSaved?.({ occurrences: [], recurring: null });
    expect((await rows())[0]?.premium_recurring_id).toBeNull();
    const series = { id: "series-1" } as RecurringPayment;
    // By now the policy page has been popped, so the callback has to work without it.
    await prefill.onSaved?.({ occurrences: [], recurring: series } as CreatedBills);
    expect((await rows())[0]?.premium_recurring_id).toBe("series-1");
    expect((await repository.get(row!.id))?.inBills).toBe(false);
  });

  // The first fetch answers and later ones never do. Invalidating the roster therefore holds it in
  // its reloading state, with the earlier members still shown, and the labels must come out the
  // same as before.
  it("keeps members who share a name told apart while the roster reloads", async () => {
    const fetches: Array<Promise<FamilyRoster | null>> = [
      Promise.resolve(
        familyRoster([
          familyMember("a", "Asha", { role: "head" }),
          familyMember("b", " asha", { isMe: true }),
          familyMember("c", "Asha"),
        ]),
      ),
    ];
    const { container } = await openPage({
      // Once the list is empty, shift gives undefined and the promise that never settles takes
      // over.
      fetchRoster: () => fetches.shift() ?? new Promise(() => undefined),
    });
    const chips = () => ["a", "b", "c"].map((id) => text(`addPolicy.covers.${id}`));
    expect(chips()).toEqual(["Asha · Head", "asha (you)", "Asha · Adult 1"]);
    await act(async () => container.invalidate(familyRosterProvider));
    await settle();
    expect(chips()).toEqual(["Asha · Head", "asha (you)", "Asha · Adult 1"]);
  });

  // The premium and date would make a bill here, so the switch alone decides that there is a pop
  // and no push.
  it("keeps a new policy out of Bills when the switch is off", async () => {
    const { navigator } = await openPage();
    await fillNew();
    await pick("addPolicy.nextPremium", "2025-06-01");
    await tap("addPolicy.addToBills");
    await tap("addPolicy.save");
    expect(navigator.calls).toEqual(["pop"]);
  });

  // Follows one edit from loading to the stored result. The sum insured is text and not an input,
  // the Bills switch is absent, and the changes made are the cleared renewal and the switched-off
  // active flag.
  it("edits a stored policy: the sum insured stays, the renewal clears, closing sticks", async () => {
    const { navigator, snacks, id, repository } = await openPage({
      edit: stored(),
      roster: [["a", "Asha"]],
      stack: ["/insurance", "/insurance/x/edit"],
    });
    expect(screen.getByText("Edit Policy")).toBeTruthy();
    expect((need("addPolicy.insurer") as HTMLInputElement).value).toBe("Star Health");
    expect(pressed("addPolicy.kind.motor")).toBe("true");
    expect(pressed("addPolicy.cycle.halfYearly")).toBe("true");
    expect(text("addPolicy.sumInsured")).toBe("₹5,00,000.00");
    expect(text("addPolicy.sumInsured.note")).toBe(
      "To change the sum insured, add the new policy and close this one.",
    );
    expect(byKey("addPolicy.addToBills")).toBeNull();
    expect(pressed("addPolicy.covers.a")).toBe("true");
    await tap("addPolicy.renewal.clear");
    expect(text("addPolicy.renewal.text")).toBe("Pick a date");
    await tap("addPolicy.active");
    await tap("addPolicy.save");
    expect(snacks).toEqual(["Policy updated."]);
    expect(navigator.calls).toEqual(["pop"]);
    const saved = await repository.get(id!);
    // The member without a chip is still in the list because the form sends back the whole list it
    // loaded. The sum of 5_00_000_00 minor units is the ₹5,00,000.00 shown above.
    expect([saved?.active, saved?.renewalDate, saved?.coveredMemberIds, saved?.sumInsured.minor]).toEqual([
      false,
      null,
      ["gone-member", "a"],
      5_00_000_00,
    ]);
  });

  // The policy is deleted behind the open form, so the update has nothing to change. The failure
  // belongs to no single field and therefore shows as the form's own message, while the typed
  // insurer stays for another try.
  it("puts a failed update above the save button and keeps what was entered", async () => {
    const { navigator, id, repository } = await openPage({ edit: stored() });
    await act(async () => {
      await repository.delete(id!);
    });
    type("addPolicy.insurer", "Star Health Gold");
    await tap("addPolicy.save");
    expect(text("addPolicy.formError")).toBe("We couldn't find that item. It may have been deleted.");
    expect((need("addPolicy.insurer") as HTMLInputElement).value).toBe("Star Health Gold");
    expect(navigator.calls).toEqual([]);
  });

  // The id is well out of reach of any stored policy, so the lookup gives null and the page shows
  // its message in place of the form.
  it("says so when the policy is not there", async () => {
    await openPage({ edit: "01HNOSUCHPOLICY00000000000" });
    expect(text("addPolicy.missing")).toBe("Policy not found.");
    expect(byKey("addPolicy.form")).toBeNull();
  });

  // Keep must leave both the policy and the page alone; a second round with Remove then deletes it
  // and leaves.
  it("removes a policy only after Remove", async () => {
    const { navigator, id, repository } = await openPage({ edit: stored() });
    await tap("addPolicy.delete");
    await tap("addPolicy.delete.keep");
    expect(await repository.get(id!)).not.toBeNull();
    expect(navigator.calls).toEqual([]);
    await tap("addPolicy.delete");
    await tap("addPolicy.delete.confirm");
    expect(await repository.get(id!)).toBeNull();
    expect(navigator.calls).toEqual(["pop"]);
  });

  // Holds the deletion open with a promise the test releases, so the state between confirming and
  // the answer can be seen.
  it("keeps Remove disabled until the removal answers", async () => {
    const { navigator, id, repository } = await openPage({ edit: stored() });
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Bound before the method is replaced, so the wrapper can still call the real deletion with
    // its own receiver.
    const remove = repository.delete.bind(repository);
    repository.delete = async (policyId) => {
      await held;
      await remove(policyId);
    };
    await tap("addPolicy.delete");
    await tap("addPolicy.delete.confirm");
    // The deletion has begun but is still waiting on the held promise.
    expect((need("addPolicy.delete") as HTMLButtonElement).disabled).toBe(true);
    await act(async () => release());
    await settle();
    expect(await repository.get(id!)).toBeNull();
    expect(navigator.calls).toEqual(["pop"]);
  });

  // Without a household there is nothing to store a policy under, so the form is not rendered at
  // all.
  it("shows the household view without a household", async () => {
    await openPage({ noHousehold: true });
    expect(screen.getByText("No household yet")).toBeTruthy();
    expect(byKey("addPolicy.form")).toBeNull();
  });
});
