/*
 * Shows what a household has set up so far and sends the user to the form for whatever is missing.
 * Each row comes from a static table joined with a count from the providers, and the set-up gate
 * decides whether the page looks like a guided step or an ordinary page. Tapping a row pushes a
 * form and waits for it to be left, after which the counts are refreshed and flow back into badges
 * and hero. The email and SMS sources pass through a confirmation sheet first. The text-building
 * functions are pure and exported, apart from the rendering.
 */
import { appGateProvider } from "../../../app/di/app_gate";
import { activeHouseholdNameProvider } from "../../../app/di/household_providers";
import { shortcutCaptureSupportedProvider } from "../../../app/di/shortcut_inbox_providers";
import { AppHeader } from "../../../core/design_system/chrome/app_header";
import { AppScaffold } from "../../../core/design_system/chrome/app_scaffold";
import { AppCard } from "../../../core/design_system/controls/app_card";
import { BrandImage } from "../../../core/design_system/controls/brand_image";
import ink from "../../../core/design_system/controls/ink.module.css";
import { KpIcon } from "../../../core/design_system/controls/kp_icon";
import { PrimaryButton } from "../../../core/design_system/controls/primary_button";
import { SectionHeader } from "../../../core/design_system/controls/section_header";
import { TextsThenEnd } from "../../../core/design_system/controls/texts_then_end";
import { TintedIcon } from "../../../core/design_system/controls/tinted_icon";
import { useShownRef } from "../../../core/design_system/environment/use_shown_ref";
import { KpSetupHero } from "../../../core/design_system/hero/kp_setup_hero";
import { useOverlayHost } from "../../../core/design_system/overlays/overlay_host";
import { useContainer, useProvider } from "../../../core/di/react_bindings";
import { useAppNavigator } from "../../../core/navigation/app_navigator_context";
import { roleColor, scaledPx, textStyleCss } from "../../../core/theme/app_theme";
import type { KpIconName } from "../../../core/theme/kp_icon_names";
import type { KpPalette } from "../../../core/theme/kp_palette";
import { FoundAccountsCard } from "../../accounts/presentation/found_accounts_card";
import {
  refreshSetupCounts,
  type SetupCounts,
  setupCaptureOnProvider,
  setupCountsProvider,
} from "../application/setup_counts";
import { confirmLocalOnly } from "./local_only_sheet";

/**
 * Places the page goes to besides the row forms, whose routes stand in `rows`. `smsSetup` is the
 * SMS page with a `setup=1` query, used from the first run, while plain `sms` is pushed from the
 * ordinary page.
 */
export const moneySetupRoutes = {
  email: "/capture/email",
  sms: "/capture/sms",
  smsSetup: "/capture/sms?setup=1",
  iosShortcut: "/capture/ios-shortcut",
  casImport: "/investments/import",
  verify: "/setup/verify-balances",
  pin: "/vault/setup",
  home: "/home",
} as const;

type CountKey = keyof SetupCounts;
type ColorRole = keyof KpPalette;

/**
 * One line of the manual list. `key` serves as the React key, as the button's `data-key` and as
 * the stem for its ".subtitle" and ".badge" keys, so it must be unique. A null `count` means that
 * the row has no number to show and stays at "+ Add" for good.
 */
interface RowSpec {
  readonly key: string;
  readonly icon: KpIconName;
  readonly color: ColorRole;
  readonly title: string;
  readonly subtitle: string;
  readonly count: CountKey | null;
  readonly route: string;
}

/**
 * The array order is the order on screen. Insurance and cash carry no count, so adding one of them
 * changes neither their badge nor the hero.
 */
