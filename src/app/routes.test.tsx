/*
 * Checks the real route table: where each screen sits, what element a row builds from its
 * arguments, which row a path finds and whether the link builders lead back to the right row. Most
 * tests call a row's page function directly with hand-made RouteArgs and read the props of the
 * element it returns, so no page is rendered and no providers are needed. The router normally
 * decodes parameters before a page function sees them, so the tests pass them in decoded form. One
 * tree built from the table is shared by the placement and matching tests, which only read it.
 */
import { isValidElement, type ReactElement } from "react";
import { describe, expect, it } from "vitest";
import { WallDateTime } from "../core/utils/wall_date_time";
import { LoginArgs } from "../features/auth/application/login_view_state";
import { OtpArgs } from "../features/auth/application/otp_args";
import { LoginPage } from "../features/auth/presentation/login_page";
import { AddBillPrefill } from "../features/bills/add_bill/add_bill_prefill";
import { AddInvestmentPrefill } from "../features/investments/application/add_investment_prefill";
import { smallHouseholdForecast } from "../test_support/forecast_result_fixtures";
import { childRouteRedirect } from "./redirects";
import type { RouteArgs, RouteRow } from "./route_row";
import { matchRow, routeTree } from "./route_tree";
import { Routes, routeTable } from "./routes";

// The table's paths in matching order, each with its place in the shell.
const expectedPlaces: ReadonlyArray<readonly [string, string]> = [
  ["/splash", "full"],
  ["/welcome", "full"],
  ["/auth/welcome", "full"],
  ["/auth/sign-up", "full"],
  ["/auth/otp", "full"],
  ["/auth/forgot", "full"],
  ["/vault/setup", "full"],
  ["/lock", "full"],
  ["/onboarding/profile", "full"],
  ["/settings/profile", "tab 0"],
  ["/onboarding/restore", "full"],
  ["/onboarding/link", "full"],
  ["/onboarding/household", "full"],
  ["/onboarding/members", "full"],
  ["/onboarding/preferences", "full"],
  ["/onboarding/done", "full"],
  ["/household/setup", "full"],
  ["/setup/money", "full"],
  ["/setup/found-accounts", "full"],
  ["/setup/verify-balances", "full"],
  ["/home", "root 0"],
  ["/transactions", "root 1"],
  ["/transactions/new", "full"],
  ["/transactions/new/expense", "full"],
  ["/transactions/inbox", "tab 1"],
  ["/transactions/:id", "tab 1"],
  ["/plans/budget", "root 2"],
  ["/plans/budget/actual", "tab 2"],
  ["/plans/budget/plan", "tab 2"],
  ["/plans/goals", "tab 2"],
  ["/plans/goals/new", "full"],
  ["/plans/goals/:id", "tab 2"],
  ["/more", "tab 0"],
  ["/accounts", "tab 0"],
  ["/accounts/bank-cash", "tab 0"],
  ["/accounts/new", "full"],
  ["/accounts/import", "tab 0"],
  ["/credit-cards", "tab 0"],
  ["/accounts/:id/card", "tab 0"],
  ["/accounts/:id/detail", "tab 0"],
  ["/payments", "tab 2"],
  ["/payments/new", "full"],
  ["/payments/recurring", "tab 2"],
  ["/payments/calendar", "tab 2"],
  ["/payments/bill/:id", "tab 2"],
  ["/loans", "tab 0"],
  ["/loans/new", "full"],
  ["/loans/:id/edit", "tab 0"],
  ["/loans/:id", "tab 0"],
  ["/investments", "tab 0"],
  ["/investments/new", "full"],
  ["/investments/import", "full"],
  ["/insurance", "tab 0"],
  ["/insurance/new", "full"],
  ["/insurance/:id/edit", "tab 0"],
  ["/investments/:id/valuation", "tab 0"],
  ["/investments/:id/edit", "tab 0"],
  ["/investments/:id", "tab 0"],
  ["/net-worth", "tab 0"],
  ["/net-worth/trend", "tab 0"],
  ["/search", "tab 0"],
  ["/insights", "tab 0"],
  ["/health", "tab 0"],
  ["/forecast", "tab 2"],
  ["/forecast/assumptions", "tab 2"],
  ["/reports", "tab 0"],
  ["/spending", "tab 0"],
  ["/family", "root 3"],
  ["/family/members", "tab 3"],
  ["/family/members/:id/consent", "tab 3"],
  ["/family/members/:id", "tab 3"],
  ["/family/sharing", "tab 3"],
  ["/family/transfer", "tab 3"],
  ["/family/dues", "tab 3"],
  ["/family/spaces/:id", "tab 3"],
  ["/family/not-available", "tab 3"],
  ["/family/checking-access", "full"],
  ["/family/devices", "tab 3"],
  ["/family/invite", "tab 3"],
  ["/family/join", "full"],
  ["/notifications", "tab 0"],
  ["/ai", "tab 0"],
  ["/settings", "tab 0"],
  ["/settings/pin", "tab 0"],
  ["/settings/security", "tab 0"],
  ["/settings/security/passkeys", "tab 0"],
  ["/support", "tab 0"],
  ["/support/new", "tab 0"],
  ["/support/:id", "tab 0"],
  ["/settings/sync", "tab 0"],
  ["/settings/categories", "tab 0"],
  ["/settings/capture", "tab 0"],
  ["/settings/capture/aa", "tab 0"],
  ["/settings/capture/aa/consent", "tab 0"],
  ["/settings/backup", "tab 0"],
  ["/settings/restore", "tab 0"],
  ["/settings/backup/drive", "tab 0"],
  ["/settings/restore/drive", "tab 0"],
  ["/settings/data", "tab 0"],
  ["/settings/data/delete-account", "full"],
  ["/capture/sms", "full"],
  ["/capture/sms/backfill", "full"],
  ["/capture/gmail", "full"],
  ["/capture/email", "full"],
  ["/capture/ios-shortcut", "full"],
  ["/capture/share", "tab 0"],
  ["/settings/privacy-policy", "tab 0"],
  ["/settings/terms", "tab 0"],
  ["/legal/terms", "full"],
  ["/legal/privacy", "full"],
  ["/settings/privacy-policy/dpdp", "tab 0"],
  ["/legal/privacy/dpdp", "full"],
];

