/*
 * Drives the add-bill page through its rendered controls against a test database, with the clock,
 * time zone, permission request and navigator under the tests' control. openPage seeds accounts,
 * renders the page and returns recorders for snack bars, permission requests and navigation. A
 * test then types, clicks and saves through the small helpers, and compares what the user sees
 * with the rows that storedCounts finds. Several cases unmount the page partway through a save, to
 * separate what must still happen from what must stay silent.
 */
import { fireEvent } from "@testing-library/react";
import { StrictMode } from "react";
import { describe, expect, it } from "vitest";
import { notificationPermissionProvider } from "../../../app/di/backup_providers";
import { activeHouseholdIdProvider } from "../../../app/di/household_providers";
import { deviceLocalTimeProvider } from "../../../app/di/transactions_providers";
import { renderInDesign } from "../../../core/design_system/environment/design_test_render";
import { ProviderContainer } from "../../../core/di/provider_container";
import { ProviderScope } from "../../../core/di/react_bindings";
import { FakeAppNavigator } from "../../../core/navigation/fake_app_navigator";
import { wallClockProvider } from "../../../core/platform/platform_providers";
import { indiaStandardTime } from "../../../core/utils/fixed_offset_local_time";
import { WallDateTime } from "../../../core/utils/wall_date_time";
import type { AccountType } from "../../../domain/accounts/account_type";
import type { CreatedBills } from "../../../domain/bills/bills_repository";
import { addSeededAccounts, inr } from "../../../test_support/bills_screen_world";
import { ledgerPerTest } from "../../../test_support/ledger_per_test";
import { settle } from "../../../test_support/page_queries";
import { testPlatformOverrides } from "../../../test_support/platform_test_overrides";
import { signedInLedgerOverrides } from "../../../test_support/signed_in_ledger_overrides";
import { addBillArgsOf } from "./add_bill_form";
import { AddBillPage } from "./add_bill_page";
import { AddBillPrefill } from "./add_bill_prefill";

// 10 March 2025, 20:00 in India.
const now = Date.UTC(2025, 2, 10, 14, 30);

/**
 * The exact row counts below rely on each test starting with no bills or series. openPage reads
 * ledger.db when it is called, inside a test, not while the module loads.
 */
const ledger = ledgerPerTest({ withHousehold: true, withStorage: true });

type Permission = "yes" | "no" | "fails";

/**
 * Sets up the overrides, then the accounts, then the page, and returns after things settle, so a
 * test can look at the loaded form at once.
 */
async function openPage(
  options: {
    /**
     * Goes through addBillArgsOf as a route's extra would, so tests pass a date-time or a prefill,
     * not ready-made page arguments.
     */
    readonly extra?: unknown;
    /**
     * Name, type and an optional archived flag; the returned ids keep this order.
     */
    readonly accounts?: ReadonlyArray<readonly [string, AccountType, boolean?]>;
    readonly permission?: Permission;
    readonly noHousehold?: boolean;
    /**
     * The paths the fake navigator starts with, the page's own last. With nothing beneath it, the
     * page has to go to the bills page instead of popping.
     */
    readonly stack?: readonly string[];
  } = {},
) {
  const asked: string[] = [];
  const container = ledger.keep(
    new ProviderContainer({
      overrides: testPlatformOverrides([
        ...signedInLedgerOverrides(ledger.db),
        ...ledger.storageOverrides,
        wallClockProvider.overrideWithValue({ nowMs: () => now }),
        deviceLocalTimeProvider.overrideWithValue(indiaStandardTime),
        ...(options.noHousehold === true ? [activeHouseholdIdProvider.overrideWith(async () => null)] : []),
        notificationPermissionProvider.overrideWithValue({
          request: async () => {
            // Recorded before the answer is worked out, so a request that throws still counts as
            // asked.
            asked.push("asked");
            if (options.permission === "fails") throw new Error("no notification service");
            return options.permission !== "no";
          },
        }),
      ]),
    }),
  );
  // Accounts are stored before the page renders, so its first load can find them and preselect
  // one.
  const ids = (
    await addSeededAccounts(ledger, container, options.accounts ?? [["HDFC Savings", "bank"]], "4321")
  ).map((account) => account.id);
  const navigator = new FakeAppNavigator(options.stack ?? ["/payments", "/payments/new"]);
  const snacks: string[] = [];
  // In development React's StrictMode runs mount effects, cleans them up and runs them again. A
  // page that took that first cleanup for its real end would then stay silent after a save.
  const view = renderInDesign(
    <StrictMode>
      <ProviderScope container={container}>
        <AddBillPage args={addBillArgsOf(options.extra)} />
      </ProviderScope>
    </StrictMode>,
    { navigator, services: { showSnackBar: (message) => snacks.push(message) } },
  );
  await settle();
  return { container, navigator, snacks, asked, ids, view };
}

