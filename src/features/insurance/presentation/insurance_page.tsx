/*
 * Draws the insurance screen in three stages. InsurancePage resolves the active household id,
 * HouseholdVault loads the vault for that id, and Vault works out the totals and draws the hero,
 * the cards and the closing note. The first two stop at an unavailable, error, loading or empty
 * state when there is nothing to hand on. One header bar runs through all stages: the page
 * supplies a builder, and the stage that knows the vault fills in the subtitle. Tapping a card
 * opens its sheet through the overlay host, while adding a policy goes to a route.
 */
import type { ComponentProps, ReactElement } from "react";
import { activeHouseholdIdProvider, activeHouseholdNameProvider } from "../../../app/di/household_providers";
import { insuranceVaultProvider } from "../../../app/di/insurance_providers";
import { deviceLocalTimeProvider } from "../../../app/di/transactions_providers";
import { HeaderSafeArea } from "../../../core/design_system/chrome/header_safe_area";
import { KpCapsHeader } from "../../../core/design_system/controls/kp_caps_header";
import { usePrivacyMode } from "../../../core/design_system/environment/privacy_binding";
import { KpHero } from "../../../core/design_system/hero/kp_hero";
import { KpHeroBar } from "../../../core/design_system/hero/kp_hero_bar";
import { KpHeroButton } from "../../../core/design_system/hero/kp_hero_button";
import { KpHeroChip } from "../../../core/design_system/hero/kp_hero_chip";
import { KpHeroList } from "../../../core/design_system/hero/kp_hero_list";
import { KpHeroStat, KpHeroStatGrid } from "../../../core/design_system/hero/kp_hero_stat";
import { KpPageHeroAbove } from "../../../core/design_system/hero/kp_page_hero";
import { MoneyText } from "../../../core/design_system/money/money_text";
import { useOverlayHost } from "../../../core/design_system/overlays/overlay_host";
import { EmptyState } from "../../../core/design_system/states/empty_state";
import { ErrorState } from "../../../core/design_system/states/error_state";
import { HouseholdUnavailable } from "../../../core/design_system/states/household_unavailable";
import { LoadingState } from "../../../core/design_system/states/loading_state";
import { useContainer, useProvider } from "../../../core/di/react_bindings";
import { MoneyFormat } from "../../../core/formatting/money_format";
import { shortDateLabel } from "../../../core/formatting/month_names";
import { useAppNavigator } from "../../../core/navigation/app_navigator_context";
import { wallClockProvider } from "../../../core/platform/platform_providers";
import { formatMoneyPrivately } from "../../../core/privacy/format_money_privately";
import { roleColor, scaledPx, textStyleCss } from "../../../core/theme/app_theme";
import { CivilDate } from "../../../core/utils/civil_date";
import type { VaultView } from "../../../domain/insurance/vault_view";
import {
  acrossLine,
  insuranceKindShortLabels,
  nextRenewal,
  policiesWord,
  vaultCover,
  vaultGroups,
  vaultSubtitle,
  yearlyPremium,
} from "../application/insurance_vault_summary";
import { PolicyCard } from "./policy_card";
import { PolicySheet } from "./policy_sheet";

/**
 * Shared by the header button and the empty state's action, so both ways of adding a policy lead
 * to the same route.
 */
export const addPolicyLocation = "/insurance/new";

type HeroBarElement = ReactElement<ComponentProps<typeof KpHeroBar>>;

/**
 * Built once for the module and reused by every render. The headline cover and the yearly premium
 * both use it, so they follow the same decimals setting.
 */
const exact = new MoneyFormat({ alwaysDecimals: false });