/**
 * Built from the same table the app uses, so a row that is added or moved there changes the
 * results of the placement and matching tests below.
 */
const tree = routeTree(routeTable);

/**
 * Rows are compared by identity. The first row of a tab is its root, so /home is "root 0" while
 * /more, further down the same tab, is "tab 0". A row the tree has lost becomes "nowhere" and
 * fails the comparison with the expected places.
 */
function placeOf(row: RouteRow): string {
  if (tree.topLevel.includes(row)) return "full";
  const tab = tree.tabs.find((candidate) => candidate.rows.includes(row));
  if (tab === undefined) return "nowhere";
  return tab.rows[0] === row ? `root ${tab.tabIndex}` : `tab ${tab.tabIndex}`;
}

/**
 * Parameters and query start out empty and are not read from the path; a test that needs them
 * spreads this object and overrides the field.
 */
function argsFor(path: string, extra: unknown): RouteArgs {
  return { path, location: path, params: {}, query: new URLSearchParams(), extra };
}

/**
 * Takes a row's pattern, such as "/loans/:id", not a concrete location. A missing row, a row
 * without a page and a result that is no element all end in an error that names the path.
 */
function pageOf(path: string, extra?: unknown): ReactElement<Record<string, unknown>> {
  const row = routeTable.find((candidate) => candidate.path === path);
  const element = row?.page?.(argsFor(path, extra));
  if (!isValidElement<Record<string, unknown>>(element)) throw new Error(`no page for ${path}`);
  return element;
}