const rows: ReadonlyArray<RowSpec> = [
  {
    key: "setup.banks",
    icon: "account_balance",
    color: "primary",
    title: "Bank accounts",
    subtitle: "Savings, current, salary",
    count: "banks",
    route: "/accounts/new?kind=bank",
  },
  {
    key: "setup.cards",
    icon: "credit_card",
    color: "accent",
    title: "Credit cards",
    subtitle: "Limit, statement and due date",
    count: "cards",
    route: "/accounts/new?kind=creditCard",
  },
  {
    key: "setup.loans",
    icon: "request_quote",
    color: "danger",
    title: "Loans & EMIs",
    subtitle: "Home, car, personal, education",
    count: "loans",
    route: "/loans/new",
  },
  {
    key: "setup.investments",
    icon: "trending_up",
    color: "success",
    title: "Investments",
    subtitle: "Mutual funds, stocks, gold, PPF",
    count: "investments",
    route: "/investments/new",
  },
  {
    key: "setup.insurance",
    icon: "health_and_safety",
    color: "info",
    title: "Insurance policies",
    subtitle: "Health, life, motor: number and premium",
    count: null,
    route: "/insurance/new",
  },
  {
    key: "setup.bills",
    icon: "receipt_long",
    color: "warning",
    title: "Regular bills",
    subtitle: "Rent, electricity, subscriptions",
    count: "bills",
    route: "/payments/new",
  },
  {
    key: "setup.cash",
    icon: "account_balance_wallet",
    color: "positive",
    title: "Cash & wallets",
    subtitle: "Cash at home, UPI wallets",
    count: null,
    route: "/accounts/new?kind=cash",
  },
];

/** Whether anything at all is in the ledger; an absent count is none. */
export function anythingSetUp(counts: SetupCounts | null): boolean {
  // Null means that there are no counts at all, as opposed to counts with null entries, which the
  // loop below treats as zero.
  if (counts === null) return false;
  // The kinds are listed by hand, so a kind added to `SetupCounts` has no effect here until it is
  // named too. One entry is enough: banks null and bills 1 gives true, while all nulls or all
  // zeros give false.
  return (["banks", "cards", "loans", "investments", "bills"] as const).some(
    (key) => (counts[key] ?? 0) >= 1,
  );
}

/** The hero's title and subtitle of the first-run step. */
export function moneySetupHeroTexts(
  counts: SetupCounts | null,
  captureOn: boolean,
): { readonly title: string; readonly subtitle: string } {
  // While the ledger is empty the text ignores `captureOn`: nothing has been found yet, so SMS are
  // not mentioned even with capture on.
  if (!anythingSetUp(counts)) {
    return { title: "Add what you have and owe", subtitle: "Start with one. You can add the rest any time." };
  }
  // Any single kind switches to this title, even one recurring bill with no bank account. The bank
  // SMS are credited only while capture is on.
  return {
    title: "Here is what we found",
    subtitle: captureOn
      ? "Picked up from your bank SMS. Check it and add anything that is missing."
      : "Check it and add anything that is missing.",
  };
}

/**
 * Where the user adds what the household has and owes; step 3 of the first-run set-up while the PIN is
 * still to come, an ordinary page afterwards. It stores nothing itself.
 */
