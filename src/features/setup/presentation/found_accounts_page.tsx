/*
 * Shows the accounts, investments and mail senders that detection turned up, and lets the user add
 * them before moving on to the balance check. The page draws from watched providers and keeps just
 * the exclusions, the busy flag and the last failure count itself. Pressing the main button runs
 * the adds one after another, refreshes the detection lists and setup counts, then either stays
 * for untracked mail senders or hands over to the continue step. That step asks for a start day if
 * none is stored and navigates on. Since the page can be left during an await, the mounted ref is
 * checked again before later UI steps.
 */
import { useEffect, useRef, useState } from "react";
import { captureSettingsProvider, setTransactionsStartProvider } from "../../../app/di/capture_providers";
import { activeHouseholdIdProvider, householdCurrencyProvider } from "../../../app/di/household_providers";
import { deviceLocalTimeProvider } from "../../../app/di/transactions_providers";
import { AppHeader } from "../../../core/design_system/chrome/app_header";
import { AppScaffold } from "../../../core/design_system/chrome/app_scaffold";
import { AppCard } from "../../../core/design_system/controls/app_card";
import { KpIcon } from "../../../core/design_system/controls/kp_icon";
import { PrimaryButton } from "../../../core/design_system/controls/primary_button";
import { SecondaryButton } from "../../../core/design_system/controls/secondary_button";
import { SectionHeader } from "../../../core/design_system/controls/section_header";
import { useDesignServices } from "../../../core/design_system/environment/design_environment";
import { useShownRef } from "../../../core/design_system/environment/use_shown_ref";
import { type OverlayOpener, useOverlayHost } from "../../../core/design_system/overlays/overlay_host";
import { ErrorState } from "../../../core/design_system/states/error_state";
import { LoadingState } from "../../../core/design_system/states/loading_state";
import type { AsyncValue } from "../../../core/di/async_value";
import type { ProviderContainer } from "../../../core/di/provider_container";
import { useContainer, useProvider, useProviderNotifier } from "../../../core/di/react_bindings";
import type { Currency } from "../../../core/money/currency";
import { Money } from "../../../core/money/money";
import type { AppNavigator } from "../../../core/navigation/app_navigator";
import { useAppNavigator } from "../../../core/navigation/app_navigator_context";
import { roleColor, textStyleCss } from "../../../core/theme/app_theme";
import { utcEpochMs, WallDateTime } from "../../../core/utils/wall_date_time";
import type { DetectedAccount } from "../../../domain/capture/account_detection";
import type { DetectedInvestment } from "../../../domain/capture/investment_detection";
import type { DetectedProvider } from "../../../domain/capture/mail/detected_provider";
import type { InvestmentKind } from "../../../domain/investments/investment_kind";
import { accountsNewCardLocation } from "../../../domain/navigation/account_locations";
import { AddBillPrefill } from "../../bills/add_bill/add_bill_prefill";
import { AddInvestmentPrefill } from "../../investments/application/add_investment_prefill";
import {
  accountDiscoveryProvider,
  addDetectedAccountProvider,
  addDetectedInvestmentProvider,
  detectedAccountsAllProvider,
  detectedAccountsProvider,
  detectedInvestmentsAllProvider,
  detectedInvestmentsProvider,
} from "../application/detected_accounts";
import { detectedProvidersProvider } from "../application/detected_providers";
import { refreshSetupCounts, setupCountsProvider } from "../application/setup_counts";
import {
  _DiscoveryBanner,
  _ProviderRow,
  _Row,
  addSelectedLabel,
  foundSummaryLine,
} from "./found_accounts_page_rows";
import { showTransactionsStartSheet } from "./transactions_start_sheet";

/**
 * Destinations this page leads to. The bill and investment forms are pushed with a prefill object
 * and awaited, while the setup, balance and new bank routes are reached with go, the setup one
 * also serving as the header's back fallback. Freezing makes an accidental write throw, as modules
 * run in strict mode.
 */
export const foundAccountsRoutes = Object.freeze({
  money: "/setup/money",
  verifyBalances: "/setup/verify-balances",
  addBank: "/accounts/new?kind=bank",
  addBill: "/payments/new",
  addInvestment: "/investments/new",
});