describe("routeTable", () => {
  it("holds every screen once, in matching order, each in its place", () => {
    // The comparison covers order as well as content, so moving a row within the table fails here
    // even when its place in the shell is unchanged.
    expect(routeTable.map((row) => [row.path, placeOf(row)])).toEqual(expectedPlaces);
    // The set drops repeated paths, so its size catches a duplicate that also slipped into the
    // expected list. The number has to change whenever a screen is added or removed.
    expect(new Set(routeTable.map((row) => row.path)).size).toBe(112);
  });

  it("shows the built pages and leaves the rest to the placeholder", () => {
    // filter keeps the table's order, so a newly built page has to be entered here at the position
    // its row has in the table.
    expect(routeTable.filter((row) => row.page !== undefined).map((row) => row.path)).toEqual([
      "/splash",
      "/welcome",
      "/auth/welcome",
      "/auth/sign-up",
      "/auth/otp",
      "/auth/forgot",
      "/vault/setup",
      "/lock",
      "/onboarding/profile",
      "/settings/profile",
      "/onboarding/restore",
      "/onboarding/link",
      "/onboarding/household",
      "/onboarding/members",
      "/onboarding/preferences",
      "/onboarding/done",
      "/household/setup",
      "/setup/money",
      "/setup/found-accounts",
      "/setup/verify-balances",
      "/home",
      "/transactions",
      "/transactions/new",
      "/transactions/new/expense",
      "/transactions/inbox",
      "/transactions/:id",
      "/plans/budget",
      "/plans/budget/actual",
      "/plans/budget/plan",
      "/plans/goals",
      "/plans/goals/new",
      "/plans/goals/:id",
      "/more",
      "/accounts",
      "/accounts/bank-cash",
      "/accounts/new",
      "/accounts/import",
      "/credit-cards",
      "/accounts/:id/card",
      "/accounts/:id/detail",
      "/payments",
      "/payments/new",
      "/payments/recurring",
      "/payments/calendar",
      "/payments/bill/:id",
      "/loans",
      "/loans/new",
      "/loans/:id/edit",
      "/loans/:id",
      "/investments",
      "/investments/new",
      "/investments/import",
      "/insurance",
      "/insurance/new",
      "/insurance/:id/edit",
      "/investments/:id/valuation",
      "/investments/:id/edit",
      "/investments/:id",
      "/net-worth",
      "/net-worth/trend",
      "/search",
      "/insights",
      "/health",
      "/forecast",
      "/forecast/assumptions",
      "/reports",
      "/spending",
      "/family",
      "/family/members",
      "/family/members/:id/consent",
      "/family/members/:id",
      "/family/sharing",
      "/family/transfer",
      "/family/dues",
      "/family/spaces/:id",
      "/family/not-available",
      "/family/checking-access",
      "/family/devices",
      "/family/invite",
      "/family/join",
      "/notifications",
      "/ai",
      "/settings",
      "/settings/pin",
      "/settings/security",
      "/settings/security/passkeys",
      "/support",
      "/support/new",
      "/support/:id",
      "/settings/sync",
      "/settings/categories",
      "/settings/capture",
      "/settings/capture/aa",
      "/settings/capture/aa/consent",
      "/settings/backup",
      "/settings/restore",
      "/settings/backup/drive",
      "/settings/restore/drive",
      "/settings/data",
      "/settings/data/delete-account",
      "/capture/sms",
      "/capture/sms/backfill",
      "/capture/gmail",
      "/capture/email",
      "/capture/ios-shortcut",
      "/capture/share",
      "/settings/privacy-policy",
      "/settings/terms",
      "/legal/terms",
      "/legal/privacy",
      "/settings/privacy-policy/dpdp",
      "/legal/privacy/dpdp",
    ]);
  });

  // A month needs four digits, a hyphen and two digits from 01 to 12. Month 13, month 00, a single
  // digit, a short year and an added day all give null instead of an error.
  it.each([
    ["?month=2025-03", "2025-03"],
    ["?month=2025-12", "2025-12"],
    ["?month=2025-13", null],
    ["?month=2025-00", null],
    ["?month=2025-3", null],
    ["?month=25-03", null],
    ["?month=2025-03-01", null],
    ["", null],
  ])("opens budget against actual%s on %s", (search, month) => {
    const row = routeTable.find((candidate) => candidate.path === "/plans/budget/actual");
    // URLSearchParams ignores a leading question mark, so the same text serves as the end of the
    // location and as the query.
    const page = row?.page?.({
      path: "/plans/budget/actual",
      location: `/plans/budget/actual${search}`,
      params: {},
      query: new URLSearchParams(search),
      extra: undefined,
    });
    if (!isValidElement<Record<string, unknown>>(page)) throw new Error("no page");
    // null is handled apart because String(null) would give the text "null", which does not equal
    // the expected null.
    expect(page.props.initialMonth === null ? null : String(page.props.initialMonth)).toBe(month);
  });

  it("opens the investment form with a prefill only when the extra is one, and with the path's id for an edit", () => {
    const prefill = new AddInvestmentPrefill({ name: "Zerodha", kind: "stock", folio: "XX12" });
    // toBe asks for the very object that was passed as extra, not a copy of it.
    expect(pageOf("/investments/new", prefill).props.prefill).toBe(prefill);
    // A plain object with matching fields is refused: the extra has to be an instance of the
    // prefill class, so unrelated navigation data cannot fill the form.
    expect(pageOf("/investments/new", { name: "Zerodha", kind: "stock" }).props.prefill).toBeNull();
    expect(pageOf("/investments/new").props.prefill).toBeNull();
    const row = routeTable.find((candidate) => candidate.path === "/investments/:id/edit");
    const page = row?.page?.({
      path: "/investments/:id/edit",
      location: "/investments/h1/edit",
      params: { id: "h1" },
      query: new URLSearchParams(),
      extra: prefill,
    }) as { props: Record<string, unknown> };
    // The edit row was handed a valid prefill too, yet its element carries just the id. An edit
    // takes its values from the stored holding's id and not from the extra.
    expect(page.props).toEqual({ holdingId: "h1" });
  });

  it("opens the policy form empty for a new policy and with the path's id for an edit", () => {
    expect(pageOf("/insurance/new").props.id).toBeUndefined();
    const row = routeTable.find((candidate) => candidate.path === "/insurance/:id/edit");
    // The location holds the encoded id and params the decoded one. The page must use params as
    // they are; taking the id from the location would give "pol%2F1".
    const page = row?.page?.({
      path: "/insurance/:id/edit",
      location: "/insurance/pol%2F1/edit",
      params: { id: "pol/1" },
      query: new URLSearchParams(),
      extra: undefined,
    }) as { props: { id: unknown } };
    expect(page.props.id).toBe("pol/1");
  });

  it("opens the loan form empty for a new loan and with the path's loan id for an edit", () => {
    // Replaces the outer helper inside this test because the edit row needs path parameters, which
    // the outer one leaves empty.
    const pageOf = (path: string, params: Readonly<Record<string, string>>) =>
      routeTable
        .find((candidate) => candidate.path === path)
        ?.page?.({
          path,
          location: path,
          params,
          query: new URLSearchParams(),
          extra: undefined,
        }) as { props: { loanId?: unknown } };
    expect(pageOf("/loans/new", {}).props.loanId).toBeUndefined();
    expect(pageOf("/loans/:id/edit", { id: "L/1" }).props.loanId).toBe("L/1");
  });

  it("opens the loans list, and the loan details for the path's loan id", () => {
    const row = routeTable.find((candidate) => candidate.path === "/loans/:id");
    const element = row?.page?.({ ...argsFor("/loans/L1", undefined), params: { id: "L1" } });
    // When the row yields no element, the left side becomes false and the assertion reports a
    // mismatch instead of failing on a missing props field.
    expect(isValidElement<Record<string, unknown>>(element) && element.props).toEqual({ id: "L1" });
    expect(pageOf("/loans").props).toEqual({});
  });

  // These ids are awkward as path segments: a slash or question mark would cut the path short,
  // ".." could be read as the parent folder, "%1" is an incomplete escape and a trailing space is
  // easily trimmed.
  it.each(["T-7", "a/b?c", "..", "T%1", "new "])(
    "opens the support conversation %j as the router decoded it",
    (id) => {
      const row = routeTable.find((candidate) => candidate.path === "/support/:id");
      const location = Routes.supportThread(id);
      // The builder has to encode the id and matchRow to decode it, so the id that comes out must
      // equal the one that went in.
      expect(matchRow(tree, location)).toMatchObject({ row: { path: "/support/:id" }, params: { id } });
      const element = row?.page?.({ ...argsFor(location, undefined), params: { id } });
      expect(isValidElement<Record<string, unknown>>(element) && element.props).toEqual({ id });
    },
  );

  it("opens a space's rules for the path's space id, as the router decoded it", () => {
    const row = routeTable.find((candidate) => candidate.path === "/family/spaces/:id");
    // "S%251" decodes once to "S%1". The page must not decode again, because "%1" is not a
    // complete escape.
    const element = row?.page?.({ ...argsFor("/family/spaces/S%251", undefined), params: { id: "S%1" } });
    expect(isValidElement<Record<string, unknown>>(element) && element.props).toEqual({ id: "S%1" });
  });

  // The three paths differ in the flags their rows set. toEqual treats an undefined prop like a
  // missing one but not false, so a flag that does not apply has to be left out.
  it.each<[string, Record<string, unknown>]>([
    ["/settings/restore", {}],
    ["/settings/restore/drive", { fromDrive: true }],
    ["/onboarding/restore", { onboarding: true }],
  ])("opens the restore page at %s with its flags", (path, props) => {
    expect(pageOf(path).props).toEqual(props);
  });

  // For "account=" the query returns an empty string and for an absent key null. Both must reach
  // the page as null, so that an empty id is not taken for an account.
  it.each<[string, string | null]>([
    ["account=acc%2F1", "acc/1"],
    ["account=", null],
    ["", null],
  ])("opens the statement import with the query %j's account preselected", (query, accountId) => {
    const row = routeTable.find((candidate) => candidate.path === "/accounts/import");
    const page = row?.page?.({
      ...argsFor("/accounts/import", undefined),
      query: new URLSearchParams(query),
    });
    expect(isValidElement<Record<string, unknown>>(page) && page.props).toEqual({ accountId });
  });

  // The same strict month form as in budget against actual applies: "2025-1" and "2025-13" count
  // as no month, and an empty value does too.
  it.each<[string, string | null]>([
    ["month=2025-03", "2025-03"],
    ["month=2025-12", "2025-12"],
    ["month=2025-13", null],
    ["month=2025-1", null],
    ["month=", null],
    ["", null],
  ])("plans the month of the query %j, or the default month", (query, period) => {
    const row = routeTable.find((candidate) => candidate.path === "/plans/budget/plan");
    const page = row?.page?.({
      ...argsFor("/plans/budget/plan", undefined),
      query: new URLSearchParams(query),
    });
    const props = isValidElement<{ month: { period: string } | null }>(page) ? page.props : undefined;
    // A chosen month arrives as an object with its text in period. A null month leaves the choice
    // of the default to the page.
    expect(props?.month?.period ?? null).toBe(period);
  });

  it("opens the account detail for the path's account id", () => {
    const row = routeTable.find((candidate) => candidate.path === "/accounts/:id/detail");
    const page = row?.page?.({
      path: "/accounts/:id/detail",
      location: "/accounts/acc%2F1/detail",
      params: { id: "acc/1" },
      query: new URLSearchParams(),
      extra: undefined,
    }) as { props: { accountId: unknown } };
    expect(page.props.accountId).toBe("acc/1");
  });

  // Both cases pass an empty query and no extra, so the switch can come from nothing but the row
  // itself.
  it.each([
    ["/accounts", false],
    ["/accounts/bank-cash", true],
  ])("gives the accounts list at %s the bank and cash switch %s", (path, bankCashOnly) => {
    const row = routeTable.find((candidate) => candidate.path === path);
    const page = row?.page?.({
      path,
      location: path,
      params: {},
      query: new URLSearchParams(),
      extra: undefined,
    }) as {
      props: { bankCashOnly: unknown };
    };
    expect(page.props.bankCashOnly).toBe(bankCashOnly);
  });

  // The type is matched by exact case, so "Income" gives null, the same as no type at all.
  it.each([
    ["/transactions?type=income", "income"],
    ["/transactions?type=Income", null],
    ["/transactions", null],
  ])("gives the transactions tab of %s the type %s", (location, type) => {
    const row = routeTable.find((candidate) => candidate.path === "/transactions");
    // A location without a question mark splits into one piece, so the second is undefined and the
    // query falls back to empty.
    const query = new URLSearchParams(location.split("?")[1] ?? "");
    const page = row?.page?.({ path: "/transactions", location, params: {}, query, extra: undefined }) as {
      props: { initialType: unknown };
    };
    expect(page.props.initialType).toBe(type);
  });

  // The second case shows that "savings" is not accepted as a kind here and becomes null. Fields
  // missing from the query are null as well, not undefined, since toEqual would tell the two
  // apart.
  it.each([
    [
      "kind=creditCard&name=HDFC%20Regalia&last4=4321",
      { kind: "creditCard", name: "HDFC Regalia", last4: "4321" },
    ],
    ["kind=savings", { kind: null, name: null, last4: null }],
  ])("opens the add-account page with the query %s", (search, args) => {
    const row = routeTable.find((candidate) => candidate.path === "/accounts/new");
    const element = row?.page?.({
      ...argsFor("/accounts/new", undefined),
      query: new URLSearchParams(search),
    });
    expect(isValidElement<Record<string, unknown>>(element) && element.props).toEqual({ args });
  });

  // "pay=" reads as an empty string, which must count as no bill in the same way as a missing key.
  it.each([
    ["pay=01J9ZBILL", "01J9ZBILL"],
    ["pay=", null],
    ["", null],
  ])("opens the bills page with the query %j and the bill to pay %s", (search, pay) => {
    const row = routeTable.find((candidate) => candidate.path === "/payments");
    const element = row?.page?.({ ...argsFor("/payments", undefined), query: new URLSearchParams(search) });
    expect(isValidElement<Record<string, unknown>>(element) && element.props).toEqual({ pay });
  });

  // Of these values "1" alone turns set-up on; "true" does not, so a link into the set-up flow has
  // to use the digit.
  it.each([
    ["setup=1", true],
    ["setup=true", false],
    ["setup=0", false],
    ["", false],
  ])("opens the SMS explainer with the query %j in set-up: %s", (search, setup) => {
    const row = routeTable.find((candidate) => candidate.path === "/capture/sms");
    const element = row?.page?.({
      ...argsFor("/capture/sms", undefined),
      query: new URLSearchParams(search),
    });
    expect(isValidElement<Record<string, unknown>>(element) && element.props).toEqual({ setup });
  });

  // One extra serves two purposes and its class decides which: a WallDateTime becomes the proposed
  // due day and an AddBillPrefill the prefill. The other field is null each time.
  it("opens the add-bill page with a proposed due day, a prefill, or neither", () => {
    const due = new WallDateTime(2025, 3, 11);
    const prefill = new AddBillPrefill({ name: "LIC premium", frequency: "halfYearly" });
    expect(pageOf("/payments/new", due).props).toEqual({ args: { initialDue: due, prefill: null } });
    expect(pageOf("/payments/new", prefill).props).toEqual({ args: { initialDue: null, prefill } });
    // No extra, a date written as text and a plain object with a name are all ignored, and the
    // form opens empty.
    for (const extra of [undefined, "2025-03-11", { name: "Rent" }]) {
      expect(pageOf("/payments/new", extra).props).toEqual({ args: { initialDue: null, prefill: null } });
    }
  });

  it("opens the card details page for the card in the path", () => {
    const row = routeTable.find((candidate) => candidate.path === "/accounts/:id/card");
    const element = row?.page?.({ ...argsFor("/accounts/C1/card", undefined), params: { id: "C1" } });
    expect(isValidElement<Record<string, unknown>>(element) && element.props).toEqual({ id: "C1" });
  });

  // The row reads three forms of input: a draft extra, an extra with an initial transaction, and,
  // when there is no extra, the query.
  it("opens the add-transaction page over a captured draft with its bill, else from the query", () => {
    const prefill = {
      householdId: "H1",
      type: "income",
      amount: null,
      occurredAt: 0,
      localTz: "UTC",
      accountId: "A1",
      scope: "private",
    };
    const draft = { draftId: "D1", settleBillId: "B7", prefill };
    // A draft opens with the type "expense" although its prefill says income; the income type
    // travels inside initial. The prefill therefore appears twice in the props, as initial and
    // within the draft.
    expect(pageOf("/transactions/new", draft).props).toEqual({ type: "expense", initial: prefill, draft });
    // The details page's edit (its id) and duplicate (none) open over the stored transaction.
    expect(pageOf("/transactions/new", { initial: prefill, editId: "T1" }).props).toEqual({
      type: "income",
      initial: prefill,
      editId: "T1",
    });
    const row = routeTable.find((candidate) => candidate.path === "/transactions/new");
    const query = new URLSearchParams("type=transfer&to=A2&amount=250000");
    // With no extra the query decides. The amount text "250000" has to become a number, and the
    // missing "from" becomes null.
    const element = row?.page?.({ ...argsFor("/transactions/new", undefined), query });
    expect(isValidElement<Record<string, unknown>>(element) && element.props).toEqual({
      type: "transfer",
      from: null,
      to: "A2",
      amount: 250000,
    });
  });

  it.each([
    ["?to=u-ravi", "u-ravi"],
    ["", null],
  ])("opens the family transfer with the query %j's recipient", (search, to) => {
    const row = routeTable.find((candidate) => candidate.path === "/family/transfer");
    const element = row?.page?.({
      ...argsFor("/family/transfer", undefined),
      query: new URLSearchParams(search),
    });
    expect(isValidElement<Record<string, unknown>>(element) && element.props).toEqual({ to });
  });

  it("opens the forecast's assumptions over the forecast handed to it, and a shortfall's transfer prefilled", () => {
    const result = smallHouseholdForecast();
    // The forecast is handed over as the same object, so the assumptions page works on the result
    // the user was looking at without computing it again.
    expect(pageOf("/forecast/assumptions", result).props.result).toBe(result);
    // An object that merely resembles part of a forecast is refused and gives null, the same as
    // opening the page with no extra.
    expect(pageOf("/forecast/assumptions", { horizon: "d30" }).props.result).toBeNull();
    expect(pageOf("/forecast/assumptions").props.result).toBeNull();
    expect(pageOf("/forecast").props).toEqual({});
    const row = routeTable.find((candidate) => candidate.path === "/transactions/new");
    // A shortfall knows the amount but neither account, so both ends of the transfer must be null
    // for the user to fill in.
    const query = new URLSearchParams("type=transfer&amount=234560");
    const element = row?.page?.({ ...argsFor("/transactions/new", undefined), query });
    expect(isValidElement<Record<string, unknown>>(element) && element.props).toEqual({
      type: "transfer",
      from: null,
      to: null,
      amount: 234560,
    });
  });

  // The returned path is where the user is sent instead, and null means the location may open. The
  // role is the one argument that differs between the two calls.
  it.each(["/forecast", "/forecast/assumptions"])("keeps a child out of %s", (path) => {
    expect(childRouteRedirect(path, "child", true, path)).toBe("/family/not-available");
    expect(childRouteRedirect(path, "adult", true, path)).toBeNull();
  });

  // Both pages accept an instance of their own argument class and nothing else. An object with the
  // same field or a bare phone number leaves args undefined, where the investment form's prefill
  // would be null.
  it("hands the sign-in and code pages their arguments only when the extra is one", () => {
    const login = new LoginArgs("asha@example.com");
    expect(pageOf("/auth/welcome", login).type).toBe(LoginPage);
    expect(pageOf("/auth/welcome", login).props.args).toBe(login);
    expect(pageOf("/auth/welcome", { username: "asha@example.com" }).props.args).toBeUndefined();
    const otp = new OtpArgs("+919876543210");
    expect(pageOf("/auth/otp", otp).props.args).toBe(otp);
    expect(pageOf("/auth/otp", "+919876543210").props.args).toBeUndefined();
  });
});