export function MoneySetupPage() {
  const container = useContainer();
  const navigator = useAppNavigator();
  // The awaits below can outlast the page, so `shown.current` is checked after them before
  // anything more is done.
  const shown = useShownRef();
  const overlays = useOverlayHost();
  // The one switch between the two forms of the page. It selects the hero or the header, the
  // source line or the automatic cards, the footer buttons and where finishing leads.
  const firstRun = useProvider(appGateProvider) === "setupVault";
  const counts = useProvider(setupCountsProvider);
  const captureOn = useProvider(setupCaptureOnProvider);
  const shortcutInbox = useProvider(shortcutCaptureSupportedProvider);
  const householdName = useProvider(activeHouseholdNameProvider);
  // Null until the name has a value, and also when the value itself is absent; the footer then
  // says "Your" in place of a name.
  const name = householdName.hasValue ? (householdName.value ?? null) : null;
  // Used by the SMS card of the ordinary page. Where the shortcut inbox is supported, the shortcut
  // page takes the place of the SMS one.
  const smsRoute = shortcutInbox ? moneySetupRoutes.iosShortcut : moneySetupRoutes.sms;

  // Shared by every row and, through `addLocal`, by the email and SMS cards. The promise from
  // `push` settles when the opened page is left, so the refresh comes after whatever the user
  // saved there; refreshing right after the tap would read the old counts. If this page is gone by
  // then, the refresh is skipped.
  const add = async (route: string) => {
    if (navigator === null) return;
    try {
      // The result is not used. A rejected push is swallowed so that it neither skips the refresh
      // nor surfaces as an unhandled rejection, as callers discard the promise with `void`.
      await navigator.push(route);
    } catch {
      // However the pushed page ended, what it may have created is counted below.
    }
    // The form may have created something: the badges and the hero show it at once.
    if (shown.current) refreshSetupCounts(container);
  };
  // Puts the on-this-phone sheet in front of `add`. A declined sheet ends here, with no push and
  // no refresh.
  const addLocal = async (what: string, route: string) => {
    const confirmed = await confirmLocalOnly(overlays.opener, what);
    // The page may have been left while the sheet was open, so it is checked again before pushing;
    // otherwise a late answer could open a page over an unrelated one.
    if (confirmed && shown.current) await add(route);
  };
  // Continue, Skip and Go to Home all end here. The PIN step comes next in the first run, whether
  // or not anything was added.
  const finish = () => navigator?.go(firstRun ? moneySetupRoutes.pin : moneySetupRoutes.home);

  // Stepping back goes to the SMS set-up page by route instead of popping, so it works however
  // this step was reached.
  const hero = firstRun ? (
    <div style={{ padding: "0 0 4px" }}>
      <KpSetupHero
        step={3}
        centered
        stepBackEnabled
        onStepBack={() => navigator?.go(moneySetupRoutes.smsSetup)}
        {...moneySetupHeroTexts(counts, captureOn)}
        content={
          <div aria-hidden="true" style={{ display: "flex", justifyContent: "center" }}>
            <BrandImage asset="assets/images/welcome_goals.webp" height={150} width="100%" fit="contain" />
          </div>
        }
      />
    </div>
  ) : null;

  // The scrolling part; the footer sits outside it and stays in view. `minHeight: 0` lets this
  // flex child shrink below its content height, without which it would grow and push the footer
  // away instead of scrolling. A row's count is null both when the row has no count and when there
  // are no counts yet, and both show as "+ Add".
  const list = (
    <div data-key="setup.list" style={{ flex: 1, minHeight: 0, overflowY: "auto" }}>
      {hero}
      <div style={{ padding: "16px 16px 24px", display: "flex", flexDirection: "column", gap: 12 }}>
        <_FoundAccounts onAdded={() => refreshSetupCounts(container)} />
        {firstRun ? (
          <_SourceLine
            captureOn={captureOn}
            onTurnOn={() =>
              navigator?.go(shortcutInbox ? moneySetupRoutes.iosShortcut : moneySetupRoutes.smsSetup)
            }
          />
        ) : (
          <>
            <SectionHeader title="Fill automatically" />
            <_AutoCard
              dataKey="setup.email"
              icon="mail"
              color="info"
              title="Sync bank emails"
              subtitle="Gmail or Outlook · finds your banks, cards and EMIs"
              onTap={() => void addLocal("emails", moneySetupRoutes.email)}
            />
            <_AutoCard
              dataKey="setup.sms"
              icon="sms"
              color="primary"
              title="Track bank SMS"
              subtitle="Reads bank SMS on this phone only"
              onTap={() => void addLocal("bank SMS", smsRoute)}
            />
            <_AutoCard
              dataKey="setup.cas"
              icon="picture_as_pdf"
              color="success"
              title="Import mutual funds"
              subtitle="One statement PDF brings in every fund, its units and SIPs"
              onTap={() => void add(moneySetupRoutes.casImport)}
            />
            <_AutoCard
              dataKey="setup.verify"
              icon="verified"
              color="accent"
              title="Verify balances"
              subtitle="Type today's balance; we work out the rest"
              onTap={() => void add(moneySetupRoutes.verify)}
            />
            <SectionHeader title="Or add them yourself" />
          </>
        )}
        <AppCard padding={0}>
          {rows.map((row, index) => (
            <div key={row.key}>
              {index > 0 && <div style={{ height: 1, background: roleColor("border"), marginLeft: 68 }} />}
              <_Row
                spec={row}
                count={row.count === null || counts === null ? null : counts[row.count]}
                foundInSms={firstRun && captureOn}
                onTap={() => void add(row.route)}
              />
            </div>
          ))}
        </AppCard>
      </div>
    </div>
  );

  // The bottom padding is smaller in the first run, 8 against 20 pixels, because the Skip button
  // already ends the column with its own height and padding. The safe-area inset is added on top
  // and falls back to 0 where the platform gives none.
  const footer = (
    <div
      data-key="setup.actions"
      style={{
        flex: "none",
        borderTop: `1px solid ${roleColor("border")}`,
        background: roleColor("surface"),
        padding: `12px 16px calc(${firstRun ? 8 : 20}px + env(safe-area-inset-bottom, 0px))`,
        display: "flex",
        flexDirection: "column",
        alignItems: "stretch",
        gap: 8,
      }}
    >
      <p
        data-key="setup.privacy"
        style={{
          ...textStyleCss("bodySmall"),
          color: roleColor("textMuted"),
          margin: 0,
          display: "flex",
          justifyContent: "center",
          alignItems: "center",
          gap: 6,
          textAlign: "center",
          flexWrap: "wrap",
        }}
      >
        <KpIcon name="lock" size={14} />
        <span>
          {name === null
            ? "Your private ledger • 100% on this phone"
            : `${name} private ledger • 100% on this phone`}
        </span>
      </p>
      <PrimaryButton
        expand
        label={firstRun ? "Continue" : "Go to Home"}
        trailingIcon="arrow_forward"
        dataKey="setup.done"
        onPressed={finish}
      />
      {firstRun && (
        <button
          type="button"
          data-key="setup.skip"
          className={`${ink.reset} ${ink.ink}`}
          onClick={finish}
          style={{
            alignSelf: "center",
            minHeight: 44,
            maxWidth: "100%",
            padding: "8px 16px",
            borderRadius: 10,
            color: roleColor("primary"),
            fontSize: scaledPx(14),
            fontWeight: 600,
          }}
        >
          Skip for now
        </button>
      )}
    </div>
  );

  // `overlays.host` has to be rendered along with the page, since the confirmation sheet is opened
  // through the opener of the same overlay object.
  const body = (
    <div style={{ display: "flex", flexDirection: "column", height: "100%", minHeight: 0 }}>
      {list}
      {footer}
      {overlays.host}
    </div>
  );

  // The first run passes no header because the hero inside the list carries the title and the way
  // back. On the ordinary page the header's back control falls back to home.
  return (
    <AppScaffold
      navyTop
      dataKey="setup.page"
      header={
        firstRun ? undefined : (
          <AppHeader
            title="Set Up Your Money"
            subtitle="Add once. Kiptoon uses it everywhere."
            showBack
            fallback={moneySetupRoutes.home}
          />
        )
      }
      body={body}
    />
  );
}

