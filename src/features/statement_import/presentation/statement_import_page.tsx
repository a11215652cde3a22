/*
 * Holds the entry page of the statement import and decides what its body shows. The body resolves
 * in two stages: first the active household id, then that household's accounts, and `Flow` is
 * rendered only once at least one unarchived account is known. Each stage goes through an
 * `AsyncValueView` whose retry invalidates the provider that stage reads. While the controller's
 * step is `importing`, the page also blocks the ways out of it.
 */
import { useEffect, useRef } from "react";
import { accountsListProvider } from "../../../app/di/accounts_providers";
import { backRequestsProvider, leaveHoldsProvider } from "../../../app/di/back_requests";
import { activeHouseholdIdProvider } from "../../../app/di/household_providers";
import { AppHeader } from "../../../core/design_system/chrome/app_header";
import { AppScaffold } from "../../../core/design_system/chrome/app_scaffold";
import { AsyncValueView } from "../../../core/design_system/states/async_value_view";
import { EmptyState } from "../../../core/design_system/states/empty_state";
import { NoHouseholdState } from "../../../core/design_system/states/no_household_state";
import { useContainer, useProvider } from "../../../core/di/react_bindings";
import { popOrGo } from "../../../core/navigation/app_navigator";
import { useAppNavigator } from "../../../core/navigation/app_navigator_context";
import { SecureScreen } from "../../../core/security/secure_screen";
import type { Account } from "../../../domain/accounts/account";
import { ImportStep, statementImportControllerProvider } from "../application/statement_import_controller";
import { StatementImportCopy } from "./statement_import_copy";
import { Flow } from "./statement_import_flow";

/** Where a back with nothing to pop goes. */
export const statementImportLeaveTo = "/accounts";

/** Imports a CSV bank statement into one account: file, columns, preview, import, undo. */
export function StatementImportPage(props: { readonly accountId?: string | null }) {
  const container = useContainer();
  const navigator = useAppNavigator();
  const state = useProvider(statementImportControllerProvider);
  const importing = state.step === ImportStep.importing;
  // Leaving mid-import is refused: the system back here, the header's back button below.
  const importingNow = useRef(importing);
  // Rewritten on every render, so callbacks created in an earlier render still see the current
  // step. A captured `importing` boolean would stay at the value it had when the callback was
  // made.
  importingNow.current = importing;
  // Depends on the container alone, so the interceptor is registered once and not again at each
  // step; that works only because it reads the ref when a back arrives. What `intercept` returns
  // is handed to React as the effect's cleanup.
  useEffect(() => container.read(backRequestsProvider).intercept(() => importingNow.current), [container]);
  // Nor does tapping the tab again take it back to its root.
  useEffect(
    () => (importing ? container.read(leaveHoldsProvider).hold() : undefined),
    [container, importing],
  );
  // Does nothing while an import runs, using the same ref as the system back interceptor so that
  // both follow one rule.
  const back = () => {
    if (!importingNow.current) popOrGo(navigator, statementImportLeaveTo);
  };
  const household = useProvider(activeHouseholdIdProvider);
  return (
    <SecureScreen>
      <AppScaffold
        dataKey="statementImport.page"
        header={
          <AppHeader
            title={StatementImportCopy.title}
            subtitle={StatementImportCopy.subtitle}
            showBack
            onBack={back}
          />
        }
        body={
          <AsyncValueView
            value={household}
            onRetry={() => container.invalidate(activeHouseholdIdProvider)}
            data={(householdId) =>
              householdId === null ? (
                <NoHouseholdState
                  title={StatementImportCopy.noHouseholdTitle}
                  message={StatementImportCopy.noHouseholdMessage}
                />
              ) : (
                <Accounts householdId={householdId} accountId={props.accountId ?? null} />
              )
            }
          />
        }
      />
    </SecureScreen>
  );
}

function Accounts(props: { readonly householdId: string; readonly accountId: string | null }) {
  const container = useContainer();
  const navigator = useAppNavigator();
  // Kept in a variable so that the retry below invalidates the very provider that is being
  // watched, for this household id.
  const provider = accountsListProvider(props.householdId);
  const accounts = useProvider(provider);
  return (
    <AsyncValueView
      value={accounts}
      onRetry={() => container.invalidate(provider)}
      data={(all: ReadonlyArray<Account>) => {
        // Archived accounts are dropped before the emptiness check, so a household whose accounts
        // are all archived gets the empty state with its add button.
        const open = all.filter((account) => !account.isArchived);
        if (open.length === 0) {
          return (
            <EmptyState
              icon="account_balance"
              title={StatementImportCopy.noAccountsTitle}
              message={StatementImportCopy.noAccountsMessage}
              actionLabel={StatementImportCopy.addAccount}
              onAction={() => void navigator?.push("/accounts/new")}
              dataKey="importNoAccounts"
            />
          );
        }
        // The preselected id is passed on as it came in and is not checked against `open` here.
        return <Flow householdId={props.householdId} accounts={open} preselectedId={props.accountId} />;
      }}
    />
  );
}
