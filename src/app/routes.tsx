/*
 * Ties the app's addresses to its screens and builds some of the addresses that lead to them. Most
 * pages are wrapped in `lazy` constants, while the few imported directly are ready as soon as this
 * module is. Each row of the table holds a `page` function, so an element is made when that
 * function is called with the route's arguments, not when the table is built. Rows take path
 * parameters, the query or the `extra` value and turn them into props, often through a reader kept
 * with the feature. Fixed paths such as `/support/new` stand before `/support/:id`, because the
 * first match wins. `Routes` works the other way, encoding ids into paths that the `:id` rows
 * match.
 */
import { lazy } from "react";
import { accountsNewCardLocation } from "../domain/navigation/account_locations";
import {
  addAccountArgs,
  addTransactionArgs,
  transactionDetailsType,
  txnTypeByName,
} from "../domain/navigation/route_arguments";
import { LoginArgs } from "../features/auth/application/login_view_state";
import { OtpArgs } from "../features/auth/application/otp_args";
import { LoginPage } from "../features/auth/presentation/login_page";
import { addBillArgsOf } from "../features/bills/add_bill/add_bill_form";
import { billDetailArgsOf, billDetailPath } from "../features/bills/application/bill_detail_args";
import { monthFromQuery } from "../features/budgets/application/month_label";
import { assumptionsResultOf } from "../features/forecast/application/forecast_assumptions_form";
import { addInvestmentPrefillOf } from "../features/investments/application/add_investment_prefill";
import { LockPage } from "../features/lock/presentation/lock_page";
import { MoneySetupPage } from "../features/setup/presentation/money_setup_page";
import { VerifyBalancesPage } from "../features/setup/presentation/verify_balances_page";
import { SplashPage } from "../features/splash/presentation/splash_page";
import { supportThreadLocation } from "../features/support/application/support_home_labels";
import { addExpenseArgsOf } from "../features/transactions/application/add_expense_state";
import { addTransactionPageProps } from "../features/transactions/application/add_transaction_page_props";
import { VaultSetupPage } from "../features/vault_setup/presentation/vault_setup_page";
import { IntroCarouselPage } from "../features/welcome/presentation/intro_carousel_page";
import type { RouteArgs, RouteRow } from "./route_row";

// The pages a cold start shows first (splash, sign-in, lock, PIN set-up) come with the app; the
// others load with their route, so the first frame waits for none of them.
const SignUpPage = lazy(() =>
  import("../features/sign_up/presentation/sign_up_page").then((m) => ({ default: m.SignUpPage })),
);
/**
 * `lazy` expects a promise of an object whose `default` is the component, but the page modules
 * export theirs by name, so `then` builds that object. Without this step React would find no
 * component to render. Renaming an exported page means changing the name here as well.
 */
const OtpPage = lazy(() =>
  import("../features/auth/presentation/otp_page").then((m) => ({ default: m.OtpPage })),
);
const ForgotPasswordPage = lazy(() =>
  import("../features/auth/presentation/forgot_password_page").then((m) => ({
    default: m.ForgotPasswordPage,
  })),
);
/**
 * The import starts when the component is first rendered, and React suspends until it settles, so
 * a `Suspense` boundary has to stand above the routes. A failed import is thrown at render and
 * reaches the nearest error boundary.
 */
const CreateHouseholdPage = lazy(() =>
  import("../features/onboarding/presentation/create_household_page").then((m) => ({
    default: m.CreateHouseholdPage,
  })),
);
const AddMembersPage = lazy(() =>
  import("../features/onboarding/presentation/add_members_page").then((m) => ({ default: m.AddMembersPage })),
);
/**
 * Three rows in the table share this constant and differ only in props: `onboarding`, no props,
 * and `fromDrive`. React keeps the result of the first load, so moving to another of these rows
 * doesn't load the page again.
 */
const RestorePage = lazy(() =>
  import("../features/backup/presentation/restore_page").then((m) => ({ default: m.RestorePage })),
);
/**
 * Serves both `/onboarding/link` and `/family/join`. The first passes `link`, the second passes
 * `token` and `result`, so a change to the page's props has to suit both uses.
 */
const JoinPage = lazy(() =>
  import("../features/family/presentation/join_page").then((m) => ({ default: m.JoinPage })),
);
const PreferencesPage = lazy(() =>
  import("../features/onboarding/presentation/preferences_page").then((m) => ({
    default: m.PreferencesPage,
  })),
);
const OnboardingDonePage = lazy(() =>
  import("../features/onboarding/presentation/onboarding_done_page").then((m) => ({
    default: m.OnboardingDonePage,
  })),
);
const SmsExplainerPage = lazy(() =>
  import("../features/capture/presentation/sms_explainer_page").then((m) => ({
    default: m.SmsExplainerPage,
  })),
);
const SmsBackfillPage = lazy(() =>
  import("../features/capture/presentation/sms_backfill_page").then((m) => ({ default: m.SmsBackfillPage })),
);
const IosShortcutPage = lazy(() =>
  import("../features/capture/presentation/ios_shortcut_page").then((m) => ({
    default: m.IosShortcutPage,
  })),
);
const CasImportPage = lazy(() =>
  import("../features/investments/presentation/cas_import_page").then((m) => ({ default: m.CasImportPage })),
);
const StatementImportPage = lazy(() =>
  import("../features/statement_import/presentation/statement_import_page").then((m) => ({
    default: m.StatementImportPage,
  })),
);
const InvestmentDetailsPage = lazy(() =>
  import("../features/investments/presentation/investment_details_page").then((m) => ({
    default: m.InvestmentDetailsPage,
  })),
);
const RecordValuationPage = lazy(() =>
  import("../features/investments/presentation/record_valuation_page").then((m) => ({
    default: m.RecordValuationPage,
  })),
);
/**
 * These constants are made once, at module level. Calling `lazy` inside a component or a `page`
 * function would give a new component type on each call, and React would then remount the page and
 * drop its state.
 */