/**
 * Accounts are added from the card without leaving this page, so no push ends and `add` never
 * runs; `onAdded` triggers the refresh in its place. The prefix begins the card's element keys, as
 * in "setup.found.add.hdfc.1234".
 */
function _FoundAccounts(props: { readonly onAdded: () => void }) {
  return <FoundAccountsCard keyPrefix="setup.found" onAdded={props.onAdded} />;
}

/**
 * Shown in the first run alone. With capture on the end of the line is a plain hint; with capture
 * off it becomes a button that leads to the page where capture is set up. The line may wrap, so
 * the button keeps its 48-pixel touch size on narrow screens or with large text.
 */
function _SourceLine(props: { readonly captureOn: boolean; readonly onTurnOn: () => void }) {
  const on = props.captureOn;
  return (
    <div
      data-key="setup.source"
      style={{ display: "flex", alignItems: "center", gap: 8, flexWrap: "wrap", padding: "0 4px" }}
    >
      <KpIcon
        name={on ? "auto_awesome" : "sms_failed"}
        size={18}
        color={roleColor(on ? "primary" : "textMuted")}
      />
      <span
        style={{
          flex: 1,
          minWidth: 0,
          fontSize: scaledPx(11),
          fontWeight: 700,
          letterSpacing: "1px",
          color: roleColor("textMuted"),
        }}
      >
        {on ? "FOUND FROM YOUR BANK SMS" : "AUTO-CAPTURE IS OFF"}
      </span>
      {on ? (
        <span style={{ ...textStyleCss("bodySmall"), color: roleColor("textMuted") }}>
          Tap a row to review
        </span>
      ) : (
        <button
          type="button"
          data-key="setup.turnOn"
          className={`${ink.reset} ${ink.ink}`}
          onClick={props.onTurnOn}
          style={{
            minWidth: 48,
            minHeight: 48,
            padding: "0 12px",
            borderRadius: 10,
            color: roleColor("primary"),
            fontSize: scaledPx(14),
            fontWeight: 700,
          }}
        >
          Turn on
        </button>
      )}
    </div>
  );
}

/** The badge and the spoken label of a row for its count; found rather than added while SMS fill it in. */
export function rowTexts(
  title: string,
  count: number | null,
  foundInSms: boolean,
): { readonly badge: string; readonly label: string } {
  // Null and zero read the same. With a title of "Credit cards", a count of 1 and `foundInSms`
  // true, the badge is "✓ 1 found" and the label "Credit cards, 1 added"; with 0 they are "+ Add"
  // and "Credit cards, not added yet". The label says "added" in either case, and only the badge
  // names the source.
  const some = count !== null && count > 0;
  return {
    badge: some ? `✓ ${count}${foundInSms ? " found" : " added"}` : "+ Add",
    label: some ? `${title}, ${count} added` : `${title}, not added yet`,
  };
}