/**
 * Returns null for a missing element, which the tests for absence need; need below throws with the
 * key's name instead. Searching the whole document also finds what is rendered outside the view's
 * own container.
 */
const byKey = <T extends HTMLElement = HTMLElement>(key: string) =>
  document.querySelector<T>(`[data-key="${key}"]`);
const need = <T extends HTMLElement = HTMLElement>(key: string) => {
  const found = byKey<T>(key);
  if (found === null) throw new Error(`nothing keyed ${key}`);
  return found;
};
/**
 * Replaces the whole value with one change event instead of sending single keystrokes.
 */
const type = (key: string, value: string) =>
  fireEvent.change(need<HTMLInputElement>(key), { target: { value } });
/**
 * Reads the choice as text in screen order, with a star on the pressed button, so one comparison
 * checks the options, their order and the selection: Monthly* means monthly is chosen.
 */
const segments = () =>
  [...need("addBill.frequency").querySelectorAll("button")].map(
    (button) => `${button.textContent}${button.getAttribute("aria-pressed") === "true" ? "*" : ""}`,
  );
const save = async () => {
  fireEvent.click(need("addBill.save"));
  await settle();
};

/**
 * Counts rows straight from the tables, past the page and its providers, so a save that only
 * looked successful would show up here.
 */
async function storedCounts() {
  const bills = await ledger.db.db.selectFrom("bills").select("id").execute();
  const series = await ledger.db.db.selectFrom("recurring_payments").select("id").execute();
  return { bills: bills.length, series: series.length };
}

