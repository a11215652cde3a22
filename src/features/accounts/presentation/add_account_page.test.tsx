/*
 * Drives the add-account page through its rendered controls and then checks what was stored, what
 * is shown and where the page navigated. A test opens the page on a fresh ledger database holding
 * one household, types and taps by data-key, and reads accounts back through the same provider
 * container the page uses. Interactions that start asynchronous work must settle before the next
 * check. After a test the page is unmounted first, then the containers and the database are
 * disposed.
 */
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { StrictMode } from "react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { accountsRepositoryProvider, createAccountProvider } from "../../../app/di/accounts_providers";
import { activeHouseholdIdProvider } from "../../../app/di/household_providers";
import { renderInDesign } from "../../../core/design_system/environment/design_test_render";
import type { Override } from "../../../core/di/override";
import { ProviderContainer } from "../../../core/di/provider_container";
import { ProviderScope } from "../../../core/di/react_bindings";
import { FakeAppNavigator } from "../../../core/navigation/fake_app_navigator";
import type { Account } from "../../../domain/accounts/account";
import type { NewAccount } from "../../../domain/accounts/new_account";
import { StorageError } from "../../../domain/errors/storage_error";
import { addAccountArgs } from "../../../domain/navigation/route_arguments";
import { Err, type Result } from "../../../domain/result/result";
import { ledgerContainerOverrides } from "../../../test_support/ledger_container_overrides";
import {
  insertTestHousehold,
  type LedgerTestDatabase,
  openLedgerTestDatabase,
  testHouseholdId,
} from "../../../test_support/ledger_test_database";
import { testPlatformOverrides } from "../../../test_support/platform_test_overrides";
import { AddAccountPage } from "./add_account_page";

let ledger: LedgerTestDatabase;
/**
 * Collects the containers a test opens, since one test may open the page more than once.
 */
const containers: ProviderContainer[] = [];
beforeEach(async () => {
  ledger = openLedgerTestDatabase();
  await insertTestHousehold(ledger.db);
});
// The order matters: the page goes first so nothing still listens to the containers, and the
// database goes last because the containers' providers use it. splice(0) hands over the list and
// empties it in one step, so the next test starts with none.
afterEach(async () => {
  cleanup();
  for (const container of containers.splice(0)) container.dispose();
  await ledger.dispose();
});

/**
 * Waits through 30 zero-delay timers inside act, so chains of promises, database calls and the
 * renders they cause can finish. It needs real timers; under fake ones the first wait would not
 * end.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 30; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

interface World {
  readonly container: ProviderContainer;
  readonly navigator: FakeAppNavigator;
}

/**
 * Renders the page as a route with the given query string would, and returns once its first loads
 * have settled. The default stack has the accounts list below the page, so leaving it is a pop; a
 * one-entry stack tests the other way out.
 */
async function openPage(
  search = "",
  options: {
    readonly overrides?: ReadonlyArray<Override>;
    readonly stack?: readonly string[];
    readonly textScale?: number;
  } = {},
): Promise<World> {
  // The container is built outside React, so strict mode's second mount gets the same providers,
  // and the test can read the repository the page wrote to.
  const container = new ProviderContainer({
    overrides: testPlatformOverrides([...ledgerContainerOverrides(ledger.db), ...(options.overrides ?? [])]),
  });
  containers.push(container);
  const navigator = new FakeAppNavigator(options.stack ?? ["/accounts", "/accounts/new"]);
  // As the app runs it: strict mode mounts the page, unmounts it and mounts it again.
  renderInDesign(
    <StrictMode>
      <ProviderScope container={container}>
        <AddAccountPage args={addAccountArgs(new URLSearchParams(search))} />
      </ProviderScope>
    </StrictMode>,
    { navigator, environment: { textScale: options.textScale ?? 1 } },
  );
  await settle();
  return { container, navigator };
}