describe("the transaction details row", () => {
  // Returns the id and type that the row passes to its page. The row is found by its pattern,
  // while the arguments carry a concrete path with the id T1.
  const details = (query: string) => {
    const row = routeTable.find((candidate) => candidate.path === "/transactions/:id");
    const element = row?.page?.({
      path: "/transactions/T1",
      location: `/transactions/T1${query}`,
      params: { id: "T1" },
      query: new URLSearchParams(query),
      extra: undefined,
    });
    if (!isValidElement<Record<string, unknown>>(element)) throw new Error("no details page");
    return [element.props.id, element.props.type];
  };

  // A missing type stays null, but one that is present and not recognised falls back to "expense";
  // both the wrong case and the empty value count as not recognised. The transactions tab differs,
  // giving null for "Income".
  it.each([
    ["", null],
    ["?type=income", "income"],
    ["?type=Income", "expense"],
    ["?type=", "expense"],
  ])("opens the id with the type of %j as %s", (query, type) => {
    expect(details(query)).toEqual(["T1", type]);
  });
});

describe("routeTree", () => {
  it("places every row exactly once, with the tabs in order and each root first", () => {
    const placed = [...tree.topLevel, ...tree.tabs.flatMap((tab) => tab.rows)];
    // The length and the set check work together: if one row were lost and another placed twice,
    // the length would still agree, but the set would not.
    expect(placed).toHaveLength(routeTable.length);
    expect(new Set(placed)).toEqual(new Set(routeTable));
    expect(tree.tabs.map((tab) => [tab.tabIndex, tab.rows[0]?.path])).toEqual([
      [0, "/home"],
      [1, "/transactions"],
      [2, "/plans/budget"],
      [3, "/family"],
    ]);
  });

  // Rows are tried in order, and "/support/:id" also fits "/support/new" with "new" as the id. If
  // the literal row came second, the form for a new request could not be reached.
  it("keeps table order inside each part, so literal paths stay ahead of their :id siblings", () => {
    const order = (rows: readonly RouteRow[]) => rows.map((row) => row.path);
    // Filtering the table by membership gives the order the part ought to have, so any reordering
    // inside the tree shows up as a difference.
    expect(order(tree.topLevel)).toEqual(order(routeTable.filter((row) => tree.topLevel.includes(row))));
    const paths = (index: number) => order(tree.tabs[index]?.rows ?? []);
    expect(paths(1)).toEqual(["/transactions", "/transactions/inbox", "/transactions/:id"]);
    expect(paths(0).indexOf("/support/new")).toBeLessThan(paths(0).indexOf("/support/:id"));
    expect(paths(0).indexOf("/loans/:id/edit")).toBeLessThan(paths(0).indexOf("/loans/:id"));
  });

  it("orders a table by tab number whatever the order of its roots", () => {
    // The family root stands before the home root on purpose, and tabs 1 and 2 have no rows at
    // all. The rows without a tabIndex show that routeTree finds their place without one.
    const rows: RouteRow[] = [
      { path: "/family", title: "Family", code: "F", tabIndex: 3 },
      { path: "/family/dues", title: "Dues", code: "D" },
      { path: "/home", title: "Home", code: "H", tabIndex: 0 },
      { path: "/lock", title: "Unlock", code: "L" },
      { path: "/more", title: "More", code: "M" },
    ];
    const small = routeTree(rows);
    expect(small.topLevel.map((row) => row.path)).toEqual(["/lock"]);
    // Absent tabs leave no empty entries, so a tab's position in the list is not its number:
    // family sits at position 1 but has tabIndex 3. Look tabs up by tabIndex, not by position.
    expect(small.tabs.map((tab) => tab.rows.map((row) => row.path))).toEqual([
      ["/home", "/more"],
      ["/family", "/family/dues"],
    ]);
  });
});