describe("the add-bill page", () => {
  it("opens at 20:00 on tomorrow's date, monthly, reminding 3 days before, from the first bank account", async () => {
    const { ids } = await openPage({
      accounts: [
        ["Wallet", "cash"],
        ["HDFC Savings", "bank"],
      ],
    });
    // The fixed instant is 14:30 UTC, which is 20:00 on 10 March at India's offset of five and a
    // half hours; a day later gives 11 March.
    expect(need("addBill.hero.due").textContent).toContain("11 Mar");
    expect(need("addBill.dueDate.text").textContent).toBe("11 Mar 2025");
    expect(need("addBill.hero.repeats").textContent).toContain("Monthly bill");
    expect(segments()).toEqual(["One time", "Monthly*", "Quarterly", "Yearly"]);
    expect(need("addBill.remind.title").textContent).toBe("Remind me 3 days before");
    expect(need<HTMLSelectElement>("addBill.offset").value).toBe("3");
    // The bank account is seeded second, so this passes only if the choice goes by type and not by
    // position.
    expect(need<HTMLSelectElement>("addBill.account").value).toBe(ids[1]);
    // No credit card: no card field.
    expect(byKey("addBill.card")).toBeNull();
  });

  it("without a household shows only the header and the household view", async () => {
    await openPage({ noHousehold: true });
    // The header and the household text share the addBill element, while the missing addBill.form
    // shows that no fields are offered.
    expect(byKey("addBill")?.textContent).toContain("Add bill");
    expect(byKey("addBill")?.textContent).toContain("No household yet");
    expect(byKey("addBill.form")).toBeNull();
  });

  it("takes the due date of a date-time extra", async () => {
    // The 9:15 is dropped; only the day reaches the form.
    await openPage({ extra: new WallDateTime(2025, 4, 2, 9, 15) });
    expect(need("addBill.dueDate.text").textContent).toBe("2 Apr 2025");
  });

  it("shows half-yearly from a prefill until another frequency is chosen", async () => {
    await openPage({
      extra: new AddBillPrefill({
        name: "LIC premium",
        amount: inr(12_000_00),
        dueDate: new WallDateTime(2025, 6, 28),
        frequency: "halfYearly",
        payee: "LIC of India",
      }),
    });
    expect(need<HTMLInputElement>("addBill.name").value).toBe("LIC premium");
    expect(need<HTMLInputElement>("addBill.payee").value).toBe("LIC of India");
    expect(need("addBill.dueDate.text").textContent).toBe("28 Jun 2025");
    expect(segments()).toEqual(["One time", "Monthly", "Quarterly", "Half-yearly*", "Yearly"]);
    fireEvent.click(
      [...need("addBill.frequency").querySelectorAll("button")].find((b) => b.textContent === "Yearly")!,
    );
    // Half-yearly is offered only while selected, so choosing Yearly removes it and there is no
    // way back to it from the segments.
    expect(segments()).toEqual(["One time", "Monthly", "Quarterly", "Yearly*"]);
    expect(need("addBill.hero.repeats").textContent).toContain("Yearly bill");
  });

  it("preselects nothing when the only bank account is archived, and reports the account under its field", async () => {
    const { snacks, navigator } = await openPage({
      accounts: [
        ["Old bank", "bank", true],
        ["Wallet", "cash"],
      ],
    });
    // The active wallet is not taken instead: defaultBillAccountId looks only for bank accounts,
    // so the drop-down starts empty.
    expect(need<HTMLSelectElement>("addBill.account").value).toBe("");
    type("addBill.name", "Rent");
    type("addBill.amount", "25000");
    await save();
    expect(need("addBill.account.error").textContent).toBe("Choose how you pay this.");
    // The same message appears under the field and in the snack bar. The empty call list and zero
    // counts that follow show that a refused save neither leaves the page nor stores anything.
    expect(snacks).toEqual(["Choose how you pay this."]);
    expect(navigator.calls).toEqual([]);
    expect(await storedCounts()).toEqual({ bills: 0, series: 0 });
  });

  it("without accounts says to add one, and shows the account message only in the snack bar", async () => {
    const { snacks } = await openPage({ accounts: [] });
    expect(need("addBill.account").textContent).toBe("Add an account first");
    type("addBill.name", "Rent");
    type("addBill.amount", "25000");
    await save();
    // With no accounts the field shows only the hint, so the snack bar is the one place where the
    // message appears.
    expect(byKey("addBill.account.error")).toBeNull();
    expect(snacks).toEqual(["Choose how you pay this."]);
  });

  it("saves a monthly series once for a double tap, asks to remind and pops with what was saved", async () => {
    let saved: CreatedBills | null = null;
    const { snacks, navigator, asked } = await openPage({
      permission: "no",
      extra: new AddBillPrefill({
        dueDate: new WallDateTime(2025, 3, 10),
        onSaved: async (result) => {
          saved = result;
        },
      }),
    });
    type("addBill.name", "House Rent");
    type("addBill.amount", "25000");
    fireEvent.click(need("addBill.save"));
    // The second tap comes before anything has settled, while the first save is still going.
    // Without a guard in the page it would store a second series.
    fireEvent.click(need("addBill.save"));
    await settle();
    const counts = await storedCounts();
    expect(counts.series).toBe(1);
    expect(saved).not.toBeNull();
    // The number of payments created is not fixed here, so the expected count is taken from the
    // saved result. Year-first dates with padded months and days sort as text in date order, so
    // comparing strings matches the rule of due on or after today.
    const upcoming = saved!.occurrences.filter((bill) => bill.dueDate.toString() >= "2025-03-10").length;
    expect(asked).toEqual(["asked"]);
    expect(snacks).toEqual([
      `Recurring payment saved · ${upcoming} upcoming payments. Reminders are off in system settings.`,
    ]);
    expect(navigator.calls).toEqual(["pop"]);
  });

  it("left while the opener's follow-up runs, keeps the bill but asks nothing and reports nothing", async () => {
    // A placeholder until onSaved runs; the promise's executor then puts the real resolver here at
    // once.
    let finish = () => {};
    const { snacks, navigator, asked, view } = await openPage({
      extra: new AddBillPrefill({
        onSaved: () =>
          new Promise<void>((resolve) => {
            finish = resolve;
          }),
      }),
    });
    type("addBill.name", "House Rent");
    type("addBill.amount", "25000");
    await save();
    // By now the series is stored and the page is waiting for onSaved. Unmounting before finish
    // makes the rest of the save run on a page that is gone, which must then neither ask, report
    // nor navigate.
    view.unmount();
    finish();
    await settle();
    expect(asked).toEqual([]);
    expect(snacks).toEqual([]);
    expect(navigator.calls).toEqual([]);
    expect((await storedCounts()).series).toBe(1);
  });

  it("left while the save runs, still hands the saved series to the opener, and shows nothing", async () => {
    let handed: CreatedBills | null = null;
    const { snacks, navigator, asked, view } = await openPage({
      extra: new AddBillPrefill({
        onSaved: async (result) => {
          handed = result;
        },
      }),
    });
    type("addBill.name", "House Rent");
    type("addBill.amount", "25000");
    fireEvent.click(need("addBill.save"));
    // Earlier than in the test before: the page goes straight after the click, before the save has
    // settled. The opener must still get the result, because its follow-up belongs to the stored
    // series and not to the page.
    view.unmount();
    await settle();
    expect(handed).not.toBeNull();
    expect([asked, snacks, navigator.calls]).toEqual([[], [], []]);
    expect((await storedCounts()).series).toBe(1);
  });

  it("reports an unexpected failure of the opener's follow-up and carries on as saved", async () => {
    // The listener has to be in place before the save, since the error surfaces outside the page's
    // own handling. If the page swallowed it, this promise would stay pending and the await below
    // would time out.
    const thrown = new Promise<unknown>((resolve) => process.once("uncaughtException", resolve));
    const { snacks, navigator } = await openPage({
      permission: "yes",
      extra: new AddBillPrefill({
        onSaved: async () => {
          throw new TypeError("link broke");
        },
      }),
    });
    type("addBill.name", "House Rent");
    type("addBill.amount", "25000");
    await save();
    expect(await thrown).toMatchObject({ message: "link broke" });
    // The button is no longer busy, and the single snack bar is the normal saved message: the
    // opener's error neither blocks the page nor adds a message of its own.
    expect(need("addBill.save").getAttribute("aria-busy")).toBeNull();
    expect(snacks).toHaveLength(1);
    expect(snacks[0]).toMatch(/^Recurring payment saved/);
    expect(navigator.calls).toEqual(["pop"]);
    expect((await storedCounts()).series).toBe(1);
  });

  it("with remind off asks nothing; as the first page it goes to the bills page after a one-time bill", async () => {
    const { snacks, navigator, asked } = await openPage({ stack: ["/payments/new"] });
    type("addBill.name", "Car service");
    type("addBill.amount", "4500");
    fireEvent.click(
      [...need("addBill.frequency").querySelectorAll("button")].find((b) => b.textContent === "One time")!,
    );
    fireEvent.click(need("addBill.remind"));
    // Turning the switch off removes the offset drop-down, and the save then skips the permission
    // request, so the message has no remark about reminders.
    expect(byKey("addBill.offset")).toBeNull();
    await save();
    expect(asked).toEqual([]);
    expect(snacks).toEqual(["Bill saved."]);
    // The stack held only this page, so there was nothing to pop back to. A one-time bill stores
    // one bill and no series.
    expect(navigator.calls).toEqual(["go /payments"]);
    expect(await storedCounts()).toEqual({ bills: 1, series: 0 });
  });

  it("counts a failed permission request as reminders off, and reads 0 days as on the due date", async () => {
    const { snacks } = await openPage({ permission: "fails" });
    fireEvent.change(need<HTMLSelectElement>("addBill.offset"), { target: { value: "0" } });
    expect(need("addBill.remind.title").textContent).toBe("Remind me on the due date");
    type("addBill.name", "Netflix");
    type("addBill.amount", "649");
    fireEvent.click(
      [...need("addBill.frequency").querySelectorAll("button")].find((b) => b.textContent === "One time")!,
    );
    await save();
    // The thrown request ends in the same text as a refusal, and the bill is still reported as
    // saved.
    expect(snacks).toEqual(["Bill saved. Reminders are off in system settings."]);
  });

  it("scrolls a name error into view, and shows an amount error under the amount without scrolling", async () => {
    const { snacks } = await openPage();
    const scrolls: string[] = [];
    const list = need("addBill.form");
    // Replaces the method on this one element to record calls, since the test looks at whether a
    // scroll was asked for and not at real positions.
    list.scrollTo = ((options: ScrollToOptions) =>
      scrolls.push(`top ${options.top}`)) as typeof list.scrollTo;
    type("addBill.amount", "100");
    await save();
    expect(need("addBill.name.error").textContent).toBe("Give this bill a name.");
    expect(scrolls).toHaveLength(1);
    type("addBill.name", "Rent");
    // Leaves the name filled and the amount empty, so the second save fails on the amount alone.
    fireEvent.click(document.querySelector<HTMLElement>("[aria-label='Clear amount']")!);
    await save();
    expect(byKey("addBill.name.error")).toBeNull();
    expect(need("addBill.details").textContent).toContain("Enter an estimated amount");
    // Still one scroll, from the name error: amount is not among addBillAnchoredFields, so its
    // message appears without moving the form.
    expect(scrolls).toHaveLength(1);
    expect(snacks).toEqual(["Give this bill a name.", "Enter an estimated amount"]);
  });

  it("offers the credit cards as the card a bill pays off", async () => {
    await openPage({
      accounts: [
        ["HDFC Savings", "bank"],
        ["Regalia", "creditCard"],
      ],
    });
    const card = need<HTMLSelectElement>("addBill.card");
    // The bank account is left out, and the first option allows a bill that pays off no card. The
    // last four digits come from the 4321 that openPage passes when seeding.
    expect([...card.options].map((option) => option.textContent)).toEqual([
      "Not a card bill",
      "Regalia (•••• 4321)",
    ]);
  });
});