/**
 * Gives null when nothing matches, which the tests use to check that a control is absent. The key
 * goes into the selector unescaped, so it must not contain a double quote.
 */
const byKey = <T extends HTMLElement = HTMLElement>(key: string) =>
  document.querySelector<T>(`[data-key="${key}"]`);
/**
 * Throws with the key in the message, so a missing control is named in the failure instead of
 * showing up as a null access.
 */
const need = <T extends HTMLElement = HTMLElement>(key: string) => {
  const found = byKey<T>(key);
  if (found === null) throw new Error(`nothing keyed ${key}`);
  return found;
};
const field = (key: string) => need<HTMLInputElement>(key);
/**
 * Returns the attribute's text, "true" or "false", not a boolean; the checks compare strings for
 * that reason.
 */
const pressed = (key: string) => need(key).getAttribute("aria-pressed");

async function tap(key: string) {
  fireEvent.click(need(key));
  await settle();
}

/**
 * Replaces the whole value in one change event instead of sending keystrokes, so a second call on
 * a field overwrites the first.
 */
async function type(key: string, value: string) {
  fireEvent.change(field(key), { target: { value } });
  await settle();
}

/**
 * Reads from the repository and not from the screen, so a check on it proves what was stored.
 */
async function accountsOf(world: World): Promise<ReadonlyArray<Account>> {
  return world.container.read(accountsRepositoryProvider).listAll(testHouseholdId);
}