describe("matchRow", () => {
  // Each path also fits a details pattern in a tab, as /loans/new fits "/loans/:id" with the id
  // "new". The full-screen row has to win; the empty params and the null tabIndex prove that it
  // did.
  it.each([
    ["/transactions/new", "/transactions/new"],
    ["/loans/new", "/loans/new"],
    ["/investments/new", "/investments/new"],
    ["/investments/import", "/investments/import"],
    ["/plans/goals/new", "/plans/goals/new"],
    ["/insurance/new", "/insurance/new"],
  ])("%s is the creation form, not the details of a record with that id", (path, pattern) => {
    expect(matchRow(tree, path)).toMatchObject({ row: { path: pattern }, params: {}, tabIndex: null });
  });

  // The cases cover tab roots, literal rows beside parameter rows, and longer patterns. "g%201"
  // comes back decoded as "g 1", a trailing slash is ignored, and a full-screen row has no tab,
  // hence null.
  it.each([
    ["/home", "/home", {}, 0],
    ["/transactions/inbox", "/transactions/inbox", {}, 1],
    ["/transactions/01J9Z", "/transactions/:id", { id: "01J9Z" }, 1],
    ["/support/new", "/support/new", {}, 0],
    ["/support/T-7", "/support/:id", { id: "T-7" }, 0],
    ["/loans/L1/edit", "/loans/:id/edit", { id: "L1" }, 0],
    ["/loans/L1", "/loans/:id", { id: "L1" }, 0],
    ["/family/members/m1/consent", "/family/members/:id/consent", { id: "m1" }, 3],
    ["/family/members/m1", "/family/members/:id", { id: "m1" }, 3],
    ["/plans/goals/g%201", "/plans/goals/:id", { id: "g 1" }, 2],
    ["/payments/calendar", "/payments/calendar", {}, 2],
    ["/family/join", "/family/join", {}, null],
    ["/home/", "/home", {}, 0],
  ])("%s matches %s", (path, pattern, params, tabIndex) => {
    // The row is compared by its path alone, while the result around it must hold exactly these
    // three fields.
    expect(matchRow(tree, path)).toEqual({
      row: expect.objectContaining({ path: pattern }),
      params,
      tabIndex,
    });
  });

  // Matching is case-sensitive and covers the whole path, so /home/extra does not fall back to
  // /home. A parameter takes one segment, which is why /transactions/a/b finds no details row.
  it.each(["/Home", "/TRANSACTIONS/new", "/home/extra", "/nowhere", "", "/transactions/a/b"])(
    "%j matches nothing",
    (path) => {
      expect(matchRow(tree, path)).toBeNull();
    },
  );

  it("keeps a malformed escape in a parameter as typed", () => {
    // decodeURIComponent throws on a lone percent sign. A hand-typed address must not break the
    // router, so the raw text is kept as the id.
    expect(matchRow(tree, "/transactions/50%")?.params).toEqual({ id: "50%" });
  });
});