/**
 * Four seconds, used for both the "start day not saved" message and the longer "accounts added"
 * one.
 */
const _snackMs = 4000;

/** The tick key of an account: a card and an account of one bank with the same digits share it. */
function _id(account: DetectedAccount): string {
  return `${account.bankId}.${account.last4}`;
}

/**
 * Account keys and investment keys live together in one set of unticked items, so the prefix keeps
 * an investment key from being taken for a bank and digits pair.
 */
function _iid(investment: DetectedInvestment): string {
  return `inv.${investment.key}`;
}

/** A "yyyy-mm-dd" due date as its local midnight; none when it names no real day. */
export function dueDateOf(text: string | undefined): WallDateTime | null {
  // The pattern checks the digit layout alone, so "2025-13-40" gets past it and is turned down by
  // the read-back below. Missing text is treated as an empty string, which does not match and
  // gives null.
  const found = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text ?? "");
  if (found === null) return null;
  const [year, month, day] = [Number(found[1]), Number(found[2]), Number(found[3])];
  const read = WallDateTime.fromUtcMs(utcEpochMs(year, month, day));
  // 31 April carries over into May: such a date was misread, not meant.
  if (read.year !== year || read.month !== month || read.day !== day) return null;
  // Built anew from the three numbers rather than from the UTC reading, which served just to test
  // that the day exists.
  return new WallDateTime(year, month, day);
}

/**
 * The two sender ids are tested before the sender's kind, so they win whatever kind the sender
 * carries. Of the rest, a broker becomes a stock holding and anything else a mutual fund. Insurers
 * do not get this far, because _openProvider sends them to the bill form first.
 */
function _holdingKindOf(provider: DetectedProvider): InvestmentKind {
  if (provider.sender.id === "nps") return "nps";
  if (provider.sender.id === "epfo") return "epf";
  return provider.sender.kind === "broker" ? "stock" : "mutualFund";
}

/** Pushes the sender's prefilled bill or holding form; completes when it closes. */
async function _openProvider(navigator: AppNavigator, provider: DetectedProvider, household: Currency) {
  const name = provider.suggestedName;
  const reference = provider.refLast4 ?? "";
  // An insurer's mail is about a premium to pay, so it opens the bill form and returns before the
  // holding form is considered. The amount is in minor units and taken to be in the household
  // currency. A missing premium or an unusable due date is passed as null, leaving that field for
  // the user.
  if (provider.sender.kind === "insurer") {
    await navigator.push(
      foundAccountsRoutes.addBill,
      new AddBillPrefill({
        name,
        amount: provider.premiumMinor === undefined ? null : new Money(provider.premiumMinor, household),
        dueDate: dueDateOf(provider.dueIso),
        frequency: "yearly",
        payee: provider.sender.name,
      }),
    );
    return;
  }
  // Fund houses and brokers open the holding form. A reference of 1234 becomes the folio
  // "••••1234"; without a reference the folio is null, so that bare dots are not offered as a
  // folio.
  await navigator.push(
    foundAccountsRoutes.addInvestment,
    new AddInvestmentPrefill({
      name,
      kind: _holdingKindOf(provider),
      folio: reference === "" ? null : `••••${reference}`,
    }),
  );
}

/**
 * Tells addSelected whether mail senders are still waiting to be added, which decides if the page
 * stays open afterwards. It awaits the list instead of using the rendered one, which may not have
 * loaded yet.
 */
async function _providersPending(container: ProviderContainer): Promise<boolean> {
  try {
    const providers = await container.read(detectedProvidersProvider.future);
    return providers.some((provider) => !provider.alreadyTracked);
  } catch {
    // A failed read counts as nothing waiting: the mail list is a side offer and must not block
    // the way to the balances.
    return false;
  }
}

/**
 * A side list as it stands: kept while it is read again (every new draft or mail hit rebuilds it, and
 * blanking it would flash "nothing found"), empty before its first value and once a read failed.
 */
function _listOf<T>(value: AsyncValue<ReadonlyArray<T>>): ReadonlyArray<T> {
  // The error test comes first, so a value held over from before a failure is dropped too. A list
  // that is loading for the first time has no value and falls back to the empty array.
  return value.status === "error" ? [] : (value.value ?? []);
}