const NetWorthPage = lazy(() =>
  import("../features/net_worth/presentation/net_worth_page").then((m) => ({ default: m.NetWorthPage })),
);
const NetWorthTrendPage = lazy(() =>
  import("../features/net_worth/presentation/net_worth_trend_page").then((m) => ({
    default: m.NetWorthTrendPage,
  })),
);
const HealthReportPage = lazy(() =>
  import("../features/health/presentation/health_report_page").then((m) => ({
    default: m.HealthReportPage,
  })),
);
const ReportsPage = lazy(() =>
  import("../features/reports/presentation/reports_page").then((m) => ({ default: m.ReportsPage })),
);
const SpendingPage = lazy(() =>
  import("../features/spending/presentation/spending_page").then((m) => ({ default: m.SpendingPage })),
);
const InsightsPage = lazy(() =>
  import("../features/insights/presentation/insights_page").then((m) => ({ default: m.InsightsPage })),
);
const ForecastPage = lazy(() =>
  import("../features/forecast/presentation/forecast_page").then((m) => ({ default: m.ForecastPage })),
);
const SettingsPage = lazy(() =>
  import("../features/settings/presentation/settings_page").then((m) => ({ default: m.SettingsPage })),
);
const ManageDataPage = lazy(() =>
  import("../features/settings/presentation/manage_data_page").then((m) => ({ default: m.ManageDataPage })),
);
const SyncStatusPage = lazy(() =>
  import("../features/settings/presentation/sync_status_page").then((m) => ({ default: m.SyncStatusPage })),
);
const DeleteAccountPage = lazy(() =>
  import("../features/settings/presentation/delete_account_page").then((m) => ({
    default: m.DeleteAccountPage,
  })),
);
/**
 * Rendered without props by both the settings row and the signed-out legal row, so the page can't
 * learn from its props which of the two paths opened it.
 */
const PrivacyPolicyPage = lazy(() =>
  import("../features/settings/presentation/privacy_policy_page").then((m) => ({
    default: m.PrivacyPolicyPage,
  })),
);
const TermsOfUsePage = lazy(() =>
  import("../features/settings/presentation/terms_of_use_page").then((m) => ({ default: m.TermsOfUsePage })),
);
const DpdpRightsPage = lazy(() =>
  import("../features/settings/presentation/dpdp_rights_page").then((m) => ({ default: m.DpdpRightsPage })),
);
const SecurityPage = lazy(() =>
  import("../features/settings/presentation/security_page").then((m) => ({ default: m.SecurityPage })),
);
const PasskeysPage = lazy(() =>
  import("../features/settings/presentation/passkeys_page").then((m) => ({ default: m.PasskeysPage })),
);
/**
 * Even a tab root loads this way, so the first visit to Home waits for its module. Importing it
 * directly elsewhere in the start-up code would pull it into that code and undo the split.
 */
const HomePage = lazy(() =>
  import("../features/home/presentation/home_page").then((m) => ({ default: m.HomePage })),
);
const FinancialCalendarPage = lazy(() =>
  import("../features/calendar/presentation/financial_calendar_page").then((m) => ({
    default: m.FinancialCalendarPage,
  })),
);
const ForecastAssumptionsPage = lazy(() =>
  import("../features/forecast/presentation/assumptions/forecast_assumptions_page").then((m) => ({
    default: m.ForecastAssumptionsPage,
  })),
);
const PortfolioPage = lazy(() =>
  import("../features/investments/presentation/portfolio_page").then((m) => ({ default: m.PortfolioPage })),
);
const GmailConnectPage = lazy(() =>
  import("../features/capture/presentation/gmail_connect_page").then((m) => ({
    default: m.GmailConnectPage,
  })),
);
const LinkedAccountsPage = lazy(() =>
  import("../features/capture/presentation/linked_accounts_page").then((m) => ({
    default: m.LinkedAccountsPage,
  })),
);
const FamilyHomePage = lazy(() =>
  import("../features/family/presentation/family_home_page").then((m) => ({ default: m.FamilyHomePage })),
);
const FamilyMembersPage = lazy(() =>
  import("../features/family/presentation/family_members_page").then((m) => ({
    default: m.FamilyMembersPage,
  })),
);
const MemberDetailPage = lazy(() =>
  import("../features/family/presentation/member_detail_page").then((m) => ({ default: m.MemberDetailPage })),
);
const ParentalConsentPage = lazy(() =>
  import("../features/family/presentation/parental_consent_page").then((m) => ({
    default: m.ParentalConsentPage,
  })),
);
const InvitePage = lazy(() =>
  import("../features/family/presentation/invite_page").then((m) => ({ default: m.InvitePage })),
);
const SharingPage = lazy(() =>
  import("../features/family/presentation/sharing_page").then((m) => ({ default: m.SharingPage })),
);
const DevicesPage = lazy(() =>
  import("../features/family/presentation/devices_page").then((m) => ({ default: m.DevicesPage })),
);
const SpaceRulesPage = lazy(() =>
  import("../features/family/presentation/space_rules_page").then((m) => ({ default: m.SpaceRulesPage })),
);
/**
 * Shares the module `access_pages` with `ChildBlockedPage`. A module is evaluated once however
 * many imports name it, so once one of these two pages has loaded, the other needs no further
 * download.
 */
const CheckingAccessPage = lazy(() =>
  import("../features/family/presentation/access_pages").then((m) => ({ default: m.CheckingAccessPage })),
);
/**
 * Picks a different export from the same module as above. Each `lazy` constant can carry just one
 * component, which is why one module needs two constants.
 */