describe("AddAccountPage", () => {
  it("saves an untouched form as the HDFC Bank account at zero and goes back", async () => {
    const world = await openPage();
    expect(pressed("type-bank")).toBe("true");
    expect(pressed("bank-HDFC Bank")).toBe("true");
    expect(field("nickname").placeholder).toBe("HDFC Bank");
    expect(screen.getByText("1. Choose Your Bank")).toBeTruthy();
    expect(screen.getByText("Opening balance")).toBeTruthy();
    expect(byKey("creditLimit")).toBeNull();
    await tap("save");
    const [account] = await accountsOf(world);
    expect(account).toMatchObject({
      name: "HDFC Bank",
      type: "bank",
      institutionLabel: "HDFC Bank",
      last4: null,
    });
    expect(account?.openingBalance.minor).toBe(0);
    // One pop and nothing else: the page has the accounts list below it, so it does not need to go
    // there by path.
    expect(world.navigator.calls).toEqual(["pop"]);
  });

  it("opens a found card from its route and saves it with its terms, the amount owed stored negative", async () => {
    const world = await openPage("kind=creditCard&name=HDFC%20Regalia&last4=4321");
    expect(pressed("type-creditCard")).toBe("true");
    expect([field("nickname").value, field("last4").value]).toEqual(["HDFC Regalia", "4321"]);
    expect(screen.getByText("Amount owed today")).toBeTruthy();
    expect(byKey("bankPicker")).toBeNull();
    // Without the bank step the headings lose their numbers, so this is the bare text and not "2.
    // Enter Account Details".
    expect(screen.getByText("Enter Account Details")).toBeTruthy();
    for (const key of ["creditLimit", "statementDay", "dueDay", "cardNetwork"])
      expect(byKey(key)).not.toBeNull();
    expect(field("statementDay").placeholder).toBe("1–31");
    expect(field("statementDay").maxLength).toBe(2);
    await type("opening", "12,500");
    await type("creditLimit", "1,50,000");
    await type("statementDay", "18");
    await type("dueDay", "7");
    fireEvent.change(need<HTMLSelectElement>("cardNetwork"), { target: { value: "rupay" } });
    await tap("save");
    const [card] = await accountsOf(world);
    expect(card).toMatchObject({
      name: "HDFC Regalia",
      type: "creditCard",
      last4: "4321",
      institutionLabel: null,
    });
    // 12,500 owed is 1,250,000 in minor units at 100 to one, and it is stored with a minus sign
    // because it is a debt.
    expect(card?.openingBalance.minor).toBe(-1_250_000);
    const terms = await world.container.read(accountsRepositoryProvider).findCreditCardTerms(card?.id ?? "");
    // The days arrive as text and are stored as numbers. The 500 was not typed anywhere in this
    // test, so it is a default that the save fills in.
    expect(terms).toMatchObject({ statementDay: 18, dueDay: 7, minDuePctBps: 500, network: "rupay" });
    // The limit keeps its positive sign, unlike the amount owed: 1,50,000 is 150,000, or
    // 15,000,000 minor units.
    expect(terms?.limit.minor).toBe(15_000_000);
  });

  it("stores a loan's amount owed as a negative balance", async () => {
    const world = await openPage("kind=loan");
    // A loan has no tile of its own, so the More tile is the pressed one and takes over the loan's
    // title and subtitle as its label.
    expect(pressed("type-more")).toBe("true");
    expect(need("type-more").getAttribute("aria-label")).toBe("Loan, Home / Car / Personal");
    expect(screen.getByText("Amount owed today")).toBeTruthy();
    expect(byKey("last4")).toBeNull();
    await type("opening", "2,00,000");
    await tap("save");
    const [loan] = await accountsOf(world);
    expect([loan?.name, loan?.type, loan?.openingBalance.minor]).toEqual(["Loan", "loan", -20_000_000]);
    // With no transactions recorded, the current balance equals the opening one, minus sign
    // included.
    const balance = await world.container.read(accountsRepositoryProvider).currentBalance(loan?.id ?? "");
    expect(balance.minor).toBe(-20_000_000);
  });

  it("shows each refused card field under it, keeps what was typed, and creates nothing until it is right", async () => {
    const world = await openPage("kind=creditCard");
    await tap("save");
    // The limit is a money input, so its message is looked for in the surrounding fieldset, not
    // under an "-error" key as for the text fields.
    expect(need("creditLimit").closest("fieldset")?.textContent).toContain("Enter the credit limit.");
    expect(pressed("type-creditCard")).toBe("true");
    // A refused save must free the button again, or the corrected form could not be sent.
    expect(need<HTMLButtonElement>("save").disabled).toBe(false);
    await type("creditLimit", "50,000");
    await tap("save");
    expect(need("statementDay-error").textContent).toBe("Statement day must be between 1 and 31.");
    // The next save clears the old messages before it reports new ones, so a corrected field does
    // not keep its error.
    expect(screen.queryByText("Enter the credit limit.")).toBeNull();
    await type("statementDay", "15");
    await type("dueDay", "32");
    await tap("save");
    expect(need("dueDay-error").textContent).toBe("Due day must be between 1 and 31.");
    expect(field("statementDay").value).toBe("15");
    // Three saves have been refused by now, for the limit, the statement day and the due day, and
    // none of them left an account behind.
    expect(await accountsOf(world)).toEqual([]);
    await type("dueDay", "5");
    // "other" can be chosen in the list but is stored as no network, which the last check of this
    // test confirms.
    fireEvent.change(need<HTMLSelectElement>("cardNetwork"), { target: { value: "other" } });
    await tap("save");
    const [card] = await accountsOf(world);
    expect(card?.name).toBe("Credit Card");
    expect(
      (await world.container.read(accountsRepositoryProvider).findCreditCardTerms(card?.id ?? ""))?.network,
    ).toBeNull();
  });

  // The key in a row names both the field to fill and the error element to read, as
  // `${key}-error`. The other fields stay untouched, so the message can come from that one field.
  it.each([
    ["a name of 81 characters", "nickname", "x".repeat(81), "Keep the name under 80 characters."],
    ["two digits", "last4", "12", "Enter the last 3 or 4 digits."],
    ["a letter among the digits", "last4", "12a4", "Enter the last 3 or 4 digits."],
  ])("refuses %s under its field", async (_case, key, text, message) => {
    const world = await openPage();
    await type(key, text);
    await tap("save");
    expect(need(`${key}-error`).textContent).toBe(message);
    expect(field(key).getAttribute("aria-invalid")).toBe("true");
    expect(await accountsOf(world)).toEqual([]);
  });

  it("saves an amount above the field's maximum as zero", async () => {
    const world = await openPage();
    await type("opening", "1,00,00,00,00,000");
    expect(screen.getByText(/^Amount is too large/)).toBeTruthy();
    await tap("save");
    expect((await accountsOf(world)).map((account) => account.openingBalance.minor)).toEqual([0]);
  });

  // The upper edge of the name rule: 80 characters pass here, while the 81 of the table above are
  // refused.
  it("accepts a name of 80 characters", async () => {
    const world = await openPage();
    await type("nickname", "n".repeat(80));
    await tap("save");
    expect((await accountsOf(world)).map((account) => account.name.length)).toEqual([80]);
  });

  // Choosing a kind changes nothing else in the form's values, so the digits typed under bank are
  // still held there; the null read back at the end shows that they are not saved for a kind
  // without that field.
  it("chooses a kind from the More sheet, and drops the digits typed under bank", async () => {
    const world = await openPage();
    await type("last4", "9876");
    await tap("type-more");
    expect(byKey("typeSheet")).not.toBeNull();
    expect(pressed("type-cash")).toBe("false");
    await tap("type-cash");
    expect(byKey("typeSheet")).toBeNull();
    expect(pressed("type-more")).toBe("true");
    expect(pressed("type-bank")).toBe("false");
    expect(need("type-more").textContent).toContain("Cash");
    expect(byKey("last4")).toBeNull();
    expect(field("nickname").placeholder).toBe("Cash");
    await tap("type-more");
    expect(pressed("type-cash")).toBe("true");
    // A tap on the scrim is a dismissal, so cash, chosen a moment before, has to stay the kind.
    fireEvent.click(need("typeSheet-scrim"));
    await settle();
    expect(byKey("typeSheet")).toBeNull();
    expect(pressed("type-more")).toBe("true");
    await tap("save");
    const [cash] = await accountsOf(world);
    expect([cash?.name, cash?.type, cash?.last4, cash?.institutionLabel]).toEqual([
      "Cash",
      "cash",
      null,
      null,
    ]);
  });

  it("closes the More sheet on Escape with the kind unchanged and gives focus back to the More tile", async () => {
    await openPage("kind=loan");
    // fireEvent.click sends a click without moving focus, so the tile is focused by hand;
    // otherwise there would be no earlier focus to return to.
    need("type-more").focus();
    await tap("type-more");
    expect(need("typeSheet").getAttribute("aria-label")).toBe("More account types");
    // Focus lands on the cash row although loan is the current kind, so opening the sheet does not
    // focus the pressed row.
    expect(document.activeElement).toBe(need("type-cash"));
    expect(pressed("type-loan")).toBe("true");
    fireEvent.keyDown(need("type-cash"), { key: "Escape" });
    await settle();
    expect(byKey("typeSheet")).toBeNull();
    expect(need("type-more").textContent).toContain("Loan");
    expect(document.activeElement).toBe(need("type-more"));
  });

  // The kind on the form and the stored type differ here: a wallet has no type of its own in
  // storage, so its institution label carries the word. 300 becomes 30,000 minor units.
  it("names a wallet Wallet, institution Wallet, stored as another asset", async () => {
    const world = await openPage("kind=wallet");
    await type("opening", "300");
    await tap("save");
    const [wallet] = await accountsOf(world);
    expect([wallet?.name, wallet?.type, wallet?.institutionLabel, wallet?.openingBalance.minor]).toEqual([
      "Wallet",
      "otherAsset",
      "Wallet",
      30_000,
    ]);
  });

  it("takes the typed name of another bank as its institution, none while it is empty", async () => {
    const world = await openPage();
    await tap("bank-other");
    expect(pressed("bank-other")).toBe("true");
    expect(field("nickname").placeholder).toBe("Bank account");
    // The spaces around the name are trimmed both in the suggested nickname and in the stored
    // account.
    await type("otherBank", "  Canara Bank ");
    expect(field("nickname").placeholder).toBe("Canara Bank");
    await tap("save");
    const [account] = await accountsOf(world);
    expect([account?.name, account?.institutionLabel]).toEqual(["Canara Bank", "Canara Bank"]);
  });

  it("creates one account for two quick presses", async () => {
    const world = await openPage();
    const save = need("save");
    // Both clicks go out in one act, before the page can render itself as busy. A guard kept in
    // state would still read false at the second click, so this covers the ref that the page
    // checks.
    await act(async () => {
      fireEvent.click(save);
      fireEvent.click(save);
    });
    await settle();
    expect((await accountsOf(world)).length).toBe(1);
  });

  it("shows a failure without a field above the button and keeps the form", async () => {
    // Replaces account creation with a storage failure that belongs to no field. It has just the
    // one method the save path calls, hence the cast where it is passed in.
    const failing = {
      call: async (_account: NewAccount): Promise<Result<Account>> =>
        new Err(new StorageError("Your phone is out of space. Free some up and try again.", "full")),
    };
    const world = await openPage("", {
      overrides: [createAccountProvider.overrideWithValue(failing as never)],
    });
    await type("nickname", "Salary");
    await tap("save");
    expect(need("saveError").textContent).toBe("Your phone is out of space. Free some up and try again.");
    expect(field("nickname").value).toBe("Salary");
    expect(need<HTMLButtonElement>("save").disabled).toBe(false);
    // A failed save must leave the user on the page, so no navigation is recorded.
    expect(world.navigator.calls).toEqual([]);
  });

  it("goes to the accounts list after a save when it is the first page of its stack", async () => {
    const world = await openPage("kind=cash", { stack: ["/accounts/new"] });
    await tap("save");
    expect(world.navigator.calls).toEqual(["go /accounts"]);
  });

  it("asks for a household first when there is none, and offers a retry when it cannot be read", async () => {
    await openPage("", { overrides: [activeHouseholdIdProvider.overrideWith(async () => null)] });
    expect(screen.getByText("Set up your household first")).toBeTruthy();
    expect(screen.getByText("Accounts belong to a household on this phone.")).toBeTruthy();
    // Unmounts the first page before the second opens, since the queries search the whole document
    // and would otherwise see both.
    cleanup();
    let reads = 0;
    await openPage("", {
      overrides: [
        activeHouseholdIdProvider.overrideWith(async () => {
          // Counts how often the provider is built: the first build fails and shows the error, and
          // the retry button causes the second, which succeeds.
          reads += 1;
          if (reads === 1) throw new Error("locked");
          return testHouseholdId;
        }),
      ],
    });
    expect(screen.getByText("We couldn't load this. Your data is safe on this phone.")).toBeTruthy();
    fireEvent.click(screen.getByText("Try again"));
    await settle();
    expect(byKey("save")).not.toBeNull();
  });

  // Rows and banks change their layout at a smaller text scale than the tiles do: at 1.4 the rows
  // are stacked but four tiles still fit, and at 1.6 the grid drops to two.
  it.each([
    [1, "inline", "row", 4],
    [1.4, "stacked", "wrap", 4],
    [1.6, "stacked", "wrap", 2],
  ])("at %s× text: rows %s, banks in a %s, %i type tiles a row", async (textScale, rows, banks, columns) => {
    await openPage("", { textScale });
    expect(need("nickname").closest("fieldset")?.getAttribute("data-layout")).toBe(rows);
    expect(need("bankPicker").getAttribute("data-layout")).toBe(banks);
    expect(need("typesGrid").style.gridTemplateColumns).toBe(`repeat(${columns}, minmax(0, 1fr))`);
  });
});