/**
 * Called after a run of adds. The page draws from the two "All" lists, but the other two and the
 * setup counts depend on the same facts, so they are dropped together and no reader keeps a list
 * from before the adds.
 */
function _refreshProposals(container: ProviderContainer): void {
  container.invalidate(detectedAccountsProvider);
  container.invalidate(detectedAccountsAllProvider);
  container.invalidate(detectedInvestmentsProvider);
  container.invalidate(detectedInvestmentsAllProvider);
  refreshSetupCounts(container);
}

/**
 * What discovery found in the messages and mail: tick what is yours, add it in one go (accounts, then
 * holdings, then each card's form), add mail senders one by one, then on to today's balances once
 * the start of captured history is set.
 */
export function FoundAccountsPage() {
  const container = useContainer();
  const navigator = useAppNavigator();
  const services = useDesignServices();
  const overlays = useOverlayHost();
  // Consulted after awaits: a form, a sheet or an add may finish when this page is already gone,
  // and then it must not set state or navigate.
  const shown = useShownRef();
  const accounts = useProvider(detectedAccountsAllProvider);
  const investmentsValue = useProvider(detectedInvestmentsAllProvider);
  const providersValue = useProvider(detectedProvidersProvider);
  // May be nullish, which is why the counts are read with a fallback of 0 further down.
  const counts = useProvider(setupCountsProvider);
  const scan = useProvider(accountDiscoveryProvider);
  const discovery = useProviderNotifier(accountDiscoveryProvider);
  const household = useProvider(householdCurrencyProvider);
  // Holds what the user has excluded, not what is chosen. Items therefore start ticked, and one
  // that a running scan finds later arrives ticked as well, without any syncing between this set
  // and the lists.
  const [unticked, setUnticked] = useState<ReadonlySet<string>>(() => new Set());
  const [adding, setAdding] = useState(false);
  // Failures of the last add run. The message under the buttons stays until the next completed run
  // overwrites the number, possibly with 0.
  const [failed, setFailed] = useState(0);
  // Refs decide single-flight at once; the states only redraw.
  const addingNow = useRef(false);
  // Separate from addingNow because continuing is also reached without an add, from the skip
  // button or when nothing is chosen.
  const continuingNow = useRef(false);

  const { afterNextFrame } = services;
  // Starts the mail scan by itself once the first frame is out. The state is read inside the
  // callback, not taken from the render, so a scan that has started or finished by then is left
  // alone and coming back to the page does not repeat it.
  useEffect(() => {
    afterNextFrame(() => {
      if (shown.current && container.read(accountDiscoveryProvider) === "idle") void discovery.run();
    });
  }, [afterNextFrame, container, discovery]);

  const header = (
    <AppHeader
      title="Your accounts"
      subtitle="Found in your bank messages on this phone"
      showBack={true}
      fallback={foundAccountsRoutes.money}
    />
  );
  // This and the loading return below come after the last hook call, as React needs the same hooks
  // in the same order on each render. The error is tested first, so a failed read shows the retry
  // screen even if an older value is still held.
  if (accounts.status === "error") {
    return (
      <AppScaffold
        dataKey="found"
        header={header}
        body={
          <ErrorState
            title="Something went wrong"
            message="Couldn't read the captured messages."
            onRetry={() => container.invalidate(detectedAccountsAllProvider)}
          />
        }
      />
    );
  }
  // Applies just until the first value. While the list is read again the old value remains, so the
  // page and the user's ticks do not vanish under a spinner.
  if (!accounts.hasValue) {
    return (
      <AppScaffold
        dataKey="found"
        header={header}
        body={<LoadingState semanticsLabel="Checking your messages" />}
      />
    );
  }

  const found = accounts.value ?? [];
  const investments = _listOf(investmentsValue);
  const providers = _listOf(providersValue);
  // True when the setup already has a bank or card, whether or not the messages revealed one. It
  // keeps "Continue to balances" on offer to a user with nothing found here, who would otherwise
  // see only the add and back buttons.
  const hasAccounts = (counts?.banks ?? 0) + (counts?.cards ?? 0) >= 1;
  // Items already known stay in the found list and are drawn as added, but they are neither
  // counted as open nor added again.
  const openAccounts = found.filter((account) => !account.alreadyKnown);
  const openInvestments = investments.filter((investment) => !investment.alreadyKnown);
  const chosenAccounts = openAccounts.filter((account) => !unticked.has(_id(account)));
  const chosenInvestments = openInvestments.filter((investment) => !unticked.has(_iid(investment)));
  // Drives the main button's label. With three accounts found, one already known and one unticked,
  // this is 1 and the button reads "Add 1 item & continue".
  const chosen = chosenAccounts.length + chosenInvestments.length;
  // Counts known cards as well as open ones; the summary gets its number of banks by subtracting
  // this from the full list.
  const cards = found.filter((account) => account.isCard).length;
  // Leaves mail senders out on purpose: the "nothing recognised" text speaks of messages, and it
  // can appear above a filled sender section. noProposals further down adds the senders to the
  // test.
  const nothing = found.length === 0 && investments.length === 0;

  const tick = (key: string, ticked: boolean) =>
    setUnticked((before) => {
      // The set is copied because React skips a redraw when it gets the same object back. Working
      // from the previous state also keeps two quick ticks from overwriting each other.
      const after = new Set(before);
      if (ticked) after.delete(key);
      else after.add(key);
      return after;
    });

  // The way on to the balances, shared by the skip button and the end of addSelected.
  const continueOn = async () => {
    if (!shown.current || continuingNow.current) return;
    continuingNow.current = true;
    try {
      await _continueAsync(container, navigator, overlays.opener, shown, (message) =>
        services.showSnackBar(message, _snackMs),
      );
    } finally {
      // Released however the step ends, so a user who closes the start-day sheet or meets a failed
      // save can press again.
      continuingNow.current = false;
    }
  };

  // Runs one add pass over the lists it is given: bank accounts, then investments, then one form
  // per card. Accounts and investments are added directly, while a card's details are left to its
  // form.
  const addSelected = async (
    proposals: ReadonlyArray<DetectedAccount>,
    holdings: ReadonlyArray<DetectedInvestment>,
  ) => {
    if (addingNow.current) return;
    const accountsChosen = proposals.filter(
      (account) => !account.alreadyKnown && !unticked.has(_id(account)),
    );
    const holdingsChosen = holdings.filter(
      (investment) => !investment.alreadyKnown && !unticked.has(_iid(investment)),
    );
    // Nothing chosen means the button is a plain "continue". This path does not look at waiting
    // mail senders, so a second press after the "add your policies" message moves on.
    if (accountsChosen.length === 0 && holdingsChosen.length === 0) {
      await continueOn();
      return;
    }
    // Taken before the first await. State set by setAdding would show only after a redraw, and a
    // fast second tap could slip in and add the same items twice.
    addingNow.current = true;
    const pending = await _providersPending(container);
    // The page was left while the sender list loaded. The lock is released by hand here because
    // the try block whose finally does it has not been entered yet.
    if (!shown.current) {
      addingNow.current = false;
      return;
    }
    setAdding(true);
    let failures = 0;
    try {
      for (const account of accountsChosen) {
        // Cards wait for the last loop, so the direct adds are done before a form covers the page.
        if (account.isCard) continue;
        const result = await container.read(addDetectedAccountProvider)(account);
        // A failed result is counted and the loop goes on, so one bad item does not hold back the
        // others.
        if (!result.isOk) failures += 1;
      }
      for (const investment of holdingsChosen) {
        const result = await container.read(addDetectedInvestmentProvider)(investment);
        if (!result.isOk) failures += 1;
      }
      for (const account of accountsChosen) {
        if (!account.isCard) continue;
        // Without a navigator there is nowhere to open a form, and once the page is gone further
        // forms would pop up over whatever the user moved to.
        if (!shown.current || navigator === null) break;
        try {
          // Awaiting the push opens the forms one at a time. With two cards chosen, the second
          // form appears when the first has closed. Cancelling a form is not counted as a failure.
          await navigator.push(accountsNewCardLocation(account.suggestedName, account.last4));
        } catch {
          // However the form closes, the next one opens; what it saved shows after the refresh.
        }
      }
    } finally {
      addingNow.current = false;
    }
    // Comes before the check that the page is still there: what was added is stored either way, so
    // the lists must be refreshed even if the user has left.
    _refreshProposals(container);
    if (!shown.current) return;
    setAdding(false);
    setFailed(failures);
    // With failures the page stays put so the message can be read and the add repeated. Two failed
    // items give "2 couldn't be added."
    if (failures > 0) return;
    // Mail senders that were untracked when the run began keep the user here, since moving on
    // would take the section with their Add buttons off the screen.
    if (pending) {
      services.showSnackBar(
        "Accounts added. Now add your policies and investments below, then continue to balances.",
        _snackMs,
      );
      return;
    }
    await continueOn();
  };

  // Opens one sender's form and then refreshes the sender list and the setup counts. It takes no
  // part in the add lock, so it works independently of a running add.
  const addProvider = async (provider: DetectedProvider) => {
    if (navigator === null) return;
    try {
      await _openProvider(navigator, provider, household);
    } catch {
      // A form that closes with an error still ends here; the refresh shows what was saved.
    }
    if (!shown.current) return;
    container.invalidate(detectedProvidersProvider);
    refreshSetupCounts(container);
  };

  // With senders present the page is not treated as empty, and the normal continue button is shown
  // in place of "Add an account yourself".
  const noProposals = nothing && providers.length === 0;
  const body = (
    <div
      data-key="found.list"
      style={{ padding: "12px 16px 32px", display: "flex", flexDirection: "column", gap: 12 }}
    >
      <_DiscoveryBanner
        scan={scan}
        lastError={discovery.lastError || null}
        onScan={() => {
          void discovery.run();
        }}
      />
      {nothing ? (
        scan === "running" ? null : (
          <div
            data-key="found.none"
            style={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 12, padding: 24 }}
          >
            <KpIcon name="search_off" size={56} color={roleColor("textMuted")} />
            <p
              style={{
                ...textStyleCss("bodyLarge"),
                color: roleColor("text"),
                margin: 0,
                textAlign: "center",
              }}
            >
              No bank accounts, cards or investments were recognised in your messages yet.
            </p>
          </div>
        )
      ) : (
        <p
          data-key="found.summary"
          style={{ ...textStyleCss("bodyMedium"), color: roleColor("text"), margin: 0 }}
        >
          {foundSummaryLine({
            banks: found.length - cards,
            cards,
            investments: investments.length,
            openAccounts: openAccounts.length,
            openInvestments: openInvestments.length,
          })}
        </p>
      )}
      {found.length > 0 && (
        <section>
          <SectionHeader title="Bank accounts & cards" />
          <AppCard padding={0}>
            {found.map((account, index) => (
              <_Row
                key={`${account.bankId}.${account.isCard ? "card" : "acct"}.${account.last4}`}
                proposal={{ kind: "account", account }}
                ticked={!unticked.has(_id(account))}
                adding={adding}
                divider={index > 0}
                onTick={(ticked) => tick(_id(account), ticked)}
              />
            ))}
          </AppCard>
        </section>
      )}
      {investments.length > 0 && (
        <section>
          <SectionHeader title="Investments" />
          <_Note text="SIP debits seen in your messages. Added as mutual-fund holdings; set their value on the next step." />
          <AppCard padding={0}>
            {investments.map((investment, index) => (
              <_Row
                key={investment.key}
                proposal={{ kind: "investment", investment, household }}
                ticked={!unticked.has(_iid(investment))}
                adding={adding}
                divider={index > 0}
                onTick={(ticked) => tick(_iid(investment), ticked)}
              />
            ))}
          </AppCard>
        </section>
      )}
      {providers.length > 0 && (
        <section>
          <SectionHeader title="Insurance & investments" />
          <_Note text="Insurers, fund houses and brokers that email you. Add a premium as a bill or a holding — you confirm every detail." />
          <AppCard padding={0}>
            {providers.map((provider, index) => (
              <_ProviderRow
                key={`${provider.sender.id}.${provider.refLast4 ?? ""}`}
                provider={provider}
                household={household}
                divider={index > 0}
                onAdd={() => {
                  void addProvider(provider);
                }}
              />
            ))}
          </AppCard>
        </section>
      )}
      <div style={{ display: "flex", flexDirection: "column", gap: 10, marginTop: 4 }}>
        {noProposals && !hasAccounts ? (
          <>
            <PrimaryButton
              label="Add an account yourself"
              dataKey="found.addYourself"
              trailingIcon="chevron_right"
              expand={true}
              onPressed={() => navigator?.go(foundAccountsRoutes.addBank)}
            />
            <SecondaryButton
              label="Back to Set up your money"
              dataKey="found.backToSetup"
              expand={true}
              onPressed={() => navigator?.go(foundAccountsRoutes.money)}
            />
          </>
        ) : (
          <>
            <PrimaryButton
              label={addSelectedLabel(chosen)}
              dataKey="found.addSelected"
              trailingIcon="chevron_right"
              expand={true}
              busy={adding}
              onPressed={() => {
                // Passes the full lists of this render; addSelected filters out known and unticked
                // items itself.
                void addSelected(found, investments);
              }}
            />
            {chosen > 0 && (
              <SecondaryButton
                label="Skip for now"
                dataKey="found.skip"
                expand={true}
                {...(adding
                  ? {}
                  : {
                      // During an add the handler is left out altogether, so this button cannot
                      // navigate away in the middle of the run.
                      onPressed: () => {
                        void continueOn();
                      },
                    })}
              />
            )}
          </>
        )}
      </div>
      {failed > 0 && (
        <p
          data-key="found.failed"
          role="alert"
          style={{
            ...textStyleCss("bodyMedium"),
            color: roleColor("danger"),
            margin: 0,
            textAlign: "center",
          }}
        >
          {`${failed} couldn't be added. Try again or add them yourself from Accounts.`}
        </p>
      )}
      <_Note text="Next: confirm today's balance of each one, then review the captured transactions." />
    </div>
  );
  // The overlay host is rendered beside the scaffold and belongs to the opener that the continue
  // step uses for the start-day sheet.
  return (
    <>
      <AppScaffold dataKey="found" header={header} body={body} />
      {overlays.host}
    </>
  );
}