const ChildBlockedPage = lazy(() =>
  import("../features/family/presentation/access_pages").then((m) => ({ default: m.ChildBlockedPage })),
);
const FamilyDuesPage = lazy(() =>
  import("../features/family/presentation/family_dues_page").then((m) => ({ default: m.FamilyDuesPage })),
);
const SupportHomePage = lazy(() =>
  import("../features/support/presentation/support_home_page").then((m) => ({ default: m.SupportHomePage })),
);
const RecordFamilyTransferPage = lazy(() =>
  import("../features/family/presentation/record_family_transfer_page").then((m) => ({
    default: m.RecordFamilyTransferPage,
  })),
);
const NewTicketPage = lazy(() =>
  import("../features/support/presentation/new_ticket_page").then((m) => ({ default: m.NewTicketPage })),
);
const SupportThreadPage = lazy(() =>
  import("../features/support/presentation/support_thread_page").then((m) => ({
    default: m.SupportThreadPage,
  })),
);
const AaConsentPage = lazy(() =>
  import("../features/capture/presentation/aa_consent_page").then((m) => ({ default: m.AaConsentPage })),
);
const DriveBackupPage = lazy(() =>
  import("../features/backup/presentation/drive_backup_page").then((m) => ({ default: m.DriveBackupPage })),
);
const CaptureSettingsPage = lazy(() =>
  import("../features/capture/capture_settings/capture_settings_page").then((m) => ({
    default: m.CaptureSettingsPage,
  })),
);
const EmailConnectPage = lazy(() =>
  import("../features/capture/presentation/email_connect_page").then((m) => ({
    default: m.EmailConnectPage,
  })),
);
const MorePage = lazy(() =>
  import("../features/more/presentation/more_page").then((m) => ({ default: m.MorePage })),
);
const AiChatPage = lazy(() =>
  import("../features/ai/presentation/ai_chat_page").then((m) => ({ default: m.AiChatPage })),
);
const NotificationsPage = lazy(() =>
  import("../features/notifications/presentation/notifications_page").then((m) => ({
    default: m.NotificationsPage,
  })),
);
const TransactionsListPage = lazy(() =>
  import("../features/transactions/presentation/transactions_list_page").then((m) => ({
    default: m.TransactionsListPage,
  })),
);
const PlansHubPage = lazy(() =>
  import("../features/plans/presentation/plans_hub_page").then((m) => ({ default: m.PlansHubPage })),
);
const SearchPage = lazy(() =>
  import("../features/search/presentation/search_page").then((m) => ({ default: m.SearchPage })),
);
const AddExpensePage = lazy(() =>
  import("../features/transactions/presentation/add_expense_page").then((m) => ({
    default: m.AddExpensePage,
  })),
);
const TransactionDetailsPage = lazy(() =>
  import("../features/transactions/presentation/transaction_details_page").then((m) => ({
    default: m.TransactionDetailsPage,
  })),
);
const ReviewInboxPage = lazy(() =>
  import("../features/capture/review_inbox/review_inbox_page").then((m) => ({
    default: m.ReviewInboxPage,
  })),
);
/**
 * `addTransactionPageProps`, which prepares this page's props, is imported directly from its own
 * module. That lets the table prepare props without naming the page module in a direct import.
 */
const AddTransactionPage = lazy(() =>
  import("../features/transactions/presentation/add_transaction_page").then((m) => ({
    default: m.AddTransactionPage,
  })),
);
const AccountDetailPage = lazy(() =>
  import("../features/accounts/presentation/account_detail_page").then((m) => ({
    default: m.AccountDetailPage,
  })),
);
const InsurancePage = lazy(() =>
  import("../features/insurance/presentation/insurance_page").then((m) => ({ default: m.InsurancePage })),
);
const AddPolicyPage = lazy(() =>
  import("../features/insurance/presentation/add_policy_page").then((m) => ({ default: m.AddPolicyPage })),
);
const AddGoalPage = lazy(() =>
  import("../features/goals/presentation/add_goal_page").then((m) => ({ default: m.AddGoalPage })),
);
/**
 * The row's reader `addBillArgsOf` comes from `add_bill_form` through a direct import, while the
 * page is loaded later. This split holds only as long as no directly imported module reaches
 * `add_bill_page`; moving the reader into the page module would bring the page into the start-up
 * code.
 */
const AddBillPage = lazy(() =>
  import("../features/bills/add_bill/add_bill_page").then((m) => ({ default: m.AddBillPage })),
);
const CategoriesPage = lazy(() =>
  import("../features/categories/presentation/categories_page").then((m) => ({ default: m.CategoriesPage })),
);
const AccountsListPage = lazy(() =>
  import("../features/accounts/presentation/accounts_list_page").then((m) => ({
    default: m.AccountsListPage,
  })),
);
const AddAccountPage = lazy(() =>
  import("../features/accounts/presentation/add_account_page").then((m) => ({ default: m.AddAccountPage })),
);
const CardDetailsPage = lazy(() =>
  import("../features/cards/card_details/card_details_page").then((m) => ({ default: m.CardDetailsPage })),
);
const CreditCardsPage = lazy(() =>
  import("../features/cards/cards_list/credit_cards_page").then((m) => ({ default: m.CreditCardsPage })),
);
const BillDetailRoutePage = lazy(() =>
  import("../features/bills/presentation/bill_detail_page").then((m) => ({ default: m.BillDetailRoutePage })),
);
const BillsPage = lazy(() =>
  import("../features/bills/presentation/bills_page").then((m) => ({ default: m.BillsPage })),
);
const RecurringPaymentsPage = lazy(() =>
  import("../features/bills/recurring/recurring_payments_page").then((m) => ({
    default: m.RecurringPaymentsPage,
  })),
);
/**
 * One form serves adding and editing: the edit row passes `loanId` and the add row leaves it out.
 * Both rows yield the same component type, so where they render at the same place in the tree
 * React keeps the form's state unless a `key` differs.
 */