/** The household's insurance vault: cover, premiums and renewals, own policies beside the family's. */
export function InsurancePage() {
  const container = useContainer();
  const navigator = useAppNavigator();
  const household = useProvider(activeHouseholdIdProvider);
  const name = useProvider(activeHouseholdNameProvider);
  // A name that is absent or not a string becomes null and goes to vaultSubtitle as such. The name
  // does not hold the page back; the household id alone decides whether the vault is shown.
  const householdName = name.hasValue && typeof name.value === "string" ? name.value : null;
  // Any status other than data, and a data status whose value is not a string, gives null here.
  // The page then shows HouseholdUnavailable, which receives the whole lookup and so can tell
  // those cases apart.
  const householdId =
    household.status === "data" && typeof household.value === "string" ? household.value : null;
  // A function rather than a finished element, because the subtitle depends on the vault, which is
  // read one component further down. Title, back button and Add button stay the same in each
  // state, so a policy can be added from the error and loading screens too. Without a navigator
  // the tap does nothing.
  const barFor = (subtitle: string): HeroBarElement => (
    <KpHeroBar
      title="Insurance"
      subtitle={subtitle}
      statusDot
      fallback="/more"
      showBack
      actions={[
        <KpHeroButton
          key="add"
          icon="add"
          label="Add"
          dataKey="insurance.add"
          onTap={() => void navigator?.push(addPolicyLocation)}
        />,
      ]}
    />
  );
  return (
    <div data-key="insurance.page" style={{ height: "100%", background: roleColor("background") }}>
      <HeaderSafeArea>
        {householdId === null ? (
          <KpPageHeroAbove fill bar={barFor(vaultSubtitle(householdName, null))}>
            <HouseholdUnavailable
              lookup={household}
              onRetry={() => container.invalidate(activeHouseholdIdProvider)}
            />
          </KpPageHeroAbove>
        ) : (
          <HouseholdVault householdId={householdId} householdName={householdName} barFor={barFor} />
        )}
      </HeaderSafeArea>
    </div>
  );
}

/**
 * A component of its own because hooks may not be called conditionally: it is mounted only once
 * the id is a string, so the vault provider can be read without a null check.
 */
function HouseholdVault(props: {
  readonly householdId: string;
  readonly householdName: string | null;
  readonly barFor: (subtitle: string) => HeroBarElement;
}) {
  const { householdId, householdName } = props;
  const container = useContainer();
  const navigator = useAppNavigator();
  // The provider is chosen by household id, so a changed id reads a different vault. The retry
  // below must invalidate the provider for the same id, or the failed one would stay as it is.
  const vault = useProvider(insuranceVaultProvider(householdId));
  // A data status without a value also becomes null, so it ends in the loading branch and not in
  // the empty state, which would wrongly say that there are no policies.
  const view = vault.status === "data" ? (vault.value ?? null) : null;
  const bar = props.barFor(vaultSubtitle(householdName, view));
  // This test has to come before the null test: on an error the view is null as well, and in the
  // other order a failed load would look like one that is still running.
  if (vault.status === "error") {
    return (
      <KpPageHeroAbove fill bar={bar}>
        <ErrorState
          title="Something went wrong"
          message="Could not load your policies."
          onRetry={() => container.invalidate(insuranceVaultProvider(householdId))}
        />
      </KpPageHeroAbove>
    );
  }
  if (view === null) {
    return (
      <KpPageHeroAbove fill bar={bar}>
        <LoadingState />
      </KpPageHeroAbove>
    );
  }
  // From here on the vault is loaded. Returning early on an empty list means that Vault has at
  // least one entry, so its headline and counts do not start from zero.
  if (view.entries.length === 0) {
    return (
      <KpPageHeroAbove fill bar={bar}>
        <EmptyState
          dataKey="insurance.empty"
          icon="health_and_safety"
          title="No policies yet"
          message="Add health, term, life and motor policies. Only the number and coverage are shared with your family; documents stay on your phone."
          actionLabel="Add policy"
          onAction={() => void navigator?.push(addPolicyLocation)}
        />
      </KpPageHeroAbove>
    );
  }
  return <Vault view={view} bar={bar} />;
}

/** The device's local date now. */
function useToday(): CivilDate {
  const clock = useProvider(wallClockProvider);
  const local = useProvider(deviceLocalTimeProvider);
  // The instant is turned into local time before the time of day is dropped. Near midnight this
  // changes the result: 23:30 UTC on 1 March is already 2 March on a phone two hours ahead. The
  // date is taken at render; no timer here renews it.
  return CivilDate.fromDateTime(local.toLocal(clock.nowMs()));
}