describe("Routes", () => {
  it("builds the found card's add form with its name and last digits encoded", () => {
    const location = Routes.accountsNewCard("HDFC & Co=Regalia?", "4321");
    // Unencoded, the ampersand in the name would end its value and begin another query field.
    // Spaces are written as %20 and not as a plus sign.
    expect(location).toBe("/accounts/new?kind=creditCard&name=HDFC%20%26%20Co%3DRegalia%3F&last4=4321");
    // Reading the query back shows that the encoding loses nothing: the name returns with its
    // ampersand, equals sign and question mark.
    const query = new URLSearchParams(location.slice(location.indexOf("?") + 1));
    expect([query.get("kind"), query.get("name"), query.get("last4")]).toEqual([
      "creditCard",
      "HDFC & Co=Regalia?",
      "4321",
    ]);
  });

  // The builders are passed as bare functions and called without Routes in front, so none of them
  // may depend on "this".
  it.each([
    [Routes.accountDetailOf, "acc/1 x", "/accounts/acc%2F1%20x/detail", "/accounts/:id/detail"],
    [Routes.goalDetails, "g?1", "/plans/goals/g%3F1", "/plans/goals/:id"],
    [Routes.supportThread, "T#9", "/support/T%239", "/support/:id"],
    [Routes.familyMember, "us-east-1:a/b%c", "/family/members/us-east-1%3Aa%2Fb%25c", "/family/members/:id"],
    [
      Routes.memberConsent,
      "us-east-1:a/b%c",
      "/family/members/us-east-1%3Aa%2Fb%25c/consent",
      "/family/members/:id/consent",
    ],
  ])("builder %# leads back to its row with the id intact", (build, id, expected, pattern) => {
    const location = build(id);
    expect(location).toBe(expected);
    // Comparing the text alone would not show that the router can read it. Matching the built
    // location confirms that it finds the intended row and that a slash or percent sign inside an
    // id survives the round trip.
    expect(matchRow(tree, location)).toMatchObject({ row: { path: pattern }, params: { id } });
  });
});