/**
 * The whole row is one button, and its `aria-label` stands in for the visible texts. The badge is
 * therefore hidden from assistive technology and the texts are marked hidden too, so the count
 * isn't announced twice.
 */
function _Row(props: {
  readonly spec: RowSpec;
  readonly count: number | null;
  readonly foundInSms: boolean;
  readonly onTap: () => void;
}) {
  const { spec, count, foundInSms } = props;
  // The same test as in `rowTexts`. The two must stay in step, or a filled green badge could carry
  // the text "+ Add".
  const some = count !== null && count > 0;
  const texts = rowTexts(spec.title, count, foundInSms);
  const color = roleColor(spec.color);
  // An empty row says that SMS did not supply it, but only while SMS are said to fill the list.
  // Rows without a count never have `some`, so insurance and cash show this line throughout a
  // first run with capture on.
  const subtitle = foundInSms && !some ? "Not in your SMS · add it yourself" : spec.subtitle;
  return (
    <button
      type="button"
      data-key={spec.key}
      aria-label={texts.label}
      className={`${ink.reset} ${ink.ink}`}
      onClick={props.onTap}
      style={{
        display: "flex",
        alignItems: "center",
        gap: 12,
        width: "100%",
        minHeight: 60,
        padding: "10px 14px",
        textAlign: "start",
        color: roleColor("text"),
      }}
    >
      <TintedIcon
        icon={{ name: spec.icon, variant: "rounded" }}
        color={color}
        size={40}
        iconSize={22}
        radius={20}
        tint={14}
      />
      <TextsThenEnd
        textsHidden
        texts={
          <>
            <span style={{ ...textStyleCss("titleSmall"), overflowWrap: "break-word" }}>{spec.title}</span>
            <span
              data-key={`${spec.key}.subtitle`}
              style={{
                ...textStyleCss("bodySmall"),
                color: roleColor("textMuted"),
                overflowWrap: "break-word",
              }}
            >
              {subtitle}
            </span>
          </>
        }
        end={
          <span
            aria-hidden="true"
            data-key={`${spec.key}.badge`}
            style={{
              padding: "4px 10px",
              borderRadius: 999,
              fontSize: scaledPx(12),
              fontWeight: 700,
              whiteSpace: "nowrap",
              ...(some
                ? {
                    background: roleColor("success"),
                    color: "#FFFFFF",
                    border: `1px solid ${roleColor("success")}`,
                  }
                : {
                    background: "transparent",
                    color: roleColor("primary"),
                    border: `1px solid ${roleColor("primary")}`,
                  }),
            }}
          >
            {texts.badge}
          </span>
        }
      />
    </button>
  );
}

/**
 * A card for a source that can fill several rows at once. It shows no count, and the caller
 * decides through `onTap` whether the confirmation sheet comes first: email and SMS ask, while the
 * PDF import and the balance check push straight away. Title and subtitle are joined into one
 * label, so "Verify balances" is announced together with its explanation.
 */
function _AutoCard(props: {
  readonly dataKey: string;
  readonly icon: KpIconName;
  readonly color: ColorRole;
  readonly title: string;
  readonly subtitle: string;
  readonly onTap: () => void;
}) {
  const color = roleColor(props.color);
  return (
    <AppCard dataKey={props.dataKey} label={`${props.title}, ${props.subtitle}`} onTap={props.onTap}>
      <span style={{ display: "flex", alignItems: "center", gap: 12 }}>
        <TintedIcon
          icon={{ name: props.icon, variant: "rounded" }}
          color={color}
          size={44}
          iconSize={24}
          radius={12}
          tint={14}
        />
        <span style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 2 }}>
          <span style={{ ...textStyleCss("titleSmall"), fontWeight: 700, overflowWrap: "anywhere" }}>
            {props.title}
          </span>
          <span
            style={{ ...textStyleCss("bodySmall"), color: roleColor("textMuted"), overflowWrap: "anywhere" }}
          >
            {props.subtitle}
          </span>
        </span>
        <KpIcon name="chevron_right" size={22} color={roleColor("textMuted")} />
      </span>
    </AppCard>
  );
}