const AddLoanPage = lazy(() =>
  import("../features/loans/presentation/add_loan_page").then((m) => ({ default: m.AddLoanPage })),
);
const LoansListPage = lazy(() =>
  import("../features/loans/presentation/loans_list_page").then((m) => ({ default: m.LoansListPage })),
);
const GoalDetailsPage = lazy(() =>
  import("../features/goals/presentation/goal_details_page").then((m) => ({ default: m.GoalDetailsPage })),
);
const LoanDetailsPage = lazy(() =>
  import("../features/loans/presentation/loan_details_page").then((m) => ({ default: m.LoanDetailsPage })),
);
/**
 * Used in two ways, with `prefill` from `/investments/new` and with `holdingId` from the edit row.
 * No row passes both, so the page receives `undefined` for the one left out.
 */
const AddInvestmentPage = lazy(() =>
  import("../features/investments/presentation/add_investment_page").then((m) => ({
    default: m.AddInvestmentPage,
  })),
);
const ShareTargetPage = lazy(() =>
  import("../features/capture/presentation/share_target_page").then((m) => ({ default: m.ShareTargetPage })),
);
const ChangePinPage = lazy(() =>
  import("../features/vault_setup/presentation/change_pin_page").then((m) => ({ default: m.ChangePinPage })),
);
const BudgetPlanningPage = lazy(() =>
  import("../features/budgets/presentation/budget_planning_page").then((m) => ({
    default: m.BudgetPlanningPage,
  })),
);
const GoalsListPage = lazy(() =>
  import("../features/goals/presentation/goals_list_page").then((m) => ({ default: m.GoalsListPage })),
);
const ProfilePage = lazy(() =>
  import("../features/profile/presentation/profile_page").then((m) => ({ default: m.ProfilePage })),
);
const FoundAccountsPage = lazy(() =>
  import("../features/setup/presentation/found_accounts_page").then((m) => ({
    default: m.FoundAccountsPage,
  })),
);
const BackupPage = lazy(() =>
  import("../features/backup/presentation/backup_page").then((m) => ({ default: m.BackupPage })),
);
const BudgetVsActualPage = lazy(() =>
  import("../features/budgets/presentation/budget_vs_actual_page").then((m) => ({
    default: m.BudgetVsActualPage,
  })),
);

/**
 * Every screen of the app, in the order paths are matched. A row with `tabIndex` is the root of that
 * tab (0 Home, 1 Transactions, 2 Plans, 3 Family); any other row is full screen or belongs to the tab
 * `TabSections.tabFor` gives (`routeTree` places them). A row without `page` shows the placeholder
 * page; its page arguments are read with the readers of `domain/navigation/route_arguments`.
 */