function _Note(props: { readonly text: string }) {
  return (
    <p style={{ ...textStyleCss("bodySmall"), color: roleColor("textMuted"), margin: "0 0 8px" }}>
      {props.text}
    </p>
  );
}

/**
 * Makes sure captured history has its start (asking for it when unset), then replaces the page with
 * the balance check. Stops, changing nothing more, when the page is left on the way.
 */
async function _continueAsync(
  container: ProviderContainer,
  navigator: AppNavigator | null,
  opener: OverlayOpener,
  shown: { readonly current: boolean },
  snack: (message: string) => void,
): Promise<void> {
  // Awaits the stored settings rather than a rendered value, so the question is not asked merely
  // because they are still loading.
  const settings = await container.read(captureSettingsProvider.future);
  if (!shown.current) return;
  // Compares with null strictly, so a stored start of 0 would count as set and the sheet would
  // stay closed.
  if (settings.transactionsFromMs === null) {
    const day = await showTransactionsStartSheet(opener);
    // No day came back from the sheet, or the page has gone: nothing is saved and no navigation
    // follows.
    if (day === null || !shown.current) return;
    const householdId = await container.read(activeHouseholdIdProvider.future);
    if (householdId !== null && householdId !== "") {
      // The sheet gives a wall-clock day, whereas the setting is a UTC instant, so the device's
      // zone has to be applied. At UTC+5:30, midnight on 1 April becomes 18:30 UTC on 31 March.
      const startMs = container.read(deviceLocalTimeProvider).toUtc(day);
      const saved = await container.read(setTransactionsStartProvider).call({ householdId, startMs });
      // Done before the result is examined, so the next read is fresh in either case. After a
      // successful save, pressing continue again finds the start and skips the sheet.
      container.invalidate(captureSettingsProvider);
      if (!saved.isOk) {
        snack("Couldn't save the start day. Please try again.");
        // Stays on the page, because moving on would leave the chosen start unsaved.
        return;
      }
      if (!shown.current) return;
    }
  }
  navigator?.go(foundAccountsRoutes.verifyBalances);
}