function Vault(props: { readonly view: VaultView; readonly bar: HeroBarElement }) {
  const { view } = props;
  const overlays = useOverlayHost();
  const today = useToday();
  // The groups serve three places: their number goes into the line under the headline, each gives
  // a chip with its own count, and their order sets the order of the cards.
  const groups = vaultGroups(view);
  const n = view.entries.length;
  // Null means that there is no total to show. The headline then falls back to the number of
  // policies, so three entries give 3 followed by the word that policiesWord picks for it.
  const cover = vaultCover(view.entries);
  const yearly = yearlyPremium(view.entries);
  const { hidden } = usePrivacyMode();
  // This is an entry and not a date, because the caption needs its insurer. The loose comparison
  // with null below catches both a missing entry, where the optional chain gives undefined, and an
  // entry whose date is null.
  const renewal = nextRenewal(view.entries);
  // Cards are listed group by group and not in the order of view.entries, so they follow the
  // chips: groups of two and one entries give three cards, the pair first.
  const entries = groups.flatMap((group) => group.entries);
  const hero = (
    <div style={{ display: "flex", flexDirection: "column", gap: 10, padding: "0 16px" }}>
      <div
        style={{ fontSize: scaledPx(11), fontWeight: 600, letterSpacing: "1px", color: KpHero.onHeroMuted }}
      >
        TOTAL LIFE &amp; ASSET PROTECTION
      </div>
      <div
        data-key="insurance.headline"
        style={{ fontSize: scaledPx(28), fontWeight: 700, minWidth: 0, color: "#FFFFFF" }}
      >
        {cover !== null ? (
          <MoneyText
            amount={cover}
            format={exact}
            size="body"
            dataKey="insurance.cover"
            style={{ fontSize: 28, fontWeight: 700, color: "#FFFFFF" }}
          />
        ) : (
          `${n} ${policiesWord(n)}`
        )}
      </div>
      <div data-key="insurance.across" style={{ fontSize: scaledPx(12), color: KpHero.onHeroMuted }}>
        {acrossLine(n, groups.length)}
      </div>
      <div style={{ display: "flex", flexWrap: "wrap", gap: 6 }}>
        {groups.map((group) => (
          <span key={group.kind} data-key={`insurance.kind.${group.kind}`}>
            <KpHeroChip label={`${insuranceKindShortLabels[group.kind]} (${group.entries.length})`} />
          </span>
        ))}
      </div>
      <KpHeroStatGrid>
        <KpHeroStat
          label="Annual premium outflow"
          value={yearly === null ? "—" : formatMoneyPrivately(yearly, hidden, { format: exact })}
          caption={yearly === null ? undefined : "a year"}
          dataKey="insurance.yearly"
        />
        <KpHeroStat
          label="Next renewal"
          value={renewal?.renewal == null ? "—" : shortDateLabel(renewal.renewal)}
          caption={renewal === null ? undefined : renewal.insurer}
          dataKey="insurance.nextRenewal"
        />
      </KpHeroStatGrid>
    </div>
  );
  // The overlay host's element sits beside the list, not inside it. Each card's key is the own
  // policy's id or else the shared card's id, so it stays with its entry when the order changes.
  // An opened sheet works with the entry from the render in which its card was tapped.
  return (
    <>
      <KpHeroList
        listKey="insurance.list"
        bar={props.bar}
        heroChildren={hero}
        sections={[
          <KpCapsHeader
            key="header"
            text={`Active policies (${n})`}
            trailing={
              <span style={{ ...textStyleCss("bodySmall"), color: roleColor("textMuted") }}>
                On this phone
              </span>
            }
          />,
          ...entries.map((entry) => (
            <PolicyCard
              key={entry.policy?.id ?? entry.card?.id}
              entry={entry}
              names={view.memberNames}
              today={today}
              onOpen={() =>
                void overlays.opener.open<void>((close) => (
                  <PolicySheet entry={entry} names={view.memberNames} close={() => close(undefined)} />
                ))
              }
            />
          )),
          <div
            key="note"
            data-key="insurance.note"
            style={{
              marginTop: 4,
              padding: 12,
              borderRadius: 12,
              background: roleColor("surfaceMuted"),
              color: roleColor("textMuted"),
              ...textStyleCss("bodySmall"),
            }}
          >
            <div>Documents stay on the owner's phone.</div>
            <div>Only the number and coverage are shared with the family.</div>
          </div>,
        ]}
      />
      {overlays.host}
    </>
  );
}