export const routeTable: readonly RouteRow[] = Object.freeze([
  { path: "/splash", title: "Splash", code: "KP-030", page: () => <SplashPage /> },
  { path: "/welcome", title: "Welcome", code: "KP-031", page: () => <IntroCarouselPage /> },
  {
    path: "/auth/welcome",
    title: "Sign in",
    code: "KP-034",
    // `extra` can hold anything the navigating code passed, so it is checked before use.
    // `instanceof` looks at the prototype, not at the fields: a plain object with the same fields
    // as `LoginArgs` is dropped, and so is a missing value. In both cases the page gets
    // `undefined` and has to work without arguments.
    page: (args: RouteArgs) => <LoginPage args={args.extra instanceof LoginArgs ? args.extra : undefined} />,
  },
  { path: "/auth/sign-up", title: "Create account", code: "KP-032", page: () => <SignUpPage /> },
  {
    path: "/auth/otp",
    title: "Verify OTP",
    code: "KP-033",
    // The same check as for sign-in, but against `OtpArgs`. Arguments made for another page, such
    // as a `LoginArgs`, fail it and become `undefined` instead of reaching the page with the wrong
    // shape.
    page: (args: RouteArgs) => <OtpPage args={args.extra instanceof OtpArgs ? args.extra : undefined} />,
  },
  { path: "/auth/forgot", title: "Reset password", code: "KP-034", page: () => <ForgotPasswordPage /> },
  { path: "/vault/setup", title: "Set app PIN", code: "KP-022", page: () => <VaultSetupPage /> },
  { path: "/lock", title: "Unlock", code: "KP-023", page: () => <LockPage /> },
  {
    path: "/onboarding/profile",
    title: "Complete profile",
    code: "KP-035",
    // A prop written without a value is `true` in JSX, so this row shows the profile page in its
    // onboarding form. The query isn't read here, which means an `edit` value in this address has
    // no effect.
    page: () => <ProfilePage onboarding />,
  },
  {
    path: "/settings/profile",
    title: "Profile",
    code: "KP-035",
    // The settings use of the same page. The `edit` value goes through as the query gives it, so
    // the page itself has to deal with a missing, empty or unknown value.
    page: (args: RouteArgs) => <ProfilePage onboarding={false} edit={args.query.get("edit")} />,
  },
  {
    path: "/onboarding/restore",
    title: "Restore from backup?",
    code: "KP-036",
    // `onboarding` sets this use apart from `/settings/restore`, which passes no props, and from
    // `/settings/restore/drive`, which passes `fromDrive`.
    page: () => <RestorePage onboarding />,
  },
  { path: "/onboarding/link", title: "Link this phone", code: "KP-231", page: () => <JoinPage link /> },
  {
    path: "/onboarding/household",
    title: "Create household",
    code: "KP-037",
    // `standalone` is false because this is a step of onboarding; `/household/setup` shows the
    // same page with it true. Both state the prop outright, so neither relies on a default.
    page: () => <CreateHouseholdPage standalone={false} />,
  },
  {
    path: "/onboarding/members",
    title: "Add family members",
    code: "KP-038",
    page: () => <AddMembersPage />,
  },
  {
    path: "/onboarding/preferences",
    title: "Your preferences",
    code: "KP-039",
    page: () => <PreferencesPage />,
  },
  { path: "/onboarding/done", title: "You're all set", code: "KP-039", page: () => <OnboardingDonePage /> },
  {
    path: "/household/setup",
    title: "Set up household",
    code: "KP-037",
    page: () => <CreateHouseholdPage standalone />,
  },
  { path: "/setup/money", title: "Set up your money", code: "KP-037", page: () => <MoneySetupPage /> },
  {
    path: "/setup/found-accounts",
    title: "Confirm your accounts",
    code: "KP-264",
    page: () => <FoundAccountsPage />,
  },
  {
    path: "/setup/verify-balances",
    title: "Verify your balances",
    code: "KP-265",
    // Imported directly rather than through `lazy`, as is the `/setup/money` page, so rendering it
    // doesn't suspend for a page module.
    page: () => <VerifyBalancesPage />,
  },
  { path: "/home", title: "Home", code: "KP-060", tabIndex: 0, page: () => <HomePage /> },
  {
    path: "/transactions",
    title: "Transactions",
    code: "KP-054",
    tabIndex: 1,
    // The query text is turned into a type before the page sees it: for `/transactions?type=x` the
    // reader gets "x". It is also called when the query has no `type`, so it must accept a missing
    // value.
    page: (args: RouteArgs) => <TransactionsListPage initialType={txnTypeByName(args.query.get("type"))} />,
  },
  {
    path: "/transactions/new",
    title: "Add transaction",
    code: "KP-052",
    // Two steps lead to the props. `addTransactionArgs` gets the whole route arguments, not just
    // the query, and `addTransactionPageProps` turns its result into an object that is spread onto
    // the page. The keys of that object are therefore the prop names, and renaming a prop of the
    // page means renaming the key too.
    page: (args: RouteArgs) => <AddTransactionPage {...addTransactionPageProps(addTransactionArgs(args))} />,
  },
  {
    path: "/transactions/new/expense",
    title: "Add expense",
    code: "KP-053",
    // This form takes its arguments from `extra` alone, so nothing in the address fills it. The
    // reader runs even when no `extra` was passed and decides what the page gets in that case.
    page: (args: RouteArgs) => <AddExpensePage args={addExpenseArgsOf(args.extra)} />,
  },
  {
    path: "/transactions/inbox",
    title: "Auto-captured",
    code: "KP-072",
    page: () => <ReviewInboxPage />,
  },
  {
    path: "/transactions/:id",
    title: "Transaction details",
    code: "KP-055",
    // This row must stay below `/transactions/new` and `/transactions/inbox`. If it came first,
    // `/transactions/inbox` would match with the id "inbox" and open the details page instead of
    // the inbox. The id comes from the path and the type from the query, so both are part of the
    // address. A missing id becomes an empty string, which keeps the prop a string but names no
    // transaction for certain.
    page: (args: RouteArgs) => (
      <TransactionDetailsPage id={args.params.id ?? ""} type={transactionDetailsType(args.query)} />
    ),
  },
  {
    path: "/plans/budget",
    title: "Budget & Planning",
    code: "KP-095",
    tabIndex: 2,
    // The hub starts on its bills tab whatever the query says, since this row reads no arguments.
    // The rows below `/plans/budget/` have no `tabIndex` of their own, so they aren't tab roots.
    page: () => <PlansHubPage initialTab="bills" />,
  },
  {
    path: "/plans/budget/actual",
    title: "Budget vs Actual",
    code: "KP-097",
    // `monthFromQuery` reads the `month` text here and in the planning row below, so both
    // addresses accept the same format. It is called with the missing value too when the address
    // names no month.
    page: (args: RouteArgs) => <BudgetVsActualPage initialMonth={monthFromQuery(args.query.get("month"))} />,
  },
  {
    path: "/plans/budget/plan",
    title: "Plan next month",
    code: "KP-096",
    // Takes the same `month` query as the budget comparison but hands it over as `month`, not
    // `initialMonth`. The two props aren't interchangeable when a row is copied.
    page: (args: RouteArgs) => <BudgetPlanningPage month={monthFromQuery(args.query.get("month"))} />,
  },
  { path: "/plans/goals", title: "Goals", code: "KP-103", page: () => <GoalsListPage /> },
  { path: "/plans/goals/new", title: "Add goal", code: "KP-100", page: () => <AddGoalPage /> },
  {
    path: "/plans/goals/:id",
    title: "Goal details",
    code: "KP-101",
    // Has to follow `/plans/goals/new`, or the word "new" would be taken for a goal id.
    // `Routes.goalDetails` builds the addresses that this row matches.
    page: (args: RouteArgs) => <GoalDetailsPage goalId={args.params.id ?? ""} />,
  },
  { path: "/more", title: "More", code: "KP-160", page: () => <MorePage /> },
  {
    path: "/accounts",
    title: "Accounts & Cards",
    code: "KP-051",
    // The full list and the bank and cash list are one page with a switch. This row sets
    // `bankCashOnly` to false, and `/accounts/bank-cash` sets it to true.
    page: () => <AccountsListPage bankCashOnly={false} />,
  },
  {
    path: "/accounts/bank-cash",
    title: "Bank & Cash",
    code: "KP-051",
    page: () => <AccountsListPage bankCashOnly />,
  },
  {
    path: "/accounts/new",
    title: "Add account",
    code: "KP-050",
    // The whole query goes to the reader, which picks out what the form needs. Because the values
    // sit in the address, a reload of that address still carries them.
    page: (args: RouteArgs) => <AddAccountPage args={addAccountArgs(args.query)} />,
  },
  {
    path: "/accounts/import",
    title: "Import statement",
    code: "KP-059",
    // `||` rather than `??` is what turns an empty value into null. `?account=a1` gives "a1",
    // while `?account=` and an address without `account` both give null, so the page has a single
    // case for "no account chosen". With `??`, the empty text would pass as an account id.
    page: (args: RouteArgs) => <StatementImportPage accountId={args.query.get("account") || null} />,
  },
  { path: "/credit-cards", title: "Credit cards", code: "KP-123", page: () => <CreditCardsPage /> },
  {
    path: "/accounts/:id/card",
    title: "Credit card",
    code: "KP-123",
    // The fixed last segment, `card` here and `detail` in the next row, decides which page shows
    // the account, as both paths have the id in the same place. The props differ as well: `id`
    // here, `accountId` there.
    page: (args: RouteArgs) => <CardDetailsPage id={args.params.id ?? ""} />,
  },
  {
    path: "/accounts/:id/detail",
    title: "Account",
    code: "KP-051",
    // The counterpart of `Routes.accountDetailOf`. For the id "a/b" that method gives
    // `/accounts/a%2Fb/detail`, which still has three segments, and the page receives "a/b" again.
    page: (args: RouteArgs) => <AccountDetailPage accountId={args.params.id ?? ""} />,
  },
  {
    path: "/payments",
    title: "Bills & Payments",
    code: "KP-087",
    // A reminder's "Mark paid" opens the page with the bill to pay; an empty value names no bill.
    page: (args: RouteArgs) => <BillsPage pay={args.query.get("pay") || null} />,
  },
  {
    path: "/payments/new",
    title: "Add bill",
    code: "KP-085",
    // As with the expense form, the starting values travel in `extra` and not in the address.
    // `addBillArgsOf` stands between the unchecked value and the page, and it also runs when there
    // is none.
    page: (args: RouteArgs) => <AddBillPage args={addBillArgsOf(args.extra)} />,
  },
  {
    path: "/payments/recurring",
    title: "Recurring payments",
    code: "KP-088",
    page: () => <RecurringPaymentsPage />,
  },
  {
    path: "/payments/calendar",
    title: "Financial calendar",
    code: "KP-089",
    page: () => <FinancialCalendarPage />,
  },
  {
    path: billDetailPath,
    title: "Bill",
    code: "KP-086",
    // The path is a constant shared with the bills feature, so a change to it there moves this row
    // along. The page's arguments are read from `extra` alone; `params` and `query` play no part
    // in choosing the bill.
    page: (args: RouteArgs) => <BillDetailRoutePage args={billDetailArgsOf(args.extra)} />,
  },
  { path: "/loans", title: "Loans & EMI", code: "KP-120", page: () => <LoansListPage /> },
  { path: "/loans/new", title: "Add loan", code: "KP-120", page: () => <AddLoanPage /> },
  {
    path: "/loans/:id/edit",
    title: "Edit loan",
    code: "KP-120",
    // Passing `loanId` is the only difference from `/loans/new`. A missing parameter would give an
    // empty string, not `undefined`, so the form can still tell this case from adding a loan if it
    // compares with `undefined`.
    page: (args: RouteArgs) => <AddLoanPage loanId={args.params.id ?? ""} />,
  },
  {
    path: "/loans/:id",
    title: "Loan details",
    code: "KP-120",
    // Stands after `/loans/new` for the sake of matching order; the other way round, that address
    // would ask for a loan with the id "new".
    page: (args: RouteArgs) => <LoanDetailsPage id={args.params.id ?? ""} />,
  },
  { path: "/investments", title: "Investments", code: "KP-125", page: () => <PortfolioPage /> },
  {
    path: "/investments/new",
    title: "Add investment",
    code: "KP-128",
    // The form for a new holding, which may start from values in `extra`. It gets no `holdingId`,
    // unlike the edit row further down.
    page: (args: RouteArgs) => <AddInvestmentPage prefill={addInvestmentPrefillOf(args.extra)} />,
  },
  {
    path: "/investments/import",
    title: "Import mutual funds",
    code: "ADR-031",
    page: () => <CasImportPage />,
  },
  { path: "/insurance", title: "Insurance", code: "KP-284", page: () => <InsurancePage /> },
  { path: "/insurance/new", title: "Add policy", code: "KP-284", page: () => <AddPolicyPage /> },
  {
    path: "/insurance/:id/edit",
    title: "Edit policy",
    code: "KP-284",
    // The same form as `/insurance/new`, with the policy's id added. There is no row for
    // `/insurance/:id` alone, so a link to a single policy has to end in `/edit`.
    page: (args: RouteArgs) => <AddPolicyPage id={args.params.id ?? ""} />,
  },
  {
    path: "/investments/:id/valuation",
    title: "Update valuation",
    code: "KP-128",
    // The path parameter is called `id` in every such row, but this page takes it as `holdingId`.
    // The name left of the equals sign belongs to the page, the one after `params` to the path,
    // and each can change without the other.
    page: (args: RouteArgs) => <RecordValuationPage holdingId={args.params.id ?? ""} />,
  },
  {
    path: "/investments/:id/edit",
    title: "Edit investment",
    code: "KP-128",
    // Opens the add form for an existing holding. `prefill` is left out, so values in `extra` are
    // ignored on this path.
    page: (args: RouteArgs) => <AddInvestmentPage holdingId={args.params.id ?? ""} />,
  },
  {
    path: "/investments/:id",
    title: "Investment details",
    code: "KP-127",
    // Comes after `/investments/new` and `/investments/import`. Both have the same two-segment
    // shape, so moving this row above them would send them here with the ids "new" and "import". A
    // new fixed page directly under `/investments/` belongs above this row too.
    page: (args: RouteArgs) => <InvestmentDetailsPage id={args.params.id ?? ""} />,
  },
  { path: "/net-worth", title: "Net worth", code: "KP-129", page: () => <NetWorthPage /> },
  {
    path: "/net-worth/trend",
    title: "Net worth trend",
    code: "KP-129",
    page: () => <NetWorthTrendPage />,
  },
  { path: "/search", title: "Search", code: "KP-060", page: () => <SearchPage /> },
  { path: "/insights", title: "Insights", code: "KP-154", page: () => <InsightsPage /> },
  { path: "/health", title: "Financial health", code: "KP-129", page: () => <HealthReportPage /> },
  { path: "/forecast", title: "Cash-flow forecast", code: "KP-111", page: () => <ForecastPage /> },
  {
    path: "/forecast/assumptions",
    title: "Forecast assumptions",
    code: "KP-112",
    // The value in `extra` passes through `assumptionsResultOf` before it becomes `result`. The
    // reader sees the raw value, including a missing one when the address is opened without it.
    page: (args: RouteArgs) => <ForecastAssumptionsPage result={assumptionsResultOf(args.extra)} />,
  },
  { path: "/reports", title: "Reports & Analytics", code: "KP-113", page: () => <ReportsPage /> },
  { path: "/spending", title: "Spending", code: "KP-113", page: () => <SpendingPage /> },
  {
    path: "/family",
    title: "Family",
    code: "KP-137",
    tabIndex: 3,
    // The root of the fourth tab, as indexes count from 0. `from` is handed over unparsed, so the
    // page has to judge the text itself, including an empty one.
    page: (args: RouteArgs) => <FamilyHomePage from={args.query.get("from")} />,
  },
  {
    path: "/family/members",
    title: "Family members",
    code: "KP-138",
    page: () => <FamilyMembersPage />,
  },
  {
    path: "/family/members/:id/consent",
    title: "Parental consent",
    code: "KP-143",
    // `Routes.memberConsent` builds this path. It carries the same member id as the permissions
    // page, with `/consent` added after it.
    page: (args: RouteArgs) => <ParentalConsentPage memberId={args.params.id ?? ""} />,
  },
  {
    path: "/family/members/:id",
    title: "Member permissions",
    code: "KP-139",
    // The router hands the segment over decoded once; decoding it again would change an id holding "%".
    page: (args: RouteArgs) => <MemberDetailPage id={args.params.id ?? ""} />,
  },
  { path: "/family/sharing", title: "Sharing controls", code: "KP-134", page: () => <SharingPage /> },
  {
    path: "/family/transfer",
    title: "Record family transfer",
    code: "KP-285",
    // `to` is passed on as it stands in the query, with no reader and no change of an empty value
    // to null. `?to=` and a missing `to` can therefore look different to the page.
    page: (args: RouteArgs) => <RecordFamilyTransferPage to={args.query.get("to")} />,
  },
  { path: "/family/dues", title: "Family dues", code: "KP-283", page: () => <FamilyDuesPage /> },
  {
    path: "/family/spaces/:id",
    title: "Space rules",
    code: "KP-135",
    page: (args: RouteArgs) => <SpaceRulesPage id={args.params.id ?? ""} />,
  },
  {
    path: "/family/not-available",
    title: "Not available",
    code: "KP-136",
    page: () => <ChildBlockedPage />,
  },
  {
    path: "/family/checking-access",
    title: "Checking access",
    code: "BUG-S14-3",
    // Neither this page nor the not-available page gets props, so whatever they show or wait for
    // must come from somewhere other than the route's arguments.
    page: () => <CheckingAccessPage />,
  },
  { path: "/family/devices", title: "Approve devices", code: "KP-130", page: () => <DevicesPage /> },
  { path: "/family/invite", title: "Invite to family", code: "KP-130", page: () => <InvitePage /> },
  {
    path: "/family/join",
    title: "Join family",
    code: "KP-130",
    // `token` and `result` are read separately, so the page must cope with one, both or neither.
    // It doesn't get `link`, which is what marks the onboarding use of the same page.
    page: (args: RouteArgs) => <JoinPage token={args.query.get("token")} result={args.query.get("result")} />,
  },
  { path: "/notifications", title: "Notifications", code: "KP-141", page: () => <NotificationsPage /> },
  { path: "/ai", title: "Ask Kiptoon", code: "KP-151", page: () => <AiChatPage /> },
  { path: "/settings", title: "Settings & Security", code: "KP-160", page: () => <SettingsPage /> },
  { path: "/settings/pin", title: "Change PIN", code: "KP-160", page: () => <ChangePinPage /> },
  { path: "/settings/security", title: "Security", code: "KP-160", page: () => <SecurityPage /> },
  // The passkeys page is only ever pushed; its path, under the security page, lets a reload find it.
  { path: "/settings/security/passkeys", title: "Passkeys", code: "KP-160", page: () => <PasskeysPage /> },
  { path: "/support", title: "Help & support", code: "KP-163", page: () => <SupportHomePage /> },
  {
    path: "/support/new",
    title: "New support request",
    code: "KP-163",
    // Must stay above `/support/:id`, which would otherwise match this address and open a
    // conversation with the id "new".
    page: () => <NewTicketPage />,
  },
  {
    path: "/support/:id",
    title: "Support conversation",
    code: "KP-163",
    // The router hands the segment over decoded once; the support client encodes it again as one segment.
    page: (args: RouteArgs) => <SupportThreadPage id={args.params.id ?? ""} />,
  },
  { path: "/settings/sync", title: "Sync status", code: "KP-142", page: () => <SyncStatusPage /> },
  { path: "/settings/categories", title: "Categories", code: "KP-056", page: () => <CategoriesPage /> },
  {
    path: "/settings/capture",
    title: "Capture settings",
    code: "KP-080",
    page: () => <CaptureSettingsPage />,
  },
  {
    path: "/settings/capture/aa",
    title: "Linked bank accounts",
    code: "KP-220",
    page: () => <LinkedAccountsPage />,
  },
  {
    path: "/settings/capture/aa/consent",
    title: "Bank account consent",
    code: "KP-220",
    page: () => <AaConsentPage />,
  },
  { path: "/settings/backup", title: "Backup & restore", code: "KP-063", page: () => <BackupPage /> },
  { path: "/settings/restore", title: "Restore backup", code: "KP-064", page: () => <RestorePage /> },
  {
    path: "/settings/backup/drive",
    title: "Google Drive backup",
    code: "ADR-019",
    page: () => <DriveBackupPage />,
  },
  {
    path: "/settings/restore/drive",
    title: "Restore from Google Drive",
    code: "ADR-019",
    // `fromDrive` is the only difference from `/settings/restore`. The choice of source lives in
    // the path, so it holds after a reload.
    page: () => <RestorePage fromDrive />,
  },
  { path: "/settings/data", title: "Manage Data", code: "KP-066", page: () => <ManageDataPage /> },
  {
    path: "/settings/data/delete-account",
    title: "Delete my account",
    code: "KP-255",
    page: () => <DeleteAccountPage />,
  },
  {
    path: "/capture/sms",
    title: "SMS capture",
    code: "KP-070",
    // Only the exact text "1" turns `setup` on. `?setup=1` gives true; `?setup=true`, `?setup=`
    // and a missing value all give false, so links into the set-up form have to use the digit.
    page: (args: RouteArgs) => <SmsExplainerPage setup={args.query.get("setup") === "1"} />,
  },
  {
    path: "/capture/sms/backfill",
    title: "Scan SMS history",
    code: "KP-075",
    page: () => <SmsBackfillPage />,
  },
  { path: "/capture/gmail", title: "Connect Gmail", code: "KP-076", page: () => <GmailConnectPage /> },
  { path: "/capture/email", title: "Connect email", code: "KP-077", page: () => <EmailConnectPage /> },
  {
    path: "/capture/ios-shortcut",
    title: "iPhone SMS shortcut",
    code: "KP-078",
    page: () => <IosShortcutPage />,
  },
  {
    path: "/capture/share",
    title: "Shared text",
    code: "KP-072",
    // The page receives the whole query instead of chosen values, so the names of the parameters
    // it reads are settled in the page and not in this table.
    page: (args: RouteArgs) => <ShareTargetPage query={args.query} />,
  },
  {
    path: "/settings/privacy-policy",
    title: "Privacy policy",
    code: "KP-081",
    page: () => <PrivacyPolicyPage />,
  },
  { path: "/settings/terms", title: "Terms of Use", code: "T1", page: () => <TermsOfUsePage /> },
  { path: "/legal/terms", title: "Terms of Use (signed out)", code: "T1", page: () => <TermsOfUsePage /> },
  {
    path: "/legal/privacy",
    title: "Privacy policy (signed out)",
    code: "T1",
    page: () => <PrivacyPolicyPage />,
  },
  // The data rights page stands on top of the policy that opened it, one row per policy path, so
  // that back (the header's or the browser's) returns to that policy.
  {
    path: "/settings/privacy-policy/dpdp",
    title: "Your data rights (DPDP)",
    code: "KP-081",
    // Shown without props here and under `/legal/privacy/dpdp`. Merging the two rows into one path
    // would lose the link between the page and the policy path it stands under.
    page: () => <DpdpRightsPage />,
  },
  {
    path: "/legal/privacy/dpdp",
    title: "Your data rights (DPDP, signed out)",
    code: "T1",
    page: () => <DpdpRightsPage />,
  },
]);

/**
 * Encodes one path segment, so an id can't add segments or start a query: "a/b" becomes "a%2Fb"
 * and "50%" becomes "50%25". `encodeURI` wouldn't do, as it leaves "/" and "?" alone. Use it on
 * each id, never on a whole path, whose slashes it would encode as well. It throws a `URIError`
 * for text with half of a surrogate pair.
 */
const _segment = encodeURIComponent;

/** Locations other screens build, with their parts encoded. */
export const Routes = Object.freeze({
  /** The add-account form for a found credit card. */
  accountsNewCard(name: string, last4: string): string {
    // The values go on unencoded because `accountsNewCardLocation` builds the whole location.
    // Encoding them here first could encode them twice.
    return accountsNewCardLocation(name, last4);
  },
  // The id is required to be non-empty: an empty one gives `/accounts//detail`, with nothing in
  // the place of `:id`. The method doesn't check this.
  accountDetailOf(accountId: string): string {
    return `/accounts/${_segment(accountId)}/detail`;
  },
  // Builds the path as text and doesn't navigate or check that the goal exists. An empty id leaves
  // `/plans/goals/`, which names no goal.
  goalDetails(goalId: string): string {
    return `/plans/goals/${_segment(goalId)}`;
  },
  // Takes the raw ticket id. The location is made by the support feature's own function, so
  // screens that use either one arrive at the same address.
  supportThread(ticketId: string): string {
    return supportThreadLocation(ticketId);
  },
  familyMember(userId: string): string {
    // The text before the id must match the `/family/members/:id` row. Nothing ties the two
    // together in the types, so a changed path has to be changed in both places.
    return `/family/members/${_segment(userId)}`;
  },
  memberConsent(userId: string): string {
    // Only the id is encoded; `/consent` stays outside the call because it is a fixed segment that
    // the consent row matches. For the id "u 1" the result is `/family/members/u%201/consent`.
    return `/family/members/${_segment(userId)}/consent`;
  },
});
